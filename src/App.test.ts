/*
 * Runs the App object against a test context in which HTTP replies are canned, pushes are
 * delivered by hand, and screens, toasts, badges and storage can be read back. Most cases follow
 * one path: queue the replies, launch, trigger an event, let pending work settle, then compare
 * what the user would see with what was stored. Replies have to be queued before launch, because
 * the update check requests its version there. The launch helper does not call onShow, so the
 * unread poll runs only where a test starts it. Cases about the poll, the repeat window and the
 * restart delay use fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { App, compareVersions } from './App'
import { createTestContext, type TestContext } from '@/shell/testing/context'
import { ok, refused } from '@/platform/testing'
import type { PushExtras } from '@/platform/types'
import { Placeholder } from '@/shell/placeholder'

/**
 * Only _id matters to the poll, which sends it as userId; the session check merely asks whether a
 * stored user exists.
 */
const USER = { _id: 'u1', phone: '13800138000', token: 'a'.repeat(64) }

// The routing is what these tests look at: the screens it opens are stand-ins.
const standIn = async () => Placeholder
/**
 * Screens not listed here, such as finance, detail and sign, are not replaced, so what they do
 * after opening can show up in the stack.
 */
const routed = () =>
  createTestContext(
    {},
    {
      'submywork/pages/videoFace/videoFace': standIn,
      'submywork/pages/application/application': standIn,
      'submywork/pages/newRoute/newRoute': standIn,
    },
  )

/**
 * The version reply must be queued before onLaunch, which awaits the update check. The default of
 * 4.2.5 is not newer than the installed version, so no update dialog interrupts the launch.
 */
async function launch(t: TestContext = routed(), version = '4.2.5'): Promise<{ t: TestContext; app: App }> {
  t.http.reply('GET /upgrade/androidee.json', { version })
  const app = new App(t.ctx)
  await app.onLaunch()
  app.onMount()
  // The launch check's own toast is not what these tests look at.
  t.ui.toasts = []
  return { t, app }
}

/**
 * Delivery hands back nothing to wait for, since App discards the routing promise. Settling is
 * what makes the expectations after a push see its finished result. The cast lets a case send no
 * extras at all.
 */
async function push(t: TestContext, extras: PushExtras | undefined, as: 'notification' | 'custom' = 'notification') {
  t.platform.push.deliver(extras as PushExtras, as)
  await t.settle()
}

