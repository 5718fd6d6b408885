// Date, relative-time and task-card texts. Pure: callers pass `now` and the
// image address builder, so everything here runs the same under test.
import type { TaskRecord } from '@/api/types'
import { CHINA_OFFSET_MS, chinaMoment, chinaTime, dayKey, daysInMonth, pad2 } from '@/chinaTime'
import { SHORT, constant } from './constant'
import { taskDistance, type Position } from './taskDistance'

const MINUTE = 60000
const HOUR = 3600000
const DAY = 86400000
const WEEK_MS = 7 * DAY
const MONTH = 2592000000 // the platform counts a month as 30 days

/** Millisecond value of a time given as milliseconds or date text; NaN when unreadable. */
function toMillis(time: number | string | null | undefined): number {
  if (typeof time === 'number') return Number.isFinite(time) ? time : NaN
  if (typeof time !== 'string' || time.trim() === '') return NaN
  const text = time.trim()
  // Stamps sometimes travel as text (query parameters).
  if (/^\d+$/.test(text)) return Number(text)
  // A date or date-time without a zone is China wall-clock time.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?$/.exec(text)
  if (m && (+m[2] < 1 || +m[2] > 12 || +m[3] < 1 || +m[3] > daysInMonth(+m[1], +m[2]))) return NaN
  if (m) return chinaMoment(+m[1], +m[2], +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)) + +(m[7] ?? '0').padEnd(3, '0')
  return new Date(text).getTime()
}

/**
 * The moment of a day text (year-month-day, parts possibly unpadded) and an optional
 * H:MM time, read as China time: task dates and times are where the work is.
 */
