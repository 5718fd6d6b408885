// A row of today's tasks: the fields it shows and how a task of the schedule
// answer is made ready for it.
import type { ScheduleTask } from '@/api/types'
import { taskDistance, type Position } from '@/utils/taskDistance'
import { chinaDayKey, chinaWallIso, dayOfKey, pad2, periodStart, type Day } from '@/chinaTime'
import { constant } from '@/utils/constant'
import { companyShort, getDateDiff } from '@/utils/format'

export interface TaskListItem {
  _id?: string
  startTime1?: string
  skillName2?: string
  payType?: string
  company?: string
  isCert?: boolean
  distance?: string
  diffTime?: string
  address?: { dist?: string; other?: string; [key: string]: unknown }
  [key: string]: unknown
}

/** A task of today as its row shows it. */
export interface TodayTask extends ScheduleTask {
  startTime1: string
  endTime1: string
  payType: string
  distance: string
  diffTime: string
  /** 1 signed in, 2 signed out, from the worker's signs. */
  isCount?: number
}

/** The first working date with two-digit month and day: 2021-1-5 becomes 2021-01-05. */
export function firstWorkDate(periodDate: string | undefined): string {
  const first = String(periodDate ?? '').split('/')[0]
  return first.split('-').map(pad2).join('-')
}

/** The time of day that completes the first date: the task's start when it carries one, else its daily start. */
function startOfDay(task: ScheduleTask, startTime1: string): string {
  const given = typeof task.startTime === 'string' ? task.startTime.trim() : ''
  return /^\d{1,2}:\d{2}(:\d{2})?$/.test(given) ? given : startTime1
}

/** The first day at that time of day ("8:30", "08:30:15"), as China ISO text; '' when either is missing. */
function firstStart(day: Day | undefined, time: string): string {
  const t = /^(\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(time)
  return day && t ? chinaWallIso(day, +t[1], +t[2], +(t[3] ?? 0)) : ''
}

/**
 * The relative time of a shift row: from the start of that day's shift. A task running today
 * counts from today's start, else from its first start (`first`, the China ISO moment).
 */
function shiftDiff(periodDate: string | undefined, first: string, dailyStart: string, now: number): string {
  const [from = '', to = from] = String(periodDate ?? '').split('/')
  const today = chinaDayKey(now)
  const [a, b] = [firstWorkDate(from), firstWorkDate(to)]
  if (a && b && a <= today && today <= b && /^\d{1,2}:\d{2}/.test(dailyStart)) return getDateDiff(periodStart(today, dailyStart), now)
  return first ? getDateDiff(first, now) : ''
}

/** A task of the schedule answer made ready for its row (signs are looked at separately). */
export function prepareTodayTask(task: ScheduleTask, now: number = Date.now(), here?: Position): TodayTask {
  const [startTime1 = '', endTime1 = ''] = String(task.period_time ?? '').split('-')
  const method = task.method_setting_accounts
  const first = firstStart(dayOfKey(firstWorkDate(task.period_date)), startOfDay(task, startTime1))
  return {
    ...task,
    company: companyShort(task.company ?? ''),
    distance: taskDistance(task, here),
    payType: (typeof method === 'number' ? constant.METHODS_ACCOUNT_TEXT[method] : undefined) ?? '',
    startTime1,
    endTime1,
    // A shift counts from its start on the day the row stands for: today's, for a task running today.
    diffTime: shiftDiff(task.period_date, first, startTime1, now),
  }
}