describe('push routing', () => {
  it('starts the push channel once and listens to both kinds of push', async () => {
    const { t } = await launch()
    expect(t.platform.push.started).toBe(1)
    // Sent as a custom message because the helper defaults to a notification, so this covers the
    // second listener.
    await push(t, { pushtype: 100300 }, 'custom')
    expect(t.stackPaths()).toEqual(['submywork/pages/finance/finance'])
  })

  // Columns after the name: extras, expected stack, query of the top screen (undefined where
  // nothing opens), toasts. The type goes through Number(), so '100103' routes like 100103. An
  // absent or empty type gets the toast, while 'abc' becomes NaN, matches no case and is dropped
  // silently. The task types also need a taskId that is not empty, and the sign type needs one
  // inside extra.
  it.each<[string, unknown, string[], Record<string, string> | undefined, string[]]>([
    ['application notice', { pushtype: 100000 }, ['submywork/pages/application/application'], {}, []],
    ['push type as text', { pushtype: '100103' }, ['submywork/pages/application/application'], {}, []],
    ['schedule notice', { pushtype: 100102 }, ['submywork/pages/newRoute/newRoute'], {}, []],
    ['payment notice', { pushtype: 100300 }, ['submywork/pages/finance/finance'], {}, []],
    ['task notice 100100', { pushtype: 100100, taskId: 't9' }, ['submywork/pages/detail/detail'], { taskId: 't9' }, []],
    ['task notice 100101', { pushtype: 100101, taskId: 't9' }, ['submywork/pages/detail/detail'], { taskId: 't9' }, []],
    ['task notice 100104', { pushtype: '100104', taskId: 't9' }, ['submywork/pages/detail/detail'], { taskId: 't9' }, []],
    ['task notice without taskId', { pushtype: 100100 }, [], undefined, ['获取任务信息失败']],
    ['task notice with empty taskId', { pushtype: 100104, taskId: '' }, [], undefined, ['获取任务信息失败']],
    ['no pushtype', { taskId: 't9' }, [], undefined, ['获取任务信息失败']],
    ['no extras', undefined, [], undefined, ['获取任务信息失败']],
    ['100200 does nothing', { pushtype: 100200, taskId: 't9' }, [], undefined, []],
    ['100201 does nothing', { pushtype: 100201 }, [], undefined, []],
    ['unknown type 999 is ignored', { pushtype: 999, taskId: 't9' }, [], undefined, []],
    ['non-numeric type is ignored', { pushtype: 'abc' }, [], undefined, []],
    ['sign notice without extra', { pushtype: 100202, to: 'u1' }, [], undefined, ['获取任务信息失败']],
    ['extras as JSON text', JSON.stringify({ pushtype: 100100, taskId: 't7' }), ['submywork/pages/detail/detail'], { taskId: 't7' }, []],
  ])('%s', async (_name, extras, stack, query, toasts) => {
    const { t } = await launch()
    await push(t, extras as PushExtras)
    expect(t.stackPaths()).toEqual(stack)
    if (query) expect(t.top()?.query).toEqual(query)
    expect(t.ui.toasts).toEqual(toasts)
  })

  // A push is opened on top of the current stack, so the screen the worker was on stays underneath
  // and back returns to it.
  it('opens over whatever screen is showing', async () => {
    const { t } = await launch()
    await t.ctx.nav.open('/submine/pages/about/about')
    await push(t, { pushtype: 100100, taskId: 't1' })
    expect(t.stackPaths()).toEqual(['submine/pages/about/about', 'submywork/pages/detail/detail'])
  })

  // The taskId comes from the nested extra object, not from the top level of the push. The rest of
  // the stored record is fixed by the type: isCount 1 for 100202, 2 for 100203.
  it.each([
    [100202, { taskId: 't5', isCount: 1, timeEndName: '目前', signStatus: '待签退' }],
    [100203, { taskId: 't5', isCount: 2, timeEndName: '截至', signStatus: '已签退' }],
  ])('sign notice %s stores currentSign before the sign screen opens', async (pushtype, sign) => {
    const { t } = await launch()
    // Storage that takes its time, as a device's does.
    const write = t.storage.set.bind(t.storage)
    // With an instant write, a missing await in signEvent would go unnoticed. Here the value lands
    // one setImmediate later, so opening the screen too early would record undefined.
    t.storage.set = async (k, v) => {
      await new Promise((r) => setImmediate(r))
      return write(k, v)
    }
    const seenAtOpen: unknown[] = []
    const opened: { path: string; query: Record<string, string> }[] = []
    // Storage is read at the moment of navigation. Reading it after the push had settled would
    // pass even if the write came after the screen opened.
    t.ctx.nav.onChange((e) => {
      opened.push({ path: e.path, query: e.query })
      seenAtOpen.push(t.storage.data.get('currentSign'))
    })
    await push(t, { pushtype, to: 'u1', extra: { taskId: 't5' } })
    // The sign screen itself goes on from there (after a sign-out to the payment records).
    expect(opened[0]).toEqual({ path: 'submywork/pages/sign/sign', query: { taskId: 't5', userId: 'u1' } })
    expect(seenAtOpen[0]).toEqual(sign)
  })
})

