/*
 * Plays both sides of a job application: the worker acts through the app in a real browser, the
 * employer through the server's `/dev/employer` endpoints. A test usually signs the worker in,
 * opens the app, lets the employer act, follows the hash route the app moves to, and then compares
 * the screen with what the server recorded. The app is opened before the employer acts, because
 * the arriving notice or call is what moves the screen. Opened sessions are shared through one
 * list, which is emptied after each test so that no page lives on into the next.
 */
import { afterEach, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { chinaClock, chinaDayKey } from '../src/chinaTime'
import type { Frame, Page } from 'playwright-core'
import { takeOn, takeOnTo } from './forms'
import { currentPath, inEachZone, type LocalServer, openSignedIn, screen, type Session, signIn, useServer, waitForPath } from './harness'

/**
 * The worker's identity on both sides: `signIn` uses it, and the employer calls and the `calls`
 * query address the same number. If they differed, the notices would go to someone other than the
 * open app.
 */
const PHONE = '13800138000'
/**
 * Route paths are written without a leading `#/`, since they serve both in addresses (`/#/` is put
 * in front) and in `data-path` selectors.
 */
const TASKS = 'pages/index/index'
const APPLICATION = 'submywork/pages/application/application'
const VIDEO = 'submywork/pages/videoFace/videoFace'
const WEB_VIEW = 'pages/webView'
const NEW_ROUTE = 'submywork/pages/newRoute/newRoute'
/**
 * Used twice, as the host the server lets through and as the host whose requests the last video
 * test intercepts, so both must stay the same value.
 */
const FOREIGN = 'rtc.elsewhere.test'

// Foreign call-room hosts are let through by the employer's side, so that the app's own check is what is tested.
const getServer = useServer({ MEDIA_HOSTS: FOREIGN })

/** Waits until nothing of the start-up or the list below still shows (splash fading, loading toast), for a clean picture. */
async function settled(page: Page): Promise<void> {
  // Waiting for `hidden` also succeeds when the element does not exist. A timeout is swallowed, so
  // a lingering splash can spoil a picture but not fail a test.
  await page
    .locator('.page[data-path="pages/index/init/init"]')
    .waitFor({ state: 'hidden' })
    .catch(() => undefined)
  await page
    .locator('.van-toast')
    .waitFor({ state: 'hidden' })
    .catch(() => undefined)
}

/**
 * Needs at least one open task: with an empty list, reading `_id` of the missing first row throws
 * here.
 */
async function firstTask(server: LocalServer, token: string): Promise<string> {
  const tasks = await server.call('POST', '/task/findTask', { start: 0, count: 3, status: 0 }, token)
  return tasks.result.results[0]._id
}

// A page left open by a failed journey would still ring for the next one's calls.
const sessions: Session[] = []
// `splice(0)` hands over the sessions and empties the list in one step, so none is carried into
// the next test. Tests that reach their end have closed their session already; the catch keeps a
// failing second close from failing the hook.
afterEach(async () => {
  for (const s of sessions.splice(0)) await s.close().catch(() => undefined)
})

async function openApp(server: LocalServer, user: unknown, media = false): Promise<Session> {
  const s = await openSignedIn(server, user, { media })
  // Registered before the first navigation, so a session whose start fails is still closed by the
  // hook.
  sessions.push(s)
  await s.page.goto(`${server.url}/`)
  // Returning only when the task list is up means that an employer event sent next meets a running
  // app.
  await waitForPath(s.page, TASKS)
  return s
}

/** The worker's call messages since a time, newest first. */
const calls = async (server: LocalServer, since: number) =>
  (await server.call('GET', `/dev/employer/calls?phone=${PHONE}&since=${since}`)).result as { RTCtype: number; refuseType?: number; taskId?: string }[]

/**
 * A rejected call fails on the code here instead of later as a timeout on the video screen.
 * `channel` names the room for `endCall`; `RTCurl` is the address the employer's browser opens.
 */
async function startCall(server: LocalServer, taskId: string): Promise<{ channel: string; RTCurl: string }> {
  const r = await server.call('POST', '/dev/employer/startCall', { phone: PHONE, taskId })
  assert.equal(r.code, 0)
  return r.result
}

/** Whether the page's remote video shows a live track that is playing. */
function remotePlaying(frame: Page | Frame) {
  // The function runs inside the page or frame, so it cannot use variables of the test. It is
  // tried again until it returns true, and the wait rejects after 20 s.
  return frame.waitForFunction(
    () => {
      const v = document.getElementById('remote') as HTMLVideoElement | null
      const stream = v?.srcObject as MediaStream | null | undefined
      // A live track alone does not prove a picture: it can exist before the first frame arrives,
      // with `videoWidth` still 0. `readyState >= 2` means that data for the current position is
      // there, and `!v.paused` that playback has begun.
      return !!v && !!stream && stream.getVideoTracks().some((t) => t.readyState === 'live') && !v.paused && v.readyState >= 2 && v.videoWidth > 0
    },
    undefined,
    { timeout: 20000 },
  )
}

inEachZone('applications', () => {
  // Shadows the outer `getServer`, so this group runs on a server without the `MEDIA_HOSTS`
  // setting.
  const getServer = useServer()

  it('shows when an application was sent in China time, whatever the phone’s zone', async () => {
    const server = getServer()
    const user = await signIn(server, PHONE)
    const tasks = await server.call('POST', '/task/findTask', { start: 0, count: 8, status: 0 }, user.token)
    // Index 5 is the sixth row, so the list must hold at least six tasks; asking for eight leaves
    // room.
    const taskId: string = tasks.result.results[5]._id
    // The moment of applying lies between these two readings of the server's clock. If the
    // displayed time ticks over in between, the two readings format differently and either is
    // accepted below.
    const before = server.now()
    assert.equal((await server.call('POST', '/task/apply', { _id: taskId, userId: user._id }, user.token)).code, 0)
    const after = server.now()
    const s = await openSignedIn(server, user)
    // This test goes straight to the application screen instead of through `openApp`, so it must
    // register the session itself.
    sessions.push(s)
    const { page } = s
    await page.goto(`${server.url}/#/${APPLICATION}`)
    const view = screen(page, APPLICATION)
    const card = view.locator('.ap-card[data-status="0"]')
    await card.locator('.ap-fold').tap()
    const sent = (await card.locator('.ap-history li', { hasText: '职位申请已成功发送' }).locator('.ap-h-time').textContent())!.trim()
    // The three spaces are part of the expected text: the trim above strips only the ends of what
    // the screen shows.
    const shown = [before, after].map((ms) => `${chinaDayKey(ms)}   ${chinaClock(ms)}`)
    assert.ok(shown.includes(sent), `sent at ${sent}, China time ${shown.join(' or ')}`)
    await settled(page)
    await s.screenshot('application-history')
    assert.deepEqual(s.errors, [])
  })

  it('the employer invites the worker; the application screen shows the invitation with its count; the worker takes it up', async () => {
    const server = getServer()
    const user = await signIn(server, PHONE)
    const taskId = await firstTask(server, user.token)
    const s = await openApp(server, user)
    const { page } = s
    // The invitation's notice opens the task; the list is where it stays.
    assert.equal((await server.call('POST', '/dev/employer/invite', { phone: PHONE, taskId })).code, 0)
    // The second notice is sent only after the first has opened its screen, so the two navigations
    // cannot overtake each other.
    await waitForPath(page, 'submywork/pages/detail/detail')
    // An application notice opens the application screen.
    assert.equal((await server.call('POST', '/dev/employer/applicationNotice', { phone: PHONE, pushtype: 100000 })).code, 0)
    await waitForPath(page, APPLICATION)
    const view = screen(page, APPLICATION)
    await view.locator('[data-test="application-tab"]', { hasText: '被邀请' }).locator('.tab-strip-num', { hasText: '1' }).waitFor()
    await view.locator('[data-test="application-tab"]', { hasText: '被邀请' }).tap()
    const card = view.locator('.ap-card[data-status="10"]')
    // `count()` does not wait, so the card must be there before the cards are counted.
    await card.waitFor()
    assert.equal(await view.locator('.ap-card').count(), 1)
    await settled(page)
    await s.screenshot('application-invited')
    await view.locator('[data-test="application-tab"]', { hasText: '全部' }).tap()
    // A locator is looked up afresh at each use, so this finds the card in the newly chosen tab.
    await card.waitFor()
    await settled(page)
    await s.screenshot('application-all')
    await card.getByRole('button', { name: '查看' }).tap()
    await waitForPath(page, 'submywork/pages/detail/detail')
    // With hash routing the parameters sit behind the `?` inside the hash, not in
    // `location.search`. `#/submywork/pages/detail/detail?taskId=7` gives `{ taskId: '7' }`;
    // without a `?` the result is `{}` and the next check fails.
    const query = await page.evaluate(() => Object.fromEntries(new URLSearchParams(location.hash.split('?')[1] ?? '')))
    assert.equal(query.taskId, taskId)
    // The notice opened the task once already; the top screen is the last one.
    await takeOnTo(
      page,
      () => screen(page, 'submywork/pages/detail/detail').last().locator('[data-test="apply"]').tap(),
      () => waitForPath(page, TASKS),
    )
    // Comparing with `[0]` demands exactly one row for the task: the invitation, shown with status
    // 10 before, must have become the application and not stand beside a second row.
    const mine = await server.call('POST', '/task/interviewMangement', { userId: user._id, start: 0, count: 10 }, user.token)
    assert.deepEqual(
      mine.result.results.filter((r: { _id: string }) => r._id === taskId).map((r: { curStatus: number }) => r.curStatus),
      [0],
    )
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('a direct offer shows only its two decisions; accepting it moves the row to 已录用 and onto the calendar', async () => {
    const server = getServer()
    const user = await signIn(server, PHONE)
    const tasks = await server.call('POST', '/task/findTask', { start: 0, count: 5, status: 0 }, user.token)
    const taskId: string = tasks.result.results[3]._id
    const s = await openApp(server, user)
    const { page } = s
    // The offer's notice opens the application screen.
    assert.equal((await server.call('POST', '/dev/employer/offer', { phone: PHONE, taskId })).code, 0)
    await waitForPath(page, APPLICATION)
    const view = screen(page, APPLICATION)
    const offer = view.locator('.ap-card[data-status="40"]')
    // Without this wait the count of zero folds below would also pass on a screen that has not
    // drawn the offer yet.
    await offer.waitFor()
    assert.equal(await offer.locator('.ap-fold').count(), 0)
    await settled(page)
    await s.screenshot('application-offer')
    await takeOn(page, () => offer.getByRole('button', { name: '接受雇佣' }).tap(), '该任务已添至您的日程！')
    // `first()` is needed because the worker may have other hired rows, and a wait on several
    // matches throws.
    await view.locator('.ap-card[data-status="50"]').first().waitFor()
    await view
      .locator('[data-test="application-tab"]', { hasText: '已录用' })
      .locator('.tab-strip-num', { hasText: /^[1-9]/ })
      .waitFor()
    // The history of a hired row unfolds.
    await view.locator('.ap-card[data-status="50"] .ap-fold').first().tap()
    await view.getByText('已申请成功，并添加至您的行程').first().waitFor()
    await settled(page)
    await s.screenshot('application-hired')
    assert.deepEqual(s.errors, [])
    await s.close()
  })
})

// These tests use the outer server, the one that lets the foreign host through.
describe('video interviews', () => {
  it('the employer calls; the app rings; the worker refuses with a reason: one call message with that reason reaches the employer', async () => {
    const server = getServer()
    const user = await signIn(server, PHONE)
    const taskId = await firstTask(server, user.token)
    const s = await openApp(server, user)
    const { page } = s
    // Taken before the call starts, so `calls` returns this journey's messages and leaves out
    // those of earlier tests with the same phone.
    const since = server.now()
    await startCall(server, taskId)
    await waitForPath(page, VIDEO)
    const view = screen(page, VIDEO)
    await view.getByText('邀请您进行视频面试...').waitFor()
    await settled(page)
    await s.screenshot('video-ringing')
    await view.getByRole('button', { name: '拒绝' }).tap()
    await view.getByText('选择拒绝接听理由').waitFor()
    // Confirming without a reason must only bring up the prompt. The single message expected at
    // the end also proves that this press sent nothing.
    await view.getByRole('button', { name: '确认' }).tap()
    await page.getByText('请选择：拒绝接听理由').waitFor()
    await view.getByText('现在不方便,希望稍候再面试').tap()
    await s.screenshot('video-refusal-list')
    await view.getByRole('button', { name: '确认' }).tap()
    await waitForPath(page, 'pages/myWork/myWork')
    const list = await calls(server, since)
    assert.deepEqual(
      list.map((c) => [c.RTCtype, c.refuseType]),
      [[3, 25]],
    )
    const mine = await server.call('POST', '/task/interviewMangement', { userId: user._id, start: 0, count: 10 }, user.token)
    // The chosen reason, 25, is also the status the application takes, and the called task is
    // expected as the newest row.
    assert.equal(mine.result.results[0].curStatus, 25)
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('the worker answers; both browsers see each other over WebRTC; the employer ends the interview and the verdict panel appears', async () => {
    const server = getServer()
    const user = await signIn(server, PHONE)
    const taskId = await firstTask(server, user.token)
    // Media is switched on for the tests that really join a room; the ones that refuse, ignore or
    // never load the call do without it.
    const s = await openApp(server, user, true)
    const { page } = s
    const since = server.now()
    const { channel, RTCurl } = await startCall(server, taskId)
    await waitForPath(page, VIDEO)
    await screen(page, VIDEO).getByRole('button', { name: '接听' }).tap()
    await waitForPath(page, WEB_VIEW)

    // The employer's side opens the same room in a browser of its own.
    const employer = await s.browser.newContext({ viewport: { width: 640, height: 480 }, permissions: ['camera', 'microphone'] })
    const employerPage = await employer.newPage()
    const employerErrors: string[] = []
    // Attached before the page loads so that errors during loading count. This page belongs to no
    // `Session`, so its errors do not reach `s.errors`.
    employerPage.on('pageerror', (e) => employerErrors.push(e.message))
    await employerPage.goto(RTCurl)

    const frameEl = screen(page, WEB_VIEW).locator('iframe')
    await frameEl.waitFor()
    const src = await frameEl.getAttribute('src')
    // The channel in the frame's address ties the worker to the room the employer has just opened.
    assert.ok(src?.includes(`channel=${channel}`))
    // A real `Frame` is fetched because `remotePlaying` needs `waitForFunction`, which a frame
    // locator does not offer. This line holds a promise; the next one awaits it.
    const frame = (await frameEl.elementHandle())!.contentFrame()
    const workerFrame = (await frame)!
    // Each side checks the other's picture, so together they prove that video flows both ways.
    await Promise.all([remotePlaying(workerFrame), remotePlaying(employerPage)])
    await s.screenshot('video-call')
    const accepted = await calls(server, since)
    assert.deepEqual(
      accepted.map((c) => c.RTCtype),
      [4],
    )

    // Muting leaves the call up.
    await workerFrame.getByRole('button', { name: '静音' }).tap()
    // The button's changed name shows that the tap took effect and that the frame is still there.
    await workerFrame.getByRole('button', { name: '取消静音' }).waitFor()

    assert.equal((await server.call('POST', '/dev/employer/endCall', { channel })).code, 0)
    // The verdict appears on the same route that rang before, so the path alone does not tell them
    // apart; the text awaited next does.
    await waitForPath(page, VIDEO)
    const verdict = screen(page, VIDEO)
    await verdict.getByText('您对本次面试：').waitFor()
    await settled(page)
    await s.screenshot('video-verdict')
    await employerPage.getByText('面试已结束').waitFor()
    await verdict.getByRole('button', { name: '我挺喜欢该职位' }).tap()
    await waitForPath(page, 'pages/myWork/myWork')
    // Still the one acceptance from before: neither the employer's ending nor the verdict adds a
    // call message.
    assert.deepEqual(await calls(server, since).then((l) => l.map((c) => c.RTCtype)), [4])
    assert.deepEqual(s.errors, [])
    assert.deepEqual(employerErrors, [])
    await employer.close()
    await s.close()
  })

  it('the worker hangs up inside the call: both pages end, the verdict follows, back never rings again, and 应聘管理 counts the interview', async () => {
    const server = getServer()
    const user = await signIn(server, PHONE)
    const taskId = await firstTask(server, user.token)
    const s = await openApp(server, user, true)
    const { page } = s
    const { RTCurl } = await startCall(server, taskId)
    await waitForPath(page, VIDEO)
    await screen(page, VIDEO).getByRole('button', { name: '接听' }).tap()
    await waitForPath(page, WEB_VIEW)
    const employer = await s.browser.newContext({ viewport: { width: 640, height: 480 }, permissions: ['camera', 'microphone'] })
    const employerPage = await employer.newPage()
    await employerPage.goto(RTCurl)
    const frameEl = screen(page, WEB_VIEW).locator('iframe')
    await frameEl.waitFor()
    const workerFrame = (await (await frameEl.elementHandle())!.contentFrame())!
    await Promise.all([remotePlaying(workerFrame), remotePlaying(employerPage)])

    await workerFrame.getByRole('button', { name: '挂断' }).tap()
    // The employer's page ends too, with nothing left to press.
    await employerPage.getByText('面试已结束').waitFor()
    // `isVisible()` answers at once and is false for a missing button too, so it is asked only
    // after the closing text has appeared.
    assert.equal(await employerPage.getByRole('button', { name: '挂断' }).isVisible(), false)
    await waitForPath(page, VIDEO)
    const verdict = screen(page, VIDEO)
    await verdict.getByText('您对本次面试：').waitFor()
    // Screens beneath the top one stay in the document, so counting `.page` elements inspects the
    // stack: the call's web view is gone and one video screen is left.
    assert.equal(await page.locator(`.page[data-path="${WEB_VIEW}"]`).count(), 0)
    assert.equal(await page.locator(`.page[data-path="${VIDEO}"]`).count(), 1)
    await settled(page)
    await s.screenshot('video-hangup-verdict')
    // Back from the verdict: where the worker was before the call, never the ringing screen.
    await page.goBack()
    await waitForPath(page, TASKS)
    assert.equal(await page.getByText('邀请您进行视频面试').count(), 0)
    // Changing only the hash would keep the running app. Passing through a blank page forces a
    // full start on the application screen.
    await page.goto('about:blank')
    await page.goto(`${server.url}/#/${APPLICATION}`)
    await waitForPath(page, APPLICATION)
    const view = screen(page, APPLICATION)
    const tab = view.locator('[data-test="application-tab"]', { hasText: '已面试' })
    await tab.waitFor()
    await settled(page)
    await s.screenshot('video-hangup-application')
    await tab.tap()
    await view.locator(`.ap-card[data-status="30"]`).first().waitFor()
    const mine = await server.call('POST', '/task/interviewMangement', { userId: user._id, start: 0, count: 10, status: 30 }, user.token)
    assert.ok(mine.result.results.some((r: { _id: string }) => r._id === taskId))
    assert.deepEqual(s.errors, [])
    await employer.close()
    await s.close()
  })

  it('a call left unanswered closes after 30 s and sends reason 15 once', async () => {
    const server = getServer()
    const user = await signIn(server, PHONE)
    const taskId = await firstTask(server, user.token)
    const s = await openApp(server, user)
    const { page } = s
    const since = server.now()
    await startCall(server, taskId)
    await waitForPath(page, VIDEO)
    // The call closes after 30 s; 40 s leaves ten for ringing to begin and the screen to change.
    await waitForPath(page, TASKS, 40000)
    const list = await calls(server, since)
    assert.deepEqual(
      list.map((c) => [c.RTCtype, c.refuseType, c.taskId]),
      [[3, 15, taskId]],
    )
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('a call whose address points at a foreign host loads nothing', async () => {
    const server = getServer()
    const user = await signIn(server, PHONE)
    const taskId = await firstTask(server, user.token)
    const s = await openApp(server, user)
    const { page } = s
    const foreign: string[] = []
    // Set on the context before the call is sent, so requests from frames are caught as well and
    // the first one is not missed. Aborting keeps the request off the network.
    await s.context.route(
      (url) => url.hostname === FOREIGN,
      (route) => {
        foreign.push(route.request().url())
        return route.abort()
      },
    )
    const RTCurl = `https://${FOREIGN}/home/trtc/index.html?appid=x&channel=${'a'.repeat(32)}&taskID=${taskId}&fromid=e&toid=${user._id}`
    // `startCall` yields an address of the server's own, so the event is sent by hand here to
    // carry a chosen `RTCurl`.
    const r = await server.call('POST', '/dev/employer/callEvent', {
      phone: PHONE,
      taskId,
      RTCtype: 0,
      timeStamp: server.now(),
      fromInfo: { fromId: 'e' },
      toInfo: { toId: user._id },
      RTCurl,
    })
    assert.equal(r.code, 0)
    await waitForPath(page, VIDEO)
    await screen(page, VIDEO).getByRole('button', { name: '接听' }).tap()
    await waitForPath(page, WEB_VIEW)
    await screen(page, WEB_VIEW).getByText('无效的视频地址').waitFor()
    assert.equal(await screen(page, WEB_VIEW).locator('iframe').count(), 0)
    // A missing frame does not rule out other requests, so the recorded list must be empty as
    // well.
    assert.deepEqual(foreign, [])
    assert.deepEqual(s.errors, [])
    await s.close()
  })
})

inEachZone('schedule notices', () => {
  const getServer = useServer()

  it('a schedule notice opens the new entries, which list it and clear the count', async () => {
    const server = getServer()
    const user = await signIn(server, PHONE)
    const taskId = await firstTask(server, user.token)
    const s = await openApp(server, user)
    const { page } = s
    assert.equal((await server.call('POST', '/dev/employer/scheduleNotice', { phone: PHONE, taskId })).code, 0)
    await waitForPath(page, NEW_ROUTE)
    const view = screen(page, NEW_ROUTE)
    await view.locator('[data-test="task-row"]').first().waitFor()
    await settled(page)
    await s.screenshot('new-route')
    // Asked after the list has appeared, since opening the new entries is what marks them as read.
    const unread = await server.call('POST', '/message/isRead', { userId: user._id }, user.token)
    assert.equal(unread.result.unReadTask, false)
    await page.goBack()
    await waitForPath(page, TASKS)
    // Checked back on the task list, where the tab bar must agree with the server's cleared state.
    assert.equal(await page.locator('.shell-tabbar [data-tab="1"] .van-badge').count(), 0)
    assert.equal(await currentPath(page), TASKS)
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('the schedule screen shows this month’s calendar and the chosen day’s list', async () => {
    const server = getServer()
    const user = await signIn(server, PHONE)
    const s = await openApp(server, user)
    const { page } = s
    // A link to the screen, opened as the app starts.
    await page.goto(`${server.url}/#/submywork/pages/employTidy/employTidy`)
    // The app is already running, so the address above changes only the hash; the reload makes it
    // start on that screen.
    await page.reload()
    await waitForPath(page, 'submywork/pages/employTidy/employTidy')
    const view = screen(page, 'submywork/pages/employTidy/employTidy')
    await view.locator('.van-calendar__day').first().waitFor()
    // The demo worker is hired on a task that runs from today: its days carry marks.
    await view.locator('.et-marked').first().waitFor()
    await settled(page)
    await s.screenshot('employ-tidy')
    assert.deepEqual(s.errors, [])
    await s.close()
  })
})
