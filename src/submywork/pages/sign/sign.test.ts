/*
 * Runs the sign screen against a test context with a scripted server, storage and clock, and
 * checks what the worker would see, the QR code's text, the timer and the screen stack. `setup`
 * signs a worker in, puts my work at the bottom of the stack and returns a `server` object whose
 * `signs` a test may change before the next request. Screens are then opened by path, or by a push
 * handed to `App`, which leads to a sign screen that reads the stored event. Screen and timer
 * share one store, so a test that seeds the timer must do so before opening the screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { App } from '@/App'
import type { SignEntry } from '@/api/types'
import { createTestContext } from '@/shell/testing/context'
import SignScreen, { SIGNED_OUT_TOAST } from './sign'
import { chinaMoment } from '@/chinaTime'

const OK = { code: 0, codemsg: '操作成功' }
/**
 * A moment on one fixed day in China time. Tests that compare worked hours or "signed out today"
 * set the fake clock from it too, so the result does not depend on the day or time zone of the
 * run.
 */
const at = (h: number, m: number, s = 0) => chinaMoment(2025, 3, 3, h, m, s)
const iso = (ms: number) => new Date(ms).toISOString()
/**
 * The parameter order matters: the screen writes its query back into the code as received, so the
 * expected code is this string plus `&status=0`.
 */
const FROM_MY_WORK = 'submywork/pages/sign/sign?taskId=t1&from=er1&userId=u1&startTime=09:00&endTime=18:00'
/**
 * `_id` equals the `taskId` in the path. The screen takes the stored job as its `taskInfo` only on
 * that match, and otherwise prepares the task the server answered.
 */
const signJob = { _id: 't1', startTime1: '09:00', skillName2: '服务员', company: '北京鼎盛' }

// my work asks for its schedule when it shows; these tests only look at the sign screen.
function quietMyWork(t: ReturnType<typeof createTestContext>) {
  t.http.reply('POST /task/eeTodaySchedule', { ...OK, result: [] })
  t.http.reply('POST /config/find', { ...OK, result: [{}] })
  t.platform.permissions.answer = 'denied'
}

/**
 * Pass signs for the server to hold from the start, or null for an answer with no result. The
 * default empty list is a real answer: the task is known and nobody has signed.
 */
async function setup(signs: SignEntry[] | null = []) {
  const t = createTestContext()
  quietMyWork(t)
  // The position is stored with the user because `getSigns` reads it from there and sends it as
  // `lat` and `lng`.
  await t.storage.set('currentUser', { _id: 'u1', latitude: 39.98, longitude: 116.31 })
  await t.storage.set('signJob', signJob)
  // The server's signs of t1; null answers without a result.
  const server = { signs }
  // A function rather than a fixed reply, so `server.signs` is read when a request is answered and
  // a test can move the day on between two loads.
  t.http.reply('POST /task/sign_p', () => (server.signs === null ? { ...OK, result: null } : { ...OK, result: { _id: 't1', signs: server.signs } }))
  // My work has to lie at the bottom: the back tests expect to land on it, and the stack checks
  // count it.
  await t.ctx.nav.switchTab('/pages/myWork/myWork')
  await t.settle()
  // `timer` is the live store object, not a copy, so assertions after a push or a tick see the
  // current values.
  return { t, server, timer: t.ctx.store.timer, app: new App(t.ctx) }
}

// Undoes the fake clock even when a test fails halfway; otherwise a frozen date would carry over
// into the tests that use the real time.
afterEach(() => vi.useRealTimers())

describe('sign screen: opened from my work', () => {
  it('not signed in: asks for the sign-in, with the code of its own path and query in order ending in status 0', async () => {
    const { t } = await setup()
    const m = await t.openScreen<SignScreen>(FROM_MY_WORK)
    expect([m.isCount, m.signStatus, m.timeEndName, m.backNum, m.modal_qr]).toEqual([0, '待签到', '目前', 0, true])
    expect(m.prompt).toEqual(['我要', '开始工作', '了，老板', '扫一扫开始计时'])
    expect(m.url).toBe(`${FROM_MY_WORK}&status=0`)
    expect(m.taskInfo).toEqual(signJob)
    expect(t.http.last('/task/sign_p')).toEqual({ userId: 'u1', taskId: 't1', lat: 39.98, lng: 116.31 })
    expect(await t.storage.get('lastSigns')).toEqual([])
  })

  it('the timer of another task is left alone and this task asks for a sign-in', async () => {
    const { t, timer } = await setup()
    // With t9 on the timer and no sign for t1, `rebuildTimer` has nothing to set, and `showState`
    // falls to the not-signed-in case because the timer's task differs.
    t.ctx.store.getIsCount({ isCount: 1, taskId: 't9', userId: 'u1', startStamp: at(8, 0), startTime: '08:00' })
    const m = await t.openScreen<SignScreen>(FROM_MY_WORK)
    expect(m.url.endsWith('&status=0')).toBe(true)
    expect(timer).toMatchObject({ taskId: 't9', isCount: 1, startStamp: at(8, 0), startTime: '08:00' })
  })
})