describe('call events', () => {
  // Builds the extras of a call push. An undefined timeStamp counts as absent, and more is spread
  // last, so it can replace a default such as taskId.
  const call = (RTCtype: unknown, timeStamp: unknown, more: PushExtras = {}) => ({
    pushtype: 100500,
    RTCtype,
    timeStamp,
    taskId: 't3',
    fromInfo: { fromId: 'e1', name: '雇主' },
    toInfo: { toId: 'u1' },
    RTCurl: 'https://rtc.test/room?r=1',
    ...more,
  })

  // Columns after the name: RTCtype, toasts, the storage key that remembers the stamp, the
  // callStatu saved in _callInfo, and the stack. An undefined callStatu means the event must leave
  // _callInfo unwritten, as types 1 and 10 do.
  it.each<[string, unknown, string[], string, string | undefined, string[]]>([
    ['0: incoming call', 0, ['企业发起了视频面试请求'], 'timeStamp0', 'incoming', ['submywork/pages/videoFace/videoFace']],
    ['"0" as text counts as 0', '0', ['企业发起了视频面试请求'], 'timeStamp0', 'incoming', ['submywork/pages/videoFace/videoFace']],
    ['1: call cancelled', 1, ['企业取消了电话呼叫'], 'timeStamp1', undefined, ['submywork/pages/videoFace/videoFace']],
    ['2: call ended', '2', [], 'timeStamp2', 'calling', ['submywork/pages/videoFace/videoFace']],
    ['10: paid, evaluation pending', 10, [], 'timeStamp10', undefined, ['submywork/pages/finance/finance']],
  ])('%s', async (_n, RTCtype, toasts, key, callStatu, stack) => {
    const { t } = await launch()
    await push(t, call(RTCtype, 1700000000001))
    expect(t.ui.toasts).toEqual(toasts)
    expect(t.stackPaths()).toEqual(stack)
    // The stamp is stored twice: under the key of its event type, which later detects repeats, and
    // under the shared timeStamp key.
    expect(await t.storage.get(key)).toBe(1700000000001)
    // Text types are stored as numbers, '2' as 2, because the video screen compares the stored
    // value with numbers.
    expect(await t.storage.get('_RTCtype')).toBe(Number(RTCtype))
    expect(await t.storage.get('timeStamp')).toBe(1700000000001)
    if (callStatu) {
      expect(await t.storage.get('_callInfo')).toEqual({
        fromInfo: { fromId: 'e1', name: '雇主' },
        toInfo: { toId: 'u1' },
        callStatu,
        taskId: 't3',
        RTCurl: 'https://rtc.test/room?r=1',
      })
    } else {
      expect(await t.storage.get('_callInfo')).toBeUndefined()
    }
  })

  // The verdict logic counts call screens from the top of the stack. With the ringing screen and
  // call page open it counts 2, goes back 1 and replaces the remaining one; with only the ringing
  // screen it counts 1 and just replaces it. Both rows therefore end with a single video screen
  // above the tab.
  it.each([
    ['answered, on the call page', 4, ['submywork/pages/videoFace/videoFace', 'pages/webView']],
    ['still ringing', 0, ['submywork/pages/videoFace/videoFace']],
  ])('2 while %s: the verdict takes the place of the call screens; back never shows them again', async (_n, type, calling) => {
    const { t } = await launch()
    await t.ctx.nav.switchTab('/pages/myWork/myWork')
    await t.storage.set('_RTCtype', type)
    // Stack paths have no leading slash but nav.open takes one, so it is added here. The cast only
    // satisfies the typed path parameter.
    for (const path of calling) await t.ctx.nav.open(`/${path}` as '/pages/webView')
    await t.settle()
    await push(t, call(2, 1700000000009))
    expect(t.stackPaths()).toEqual(['pages/myWork/myWork', 'submywork/pages/videoFace/videoFace'])
    // One back press must reach the tab; a leftover call page or ringing screen would appear here
    // instead.
    await t.ctx.nav.backPress()
    await t.settle()
    expect(t.stackPaths()).toEqual(['pages/myWork/myWork'])
  })

  // The query tells the two ways into finance apart: a plain 100300 notice opens it with an empty
  // query, call type 10 with from=jpush.
  it('the finance screen of a payment event is told it came from a push', async () => {
    const { t } = await launch()
    await push(t, call(10, 5))
    expect(t.top()?.query).toEqual({ from: 'jpush' })
  })

  it('the same call as notification and as custom message rings once', async () => {
    const { t } = await launch()
    // Both arrive before either is handled; the second carries the stamp as text.
    t.platform.push.deliver(call(0, 1700000000002), 'notification')
    // No settling between the two deliveries: the push queue must hold the second until the first
    // has stored its stamp. The second then finds timeStamp0 set, and comparing both as strings
    // makes 1700000000002 and '1700000000002' the same event.
    t.platform.push.deliver(call('0', '1700000000002'), 'custom')
    await t.settle()
    expect(t.ui.toasts).toEqual(['企业发起了视频面试请求'])
    expect(t.stackPaths()).toEqual(['submywork/pages/videoFace/videoFace'])
  })

  describe('without a time stamp', () => {
    // The fake clock also drives Date.now(), which the repeat check uses to measure the gap
    // between two events.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())
    const INCOMING = '企业发起了视频面试请求'
    const CANCELLED = '企业取消了电话呼叫'

    // Each event is a pair: extras, and the ms to wait before delivering it. Without a stamp, an
    // event is a repeat if its type and content equal the last one's and under 10000 ms have
    // passed since that last sighting. Each sighting renews the window: at 0, 6000 and 12000 ms
    // the third is only 6000 after the second, so it stays silent. A gap of exactly 10000 rings
    // again, since the comparison is strict. A cancel in between, or another taskId, changes the
    // remembered event and so lets the next call ring.
    it.each<[string, [PushExtras, number][], string[]]>([
      // Both kinds of push of one call; the second with RTCtype as text.
      [
        'the same call twice rings once',
        [
          [call(0, undefined), 0],
          [call('0', undefined), 0],
        ],
        [INCOMING],
      ],
      [
        'a repeat within the window rings once, however often it comes',
        [
          [call(0, undefined), 0],
          [call(0, undefined), 6000],
          [call(0, undefined), 6000],
        ],
        [INCOMING],
      ],
      [
        'the same call after the window rings again',
        [
          [call(0, undefined), 0],
          [call(0, undefined), 10000],
        ],
        [INCOMING, INCOMING],
      ],
      [
        'call, cancel, call rings twice',
        [
          [call(0, undefined), 0],
          [call(1, undefined), 1000],
          [call(0, undefined), 1000],
        ],
        [INCOMING, CANCELLED, INCOMING],
      ],
      [
        'a call about another task rings',
        [
          [call(0, undefined), 0],
          [call(0, undefined, { taskId: 't4' }), 0],
        ],
        [INCOMING, INCOMING],
      ],
    ])('%s', async (_n, events, toasts) => {
      const { t } = await launch()
      for (const [extras, wait] of events) {
        await vi.advanceTimersByTimeAsync(wait)
        await push(t, extras)
      }
      expect(t.ui.toasts).toEqual(toasts)
      // Types 0 and 1 each open the video screen once per toast, so a suppressed repeat must add
      // neither.
      expect(t.stackPaths()).toHaveLength(toasts.length)
    })
  })

  it('a repeated event still updates _RTCtype and timeStamp for the video screen', async () => {
    const { t } = await launch()
    await push(t, call(1, 77))
    // Stands for a value written since the first event. Finding 1 again afterwards proves that the
    // type is stored before the repeat check returns, while the stack stays at one screen.
    await t.storage.set('_RTCtype', 4)
    await push(t, call(1, 77))
    expect(t.stackPaths()).toHaveLength(1)
    expect(await t.storage.get('_RTCtype')).toBe(1)
  })

  // Stamp 42 of the incoming call sits under timeStamp0 and the cancel looks at timeStamp1, so an
  // equal stamp does not hide the cancel.
  it('stamps are kept per event type', async () => {
    const { t } = await launch()
    await push(t, call(0, 42))
    await push(t, call(1, 42))
    expect(t.ui.toasts).toEqual(['企业发起了视频面试请求', '企业取消了电话呼叫'])
    expect(t.stackPaths()).toHaveLength(2)
  })

  it('an event handled before a restart is not handled again', async () => {
    const first = await launch()
    await push(first.t, call(0, 99))
    const t = routed()
    // Only storage survives the restart. The new App has no last call in memory, so the copied
    // timeStamp0 is all that can recognise the event, and it has to be in place before the push
    // arrives.
    for (const [k, v] of first.t.storage.data) await t.storage.set(k, v)
    await launch(t)
    await push(t, call(0, 99))
    expect(t.ui.toasts).toEqual([])
    expect(t.stackPaths()).toEqual([])
    // Any stamp other than the stored one counts as a new event, so 100 after 99 rings.
    await push(t, call(0, 100))
    expect(t.stackPaths()).toEqual(['submywork/pages/videoFace/videoFace'])
  })

  // Type 5 has no stamp key, so handling ends after _RTCtype and timeStamp are stored. A missing
  // RTCtype ends it even earlier, before anything is written.
  it.each([
    ['unknown call type', call(5, 1)],
    ['no RTCtype', call(undefined, 1)],
  ])('%s does nothing visible', async (_n, extras) => {
    const { t } = await launch()
    await push(t, extras)
    expect(t.ui.toasts).toEqual([])
    expect(t.stackPaths()).toEqual([])
  })
})

