/*
 * Checks the payment record worked out for an employer: the share of days paid by their deadline,
 * the median hours to payment, the complaints and the sentence built from them. Each calculation
 * case writes tasks and signs straight into the store under a random employer id, so the cases do
 * not mix on the shared server. START stands for the present moment, and ages are counted back
 * from it. The last test checks that the routes hand out the same record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chinaDayKey } from '../../src/chinaTime'
import { METHOD } from '../domain/finance'
import { payReliability } from '../domain/reliability'
import { DEMO_LOGIN } from '../demo/seed'
import type { StoredTask } from '../store/documents'
import { START, startServer, type TestServer } from './testing'

const HOUR = 3600000
const DAY = 24 * HOUR
let s: TestServer
let me: { _id: string; token: string }

beforeAll(async () => {
  s = await startServer()
  me = await s.login(DEMO_LOGIN.phone, DEMO_LOGIN.password)
})
afterAll(() => s.close())

/** An employer with one daily task (deadline: the day's end + 24 h + 6 h grace) and its finished days. */
function employerWith(days: { ago: number; paidAfterHours?: number }[], employer = `er-${Math.random()}`) {
  const { store } = s.app.ctx
  // The task runs from 200 days before START to 10 days after it, so even the sign 150 days back
  // lies within its period.
  const first = chinaDayKey(START - 200 * DAY)
  const task = store.tasks.insert({
    from: employer,
    status: 0,
    name: '分拣员',
    period_date: `${first}/${chinaDayKey(START + 10 * DAY)}`,
    period_time: '09:00-18:00',
    method_setting_accounts: METHOD.DAILY,
    overdueTime: 24,
    address: { province: '', city: '', dist: '', other: '', lng: 0, lat: 0 },
    create: START - 200 * DAY,
  } as Omit<StoredTask, '_id'>)
  for (const d of days) {
    const day = chinaDayKey(START - d.ago * DAY)
    // The offset is written out so that the shift ends at the same instant whatever time zone the
    // machine is in.
    const end = Date.parse(`${day}T18:00:00+08:00`)
    // A day without paidAfterHours gets salary_paid 0 and no payTime at all. The test is against
    // undefined, so 0 hours would still mean paid at once.
    store.signs.insert({
      taskId: task._id,
      from: 'w',
      er: employer,
      in: new Date(end - 9 * HOUR).toISOString(),
      out: new Date(end).toISOString(),
      day,
      workDate: '',
      salary_sign: 100,
      salary_paid: d.paidAfterHours === undefined ? 0 : 100,
      create: end,
      ...(d.paidAfterHours === undefined ? {} : { payTime: end + d.paidAfterHours * HOUR }),
    })
  }
  return { employer, task }
}

