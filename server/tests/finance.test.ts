/*
 * Drives work scans, payments, evaluations and complaints through the HTTP routes and compares the
 * answers with the balance, relations, signs and messages in the store. A relation stands at 50
 * while the job runs, 60 with unpaid work, 70 once paid and 90 once evaluated; the list tabs are
 * asked for by the last three numbers. The tests share one server and depend on their order: early
 * ones read the seeded state, later ones pay and rate those same tasks. Signs and relations hold
 * yuan, while the balance is kept in whole fen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PAID_EVENT } from '../routes/dev/employer/pay'
import { GRADE_MSG, METHOD, PAY_MSG, toFen } from '../domain/finance'
import { RATING_MSG, REMARK_MSG } from '../routes/grade'
import { DISPOSE_MSG } from '../domain/complaints'
import { DEMO_LOGIN, DEMO_LOGIN_2 } from '../demo/seed'
import type { StoredTask, SignDoc } from '../store/documents'
import { START, startServer, type TestServer } from './testing'
import { fenToYuan } from '../../src/api/wire'

const HOUR = 3600000
let s: TestServer
let me: { _id: string; token: string }
let other: { _id: string; token: string }
let hired: StoredTask

const list = (status: number, who = me) => s.post('/grade/eeGradeList', { userId: who._id, status }, who.token)
/**
 * Looks only at the first worker's relations; for a task without one the result is undefined
 * despite the assertion.
 */
const relationOf = (taskId: string) => s.app.ctx.store.relations.findOne({ taskId, userId: me._id })!
/**
 * Picks the first stored task with this payment method whose relation to the first worker has this
 * status now. The status is read at call time, so paying or rating a task changes which one a
 * later call finds; keep the result in a variable before changing its state.
 */
const taskBy = (method: number, status: number) =>
  s.app.ctx.store.tasks.find().find((t) => t.method_setting_accounts === method && s.app.ctx.store.relations.findOne({ taskId: t._id, userId: me._id })?.status === status)!
const employerPhone = (task: StoredTask) => s.app.ctx.store.users.get(task.from)!.phone!
/**
 * The text the employer's scan receives. In the tests below, status 0 signs the worker in and
 * status 1 signs them out.
 */
const code = (status: number) => `submywork/pages/sign/sign?taskId=${hired._id}&userId=${me._id}&status=${status}`
/**
 * Builds a complete, acceptable evaluation, so a test overrides just the field it is about. The
 * sign ids still come from the real task when `over` replaces `taskId`, and `from` follows `who`
 * unless it is overridden too.
 */
const grade = (task: StoredTask, over: Record<string, unknown> = {}, who = me) =>
  s.post(
    '/grade/saveGrade',
    {
      from: who._id,
      fromUtype: 10,
      skill2Name: task.skillName2,
      to: task.from,
      taskId: task._id,
      signId: relationOf(task._id)?.signIds ?? [],
      payintime: 5,
      workload: 4,
      work_environment: 3,
      comment: ['好'],
      ...over,
    },
    who.token,
  )
const complain = (taskId: string, who = me, over: Record<string, unknown> = {}) =>
  s.post('/dispose/save', { taskId, category: 400, from: who._id, reason: '付款逾期', operator: 10, ...over }, who.token)

beforeAll(async () => {
  s = await startServer()
  me = await s.login(DEMO_LOGIN.phone, DEMO_LOGIN.password)
  other = await s.login(DEMO_LOGIN_2.phone, DEMO_LOGIN_2.password)
  // Relies on the first relation found for the demo worker being the running job at status 50,
  // which the payment test asserts after the first sign-out.
  hired = s.app.ctx.store.tasks.get(s.app.ctx.store.relations.findOne({ userId: me._id })!.taskId)!
})
afterAll(() => s.close())

