// Each day's pay as the sign-in detail's timeline shows it: where a payment went, and the same
// state as the payment records' tabs and the income overview for every day of the demo world.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FinanceTask, IncomeOverview } from '../../src/api/types'
import { dayPath, type DayState } from '../../src/components/pay-timeline/pay-timeline'
import { prepareFinanceItem } from '../../src/utils/financeItem'
import { STATUS } from '../domain/attendance'
import { METHOD } from '../domain/finance'
import { DEMO_LOGIN } from '../demo/seed'
import type { StoredTask, SignDoc } from '../store/documents'
import { START, startServer, type TestServer } from './testing'

const HOUR = 3600000
const DAY = 24 * HOUR
let s: TestServer
let me: { _id: string; token: string }

beforeAll(async () => {
  s = await startServer()
  me = await s.login(DEMO_LOGIN.phone, DEMO_LOGIN.password)
})
afterAll(() => s?.close())

const store = () => s.app.ctx.store
const bind = (account: Record<string, unknown>) => store().users.update(me._id, (u) => ({ ...u, account }))
const signsOf = (taskId: string) => store().signs.find({ taskId, from: me._id })
const unpaidTask = (method: number) =>
  store()
    .tasks.find()
    .find((t) => t.method_setting_accounts === method && store().relations.findOne({ taskId: t._id, userId: me._id })?.status === 60)!
const employerPhone = (task: StoredTask) => store().users.get(task.from)!.phone!

describe('a payment records where it went', () => {
  it('keeps the kind and the last four characters of the binding at that moment, never the account', async () => {
    const task = unpaidTask(METHOD.DAILY)
    const [first, second, third] = signsOf(task._id)
    const pay = (signId: string) => s.post('/dev/employer/pay', { phone: DEMO_LOGIN.phone, taskId: task._id, signId })

    bind({ alipay: 'worker.pay@example.com' })
    // The console shows the employer where the money will go, by its last four characters.
    const before = (await s.get('/dev/employer/unpaid')).body.result.find((row: { taskId: string; userId: string }) => row.taskId === task._id && row.userId === me._id)
    expect(before.payTo).toEqual({ method: 1, accountTail: '.com' })
    expect(JSON.stringify(before)).not.toContain('worker.pay@example.com')
    const r = await pay(first._id)
    expect(r.body.code).toBe(0)
    bind({ weixinpay: { openid: 'oWx-openid-7f3Q', nickName: '小李' } })
    await pay(second._id)
    bind({})
    await pay(third._id)

    const kept = signsOf(task._id).map((x) => [x.method, x.accountTail])
    expect(kept).toEqual([
      [1, '.com'],
      [0, '7f3Q'],
      [undefined, undefined],
    ])
    // The answer the sign-in detail reads carries them; neither it nor the console's answer the whole account.
    const paidTab = (await s.post('/grade/eeGradeList', { userId: me._id, status: 70 }, me.token)).body.result
    const days = paidTab.results.find((t: StoredTask) => t._id === task._id).signs
    expect(days.map((x: SignDoc) => [x.method, x.accountTail])).toEqual(kept)
    for (const text of [JSON.stringify(paidTab), JSON.stringify(r.body)]) {
      expect(text).not.toContain('worker.pay@example.com')
      expect(text).not.toContain('oWx-openid')
    }
  })
})

describe('a day is in one state on every screen', () => {
  /** The state of every finished day of the worker, as the payment records, the timeline and the overview read it at `now`. */
  async function states(now: number) {
    s.clock.now = now
    const records = new Map<string, DayState>()
    const timeline = new Map<string, { state: DayState; late: number; employer: string; due: number }>()
    for (const status of [60, 70, 90]) {
      const tab = (await s.post('/grade/eeGradeList', { userId: me._id, status }, me.token)).body.result
      for (const task of tab.results as FinanceTask[]) {
        // As the payment records prepare it and hand it to the sign-in detail.
        const item = prepareFinanceItem(task, status, now, (name) => name)
        for (const sign of item.signs) {
          const unpaid = item.payType === '日结' ? sign.isOverdue : item.relatedUsers[0]?.isOverdue
          records.set(String(sign._id), status === 60 ? (unpaid ? 'overdue' : 'due') : 'paid')
          const path = dayPath(item, sign, now)
          timeline.set(String(sign._id), { state: path.state, late: path.daysOverdue, employer: String(item.from?._id), due: Math.round(Number(sign.salary_sign) * 100) })
        }
      }
    }
    const o: IncomeOverview = (await s.post('/finance/overview', { userId: me._id }, me.token)).body.result
    const overview = new Map<string, DayState>()
    for (const w of o.work) {
      const daily = store().tasks.get(w.taskId)?.method_setting_accounts === METHOD.DAILY
      const expected = o.expected.some((e) => e.taskId === w.taskId && (!daily || e.firstDay === w.day))
      overview.set(w.signId, w.payTime !== undefined ? 'paid' : expected ? 'due' : 'overdue')
    }
    return { records, timeline, overview, owed: o.owed }
  }

  it('agrees with the payment records and the income overview for every seeded day, day by day as time passes', async () => {
    // Today's hired day, signed in and out, so a day still within its deadline is among them.
    const relation = store()
      .relations.find({ userId: me._id })
      .find((r) => r.status === STATUS.PASS)!
    const hired = store().tasks.get(relation.taskId)!
    const code = (status: number) => `submywork/pages/sign/sign?taskId=${hired._id}&userId=${me._id}&status=${status}`
    s.clock.now = START + HOUR
    expect((await s.post('/dev/employer/scan', { employer: employerPhone(hired), content: code(0) })).body.code).toBe(0)
    s.clock.advance(8 * HOUR)
    expect((await s.post('/dev/employer/scan', { employer: employerPhone(hired), content: code(1) })).body.code).toBe(0)

    const seen = new Set<DayState>()
    for (const now of [START + 10 * HOUR, START + 2 * DAY, START + 9 * DAY]) {
      const { records, timeline, overview, owed } = await states(now)
      const ids = [...records.keys()].sort()
      expect(ids.length).toBeGreaterThan(10)
      expect([...timeline.keys()].sort()).toEqual(ids)
      expect([...overview.keys()].sort()).toEqual(ids)
      for (const id of ids) {
        const said = { records: records.get(id), timeline: timeline.get(id)!.state, overview: overview.get(id) }
        expect(said, id).toEqual({ records: said.timeline, timeline: said.timeline, overview: said.timeline })
        seen.add(said.timeline)
      }
      // The overview's days overdue and overdue amount per employer are the timeline's.
      for (const row of owed) {
        const late = [...timeline.values()].filter((d) => d.employer === row.employer._id && d.state === 'overdue')
        expect(Math.max(0, ...late.map((d) => d.late))).toBe(row.daysOverdue)
        expect(late.reduce((sum, d) => sum + d.due, 0)).toBe(row.overdueAmount)
      }
    }
    expect([...seen].sort()).toEqual(['due', 'overdue', 'paid'])
  })
})
