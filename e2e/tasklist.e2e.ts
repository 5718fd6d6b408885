/*
 * Drives the task list in a browser and checks both sides of each step: the body posted to
 * /task/findTask and the cards drawn from the reply. Steps go through load, which ties one action
 * to the request and response it causes; the number of results then tells expectCards what to wait
 * for. The first test is one long chain in which the chosen tag, district, radius and city carry
 * over, so its steps can't be reordered or dropped on their own. The later tests sign in afresh
 * and follow a card to other screens.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page, Request } from 'playwright-core'
import { PLACES } from '../server/demo/world'
import { BEIJING_HAIDIAN, openSignedIn, screen, signIn, swipe, useServer, waitForPath } from './harness'

const LIST = 'pages/index/index'
/**
 * Takes the full name as PLACES spells it, such as 北京市, while request bodies carry the short 北京. A
 * name that matches no place gives an empty set, so each street checked against it fails.
 */
const streetsOf = (city: string) => new Set(PLACES.filter((p) => p.city === city).flatMap((p) => p.spots.map((s) => s[0])))

/**
 * Compares the path alone, so host and query string don't matter.
 */
const isFindTask = (r: Request) => new URL(r.url()).pathname === '/task/findTask'

interface Load {
  body: Record<string, unknown>
  results: { _id: string; skillName2: string }[]
}

/** Runs an action that loads one page and returns what was asked and answered. */
async function load(page: Page, action: () => Promise<unknown>): Promise<Load> {
  // Both waits are set up before action() is called, since array elements are evaluated in order;
  // a quick request can't slip past. The waits are independent and take the first match each, so
  // the action should cause exactly one load.
  const [req, res] = await Promise.all([page.waitForRequest(isFindTask, { timeout: 30000 }), page.waitForResponse((r) => isFindTask(r.request()), { timeout: 30000 }), action()])
  const reply = await res.json()
  assert.equal(reply.codemsg, '操作成功')
  return { body: JSON.parse(req.postData() || '{}'), results: reply.result.results }
}

const getServer = useServer()