describe('unread poll', () => {
  // The fake timers must be in place before onShow, because an interval created on the real clock
  // would not follow the advances.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const counts = (unReadTask: boolean, unReadTaskLength: number, unReadMsg: boolean, unReadMsgLength: number) => ok({ unReadTask, unReadTaskLength, unReadMsg, unReadMsgLength })

  // The worker is stored before launch so that the first poll already finds an id. Several replies
  // answer successive polls in order.
  async function signedIn(...replies: unknown[]) {
    const t = createTestContext()
    await t.storage.set('currentUser', USER)
    t.http.reply('POST /message/isRead', ...replies)
    const { app } = await launch(t)
    return { t, app }
  }

  // onHide leaves the interval running and later onShow calls find it already set. Separate series
  // would send three requests at 10000 ms instead of one. The first poll waits a full interval,
  // and 20000 ms more bring the total to 3.
  it('polls every 10000 ms with the worker id, one series however often the app returns', async () => {
    const { t, app } = await signedIn(counts(false, 0, false, 0))
    app.onShow()
    app.onHide()
    app.onShow()
    app.onShow()
    await vi.advanceTimersByTimeAsync(9999)
    expect(t.http.sent('/message/isRead')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.http.sent('/message/isRead')).toHaveLength(1)
    expect(t.http.last('/message/isRead')).toEqual({ userId: 'u1' })
    await vi.advanceTimersByTimeAsync(20000)
    expect(t.http.sent('/message/isRead')).toHaveLength(3)
  })

  // Badges are keyed by tab index: 1 for the work tab, 2 for messages. The poll sets badges but
  // never clears them, hence the '7' that stays in four rows. A refused or missing reply returns
  // before refreshRouteMsg is written, so that stays undefined.
  it.each<[string, unknown, Record<number, string>, unknown]>([
    ['both kinds of news', counts(true, 3, true, 5), { 1: '3', 2: '5' }, { newRouteNum: 3, isNewRoute: true }],
    ['only messages', counts(false, 0, true, 12), { 1: '7', 2: '12' }, { newRouteNum: 0, isNewRoute: false }],
    ['nothing new', counts(false, 0, false, 0), { 1: '7' }, { newRouteNum: 0, isNewRoute: false }],
    ['refused', refused('登录已失效，请重新登录'), { 1: '7' }, undefined],
    ['no reply', undefined, { 1: '7' }, undefined],
  ])('%s', async (_n, reply, badges, route) => {
    const { t, app } = await signedIn(reply)
    // A badge left from before is only removed by the screen that shows the news.
    t.ui.setTabBarBadge(1, '7')
    app.onShow()
    await vi.advanceTimersByTimeAsync(10000)
    expect(t.ui.badges).toEqual(badges)
    expect(await t.storage.get('refreshRouteMsg')).toEqual(route)
    // A failed poll stays silent; otherwise a lost connection would bring a toast every ten
    // seconds.
    expect(t.ui.toasts).toEqual([])
  })

  it('follows the counts from poll to poll', async () => {
    const { t, app } = await signedIn(counts(false, 0, true, 1), counts(true, 2, true, 4))
    app.onShow()
    await vi.advanceTimersByTimeAsync(10000)
    expect(t.ui.badges).toEqual({ 2: '1' })
    await vi.advanceTimersByTimeAsync(10000)
    expect(t.ui.badges).toEqual({ 1: '2', 2: '4' })
  })

  // The interval does run here, three times in 30000 ms, but each poll stops when it finds no
  // stored user. A worker who signs in later is thus picked up by the next poll without restarting
  // anything.
  it('asks nothing before sign-in', async () => {
    const { t, app } = await launch()
    app.onShow()
    await vi.advanceTimersByTimeAsync(30000)
    expect(t.http.sent('/message/isRead')).toHaveLength(0)
  })
})

