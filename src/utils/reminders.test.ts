/*
 * Checks when shift reminders fall due and how they reach the worker. The first group calls
 * `reminderSchedule` directly with a given moment and compares ids and instants. The second runs
 * `ShiftReminders` on a fake clock against a test server whose task list can change between
 * planning and firing. There the user and the switches come from storage, so a test sets them
 * before it calls `refresh` or `follow`, then moves the clock and looks at `pending`, the
 * notifications and the dialogs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ShiftTask } from '@/api'
import { ok } from '@/platform/testing'
import { createTestContext } from '@/shell/testing/context'
import { reminderSchedule, ShiftReminders } from './reminders'

const HOUR = 3600000
const MIN = 60000
// 2025-03-03 07:00 in Beijing.
const NOW = Date.UTC(2025, 2, 2, 23, 0)

/**
 * Two day shifts, 3 and 4 March, with no `openSignDay`, so the worker is not signed in unless a
 * test adds it.
 */
const task = (over: Partial<ShiftTask> = {}): ShiftTask => ({
  taskId: 't1',
  name: '餐厅服务员',
  company: '某某餐饮',
  address: '北京市海淀区中关村大街27号',
  period_date: '2025-03-03/2025-03-04',
  period_time: '09:00-18:00',
  ...over,
})
const both = { start: true, signOut: true }

describe('reminder schedule', () => {
  it('reminds an hour before each coming shift, by the China clock', () => {
    const list = reminderSchedule([task()], NOW, both)
    // An id joins kind, task and shift day, so each day of a task is told apart. 00:00 UTC is
    // 08:00 in Beijing, an hour before the 09:00 start.
    expect(list.map((r) => [r.id, new Date(r.at).toISOString()])).toEqual([
      ['start:t1:2025-03-03', '2025-03-03T00:00:00.000Z'],
      ['start:t1:2025-03-04', '2025-03-04T00:00:00.000Z'],
    ])
    expect(list[0]).toMatchObject({ title: '上班提醒', body: '餐厅服务员将于09:00开始，地点：北京市海淀区中关村大街27号' })
  })

  it('leaves out shifts whose reminder time has passed', () => {
    // 08:30 in Beijing: today's reminder (08:00) is over.
    const list = reminderSchedule([task()], NOW + 90 * MIN, both)
    expect(list.map((r) => r.id)).toEqual(['start:t1:2025-03-04'])
  })

  it('reminds to sign out 30 minutes after the end of the signed-in day, at once when that is past', () => {
    const signedIn = task({ openSignDay: '2025-03-03' })
    const atNine = NOW + 2 * HOUR
    const signOut = reminderSchedule([signedIn], atNine, both).find((r) => r.kind === 'signOut')!
    // 10:30 UTC is 18:30 in Beijing, half an hour after the shift's end.
    expect(new Date(signOut.at).toISOString()).toBe('2025-03-03T10:30:00.000Z')
    expect(signOut.body).toBe('餐厅服务员已于18:00结束，您还未签退，请记得签退')
    // 22:00 in Beijing, past the 18:30 due time, so the reminder falls on the moment passed in.
    const late = NOW + 15 * HOUR
    expect(reminderSchedule([signedIn], late, both).find((r) => r.kind === 'signOut')!.at).toBe(late)
    // A night shift signed in on the 3rd ends on the 4th at 06:00.
    const night = reminderSchedule([task({ period_time: '22:00-06:00', openSignDay: '2025-03-03' })], NOW, both)
    // 22:30 UTC on the 3rd is 06:30 on the 4th in Beijing; the sign-in day alone would put the end
    // a day too early.
    expect(new Date(night.find((r) => r.kind === 'signOut')!.at).toISOString()).toBe('2025-03-03T22:30:00.000Z')
  })

  it('follows the switches', () => {
    const signedIn = task({ openSignDay: '2025-03-03' })
    expect(reminderSchedule([signedIn], NOW, { start: false, signOut: true }).map((r) => r.kind)).toEqual(['signOut'])
    expect(reminderSchedule([signedIn], NOW, { start: true, signOut: false }).every((r) => r.kind === 'start')).toBe(true)
  })
})

