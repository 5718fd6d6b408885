// The app as workers hold it: a tap on a slow network answers at once, stars land where the
// finger does, title bars stay below a notch, nothing slides when less motion is asked for, the
// sign code fits a phone held sideways, and narrow and wide phones show nothing cut or overlapping.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, openApp, openSignedIn, screen, signIn, useServer, waitForPath, type LocalServer, type Session } from './harness'
import { type } from './forms'
import { textProblems } from './layout'
import { clashOf } from '../src/utils/clash'

const WORKER = '13800138000'
const LOGIN = 'pages/login/login'
const DETAIL = 'submywork/pages/detail/detail'
const APPLICATION = 'submywork/pages/application/application'
const FINANCE = 'submywork/pages/finance/finance'
const COMMENT = 'submywork/pages/comment/comment'
const BASIC = 'submine/pages/basic/basic'
const SIGN = 'submywork/pages/sign/sign'

const getServer = useServer()

const shown = (page: Page, path: string) => page.locator(`.page[data-path="${path}"]:visible`)
/**
 * First entry of today's schedule. With an empty schedule this is undefined, and the callers that
 * read `_id` from it throw.
 */
const hiredTask = async (server: LocalServer, user: any) => (await server.call('POST', '/task/eeTodaySchedule', { userId: user._id }, user.token)).result[0]
/** Recruiting tasks that do not clash with the worker's shifts: a clashing one asks first, and these journeys time the tap itself. */
async function openTasks(server: LocalServer, user: any): Promise<{ _id: string; company: string }[]> {
  const tasks = (await server.call('POST', '/task/findTask', { start: 0, count: 40, status: 0 }, user.token)).result.results
  const hired = (await server.call('POST', '/calendar/shifts', { userId: user._id }, user.token)).result ?? []
  // A null or missing shift list has become [] above, so clashOf is never handed null. The filter
  // keeps the server's order, which callers rely on when they pick by index.
  return tasks.filter((t: Parameters<typeof clashOf>[0]) => !clashOf(t, hired))
}

async function go(s: Session, server: LocalServer, hash: string, ready: string): Promise<void> {
  // Going from one hash to another on the same address would not reload the document, so the app
  // would keep its state. The blank page in between forces a fresh start.
  await s.page.goto('about:blank')
  await s.page.goto(`${server.url}/${hash}`)
  await s.page.waitForSelector('#boot', { state: 'detached', timeout: 20000 })
  // `ready` may match many elements, some of them hidden; the first visible one is enough. A
  // selector that never shows fails here after 20 s, before any measuring begins.
  await s.page.locator(ready).filter({ visible: true }).first().waitFor({ timeout: 20000 })
}

/** A page whose evaluated functions may name their nested helpers (the test transpiler does). */
async function named(s: Session): Promise<void> {
  // Passed as text, so the transpiler cannot put its own `__name` calls into it. It runs at the
  // start of each document loaded after this call, not in the one already open.
  await s.context.addInitScript('window.__name = (f) => f')
}

/** The network of a weak signal: 400 ms round trips at 400 kbit/s. */
async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // Throughput is in bytes per second: 50,000 × 8 = 400,000 bit/s.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 })
}

/**
 * Taps `control` twice in a row on the throttled network; how long after the first finger it
 * showed itself busy, and how often `path` was asked for once everything came back.
 */
