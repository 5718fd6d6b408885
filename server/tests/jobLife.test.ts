// A hired worker's job over its days: one sign-out never ends it; its last day, the day after
// or the employer does. And the employer's correction of a day's times.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_LOGIN, DEMO_LOGIN_2, HIRED_DAYS } from '../demo/seed'
import { WORK_MSG } from '../domain/workDays'
import { DISPOSE_MSG } from '../domain/complaints'
import type { StoredTask } from '../store/documents'
import { START, startServer, type TestServer } from './testing'

const HOUR = 3600000
const DAY = 24 * HOUR
/**
 * Filled anew by beforeEach with a server per test, so the clock, the state of the job and the
 * records of one test do not reach the next.
 */
let s: TestServer
let me: { _id: string; token: string }
let hired: StoredTask
let employer: string

/**
 * The text the employer scans: status 0 signs the worker in, 1 signs him out. It is a function
 * because hired and me get their values only in beforeEach.
 */
const code = (status: number) => `submywork/pages/sign/sign?taskId=${hired._id}&userId=${me._id}&status=${status}`
const scan = (status: number) => s.post('/dev/employer/scan', { employer, content: code(status) })
/** A worked day on the day `day` of the job (0 = first), from 11:00 for `hours`. */
async function workDay(day: number, hours = 8) {
  // The clock is set here, not advanced, so the start does not depend on what ran before. START is
  // 10:00; day 2 begins at START + 1 h + 48 h, 11:00 on the third day.
  s.clock.now = START + 1 * HOUR + day * DAY
  expect((await scan(0)).body.code).toBe(0)
  s.clock.advance(hours * HOUR)
  expect((await scan(1)).body.code).toBe(0)
}
const applications = async () => (await s.post('/task/interviewMangement', { userId: me._id }, me.token)).body.result
/**
 * Asks the server on each call, since the status can change with the clock alone. A job absent
 * from the results makes this throw.
 */
const statusOf = async () => (await applications()).results.find((r: { _id: string }) => r._id === hired._id).curStatus

beforeEach(async () => {
  s = await startServer()
  me = await s.login(DEMO_LOGIN.phone, DEMO_LOGIN.password)
  const { store } = s.app.ctx
  // Status 50 is the hired state; without such a relation in the seed the setup stops here. The
  // dev routes know the employer by phone, hence the lookup through hired.from.
  hired = store.tasks.get(store.relations.findOne({ userId: me._id, status: 50 })!.taskId)!
  employer = store.users.get(hired.from)!.phone!
})
afterEach(() => s.close())

describe('a job of many days', () => {
  it('stays hired, and counted under 已录用, after a day of work; is finished after its last day', async () => {
    // Taken as a baseline, so the checks hold however many other hired jobs the seed gives this
    // worker.
    const hiredBefore = (await applications()).passTasksCount
    await workDay(0)
    expect(await statusOf()).toBe(50)
    expect((await applications()).passTasksCount).toBe(hiredBefore)
    // The worked day is on the payment records all the same.
    const unpaid = (await s.post('/grade/eeGradeList', { userId: me._id, status: 60 }, me.token)).body.result.results
    expect(unpaid.find((t: StoredTask) => t._id === hired._id).signs).toHaveLength(1)

    // The day after the last one, the job reads finished with its work unpaid.
    s.clock.now = START + HIRED_DAYS * DAY + HOUR
    expect(await statusOf()).toBe(60)
    expect((await applications()).passTasksCount).toBe(hiredBefore - 1)
  })

  // The table is built before beforeEach runs, so the endings are functions that read the job and
  // the employer when called. Both leave work unpaid, hence 60.
  it.each([
    ['signing out on the last day', async () => workDay(HIRED_DAYS - 1), 60],
    ['the employer ending it', async () => expect((await s.post('/dev/employer/endJob', { employer, taskId: hired._id, userId: me._id })).body.code).toBe(0), 60],
  ])('is finished by %s', async (_name, end, status) => {
    await workDay(0)
    await end()
    expect(await statusOf()).toBe(status)
  })

  it('pays a day of a running job without ending it, and lets only the task’s employer end it', async () => {
    await workDay(0)
    expect((await s.post('/dev/employer/pay', { userId: me._id, taskId: hired._id })).body.code).toBe(0)
    expect(await statusOf()).toBe(50)
    // A real employer account, so the refusal comes from the task not being its own and not from
    // an unknown phone.
    const foreign = s.app.ctx.store.users.find().find((u) => u.category === 20 && u._id !== hired.from)!
    expect((await s.post('/dev/employer/endJob', { employer: foreign.phone, taskId: hired._id, userId: me._id })).body.codemsg).toBe(WORK_MSG.notYourTask)
    // The only worked day is already paid, so the ended job goes to 70 and not to the 60 of the
    // unpaid endings above.
    expect((await s.post('/dev/employer/endJob', { employer, taskId: hired._id, userId: me._id })).body.result.status).toBe(70)
  })
})

