/*
 * Checks the income overview by comparing it with other accounts of the same work: grade lists,
 * charge list, statement and payment records. Dates are read in China time, and money is compared
 * in whole fen. The first group uses the demo worker on the server started for the whole run. The
 * second group replaces that server, and its tests must run in order: one expects an empty
 * account, the next inserts the sign-ins, and the last builds on them. The third group reuses that
 * second server's store but calls the domain functions directly with its own workers and times.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FinanceTask, IncomeOverview } from '../../src/api/types'
import { workDateText } from '../domain/attendance'
import { chinaDayKey } from '../../src/chinaTime'
import { prepareFinanceItem } from '../../src/utils/financeItem'
import { financeList, METHOD } from '../domain/finance'
import { incomeOverview } from '../domain/incomeOverview'
import { DEMO_LOGIN, DEMO_LOGIN_2 } from '../demo/seed'
import type { StoredTask, SignDoc } from '../store/documents'
import { START, startServer, type TestServer } from './testing'

const HOUR = 3600000
const DAY = 24 * HOUR
let s: TestServer
let me: { _id: string; token: string }
let newcomer: { _id: string; token: string }

beforeAll(async () => {
  s = await startServer()
  me = await s.login(DEMO_LOGIN.phone, DEMO_LOGIN.password)
  newcomer = await s.login(DEMO_LOGIN_2.phone, DEMO_LOGIN_2.password)
})
// The optional call matters when startServer fails: s is then still unset, and a plain call would
// add a second error on top of the real one.
afterAll(() => s?.close())

/**
 * The default worker is read at each call, after beforeAll has filled me. Leaving out period sends
 * no dates, so the server picks the period itself. A refused request fails here with the server's
 * own message.
 */
const overview = async (as = me, period?: { from: string; to: string }): Promise<IncomeOverview> => {
  const r = await s.post('/finance/overview', { userId: as._id, ...period }, as.token)
  expect(r.body.code, r.body.codemsg).toBe(0)
  return r.body.result
}
/**
 * Missing or non-numeric amounts count as 0. Rounding each amount to an integer before summing
 * keeps binary fractions out of the totals: 200.1 yuan becomes 20010.
 */
const fen = (yuan: unknown) => Math.round((Number(yuan) || 0) * 100)
/**
 * The written offset makes the result independent of the machine's time zone: 18:05 on 2025-12-31
 * is 10:05 UTC.
 */
const china = (day: string, hm: string) => Date.parse(`${day}T${hm}:00+08:00`)