describe('/grade/eeGradeList', () => {
  it('lists the seeded finished work by status with the three counts, the employer and the signs of the tab', async () => {
    const counts = { uupidTaskCount: 2, waitEvaluatedTaskCount: 1, evaluatedTaskCount: 1 }
    const unpaid = await list(60)
    expect(unpaid.body).toMatchObject({ code: 0, result: counts })
    // Sorted, so the order in which the route lists the two tasks does not matter.
    expect(unpaid.body.result.results.map((t: StoredTask) => t.method_setting_accounts).sort()).toEqual([METHOD.DAILY, METHOD.ON_COMPLETION])
    for (const t of unpaid.body.result.results) {
      expect(t.relatedUsers).toHaveLength(1)
      expect(t.relatedUsers[0]).toMatchObject({ userId: me._id, status: 60 })
      // Finished work has one sign per day of the task; a missing or doubled day would show here.
      expect(t.signs.length).toBe(t.days)
      expect(t.signs.every((x: SignDoc) => x.out && x.payTime === undefined && x.salary_sign! > 0)).toBe(true)
      // The employer as the worker may see it: no phone, no secrets.
      expect(Object.keys(t.from).sort()).toEqual(['_id', 'company', 'name', 'permit', 'photo'])
      expect(t.overdueTime).toBe(24)
    }
    const paid = await list(70)
    expect(paid.body.result).toMatchObject(counts)
    expect(paid.body.result.results[0].signs.every((x: SignDoc) => x.salary_paid === x.salary_sign && typeof x.payTime === 'number')).toBe(true)
    const rated = await list(90)
    expect(rated.body.result.results[0].relatedUsers[0].ee2er).toMatchObject({ payintime: 4, workload: 5, work_environment: 5 })
  })

  it('answers only the worker themself, and only for the three statuses', async () => {
    expect((await s.post('/grade/eeGradeList', { userId: me._id, status: 60 }, other.token)).status).toBe(401)
    // A worker without finished work gets an empty list with zero counts, not an error.
    expect((await list(60, other)).body.result).toEqual({ results: [], uupidTaskCount: 0, waitEvaluatedTaskCount: 0, evaluatedTaskCount: 0 })
    for (const status of [50, 'x', undefined]) expect((await s.post('/grade/eeGradeList', { userId: me._id, status }, me.token)).status).toBe(400)
  })
})

describe('the balance', () => {
  it('starts the demo worker with a balance equal to the payments the charge list shows', async () => {
    const charges = (await s.post('/finance/list_ee', { userId: me._id }, me.token)).body.result
    // The charge list comes as groups of records under keys; flattening them gives one sum in fen,
    // while `allMoney` is the same total as yuan text.
    const fen = Object.values(charges.result as Record<string, { money: number }[]>)
      .flat()
      .reduce((sum, r) => sum + r.money, 0)
    // Without this, an empty charge list and a zero balance would agree and the test would prove
    // nothing.
    expect(fen).toBeGreaterThan(0)
    expect(s.app.ctx.store.users.get(me._id)!.realMoney).toBe(fen)
    expect(fenToYuan(fen)).toBe(charges.allMoney)
  })
})

// The conversion has to round, not cut: 19.99 * 100 is 1998.9999999999998 in floating point and
// must still give 1999. Fractions of a fen go to the nearest one, so 0.004 gives 0 and 0.006 gives
// 1. Empty, absent and non-numeric input counts as 0 and never becomes NaN, which would spoil a
// balance it is added to.
describe('yuan in whole fen', () => {
  it.each<[unknown, number]>([
    [19.99, 1999],
    [0.1 + 0.2, 30],
    ['180.35', 18035],
    [0.01, 1],
    [0.004, 0],
    [0.006, 1],
    [-2.5, -250],
    [10000000, 1000000000],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
  ])('%s yuan is %i fen', (yuan, fen) => expect(toFen(yuan)).toBe(fen))

  // Covers a kept trailing zero (0.10) and a negative amount under one yuan, where the sign must
  // survive although the yuan part is zero.
  it('comes back as the same yuan text', () => {
    const yuan = ['0.01', '0.09', '0.10', '0.29', '1.15', '19.99', '180.35', '1234.56', '-0.07']
    expect(yuan.map((y) => fenToYuan(toFen(y)))).toEqual(yuan)
  })
})