describe('reminder timers', () => {
  // The fake clock is global and would otherwise leak into later tests.
  afterEach(() => vi.useRealTimers())

  async function setup(tasks: ShiftTask[], now = NOW) {
    // Only these three are faked, so other timer functions keep running in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(now)
    const t = createTestContext()
    await t.storage.set('currentUser', { _id: 'u1', token: 'tok' })
    // The reply reads `server.tasks` through this object, so a test can swap the list later
    // without registering a new reply.
    const server = { tasks }
    t.http.reply('POST /calendar/shifts', () => ok(server.tasks))
    const reminders = new ShiftReminders({ api: t.ctx.api, storage: t.ctx.storage, notifications: t.platform.notifications, ui: t.ui, platformStorage: t.platform.storage })
    return { t, reminders, server }
  }

  it('shows a system notification where allowed, only for the next day, and once', async () => {
    const { t, reminders } = await setup([task()])
    t.platform.notifications.state = 'granted'
    await reminders.refresh()
    // At 07:00 the reminder for the 4th is 25 hours away, so only the one for the 3rd gets a
    // timer.
    expect(reminders.pending).toEqual(['start:t1:2025-03-03'])
    await vi.advanceTimersByTimeAsync(HOUR - 1)
    expect(t.platform.notifications.shown).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.platform.notifications.shown).toEqual([{ title: '上班提醒', body: expect.stringContaining('09:00'), tag: 'start:t1:2025-03-03' }])
    expect(t.ui.dialogs).toEqual([])
    // Coming back to the app does not repeat it; the next day's is now within reach.
    await reminders.refresh()
    // The clock now stands at 08:00, which puts the next reminder exactly 24 hours ahead: that
    // still counts as within a day.
    expect(reminders.pending).toEqual(['start:t1:2025-03-04'])
    expect(t.http.last('/calendar/shifts')).toEqual({ userId: 'u1' })
  })

  it('shows the reminder in the app when notifications are not allowed', async () => {
    const { t, reminders } = await setup([task()])
    t.platform.notifications.state = 'denied'
    await reminders.refresh()
    await vi.advanceTimersByTimeAsync(HOUR)
    expect(t.ui.dialogs).toEqual([{ title: '上班提醒', content: expect.stringContaining('餐厅服务员'), showCancel: false, confirmText: '知道了' }])
  })

  it('drops a sign-out reminder when the worker signed out meanwhile', async () => {
    const signedIn = task({ openSignDay: '2025-03-03' })
    // 18:00 in Beijing, the end of the shift, so the sign-out reminder is due in 30 minutes.
    const { t, reminders, server } = await setup([signedIn], Date.UTC(2025, 2, 3, 10, 0))
    t.platform.notifications.state = 'granted'
    await reminders.refresh()
    expect(reminders.pending).toContain('signOut:t1:2025-03-03')
    // The worker has signed out on the server only. The planned reminder can learn this only by
    // asking again when it fires.
    server.tasks = [task()]
    await vi.advanceTimersByTimeAsync(30 * MIN)
    expect(t.platform.notifications.shown).toEqual([])
    // Still signed in: it is shown.
    server.tasks = [signedIn]
    await reminders.refresh()
    // It is 18:30 by now and the reminder is due at once; advancing by 0 ms runs its timer. The
    // earlier drop did not mark it as shown.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.platform.notifications.shown.map((n) => n.title)).toEqual(['签退提醒'])
  })

  it('sets nothing when both switches are off or nobody is signed in', async () => {
    const { t, reminders } = await setup([task()])
    await t.storage.set('remindShiftStart', false)
    await t.storage.set('remindSignOut', false)
    await reminders.refresh()
    expect(reminders.pending).toEqual([])
    // With one switch back on, only the missing user can keep the schedule empty.
    await t.storage.set('remindShiftStart', true)
    await t.storage.remove('currentUser')
    await reminders.refresh()
    expect(reminders.pending).toEqual([])
    // Neither case may ask the server at all.
    expect(t.http.sent('/calendar/shifts')).toEqual([])
  })

  // `then` yields a promise for the newer refresh and nothing for the stop; the branch below
  // relies on that.
  it.each([
    ['a stop', (r: ShiftReminders) => r.stop(), []],
    ['a newer refresh', (r: ShiftReminders) => r.refresh(), ['start:t2:2025-03-03']],
  ])('sets no timers from a schedule that answers after %s', async (_n, then, pending) => {
    const { t, reminders, server } = await setup([task()])
    const held = t.http.hold('POST /calendar/shifts')
    const first = reminders.refresh()
    // The first request must be under way before `then` runs, or nothing would be left to arrive
    // late.
    await vi.waitFor(() => expect(held.count()).toBe(1))
    const next = then(reminders)
    server.tasks = [task({ taskId: 't2' })]
    if (next) {
      await vi.waitFor(() => expect(held.count()).toBe(2))
      // The newer request is answered first, with t2, and the older one last, with t1. The late
      // answer must neither replace the timers of t2 nor set any after a stop.
      held.release(1)
      await next
    }
    server.tasks = [task()]
    held.release(0)
    await first
    expect(reminders.pending).toEqual(pending)
  })

  it('follows a sign-in and a sign-out, and otherwise leaves the timers be', async () => {
    const { t, reminders } = await setup([task()])
    await t.storage.remove('currentUser')
    await reminders.follow()
    expect(t.http.sent('/calendar/shifts')).toEqual([])
    await t.storage.set('currentUser', { _id: 'u1', token: 'tok' })
    await reminders.follow()
    // A second call with the same user sends nothing, hence the single request below.
    await reminders.follow()
    expect(t.http.sent('/calendar/shifts')).toHaveLength(1)
    expect(reminders.pending).toEqual(['start:t1:2025-03-03'])
    // An app left open reads the schedule again after a while.
    await vi.advanceTimersByTimeAsync(3 * HOUR)
    await reminders.follow()
    expect(t.http.sent('/calendar/shifts')).toHaveLength(2)
    // At 10:00 the reminder for the 4th is 22 hours off and within reach; signing out has to clear
    // it.
    await t.storage.remove('currentUser')
    await reminders.follow()
    expect(reminders.pending).toEqual([])
  })
})
