/*
 * Checks the work tab through a fake platform and server: what opening it requests and shows, how
 * a raw task is prepared for display, how a running sign restarts the shared timer, and what the
 * controls do. `open` puts the user, flags, permission and server answers in place, switches to
 * the tab and returns the screen with the timer from the store. Tests change `server.answer` to
 * steer later loads. Times are built with `chinaMoment`, and cases that depend on the clock
 * replace it with a fake one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { UserRecord } from '@/api/types'
import { createTestContext } from '@/shell/testing/context'
import { GREY_LOGO } from '@/utils/avatar'
import MyWorkScreen, { firstWorkDate, prepareTodayTask } from './myWork'
import { chinaMoment } from '@/chinaTime'

const OK = { code: 0, codemsg: '操作成功' }
const worker: UserRecord = { _id: 'u1', longitude: 116.31, latitude: 39.98, photo: { url: 'me.png', status: 200, create: 1 } }

// Local times: the app reads sign times in the phone's zone.
const at = (h: number, m: number, s = 0) => chinaMoment(2025, 3, 3, h, m, s)

/**
 * `over` is spread last, so it replaces defaults, and a key given as undefined blanks one: `{
 * startTime: undefined }` yields a task without a start time.
 */
function task(n: number, over: Record<string, unknown> = {}) {
  return {
    _id: `t${n}`,
    from: `er${n}`,
    period_time: '09:00-18:00',
    period_date: '2025-03-03/2025-03-05',
    startTime: '09:00',
    method_setting_accounts: 1,
    distance: 1520,
    company: '北京鼎盛人力资源有限公司',
    skillName2: '服务员',
    address: { dist: '海淀区', other: '中关村大街27号' },
    signs: [],
    ...over,
  }
}

/**
 * Whatever is left out falls back in `open`: the default worker, two tasks, a granted permission
 * and the ordinary build. Only `firstVisit: false` writes the visit flag; otherwise the storage
 * has none and the opening counts as the first.
 */
interface Setup {
  user?: UserRecord
  tasks?: unknown[]
  reply?: unknown
  permission?: 'granted' | 'denied'
  huawei?: boolean
  firstVisit?: boolean
  routeMsg?: { newRouteNum: number; isNewRoute: boolean }
}

/**
 * Storage, permission and replies are set before `switchTab`, because opening the tab already uses
 * them. `settle` then lets the loads started by the opening finish before a test looks at the
 * screen.
 */
async function open(setup: Setup = {}) {
  const t = createTestContext()
  await t.storage.set('currentUser', setup.user ?? worker)
  if (setup.firstVisit === false) await t.storage.set('isFirst_mywork', 'false')
  if (setup.routeMsg) await t.storage.set('refreshRouteMsg', setup.routeMsg)
  t.platform.permissions.answer = setup.permission ?? 'granted'
  // A badge is put on the tab beforehand, so that a test can see the opening remove it.
  t.ui.badges[1] = '2'
  // The flag travels as the text 'true' or 'false', not as a boolean.
  t.http.reply('POST /config/find', { ...OK, result: [{ isHuaweiEE: setup.huawei ? 'true' : 'false' }] })
  // The server's answer to the schedule; a test changes it for the next request.
  const server = { answer: 'reply' in setup ? setup.reply : { ...OK, result: setup.tasks ?? [task(1), task(2)] } }
  t.http.reply('POST /task/eeTodaySchedule', () => server.answer)
  const entry = await t.ctx.nav.switchTab('/pages/myWork/myWork')
  await t.settle()
  return { t, m: entry!.model as MyWorkScreen, timer: t.ctx.store.timer, server }
}

// A fake clock left in place would carry over into the next test, also when the test that set it
// fails midway.
afterEach(() => vi.useRealTimers())