describe('/dev/employer/unpaid', () => {
  // Has to run before the payment tests, because it counts the two seeded tasks with three unpaid
  // days each.
  it('offers the console every unpaid task with its unpaid days', async () => {
    const r = await s.get('/dev/employer/unpaid')
    const mine = r.body.result.filter((row: { userId: string }) => row.userId === me._id)
    expect(mine.map((row: { method: number; signs: unknown[] }) => [row.method, row.signs.length]).sort()).toEqual([
      [METHOD.DAILY, 3],
      [METHOD.ON_COMPLETION, 3],
    ])
  })
})

describe('a day of work through payment and evaluation', () => {
  it('lists the signed-out day as unpaid, pays it once with the push that opens the paid tab, keeps the job until it ends, and takes one evaluation', async () => {
    const employer = employerPhone(hired)
    s.clock.now = START + 1 * HOUR // 09:00 in Beijing
    expect((await s.post('/dev/employer/scan', { employer, content: code(0) })).body.code).toBe(0)
    // From 09:00 this leads to 17:30. At 25 an hour that is 212.5, of which the sign keeps 212
    // whole yuan.
    s.clock.advance(8.5 * HOUR)
    expect((await s.post('/dev/employer/scan', { employer, content: code(1) })).body.code).toBe(0)
    const row = (await list(60)).body.result.results.find((t: StoredTask) => t._id === hired._id)
    expect(row.signs).toHaveLength(1)
    expect(row.signs[0].salary_sign).toBe(212) // 8.5 h at 25 an hour
    // A day's sign-out leaves the 30-day job running: still hired, not to be rated yet.
    expect(relationOf(hired._id).status).toBe(50)
    expect((await grade(hired)).body.codemsg).toBe(GRADE_MSG.ongoing)

    const balance = s.app.ctx.store.users.get(me._id)!.realMoney as number
    // Remembers how many pushes were queued, so that the slice below holds just those caused by
    // this payment, and exactly one is expected.
    const before = s.app.pushHub.queued(me._id).length
    const r = await s.post('/dev/employer/pay', { phone: DEMO_LOGIN.phone, taskId: hired._id })
    expect(r.body).toMatchObject({ code: 0, result: { paid: 212 } })
    expect(
      s.app.pushHub
        .queued(me._id)
        .slice(before)
        .map((p) => p.extras),
    ).toEqual([{ pushtype: 100500, RTCtype: PAID_EVENT, timeStamp: s.clock.now, taskId: hired._id }])
    // 212 yuan are 21200 fen; comparing with the earlier balance keeps the test independent of the
    // seeded amount.
    expect(s.app.ctx.store.users.get(me._id)!.realMoney).toBe(balance + 21200)
    // The notice names the employer, the task, the day worked, the day paid and the amount.
    const notice = s.app.ctx.store.messages.find({ to: me._id, taskId: hired._id }).filter((m) => m.tempId === 100300)
    expect(notice.map((m) => m.content)).toEqual(['北京鼎盛于3月3日向您支付了「中餐厅服务员」3月3日的报酬 ¥212.00，请注意查收'])
    expect(relationOf(hired._id)).toMatchObject({ status: 50, salaryAll: 212 })
    expect((await s.post('/dev/employer/pay', { phone: DEMO_LOGIN.phone, taskId: hired._id })).body.codemsg).toBe(PAY_MSG.noWork)
    // The seeded paid task plus this one, which counts because it has a paid day even though its
    // relation is still at 50.
    expect((await list(70)).body.result.waitEvaluatedTaskCount).toBe(2)

    // The next day's work is unpaid again until the employer pays it too.
    s.clock.advance(24 * HOUR)
    await s.post('/dev/employer/scan', { employer, content: code(0) })
    s.clock.advance(HOUR)
    await s.post('/dev/employer/scan', { employer, content: code(1) })
    expect(relationOf(hired._id).status).toBe(50)
    // One sign and not two: the day already paid has left the unpaid tab.
    expect((await list(60)).body.result.results.find((t: StoredTask) => t._id === hired._id).signs).toHaveLength(1)
    await s.post('/dev/employer/pay', { phone: DEMO_LOGIN.phone, taskId: hired._id })
    // One hour at 25 is added to the 212 of the first day, so the relation's total accumulates
    // over payments.
    expect(relationOf(hired._id)).toMatchObject({ status: 50, salaryAll: 237 })
    expect((await grade(hired)).body.codemsg).toBe(GRADE_MSG.ongoing)

    // The employer ends the job: everything is paid, so it is ready to be rated.
    const ended = await s.post('/dev/employer/endJob', { employer, taskId: hired._id, phone: DEMO_LOGIN.phone })
    expect(ended.body).toMatchObject({ code: 0, result: { status: 70 } })

    const saved = await grade(hired)
    expect(saved.body).toMatchObject({ code: 0, result: { taskId: hired._id, payintime: 5, workload: 4, work_environment: 3, comment: ['好'] } })
    expect(relationOf(hired._id)).toMatchObject({ status: 90, ee2er: { payintime: 5, workload: 4, work_environment: 3, comment: ['好'] } })
    // The second attempt carries a different rating, so it is refused for being a second one and
    // not merely for repeating the same values.
    expect((await grade(hired, { payintime: 1 })).body.codemsg).toBe(GRADE_MSG.again)
    expect((await list(90)).body.result.evaluatedTaskCount).toBe(2)
  })

  it('pays a whole on-completion task at once and refuses a payment by another employer', async () => {
    const task = taskBy(METHOD.ON_COMPLETION, 60)
    // The task is real and unpaid, so the employer's phone, taken from the other job, is what
    // makes this fail. It must leave the work unpaid for the next call.
    expect((await s.post('/dev/employer/pay', { phone: DEMO_LOGIN.phone, taskId: task._id, employer: employerPhone(hired) })).body.code).toBe(1)
    const r = await s.post('/dev/employer/pay', { userId: me._id, taskId: task._id, employer: employerPhone(task) })
    expect(r.body.result.signs).toHaveLength(task.days!)
    // One call settles all the days, in contrast to the daily task below, and the total paid
    // equals the amount the relation had expected.
    expect(relationOf(task._id)).toMatchObject({ status: 70, salaryAll: relationOf(task._id).preSalaryAll })
  })

  it('pays a daily task day by day: each day on exactly one tab, the paid one where the push leads, the balance in whole fen', async () => {
    const task = taskBy(METHOD.DAILY, 60)
    const { store } = s.app.ctx
    // Three days are unpaid; the middle one gets paid first, which shows that `signId` chooses the
    // day and not the position in the list.
    const signs = store.signs.find({ taskId: task._id, from: me._id })
    // A pay that is not a whole number of yuan, as an hourly rate gives.
    store.signs.put({ ...signs[1], salary_sign: 203.33 })
    const balance = store.users.get(me._id)!.realMoney as number
    const paid = await s.post('/dev/employer/pay', { phone: DEMO_LOGIN.phone, taskId: task._id, signId: signs[1]._id })
    expect(paid.body.result.paid).toBe(203.33)
    expect(store.users.get(me._id)!.realMoney).toBe(balance + 20333)
    // One paid day out of three does not move the relation; it stays at 60 until the last one is
    // paid.
    expect(relationOf(task._id).status).toBe(60)

    // The order 60, 70, 90 matters: the index of a tab is used below to pick the count that
    // belongs to it.
    const tabs = await Promise.all([60, 70, 90].map(async (status) => (await list(status)).body.result))
    // A tab that does not list the task yields an empty array, so the comparison covers all three
    // tabs and would catch a day shown twice or nowhere.
    const shown = tabs.map((tab) => tab.results.find((t: StoredTask) => t._id === task._id)?.signs.map((x: SignDoc) => x._id) ?? [])
    expect(shown).toEqual([[signs[0]._id, signs[2]._id], [signs[1]._id], []])
    // The push opens 已支付, which now shows the day just paid; every tab counts the task it lists.
    tabs.forEach((tab, i) => expect([tab.uupidTaskCount, tab.waitEvaluatedTaskCount, tab.evaluatedTaskCount][i]).toBe(tab.results.length))
    // The counts do not depend on which tab was asked for.
    expect(tabs[0].uupidTaskCount).toBe(tabs[1].uupidTaskCount)
    // Evaluated once everything is paid, not before.
    expect((await grade(task)).body.codemsg).toBe(GRADE_MSG.partlyPaid)

    // Naming a day that is already paid is refused with its own message, different from the one
    // for a task with nothing left to pay.
    expect((await s.post('/dev/employer/pay', { phone: DEMO_LOGIN.phone, taskId: task._id, signId: signs[1]._id })).body.codemsg).toBe(PAY_MSG.noSign)
    // Two days remain and no sign is named, so the payment is sent once for each.
    await s.post('/dev/employer/pay', { phone: DEMO_LOGIN.phone, taskId: task._id })
    await s.post('/dev/employer/pay', { phone: DEMO_LOGIN.phone, taskId: task._id })
    expect(relationOf(task._id).status).toBe(70)
    expect((await list(60)).body.result.results.some((t: StoredTask) => t._id === task._id)).toBe(false)
    expect((await list(70)).body.result.results.find((t: StoredTask) => t._id === task._id).signs).toHaveLength(3)
  })
})