describe('sign screen: opened without the worker or the task', () => {
  // The worker's id goes in right after `taskId`, and an empty `userId` is taken out first. So
  // `taskId, userId="", from` becomes `taskId, userId=u1, from`, with no doubled key in the code.
  it.each([
    ['a push without `to`', 'submywork/pages/sign/sign?taskId=t1', 'submywork/pages/sign/sign?taskId=t1&userId=u1&status=0'],
    ['a link with an empty userId', 'submywork/pages/sign/sign?taskId=t1&userId=&from=er1', 'submywork/pages/sign/sign?taskId=t1&userId=u1&from=er1&status=0'],
  ] as const)('%s: the signed-in worker signs, and the code names them', async (_n, path, code) => {
    const { t } = await setup()
    const m = await t.openScreen<SignScreen>(path)
    expect(t.http.last('/task/sign_p')).toMatchObject({ userId: 'u1', taskId: 't1' })
    expect(m.signsLoad.failure).toBeFalsy()
    expect([m.modal_qr, m.url, m.noCode]).toEqual([true, code, ''])
  })

  it('no task named: no code is drawn, and the screen says why', async () => {
    const { t } = await setup()
    const m = await t.openScreen<SignScreen>('submywork/pages/sign/sign?userId=u1')
    expect([m.modal_qr, m.url]).toEqual([false, ''])
    expect(m.noCode).toBe('未指明任务，无法生成签到码')
  })
})

describe('sign screen: answers out of order', () => {
  it('keeps the signs of the newer load when an older one answers last', async () => {
    const { t, server } = await setup()
    const m = await t.openScreen<SignScreen>(FROM_MY_WORK)
    const held = t.http.hold('POST /task/sign_p')
    const first = m.getSigns()
    const second = m.getSigns()
    // `getSigns` reads storage before it sends, so both requests need this turn to reach the hold
    // before either can be released.
    await t.settle()
    server.signs = [{ from: 'u1', in: iso(at(9, 0)), out: iso(at(17, 0)) }]
    held.release(1)
    await second
    // The older request now gets an answer without a result. If it were not dropped, it would set
    // a failure on the load whose newer signs already show.
    server.signs = null
    held.release(0)
    await first
    expect([m.signs.length, m.signsLoad.failure, await t.storage.get('lastSigns')]).toEqual([1, '', m.signs])
  })
})