async function tapTwice(page: Page, control: string, path: string, done: () => Promise<unknown>): Promise<{ ms: number; calls: number }> {
  let calls = 0
  // Compares the path alone, so a query string makes no difference, but `path` must be the whole
  // pathname.
  const count = (r: { url(): string }) => {
    if (new URL(r.url()).pathname === path) calls++
  }
  // Attached before the taps so that the first request cannot slip by uncounted.
  page.on('request', count)
  // The document may have been open before `named` was called, so the helper is also set here,
  // ahead of the function below that needs it.
  await page.evaluate('window.__name = window.__name || ((f) => f)')
  // The promise is parked on window and not returned. evaluate waits for a returned promise, and
  // this one settles only after a tap, which would then never be sent.
  await page.evaluate((sel) => {
    const w = window as unknown as { busyAfter: Promise<number> }
    w.busyAfter = new Promise((resolve) => {
      const watch = () => {
        // The clock starts inside the page at the finger's touch, so the time the test process
        // takes to reach the browser is not measured.
        const t0 = performance.now()
        const tick = () => {
          // Looked up again on each frame, since a re-render may replace the button. offsetParent
          // is null under display: none, which skips hidden screens; it is null for a position:
          // fixed element too, so `control` must not be one.
          const el = [...document.querySelectorAll(sel)].find((e) => (e as HTMLElement).offsetParent !== null)
          const busy = !!el && (el.getAttribute('aria-busy') === 'true' || el.classList.contains('van-button--loading') || el.classList.contains('is-busy'))
          if (busy) resolve(performance.now() - t0)
          else if (performance.now() - t0 > 5000) resolve(Infinity)
          else requestAnimationFrame(tick)
        }
        // The first look happens during the touch itself, later ones once per frame, so the result
        // is accurate to about one frame. A control that was busy beforehand would give nearly 0.
        tick()
      }
      // Capturing on the document sees the touch before the button's own handlers, even if they
      // stop it from bubbling. `once` keeps the second tap from restarting the clock.
      document.addEventListener('pointerdown', watch, { capture: true, once: true })
    })
  }, control)
  const target = page.locator(control).filter({ visible: true }).first()
  // Must come before the box is measured: both the box and the taps use viewport coordinates,
  // which scrolling shifts.
  await target.scrollIntoViewIfNeeded()
  const box = (await target.boundingBox())!
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  // Raw touches at a point, because a locator's tap waits for the element to be enabled and still.
  // The second one would then hold back from a busy button, and the double send would go untested.
  await page.touchscreen.tap(at.x, at.y)
  await page.touchscreen.tap(at.x, at.y)
  const ms = await page.evaluate(() => (window as unknown as { busyAfter: Promise<number> }).busyAfter)
  // Waiting for the outcome before reading `calls` gives a second request time to show up. On
  // failure a picture of the screen is kept and the same error is thrown on.
  await done().catch(async (e) => {
    await page.screenshot({ path: '/tmp/i37-fail.png' })
    throw e
  })
  page.off('request', count)
  return { ms, calls }
}

