/*
 * Checks how a task record is turned into what the payment screens show: labels, worked time,
 * overdue marks, sign-in rate and ratings. Most cases spread changes over one daily-settled record
 * and pass it to prepareFinanceItem with a status number, a fixed current time and a
 * picture-address function. Deadlines and rates are also tested directly through their own
 * functions. The current time is passed in as an argument, so results do not depend on when the
 * tests run.
 */
import { describe, expect, it } from 'vitest'
import type { FinanceTask } from '@/api/types'
import { GREY_LOGO } from './avatar'
import { chinaClock, meanRate, prepareFinanceItem, signRate, weightedRate, workDay } from './financeItem'
import { completionDeadline, dailyDeadline, monthlyDeadline } from './payDeadline'
import { chinaMoment } from '@/chinaTime'

/** A China wall-clock time, month counted from 0 as Date does. */
const chinaDate = (y: number, m0: number, d = 1, h = 0, mi = 0, s = 0) => new Date(chinaMoment(y, m0 + 1, d, h, mi, s))

/**
 * Milliseconds. Of the two date helpers here, chinaDate counts months from 0 and returns a Date,
 * while china counts from 1 and returns milliseconds: March is 2 in the first and 3 in the second.
 */
const HOUR = 3600000
const url = (name: string) => `https://img.test/upload/${name}`
/** A moment given in China time. */
const china = (y: number, m: number, d: number, h = 0, mi = 0) => Date.UTC(y, m - 1, d, h, mi) - 8 * HOUR

/**
 * The base record the cases below copy and alter. Its workTime of 5400000 ms is 1 h 30 min, and
 * the sign from 08:05 to 17:45 lasts 9 h 40 min; the two are shown separately.
 */
const daily: FinanceTask = {
  _id: 't1',
  company: '北京速达物流科技有限公司',
  method_setting_accounts: 0,
  period_date: '2025-03-03/2025-03-05',
  period_time: '08:30-18:00',
  overdueTime: 24,
  days: 3,
  from: { _id: 'e1', photo: { url: 'logo.png' }, permit: { status: 200 } },
  relatedUsers: [{ workTime: 5400000, lastSignOutTime: new Date(china(2025, 3, 3, 18)).toISOString() }],
  signs: [{ in: new Date(china(2025, 3, 3, 8, 5)).toISOString(), out: new Date(china(2025, 3, 3, 17, 45)).toISOString(), workDate: '3月3日', salary_sign: 212 }],
}

describe('the common values of a payment record', () => {
  it('adds the settlement text, certification, short name, logo, start and worked time', () => {
    const item = prepareFinanceItem(daily, 60, china(2025, 3, 4, 9), url)
    expect(item).toMatchObject({ payType: '日结', isCert: true, shortName: '北京速达物流', avartar: url('logo.png'), startDate: '3月3日', startTime: '08:30' })
    expect(item.relatedUsers[0]).toMatchObject({ workTime_H: 1, workTime_M: 30 })
    // Settlement code 7 has no label, so the text falls back to empty; a missing permit and photo
    // give no certification and the grey logo.
    const plain = prepareFinanceItem({ ...daily, from: { _id: 'e2' }, method_setting_accounts: 7 }, 60, 0, url)
    expect(plain).toMatchObject({ payType: '', isCert: false, avartar: GREY_LOGO })
  })

  it("shows sign times in China time and derives a day's worked time from them", () => {
    const [sign] = prepareFinanceItem(daily, 60, china(2025, 3, 4), url).signs
    expect(sign).toMatchObject({ signInTime: '08:05', signoutTime: '17:45', workTime_H: 9, workTime_M: 40 })
    // 16:07 UTC plus eight hours passes midnight, so the clock shows 00:07 of the next day.
    expect(chinaClock('2025-12-31T16:07:00Z')).toBe('00:07')
    expect(chinaClock(undefined)).toBe('')
    // Hours already present on the sign win over the 9 h 40 min its times would give.
    const given = prepareFinanceItem({ ...daily, signs: [{ ...daily.signs![0], workTime_H: 2, workTime_M: 5 }] }, 60, 0, url)
    expect(given.signs[0]).toMatchObject({ workTime_H: 2, workTime_M: 5 })
  })
})