describe('the income overview of the demo worker', () => {
  it('equals the payment records, the charge list and the statement to the fen', async () => {
    s.clock.now = START
    // The grade lists and the charge list below are asked for without dates, so the totals can
    // only agree while the demo worker's sign-ins all lie inside these 40 days back from START.
    const period = { from: chinaDayKey(START - 40 * DAY), to: chinaDayKey(START) }
    const o = await overview(me, period)
    // The order of the statuses matters: lists[0] is the group of status 60, whose salaries must
    // make up the owed figure below.
    const lists = await Promise.all([60, 70, 90].map((status) => s.post('/grade/eeGradeList', { userId: me._id, status }, me.token)))
    const signs: SignDoc[] = lists.flatMap((l) => l.body.result.results.flatMap((t: { signs: SignDoc[] }) => t.signs))
    const charges = await s.post('/finance/list_ee', { userId: me._id }, me.token)
    const statement = (await s.post('/statement/make', { userId: me._id, ...period }, me.token)).body.result

    expect(o.period.due).toBe(signs.reduce((sum, x) => sum + fen(x.salary_sign), 0))
    expect(o.period.paid).toBe(signs.reduce((sum, x) => sum + fen(x.salary_paid), 0))
    expect(o.period.owed).toBe(lists[0].body.result.results.flatMap((t: { signs: SignDoc[] }) => t.signs).reduce((sum: number, x: SignDoc) => sum + fen(x.salary_sign), 0))
    expect(o.period.paid).toBe(fen(charges.body.result.allMoney))
    expect(o.period).toMatchObject({ days: statement.totals.days, due: statement.totals.due, paid: statement.totals.paid })
    // The statement gives hours as text with two decimals, so the minutes are formatted the same
    // way; 550 minutes would read 9.17.
    expect((o.period.minutes / 60).toFixed(2)).toBe(statement.totals.hours)
    expect(o.period.owed).toBe(o.period.due - o.period.paid)
    // Without a real debt the checks on the owed rows would pass on empty lists and prove nothing.
    expect(o.period.owed).toBeGreaterThan(0)
    // The owed rows add up to what is owed, one per employer, each with the employer's figure.
    const sum = (xs: { amount: number }[]) => xs.reduce((total, x) => total + x.amount, 0)
    // What is owed splits without overlap into a part still to fall due and a part already
    // overdue.
    expect(sum(o.owed)).toBe(sum(o.expected) + o.owed.reduce((total, r) => total + r.overdueAmount, 0))
    expect(sum(o.owed)).toBe(o.period.owed)
    for (const row of o.owed) {
      // The reliability figure is fetched by employer id, so the overview has to show the same
      // object as the separate route does.
      const figure = (await s.post('/task/payReliability', { from: row.employer._id }, me.token)).body.result
      expect(row.reliability).toEqual(figure)
    }
    // The chart's work rows are the finished days themselves.
    expect(o.work.map((w) => w.signId).sort()).toEqual(signs.map((x) => x._id).sort())
  })

  it('is asked only by its own worker, and only for a real period', async () => {
    // A valid session is not enough: the newcomer's token with another worker's id is refused, as
    // is a request with no token.
    expect((await s.post('/finance/overview', { userId: me._id }, newcomer.token)).body.code).not.toBe(0)
    expect((await s.post('/finance/overview', { userId: me._id })).body.code).not.toBe(0)
    // In turn: end before start, a day that does not exist, 426 days, the wrong separator, and a
    // missing end. All get the same message.
    for (const period of [
      { from: '2025-03-09', to: '2025-03-01' },
      { from: '2025-02-30', to: '2025-03-01' },
      { from: '2024-01-01', to: '2025-03-01' },
      { from: '2025/03/01', to: '2025-03-09' },
      { from: '2025-03-01' },
    ]) {
      const r = await s.post('/finance/overview', { userId: me._id, ...period }, me.token)
      expect(r.body.codemsg, JSON.stringify(period)).toBe('请选择正确的时间段')
    }
  })

  // Both end days count, so 2027-12-31 to 2028-12-31 is 367 days and one too many. The last column
  // only tells accepted from refused; the number itself is not compared.
  it.each([
    ['one day', '2028-02-29', '2028-02-29', 1],
    ['366 days, a leap year whole', '2028-01-01', '2028-12-31', 366],
    ['366 days across a leap day', '2027-03-01', '2028-02-29', 366],
    ['367 days', '2027-12-31', '2028-12-31', undefined],
    ['367 days across a leap day', '2027-02-28', '2028-02-29', undefined],
  ])('a period of %s is answered only up to 366 days', async (_n, from, to, days) => {
    const r = await s.post('/finance/overview', { userId: me._id, from, to }, me.token)
    if (days === undefined) expect(r.body.codemsg).toBe('请选择正确的时间段')
    else expect([r.body.code, r.body.result.period.from, r.body.result.period.to]).toEqual([0, from, to])
  })
})