describe('my work: opening', () => {
  it('clears the badge, fetches the weather and loads today once, with the stored position', async () => {
    // 00:30 on 1 March in China is still 28 February on a phone set to UTC or further west.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Only `Date` is faked here, so timers keep running on the real clock while the screen opens.
    vi.setSystemTime(chinaMoment(2027, 3, 1, 0, 30))
    const { t, m } = await open({ routeMsg: { newRouteNum: 3, isNewRoute: true } })
    expect(t.ui.badges[1]).toBeUndefined()
    expect([m.isNewRoute, m.newRouteNum]).toEqual([true, 3])
    // The opening itself records the visit, so the next one no longer counts as the first.
    expect(await t.storage.get('isFirst_mywork')).toBe('false')
    expect(t.platform.permissions.asked).toEqual(['android.permission.ACCESS_FINE_LOCATION'])
    expect([m.weather, m.temperature]).toEqual(['多云', '18'])
    expect(t.ui.loading).toEqual(['获取信息中'])
    expect([m.month, m.day]).toEqual([3, 1])
    // Comparing the whole list of request bodies also proves that the schedule was asked for once.
    // The position is the one in the stored record, 116.31 and 39.98, with no location call needed
    // for it.
    expect(t.http.sent('/task/eeTodaySchedule').map((r) => r.data)).toEqual([{ userId: 'u1', lng: 116.31, lat: 39.98, start: 0, count: 10 }])
    expect(m.taskList.map((x) => x._id)).toEqual(['t1', 't2'])
    expect(m.avartar).toBe('https://api.test/upload/me.png')
  })

  // The two cases stop at different points: the no-location build does not even ask for the
  // permission on a first visit, while a refusal comes after asking. Neither reaches the location
  // service, so the initial 晴 and 26 remain.
  it.each([
    ['the first visit on the configured no-location build', { huawei: true }, []],
    ['a refused location permission', { permission: 'denied' as const }, ['android.permission.ACCESS_FINE_LOCATION']],
  ])('keeps the default weather after %s', async (_n, setup, asked) => {
    const { t, m } = await open(setup)
    expect(t.platform.permissions.asked).toEqual(asked)
    expect(t.platform.location.calls).toEqual([])
    expect([m.weather, m.temperature]).toEqual(['晴', '26'])
  })

  // The build flag holds the weather back on the first visit only; with `isFirst_mywork` stored as
  // 'false' the location service is called.
  it('asks for the weather on a later visit even on the no-location build', async () => {
    const { t } = await open({ huawei: true, firstVisit: false })
    expect(t.platform.location.calls).toEqual(['weather'])
  })

  // The refused permission keeps the opening away from the weather, so the toast comes from the
  // direct `getWeather` call. The error with `[geolocation:12]` leads to the hint about the
  // location switch; a timeout adds no toast, which is why the count stays at 1.
  it('says where to switch location on when the service is off, and hides the indicator after 500 ms', async () => {
    vi.useFakeTimers()
    const { t, m } = await open({ permission: 'denied' })
    t.platform.location.weather = { errMsg: 'getWeather:fail [geolocation:12]' }
    await m.getWeather()
    expect(t.ui.toasts).toEqual(['请在设置中打开定位服务开关'])
    expect(t.ui.loadingShown).toBe(true)
    vi.advanceTimersByTime(500)
    expect(t.ui.loadingShown).toBe(false)
    t.platform.location.weather = { errMsg: 'getWeather:fail timeout' }
    await m.getWeather()
    expect(t.ui.toasts).toHaveLength(1)
  })

  it('shows the grey logo for a worker without a picture', async () => {
    const { m } = await open({ user: { _id: 'u1' } })
    expect(m.avartar).toBe(GREY_LOGO)
  })
})