describe("correcting a day's times", () => {
  it('records the corrected times and pay with the first record kept, and tells the worker', async () => {
    // 0.001 h is 3.6 seconds: the pay comes to 0, and in and out fall in the same minute, which is
    // why the notice below quotes 11:00-11:00.
    await workDay(0, 0.001) // scanned out seconds after the scan-in
    const [day] = s.app.ctx.store.signs.find({ taskId: hired._id, from: me._id })
    expect(day.salary_sign).toBe(0)
    s.clock.now = START + 10 * HOUR // 20:00, the corrected day is over
    const r = await s.post('/dev/employer/correctDay', { employer, taskId: hired._id, userId: me._id, signId: day._id, in: '09:00', out: '17:30', reason: '扫码失误' })
    expect(r.body.code).toBe(0)
    // 09:00 to 17:30 is 8.5 hours. Arrays must match in length too, so there is exactly one
    // correction, holding the times and pay from before it.
    expect(r.body.result.sign).toMatchObject({
      workTime: 8.5 * HOUR,
      salary_sign: 212,
      corrections: [{ before: { in: day.in, out: day.out, salary_sign: 0 }, reason: '扫码失误' }],
    })
    // The totals of the job follow the corrected day: exactly 8.5 hours, so the 3.6 seconds first
    // recorded are replaced, not added to.
    expect(s.app.ctx.store.relations.findOne({ taskId: hired._id, userId: me._id })).toMatchObject({ workTime: 8.5 * HOUR, preSalaryAll: 212 })
    const notices = s.app.ctx.store.messages.find({ to: me._id, taskId: hired._id }).map((m) => m.content)
    expect(notices).toContain('北京鼎盛更正了「中餐厅服务员」3月3日的考勤：09:00-17:30（原记录11:00-11:00），当日报酬 ¥212.00')
  })

  // Each case spoils one point of a request that otherwise fits: the worker's own unpaid day,
  // 09:00 to 18:00, sent at 20:00. Equal times already count as bad ones.
  it.each([
    ['the day of another worker', { userId: 'other' }, WORK_MSG.noSign],
    ['out before in of a day', { in: '09:00', out: '09:00' }, WORK_MSG.badTimes],
    ['a paid day', { paid: true }, WORK_MSG.paid],
    ['a sign-out still to come', { in: '09:00', out: '23:00' }, WORK_MSG.future],
  ])('refuses %s', async (_name, over, msg) => {
    await workDay(0)
    const other = await s.login(DEMO_LOGIN_2.phone, DEMO_LOGIN_2.password)
    const [day] = s.app.ctx.store.signs.find({ taskId: hired._id, from: me._id })
    if ('paid' in over) await s.post('/dev/employer/pay', { userId: me._id, taskId: hired._id })
    s.clock.now = START + 10 * HOUR
    const body = { employer, taskId: hired._id, userId: me._id, signId: day._id, in: '09:00', out: '18:00', ...over }
    // The real id is known only after the login above, so it is put in here. The signId stays that
    // of the first worker, and this mismatch gives noSign.
    if ('userId' in over) body.userId = other._id
    const r = await s.post('/dev/employer/correctDay', body)
    expect(r.body.codemsg).toBe(msg)
  })
})

describe("a complaint about a day's record", () => {
  it('names the day, is taken once per day, and only for a day of the worker', async () => {
    await workDay(0, 0.001)
    // The second day is there to show that an open complaint blocks its own day, not the whole
    // job.
    await workDay(1)
    const days = s.app.ctx.store.signs.find({ taskId: hired._id, from: me._id })
    const complain = (signId: string) =>
      s.post('/dispose/save', { taskId: hired._id, category: 200, from: me._id, reason: '考勤记录有误', content: '3月3日 签到11:00 签退11:00', signId, operator: 10 }, me.token)
    expect((await complain(days[0]._id)).body.result).toMatchObject({ signId: days[0]._id, content: '3月3日 签到11:00 签退11:00', status: 2 })
    expect((await complain(days[0]._id)).body.codemsg).toBe(DISPOSE_MSG.pending)
    expect((await complain(days[1]._id)).body.code).toBe(0)
    expect((await complain('nope')).body.codemsg).toBe(DISPOSE_MSG.noSign)
  })
})
