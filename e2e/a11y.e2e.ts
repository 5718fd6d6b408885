// Accessibility of every screen of the catalogue: axe-core on each screen in the
// states a worker sees it in (with data, empty, with its panel or dialog open),
// failing on any critical or serious finding; and the key screens with the text
// size doubled, where nothing that matters may be cut off or covered.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync, mkdirSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { OUT, ROOT, openApp, openSignedIn, signIn, useServer, waitForPath, type LocalServer, type Session } from './harness'
import { tapTargetProblems, textProblems } from './layout'

/**
 * The same number signs the worker in and is sent as `phone` to the /dev/employer calls, so the
 * messages, calls and payment notices made there land in the account whose screens are open.
 */
const WORKER = '13800138000'
// The second demo worker has no work, no payments and no partners: the empty states.
const NEWCOMER = '13900139000'

// The catalogue's paths, read from its table (the module itself needs the bundler).
const CATALOGUE = [...readFileSync(join(ROOT, 'src/shell/pages.ts'), 'utf8').matchAll(/^\s*\['((?:pages|submine|submywork)\/[^']+)'/gm)].map((m) => m[1])

/**
 * Kept as text because axe is evaluated as a string inside the pages under test, not run in Node.
 * An ES module has no `require` of its own, so one is made here to find the library's file.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * What comes back is a getter. Each test calls it in its own body rather than at load time, when
 * only the set-up has been registered.
 */
const getServer = useServer()

// The capture screens frame the app's own home page, which the local server does not let
// be framed; a phone shell captures without a frame.
const PHONE = { allowErrors: [/frame-ancestors/] }

/**
 * Each value is also a key of the session map, so states with the same value share one browser
 * session. 'splash' is apart from 'out', though both are signed out, because a clock is installed
 * in its page and must not reach the sign-in screens.
 */
type Who = 'worker' | 'newcomer' | 'out' | 'splash'

/**
 * What the `reach` and `then` steps of a state work with. `user` is undefined for 'out' and
 * 'splash', so steps that read `c.user`, or call firstTask or hiredTask, belong to signed-in
 * states.
 */
interface Ctx {
  page: Page
  server: LocalServer
  user: any
  /** Opens an address of the app afresh, as a link or a reload would. */
  go(hash: string): Promise<void>
  /** The visible screen of a path. */
  shown(path: string): ReturnType<Page['locator']>
}

function ctxOf(page: Page, server: LocalServer, user: unknown): Ctx {
  return {
    page,
    server,
    user,
    // `:visible` leaves out a screen that is in the document but not drawn. The locator is looked
    // up again at each use, so it can be made before the screen exists.
    shown: (path) => page.locator(`.page[data-path="${path}"]:visible`),
    async go(hash) {
      // Going from one hash to another at the same address does not load the document again.
      // Passing through a blank page forces a full load, so the init scripts run anew and the app
      // starts from nothing.
      await page.goto('about:blank')
      await page.goto(`${server.url}/${hash}`)
      // The boot element has to leave the document before the screen is judged still. An element
      // that is already gone satisfies this at once.
      await page.waitForSelector('#boot', { state: 'detached', timeout: 20000 })
      await settled(page)
    },
  }
}

/**
 * One row of the table. The test runs it in a fixed order: get there with `reach` or the address,
 * wait until `path` is visible, let it settle, then run `then` and let it settle again. `path` and
 * `name` together label the findings and name the screenshots, so the pair has to be unique.
 */
interface State {
  path: string
  /** What the state shows, for the report. */
  name: string
  /**
   * Left out, it means 'worker'.
   */
  who?: Who
  /** How the worker gets there; by default the screen's address with `query`. */
  query?: string
  /**
   * Takes the place of the address altogether: when it is given, `query` is not read. It has to
   * end on the screen of `path`, which the test then waits for up to 20 seconds.
   */
  reach?: (c: Ctx) => Promise<void>
  /** Opens the screen's panel or dialog once the screen is there. */
  then?: (c: Ctx) => Promise<void>
}

const FINANCE = 'submywork/pages/finance/finance'
const MY_PARTNER = 'submine/pages/myPartner/myPartner'
const MESSAGE = 'pages/message/message'

/**
 * Asks for three tasks and takes the first, so the demo data must offer at least one; an empty
 * list throws here. The id is fetched while the test runs, since the table is built before any
 * server answer exists.
 */
const firstTask = async (c: Ctx) => (await c.server.call('POST', '/task/findTask', { start: 0, count: 3, status: 0 }, c.user.token)).result.results[0]._id as string
/**
 * The first entry of the worker's schedule. With an empty schedule this gives undefined, and the
 * callers fail when they read `_id` or `from` from it.
 */
const hiredTask = async (c: Ctx) => (await c.server.call('POST', '/task/eeTodaySchedule', { userId: c.user._id }, c.user.token)).result[0]
const employers = async (c: Ctx) => (await c.server.call('GET', '/dev/employer/employers')).result as { _id: string }[]

/**
 * Builds a step for `then` instead of tapping at once. It looks only inside the visible screen,
 * and `first()` keeps a selector with several matches from failing as ambiguous. Toasts and
 * dialogs are awaited through `c.page` instead.
 */
const tap = (selector: string) => async (c: Ctx) => {
  await c.page.locator(`.page:visible ${selector}`).first().tap()
}

/** Payment records on a tab, then a tap on a row's control that opens the next screen. */
const fromFinance = (tab: number, selector: string, next: string) => async (c: Ctx) => {
  // Tab 0 is left out of the address: 0 opens the plain screen, 1 adds `?selTab=1`. The tap that
  // follows takes the first matching control on that tab, so the demo data needs a record there.
  await c.go(`#/${FINANCE}${tab ? `?selTab=${tab}` : ''}`)
  await c.shown(FINANCE).locator(selector).first().tap()
  await waitForPath(c.page, next)
}

// Every screen of the catalogue, in the states a worker meets it in.
const STATES: State[] = [
  { path: 'pages/index/init/init', name: 'splash', who: 'splash' },
  { path: 'pages/index/guide/guide', name: 'first launch', who: 'out' },
  {
    path: 'pages/webView',
    name: 'call room',
    // The room's address travels as a parameter inside the hash, so it is encoded: its own `/`
    // becomes `%2F` and cannot be taken for part of the outer address.
    reach: async (c) => {
      const url = `${c.server.url}/home/trtc/index.html`
      await c.go(`#/pages/webView?url=${encodeURIComponent(url)}&channel=a11y&taskID=t&fromid=f&toid=t`)
    },
  },
  { path: 'pages/privacyWeb', name: 'policy', who: 'out' },
  { path: 'pages/getSplashImg', name: 'capture page', query: '?from=home' },
  { path: 'pages/getCanvasImg', name: 'capture page', query: '?from=home' },
  { path: 'pages/index/index', name: 'tasks' },
  { path: 'pages/index/index', name: 'district menu', then: tap('[data-test="area"]') },
  { path: 'pages/index/index', name: 'city panel', then: tap('[data-test="city"]') },
  { path: 'pages/message/message', name: 'messages' },
  { path: 'pages/message/message', name: 'filter menu', then: tap('[data-test="filter"]') },
  { path: 'pages/message/message', name: 'empty', who: 'newcomer' },
  { path: 'pages/mine/mine', name: 'profile' },
  { path: 'pages/myWork/myWork', name: 'work' },
  { path: 'pages/myWork/myWork', name: 'empty', who: 'newcomer' },
  { path: 'pages/login/login', name: 'sign-in', who: 'out' },
  {
    path: 'pages/login/login',
    name: 'toast',
    who: 'out',
    // Submits the form with the agreement box left unticked, which brings the toast. The toast
    // must be on screen before it is measured, as boundingBox gives null for an element that is
    // not drawn.
    then: async (c) => {
      await tap('.login__submit')(c)
      await c.page.locator('.van-toast').waitFor()
      // the message about the box to tick leaves the box in sight
      const toast = (await c.page.locator('.van-toast').boundingBox())!
      const box = (await c.shown('pages/login/login').locator('.account__check').boundingBox())!
      // Apart means wholly below or wholly above. With the box from 300 to 320, a toast starting
      // at 330 passes, and so does one from 250 to 290; one from 290 to 330 meets neither half and
      // fails. Touching edges fail too, as both comparisons are strict.
      const apart = toast.y > box.y + box.height || toast.y + toast.height < box.y
      assert.ok(apart, `the toast covers the agreement box: ${JSON.stringify({ toast, box })}`)
    },
  },
  { path: 'pages/login/forget/forget', name: 'form', who: 'out' },
  { path: 'pages/login/register/register', name: 'form', who: 'out' },
  { path: 'pages/login/privacy/privacy', name: 'text', who: 'out' },
  {
    path: 'pages/chat/index/index',
    name: 'conversation',
    // The employer writes first, so the message list has a conversation to tap, and the app is
    // opened after that so its list is loaded with the message in it. The two chat states below
    // reuse this step, so one run sends the message three times into the same conversation.
    reach: async (c) => {
      const [boss] = await employers(c)
      await c.server.call('POST', '/dev/employer/chat', { phone: WORKER, employerId: boss._id, text: '你好，明天能来吗？' })
      await c.go(`#/${MESSAGE}`)
      await c.shown(MESSAGE).locator('[data-test="message"][data-category="2"]').first().tap()
      await waitForPath(c.page, 'pages/chat/index/index')
      await c.shown('pages/chat/index/index').locator('[data-test="bubble"]').first().waitFor()
    },
  },
  {
    path: 'pages/chat/index/index',
    name: 'emoji panel',
    // `find` returns the first row with this path, which must stay the plain conversation above.
    // If this row came before it, the step would find itself and call itself without end.
    reach: async (c) => STATES.find((s) => s.path === 'pages/chat/index/index')!.reach!(c),
    then: tap('[data-test="emoji-button"]'),
  },
  {
    path: 'pages/chat/index/index',
    name: 'sent, read and delivered',
    reach: async (c) => {
      await STATES.find((s) => s.path === 'pages/chat/index/index')!.reach!(c)
      const chat = c.shown('pages/chat/index/index')
      // Returns only once a bubble holds the text. `hasText` matches part of a text, so a second
      // message contained in an earlier one would be found before it was sent; the texts used here
      // differ.
      const send = async (text: string) => {
        await chat.locator('[data-test="chat-text"] textarea').fill(text)
        await chat.locator('[data-test="send"]').tap()
        await chat.locator('[data-test="bubble"]', { hasText: text }).waitFor()
      }
      await send('明天几点到？')
      // the employer reads it: "已读" under it, then "已送达" under the next one
      const [boss] = await employers(c)
      // The order makes the two marks. The first text is on screen before the employer reads the
      // history, so it becomes read; the second is sent after that reading, so it stays at
      // delivered.
      await c.server.call('POST', '/dev/employer/chatHistory', { phone: WORKER, employerId: boss._id, count: 10, markRead: true })
      await chat.locator('[data-test="read"]').waitFor()
      await send('好的，收到')
      await chat.locator('[data-test="delivered"]').waitFor()
    },
  },
  { path: 'submywork/pages/application/application', name: 'applications' },
  { path: 'submywork/pages/application/application', name: 'empty', who: 'newcomer' },
  {
    path: 'submywork/pages/videoFace/videoFace',
    name: 'incoming call',
    // The app has to be running before the call starts, because nothing here opens the call
    // screen: the app must go there by itself. Waiting for the tab bar shows that it is up.
    reach: async (c) => {
      await c.go('#/pages/index/index')
      await c.page.locator('.shell-tabbar').waitFor()
      const r = await c.server.call('POST', '/dev/employer/startCall', { phone: WORKER, taskId: (await hiredTask(c))._id })
      // The server's own message becomes the text of the failure, so a refused call is reported
      // here and not as a timeout on the next line.
      assert.equal(r.code, 0, r.codemsg)
      await waitForPath(c.page, 'submywork/pages/videoFace/videoFace')
    },
  },
  { path: 'submywork/pages/employTidy/employTidy', name: 'calendar' },
  { path: 'submywork/pages/employTidy/employTidy', name: 'empty', who: 'newcomer' },
  { path: 'submywork/pages/newRoute/newRoute', name: 'new entries' },
  { path: FINANCE, name: 'unpaid' },
  { path: FINANCE, name: 'paid', query: '?selTab=1' },
  { path: FINANCE, name: 'evaluated', query: '?selTab=2' },
  { path: FINANCE, name: 'empty', who: 'newcomer' },
  {
    path: 'submywork/pages/detail/detail',
    name: 'hired task',
    // The task id is asked for each time the step runs, since it comes from the server's data and
    // cannot stand in the table.
    reach: async (c) => c.go(`#/submywork/pages/detail/detail?taskId=${(await hiredTask(c))._id}`),
  },
  {
    path: 'submywork/pages/detail/detail',
    name: 'open task, share sheet',
    reach: async (c) => c.go(`#/submywork/pages/detail/detail?taskId=${await firstTask(c)}`),
    then: tap('[data-test="share"]'),
  },
  {
    path: 'submywork/pages/detail/detail',
    name: 'open task, report',
    reach: async (c) => c.go(`#/submywork/pages/detail/detail?taskId=${await firstTask(c)}`),
    then: tap('[data-test="report"]'),
  },
  { path: 'submywork/pages/comment/comment', name: 'to rate', reach: fromFinance(1, '[data-test="comment"]', 'submywork/pages/comment/comment') },
  { path: 'submywork/pages/comment/comment', name: 'rated', reach: fromFinance(2, '[data-test="to-comment"]', 'submywork/pages/comment/comment') },
  {
    path: 'submywork/pages/sign/sign',
    name: 'sign code',
    reach: async (c) => c.go(`#/submywork/pages/sign/sign?taskId=${(await hiredTask(c))._id}&userId=${c.user._id}`),
  },
  { path: 'submywork/pages/skillSelect/skillSelect', name: 'skills', query: '?from=index' },
  {
    path: 'submywork/pages/signDetail/signDetail',
    name: 'signs',
    reach: fromFinance(0, '[data-test="to-sign-detail"], [data-test="to-day-detail"]', 'submywork/pages/signDetail/signDetail'),
  },
  { path: 'submine/pages/basic/basic', name: 'form' },
  { path: 'submine/pages/basic/basic', name: 'region picker', then: tap('.basic__boxes') },
  { path: 'submine/pages/privacyment/privacyment', name: 'text' },
  { path: 'submine/pages/agreement/agreement', name: 'text' },
  { path: 'submine/pages/certify/certify', name: 'skills' },
  { path: 'submine/pages/certify/certify', name: 'empty', who: 'newcomer' },
  { path: 'submine/pages/addCertification/addCertification', name: 'form' },
  { path: 'submine/pages/skillsSelect/skillsSelect', name: 'skills' },
  { path: 'submine/pages/income/income', name: 'overview' },
  { path: 'submine/pages/income/income', name: 'empty', who: 'newcomer' },
  { path: 'submine/pages/works/works', name: 'works' },
  { path: 'submine/pages/works/works', name: 'empty', who: 'newcomer' },
  { path: 'submine/pages/addWorks/addWorks', name: 'form' },
  { path: 'submine/pages/pay/pay', name: 'payout' },
  { path: 'submine/pages/bindApp/bindApp', name: 'links' },
  { path: 'submine/pages/bindAlipay/bindAlipay', name: 'form' },
  { path: 'submine/pages/bindWXpay/bindWXpay', name: 'form' },
  { path: 'submine/pages/about/about', name: 'about' },
  { path: 'submine/pages/authentication/authentication', name: 'code', query: '?type=alipay' },
  { path: 'submine/pages/chargeList/chargeList', name: 'charges' },
  { path: 'submine/pages/chargeList/chargeList', name: 'empty', who: 'newcomer' },
  { path: 'submine/pages/myHome/myHome', name: 'home', reach: async (c) => c.go(`#/submine/pages/myHome/myHome?userId=${c.user._id}`) },
  { path: 'submine/pages/erHome/erHome', name: 'employer', reach: async (c) => c.go(`#/submine/pages/erHome/erHome?userId=${(await hiredTask(c)).from}`) },
  {
    path: 'submine/pages/partnerHis/partnerHis',
    name: 'history',
    // Reached by way of the partners' list, so the first partner's own history link supplies
    // whatever the next screen needs.
    reach: async (c) => {
      await c.go(`#/${MY_PARTNER}`)
      await c.shown(MY_PARTNER).locator('[data-test="to-history"]').first().tap()
      await waitForPath(c.page, 'submine/pages/partnerHis/partnerHis')
    },
  },
  { path: MY_PARTNER, name: 'partners' },
  { path: MY_PARTNER, name: 'empty', who: 'newcomer' },
  { path: 'submine/pages/feedback/feedback', name: 'form' },
  { path: 'submine/pages/setting/setting', name: 'settings' },
  {
    path: 'submine/pages/setting/setting',
    name: 'sign-out dialog',
    // The dialog is awaited here so that it exists when the settling that follows looks for
    // running transitions; otherwise the checks could run on the screen without it.
    then: async (c) => {
      await c.page.locator('.page:visible .mine-btn', { hasText: '退出' }).first().tap()
      await c.page.locator('.van-dialog').waitFor()
    },
  },
  { path: 'submine/pages/saveImg/saveImg', name: 'poster', query: '?from=home' },
  { path: 'submine/pages/saveImgShare/saveImgShare', name: 'poster', reach: async (c) => c.go(`#/submine/pages/saveImgShare/saveImgShare?from=home&userId=${c.user._id}`) },
  { path: 'submine/pages/blank/blank', name: 'relay' },
]

/** The phone's text size setting at 200 %: every text, px sizes included, is drawn twice as large. */
const TEXT_200 = `(() => { const st = document.createElement('style'); st.id = 'text-200'; st.textContent = 'html { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important }'; document.head.append(st) })()`

/**
 * One broken axe rule on one screen in one state. The same rule in two states makes two findings,
 * and the elements at fault are the entries of `targets`, which is why the summary adds up their
 * lengths.
 */
interface Finding {
  screen: string
  state: string
  rule: string
  impact: string
  help: string
  targets: string[]
}

/** Waits until the screen stands still: no loading toast, no request, no transition running. */
async function settled(page: Page): Promise<void> {
  // A toast that is not there counts as hidden, so this passes at once on most screens. A timeout
  // is swallowed, here and on the network wait below, so a screen that stays busy is still checked
  // rather than skipped.
  await page
    .locator('.van-toast--loading')
    .waitFor({ state: 'hidden' })
    .catch(() => undefined)
  await page.waitForLoadState('networkidle').catch(() => undefined)
  // Endless animations such as spinners are let through, or the wait could not end while one is
  // drawn. This wait has no catch: a finite animation that keeps running fails the test by
  // timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity))
}

/**
 * axe reaches into an iframe only if a copy of it runs there too, so it is put into every frame
 * first and then started once from the top document, which gathers the results. Each full load
 * drops the injected copy, hence the injection on each call.
 */
async function runAxe(page: Page): Promise<any[]> {
  for (const frame of page.frames()) {
    // The `window.axe ||` part skips a frame that already has it. The line break before the
    // closing brace keeps that brace out of a line comment that might end the library's text. A
    // frame that cannot be scripted or has just gone is passed over.
    await frame.evaluate(`window.axe || (function(){${axeSource}\n}).call(window)`).catch(() => undefined)
  }
  // Only plain strings leave the page, as the result is serialised on the way back. The first line
  // of axe's failure summary is a heading like "Fix any of the following:", so index 1 takes the
  // first actual reason.
  return page.evaluate(async () => {
    const axe = (window as any).axe
    const r = await axe.run(document, { resultTypes: ['violations'], iframes: true })
    return r.violations.map((v: any) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n: any) => `${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
    }))
  })
}

/**
 * Counts elements, not findings. A rule hit by 3 elements on one screen and 2 on another is
 * printed as `serious: 1 rules, 5 elements — color-contrast 5`. With no findings the four impact
 * lines show zeros and the worst line says none.
 */
function summary(findings: Finding[]): string {
  const lines: string[] = []
  for (const impact of ['critical', 'serious', 'moderate', 'minor']) {
    const hit = findings.filter((f) => f.impact === impact)
    const rules = new Map<string, number>()
    for (const f of hit) rules.set(f.rule, (rules.get(f.rule) ?? 0) + f.targets.length)
    const elements = hit.reduce((n, f) => n + f.targets.length, 0)
    lines.push(`${impact}: ${rules.size} rules, ${elements} elements${rules.size ? ' — ' + [...rules].map(([r, n]) => `${r} ${n}`).join(', ') : ''}`)
  }
  const byScreen = new Map<string, number>()
  for (const f of findings) byScreen.set(f.screen, (byScreen.get(f.screen) ?? 0) + f.targets.length)
  // Sorted by the number of elements, highest first, and cut to six. All states of a screen are
  // added together, so a screen with many states can rank high through one repeated fault.
  const worst = [...byScreen].sort((a, b) => b[1] - a[1]).slice(0, 6)
  lines.push(`worst: ${worst.map(([s, n]) => `${s} ${n}`).join(', ') || 'none'}`)
  lines.push(`screens with findings: ${byScreen.size}`)
  return lines.join('\n')
}

describe('accessibility', () => {
  it('has no critical or serious axe finding on any screen of the catalogue', async () => {
    const server = getServer()
    // Every screen of the catalogue is in the table: the 49 of the system and the app's own.
    assert.equal(CATALOGUE.length, 50)
    // Checked before any browser session opens. The set folds the states of one screen into one
    // path, and both lists are sorted, so the table's order does not matter. A new catalogue
    // screen without a row fails here, and so does a row whose path is not in the catalogue.
    assert.deepEqual([...new Set(STATES.map((s) => s.path))].sort(), [...CATALOGUE].sort())
    const users = { worker: await signIn(server, WORKER), newcomer: await signIn(server, NEWCOMER), out: undefined, splash: undefined }
    // Filled on first use and kept for the whole table, so what one state leaves in the browser's
    // storage or on the server is still there for the next of the same user. The order of the
    // table therefore has meaning.
    const sessions = new Map<Who, Session>()
    const findings: Finding[] = []
    const small: string[] = []
    const cut: string[] = []
    try {
      for (const state of STATES) {
        const who = state.who ?? 'worker'
        let s = sessions.get(who)
        if (!s) {
          s = who === 'out' || who === 'splash' ? await openApp(server, '', PHONE) : await openSignedIn(server, users[who], PHONE)
          // The test transpiler names nested functions through a helper; the page gets a stand-in.
          await s.context.addInitScript('window.__name = (f) => f')
          sessions.set(who, s)
        }
        const page = s.page
        const c = ctxOf(page, server, users[who])
        if (who === 'splash') {
          // Time stands still on the splash, so it is still there when checked.
          await page.goto('about:blank')
          // The clock goes in on the blank page, before the app loads, so that the app's first
          // timers already use it. It starts at the server's time, which keeps the dates of page
          // and server together.
          await page.clock.install({ time: server.now() })
          await page.goto(`${server.url}/`)
        } else if (state.reach) await state.reach(c)
        else await c.go(`#/${state.path}${state.query ?? ''}`)
        // Every way of getting there meets here. A `reach` that ended on another screen fails at
        // this wait, before anything is measured under the wrong name.
        await c.shown(state.path).waitFor({ timeout: 20000 })
        await settled(page)
        // The screen has already settled once, so the tap meets a control that is not moving. The
        // second settling lets the opened panel finish sliding in before it is measured.
        if (state.then) {
          await state.then(c)
          await settled(page)
        }
        // Slashes, spaces and commas are turned into underscores to make a file name: the emoji
        // panel becomes `a11y-pages_chat_index_index-emoji_panel`. A run of such characters gives
        // one underscore.
        const file = `a11y-${state.path.replace(/\//g, '_')}-${state.name.replace(/\W+/g, '_')}`
        await s.screenshot(file)
        // The check is sent into the page as source text, so it can use nothing from this module.
        // Tap targets are measured here, at the normal text size, before the enlarging style goes
        // in.
        for (const p of await page.evaluate(tapTargetProblems)) small.push(`${state.path} (${state.name}): ${p}`)
        for (const p of await page.evaluate(textProblems, {})) cut.push(`${state.path} (${state.name}): ${p}`)
        // The same state with the phone's text size at 200 %: nothing cut without "…", nothing over another.
        await page.evaluate(TEXT_200)
        for (const p of await page.evaluate(textProblems, {})) cut.push(`${state.path} (${state.name}, text 200 %): ${p}`)
        await s.screenshot(`${file}-text200`)
        // The enlargement has to come off before axe runs, so that its findings describe the
        // screen at its normal size.
        await page.evaluate(() => document.getElementById('text-200')?.remove())
        for (const v of await runAxe(page)) findings.push({ screen: state.path, state: state.name, rule: v.id, impact: v.impact, help: v.help, targets: v.targets })
      }
    } finally {
      // Runs on a failure as well, so no browser session outlives the test. The error lists are
      // still read after closing, from the session objects held in the map.
      for (const s of sessions.values()) await s.close()
    }
    // The reports are written before the first assertion, so a failing run leaves all three files
    // behind. That matters because the first assertion to fail hides the ones after it.
    mkdirSync(OUT, { recursive: true })
    writeFileSync(join(OUT, 'a11y.json'), JSON.stringify(findings, null, 1))
    writeFileSync(join(OUT, 'a11y-targets.txt'), small.join('\n'))
    writeFileSync(join(OUT, 'a11y-texts.txt'), cut.join('\n'))
    console.log(summary(findings))
    // Moderate and minor findings go into the JSON file and the printed summary but do not fail
    // the test.
    const bad = findings.filter((f) => f.impact === 'critical' || f.impact === 'serious')
    const report = bad.map((f) => `${f.impact} ${f.rule} on ${f.screen} (${f.state}): ${f.help}\n${f.targets.map((t) => `    ${t}`).join('\n')}`)
    assert.equal(bad.length, 0, `axe findings:\n${report.join('\n')}`)
    assert.deepEqual(small, [], `tap targets too small or too close:\n${small.join('\n')}`)
    assert.deepEqual(cut, [], `texts cut off or over one another:\n${cut.join('\n')}`)
    for (const s of sessions.values()) assert.deepEqual(s.errors, [])
  })

  it('keeps the key screens readable and usable with the text size doubled', async () => {
    const server = getServer()
    const user = await signIn(server, WORKER)
    const s = await openSignedIn(server, user, PHONE)
    const page = s.page
    // The phone's text size setting at 200 %: every text, px sizes included, is drawn twice as large.
    await s.context.addInitScript(
      `document.addEventListener('DOMContentLoaded', () => { const st = document.createElement('style'); st.textContent = 'html { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important }'; document.head.append(st) })`,
    )
    // The test transpiler names nested functions through a helper; the page gets a stand-in.
    await s.context.addInitScript('window.__name = (f) => f')
    const c = ctxOf(page, server, user)
    const hired = await hiredTask(c)
    // `ready` is what must appear before measuring, `area` is the part searched for cut or
    // overlapping texts, and `controls` must be tappable. Positions count: the entry added after
    // the list copies `screens[4]`, which is 'detail', so a new entry in front of it would change
    // what is copied.
    const screens: { name: string; path: string; hash: string; area: string; controls?: string[]; ready: string }[] = [
      { name: 'task-card', path: 'pages/index/index', hash: '#/pages/index/index', area: '.job-card', ready: '.job-card' },
      {
        name: 'sign',
        path: 'submywork/pages/sign/sign',
        hash: `#/submywork/pages/sign/sign?taskId=${hired._id}&userId=${user._id}`,
        area: '.sg',
        ready: '[data-test="prompt"]',
        controls: ['[data-test="back"]'],
      },
      { name: 'finance', path: FINANCE, hash: `#/${FINANCE}`, area: '[data-test="finance-item"]', ready: '[data-test="finance-item"]', controls: ['[data-test="talk"]'] },
      {
        name: 'finance-paid',
        path: FINANCE,
        hash: `#/${FINANCE}?selTab=1`,
        area: '[data-test="finance-item"]',
        ready: '[data-test="finance-item"]',
        controls: ['[data-test="comment"]'],
      },
      {
        name: 'detail',
        path: 'submywork/pages/detail/detail',
        hash: `#/submywork/pages/detail/detail?taskId=${await firstTask(c)}`,
        area: '.dt-main',
        ready: '[data-test="apply"]',
        controls: ['[data-test="apply"]', '[data-test="share"]', '[data-test="report"]'],
      },
      {
        name: 'detail-hired',
        path: 'submywork/pages/detail/detail',
        hash: `#/submywork/pages/detail/detail?taskId=${hired._id}`,
        area: '.dt-footer',
        ready: '.dt-footer',
        controls: ['[data-test="share"]'],
      },
    ]
    const problems: string[] = []
    // The task detail's bottom bar, besides its main card.
    screens.push({ ...screens[4], name: 'detail-bar', area: '.dt-footer' })
    for (const screen of screens) {
      await c.go(screen.hash)
      const root = c.shown(screen.path)
      await root.locator(screen.ready).first().waitFor({ timeout: 20000 })
      await settled(page)
      await s.screenshot(`a11y-text200-${screen.name}`)
      // A text really is twice its size.
      const size = await root
        .locator(screen.area)
        .first()
        .evaluate((el) => {
          // Takes the first element inside the area that has text of its own, since a wrapper's
          // font size may not be the size of anything drawn. If there is none, the area itself is
          // measured.
          const leaf = [...el.querySelectorAll('*')].find((e) => [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim()))
          return parseFloat(getComputedStyle(leaf ?? el).fontSize)
        })
      // A 10 px text doubled just meets the limit, while a 14 px text left as it was fails.
      // Without this check the layout checks could pass simply because the enlargement had not
      // taken effect.
      assert.ok(size >= 20, `${screen.name}: text not enlarged (${size}px)`)
      for (const p of await root.locator(screen.area).first().evaluate(layoutProblems)) problems.push(`${screen.name}: ${p}`)
      for (const control of screen.controls ?? []) {
        const el = root.locator(control).first()
        await el.scrollIntoViewIfNeeded()
        // Asks the browser what lies at the middle of the control. The control or something inside
        // it counts as a hit; anything else there, such as a bar drawn over it, does not. A
        // control at 360 with a width of 60 has its middle at 390, outside a 375 px window, and
        // fails.
        const hit = await el.evaluate((e) => {
          const r = e.getBoundingClientRect()
          const x = r.left + r.width / 2
          const y = r.top + r.height / 2
          const on = document.elementFromPoint(x, y)
          return x >= 0 && y >= 0 && x <= innerWidth && y <= innerHeight && !!on && (on === e || e.contains(on))
        })
        if (!hit) problems.push(`${screen.name}: ${control} cannot be tapped`)
      }
    }
    await s.close()
    assert.deepEqual(problems, [])
    assert.deepEqual(s.errors, [])
  })

  it('in 关怀模式 draws large text and targets, 7:1 text, no motion and simple cards, at 375 and 320 wide, and reads aloud', async () => {
    const server = getServer()
    const user = await signIn(server, WORKER)
    const s = await openSignedIn(server, user, PHONE)
    const page = s.page
    // Init scripts also run on the blank page that `go` passes through, where touching
    // localStorage throws, hence the protocol check. The value is written at every load, so care
    // mode is on again after each `go`, even if it was switched off before.
    await s.context.addInitScript(`if (location.protocol.startsWith('http')) localStorage.setItem('tolvi:careMode', 'true')`)
    // A Chinese voice that records what it is asked to read (the headless browser has none).
    await s.context.addInitScript(`(() => {
      const spoken = (window.__spoken = [])
      const voice = { lang: 'zh-CN', name: '测试', default: true, localService: true, voiceURI: 'test' }
      window.SpeechSynthesisUtterance = class { constructor(text) { this.text = text } }
      Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: {
        getVoices: () => [voice], addEventListener() {}, cancel() {},
        speak(u) { spoken.push(u.text); setTimeout(() => u.onend && u.onend(), 50) },
      } })
    })()`)
    await s.context.addInitScript('window.__name = (f) => f')
    const c = ctxOf(page, server, user)
    const hired = await hiredTask(c)
    // `figures` are the numbers held to the stricter size of 24 px, `controls` must measure at
    // least 56 px both ways, and `speaks` is the pattern for the sentence read aloud; a screen
    // without it is not asked to read.
    const screens: { name: string; path: string; hash: string; area: string; ready: string; figures: string[]; controls: string[]; speaks?: RegExp }[] = [
      { name: 'task-list', path: 'pages/index/index', hash: '#/pages/index/index', area: '.job-card', ready: '.job-card', figures: ['.jc-money', '.jc-value'], controls: [] },
      {
        name: 'detail',
        path: 'submywork/pages/detail/detail',
        hash: `#/submywork/pages/detail/detail?taskId=${await firstTask(c)}`,
        area: '.dt-main',
        ready: '[data-test="apply"]',
        figures: ['.dt-money', '.dt-hour-value'],
        controls: ['[data-test="apply"]', '[data-test="back"]', '[data-test="read-aloud"]'],
        speaks: /^\d+月\d+日.*(早上|上午|中午|下午|晚上|凌晨|夜里).+点.*，在.+做.+，.*\d+元/,
      },
      {
        name: 'sign',
        path: 'submywork/pages/sign/sign',
        hash: `#/submywork/pages/sign/sign?taskId=${hired._id}&userId=${user._id}`,
        area: '.sg',
        ready: '[data-test="prompt"]',
        figures: [],
        controls: ['[data-test="back"]', '[data-test="read-aloud"]'],
        speaks: /签到|签退/,
      },
      {
        name: 'my-work',
        path: 'pages/myWork/myWork',
        hash: '#/pages/myWork/myWork',
        area: '.mw-today',
        ready: '.mw-today [data-test="read-aloud"]',
        figures: [],
        controls: ['[data-test="entry-finance"]', '.mw-today [data-test="read-aloud"]'],
        speaks: /^今天.+点/,
      },
      {
        name: 'settings',
        path: 'submine/pages/setting/setting',
        hash: '#/submine/pages/setting/setting',
        area: '.setting',
        ready: '[data-test="care-mode"]',
        figures: [],
        controls: ['.mine-btn'],
      },
    ]
    const problems: string[] = []
    // Each screen is opened again at each width, so it is laid out for that width from the start.
    // The load also runs the init script that makes a new, empty list of spoken texts, so a
    // sentence from an earlier screen cannot be taken for this one's.
    for (const width of [375, 320]) {
      await page.setViewportSize({ width, height: 667 })
      for (const screen of screens) {
        await c.go(screen.hash)
        const root = c.shown(screen.path)
        await root.locator(screen.ready).first().waitFor({ timeout: 20000 })
        await settled(page)
        await s.screenshot(`a11y-care-${width}-${screen.name}`)
        const at = `${screen.name} at ${width}`
        const area = root.locator(screen.area).first()
        // The helper is declared inside the callback because the callback runs in the page and
        // sees only its arguments. Texts are elements with a text node of their own, the area
        // included. A figure selector with no match adds nothing to the list.
        const sizes = await area.evaluate((el, figures) => {
          const shown = (e: Element) => e.getBoundingClientRect().width > 0 && getComputedStyle(e).visibility !== 'hidden'
          const leaves = [el, ...el.querySelectorAll('*')].filter((e) => shown(e) && [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim()))
          const small = leaves.filter((e) => parseFloat(getComputedStyle(e).fontSize) < 18).map((e) => `"${e.textContent!.trim().slice(0, 12)}" ${getComputedStyle(e).fontSize}`)
          const figure = figures
            .flatMap((f) => [...el.querySelectorAll(f)].filter(shown).map((e) => [f, parseFloat(getComputedStyle(e).fontSize)] as const))
            .filter(([, px]) => px < 24)
          // Looks at the whole document, and counts endless animations too, which the settling
          // above lets through. In care mode those are a problem like any other movement.
          return { small, figure, moving: document.getAnimations().filter((a) => a.playState === 'running').length, transition: getComputedStyle(el).transitionDuration }
        }, screen.figures)
        for (const t of sizes.small) problems.push(`${at}: text under 18 px: ${t}`)
        for (const [f, px] of sizes.figure) problems.push(`${at}: figure ${f} at ${px}px`)
        if (sizes.moving) problems.push(`${at}: ${sizes.moving} animations running`)
        // Compared as text: a single zero duration is the only value that passes.
        if (sizes.transition !== '0s') problems.push(`${at}: transition ${sizes.transition}`)
        for (const p of await area.evaluate(layoutProblems)) problems.push(`${at}: ${p}`)
        for (const control of screen.controls) {
          const el = root.locator(control).first()
          await el.scrollIntoViewIfNeeded()
          const box = (await el.boundingBox())!
          // Compared before rounding, while the report shows rounded numbers: a control 55.6 px
          // high counts as too small and is printed as 56.
          if (box.height < 56 || box.width < 56) problems.push(`${at}: ${control} is ${Math.round(box.width)}×${Math.round(box.height)}`)
        }
        // 7:1 for every text on the screen
        await page.evaluate(`window.axe || (function(){${axeSource}\n}).call(window)`)
        // This rule is off in axe by default, so it has to be named to run. Only the element of
        // this screen's path is examined, and each line gives the selector and, where axe supplies
        // it, the measured ratio.
        const contrast = await page.evaluate(async (path) => {
          const axe = (window as any).axe
          const r = await axe.run(document.querySelector(`.page[data-path="${path}"]`), { runOnly: ['color-contrast-enhanced'], resultTypes: ['violations'] })
          return r.violations.flatMap((v: any) => v.nodes.map((n: any) => `${n.target.join(' ')} ${n.any[0]?.data?.contrastRatio ?? ''}`))
        }, screen.path)
        for (const t of contrast) problems.push(`${at}: contrast under 7:1 at ${t}`)
        // the carousel of the detail's pictures stays on its first picture (it turns every 4.5 s otherwise)
        const track = root.locator('.dt-swipe .van-swipe__track')
        // Screens without a carousel have no track and are skipped. The wait of 5.5 s is longer
        // than one turn of 4.5 s, so a carousel still running must have moved its track by then.
        // One width is enough, as turning does not depend on it, and it saves the wait.
        if (width === 375 && (await track.count())) {
          const before = await track.evaluate((e) => (e as HTMLElement).style.transform)
          await page.waitForTimeout(5500)
          const after = await track.evaluate((e) => (e as HTMLElement).style.transform)
          if (after !== before) problems.push(`${at}: the carousel turned (${before} → ${after})`)
        }
        if (screen.speaks && width === 375) {
          await root.locator('[data-test="read-aloud"]').first().tap()
          const spoken = await page.waitForFunction(() => (window as any).__spoken[0] as string)
          const text = (await spoken.jsonValue()) as string
          // Two conditions: the sentence has the expected form, and it holds no time written like
          // `8:30`. Times must arrive as words with 点, as the patterns expect.
          if (!screen.speaks.test(text) || /\d{1,2}:\d{2}/.test(text)) problems.push(`${at}: read aloud "${text}"`)
        }
      }
    }
    // A payment notice is read with the moment the money was sent.
    await page.setViewportSize({ width: 375, height: 667 })
    const paid = await server.call('POST', '/dev/employer/paymentNotice', { phone: WORKER, taskId: hired._id })
    assert.equal(paid.code, 0, JSON.stringify(paid))
    // its push opens 财务评价 where it arrives: once it has, the message centre is opened
    await waitForPath(page, FINANCE)
    await c.go(`#/${MESSAGE}`)
    // The `has` locator is looked up inside each message, so this picks the first message that
    // carries a read-aloud button, whatever else the list holds.
    const notice = c
      .shown(MESSAGE)
      .locator('[data-test="message"]', { has: page.locator('[data-test="read-aloud"]') })
      .first()
    await notice.waitFor({ timeout: 20000 })
    await settled(page)
    await s.screenshot('a11y-care-375-message')
    for (const p of await notice.evaluate(layoutProblems)) problems.push(`message: ${p}`)
    await page.evaluate(() => ((window as any).__spoken.length = 0))
    await notice.locator('[data-test="read-aloud"]').tap()
    const said = (await (await page.waitForFunction(() => (window as any).__spoken[0] as string)).jsonValue()) as string
    assert.match(said, /^今天(凌晨|早上|上午|中午|下午|晚上|夜里).+点.*，雇主已向您支付报酬/)
    // reading it did not open the message
    assert.equal(await c.shown(MESSAGE).count(), 1)

    // The switch in 系统设置 takes care mode off and on again at once, without a reload.
    await c.go('#/submine/pages/setting/setting')
    const careSwitch = c.shown('submine/pages/setting/setting').locator('[data-test="care-mode"]')
    await careSwitch.waitFor()
    // Reads both places the mode is held: the class that shapes the page and the stored setting.
    // They are compared right after the class changes, so the setting must have been written by
    // then.
    const state = () => page.evaluate(() => [document.documentElement.classList.contains('care-mode'), localStorage.getItem('tolvi:careMode')])
    const navigations: string[] = []
    // Registered after the screen has opened, so only what the switch causes is recorded. Changes
    // of the hash raise this event as well as reloads, so the empty list below rules out both.
    page.on('framenavigated', (f) => f === page.mainFrame() && navigations.push(f.url()))
    await careSwitch.tap()
    // The load above left care mode on, so the first tap turns it off and the second turns it on.
    // Nothing may reload in between, because the init script would write 'true' again and hide a
    // switch that does not work.
    await page.waitForFunction(() => !document.documentElement.classList.contains('care-mode'))
    assert.deepEqual(await state(), [false, 'false'])
    await careSwitch.tap()
    await page.waitForFunction(() => document.documentElement.classList.contains('care-mode'))
    assert.deepEqual(await state(), [true, 'true'])
    assert.deepEqual(navigations, [])

    // A task card shows only what decides.
    await c.go('#/pages/index/index')
    const card = c.shown('pages/index/index').locator('.job-card').first()
    await card.waitFor()
    // isVisible answers at once, without waiting, and is false for an element that is absent as
    // well as for one that is hidden. The card has to be drawn first, as awaited above, for the
    // answer to mean anything.
    for (const hidden of ['.jc-pics', '.jc-people']) assert.equal(await card.locator(hidden).isVisible(), false, `${hidden} shown on the care card`)
    for (const shown of ['.jc-skill', '.jc-money', '.jc-date', '.jc-value', '.jc-address', '.jc-distance', '.jc-company'])
      assert.ok(await card.locator(shown).first().isVisible(), `${shown} missing`)
    await s.close()
    assert.deepEqual(problems, [])
    assert.deepEqual(s.errors, [])
  })

  it('offers 关怀模式 once after a sign-in on a phone set to large text', async () => {
    const s = await openApp(getServer(), '', PHONE)
    const page = s.page
    // Unlike the 200 % style, this one has no `!important`, so a rule of the app's own can
    // override it. The launch flag is stored under the same protocol check as above.
    await s.context.addInitScript(
      `if (location.protocol.startsWith('http')) localStorage.setItem('tolvi:launchFlag', 'true'); document.addEventListener('DOMContentLoaded', () => { const st = document.createElement('style'); st.textContent = 'html { -webkit-text-size-adjust: 130%; text-size-adjust: 130% }'; document.head.append(st) })`,
    )
    // The app was already loaded when the init script was added, and such a script takes effect
    // only on the next load.
    await page.reload()
    const LOGIN = 'pages/login/login'
    await waitForPath(page, LOGIN)
    const login = page.locator(`.page[data-path="${LOGIN}"]:visible`)
    await login.getByText('马上登录').waitFor()
    for (const [name, text] of [
      ['telphone', WORKER],
      ['password', 'demo1234'],
    ]) {
      await login.locator(`[name="${name}"]`).tap()
      await login.locator(`[name="${name}"]`).fill(text)
      await login.locator(`[name="${name}"]`).blur()
    }
    // Ticked before the button is tapped; submitting without it brings the toast checked in the
    // first test instead of a sign-in.
    await login.locator('.account__check').tap()
    await login.getByText('马上登录').tap()
    // Found by role and accessible name, so a dialog without either would not be found here.
    const offer = page.getByRole('dialog', { name: '关怀模式' })
    await offer.waitFor()
    await settled(page)
    await s.screenshot('a11y-care-offer')
    await offer.getByRole('button', { name: '打开' }).tap()
    await page.waitForFunction(() => document.documentElement.classList.contains('care-mode'))
    // Accepting the offer must leave two marks: the mode itself, and the note that the offer has
    // been made.
    assert.deepEqual(await page.evaluate(() => [localStorage.getItem('tolvi:careMode'), localStorage.getItem('tolvi:careModeOffered')]), ['true', 'true'])
    await s.close()
    assert.deepEqual(s.errors, [])
  })
})