describe('update check', () => {
  afterEach(() => vi.useRealTimers())

  // Parts are compared as numbers, so 4.2.10 is newer than 4.2.5 although it sorts lower as text.
  // Against 4.3 the second part decides, 2 against 3, and the missing third part is never reached.
  it.each([
    ['4.2.5', '4.2.6', true],
    ['4.2.5', '4.2.10', true],
    ['4.2.5', '4.3', true],
    ['4.2.5', '4.2.5', false],
    ['4.2.10', '4.2.9', false],
    ['5.0.0', '4.9.9', false],
  ])('installed %s, published %s: offered %s', async (installed, published, offered) => {
    const t = createTestContext()
    t.platform.runtime.versionName = installed
    t.http.reply('GET /upgrade/androidee.json', { version: published })
    // Declining the offer ends the flow at the dialog, which is why no row may show a download.
    t.ui.confirmAnswers = [false]
    await new App(t.ctx).update()
    if (offered) {
      expect(t.ui.dialogs).toEqual([{ title: '提示 ', content: '发现新版本，是否更新？' + '\n' + `版本号：V${published}` }])
      expect(t.ui.toasts).toEqual([])
    } else {
      expect(t.ui.dialogs).toEqual([])
      expect(t.ui.toasts).toEqual(['已是最新版本'])
    }
    expect(t.http.downloads).toEqual([])
  })

  it('runs at launch', async () => {
    const t = createTestContext()
    t.http.reply('GET /upgrade/androidee.json', { version: '4.2.5' })
    await new App(t.ctx).onLaunch()
    expect(t.ui.toasts).toEqual(['已是最新版本'])
  })

  // No reply is not the same as no update: the check returns before both branches, so it must not
  // claim that the app is current.
  it('says nothing when the check gets no reply', async () => {
    const t = createTestContext()
    await new App(t.ctx).update()
    expect(t.ui.dialogs).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })

  it('download, restart dialog, forced install, then restart once the toast has been read', async () => {
    // Only the timeout functions are faked, which leaves the other asynchronous work of the
    // download and dialogs running normally. No confirm answers are set, and both dialogs are then
    // accepted.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = createTestContext({ updatePackageUrl: 'https://dl.test/upgrade/ee.apk' })
    t.http.reply('GET /upgrade/androidee.json', { version: '4.2.6' })
    await new App(t.ctx).update()
    expect(t.http.downloads).toEqual(['https://dl.test/upgrade/ee.apk'])
    expect(t.ui.loading).toEqual(['更新中……'])
    expect(t.ui.loadingShown).toBe(false)
    expect(t.ui.dialogs[1]).toEqual({ content: '更新成功，确定现在重启吗？', confirmText: '重启', confirmColor: '#EE8F57' })
    expect(t.platform.runtime.installed).toEqual(['blob:download'])
    expect(t.ui.toasts).toEqual(['更新成功，重启中'])
    // update() resolves while the restart is still pending in its timer; the restart comes only
    // after the 1500 ms of RESTART_DELAY_MS.
    expect(t.platform.runtime.restarts).toBe(0)
    vi.advanceTimersByTime(1500)
    expect(t.platform.runtime.restarts).toBe(1)
  })

  // Columns after the name: dialog answers, download status, whether the installation succeeds,
  // then the expected downloads, installation attempts and toasts. The refused installation still
  // counts 1, because the attempt is recorded. Each row ends before the restart timer is set.
  it.each([
    ['declining the update downloads nothing', [false], 200, true, 0, 0, []],
    ['declining the restart installs nothing', [true, false], 200, true, 1, 0, []],
    ['a refused installation says nothing more', [true, true], 200, false, 1, 1, []],
    ['a download answered 404 says so', [true], 404, true, 1, 0, ['更新失败，请稍后重试']],
    ['a download without reply says so', [true], 0, true, 1, 0, ['更新失败，请稍后重试']],
  ])('%s', async (_n, answers, status, installResult, downloads, installs, toasts) => {
    const t = createTestContext()
    t.http.reply('GET /upgrade/androidee.json', { version: '4.2.6' })
    t.ui.confirmAnswers = [...answers]
    t.http.downloadStatus = status
    t.platform.runtime.installResult = installResult
    await new App(t.ctx).update()
    expect(t.ui.loadingShown).toBe(false)
    expect(t.ui.toasts).toEqual(toasts)
    expect(t.http.downloads).toHaveLength(downloads)
    expect(t.platform.runtime.installed).toHaveLength(installs)
    expect(t.platform.runtime.restarts).toBe(0)
    // A failed download leaves just the update offer; the restart question must not follow when
    // there is no file to install.
    if (status !== 200) expect(t.ui.dialogs).toHaveLength(1)
  })

  // The function returns the difference of the first unequal parts, such as 5 - 10 = -5, so only
  // its sign is compared. A missing part counts as 0, which makes 4.2 equal to 4.2.0.
  it.each([
    ['4.2.5', '4.2.10', -1],
    ['4.2.10', '4.2.5', 1],
    ['4.2', '4.2.0', 0],
    ['10.0.0', '9.9.9', 1],
  ])('compareVersions(%s, %s) has sign %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign)
  })
})