describe('/grade/saveGrade input', () => {
  it.each([
    ['a rating between halves', { payintime: 4.3 }, RATING_MSG],
    ['a rating over five', { workload: 5.5 }, RATING_MSG],
    ['a negative rating', { work_environment: -0.5 }, RATING_MSG],
    ['a remark over 2000 characters', { comment: ['好'.repeat(2001)] }, REMARK_MSG],
    ['another employer', { to: 'someone' }, GRADE_MSG.notEmployer],
    ['an unknown task', { taskId: 'nope' }, GRADE_MSG.noTask],
  ])('refuses %s with a message', async (_name, over, message) => {
    // Needs a fully paid daily task that is not yet rated. Every case is refused, so the same task
    // serves them all, and the status check after each refusal keeps that true.
    const task = taskBy(METHOD.DAILY, 70)
    const r = await grade(task, over)
    expect(r.body).toMatchObject({ code: 1, codemsg: message })
    expect(relationOf(task._id).status).toBe(70)
  })

  it('takes half stars, and only from the worker themself', async () => {
    const task = taskBy(METHOD.DAILY, 70)
    // Here the body names the first worker while the token belongs to the other; without the
    // override, `grade` would have named the caller.
    expect((await grade(task, { from: me._id }, other)).status).toBe(401)
    // Zero stars and a blank remark are accepted. This moves the task to 90, the state the
    // complaint test looks up next.
    expect((await grade(task, { payintime: 4.5, workload: 0, work_environment: 2.5, comment: [''] })).body.code).toBe(0)
  })
})