/**
 * Texts inside `area` that are cut off (by their own box or a clipping box around them) or
 * drawn over one another; scrolling boxes do not count, what they hold can be reached.
 */
function layoutProblems(area: Element): string[] {
  // Runs inside the page from its source text, so every helper lives in the function. A label
  // reads like `span.jc-money "120"`. The type check is there because the className of an SVG
  // element is an object, not a string.
  const name = (e: Element) =>
    `${e.tagName.toLowerCase()}${e.className && typeof e.className === 'string' ? '.' + e.className.trim().split(/\s+/).join('.') : ''} "${(e.textContent ?? '').trim().slice(0, 16)}"`
  // Only elements with a text node of their own count, so a wrapper is not listed for the text of
  // its children. Empty boxes and hidden elements are left out.
  const texts = [area, ...area.querySelectorAll('*')].filter((e) => {
    const r = e.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden' && [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim())
  })
  const out: string[] = []
  const clips = (s: CSSStyleDeclaration) => [s.overflowX, s.overflowY].some((o) => o === 'hidden' || o === 'clip')
  for (const e of texts) {
    const st = getComputedStyle(e)
    // The spare pixel absorbs rounding: contents of 101 px in a box of 100 pass, 102 are reported.
    // A text shortened with an ellipsis is reported here too.
    if ((clips(st) || st.textOverflow === 'ellipsis') && (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)) out.push(`${name(e)} is cut off`)
    const r = e.getBoundingClientRect()
    // Climbs from the text towards the screen's root and ends at the first box that scrolls or
    // clips, so at most one ancestor is blamed for each text. The climb does not stop at the area:
    // a box around it can cut the text as well.
    for (let a = e.parentElement; a && !a.classList.contains('page'); a = a.parentElement) {
      const as = getComputedStyle(a)
      // Asked before clipping, so a box that hides one direction and scrolls the other counts as
      // scrolling and ends the search without a report.
      if ([as.overflowX, as.overflowY].some((o) => o === 'auto' || o === 'scroll')) break
      if (!clips(as)) continue
      const ar = a.getBoundingClientRect()
      if (r.left < ar.left - 1 || r.right > ar.right + 1 || r.top < ar.top - 1 || r.bottom > ar.bottom + 1) out.push(`${name(e)} is cut off by ${name(a)}`)
      break
    }
  }
  // Text boxes are measured by their text, not their (possibly wider) block.
  const ink = (e: Element) => {
    // A range over the contents gives a rectangle for each line of text, so a short last line does
    // not claim the empty space beside it.
    const range = document.createRange()
    range.selectNodeContents(e)
    return [...range.getClientRects()]
  }
  // Each pair is compared once. Pairs where one holds the other are skipped, since a bold word
  // inside a sentence lies within that sentence's own rectangles.
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i]
      const b = texts[j]
      if (a.contains(b) || b.contains(a)) continue
      // Two lines collide when they share more than 2 px both across and down. A line ending at
      // 100 and another starting at 97 share 3 px and count if their heights also overlap enough;
      // starting at 99 they share 1 px and do not.
      const hit = ink(a).some((ra) =>
        ink(b).some((rb) => Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left) > 2 && Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top) > 2),
      )
      if (hit) out.push(`${name(a)} overlaps ${name(b)}`)
    }
  }
  return out
}
