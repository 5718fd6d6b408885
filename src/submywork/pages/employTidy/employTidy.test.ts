/*
 * Drives the schedule calendar and the new-entries screen against scripted HTTP replies, with the
 * clock frozen just after midnight in China. In both groups a local `open` signs a worker in,
 * queues the replies and opens the screen, so the first queued list reply is used up by the
 * opening itself. The tests then call screen methods and check the request bodies, the rows and
 * the page on top. Replies that must arrive out of order are held and released by index.
 */
import { prepareTodayTask } from '@/components/diyTaskList/diyTaskList'
import type { ScheduleTask } from '@/api/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContext } from '@/shell/testing/context'
import { Placeholder } from '@/shell/placeholder'
import { ok, refused } from '@/platform/testing'
import type EmployTidyScreen from './employTidy'
import type NewRouteScreen from '../newRoute/newRoute'

// 5 March 2021, 00:30 in Beijing (4 March in UTC).
const NOW = new Date('2021-03-04T16:30:00Z')
/**
 * Fills the routes of the attendance and detail screens, so a tap can be followed to its path and
 * query without running those screens.
 */
const standIn = async () => Placeholder

/**
 * `over` replaces top-level fields whole: an `over.from` object takes the place of the plain id
 * 'e1' instead of merging with it. The start '9:30' is unpadded on purpose for the row checks,
 * which expect it back unchanged.
 */
function task(id: string, over: Record<string, unknown> = {}) {
  return {
    _id: id,
    skillName2: '服务员',
    method_setting_accounts: 2,
    company: '北京海淀味道科技有限公司',
    period_date: '2021-03-05/2021-03-07',
    period_time: '9:30-18:00',
    distance: 2345,
    from: 'e1',
    isCert: true,
    address: { dist: '海淀区', other: '中关村大街27号' },
    relatedUsers: [{ _id: 'r1', userId: 'u1', create: '2021-03-02T16:30:00.000Z' }],
    ...over,
  }
}

/**
 * The stored coordinates are the ones expected back as lng and lat in the request bodies below.
 */
function context(): TestContext {
  const t = createTestContext({}, { 'submywork/pages/sign/sign': standIn, 'submywork/pages/detail/detail': standIn })
  void t.storage.set('currentUser', { _id: 'u1', longitude: 116.3, latitude: 39.96 })
  return t
}

// Only `Date` is faked. Real timers keep running, so awaited requests and `settle` can still
// finish while "now" stands still.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
// Puts the real clock back so the frozen date does not leak into later tests.
afterEach(() => vi.useRealTimers())

describe('schedule management', () => {
  // `days` answer the day-list requests in order: the first goes to the load on opening, the next
  // ones to each `selectDay`.
  async function open(...days: unknown[]) {
    const t = context()
    t.http.reply('POST /task/eeTodaySchedule_static', ok(['2021-03-05', '2021-03-06', '2021-03-07']))
    t.http.reply('POST /task/eeTodaySchedule', ...days)
    const s = await t.openScreen<EmployTidyScreen>('submywork/pages/employTidy/employTidy')
    return { t, s }
  }

  it('opens on today in China time, marks the month’s days and lists today’s tasks', async () => {
    const { t, s } = await open(ok([task('t1')]))
    expect([s.chooseDate, s.now, s.startTime, s.endTime]).toEqual(['2021-03-5', '2021-03-5', '2021-03-01', '2021-03-31'])
    // The marks request covers the whole month; its `start` is page 0 times count 10, so 0.
    expect(t.http.last('/task/eeTodaySchedule_static')).toEqual({
      userId: 'u1',
      lng: 116.3,
      lat: 39.96,
      chooseDate: '2021-03-5',
      startTime: '2021-03-01',
      endTime: '2021-03-31',
      start: 0,
      count: 10,
    })
    expect(t.http.last('/task/eeTodaySchedule')).toEqual({ userId: 'u1', lng: 116.3, lat: 39.96, chooseDate: '2021-03-5' })
    // marks compare as days: the server's padded text marks the screen's unpadded one
    expect([s.isMarked('2021-03-5'), s.isMarked('2021-03-6'), s.isMarked('2021-03-8')]).toEqual([true, true, false])
    // The clock stands at 00:30 and the shift starts at 9:30 on the chosen day, hence nine hours;
    // the record's distance 2345 is shown as 2.3.
    expect(s.todayTaskList[0]).toMatchObject({ company: '北京海淀味道', payType: '完结', startTime1: '9:30', endTime1: '18:00', distance: '2.3', diffTime: '9小时后' })
  })

  // The two screens build their rows with different functions. Both must count from 9:30 on 5
  // March, or one shift would show two different waiting times.
  it('a shift reads the same relative time here as on my work: from its start on the day shown', async () => {
    const { s } = await open(ok([task('t1')]))
    const onMyWork = prepareTodayTask(task('t1') as unknown as ScheduleTask, NOW.getTime())
    expect(s.todayTaskList[0].diffTime).toBe(onMyWork.diffTime)
    expect(onMyWork.diffTime).toBe('9小时后')
  })

  it('a picked day reloads the day list only; an empty day shows an empty list; a failed one keeps the list', async () => {
    const { t, s } = await open(ok([task('t1')]), ok([]), refused('服务器繁忙'))
    await s.selectDay('2021-03-8')
    expect(t.http.last('/task/eeTodaySchedule')).toMatchObject({ chooseDate: '2021-03-8' })
    // The marks were fetched once, on opening; picking a day must not ask for them again.
    expect(t.http.sent('/task/eeTodaySchedule_static')).toHaveLength(1)
    expect(s.todayTaskList).toEqual([])
    await s.selectDay('2021-03-5')
    // The refused load returns before the list is assigned, so what stays is the empty list of the
    // 8th, not the t1 shown at first.
    expect(s.todayTaskList).toEqual([])
  })

  it('drops the list of a day picked before another, when it answers last', async () => {
    const server = { answer: ok([task('t1')]) as unknown }
    // The reply is a function, so each held request takes whatever `server.answer` holds when it
    // is released.
    const { t, s } = await open(() => server.answer)
    const held = t.http.hold('POST /task/eeTodaySchedule')
    const first = s.selectDay('2021-03-6')
    const second = s.selectDay('2021-03-7')
    // Both picks read storage before they send, so the requests need time to reach the hold before
    // one can be released.
    await t.settle()
    server.answer = ok([task('t7')])
    held.release(1)
    await second
    server.answer = ok([task('t6')])
    // The older request, for the 6th, answers last. Its load has been overtaken, so t6 must not
    // replace t7 under the 7th.
    held.release(0)
    await first
    expect([s.chooseDate, s.todayTaskList.map((r) => r._id)]).toEqual(['2021-03-7', ['t7']])
  })

  // The screen's own today is '2021-03-5'. The padded '2021-03-05' must count as the same day,
  // which a plain text comparison would miss.
  it.each<[string, string, string, Record<string, string>]>([
    ['today, picked with a padded day', '2021-03-05', 'submywork/pages/sign/sign', { taskId: 't1', from: 'e1', userId: 'u1', startTime: '9:30', endTime: '18:00' }],
    ['another day', '2021-03-6', 'submywork/pages/detail/detail', { taskId: 't1' }],
  ])('a task of %s opens %s', async (_n, day, path, query) => {
    const { t, s } = await open(ok([task('t1')]))
    t.http.reply('POST /task/eeTodaySchedule', ok([task('t1')]))
    await s.selectDay(day)
    await s.toTask(s.todayTaskList[0])
    await t.settle()
    expect(t.top()).toMatchObject({ path, query })
  })
})

