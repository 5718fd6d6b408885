// When unpaid work counts as overdue: the one rule the payment records mark rows by, the
// income overview counts days overdue and due dates by, and the employer's payment
// reliability judges payments by. All in China time. Pure: `now` is passed in; the app and
// the local server import it alike.
import { chinaDay, chinaMoment, daysInMonth, type Day } from '../chinaTime'

/** Settlement methods (`method_setting_accounts`). */
export const METHOD = { DAILY: 0, MONTHLY: 1, ON_COMPLETION: 2 } as const

export interface DeadlineTask {
  method_setting_accounts?: unknown
  period_date?: unknown
  period_time?: unknown
  overdueTime?: unknown
  monthOverdueDate?: unknown
}

const HOUR = 3600000
const DAY = 86400000
/** Hours past a deadline before a payment counts as overdue. */
const GRACE_HOURS = 6

/** [year, month, day] of a y-m-d text. */
function ymd(text: string | undefined): Day | undefined {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(text ?? '')
  return m ? { y: +m[1], m: +m[2], d: +m[3] } : undefined
}

/** Minutes of an H:MM text. */
function minutesOf(text: string | undefined): number | undefined {
  const m = /^\s*(\d{1,2}):(\d{1,2})/.exec(text ?? '')
  return m ? +m[1] * 60 + +m[2] : undefined
}

/** The end of a working day's shift: its daily end, on the next morning for a night shift ("22:00-06:00"). */
function shiftEnd(periodTime: unknown, day: Day): number | undefined {
  const [a, b] = String(periodTime ?? '').split('-')
  const end = minutesOf(b)
  if (end === undefined) return undefined
  const start = minutesOf(a)
  const next = start !== undefined && end <= start ? 1 : 0
  return chinaMoment(day.y, day.m, day.d + next, 0, end)
}

/**
 * The monthly deadline: 23:59:59 on day `monthOverdueDate` of the current month. The day may
 * come as a number or a text (with a leading "-" or not); a day past the month's end means its
 * last day. Undefined when no day is given.
 */
export function monthlyDeadline(monthOverdueDate: unknown, now: number): number | undefined {
  const day = parseInt(String(monthOverdueDate ?? '').replace(/^\s*-/, ''), 10)
  if (!Number.isFinite(day) || day < 1) return undefined
  const today = chinaDay(now)
  return chinaMoment(today.y, today.m, Math.min(day, daysInMonth(today.y, today.m)), 23, 59, 59)
}

/** The end of an on-completion task's last day plus the grace hours. */
export function completionDeadline(task: Pick<DeadlineTask, 'period_date' | 'period_time'>): number | undefined {
  const last = ymd(String(task.period_date ?? '').split('/')[1])
  const end = last && shiftEnd(task.period_time, last)
  return end === undefined ? undefined : end + GRACE_HOURS * HOUR
}

/** The deadline of one working day of a daily task: that day's end plus `overdueTime` and the grace hours. */
export function dailyDeadline(task: Pick<DeadlineTask, 'period_time' | 'overdueTime'>, day: Day): number | undefined {
  const end = shiftEnd(task.period_time, day)
  return end === undefined ? undefined : end + ((Number(task.overdueTime) || 0) + GRACE_HOURS) * HOUR
}

/**
 * When unpaid work of a task becomes overdue, as things stand at `now`: for a daily task the
 * deadline of the working day `day`; for a monthly task this month's day (so it depends on
 * `now`, not on the day worked); for an on-completion task the end of its last day. Undefined
 * when the task's rules cannot be read.
 */
export function payDeadline(task: DeadlineTask, day: Day | undefined, now: number): number | undefined {
  if (task.method_setting_accounts === METHOD.MONTHLY) return monthlyDeadline(task.monthOverdueDate, now)
  if (task.method_setting_accounts === METHOD.ON_COMPLETION) return completionDeadline(task)
  if (task.method_setting_accounts === METHOD.DAILY) return day && dailyDeadline(task, day)
  return undefined
}

export const isOverdue = (deadline: number | undefined, now: number): boolean => deadline !== undefined && now > deadline

/** Days past a deadline, a started day counting as one; 0 while it has not passed. */
export function daysOverdue(deadline: number | undefined, now: number): number {
  return isOverdue(deadline, now) ? Math.max(1, Math.ceil((now - deadline!) / DAY)) : 0
}