describe('chat client', () => {
  it('is created once with the application id and feeds the store', async () => {
    const t = createTestContext({ imAppId: '1400123456' })
    const { app } = await launch(t)
    // launch has already mounted the app once. This second call must not add listeners, or every
    // received message would enter the store twice; the listener count of 1 below depends on it.
    app.onMount()
    const chat = t.platform.chat
    expect(chat.created.map((c) => c.appId)).toEqual(['1400123456'])
    expect(t.ctx.tim).toBe(chat.client)
    const tim = chat.client!
    expect(tim.listenerCount('messageReceived')).toBe(1)

    tim.emit('sdkReady')
    expect(t.ctx.store.isSDKReady).toBe(true)

    // The open conversation decides which messages reach the current list: of the two that arrive
    // together, only the one for C2Ce1 is kept.
    t.ctx.store.createConversationActive('e1')
    tim.emit('messageReceived', [
      { conversationID: 'C2Ce1', ID: 'm1' },
      { conversationID: 'C2Ce2', ID: 'm2' },
    ])
    expect(t.ctx.store.currentMessageList.map((m) => m.ID)).toEqual(['m1'])

    tim.emit('conversationListUpdated', [{ conversationID: 'C2Ce1' }])
    expect(t.ctx.store.conversationList).toEqual([{ conversationID: 'C2Ce1' }])

    // A message sent by the worker, still unread by the peer. The read receipt turns its isRead to
    // true, while the received m1 has no such flag and stays undefined.
    t.ctx.store.pushCurrentMessageList({ conversationID: 'C2Ce1', ID: 'm3', flow: 'out', isRead: false })
    tim.emit('messageReadByPeer', [{ conversationID: 'C2Ce1' }])
    expect(t.ctx.store.currentMessageList.map((m) => m.isRead)).toEqual([undefined, true])
  })
})