describe('task list', () => {
  it('lists the located district, filters by tag, district and radius, pages, refreshes and changes city', async () => {
    const server = getServer()
    const user = await signIn(server, '13800138000')
    // Duplicates are dropped in first-seen order. The order matters, because deepEqual later
    // compares this array with the one in the request.
    const categories = [...new Set(user.skillsAndTimes.map((e: { skillName2: string }) => e.skillName2))]

    const s = await openSignedIn(server, user)
    const { page } = s
    const sent: Record<string, unknown>[] = []
    // Attached before the first navigation, so requests made outside load are collected too; the
    // check at the end of the test runs over all of them.
    page.on('request', (r) => {
      if (isFindTask(r)) sent.push(JSON.parse(r.postData() || '{}'))
    })

    const list = screen(page, LIST)
    const cards = list.locator('.job-card')
    const texts = (sel: string) => cards.locator(sel).allTextContents()
    const expectCards = async (n: number) => {
      // Waits for the exact number of cards, so leftovers from an earlier list fail as surely as
      // missing ones. Path and count are passed in as an argument because the function runs in the
      // browser and can't see this scope.
      await page.waitForFunction(([path, n]) => document.querySelectorAll(`.page[data-path="${path}"] .job-card`).length === n, [LIST, n] as const, { timeout: 15000 })
    }
    // after the arrows have turned
    const shot = async (name: string) => {
      await page.waitForTimeout(300)
      await s.screenshot(name)
    }
    const area = list.locator('[data-test="area"]')
    // The pattern is anchored to the whole entry, with an optional tick, so an entry matches
    // whether or not it is the selected one.
    const menuItem = (name: string) => page.locator('.ix-drop .ix-item', { hasText: new RegExp(`^\\s*${name}\\s*(✓)?\\s*$`) })

    // Signed in: the splash, sign-in passing through, then the list of the located district.
    const report = page.waitForRequest((r) => new URL(r.url()).pathname === '/user/updateUser', { timeout: 30000 })
    const first = await load(page, () => page.goto(`${server.url}/`))
    await waitForPath(page, LIST)
    // The whole body is compared, so an extra key such as nearby would fail here as well.
    assert.deepEqual(first.body, {
      userId: user._id,
      status: 0,
      lng: 116.2985,
      lat: 39.9593,
      start: 0,
      count: 10,
      city: '北京',
      skillName2: categories,
      dist: '海淀区',
    })
    const position = JSON.parse((await report).postData() || '{}')
    assert.deepEqual(position.location, { province: '北京市', city: '北京', dist: '海淀区', other: '万寿路街道' })
    assert.ok(first.results.length > 0)
    await expectCards(first.results.length)
    assert.equal((await list.locator('.ix-city-name').textContent())?.trim(), '北京市')
    assert.equal((await area.textContent())?.trim(), '海淀区')
    for (const skill of await texts('.jc-skill')) assert.ok(categories.includes(skill), skill)
    const beijing = streetsOf('北京市')
    for (const street of await texts('.jc-address')) assert.ok(beijing.has(street), street)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await shot('tasklist')

    // The tag bar narrows to one category and back.
    const tag = (name: string) => list.locator('.tag-bar .tag', { hasText: name })
    const one = await load(page, () => tag('分拣员').tap())
    assert.deepEqual(one.body.skillName2, ['分拣员'])
    assert.equal(one.body.dist, '海淀区')
    await expectCards(one.results.length)
    for (const skill of await texts('.jc-skill')) assert.equal(skill, '分拣员')
    assert.equal(await list.locator('.tag.active').textContent(), '分拣员')
    const all = await load(page, () => tag('全部').tap())
    // 全部 sends the worker's full category list instead of leaving the field out.
    assert.deepEqual(all.body.skillName2, categories)
    await expectCards(all.results.length)

    // District menu: "附近", then the districts of Beijing.
    await area.tap()
    await page.locator('.ix-drop').waitFor({ state: 'visible' })
    const entries = (await page.locator('.ix-menu .ix-item').allTextContents()).map((t) => t.replace(/\s+/g, ''))
    assert.equal(entries[0], '附近>')
    // 附近 plus the 16 districts of Beijing.
    assert.equal(entries.length, 17)
    assert.ok(entries.includes('大兴区'))
    await shot('district-menu')
    await page.locator('[data-test="nearby"]').tap()
    await page.locator('.ix-radius').waitFor({ state: 'visible' })
    assert.deepEqual(
      (await page.locator('.ix-radius .ix-item').allTextContents()).map((t) => t.replace(/\s+/g, '')),
      ['1公里以内', '2公里以内', '5公里以内', '10公里以内', '20公里以内', '全部✓'],
    )
    await shot('radius-panel')

    // 5 km around the worker.
    const near = await load(page, () => menuItem('5公里以内').tap())
    assert.equal(near.body.nearby, 5000)
    // The key itself must be absent, since a district and a radius exclude each other.
    assert.equal('dist' in near.body, false)
    await expectCards(near.results.length)
    assert.equal((await area.textContent())?.trim(), '5公里以内')
    // "3.2公里" becomes 3.2. A text that isn't a number becomes NaN, and NaN <= 5 is false, so it
    // fails the loop below. The length check keeps an empty list from passing unnoticed.
    const km = (await texts('.jc-distance')).map((t) => Number(t.replace('公里', '')))
    assert.ok(km.length > 0)
    for (const d of km) assert.ok(d <= 5, `${d} km`)

    // A district drops the radius.
    await area.tap()
    const haidian = await load(page, () => menuItem('海淀区').tap())
    assert.equal(haidian.body.dist, '海淀区')
    assert.equal('nearby' in haidian.body, false)
    await expectCards(haidian.results.length)
    await area.tap()
    await page.locator('[data-test="nearby"]').tap()
    // Choosing a district has put the tick back on 全部. The panel stays open, and the next step
    // taps that entry without reopening it.
    assert.equal(await menuItem('全部').locator('.ix-check').count(), 1)

    // The whole city (50 km): full pages, the next one at the end of the list.
    const city = await load(page, () => menuItem('全部').tap())
    assert.equal(city.body.nearby, 50000)
    assert.equal(city.results.length, 10)
    await expectCards(10)
    // The first page must have finished loading before the scroll, so that the load which follows
    // is the next page.
    await list.locator('.list-footer-status', { hasText: '已完成加载' }).waitFor()
    const scroller = list.locator('.page-scroll')
    const toBottom = () => scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const next = await load(page, toBottom)
    // start counts tasks, not pages: after 10 loaded tasks the next request asks from 10.
    assert.equal(next.body.start, 10)
    await expectCards(10 + next.results.length)
    const ids = await page.evaluate(() => (window as any).__tolvi.nav.top().model.taskList.map((t: { _id: string }) => t._id))
    // A task repeated across the two pages would make the set smaller than the list.
    assert.equal(new Set(ids).size, ids.length)

    // Pull-down refresh starts again at the first page.
    await scroller.evaluate((el) => el.scrollTo(0, 0))
    const refreshed = await load(page, async () => {
      await swipe(page, { x: 187, y: 22 }, { x: 187, y: 320 }, 15)
    })
    assert.equal(refreshed.body.start, 0)
    // The refreshed page replaces the list: 10 results must leave 10 cards, not add 10 to those
    // already loaded.
    await expectCards(refreshed.results.length)

    // City selector: search by initials, then choose 保定市.
    await list.locator('[data-test="city"]').tap()
    const selector = list.locator('.city-select')
    await selector.locator('.cs-item').first().waitFor()
    await shot('city-select')
    const search = selector.locator('input')
    await search.fill('bj')
    // Letter headings belong to the grouped list, so their absence together with at least one item
    // shows that the search results are in place.
    await page.waitForFunction(() => document.querySelectorAll('.city-select .cs-item').length > 0 && !document.querySelector('.city-select .cs-letter'))
    assert.deepEqual(
      (await selector.locator('.cs-item').allTextContents()).slice(0, 3).map((t) => t.trim()),
      ['北京市', '毕节市', '宝鸡市'],
    )
    await shot('city-search')
    // 朝阳市 by its everyday initials, though it stays in group Z.
    await search.fill('cy')
    await page.waitForFunction(() => [...document.querySelectorAll('.city-select .cs-item')].map((e) => e.textContent?.trim()).join() === '朝阳市')
    await search.fill('保定')
    const baoding = await load(page, () => selector.locator('.cs-item', { hasText: '保定市' }).tap())
    assert.equal(baoding.body.city, '保定')
    assert.equal(baoding.body.nearby, 50000)
    // The centre is now Baoding's. The worker's own position, 116.2985 and 39.9593, is about 0.82
    // and 1.09 degrees away and would fail the 0.1 limit.
    assert.ok(Math.abs(Number(baoding.body.lng) - 115.48) < 0.1 && Math.abs(Number(baoding.body.lat) - 38.87) < 0.1)
    assert.ok(baoding.results.length > 0)
    await expectCards(baoding.results.length)
    assert.equal(await selector.count(), 0)
    assert.equal((await list.locator('.ix-city-name').textContent())?.trim(), '保定市')
    const streets = streetsOf('保定市')
    for (const street of await texts('.jc-address')) assert.ok(streets.has(street), street)
    await shot('tasklist-baoding')

    // The districts are Baoding's now; one without tasks of the worker's categories shows the empty state.
    await area.tap()
    // Index 0 is 附近, so the first district is at index 1.
    assert.equal((await page.locator('.ix-menu .ix-item').nth(1).textContent())?.trim(), '竞秀区')
    const none = await load(page, () => menuItem('莲池区').tap())
    assert.equal(none.body.dist, '莲池区')
    assert.equal(none.results.length, 0)
    await list.getByText('暂无任务').waitFor()
    assert.equal(await list.locator('.list-footer-status').count(), 0)
    await shot('tasklist-empty')
    // The empty list says what narrows it and widens it in one tap.
    assert.match((await list.locator('[data-test="empty-filters"]').textContent()) ?? '', /^保定市 · 莲池区 · /)
    const wide = await load(page, () => list.locator('[data-test="widen-city"]').tap())
    assert.equal(wide.body.city, '保定')
    assert.equal(wide.body.nearby, 50000)
    assert.equal('dist' in wide.body, false)
    await expectCards(wide.results.length)
    assert.ok(wide.results.length > 0)
    assert.equal((await area.textContent())?.trim(), '全部')

    // Every request named exactly one of district and radius.
    for (const body of sent) assert.equal(('dist' in body ? 1 : 0) + ('nearby' in body ? 1 : 0), 1, JSON.stringify(body))
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('a task reads one distance, from where the worker stands, on the list after a city is chosen, its detail and my work', async () => {
    const server = getServer()
    const user = await signIn(server, '13800138000')
    const s = await openSignedIn(server, user)
    const { page } = s
    await load(page, () => page.goto(`${server.url}/`))
    const list = screen(page, LIST)
    await list.locator('.job-card').first().waitFor()
    // The worker picks their own city: the list is asked for around its centre, as before.
    await list.locator('[data-test="city"]').tap()
    const selector = list.locator('.city-select')
    await selector.locator('input').fill('北京')
    const beijing = await load(page, () => selector.locator('.cs-item', { hasText: '北京市' }).first().tap())
    // Guards the premise of this test: if the request were centred on the worker, distances from
    // the two points would agree and the comparison below would prove nothing.
    assert.ok(Math.abs(Number(beijing.body.lng) - BEIJING_HAIDIAN.longitude) > 0.01, 'the request measures from the city centre')
    await list.locator('.job-card').first().waitFor()
    // What the worker should read: the platform's own measure from the worker's position, by the one rounding rule.
    const fromWorker = async (taskId: string) => {
      const d = await server.call('POST', '/task/detail_p', { _id: taskId, lng: BEIJING_HAIDIAN.longitude, lat: BEIJING_HAIDIAN.latitude }, user.token)
      // Rounds metres to tenths of a kilometre, with 0.1 as the least: 1234 gives 12.34, then 12,
      // then 1.2公里; 20 gives 0.2, then 0, raised to 1, then 0.1公里.
      return `${(Math.max(1, Math.round(Number(d.result.distance) / 100)) / 10).toFixed(1)}公里`
    }
    // Relies on the cards being drawn in the order of taskList, so that entry 0 is the first card.
    const cardId: string = await page.evaluate(() => (window as any).__tolvi.nav.top().model.taskList[0]._id)
    const onList = (await list.locator('.job-card').first().locator('.jc-distance').textContent())?.trim()
    assert.equal(onList, await fromWorker(cardId))
    await list.locator('.job-card').first().locator('.jc-hours').tap()
    await waitForPath(page, 'submywork/pages/detail/detail')
    const detail = page.locator('.page[data-path="submywork/pages/detail/detail"]:visible')
    assert.equal((await detail.locator('.dt-distance').textContent())?.trim(), `| ${onList}`)
    await page.goBack()
    await waitForPath(page, LIST)

    await page.locator('.shell-tabbar [data-tab="1"]').tap()
    await waitForPath(page, 'pages/myWork/myWork')
    const row = page.locator('.page[data-path="pages/myWork/myWork"] [data-test="task-row"]').first()
    await row.waitFor()
    // top() is now the model of the my work screen, so this taskList is a different one from the
    // list read above.
    const rowId: string = await page.evaluate(() => (window as any).__tolvi.nav.top().model.taskList[0]._id)
    assert.equal((await row.locator('.tr-distance').textContent())?.trim(), await fromWorker(rowId))
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('a card opens its detail screen', async () => {
    const server = getServer()
    const s = await openSignedIn(server, await signIn(server, '13800138000'))
    const first = await load(s.page, () => s.page.goto(`${server.url}/`))
    const card = screen(s.page, LIST).locator('.job-card').first()
    await card.waitFor()
    await card.locator('.jc-hours').tap()
    await waitForPath(s.page, 'submywork/pages/detail/detail')
    const hash = await s.page.evaluate(() => location.hash)
    // The id comes from the server's reply, which ties the first result to the first card and to
    // the address it opens.
    assert.match(hash, new RegExp(`taskId=${first.results[0]._id}`))
    assert.deepEqual(s.errors, [])
    await s.close()
  })
})