describe('my work: preparing a task', () => {
  // The part before the slash is taken and padded to two digits, so 2021-1-5 becomes 2021-01-05. A
  // period of a single date has no slash and comes back as it is.
  it.each([
    ['2021-1-5/2021-1-9', '2021-01-05'],
    ['2021-01-05/2021-01-09', '2021-01-05'],
    ['2021-11-25', '2021-11-25'],
  ])('first working date of %s is %s', (period, date) => {
    expect(firstWorkDate(period)).toBe(date)
  })

  // At 07:00 a 09:00 start is two hours away. The distance of 1520 m becomes 1.5 km with one
  // decimal, settlement method 1 reads 月结, and 09:00-18:00 is split into start and end.
  it('shortens the company, gives kilometres, settlement, hours and the time to the start', () => {
    const now = at(7, 0)
    const p = prepareTodayTask(task(1), now, { lng: 116.3, lat: 39.9 })
    expect(p).toMatchObject({ company: '北京鼎盛', distance: '1.5', payType: '月结', startTime1: '09:00', endTime1: '18:00', diffTime: '2小时后' })
  })

  // The start is then taken from `period_time`, here 8:30. From 07:00 that is an hour and a half,
  // shown as 1小时后: the started hour is dropped, not rounded up.
  it.each([
    ['no start time', undefined],
    ['a start without a time of day', '2025-03-03'],
  ])('completes %s with the daily start', (_n, startTime) => {
    const p = prepareTodayTask(task(1, { startTime, period_time: '8:30-17:30' }), at(7, 0))
    expect(p.diffTime).toBe('1小时后')
  })
})

describe('my work: the timer', () => {
  // Two signs are still open on the second task, but the one that counts belongs to `u1`, the
  // stored user. The first task has no signs and must not show the block.
  it('rebuilds a running sign from the server time: block under that task only, counting from the sign-in', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    vi.setSystemTime(at(11, 20, 5))
    // Sign times arrive as ISO text in UTC: 09:05 in China is sent as 01:05Z and must read 09:05
    // again on the timer.
    const signIn = new Date(at(9, 5)).toISOString()
    const { m, timer } = await open({
      tasks: [
        task(1),
        task(2, {
          signs: [
            { from: 'someone', in: signIn },
            { from: 'u1', in: signIn },
          ],
        }),
      ],
    })
    // From 09:05:00 to 11:20:05 is 2 h 15 min 5 s, hence 02:15:05. The value is computed from the
    // sign-in and not started at zero, so reopening the app loses no time.
    expect(timer).toMatchObject({ taskId: 't2', userId: 'u1', isCount: 1, startStamp: at(9, 5), startTime: '09:05', timeLong: '02:15:05', curTime: '11:20' })
    expect(m.taskList.map((x) => m.showsTimer(x))).toEqual([false, true])
    // Three faked seconds must add exactly three to the count, 02:15:05 to 02:15:08; a second
    // interval that added its own ticks would overshoot.
    vi.advanceTimersByTime(3000)
    expect(timer.timeLong).toBe('02:15:08')
  })

  // The finished state, 2, is kept on the task, while the shared timer stays at 0 because nothing
  // is running.
  it('a sign with in and out shows no block and says 已签退', async () => {
    const { m, timer } = await open({
      tasks: [task(1, { signs: [{ from: 'u1', in: new Date(at(9, 0)).toISOString(), out: new Date(at(17, 0)).toISOString() }] })],
    })
    expect(m.taskList[0].isCount).toBe(2)
    expect(m.signStatus).toBe('已签退')
    expect(m.showsTimer(m.taskList[0])).toBe(false)
    expect(timer.isCount).toBe(0)
  })

  // Twelve tasks are answered and ten are kept. The later answer has a code but no `result`, which
  // must not be taken for an empty day.
  it('shows at most ten tasks, and keeps the list when an answer has no result', async () => {
    const { m, server } = await open({ tasks: Array.from({ length: 12 }, (_, i) => task(i)) })
    expect(m.taskList).toHaveLength(10)
    server.answer = { code: 1, codemsg: '服务器繁忙' }
    await m.getTodaySchedule()
    expect(m.taskList).toHaveLength(10)
  })
})

