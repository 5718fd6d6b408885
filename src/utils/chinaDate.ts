// Calendar days in China time (UTC+8, no daylight saving), whatever the device's
// zone: the schedule compares days as year, month and day, never as texts.
import { chinaDay, daysInMonth, pad2, type Day } from '../chinaTime'

export { chinaDay, daysInMonth, type Day }

function valid(day: Day): Day | undefined {
  const t = new Date(Date.UTC(day.y, day.m - 1, day.d))
  return t.getUTCMonth() === day.m - 1 && t.getUTCDate() === day.d ? day : undefined
}

/**
 * The day a text names: "2021-03-5", "2021-3-05", a date-time without zone (its date
 * part, as written), or a date-time with a zone (the China-time day of that moment).
 */
export function dayOf(text: unknown): Day | undefined {
  const s = String(text ?? '').trim()
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T\s](\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?)(Z|[+-]\d{2}:?\d{2})?)?$/.exec(s)
  if (!m) return undefined
  if (m[5]) {
    const ms = Date.parse(s.replace(' ', 'T'))
    return Number.isNaN(ms) ? undefined : chinaDay(ms)
  }
  return valid({ y: +m[1], m: +m[2], d: +m[3] })
}

export function sameDay(a: unknown, b: unknown): boolean {
  const x = dayOf(a)
  const y = dayOf(b)
  return !!x && !!y && x.y === y.y && x.m === y.m && x.d === y.d
}

/** The screen's day text: year, two-digit month, day without a leading zero ("2021-03-5"). */
export function dayText(day: Day): string {
  return `${day.y}-${pad2(day.m)}-${day.d}`
}

/** The dates the schedule screens keep from their opening. */
export function scheduleDates(ms: number): { chooseDate: string; now: string; startTime: string; endTime: string } {
  const day = chinaDay(ms)
  const text = dayText(day)
  return {
    chooseDate: text,
    now: text,
    startTime: `${day.y}-${pad2(day.m)}-01`,
    endTime: `${day.y}-${pad2(day.m)}-${daysInMonth(day.y, day.m)}`,
  }
}

/** The first date of a "date/date" period joined to a daily "H:MM" start, as a China-time moment text. */
export function periodStart(periodDate: unknown, dailyStart: unknown): string {
  const day = dayOf(String(periodDate ?? '').split('/')[0])
  if (!day) return ''
  const t = /^(\d{1,2}):(\d{2})/.exec(String(dailyStart ?? '').trim())
  const time = t ? `${pad2(+t[1])}:${t[2]}` : '00:00'
  return `${day.y}-${pad2(day.m)}-${pad2(day.d)}T${time}:00+08:00`
}