describe('the figures across a month and a year in China time', () => {
  // A server of its own whose clock stands at New Year 2026, so the sessions are fresh.
  beforeAll(async () => {
    // The old server is closed before s is overwritten, because the final afterAll closes only the
    // server s holds then. The token in me belongs to the old one and is not renewed, so the tests
    // from here on use newcomer or call the domain directly.
    await s.close()
    s = await startServer()
    s.clock.now = china('2026-01-03', '10:00')
    newcomer = await s.login(DEMO_LOGIN_2.phone, DEMO_LOGIN_2.password)
  })
  const DAILY = 180.35
  const MONTHLY = 200.1
  // Both tasks are set by the test that counts across New Year and read by the one after it, which
  // therefore cannot run alone.
  let daily: StoredTask
  let monthly: StoredTask

  // The given fields are spread last and override the defaults. The end at 18:00, the 24 hours and
  // day 10 are what the deadlines below are worked out from.
  function task(from: string, fields: Partial<StoredTask>): StoredTask {
    return s.app.ctx.store.tasks.insert({
      from,
      status: 3,
      name: '测试',
      period_time: '09:00-18:00',
      overdueTime: 24,
      monthOverdueDate: 10,
      address: { province: '', city: '', dist: '', other: '', lng: 0, lat: 0 },
      create: START,
      ...fields,
    } as Omit<StoredTask, '_id'>)
  }
  // A sign-in is either paid in full or not at all: without paidAt the paid amount is 0 and
  // payTime is left out.
  function sign(t: StoredTask, day: string, salary: number, paidAt?: number) {
    // Signed in at 08:55 and out at 18:05 China time: 9 h 10 min.
    s.app.ctx.store.signs.insert({
      taskId: t._id,
      from: newcomer._id,
      er: t.from,
      in: new Date(china(day, '08:55')).toISOString(),
      out: new Date(china(day, '18:05')).toISOString(),
      day,
      workDate: '',
      workTime: 550 * 60000,
      salary_sign: salary,
      salary_paid: paidAt ? salary : 0,
      create: china(day, '08:55'),
      ...(paidAt ? { payTime: paidAt } : {}),
    })
  }

  it('shows a worker without work an empty overview', async () => {
    s.clock.now = china('2026-01-03', '10:00')
    const o = await overview(newcomer)
    expect(o).toMatchObject({ anyWork: false, owed: [], expected: [], work: [], week: { due: 0, paid: 0, owed: 0, minutes: 0 } })
  })

  it('counts by the China day worked, in weeks from Monday and in months, across New Year', async () => {
    // Takes the first two different employers among the seeded tasks. They must differ, because
    // debts are grouped by employer and two rows are expected later.
    const [a, b] = s.app.ctx.store.tasks
      .find({})
      .map((t) => t.from)
      .filter((v, i, all) => all.indexOf(v) === i)
    daily = task(a, { name: '跨年分拣', method_setting_accounts: METHOD.DAILY, period_date: '2025-12-29/2026-01-02' })
    s.app.ctx.store.relations.insert({ taskId: daily._id, userId: newcomer._id, status: 60, create: new Date(START).toISOString() })
    monthly = task(b, { name: '月结促销', method_setting_accounts: METHOD.MONTHLY, period_date: '2025-12-30/2025-12-31' })
    // Partly paid: the two December days of the daily task.
    sign(daily, '2025-12-29', DAILY, china('2025-12-30', '12:00'))
    // Paid on 2 January for work on 30 December. The payment must still show under December, since
    // paid amounts follow the day worked.
    sign(daily, '2025-12-30', DAILY, china('2026-01-02', '09:00'))
    sign(daily, '2025-12-31', DAILY)
    sign(daily, '2026-01-01', DAILY)
    sign(monthly, '2025-12-30', MONTHLY)
    sign(monthly, '2025-12-31', MONTHLY)

    // Saturday morning 3 January 2026 in Beijing: still Friday in UTC.
    s.clock.now = china('2026-01-03', '10:00')
    const o = await overview(newcomer, { from: '2025-12-01', to: '2025-12-31' })
    const d = fen(DAILY)
    const m = fen(MONTHLY)
    expect(o.today).toBe('2026-01-03')
    // Days are counted once even with two tasks on them, while minutes add up per sign-in: six
    // sign-ins on four days. In fen, 4 × 18035 + 2 × 20010 = 112160 due, less 36070 paid, leaves
    // 76090 owed. Week and month follow the clock, not the requested December.
    expect(o.week).toEqual({ from: '2025-12-29', to: '2026-01-04', days: 4, minutes: 6 * 550, due: 4 * d + 2 * m, paid: 2 * d, owed: 2 * d + 2 * m })
    expect(o.month).toEqual({ from: '2026-01-01', to: '2026-01-31', days: 1, minutes: 550, due: d, paid: 0, owed: d })
    expect(o.period).toEqual({ from: '2025-12-01', to: '2025-12-31', days: 3, minutes: 5 * 550, due: 3 * d + 2 * m, paid: 2 * d, owed: d + 2 * m })
    expect(o.weeks).toHaveLength(8)
    expect(o.weeks.at(-1)).toMatchObject({ key: '2025-12-29', label: '12/29', from: '2025-12-29', to: '2026-01-04', due: 4 * d + 2 * m })
    // A week without work keeps its place with 0, so the eight weeks stay continuous.
    expect(o.weeks.at(-2)).toMatchObject({ key: '2025-12-22', due: 0 })
    expect(o.months.map((x) => x.label)).toEqual(['8月', '9月', '10月', '11月', '12月', '2026年1月'])
    expect(o.months.slice(-2).map((x) => [x.key, x.due, x.paid])).toEqual([
      ['2025-12', 3 * d + 2 * m, 2 * d],
      ['2026-01', d, 0],
    ])
    // One row per sign-in, in order of day, so 30 December appears twice. The row of 1 January
    // shows that the list is not cut to the requested period.
    expect(o.work.map((w) => [w.day, w.due, w.paid])).toEqual([
      ['2025-12-29', d, d],
      ['2025-12-30', d, d],
      ['2025-12-30', m, 0],
      ['2025-12-31', d, 0],
      ['2025-12-31', m, 0],
      ['2026-01-01', d, 0],
    ])

    // The statement and the charge list say the same for the same days.
    const statement = (await s.post('/statement/make', { userId: newcomer._id, from: '2025-12-29', to: '2026-01-04' }, newcomer.token)).body.result
    expect([statement.totals.due, statement.totals.paid, statement.totals.hours]).toEqual([o.week.due, o.week.paid, (o.week.minutes / 60).toFixed(2)])
    const charges = (await s.post('/finance/list_ee', { userId: newcomer._id }, newcomer.token)).body.result
    expect(fen(charges.allMoney)).toBe(o.week.paid)
  })

  it('tells each employer’s debt, days overdue by the payment deadlines, and when the rest is due', async () => {
    const d = fen(DAILY)
    const m = fen(MONTHLY)
    s.clock.now = china('2026-01-03', '10:00')
    let o = await overview(newcomer)
    // 31 Dec: due 1 Jan 18:00 + 24 h + 6 h = 2 Jan 24:00, 34 h ago; 1 Jan: due 3 Jan 00:00, 10 h ago.
    expect(o.owed).toHaveLength(2)
    // This employer comes first although 36070 fen is less than the other's 40020, because its
    // debt is overdue. Started spans of 24 hours count as days: 34 hours past the older deadline
    // gives 2.
    expect(o.owed[0]).toMatchObject({
      employer: { _id: daily.from },
      amount: 2 * d,
      overdueAmount: 2 * d,
      days: 2,
      oldestDay: '2025-12-31',
      daysOverdue: 2,
      overdueDay: '2026-01-01',
      taskId: daily._id,
      tasks: [{ taskId: daily._id, task: '跨年分拣', amount: 2 * d, days: 2 }],
    })
    expect(o.owed[0].reliability.text).toBeTruthy()
    // A monthly task falls due on day 10 of the current month.
    expect(o.owed[1]).toMatchObject({ employer: { _id: monthly.from }, amount: 2 * m, overdueAmount: 0, daysOverdue: 0, oldestDay: '2025-12-30' })
    expect(o.owed[1].overdueDay).toBeUndefined()
    // Only the monthly task is still to fall due, as both unpaid daily days are already late. Its
    // deadline is the last second of 10 January in China.
    expect(o.expected).toEqual([
      expect.objectContaining({ taskId: monthly._id, amount: 2 * m, days: 2, firstDay: '2025-12-30', dueDay: '2026-01-10', dueAt: china('2026-01-10', '23:59') + 59000 }),
    ])

    s.clock.now = china('2026-01-12', '10:00')
    o = await overview(newcomer)
    expect(o.owed.map((r) => [r.taskId, r.daysOverdue, r.overdueAmount])).toEqual([
      [daily._id, 11, 2 * d],
      [monthly._id, 2, 2 * m],
    ])
    expect(o.expected).toEqual([])

    // The employer pays one day: the row shrinks by it, the rest stays overdue.
    const paid = await s.post('/dev/employer/pay', { userId: newcomer._id, taskId: daily._id })
    expect(paid.body.code, paid.body.codemsg).toBe(0)
    o = await overview(newcomer)
    // The oldest unpaid day, 31 December, was settled first. What remains fell due at 00:00 on 3
    // January, 9 days and 10 hours ago, which counts as 10.
    expect(o.owed[0]).toMatchObject({ taskId: daily._id, amount: d, days: 1, oldestDay: '2026-01-01', daysOverdue: 10 })
    expect(o.months.at(-1)!.paid).toBe(0)
    // Paid on 12 January, yet added to December, the month of the work: three daily wages.
    expect(o.months.at(-2)!.paid).toBe(3 * d)
  })
})

