/*
 * Drives the task detail screen in a real browser against a local server and checks both what the
 * worker sees and what the server stored. Each test gets a server, signs a worker in over the API,
 * opens a browser session and walks the screen. The employer's side is played through direct
 * server calls, so the two sides can be interleaved in a fixed order. The helpers at the top open
 * the detail, read its bottom bar and take settled screenshots, and the bar's data-bar value is
 * the main evidence of which actions a state allows. Every test ends by requiring an empty list of
 * page errors before it closes the session.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { overlapStart } from '../src/utils/clash'
import { takeOn } from './forms'
import { openApp, openSignedIn, screen, signIn, useServer, waitForPath, type LocalServer, type Session } from './harness'

const LIST = 'pages/index/index'
const DETAIL = 'submywork/pages/detail/detail'
const WORKER = '13800138000'

interface WorldTask {
  _id: string
  skillName2: string
  company: string
  city: string
}

const getServer = useServer()

/**
 * Asks the server afresh on every call. The tests pick tasks by position in this list, so they
 * depend on its order and on it being long enough.
 */
async function tasks(server: LocalServer): Promise<WorldTask[]> {
  return (await server.call('GET', '/dev/employer/world')).result.tasks
}

/**
 * Waits for a toast containing the text, so a part of the message is enough. It must be called
 * soon after the action, since a toast that has already gone makes it time out.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' })
}

/**
 * Returns at once when no toast is visible. Otherwise it waits up to five seconds and swallows the
 * timeout, so a lingering toast can spoil a screenshot but not fail a test.
 */
async function toastGone(page: Page): Promise<void> {
  await page
    .locator('.van-toast:visible')
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => undefined)
}

/**
 * A locator is resolved each time it is used, so the result stays usable after the screen is
 * loaded again.
 */
const detailOf = (page: Page) => screen(page, DETAIL)

/** Opens the task's detail straight from an address, as a link or a push would. */
async function openDetail(s: Session, server: LocalServer, taskId: string, extra = ''): Promise<void> {
  // a new load: a changed hash alone does not open a screen
  await s.page.goto('about:blank')
  // The extra text is appended straight after the task id, so it has to begin with "&".
  await s.page.goto(`${server.url}/#/${DETAIL}?taskId=${taskId}${extra}`)
  await waitForPath(s.page, DETAIL)
  // The address can match before the task has been drawn. Callers read the bar without waiting, so
  // the content has to be there first.
  await detailOf(s.page).locator('.dt-main').waitFor()
}

/** The buttons of the bottom bar, as their data-test names. */
async function bar(page: Page): Promise<string> {
  const footer = detailOf(page).locator('.dt-footer')
  // Counting does not wait, while getAttribute would wait for a missing footer until it timed out.
  // A detail without a footer therefore reads as '' at once, the same value as a footer without
  // data-bar, and callers must have let the screen settle.
  if ((await footer.count()) === 0) return ''
  return (await footer.getAttribute('data-bar')) ?? ''
}

/** A screenshot once the swipe, toasts and panels have settled. */
async function shot(s: Session, name: string): Promise<void> {
  // Toasts are waited out first, then a fixed 400 ms covers animations that have no end to wait
  // for.
  await toastGone(s.page)
  await s.page.waitForTimeout(400)
  await s.screenshot(name)
}