describe('new schedule entries', () => {
  async function open(...replies: unknown[]) {
    const t = context()
    // A badge is set beforehand, so its absence after opening shows that the screen removed it.
    t.ui.badges[1] = '2'
    t.http.reply('POST /message/clearRouteStatus', ok(null))
    t.http.reply('POST /task/newAddSchedule', ...replies)
    const s = await t.openScreen<NewRouteScreen>('submywork/pages/newRoute/newRoute')
    return { t, s }
  }

  it('clears the count and the badge, and lists the first group with the time until each starts', async () => {
    // `from` is an object here, so the shortened company name can be checked both on the row and
    // inside `from`.
    const entry = task('t2', { from: { _id: 'e1', company: { name: '上海某某人力资源有限公司' } }, period_date: '2021-03-06/2021-03-07', startTime: '2021-03-06T09:30:00+08:00' })
    const { t, s } = await open(ok([{ results: [entry] }, { results: [task('t9')] }]))
    expect(t.http.last('/message/clearRouteStatus')).toEqual({ userId: 'u1' })
    expect(t.ui.badges[1]).toBeUndefined()
    expect(await t.storage.get('refreshRouteMsg')).toEqual({ newRouteNum: 0, isNewRoute: false })
    expect(t.http.last('/task/newAddSchedule')).toEqual({ userId: 'u1', lat: 39.96, lng: 116.3 })
    expect(s.newTaskList.map((e) => e._id)).toEqual(['t2'])
    // 6 March 09:30 in China is 33 hours after the screen opened
    expect(s.newTaskList[0]).toMatchObject({ company: '上海某某', from: { company: { name: '上海某某' } }, diffTime: '1天后' })
  })

  it('an empty answer shows nothing and still clears the count', async () => {
    const { t, s } = await open(ok([]))
    expect(s.newTaskList).toEqual([])
    // `loaded` is what tells an empty answer from a failed one, as the list is empty in both
    // cases.
    expect(s.loaded).toBe(true)
    expect(t.http.sent('/message/clearRouteStatus')).toHaveLength(1)
  })

  it('an unanswered load says why instead of "nothing new", and a retry lists the entries without clearing the count again', async () => {
    // `undefined` stands for a request that gets no reply; the second entry is kept for the retry.
    const { t, s } = await open(undefined, ok([{ results: [task('t2')] }]))
    expect([s.loaded, s.entries.failure, s.newTaskList]).toEqual([false, 'noReply', []])
    await s.retry()
    expect([s.loaded, s.entries.failure, s.newTaskList.map((e) => e._id)]).toEqual([true, '', ['t2']])
    expect(t.http.sent('/message/clearRouteStatus')).toHaveLength(1)
  })

  // 23:00 UTC on 4 March is 07:00 on 5 March in China, so the first entry starts today although
  // its text names the 4th.
  it.each<[string, string, string]>([
    ['an entry starting today (China time)', '2021-03-04T23:00:00Z', 'submywork/pages/sign/sign'],
    ['an entry of another day', '2021-03-06T09:30:00+08:00', 'submywork/pages/detail/detail'],
  ])('%s opens %s', async (_n, startTime, path) => {
    const { t, s } = await open(ok([{ results: [task('t2', { startTime })] }]))
    await s.toTask(s.newTaskList[0])
    await t.settle()
    expect(t.top()?.path).toBe(path)
  })
})