function chinaMomentOf(dateText: string, timeText = '0:00'): number | undefined {
  const d = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(dateText)
  const t = /^\s*(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?\s*$/.exec(timeText)
  if (!d || !t) return undefined
  const ms = chinaMoment(+d[1], +d[2], +d[3], +t[1], +t[2], t[3] ? +t[3] : 0)
  return Number.isNaN(ms) ? undefined : ms
}

/** YYYY-MM-DD HH:MM:SS in China time (Beijing, as the name says), whatever the device's zone; empty when unreadable. */
export function getDate_BJ(time: number | string): string {
  const ms = toMillis(time)
  if (Number.isNaN(ms)) return ''
  const t = chinaTime(ms)
  return `${dayKey(t)} ${pad2(t.hour)}:${pad2(t.minute)}:${pad2(t.second)}`
}

const DIFF_UNITS: ReadonlyArray<readonly [number, string, string]> = [
  [MONTH, '个月前', '个月后'],
  [WEEK_MS, '周前', '周后'],
  [DAY, '天前', '天后'],
  [HOUR, '小时前', '小时后'],
  [MINUTE, '分钟前', '分钟后'],
]

/** Relative time such as "3天前" or "1小时后"; "刚刚" under a minute, empty when unreadable. */
export function getDateDiff(time: number | string, now: number = Date.now()): string {
  const ms = toMillis(time)
  if (Number.isNaN(ms)) return ''
  const future = ms > now
  const diff = future ? ms - now : now - ms
  for (const [unit, past, ahead] of DIFF_UNITS) {
    const count = Math.floor(diff / unit)
    if (count >= 1) return count + (future ? ahead : past)
  }
  return '刚刚'
}

const minutesOf = (hm: string): number | undefined => {
  const m = /^\s*(\d{1,2}):(\d{2})/.exec(hm)
  return m ? +m[1] * 60 + +m[2] : undefined
}

/** A shift's end as read beside its start: "次日03:00" when it ends on the next day (19:00 → 03:00). */
export function endLabel(start: string | undefined, end: string | undefined): string {
  const text = String(end ?? '').trim()
  const [a, b] = [minutesOf(String(start ?? '')), minutesOf(text)]
  return a !== undefined && b !== undefined && b < a ? `次日${text}` : text
}

/** A daily time span "19:00-03:00" as "19:00-次日03:00"; other texts as they stand. */
export function shiftSpan(periodTime: string | undefined): string {
  const text = String(periodTime ?? '')
  const parts = text.split('-')
  if (parts.length !== 2) return text
  return `${parts[0]}-${endLabel(parts[0], parts[1])}`
}

/** "YYYY-MM-DD   HH:MM" cut straight out of an ISO text, without any zone shift. */
export function convertDate(iso: string): string {
  if (typeof iso !== 'string' || iso === '') return ''
  const [date, rest = ''] = iso.split('T')
  const hm = rest.split(':').slice(0, 2).join(':')
  return `${date}   ${hm}`
}

/**
 * Time left until a task stops taking applications: its start moment less
 * `enterValidTime` hours. Names only the largest non-zero unit; empty once past.
 */
export function getLeftTime(task: { period_date?: string; period_time?: string } | null | undefined, enterValidTime: number, now: number = Date.now()): string {
  const firstDay = task?.period_date?.split('/')[0]
  const startTime = task?.period_time?.split('-')[0]
  if (!firstDay || !startTime) return ''
  const start = chinaMomentOf(firstDay, startTime)
  if (start === undefined) return ''
  const hoursBefore = Number(enterValidTime) || 0
  const remaining = start - hoursBefore * HOUR - now
  const days = remaining > 0 ? Math.floor(remaining / DAY) : 0
  const afterDays = remaining - days * DAY
  const hours = afterDays > 0 ? Math.floor(afterDays / HOUR) : 0
  const afterHours = afterDays - hours * HOUR
  const minutes = afterHours > 0 ? Math.floor(afterHours / MINUTE) : 0
  if (days > 0) return days + '天'
  if (hours > 0) return hours + '小时'
  if (minutes > 0) return minutes + '分钟'
  return ''
}

/** "星期一" … "星期六", "星期天"; empty for an unreadable date. */
export function weekdayLabel(date: Date | string): string {
  const at = typeof date === 'string' ? (chinaMomentOf(date) ?? Date.parse(date)) : date instanceof Date ? date.getTime() : NaN
  if (Number.isNaN(at)) return ''
  // the weekday of the China day
  const day = new Date(at + CHINA_OFFSET_MS).getUTCDay()
  return '星期' + constant.WEEK[day === 0 ? 6 : day - 1]
}

/** Company name without its legal-form suffixes, first occurrence of each, in list order. */
export function companyShort(name: string): string {
  let short = typeof name === 'string' ? name : ''
  for (const suffix of SHORT) {
    const at = short.indexOf(suffix)
    if (at >= 0) short = short.slice(0, at) + short.slice(at + suffix.length)
  }
  return short
}

/** Kilometres with one decimal from metres; empty when the distance is missing. */
export function distanceKm(metres: unknown): string {
  if (metres === null || metres === undefined || metres === '') return ''
  const m = Number(metres)
  return Number.isFinite(m) ? (m / 1000).toFixed(1) : ''
}

/** Task fields a card reads before preparation. */
type TaskCardSource = Pick<TaskRecord, 'period_time' | 'period_date' | 'method_setting_accounts' | 'distance' | 'company' | 'work_environment'> & { [key: string]: unknown }

interface TaskCardFields {
  startTime1: string
  endTime1: string
  startDate: string
  endDate: string
  weekday: string
  payType: string
  distance: string
  companyShort: string
  work_environment: string[]
}

// Key remapping keeps the record's own named fields even when it has an index signature.
export type PreparedTask<T> = {
  [K in keyof T as K extends keyof TaskCardFields ? never : K]: T[K]
} & TaskCardFields

/**
 * A task record made ready for its card. Returns a new record; `imageUrl` turns a
 * stored picture name into its address (names are kept when it is not given).
 */
export function prepareTask<T extends TaskCardSource>(task: T, imageUrl?: (name: string) => string, here?: Position): PreparedTask<T> {
  const [startTime1 = '', endTime1 = ''] = (task.period_time ?? '').split('-')
  const [startDate = '', endDate = ''] = (task.period_date ?? '').split('/')
  const pictures = Array.isArray(task.work_environment) ? task.work_environment : []
  const method = task.method_setting_accounts
  return {
    ...task,
    startTime1,
    endTime1,
    startDate,
    endDate,
    weekday: startDate ? weekdayLabel(startDate) : '',
    payType: (typeof method === 'number' ? constant.METHODS_ACCOUNT_TEXT[method] : undefined) ?? '',
    // from the worker's own position, whatever the request was measured from
    distance: taskDistance(task, here),
    companyShort: companyShort(task.company ?? ''),
    work_environment: imageUrl ? pictures.map((name) => imageUrl(name)) : [...pictures],
  }
}
