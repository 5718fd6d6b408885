/*
 * Pins down what `dayPath` makes of one working day, and the account text shown for a payment.
 * Each row of the main table gives a task's settlement rules, a sign record and a fixed `now`;
 * `read` flattens the answer to one string per step, so state, titles, statuses and lines are
 * compared together. The sign records come from one base day, varied by overrides. The current
 * time is handed in throughout, so the results do not depend on when the suite runs.
 */
import { describe, expect, it } from 'vitest'
import { chinaMoment } from '@/chinaTime'
import { accountText, dayPath, type PathSign, type PathTask } from './pay-timeline'

/**
 * The day comes first, and month and year fall back to January 2027: `at(6, 23, 31)` is 6 January
 * 2027, 23:31 in China.
 */
const at = (d: number, h: number, mi = 0, m = 1, y = 2027) => chinaMoment(y, m, d, h, mi)
/**
 * `in` and `out` are ISO text that `dayPath` parses, while `payTime` must stay a number of
 * milliseconds to count as paid.
 */
const iso = (ms: number) => new Date(ms).toISOString()

/**
 * For work on 5 January: the shift ends 17:30, plus 24 overdue hours, plus six, gives 6 January
 * 23:30.
 */
const DAILY: PathTask = { method_setting_accounts: 0, period_date: '2027-01-05/2027-01-07', period_time: '08:30-17:30', overdueTime: 24 }
const MONTHLY: PathTask = { method_setting_accounts: 1, period_date: '2027-01-05/2027-01-07', period_time: '09:00-18:00', monthOverdueDate: 10 }
/**
 * Counted from the last day of the period, not the day worked: 7 January 17:00 plus six hours is
 * 23:00.
 */
const ON_COMPLETION: PathTask = { method_setting_accounts: 2, period_date: '2027-01-05/2027-01-07', period_time: '08:00-17:00' }
/**
 * The shift of 5 January ends at 06:00 on the 6th; with no overdue hours, six more give 12:00.
 */
const NIGHT: PathTask = { method_setting_accounts: 0, period_date: '2027-01-05/2027-01-07', period_time: '22:00-06:00', overdueTime: 0 }

/** A day of 5 January: in 08:26, out 17:41 (9 h 15 min), 203.33 yuan. */
const day = (over: Partial<PathSign> = {}): PathSign => ({ in: iso(at(5, 8, 26)), out: iso(at(5, 17, 41)), day: '2027-01-05', workTime: 555 * 60000, salary_sign: 203.33, ...over })
/**
 * A numeric `payTime` is what turns a signed-out day into a paid one, even when `now` is past the
 * deadline.
 */
const paid = (when: number, over: Partial<PathSign> = {}) => day({ payTime: when, salary_paid: 203.33, ...over })

const read = (task: PathTask, sign: PathSign, now: number) => {
  const p = dayPath(task, sign, now)
  return { state: p.state, steps: p.steps.map((s) => [s.title, s.status, ...s.lines].join(' | ')) }
}

