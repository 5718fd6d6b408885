/*
 * Checks to the millisecond when unpaid work turns overdue. Each row gives a task, the day worked
 * for a daily one, and the China instant expected as its deadline. One test body then asks all
 * three functions around that instant.
 */
import { describe, expect, it } from 'vitest'
import { chinaMoment } from '../chinaTime'
import { daysOverdue, isOverdue, METHOD, payDeadline, type DeadlineTask } from './payDeadline'

const DAY = 86400000

describe('the overdue instant of unpaid work', () => {
  // The night shift of 28 February ends at 06:00 on the 29th; 0 extra hours and 6 of grace make it
  // 12:00.
  it.each<[string, DeadlineTask, { y: number; m: number; d: number } | undefined, number]>([
    // shift end + overdueTime + 6 grace hours
    ['daily, on New Year’s Eve', { method_setting_accounts: METHOD.DAILY, period_time: '09:00-18:00', overdueTime: 2 }, { y: 2027, m: 12, d: 31 }, chinaMoment(2028, 1, 1, 2)],
    [
      'daily, a night shift into a leap day',
      { method_setting_accounts: METHOD.DAILY, period_time: '22:00-06:00', overdueTime: '0' },
      { y: 2028, m: 2, d: 28 },
      chinaMoment(2028, 2, 29, 12),
    ],
    // 23:59:59 of the day in this month, the month's last when it is shorter
    ['monthly, day 31 in a leap February', { method_setting_accounts: METHOD.MONTHLY, monthOverdueDate: 31 }, undefined, chinaMoment(2028, 2, 29, 23, 59, 59)],
    ['monthly, day "-15"', { method_setting_accounts: METHOD.MONTHLY, monthOverdueDate: '-15' }, undefined, chinaMoment(2027, 1, 15, 23, 59, 59)],
    // the last day's shift end + 6 grace hours: China midnight
    ['on completion', { method_setting_accounts: METHOD.ON_COMPLETION, period_date: '2027-12-30/2027-12-31', period_time: '09:00-18:00' }, undefined, chinaMoment(2028, 1, 1)],
  ])('%s: overdue only after its instant, a started day counting as one', (_n, task, day, at) => {
    // A monthly deadline is derived from `now`, so it must not move between the three calls; all
    // three fall in one month.
    expect([at - 1, at, at + 1].map((now) => payDeadline(task, day, now))).toEqual([at, at, at])
    expect([at - 1, at, at + 1].map((now) => isOverdue(payDeadline(task, day, now), now))).toEqual([false, false, true])
    // Rounded up: exactly 24 hours late is still 1 day, a millisecond more is 2.
    expect([at - 1, at, at + 1, at + DAY, at + DAY + 1].map((now) => daysOverdue(at, now))).toEqual([0, 0, 1, 1, 2])
  })
})
