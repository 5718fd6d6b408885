// The working days of a task as moments: every day of its dates, from its daily
// start to its daily end, in China time (UTC+8, no summer time), whatever the
// phone's own zone. The app's reminders and the server's calendar both read them.
import { CHINA_OFFSET_MS, chinaClock, chinaDay, chinaDayKey } from '../chinaTime'

export interface Shift {
  /** China date, YYYY-MM-DD. */
  day: string
  /** Start and end of the day's work, ms. */
  start: number
  end: number
}

const DAY_MS = 86400000
/** A task longer than this is a data error; its calendar stops there. */
const MAX_SHIFT_DAYS = 366

function dayStamp(text: string | undefined): number | undefined {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(text ?? '')
  if (!m) return undefined
  const t = Date.UTC(+m[1], +m[2] - 1, +m[3])
  const d = new Date(t)
  // 2025-02-30 is not a day.
  return d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3] ? t : undefined
}

function minutesOf(text: string | undefined): number | undefined {
  const m = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(text ?? '')
  if (!m || +m[1] > 24 || +m[2] > 59 || +m[1] * 60 + +m[2] > 1440) return undefined
  return +m[1] * 60 + +m[2]
}

/** The task's shifts, first day first; none when its dates or times are unreadable. */
export function shiftsOf(task: { period_date?: unknown; period_time?: unknown }): Shift[] {
  const [first, last] = String(task.period_date ?? '').split('/')
  const from = dayStamp(first)
  const to = dayStamp(last) ?? (last === undefined ? from : undefined)
  const [a, b] = String(task.period_time ?? '').split('-')
  const startMin = minutesOf(a)
  const endMin = minutesOf(b)
  if (from === undefined || to === undefined || startMin === undefined || endMin === undefined || to < from) return []
  // A night shift ("22:00-06:00") ends on the next day.
  const lengthMin = endMin > startMin ? endMin - startMin : endMin + 1440 - startMin
  const shifts: Shift[] = []
  for (let t = from; t <= to && shifts.length < MAX_SHIFT_DAYS; t += DAY_MS) {
    // t is the day's midnight read as UTC; China's midnight of that day comes 8 hours earlier
    const midnight = t - CHINA_OFFSET_MS
    const start = midnight + startMin * 60000
    shifts.push({
      day: chinaDayKey(midnight),
      start,
      end: start + lengthMin * 60000,
    })
  }
  return shifts
}

/** "12月24日 09:00" of a moment, in China time. */
export function chinaClockText(ms: number): string {
  const { m, d } = chinaDay(ms)
  return `${m}月${d}日 ${chinaClock(ms)}`
}
