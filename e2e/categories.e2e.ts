/*
 * Follows a worker who has no job categories from the forced visit to the category editor back to
 * the task list. The choice of two categories with years is then traced through four places: the
 * tags on screen, the next task request, the user record on the server and the copy kept in the
 * browser. Requests are recorded from before the first page load, so the test can tell those sent
 * after confirming from earlier ones.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { openSignedIn, screen, signIn, useServer, waitForPath } from './harness'

const EDITOR = 'submine/pages/skillsSelect/skillsSelect'
const LIST = 'pages/index/index'

/**
 * Polls every 100 ms for conditions held in the test process, which page waits cannot see. The
 * check runs first, so a condition already met returns at once. After the timeout it throws with
 * the given description instead of hanging.
 */
async function until(check: () => boolean, what: string, timeout = 15000): Promise<void> {
  const end = Date.now() + timeout
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

const getServer = useServer()

describe('job categories', () => {
  it('a worker without categories chooses two with years; the task list then asks for tasks of those categories', async () => {
    const server = getServer()
    const user = await signIn(server, '13900139000')
    assert.ok(user.token)
    // The precondition of the whole test: with a category already set, the list would have no
    // reason to send this worker to the editor.
    assert.equal(user.focusSkill?.length ?? 0, 0)

    const s = await openSignedIn(server, user)
    const { page } = s
    const findTask: Record<string, unknown>[] = []
    // Keeps the body of each task request in the order sent. A request without a body is recorded
    // as an empty object, so JSON.parse does not throw inside the listener.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/task/findTask') findTask.push(JSON.parse(r.postData() || '{}'))
    })

    // The task list sends a worker without categories to the editor.
    await page.goto(`${server.url}/`)
    await waitForPath(page, EDITOR, 30000)
    assert.match(await page.evaluate(() => location.hash), /[?&]from=register1(&|$)/)

    const editor = screen(page, EDITOR)
    // The exact match keeps a category whose name merely contains the given one from being picked.
    // The locator is looked up again on each use, so it also finds the tag after its text has
    // gained the years.
    const tag = (name: string) => editor.locator('.tag').filter({ has: page.getByText(name, { exact: true }) })
    await tag('服务员').waitFor({ state: 'visible' })
    assert.ok(await editor.getByRole('heading', { name: '餐饮服务' }).isVisible())
    assert.ok(await editor.getByRole('button', { name: '取消' }).isVisible())
    // The indicator stays 1500 ms and holds taps off meanwhile.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })

    const picker = page.locator('.van-popup .van-picker')
    const choose = async (name: string, years: string, shot?: string) => {
      await tag(name).tap()
      await picker.waitFor({ state: 'visible' })
      await picker.locator('.van-picker-column__item', { hasText: years }).tap()
      // The tapped column needs a moment to settle on the new row before confirm reads the choice.
      await page.waitForTimeout(400)
      if (shot) await s.screenshot(shot)
      await picker.locator('.van-picker__confirm').tap()
      await picker.waitFor({ state: 'hidden' })
    }
    await choose('服务员', '1-3年', 'categories-picker')
    await choose('分拣员', '3-5年')
    assert.match((await tag('服务员').textContent()) ?? '', /服务员\s*·\s*1-3年/)
    assert.match((await tag('分拣员').textContent()) ?? '', /分拣员\s*·\s*3-5年/)
    assert.match((await tag('服务员').getAttribute('class')) ?? '', /tag-sel/)
    await s.screenshot('categories-selected')

    // Marks how many requests came before confirming. Only those after this index count, so an
    // earlier request cannot satisfy the wait below.
    const before = findTask.length
    await editor.locator('.skills-bar').getByRole('button', { name: '确认' }).tap()

    // Not the order of the taps: 服务员 was chosen first but comes second here. The comparisons below
    // depend on order, so the request, the server and the browser copy must agree on it.
    const wanted = ['分拣员', '服务员']
    await waitForPath(page, LIST)
    await until(() => findTask.slice(before).some((b) => JSON.stringify(b.skillName2) === JSON.stringify(wanted)), '/task/findTask with the chosen categories')
    await s.screenshot('categories-list')

    // Saved on the server, and the stored record keeps the session token.
    const saved = await server.call('GET', `/user/getUserInfo?userId=${user._id}`, undefined, user.token)
    assert.deepEqual(saved.focusSkill, wanted)
    // Years are saved as numbers: the 3-5年 picked for 分拣员 comes back as 2 and the 1-3年 picked for
    // 服务员 as 1.
    assert.deepEqual(
      saved.skillsAndTimes.map((e: { skillName2: string; operationTime: number }) => [e.skillName2, e.operationTime]),
      [
        ['分拣员', 2],
        ['服务员', 1],
      ],
    )
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tolvi:currentUser') ?? '{}'))
    // Saving categories rewrites the stored user. If the token were lost in that step, the
    // worker's next signed-in call would have none to send.
    assert.equal(stored.token, user.token)
    assert.deepEqual(stored.focusSkill, wanted)

    assert.deepEqual(s.errors, [])
    await s.close()
  })
})