describe('made for a thumb', () => {
  // before the slow-network journey, which evaluates the task rated here
  it('takes the half of a star the finger lands on', async () => {
    const server = getServer()
    const user = await signIn(server, WORKER)
    const s = await openSignedIn(server, user)
    await go(s, server, `#/${FINANCE}?selTab=1`, `.page[data-path="${FINANCE}"] [data-test="comment"]`)
    // The next test opens the first comment button as well, so this one leaves the form without
    // tapping confirm.
    await shown(s.page, FINANCE).locator('[data-test="comment"]').first().tap()
    await waitForPath(s.page, COMMENT, 30000)
    const row = shown(s.page, COMMENT).locator('[data-test="rate-row"]').first()
    const star = row.locator('.van-rate__item').nth(2)
    // Two boxes matter: the glyph is the star as drawn and decides where half ends, while the item
    // around it is what the finger can hit and must measure 44 px each way.
    const glyph = (await star.locator('.van-rate__icon').first().boundingBox())!
    const item = (await star.boundingBox())!
    assert.ok(item.width >= 44 && item.height >= 44, `a star is ${item.width}×${item.height}`)
    // Returns the rating as shown: checked stars, less 0.5 if the third one is drawn half. At 0.42
    // that is 3 - 0.5 = 2.5; at 0.58 there is no half icon, so 3 - 0 = 3.
    const tapAt = async (share: number) => {
      await s.page.touchscreen.tap(glyph.x + glyph.width * share, glyph.y + glyph.height / 2)
      return row
        .locator('.van-rate__item[aria-checked="true"]')
        .count()
        .then(async (n) => n - ((await star.locator('.van-rate__icon--half').count()) && 0.5))
    }
    // just left of the glyph's middle: half a star; just right of it: the whole star
    assert.equal(await tapAt(0.42), 2.5)
    assert.equal(await tapAt(0.58), 3)
    await s.close()
    assert.deepEqual(s.errors, [])
  })

  it('shows a tap on a slow network busy within 100 ms and sends it once: sign-in, apply, accept, evaluate, save', async () => {
    const server = getServer()
    const results: Record<string, { ms: number; calls: number }> = {}

    // sign-in
    const out = await openApp(server, `#/${LOGIN}`)
    await named(out)
    await screen(out.page, LOGIN).locator('.login__submit').waitFor()
    await type(out.page, LOGIN, 'telphone', WORKER)
    await type(out.page, LOGIN, 'password', DEMO_PASSWORD)
    await screen(out.page, LOGIN).locator('.account__check').tap()
    // Slowed down after the form is filled in, so loading the login screen does not take part.
    await throttle(out.page)
    results['sign-in'] = await tapTwice(out.page, `.page[data-path="${LOGIN}"] .login__submit`, '/user/lgn', () => waitForPath(out.page, 'pages/index/index', 30000))
    await out.close()

    const user = await signIn(server, WORKER)
    const s = await openSignedIn(server, user)
    await named(s)
    const page = s.page

    // apply: a task the worker has not applied for
    const task = (await openTasks(server, user)).at(-1)!
    await go(s, server, `#/${DETAIL}?taskId=${task._id}`, `.page[data-path="${DETAIL}"] [data-test="apply"]`)
    // Called once for this page, after the detail screen has loaded. The conditions stay with the
    // page across navigation, so the accept, evaluate and save steps below run on the slow network
    // too.
    await throttle(page)
    results.apply = await tapTwice(page, `.page[data-path="${DETAIL}"] [data-test="apply"]`, '/task/apply', () => waitForPath(page, 'pages/index/index', 30000))

    // accept a direct offer
    const offered = (await openTasks(server, user)).filter((t) => !t.company.includes('易聘'))[3]
    // The offer has to exist before the applications screen opens, or there is no accept button to
    // wait for. Checking the code makes a refused offer fail here, not as a timeout in `go`.
    assert.equal((await server.call('POST', '/dev/employer/offer', { phone: WORKER, taskId: offered._id })).code, 0)
    await go(s, server, `#/${APPLICATION}`, `.page[data-path="${APPLICATION}"] [data-test="accept"]`)
    results.accept = await tapTwice(page, `.page[data-path="${APPLICATION}"] [data-test="accept"]`, '/task/pass', () =>
      page.locator('.van-toast', { hasText: '该任务已添至您的日程！' }).waitFor({ timeout: 30000 }),
    )

    // evaluate a paid task
    await go(s, server, `#/${FINANCE}?selTab=1`, `.page[data-path="${FINANCE}"] [data-test="comment"]`)
    await shown(page, FINANCE).locator('[data-test="comment"]').first().tap()
    await waitForPath(page, COMMENT, 30000)
    // nth counts from 0, so each row gets its fourth star.
    for (const row of await shown(page, COMMENT).locator('[data-test="rate-row"]').all()) await row.locator('.van-rate__item').nth(3).tap()
    results.evaluate = await tapTwice(page, `.page[data-path="${COMMENT}"] [data-test="confirm"]`, '/grade/saveGrade', () => waitForPath(page, FINANCE, 30000))

    // save the basic information
    await go(s, server, `#/${BASIC}`, `.page[data-path="${BASIC}"] [data-test="save"]`)
    // Listening starts before the taps so that a quick answer is not missed. Saving is recognised
    // as finished by this response, not by a change of screen.
    const upsert = page.waitForResponse((r) => new URL(r.url()).pathname === '/user/upsert', { timeout: 30000 })
    results.save = await tapTwice(page, `.page[data-path="${BASIC}"] [data-test="save"]`, '/user/upsert', () => upsert)
    await s.close()

    for (const [what, r] of Object.entries(results)) {
      assert.ok(r.ms <= 100, `${what}: busy after ${r.ms} ms`)
      // 0 means the tap was never sent, 2 that the second tap got through as well.
      assert.equal(r.calls, 1, `${what}: ${r.calls} calls`)
    }
    assert.deepEqual(s.errors, [])
  })

  it('keeps title bars below a notch and the tab bar above the home indicator', async () => {
    const server = getServer()
    const user = await signIn(server, WORKER)
    const s = await openSignedIn(server, user)
    const cdp = await s.context.newCDPSession(s.page)
    // The casts are there because the typed list of commands does not include this one. The insets
    // are set before any screen is opened, so each is laid out with them.
    await cdp.send(
      'Emulation.setSafeAreaInsetsOverride' as never,
      { insets: { top: 47, topMax: 47, bottom: 34, bottomMax: 34, left: 0, leftMax: 0, right: 0, rightMax: 0 } } as never,
    )
    const hired = await hiredTask(server, user)
    const bars: [string, string, string][] = [
      [`#/${FINANCE}`, FINANCE, '.van-nav-bar__title'],
      [`#/${DETAIL}?taskId=${hired._id}`, DETAIL, '.dt-bar'],
      [`#/${SIGN}?taskId=${hired._id}&userId=${user._id}`, SIGN, '.sg-bar'],
      ['#/pages/index/index', 'pages/index/index', '.ix-bar'],
      ['#/pages/myWork/myWork', 'pages/myWork/myWork', '.mw-status + *'],
      ['#/pages/message/message', 'pages/message/message', '.msg-sel'],
      [`#/submine/pages/myHome/myHome?userId=${user._id}`, 'submine/pages/myHome/myHome', '.bar'],
    ]
    // Collected over all screens and asserted at the end, so one run names each bar that is out of
    // place.
    const wrong: string[] = []
    for (const [hash, path, bar] of bars) {
      await go(s, server, hash, `.page[data-path="${path}"] ${bar}`)
      const top = (await shown(s.page, path).locator(bar).first().boundingBox())!.y
      if (top < 47) wrong.push(`${path}: ${bar} at ${top}`)
      if (path === 'pages/index/index') {
        await s.screenshot('reach-notch-index')
        const tabs = (await s.page.locator('.shell-tabbar .van-tabbar-item').first().boundingBox())!
        // 667 is the viewport height and 34 the bottom inset, so items may end at 633, plus 1 px
        // for rounding. A different phone height in the harness needs a change here.
        if (tabs.y + tabs.height > 667 - 34 + 1) wrong.push(`tab bar reaches ${tabs.y + tabs.height}`)
      }
    }
    await s.close()
    assert.deepEqual(wrong, [])
  })

  it('slides, fades and turns nothing by itself when the phone asks for less motion', async () => {
    const server = getServer()
    const user = await signIn(server, WORKER)
    const s = await openSignedIn(server, user)
    await s.page.emulateMedia({ reducedMotion: 'reduce' })
    const task = (await openTasks(server, user))[0]
    await go(s, server, `#/${DETAIL}?taskId=${task._id}`, `.page[data-path="${DETAIL}"] [data-test="share"]`)
    // Counts running CSS animations, transitions and scripted ones alike. Those of zero duration
    // are left out, and one without an effect gives NaN, which is not above 0.
    const moving = () => s.page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && Number(a.effect?.getComputedTiming().duration) > 0).length)
    await shown(s.page, DETAIL).locator('[data-test="share"]').tap()
    await s.page.locator('.van-share-sheet').waitFor()
    assert.equal(await moving(), 0)
    // The count above is a snapshot that a short animation could already have outrun, so the
    // sheet's own durations are checked as well.
    const sheet = await s.page.locator('.van-share-sheet').evaluate((e) => [getComputedStyle(e).animationDuration, getComputedStyle(e).transitionDuration])
    assert.deepEqual(sheet, ['0s', '0s'])
    // the pictures stay on the first one
    const swipe = shown(s.page, DETAIL).locator('.dt-swipe .van-swipe__indicator--active')
    // The locator is resolved anew on each call. Had the pictures moved on during the wait, the
    // active class would sit on another dot and the second index would differ.
    const before = await swipe.evaluate((e) => [...e.parentElement!.children].indexOf(e))
    await s.page.waitForTimeout(5000)
    assert.equal(await swipe.evaluate((e) => [...e.parentElement!.children].indexOf(e)), before)
    await s.close()
    assert.deepEqual(s.errors, [])
  })

  it('fits the sign code below the title bar of a phone held sideways, and keeps every screen in its width from 320 to 430 px', async () => {
    const server = getServer()
    const user = await signIn(server, WORKER)
    const s = await openSignedIn(server, user)
    await named(s)
    const hired = await hiredTask(server, user)
    const screens: [string, string, string][] = [
      ['applications', `#/${APPLICATION}`, APPLICATION],
      ['schedule', '#/submywork/pages/employTidy/employTidy', 'submywork/pages/employTidy/employTidy'],
      ['payments', `#/${FINANCE}`, FINANCE],
      ['charges', '#/submine/pages/chargeList/chargeList', 'submine/pages/chargeList/chargeList'],
      ['basic', `#/${BASIC}`, BASIC],
      ['partners', '#/submine/pages/myPartner/myPartner', 'submine/pages/myPartner/myPartner'],
      ['tasks', '#/pages/index/index', 'pages/index/index'],
      ['detail', `#/${DETAIL}?taskId=${hired._id}`, DETAIL],
      ['sign', `#/${SIGN}?taskId=${hired._id}&userId=${user._id}`, SIGN],
    ]
    const problems: string[] = []
    for (const [name, hash, path] of screens) {
      // Back to the usual size first, so each screen loads there and is then resized while open,
      // as when a phone is turned.
      await s.page.setViewportSize({ width: 375, height: 667 })
      await go(s, server, hash, `.page[data-path="${path}"] main *`)
      await s.page.waitForLoadState('networkidle')
      // the same screen on a small, a large and a sideways phone
      for (const [w, h] of [
        [320, 568],
        [430, 932],
        [667, 375],
      ]) {
        await s.page.setViewportSize({ width: w, height: h })
        // The first callback runs before the frame with the new size is painted, the second in the
        // frame after it, so the measurements below see the settled layout.
        await s.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
        await s.screenshot(`reach-${name}-${w}x${h}`)
        const at = `${name} at ${w}×${h}`
        // textProblems is sent to the browser as source text, so it cannot use anything imported
        // by its module.
        for (const p of await s.page.evaluate(textProblems, {})) problems.push(`${at}: ${p}`)
        // nothing wider than the phone, and no date or time split over two lines
        const wide = await s.page.evaluate((p) => {
          const root = document.querySelector(`.page[data-path="${p}"]`)!
          const out: string[] = []
          for (const e of root.querySelectorAll('*')) {
            const r = e.getBoundingClientRect()
            // Allows 1 px for rounding: at 320 px wide a right edge of 321 passes and 322 is
            // reported. Content of swipes, tab strips and scrolling boxes may run past the edge by
            // design.
            if (r.width && r.right > innerWidth + 1 && !e.closest('.van-swipe, .tab-strip, [class*="scroll"]'))
              out.push(`${e.tagName.toLowerCase()}.${e.className} reaches ${Math.round(r.right)}`)
          }
          // An inline element has one rectangle per line it occupies, so more than one means a
          // wrapped date or time. This works only while the pieces stay inline; a block has one
          // rectangle however many lines it holds.
          for (const e of root.querySelectorAll('.time-text-piece')) if (e.getClientRects().length > 1) out.push(`"${e.textContent}" is broken`)
          return out.slice(0, 5)
        }, path)
        problems.push(...wide.map((p) => `${at}: ${p}`))
        if (name === 'sign' && w > h) {
          const bar = (await shown(s.page, SIGN).locator('.sg-bar').boundingBox())!
          const code = (await shown(s.page, SIGN).locator('[data-test="qrcode"]').boundingBox())!
          // Compares heights, not positions. With a bar ending at 46 px on a 375 px high screen,
          // 329 px remain, so a code 330 px tall is reported.
          if (code.height > h - (bar.y + bar.height)) problems.push(`${at}: the code is ${code.height} px tall, ${h - (bar.y + bar.height)} px stand below the bar`)
        }
      }
    }
    await s.close()
    assert.deepEqual(problems, [])
    assert.deepEqual(s.errors, [])
  })
})