describe('/dispose/save, overdue payment', () => {
  it('takes one complaint per task and worker, and only about unpaid work', async () => {
    // By now this server has paid everything; an evaluated task has nothing overdue.
    expect((await complain(taskBy(METHOD.DAILY, 90)._id)).body.codemsg).toBe(DISPOSE_MSG.notOverdue)
    // A new server brings back the seeded unpaid work, which the tests above have used up on the
    // shared one. The `finally` closes it even when an expectation fails.
    const fresh = await startServer()
    try {
      const w = await fresh.login(DEMO_LOGIN.phone, DEMO_LOGIN.password)
      const t = fresh.app.ctx.store.relations.find({ userId: w._id, status: 60 })[0].taskId
      const send = () => fresh.post('/dispose/save', { taskId: t, category: 400, from: w._id, reason: '付款逾期', operator: 10 }, w.token)
      expect((await send()).body).toMatchObject({ code: 0, result: { taskId: t, category: 400, from: w._id, status: 2 } })
      // The same body again: the refusal depends on the stored complaint, and the count below
      // confirms that no second one was added.
      expect((await send()).body.codemsg).toBe(DISPOSE_MSG.again)
      expect(fresh.app.ctx.store.complaints.find()).toHaveLength(1)
    } finally {
      await fresh.close()
    }
  })

  it("refuses bad input and complaints in another worker's name", async () => {
    expect((await complain(hired._id, me, { from: other._id })).status).toBe(401)
    expect((await complain(hired._id, me, { category: 500 })).status).toBe(400)
    // The body is well formed, so this gets past the input checks and is answered with a message
    // about the task instead of a 400.
    expect((await complain('nope')).body.codemsg).toBe(DISPOSE_MSG.noTask)
    expect((await complain(hired._id, me, { reason: 'x'.repeat(201) })).status).toBe(400)
  })
})