describe('a day of pay, step by step', () => {
  // Row order: name, task, sign, now, state, steps. The night shift has no `workTime`, so its
  // length is taken from the sign times: 22:05 to 06:02 is 7 h 57 min.
  it.each([
    [
      'signed in, still working',
      DAILY,
      day({ out: undefined, workTime: undefined }),
      at(5, 12),
      'working',
      ['签到 | done | 08:26', '签退 | current | 工作中，待签退', '待支付 | todo', '已支付 | todo'],
    ],
    [
      'signed out, due by the daily deadline (the day end, the overdue hours and six more)',
      DAILY,
      day(),
      at(6, 10),
      'due',
      ['签到 | done | 08:26', '签退 | done | 17:41 | 工作9小时15分钟', '待支付 | current | ￥203.33 | 1月6日 23:30前支付', '已支付 | todo'],
    ],
    [
      'one minute past the deadline: overdue one day',
      DAILY,
      day(),
      at(6, 23, 31),
      'overdue',
      ['签到 | done | 08:26', '签退 | done | 17:41 | 工作9小时15分钟', '待支付 | done | ￥203.33 | 应于1月6日 23:30前支付', '已逾期 1 天 | late | 雇主未按时支付，可投诉'],
    ],
    [
      'a day and a minute past: a started day counts',
      DAILY,
      day(),
      at(7, 23, 31),
      'overdue',
      ['签到 | done | 08:26', '签退 | done | 17:41 | 工作9小时15分钟', '待支付 | done | ￥203.33 | 应于1月6日 23:30前支付', '已逾期 2 天 | late | 雇主未按时支付，可投诉'],
    ],
    [
      'paid on time to an Alipay account',
      DAILY,
      paid(at(6, 20), { method: 1, accountTail: '1234' }),
      at(9, 9),
      'paid',
      ['签到 | done | 08:26', '签退 | done | 17:41 | 工作9小时15分钟', '待支付 | done | 应于1月6日 23:30前支付', '已支付 | done | 1月6日 20:00 | ￥203.33 | 支付宝 尾号1234'],
    ],
    [
      'paid late to a WeChat account',
      DAILY,
      paid(at(8, 9), { method: 0, accountTail: 'x9Qa' }),
      at(9, 9),
      'paid',
      [
        '签到 | done | 08:26',
        '签退 | done | 17:41 | 工作9小时15分钟',
        '待支付 | done | 应于1月6日 23:30前支付',
        '已支付 | done | 1月8日 09:00 | ￥203.33 | 微信 尾号x9Qa | 逾期2天后支付',
      ],
    ],
    [
      'paid before the account was recorded',
      DAILY,
      paid(at(6, 20)),
      at(9, 9),
      'paid',
      ['签到 | done | 08:26', '签退 | done | 17:41 | 工作9小时15分钟', '待支付 | done | 应于1月6日 23:30前支付', '已支付 | done | 1月6日 20:00 | ￥203.33'],
    ],
    [
      'a night shift: out the next morning, due a day after the shift ends',
      NIGHT,
      day({ in: iso(at(5, 22, 5)), out: iso(at(6, 6, 2)), workTime: undefined }),
      at(6, 12),
      'due',
      ['签到 | done | 22:05', '签退 | done | 06:02 | 工作7小时57分钟', '待支付 | current | ￥203.33 | 1月6日 12:00前支付', '已支付 | todo'],
    ],
    [
      'monthly: due by this month’s day',
      MONTHLY,
      day(),
      at(8, 9),
      'due',
      ['签到 | done | 08:26', '签退 | done | 17:41 | 工作9小时15分钟', '待支付 | current | ￥203.33 | 1月10日 23:59前支付', '已支付 | todo'],
    ],
    [
      'monthly: overdue once that day has passed',
      MONTHLY,
      day(),
      at(11, 9),
      'overdue',
      ['签到 | done | 08:26', '签退 | done | 17:41 | 工作9小时15分钟', '待支付 | done | ￥203.33 | 应于1月10日 23:59前支付', '已逾期 1 天 | late | 雇主未按时支付，可投诉'],
    ],
    [
      'on completion: due six hours after the last day ends',
      ON_COMPLETION,
      day(),
      at(7, 12),
      'due',
      ['签到 | done | 08:26', '签退 | done | 17:41 | 工作9小时15分钟', '待支付 | current | ￥203.33 | 1月7日 23:00前支付', '已支付 | todo'],
    ],
    [
      'rules it cannot read: waiting, never overdue',
      { period_date: '2027-01-05/2027-01-07' },
      day(),
      at(28, 9),
      'due',
      ['签到 | done | 08:26', '签退 | done | 17:41 | 工作9小时15分钟', '待支付 | current | ￥203.33 | 待雇主支付', '已支付 | todo'],
    ],
  ])('%s', (_name, task, sign, now, state, steps) => {
    expect(read(task, sign, now)).toEqual({ state, steps })
  })

  it('reads a day without its date key from its month-day text, across New Year', () => {
    const task = { ...DAILY, period_date: '2026-12-30/2027-01-02' }
    const sign = { in: iso(at(1, 8, 26)), out: iso(at(1, 17, 41)), workDate: '1月1日', salary_sign: 200 }
    // "1月1日" carries no year; the period places it in 2027, so 17:30 plus 30 hours is 2 January
    // 23:30.
    expect(dayPath(task, sign, at(2, 12)).deadline).toBe(at(2, 23, 30))
    // The sign times stay on 1 January, yet the deadline moves a day earlier: it follows the
    // working day, not the sign-out.
    expect(dayPath(task, { ...sign, workDate: '12月31日' }, at(2, 12)).deadline).toBe(at(1, 23, 30))
  })

  // Method 0 is a real payout kind although falsy. An unknown or absent method gives empty text
  // even when a tail is there.
  it.each([
    [{ method: 1, accountTail: '13800138000' }, '支付宝 尾号8000'],
    [{ method: 0 }, '微信'],
    [{ method: 7, accountTail: '1234' }, ''],
    [{ accountTail: '1234' }, ''],
  ])('names the account of %o as %s, never more than four characters of it', (sign, text) => {
    expect(accountText(sign)).toBe(text)
  })
})