describe('my work: controls', () => {
  // The stored job is the prepared task, with `startTime1` and the shortened company, not the raw
  // answer.
  it('a task row stores the task and opens the sign screen with the query in order', async () => {
    const { t, m } = await open()
    await m.toSign('t2')
    await t.settle()
    expect(await t.storage.get('signJob')).toMatchObject({ _id: 't2', startTime1: '09:00', company: '北京鼎盛' })
    const url = t.ctx.nav.history.at(-1)!
    expect(url.path).toBe('submywork/pages/sign/sign')
    // Compared as pairs because an array comparison checks the order, which a comparison of
    // objects would ignore.
    expect(Object.entries(url.query)).toEqual([
      ['taskId', 't2'],
      ['from', 'er2'],
      ['userId', 'u1'],
      ['startTime', '09:00'],
      ['endTime', '18:00'],
    ])
  })

  it('the entries and the banner open their screens; the banner clears itself and the badge', async () => {
    const { t, m } = await open({ routeMsg: { newRouteNum: 2, isNewRoute: true } })
    for (const name of ['application', 'employTidy', 'finance'] as const) await m.toEntry(name)
    // Opening the tab has already removed the badge, so it is set again to show that the banner
    // clears it too.
    t.ui.badges[1] = '2'
    await m.toNewRoute()
    await t.settle()
    expect(m.isNewRoute).toBe(false)
    expect(t.ui.badges[1]).toBeUndefined()
    expect(t.ctx.nav.history.slice(-4).map((h) => h.path)).toEqual([
      'submywork/pages/application/application',
      'submywork/pages/employTidy/employTidy',
      'submywork/pages/finance/finance',
      'submywork/pages/newRoute/newRoute',
    ])
  })

  // `open` has already shown the screen, so this second `onShow` would start another interval if
  // the first were not taken into account; ten seconds would then give two reads.
  it('reads the new-schedule news every 10 s while shown, with one poll only', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    const { t, m } = await open()
    await m.onShow()
    await t.storage.set('refreshRouteMsg', { newRouteNum: 4, isNewRoute: true })
    // Spied on after both showings, so their immediate reads are not counted and the one call
    // comes from the poll. After `onHide` two more periods pass without a read.
    const reads = vi.spyOn(m, 'readRouteMsg')
    await vi.advanceTimersByTimeAsync(10000)
    expect(reads).toHaveBeenCalledTimes(1)
    expect([m.isNewRoute, m.newRouteNum]).toEqual([true, 4])
    m.onHide()
    await vi.advanceTimersByTimeAsync(20000)
    expect(reads).toHaveBeenCalledTimes(1)
  })

  // The faked interval is never advanced, so the news can only have been read by the showing
  // itself.
  it('shown again, reads the news at once rather than at the next poll', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { t, m } = await open()
    await t.openScreen('submine/pages/setting/setting')
    // The unread poll found news while my work was hidden.
    await t.storage.set('refreshRouteMsg', { newRouteNum: 2, isNewRoute: true })
    await t.ctx.nav.back()
    await t.settle()
    expect([m.isNewRoute, m.newRouteNum]).toEqual([true, 2])
  })

  // Request 0 belongs to the direct load and request 1 to the pull-down, which is released first.
  // The late answer must neither replace t3 nor, when there is no reply, set a failure on a
  // schedule that has loaded.
  it.each([
    ['its tasks', { ...OK, result: [task(4)] }],
    ['no reply', undefined],
  ])('drops an older schedule answer (%s) that comes after a newer one', async (_n, older) => {
    const { t, m, server } = await open()
    const held = t.http.hold('POST /task/eeTodaySchedule')
    const first = m.getTodaySchedule()
    const pulled = m.onPullDownRefresh()
    await t.settle()
    server.answer = { ...OK, result: [task(3)] }
    held.release(1)
    await pulled
    server.answer = older
    held.release(0)
    await first
    expect([m.taskList.map((x) => x._id), m.schedule.failure]).toEqual([['t3'], ''])
  })

  // The answer brings t3 alone; t1 and t2 from the opening must be gone, not joined by it.
  it('pull-down refresh empties the list, reloads and stops the indicator', async () => {
    const { t, m, server } = await open()
    server.answer = { ...OK, result: [task(3)] }
    await m.onPullDownRefresh()
    expect(m.taskList.map((x) => x._id)).toEqual(['t3'])
    expect([t.ui.refreshStarts, t.ui.refreshStops]).toEqual([1, 1])
  })
})