describe('sign screen: sign pushes', () => {
  it('a sign-in push reopens the screen counting, with status 1 in the code; back skips the earlier sign screen', async () => {
    // Only the date and intervals are faked. `setTimeout` stays real, so work that awaits one is
    // not frozen; the tick moves only through `advanceTimersByTime`.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    vi.setSystemTime(at(9, 2, 0))
    const { t, server, timer, app } = await setup()
    await t.openScreen<SignScreen>(FROM_MY_WORK)
    // Two seconds before the clock's 9:02:00, so the assertions can tell the server's sign-in from
    // the moment the push is handled.
    server.signs = [{ from: 'u1', in: iso(at(9, 1, 58)) }]

    await app.getJpushMsg({ pushtype: 100202, extra: { taskId: 't1' }, to: 'u1' })
    await t.settle()
    const m = t.top()!.model as SignScreen
    // `backNum` is 1 because the screen directly below the new one is also a sign screen.
    expect([m.isCount, m.signStatus, m.timeEndName, m.backNum]).toEqual([1, '待签退', '目前', 1])
    // The code is built from the push's own path, so the `from` and times of the earlier screen's
    // query are not in it.
    expect(m.url).toBe('submywork/pages/sign/sign?taskId=t1&userId=u1&status=1')
    expect(m.prompt[3]).toBe('扫一扫结束计时')
    // Counting starts when the event is handled.
    expect(timer).toMatchObject({ taskId: 't1', userId: 'u1', isCount: 1, startStamp: at(9, 2), startTime: '9:02', timeLong: '00:00:00' })
    // No leading zero: this start comes from the store's `getStartTime`, which overwrites the
    // padded `09:01` that loading the signs had put there.
    expect(await t.storage.get('_startTime')).toBe('9:02')
    // Empty rather than undefined: the counting path removes the event and then runs on to the end
    // of `onLoad`, which stores an empty string.
    expect(await t.storage.get('currentSign')).toBe('')
    vi.advanceTimersByTime(65000)
    expect(timer.timeLong).toBe('00:01:05')

    // Goes back `backNum + 1` = 2 steps, over the earlier sign screen, from a stack of three.
    await m.back()
    await t.settle()
    expect(t.stackPaths()).toEqual(['pages/myWork/myWork'])
  })

  it('a sign-out push shows the toast, opens the payment records, and the timer keeps the worked time of the sign', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    vi.setSystemTime(at(17, 45, 0))
    const { t, server, timer, app } = await setup()
    // Signed in before a restart: only the server knows the start.
    server.signs = [{ from: 'u1', in: iso(at(8, 30)), out: iso(at(17, 45)), salary_sign: 231 }]
    // Stored without a leading zero, while the timer is expected to show `08:30`: its times come
    // from the server's sign, not from this key.
    await t.storage.set('_startTime', '8:30')

    await app.getJpushMsg({ pushtype: 100203, extra: { taskId: 't1' }, to: 'u1' })
    await t.settle()
    // The toast says the day as recorded: the times, the hours and the pay.
    expect(t.ui.toasts).toContain(`${SIGNED_OUT_TOAST}：签到 08:30 签退 17:45，计9小时15分钟，报酬 ¥231`)
    // 9 hours 15 minutes is far above the ten-minute limit, so no check is asked for.
    expect(t.ui.dialogs).toEqual([])
    // The sign screen is replaced, not covered, so going back from the payment records cannot land
    // on a spent sign-out screen.
    expect(t.stackPaths()).toEqual(['pages/myWork/myWork', 'submywork/pages/finance/finance'])
    expect(timer).toMatchObject({ taskId: 't1', isCount: 2, startTime: '08:30', curTime: '17:45', timeLong: '09:15:00' })
    // Both keys are truly gone here, since the sign-out path returns before the line that would
    // store an empty `currentSign`.
    expect(await t.storage.get('_startTime')).toBeUndefined()
    expect(await t.storage.get('currentSign')).toBeUndefined()
  })

  it('a sign-out seconds after the sign-in asks the worker to check the record, and says how to have it corrected', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    vi.setSystemTime(at(9, 0, 20))
    const { t, server, app } = await setup()
    // Twenty seconds floor to 0 hours 0 minutes, and 20000 ms is under the 600000 ms limit. A pay
    // of 0 is still a number, so ¥0 is printed instead of being left out.
    server.signs = [{ from: 'u1', in: iso(at(9, 0, 0)), out: iso(at(9, 0, 20)), salary_sign: 0 }]
    await app.getJpushMsg({ pushtype: 100203, extra: { taskId: 't1' }, to: 'u1' })
    await t.settle()
    expect(t.ui.dialogs.map((d) => [d.title, d.content])).toEqual([
      ['请核对签退记录', '签到 09:00 签退 09:00，计0小时0分钟，报酬 ¥0。工作时长不足10分钟，如记录有误，请联系雇主更正，或在财务管理的签到详情中申诉。'],
    ])
    // The dialog is raised after the replacement, so the worker reads it over the payment records.
    expect(t.top()?.path).toBe('submywork/pages/finance/finance')
  })

  it('the tick ends after the sign-out and the worked time stays', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    vi.setSystemTime(at(9, 0))
    const { t, server, timer, app } = await setup()
    server.signs = [{ from: 'u1', in: iso(at(9, 0)) }]
    await app.getJpushMsg({ pushtype: 100202, extra: { taskId: 't1' }, to: 'u1' })
    await t.settle()
    // Moving the clock does not fire intervals, so the tick from the sign-in is still pending when
    // the sign-out arrives.
    vi.setSystemTime(at(12, 0))
    server.signs = [{ from: 'u1', in: iso(at(9, 0)), out: iso(at(12, 0)) }]
    await app.getJpushMsg({ pushtype: 100203, extra: { taskId: 't1' }, to: 'u1' })
    await t.settle()
    expect(timer.timeLong).toBe('03:00:00')
    // Lets that pending tick run. It has to stop itself without writing over the recorded
    // 03:00:00, and the count of zero timers shows that it did.
    vi.advanceTimersByTime(10000)
    expect(timer.timeLong).toBe('03:00:00')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('back from the payment records after a sign-out, the counting screen below shows the signed-out day', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    vi.setSystemTime(at(9, 0))
    const { t, server, timer, app } = await setup()
    await t.openScreen<SignScreen>(FROM_MY_WORK)
    server.signs = [{ from: 'u1', in: iso(at(9, 0)) }]
    await app.getJpushMsg({ pushtype: 100202, extra: { taskId: 't1' }, to: 'u1' })
    await t.settle()
    // Held on to so that the later `toBe` proves the same screen instance is shown again, not a
    // fresh one that read the state in `onLoad`.
    const counting = t.top()!.model as SignScreen
    vi.setSystemTime(at(12, 0))
    server.signs = [{ from: 'u1', in: iso(at(9, 0)), out: iso(at(12, 0)) }]
    await app.getJpushMsg({ pushtype: 100203, extra: { taskId: 't1' }, to: 'u1' })
    await t.settle()
    expect(t.stackPaths().at(-1)).toBe('submywork/pages/finance/finance')

    // Showing the screen a second time makes `onShow` load the signs anew. The first show is
    // skipped, as the opening already reads the state.
    await t.ctx.nav.back()
    await t.settle()
    expect(t.top()!.model).toBe(counting)
    expect([counting.isCount, counting.signStatus, counting.timeEndName, counting.modal_qr]).toEqual([2, '已签退', '截至', false])
    expect(counting.prompt).toEqual(['我已', '结束工作', '，老板', '赶紧结算吧'])
    // `shownStart` is filled from the server's sign at this point; while counting, the screen had
    // kept no start of its own.
    expect([counting.shownStart, timer.curTime, timer.timeLong]).toEqual(['09:00', '12:00', '03:00:00'])
    // Its back arrow still passes the earlier sign screen.
    await counting.back()
    await t.settle()
    expect(t.stackPaths()).toEqual(['pages/myWork/myWork'])
  })

  it('shown again without an answer, the sign-out stands: the signs it opened with never restart the count', async () => {
    const { t, server, timer, app } = await setup([{ from: 'u1', in: iso(Date.now() - 3600000) }])
    const m = await t.openScreen<SignScreen>(FROM_MY_WORK)
    expect(m.isCount).toBe(1)
    // From here the server gives no signs, while `m` still holds the open one. `onShow` clears the
    // loaded task first, so `rebuildTimer` stops early; otherwise that open sign would resume the
    // count.
    server.signs = null
    await app.getJpushMsg({ pushtype: 100203, extra: { taskId: 't1' }, to: 'u1' })
    await t.settle()
    await t.ctx.nav.back()
    await t.settle()
    expect(t.top()!.model).toBe(m)
    expect([timer.isCount, m.isCount, m.signStatus, m.modal_qr]).toEqual([2, 2, '已签退', false])
  })

  it('a push about another task than the one last opened shows that task from the server', async () => {
    const { t, server, app } = await setup()
    // The stored job is about t0, so its `_id` fails the match and the row must be prepared from
    // the server's t1.
    await t.storage.set('signJob', { ...signJob, _id: 't0', skillName2: '保洁员' })
    server.signs = [{ from: 'u1', in: iso(Date.now()) }]
    await app.getJpushMsg({ pushtype: 100202, extra: { taskId: 't1' }, to: 'u1' })
    await t.settle()
    const m = t.top()!.model as SignScreen
    expect(m.taskInfo).toMatchObject({ _id: 't1' })
    expect(m.taskInfo.skillName2).not.toBe('保洁员')
  })

  it('a sign push over another screen skips nothing on the way back', async () => {
    const { t, app } = await setup([{ from: 'u1', in: iso(Date.now()) }])
    await t.openScreen('submine/pages/setting/setting')
    await app.getJpushMsg({ pushtype: 100202, extra: { taskId: 't1' }, to: 'u1' })
    await t.settle()
    const m = t.top()!.model as SignScreen
    // The settings screen lies directly below, so `backNum` stays 0 and back takes a single step.
    expect([m.isCount, m.backNum]).toEqual([1, 0])
    await m.back()
    await t.settle()
    expect(t.stackPaths()).toEqual(['pages/myWork/myWork', 'submine/pages/setting/setting'])
  })

  it('an event of another task is ignored and cleared', async () => {
    const { t } = await setup()
    // The event names t7, so the screen ignores its state and reads the signs instead, as in a
    // plain opening.
    await t.storage.set('currentSign', { taskId: 't7', isCount: 1, timeEndName: '目前', signStatus: '待签退' })
    const m = await t.openScreen<SignScreen>('submywork/pages/sign/sign?taskId=t1&userId=u1')
    expect([m.isCount, m.signStatus, m.backNum]).toEqual([0, '待签到', 0])
    expect(await t.storage.get('currentSign')).toBe('')
  })
})