describe('overdue payments', () => {
  it('marks a day of a daily task overdue from its end in China time plus overdueTime plus six hours', () => {
    // 18:00 + 24 h + 6 h: midnight two days later.
    expect(dailyDeadline(daily, workDay(daily, '3月3日')!)).toBe(china(2025, 3, 5, 0))
    // For daily settlement the mark sits on each sign, since every day has its own deadline; the
    // two checks lie one minute either side of it.
    const at = (now: number) => prepareFinanceItem(daily, 60, now, url).signs[0].isOverdue
    expect([at(china(2025, 3, 4, 23, 59)), at(china(2025, 3, 5, 0, 1))]).toEqual([false, true])
  })

  it('puts January days of a task started in December into the next year', () => {
    // A workDate carries no year, so it has to come from the period: 12月31日 belongs to 2025 and
    // 1月2日 to 2026. With overdueTime 0, only the six hours after 17:00 remain, giving 23:00.
    const winter = { ...daily, period_date: '2025-12-30/2026-01-02', period_time: '09:00-17:00', overdueTime: 0 }
    expect(dailyDeadline(winter, workDay(winter, '12月31日')!)).toBe(china(2025, 12, 31, 23))
    expect(dailyDeadline(winter, workDay(winter, '1月2日')!)).toBe(china(2026, 1, 2, 23))
  })

  it('marks an on-completion task overdue six hours after its last day ends', () => {
    const task = { ...daily, method_setting_accounts: 2, period_date: '2025-03-03/2025-03-05', period_time: '08:00-17:00' }
    // The copied overdueTime of 24 does not count here: 17:00 on 5 March plus six hours is 23:00
    // the same day.
    expect(completionDeadline(task)).toBe(chinaDate(2025, 2, 5, 23, 0).getTime())
    const at = (now: number) => prepareFinanceItem(task, 60, now, url).relatedUsers[0].isOverdue
    expect([at(chinaDate(2025, 2, 5, 22, 59).getTime()), at(chinaDate(2025, 2, 5, 23, 1).getTime())]).toEqual([false, true])
  })

  it.each([
    ['a day in the month', 10, chinaDate(2025, 2, 10, 23, 59, 59)],
    ['a text with its own dash', '-05', chinaDate(2025, 2, 5, 23, 59, 59)],
    ['a day past the month end', 31, chinaDate(2025, 1, 28, 23, 59, 59)],
  ])('takes the monthly deadline from %s', (_name, day, deadline) => {
    // The deadline falls in the month of the current time, so noon on the first of the expected
    // month is enough to select it. Day 31 in February 2025 is cut to the 28th.
    const now = chinaDate(deadline.getFullYear(), deadline.getMonth(), 1, 12).getTime()
    expect(monthlyDeadline(day, now)).toBe(deadline.getTime())
  })

  it('never marks a monthly task overdue before its day has ended, nor without a day', () => {
    const task = { ...daily, method_setting_accounts: 1, monthOverdueDate: 10 }
    const at = (now: Date, t: FinanceTask = task) => prepareFinanceItem(t, 60, now.getTime(), url).relatedUsers[0].isOverdue
    expect(at(chinaDate(2025, 3, 10, 23, 59, 58))).toBe(false)
    expect(at(chinaDate(2025, 3, 11, 0, 0, 1))).toBe(true)
    // Without a settlement day there is no deadline to pass, even late in the month.
    expect(at(chinaDate(2025, 3, 28), { ...task, monthOverdueDate: '' })).toBe(false)
  })
})