describe('overdue as the payment records mark it', () => {
  // now (China time), the days overdue the overview tells, and the first 预计到账 day.
  type Check = [now: string, daysOverdue: number, firstDue?: string]
  // Times sit on both sides of each deadline. The night shift ends at 06:00 on 6 January, plus 6
  // hours is 12:00, so 11:00 is in time and 12:30 is late. On completion, the deadline is 23:00 on
  // 31 December; 5 days and 30 minutes later counts as 6. Monthly debts take their deadline from
  // the current month, so the count of 21 on 31 December returns to 0 on 1 January, with 10
  // January ahead.
  const cases: [string, Partial<StoredTask>, string[], Check[]][] = [
    [
      'daily over New Year (end 18:00 + 24 h + 6 h)',
      { method_setting_accounts: METHOD.DAILY, period_date: '2025-12-30/2026-01-02', period_time: '09:00-18:00', overdueTime: 24 },
      ['2025-12-31', '2026-01-01'],
      [
        ['2026-01-01T23:59', 0, '2026-01-02'],
        ['2026-01-02T00:01', 1, '2026-01-03'],
        ['2026-01-04T10:00', 3],
      ],
    ],
    [
      'daily night shift, due from its end the next morning',
      { method_setting_accounts: METHOD.DAILY, period_date: '2026-01-05/2026-01-06', period_time: '22:00-06:00', overdueTime: 0 },
      ['2026-01-05'],
      [
        ['2026-01-06T11:00', 0, '2026-01-06'],
        ['2026-01-06T12:30', 1],
      ],
    ],
    [
      'monthly on day 31 at the end of February',
      { method_setting_accounts: METHOD.MONTHLY, period_date: '2026-02-02/2026-02-27', monthOverdueDate: 31 },
      ['2026-02-10', '2026-02-20'],
      [
        ['2026-02-28T23:00', 0, '2026-02-28'],
        // 1 March in China, still 28 February in UTC: a new month, its day 31 ahead.
        ['2026-03-01T07:00', 0, '2026-03-31'],
      ],
    ],
    [
      'monthly on day 10 over New Year',
      { method_setting_accounts: METHOD.MONTHLY, period_date: '2025-12-01/2025-12-31', monthOverdueDate: '-10' },
      ['2025-12-15', '2025-12-31'],
      [
        ['2025-12-31T20:00', 21],
        ['2026-01-01T01:00', 0, '2026-01-10'],
        ['2026-01-11T09:00', 1],
      ],
    ],
    [
      'on completion over New Year (last end 17:00 + 6 h)',
      { method_setting_accounts: METHOD.ON_COMPLETION, period_date: '2025-12-29/2025-12-31', period_time: '08:00-17:00' },
      ['2025-12-29', '2025-12-31'],
      [
        ['2025-12-31T22:59', 0, '2025-12-31'],
        ['2026-01-01T00:30', 1],
        ['2026-01-05T23:30', 6],
      ],
    ],
  ]

  it.each(cases)('%s: the overview and the payment records agree', (name, fields, days, checks) => {
    const { store } = s.app.ctx
    // Ids made from the case name keep the cases apart in the shared store, so each worker has one
    // task, one owed row and one payment record.
    const worker = `w-${name}`
    const t = store.tasks.insert({
      from: `er-${name}`,
      status: 3,
      name,
      period_time: '09:00-18:00',
      address: { province: '', city: '', dist: '', other: '', lng: 0, lat: 0 },
      create: START,
      ...fields,
    } as Omit<StoredTask, '_id'>)
    store.relations.insert({ taskId: t._id, userId: worker, status: 60, create: new Date(START).toISOString() })
    for (const day of days) {
      // The same hours serve every case, even the night shift: the expected deadlines follow the
      // task's period_time, not the actual sign-out.
      const start = china(day, '08:00')
      store.signs.insert({
        taskId: t._id,
        from: worker,
        er: t.from,
        in: new Date(start).toISOString(),
        out: new Date(start + 8 * HOUR).toISOString(),
        day,
        workDate: workDateText(day),
        salary_sign: 150.5,
        salary_paid: 0,
        create: start,
      })
    }
    for (const [at, daysOverdue, firstDue] of checks) {
      const now = Date.parse(`${at}:00+08:00`)
      const o = incomeOverview(store, worker, now)
      const [item] = financeList(store, worker, 60).results.map((x) => prepareFinanceItem(x as FinanceTask, 60, now, (n) => n))
      // Daily pay is marked late sign-in by sign-in. For the other methods one mark on the worker
      // covers all the sign-ins of the task.
      const marked = item.payType === '日结' ? item.signs.filter((x) => x.isOverdue) : item.relatedUsers[0].isOverdue ? item.signs : []
      // When everything is overdue, expected is empty and its day undefined, which matches a check
      // written without a third value.
      expect([o.owed[0].daysOverdue, o.expected[0]?.dueDay], at).toEqual([daysOverdue, firstDue])
      expect(o.owed[0].daysOverdue > 0, at).toBe(marked.length > 0)
      // Only the late part may count: at 00:01 on 2 January just the day of 31 December is marked,
      // 15050 of 30100 fen.
      expect(o.owed[0].overdueAmount, at).toBe(marked.reduce((sum, x) => sum + fen(x.salary_sign), 0))
    }
  })
})