describe('sign screen: after a restart', () => {
  it('an open sign on the server goes on counting from its sign-in, never from zero', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    vi.setSystemTime(at(10, 30, 0))
    // Another worker's earlier sign comes first in the list. Taking it by mistake would give
    // 03:30:00; u1's own, from 9:05 to 10:30, gives 01:25:00.
    const { t, timer } = await setup([
      { from: 'other', in: iso(at(7, 0)) },
      { from: 'u1', in: iso(at(9, 5)) },
    ])
    const m = await t.openScreen<SignScreen>(FROM_MY_WORK)
    expect([m.isCount, m.signStatus, m.timeEndName]).toEqual([1, '待签退', '目前'])
    expect(m.url.endsWith('&status=1')).toBe(true)
    expect(timer).toMatchObject({ taskId: 't1', isCount: 1, startStamp: at(9, 5), startTime: '09:05', timeLong: '01:25:00' })
    expect(m.shownStart).toBe('09:05')
  })

  it('loading the signs of an open sign puts its sign-in on both sides until the tick runs', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    vi.setSystemTime(at(10, 30, 0))
    const { t, timer } = await setup([{ from: 'u1', in: iso(at(9, 5)) }])
    // The seeded `09:00` differs from the recorded 9:05 on purpose, so the assertion shows that
    // `getSigns` replaced it. The timer already counts, so `rebuildTimer` leaves it and no tick
    // has run yet.
    t.ctx.store.getIsCount({ isCount: 1, taskId: 't1', userId: 'u1', startStamp: at(9, 5), startTime: '09:00' })
    await t.openScreen<SignScreen>(FROM_MY_WORK)
    expect([timer.startTime, timer.curTime]).toEqual(['09:05', '09:05'])
  })

  it('a sign closed today shows 已签退 with the worked time and no code', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(at(19, 0))
    // The fresh timer knows nothing of this day; `rebuildTimer` sets state 2 from the closed sign
    // because its sign-in falls on the current China day.
    const { t, timer } = await setup([{ from: 'u1', in: iso(at(8, 30)), out: iso(at(17, 45)) }])
    const m = await t.openScreen<SignScreen>(FROM_MY_WORK)
    expect([m.isCount, m.signStatus, m.timeEndName, m.modal_qr]).toEqual([2, '已签退', '截至', false])
    expect(m.prompt).toEqual(['我已', '结束工作', '，老板', '赶紧结算吧'])
    expect(timer.timeLong).toBe('09:15:00')
    expect(m.shownStart).toBe('08:30')
  })

  it("the next working day asks for a sign-in again although the timer still holds yesterday's sign-out", async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // 19:00 plus 14 hours is 09:00 the next day, so the sign-in no longer counts as today and the
    // timer's state 2 is reset to 0.
    vi.setSystemTime(at(19, 0) + 14 * 3600000)
    const { t, timer } = await setup([{ from: 'u1', in: iso(at(8, 30)), out: iso(at(17, 45)) }])
    t.ctx.store.getIsCount({ isCount: 2, taskId: 't1', userId: 'u1' })
    const m = await t.openScreen<SignScreen>(FROM_MY_WORK)
    expect([m.isCount, m.signStatus, m.modal_qr]).toEqual([0, '待签到', true])
    expect(m.url.endsWith('&status=0')).toBe(true)
    expect(timer.isCount).toBe(0)
  })

  it('an answer without result leaves the signs and the timer as they were', async () => {
    const { t, timer } = await setup(null)
    // A copy is needed because the store changes the timer in place; comparing the object with
    // itself would prove nothing.
    const before = { ...timer }
    const m = await t.openScreen<SignScreen>(FROM_MY_WORK)
    expect(m.signs).toEqual([])
    expect(timer).toEqual(before)
    expect(m.isCount).toBe(0)
  })
})