describe('the sign-in rate', () => {
  // The divisor is the number of working days already ended, at most the task's days. By 19:00 on
  // 9 March seven days have ended, and 3 / 7 = 42.86% is cut to 42%, not rounded up. More signs
  // than days stay at 100%.
  const task = { period_date: '2025-03-03/2025-03-12', period_time: '09:00-18:00', days: 10 }
  it.each([
    ['before the first day ends', chinaDate(2025, 2, 3, 12), 1, '100%'],
    ['two days in, one sign', chinaDate(2025, 2, 4, 19), 1, '50%'],
    ['after the task, divided by its days', chinaDate(2025, 5, 1), 7, '70%'],
    ['more signs than days elapsed', chinaDate(2025, 2, 3, 19), 3, '100%'],
    ['three of seven', chinaDate(2025, 2, 9, 19), 3, '42%'],
  ])('%s', (_name, now, signs, rate) => {
    expect(signRate(task, signs, now.getTime())).toBe(rate)
  })

  it('never divides by zero days', () => {
    // A zero divisor must not leak NaN or Infinity into the text: no signs give 0%, while signs
    // without a readable period give 100%.
    expect(signRate({ ...task, days: 0 }, 0, chinaDate(2025, 2, 1).getTime())).toBe('0%')
    expect(signRate({ period_date: '', period_time: '' }, 2, 0)).toBe('100%')
  })
})

describe('paid and evaluated records', () => {
  it('dates paid rows by their payment', () => {
    const now = china(2025, 3, 10)
    // The two payment times come in different forms, an ISO text on the worker and milliseconds on
    // the sign, and both must be understood.
    const paid = { ...daily, relatedUsers: [{ paidTime: new Date(now - 2 * 86400000).toISOString() }], signs: [{ ...daily.signs![0], payTime: now - 3 * HOUR }] }
    const item = prepareFinanceItem(paid, 70, now, url)
    expect(item.relatedUsers[0].diffTime).toBe('2天前')
    expect(item.signs[0].diffTime).toBe('3小时前')
    // A paid day gets no overdue mark at all, rather than false.
    expect(item.signs[0].isOverdue).toBeUndefined()
  })

  it('rates the employer 0.5 / 0.3 / 0.2, and 3 without an evaluation', () => {
    const now = china(2025, 3, 10)
    const rated = {
      ...daily,
      relatedUsers: [{ ee2er: { payintime: 5, workload: 4, work_environment: 3 }, ee2erTime: new Date(now - HOUR).toISOString() }],
      signs: [{ ee2erTime: new Date(now - 2 * HOUR).toISOString() }],
    }
    const item = prepareFinanceItem(rated, 90, now, url)
    // 5 × 0.5 + 4 × 0.3 + 3 × 0.2 = 4.3. The record's own diffTime follows the sign's evaluation,
    // two hours ago, while the worker entry keeps its own, one hour ago.
    expect(item).toMatchObject({ totalRate: '4.3', diffTime: '2小时前' })
    expect(item.relatedUsers[0].diffTime).toBe('1小时前')
    // The fallback is the number 3, whereas a computed rate is a text with one decimal.
    expect(prepareFinanceItem({ ...rated, relatedUsers: [{}] }, 90, now, url).totalRate).toBe(3)
  })

  // The weighted and plain means part ways at 5, 5, 4.5: 2.5 + 1.5 + 0.9 = 4.9 against 14.5 / 3 =
  // 4.83, shown as 4.8. In the last row 0.25 is shown as 0.3.
  it.each([
    [5, 4, 3, '4.3', '4.0'],
    [4.5, 4.5, 4.5, '4.5', '4.5'],
    [0, 0, 0, '0.0', '0.0'],
    [5, 5, 4.5, '4.9', '4.8'],
    [0.5, 0, 0, '0.3', '0.2'],
  ])('%d, %d, %d: weighted %s, mean %s', (p, w, e, weighted, mean) => {
    expect(weightedRate({ payintime: p, workload: w, work_environment: e })).toBe(weighted)
    expect(meanRate(p, w, e)).toBe(mean)
  })

  it.each([
    [50, '任务进行中，完工并全部结算后可评价'],
    [60, '还有待结算的工作，全部结算后可评价'],
    [70, undefined],
  ])('on 已支付, a task whose worker is at %d says why it cannot be rated yet: %s', (status, wait) => {
    // The 70 passed as an argument stays fixed while the worker's own status varies, so the reason
    // for waiting must come from the latter.
    const item = prepareFinanceItem({ ...daily, relatedUsers: [{ status }] }, 70, china(2025, 3, 6), url)
    expect(item.rateWait).toBe(wait)
  })
})