describe('task detail', () => {
  it('opens from the list, shows the task and applies; a second application is refused by the server', async () => {
    const server = getServer()
    const user = await signIn(server, WORKER)
    const s = await openSignedIn(server, user)
    const { page } = s
    await page.goto(`${server.url}/`)
    await waitForPath(page, LIST)
    const card = screen(page, LIST).locator('.job-card').first()
    await card.waitFor()
    // Read before the tap, because afterwards the list is no longer the screen in front. The
    // detail's skill is compared with it below.
    const skill = (await card.locator('.jc-skill').textContent())?.trim()
    await card.tap()
    await waitForPath(page, DETAIL)
    const d = detailOf(page)
    await d.locator('.dt-main').waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })

    assert.equal((await d.locator('.dt-title').textContent())?.trim(), '任务详情')
    assert.equal((await d.locator('.dt-skill').textContent())?.trim(), skill)
    assert.match((await d.locator('.dt-distance').textContent()) ?? '', /^\| \d+\.\d公里$/)
    assert.match((await d.locator('.dt-money').textContent()) ?? '', /^￥ \d+\/(小时|天|项目)$/)
    assert.equal((await d.locator('.dt-state').textContent())?.trim(), '任务筹备中')
    assert.ok((await d.locator('.dt-swipe-img').count()) > 0)
    assert.equal(await bar(page), 'report share apply')
    assert.equal((await d.locator('[data-test="more"]').textContent())?.trim(), '更多')
    await shot(s, 'detail-apply')
    await d.locator('[data-test="more"]').tap()
    assert.equal((await d.locator('[data-test="more"]').textContent())?.trim(), '收起')
    await d.locator('[data-test="more"]').tap()
    // The label does not return to its first wording: it goes from 更多 to 收起 to 更多内容.
    assert.equal((await d.locator('[data-test="more"]').textContent())?.trim(), '更多内容')
    // The page scrolls inside its own container, so scrolling the window would not bring the
    // bottom into view.
    await page.locator(`.page[data-path="${DETAIL}"] .page-scroll`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await shot(s, 'detail-apply-bottom')

    // The route lives in the hash, so location.search does not hold the query. For
    // "#/a/b?taskId=7" the part after "?" is "taskId=7", which gives "7".
    const taskId = new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1]).get('taskId')!
    await takeOn(page, () => detailOf(page).locator('[data-test="apply"]').tap(), '职位申请已发送！')
    await waitForPath(page, LIST)

    // Back in the detail the worker has applied: no second "应聘".
    await screen(page, LIST).locator('.job-card').first().tap()
    await waitForPath(page, DETAIL)
    // Polls until the bar is exactly "report share". A single read right after the path changes
    // could still see no footer, or one drawn before the application was known.
    await page.waitForFunction((p) => document.querySelector(`.page[data-path="${p}"] .dt-footer`)?.getAttribute('data-bar') === 'report share', DETAIL)
    await shot(s, 'detail-applied')

    // Another task, applied for meanwhile from another device: the stale "应聘" is refused.
    const other = (await tasks(server)).find((t) => t._id !== taskId && !t.company.includes('易聘'))!
    // The detail has to be open before the application is sent from elsewhere. Opened afterwards,
    // it would already lack the apply button and the server's refusal would not be reached.
    await openDetail(s, server, other._id)
    assert.equal(await bar(page), 'report share apply')
    const elsewhere = await server.call('POST', '/task/apply', { _id: other._id, userId: user._id }, user.token)
    assert.equal(elsewhere.code, 0)
    await takeOn(page, () => detailOf(page).locator('[data-test="apply"]').tap(), '您已申请过该任务，请耐心等待雇主处理')
    // A refused application leaves the worker on the detail, whereas the accepted one above led
    // back to the list.
    assert.equal(await page.evaluate(() => location.hash.replace(/^#\//, '').split('?')[0]), DETAIL)
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('a task whose hours overlap a hired shift says so on its detail, and 应聘 asks first', async () => {
    const server = getServer()
    const user = await signIn(server, WORKER)
    // two recruiting tasks of the same hours the worker has nothing to do with: hired for one, looking at the other
    const open = (await Promise.all((await tasks(server)).map((t) => server.call('POST', '/task/detail_p', { _id: t._id }, user.token))))
      .map((r) => r.result)
      .filter((t) => t && t.status === 0 && t.source_from === 0 && !t.from?.remark && !(t.relatedUsers ?? []).some((r: { userId: string }) => r.userId === user._id))
    // Looks for a task that overlaps some other one. The id check is needed because a task's hours
    // would also overlap themselves. An undefined overlapStart counts as no overlap.
    const hired = open.find((x) => open.some((y) => y._id !== x._id && overlapStart(x, y) !== undefined))!
    // Uses the same argument order as the search above, so once a hired task is found, its partner
    // is found too.
    const other = open.find((y) => y._id !== hired._id && overlapStart(hired, y) !== undefined)!
    assert.equal((await server.call('POST', '/task/apply', { _id: hired._id, userId: user._id }, user.token)).code, 0)
    assert.equal((await server.call('POST', '/dev/employer/hire', { phone: WORKER, taskId: hired._id })).code, 0)

    const s = await openSignedIn(server, user)
    const { page } = s
    // the hiring's notice opens the hired task first
    await page.goto(`${server.url}/`)
    await waitForPath(page, DETAIL)
    await detailOf(page).locator('.dt-calendar').waitFor()
    // Collects the apply requests sent by the page itself. The application for the hired task went
    // through server.call and does not pass through the browser, so the list must stay empty until
    // the worker confirms.
    const applied: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/task/apply') applied.push(r.postData() ?? '')
    })
    await openDetail(s, server, other._id)
    const d = detailOf(page)
    const line = d.locator('[data-test="clash"]')
    await line.waitFor()
    assert.match((await line.textContent())?.trim() ?? '', /^与已录用的 .+（\d{1,2}月\d{1,2}日 \S+）时间冲突$/)
    await d.locator('.dt-footer').waitFor()
    await shot(s, 'clash-detail')
    await d.locator('[data-test="apply"]').tap()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    assert.match((await dialog.textContent()) ?? '', /仍要应聘吗？/)
    await shot(s, 'clash-ask')
    await dialog.getByText('再想想').tap()
    await dialog.waitFor({ state: 'hidden' })
    // Declining the question must send nothing, and the bar keeps its apply button so that the
    // worker can still change their mind.
    assert.deepEqual(applied, [])
    assert.equal(await bar(page), 'report share apply')
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('an employer offers directly; the worker accepts from the detail and the bar changes', async () => {
    const server = getServer()
    const user = await signIn(server, WORKER)
    // The 易聘 tasks are dropped before indexing, as their detail shows the consultation bar instead
    // of the ordinary one. At least four others must remain.
    const task = (await tasks(server)).filter((t) => !t.company.includes('易聘'))[3]
    const offer = await server.call('POST', '/dev/employer/offer', { phone: WORKER, taskId: task._id })
    assert.equal(offer.result.status, 40)
    const s = await openSignedIn(server, user)
    const { page } = s
    // The offer's notice reaches the app and opens the application screen.
    await page.goto(`${server.url}/`)
    await waitForPath(page, 'submywork/pages/application/application', 30000)
    // While the task still recruits, the offer waits behind the ordinary bar.
    await openDetail(s, server, task._id)
    assert.equal(await bar(page), 'report share')
    assert.equal((await detailOf(page).locator('[data-test="my-status"]').textContent())?.trim(), '直接录用')

    // Status 1 takes the task out of recruiting. The detail is then loaded anew, and the same
    // offer now shows as refuse and accept, with the state 服务中.
    assert.equal((await server.call('POST', '/dev/employer/taskStatus', { taskId: task._id, status: 1 })).code, 0)
    await openDetail(s, server, task._id)
    assert.equal(await bar(page), 'refuse accept')
    assert.equal((await detailOf(page).locator('.dt-state').textContent())?.trim(), '服务中')
    await shot(s, 'detail-offer')
    await takeOn(page, () => detailOf(page).locator('[data-test="accept"]').tap(), '该任务已添加至您的日程！')
    // Opened over the entry screen: going back lands on the task list of a signed-in worker.
    await waitForPath(page, LIST)

    await openDetail(s, server, task._id)
    // Once hired, the worker has no actions left in the bar, which reads as ''.
    assert.equal(await bar(page), '')
    await shot(s, 'detail-hired')
    const detail = await server.call('POST', '/task/detail_p', { _id: task._id }, user.token)
    // The whole array is compared, so this proves two things: the offer went from 40 to 50, and
    // accepting changed the existing entry instead of adding a second one for the worker.
    assert.deepEqual(
      detail.result.relatedUsers.map((r: { status: number }) => r.status),
      [50],
    )
    assert.ok(detail.result.users.some((u: { _id: string }) => u._id === user._id))
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('reports a task with two reasons; the complaint is stored', async () => {
    const server = getServer()
    const user = await signIn(server, WORKER)
    const task = (await tasks(server)).filter((t) => !t.company.includes('易聘'))[5]
    const s = await openSignedIn(server, user)
    const { page } = s
    await openDetail(s, server, task._id)
    const d = detailOf(page)
    await d.locator('[data-test="report"]').tap()
    const panel = d.locator('.dt-report')
    await panel.waitFor({ state: 'visible' })
    assert.equal((await panel.locator('.dt-report-title').textContent())?.trim(), '选择举报原因')
    // Confirming with nothing chosen only brings up the hint. The panel stays open, and the
    // reasons are picked in it next.
    await panel.locator('[data-test="report-ok"]').tap()
    await toast(page, '请选择举报原因')
    await panel.getByText('与承诺待遇不符').tap()
    await panel.getByText('与所描述工作环境不符').tap()
    await shot(s, 'detail-report')
    await panel.locator('[data-test="report-ok"]').tap()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('您确认要对该企业进行投诉？').waitFor()
    await dialog.locator('.van-dialog__confirm').tap()
    await toast(page, '该职位举报已提交！')
    await panel.waitFor({ state: 'hidden' })

    // The complaint is read from the server's own database file, read-only, so the check cannot
    // change the server's data.
    const db = new Database(join(server.dataDir, 'tolvi.db'), { readonly: true, fileMustExist: true })
    const rows = (db.prepare('SELECT doc FROM complaints').all() as { doc: string }[]).map((r) => JSON.parse(r.doc))
    db.close()
    // Only the fields with predictable values are picked out. Comparing the full list also shows
    // that exactly one complaint was stored, with both reasons numbered and joined by two spaces
    // in one string.
    assert.deepEqual(
      rows.map(({ taskId, from, category, reason, operator, status }) => ({ taskId, from, category, reason, operator, status })),
      [{ taskId: task._id, from: user._id, category: 200, reason: '1:与承诺待遇不符  2:与所描述工作环境不符', operator: 10, status: 2 }],
    )
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('opens a shared link over the entry screen, stores the share and goes to the list by its back arrow', async () => {
    const server = getServer()
    const user = await signIn(server, WORKER)
    const sharer = await signIn(server, '13900139000')
    const task = (await tasks(server)).filter((t) => !t.company.includes('易聘'))[7]
    const s = await openSignedIn(server, user)
    const { page } = s
    // the H5 address a share link carries leads into the app
    await page.goto(`${server.url}/h5/ee/#/${DETAIL}?taskId=${task._id}&sharetype=task&shareuserid=${sharer._id}`)
    await waitForPath(page, DETAIL)
    await detailOf(page).locator('.dt-main').waitFor()
    // The page stack shows the entry screen still lying beneath the detail. The back arrow at the
    // end of the test must nevertheless lead to the list.
    assert.deepEqual(await page.evaluate(() => (window as any).__tolvi.nav.pages().map((p: { path: string }) => p.path)), ['pages/index/init/init', DETAIL])
    const stored = await page.evaluate(() => localStorage.getItem('tolvi:shareInfo'))
    // Parsed twice because the stored value is a JSON string whose content is itself JSON.
    assert.deepEqual(JSON.parse(JSON.parse(stored!)), { sharetype: 'task', taskId: task._id, shareuserid: sharer._id })
    // The splash time passes: the detail keeps the stage.
    await page.waitForTimeout(3500)
    assert.equal(await page.evaluate(() => location.hash.replace(/^#\//, '').split('?')[0]), DETAIL)

    // The share panel: the friend card falls back to its web link in a browser.
    await detailOf(page).locator('[data-test="share"]').tap()
    const sheet = page.locator('.van-share-sheet')
    await sheet.waitFor({ state: 'visible' })
    assert.deepEqual(
      (await sheet.locator('.van-share-sheet__name').allTextContents()).map((t) => t.trim()),
      ['微信好友', '朋友圈', '生成海报'],
    )
    await shot(s, 'detail-share')
    await sheet.getByText('微信好友').tap()
    const dialog = page.locator('.share-link-dialog')
    await dialog.waitFor({ state: 'visible' })
    const link = (await dialog.locator('.van-dialog__message').textContent())?.trim() ?? ''
    // The link carries the id of the worker sharing now, not that of the person whose link was
    // opened.
    assert.equal(link, `${server.url}/h5/ee/#/${DETAIL}?taskId=${task._id}&sharetype=task&shareuserid=${user._id}`)
    await dialog.locator('.van-dialog__confirm').tap()
    await dialog.waitFor({ state: 'hidden' })

    // "生成海报": the bars go, the screen is drawn and uploaded, the poster screen opens.
    await detailOf(page).locator('[data-test="share-icon"]').tap()
    await sheet.waitFor({ state: 'visible' })
    await sheet.getByText('生成海报').tap()
    // Detached means removed from the page, not merely hidden. The header must be back after the
    // poster is cancelled.
    await detailOf(page).locator('.dt-head').waitFor({ state: 'detached' })
    await waitForPath(page, 'submine/pages/saveImg/saveImg', 20000)
    const captureUrl = JSON.parse((await page.evaluate(() => localStorage.getItem('tolvi:captureUrl')))!)
    // The backslashes are doubled because the pattern is built from a template string. A path such
    // as /upload/ab-1.jpg matches.
    assert.match(captureUrl, new RegExp(`^${server.url}/upload/[\\w-]+\\.jpg$`))
    // Fetched by the test process, not the page, which shows that the upload is really served, and
    // as a JPEG.
    assert.equal((await fetch(captureUrl)).headers.get('content-type'), 'image/jpeg')
    assert.equal(JSON.parse((await page.evaluate(() => localStorage.getItem('tolvi:shareDetail')))!)._id, task._id)
    await screen(page, 'submine/pages/saveImg/saveImg').getByText('取消').tap()
    await waitForPath(page, DETAIL)
    await detailOf(page).locator('.dt-head').waitFor()

    await detailOf(page).locator('[data-test="back"]').tap()
    await waitForPath(page, LIST)
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('a visitor who never signed in signs in first and then sees the shared task', async () => {
    const server = getServer()
    const sharer = await signIn(server, '13900139000')
    const task = (await tasks(server))[2]
    // No account is passed in, so the share link meets a visitor without a session and the login
    // screen comes first.
    const s = await openApp(server, `#/${DETAIL}?taskId=${task._id}&sharetype=task&shareuserid=${sharer._id}`)
    const { page } = s
    const LOGIN = 'pages/login/login'
    await waitForPath(page, LOGIN)
    const login = screen(page, LOGIN)
    for (const [name, text] of [
      ['telphone', WORKER],
      ['password', 'demo1234'],
    ]) {
      const input = login.locator(`input[name="${name}"]`)
      await input.tap()
      await input.fill(text)
      await input.blur()
    }
    await login.locator('.account__check').tap()
    await login.getByText('马上登录').tap()
    await waitForPath(page, DETAIL)
    await detailOf(page).locator('.dt-main').waitFor()
    // The task id has survived the detour through the login screen.
    assert.equal(new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1]).get('taskId'), task._id)
    // sign-in has used the share up
    assert.equal(await page.evaluate(() => localStorage.getItem('tolvi:shareInfo')), null)
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('a task from elsewhere offers only the phone consultation', async () => {
    const server = getServer()
    const user = await signIn(server, WORKER)
    const task = (await tasks(server)).find((t) => t.company.includes('易聘'))!
    const s = await openSignedIn(server, user)
    const { page } = s
    await openDetail(s, server, task._id)
    assert.equal(await bar(page), 'consult')
    assert.equal(await detailOf(page).locator('[data-test="share-icon"]').count(), 0)
    assert.match((await detailOf(page).locator('.dt-consult').textContent()) ?? '', /任务咨询\s*联系时，请说来源是Tolvi人才/)
    await shot(s, 'detail-consult')
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('a detail request that fails offers "重新加载", which loads the task', async () => {
    const server = getServer()
    const user = await signIn(server, WORKER)
    const task = (await tasks(server))[0]
    // The aborted request below makes the browser log this error. Without the exception it would
    // count as a page error and fail the final check.
    const s = await openSignedIn(server, user, { allowErrors: [/net::ERR_FAILED/] })
    const { page } = s
    let failed = false
    // Set up before the page loads so that the very first request is caught. That one is aborted
    // and later ones pass through, which lets the reload succeed.
    await page.route('**/task/detail_p', (route) => {
      if (failed) return route.continue()
      failed = true
      return route.abort('failed')
    })
    // Goes to the address directly because openDetail waits for the task's content, which does not
    // appear while the request has failed.
    await page.goto(`${server.url}/#/${DETAIL}?taskId=${task._id}`)
    const d = detailOf(page)
    const reload = d.getByText('重新加载')
    await reload.waitFor({ state: 'visible' })
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await shot(s, 'detail-failed')
    await reload.tap()
    await d.locator('.dt-main').waitFor()
    assert.equal(await reload.count(), 0)
    assert.deepEqual(s.errors, [])
    await s.close()
  })
})