describe('shift reminders', () => {
  it('reads the hired shifts again on each return to the app, after a sign push and a new schedule entry', async () => {
    const { t, app } = await launch()
    // Stored after launch, which itself does not refresh the shifts, so the counts below start
    // with onShow.
    await t.storage.set('currentUser', USER)
    t.http.reply('POST /calendar/shifts', ok([]))
    app.onShow()
    await t.settle()
    expect(t.http.sent('/calendar/shifts')).toHaveLength(1)
    await push(t, { pushtype: 100203, to: 'u1', extra: { taskId: 't5' } })
    // Counts are cumulative: one request from the return to the app, a second from the sign push,
    // a third from the schedule push. The refresh is not awaited by the routing, so each count
    // relies on settling first.
    expect(t.http.sent('/calendar/shifts')).toHaveLength(2)
    // A new schedule entry brings a new shift.
    await push(t, { pushtype: 100102 })
    expect(t.http.sent('/calendar/shifts')).toHaveLength(3)
  })
})

describe('network back', () => {
  it('tells every live screen, tabs and stack, once per return of the network', async () => {
    const { t } = await launch()
    const tab = (await t.ctx.nav.switchTab('/pages/mine/mine'))!.model
    const top = (await t.ctx.nav.open('/submywork/pages/newRoute/newRoute'))!.model
    // The spies watch the live models themselves. App gathers tabs and stack into a Set, so an
    // entry found in both is told once, and losing the network must tell nobody.
    const heard = [vi.spyOn(tab, 'onNetworkBack'), vi.spyOn(top, 'onNetworkBack')]
    t.platform.network.change(false)
    expect(heard.map((h) => h.mock.calls.length)).toEqual([0, 0])
    t.platform.network.change(true)
    expect(heard.map((h) => h.mock.calls.length)).toEqual([1, 1])
  })
})