describe('payment reliability', () => {
  it('counts days paid by the deadline, the median time to the money and upheld complaints, over 90 days', () => {
    const { employer, task } = employerWith([
      ...[2, 4, 6, 8].map((h, i) => ({ ago: 20 + i, paidAfterHours: h })),
      { ago: 30, paidAfterHours: 50 }, // late: 30 h allowed
      { ago: 31, paidAfterHours: 100 }, // late
      { ago: 10 }, // unpaid past its deadline: late
      { ago: 0 }, // unpaid, deadline still ahead: not judged yet
      { ago: 150, paidAfterHours: 1 }, // outside the window
    ])
    const { store } = s.app.ctx
    const complaint = { taskId: task._id, category: 400, from: 'w', against: employer, reason: '付款逾期', content: '', operator: 10 }
    // The only one of the three that counts: status 0 and filed within the 90 days.
    store.complaints.insert({ ...complaint, status: 0, create: START - 5 * DAY })
    store.complaints.insert({ ...complaint, status: 2, create: START - 5 * DAY }) // still open
    store.complaints.insert({ ...complaint, status: 0, create: START - 120 * DAY }) // too old
    // The median of 2, 4, 6, 8, 50 and 100 is (6 + 8) / 2 = 7. The late payments overran their 30
    // h by 20 and 70 h, on average 45 h or 1.875 days, which the text gives as 2. paidCount leaves
    // out the unpaid day, while the 7 in the text includes it.
    expect(payReliability(store, employer, START)).toEqual({
      paidCount: 6,
      onTimeRate: 57, // 4 of 7
      medianHours: 7,
      complaints: 1,
      // In words: how many were on time, how late the others were.
      text: '近90天付款7笔：4笔按时，2笔平均晚2天，1笔逾期未付 · 逾期投诉1次',
    })
    // The same figure when the employer's tasks outnumber all signs (the signs are then walked instead).
    const before = payReliability(store, employer, START)
    // The copies get new ids and no signs, so they may change how the figure is found but not the
    // figure.
    for (let i = 0; i < 300; i++) store.tasks.insert({ ...task, _id: `${employer}-more-${i}` })
    expect(payReliability(store, employer, START)).toEqual(before)
  })

  // Four payments still read as a new employer, five give a figure. Lateness starts after the 30 h
  // allowed and is rounded up to days: 60 h is 30 h late, 1.25 days, said as 2. A short delay
  // stays in hours: 35 h is 5 h late. In the last row only the first day gets the 35.
  it.each([
    ['fewer than five payments as new', [1, 2, 3, 4].map((ago) => ({ ago: ago + 5, paidAfterHours: 1 })), '新雇主 · 付款记录不足5笔'],
    ['a payer never on time by how late, never as "within days"', [1, 2, 3, 4, 5].map((ago) => ({ ago: ago + 10, paidAfterHours: 60 })), '近90天付款5笔：无一按时，5笔平均晚2天'],
    ['a payer always on time', [1, 2, 3, 4, 5].map((ago) => ({ ago: ago + 10, paidAfterHours: 3 })), '近90天付款5笔，全部按时'],
    ['a payer a few hours late', [1, 2, 3, 4, 5].map((ago, i) => ({ ago: ago + 10, paidAfterHours: i ? 2 : 35 })), '近90天付款5笔：4笔按时，1笔平均晚5小时'],
  ])('says %s', (_name, days, text) => {
    expect(payReliability(s.app.ctx.store, employerWith(days).employer, START).text).toBe(text)
  })

  it('judges a monthly task as the payment records mark it: late once day monthOverdueDate of the month of payment has passed', () => {
    const { store } = s.app.ctx
    const employer = `er-${Math.random()}`
    const task = store.tasks.insert({
      from: employer,
      status: 0,
      name: '促销员',
      period_date: '2025-01-02/2025-02-28',
      period_time: '09:00-18:00',
      method_setting_accounts: METHOD.MONTHLY,
      monthOverdueDate: 10,
      address: { province: '', city: '', dist: '', other: '', lng: 0, lat: 0 },
      create: START - 90 * DAY,
    } as Omit<StoredTask, '_id'>)
    // The default 18:00 is the shift's end. A payment given as a plain date is taken at noon, one
    // with a T at its own minute, which allows testing the very edge of day 10.
    const china = (day: string, hm = '18:00') => Date.parse(`${day}T${hm}:00+08:00`)
    for (const [day, paid] of [
      ['2025-01-02', '2025-01-08'], // on time
      ['2025-01-15', '2025-01-20'], // late: past 10 January
      ['2025-01-20', '2025-02-05'], // on time
      ['2025-02-03', '2025-02-10T23:59'], // on time: the last minute of day 10
      ['2025-02-11', '2025-02-12'], // late, though the next day
      ['2025-02-25', undefined], // unpaid; 10 March is still ahead
    ] as const) {
      store.signs.insert({
        taskId: task._id,
        from: 'w',
        er: employer,
        in: new Date(china(day, '09:00')).toISOString(),
        out: new Date(china(day)).toISOString(),
        day,
        workDate: '',
        salary_sign: 100,
        salary_paid: paid ? 100 : 0,
        create: china(day),
        ...(paid ? { payTime: paid.includes('T') ? Date.parse(`${paid}:00+08:00`) : china(paid, '12:00') } : {}),
      })
    }
    // Three of the five paid days are on time, which is 60 percent; the unpaid one is not judged
    // yet. Once it turns late below, it is 3 of 6, hence 50.
    expect(payReliability(store, employer, START)).toMatchObject({ paidCount: 5, onTimeRate: 60 })
    // Past 10 March the unpaid day is late too.
    expect(payReliability(store, employer, china('2025-03-11', '00:30'))).toMatchObject({ onTimeRate: 50 })
  })

  it('comes with the task list, the detail and the employer home call', async () => {
    const list = await s.post('/task/findTask', { start: 0, count: 10 }, me.token)
    const first = list.body.result.results[0]
    expect(first.payReliability.text).toEqual(expect.any(String))
    const detail = await s.post('/task/detail_p', { _id: first._id }, me.token)
    // The list's record is the yardstick: the detail, the home call and the employer page must
    // equal it in full, text included.
    expect(detail.body.result.payReliability).toEqual(first.payReliability)
    const home = await s.post('/task/payReliability', { from: first.from }, me.token)
    expect(home.body.result).toEqual(first.payReliability)
    const erHome = await s.post('/user/erHomepage', { userId: first.from }, me.token)
    expect(erHome.body.result.payReliability).toEqual(first.payReliability)
    expect((await s.post('/task/payReliability', { from: first.from })).status).toBe(401)
  })
})