describe('a session ended elsewhere', () => {
  const COUNTS = { unReadTask: false, unReadTaskLength: 0, unReadMsg: false, unReadMsgLength: 0 }
  // The user is stored before launch, since the session check signs nobody out when no user is
  // stored. Login and mine are replaced so that only App's own toasts and navigation show.
  const signedIn = async () => {
    const t = createTestContext({}, { 'pages/login/login': standIn, 'pages/mine/mine': standIn })
    await t.ctx.storage.set('currentUser', USER)
    return launch(t)
  }

  it('signs out on the device, says why and opens sign-in once the token itself is refused', async () => {
    const { t, app } = await signedIn()
    await t.ctx.nav.open('/pages/mine/mine')
    t.http.reply('POST /message/isRead', refused('登录已失效，请重新登录', 401))
    await app.pollUnread()
    // The session check starts from the api's 401 callback and is not awaited by the poll, so
    // sign-out and relaunch may still be pending when pollUnread returns.
    await t.settle()
    expect(await t.ctx.storage.get('currentUser')).toBeUndefined()
    expect(await t.ctx.storage.get('launchFlag')).toBe(true)
    expect(t.ui.toasts).toEqual(['登录已失效，请重新登录'])
    // The relaunch drops the old stack, so a back press cannot return to a screen of the
    // signed-out worker.
    expect(t.stackPaths()).toEqual(['pages/login/login'])
  })

  it('stays signed in when a 401 refuses one record and the session stands', async () => {
    const { t } = await signedIn()
    t.http.reply('POST /message/isRead', ok(COUNTS))
    t.http.reply('POST /feedback/saveFeedback', refused('登录已失效，请重新登录', 401))
    await t.ctx.api.post('/feedback/saveFeedback', { from: 'someone-else' })
    await t.settle()
    // The poll was never started here, so this single request is the session check that followed
    // the 401. Its successful reply is what keeps the worker signed in.
    expect(t.http.sent('/message/isRead')).toHaveLength(1)
    expect(await t.ctx.storage.get('currentUser')).toMatchObject({ _id: USER._id })
    expect([t.ui.toasts, t.stackPaths()]).toEqual([[], []])
  })
})
