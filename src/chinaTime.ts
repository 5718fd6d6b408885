// China time: UTC+8 all year, no summer time. Every day, month and clock a worker
// reads is China time, whatever zone the phone is set to, so nothing here asks the
// device's zone; the schedule compares days as year, month and day, never as texts.
// Pure and dependency-free: the app (every layer), the local platform server and the
// build's dev-proxy list import it alike, the last two by relative path outside Vite.

export const CHINA_OFFSET_MS = 8 * 3600000

export interface Day {
  y: number
  /** 1–12 */
  m: number
  d: number
}

interface ChinaTime extends Day {
  hour: number
  minute: number
  second: number
  millisecond: number
}

/** Two digits at least: 5 → "05", "5" → "05", 12 → "12". */
export const pad2 = (n: number | string): string => String(n).padStart(2, '0')

/** The China wall clock of a moment. */
export function chinaTime(ms: number): ChinaTime {
  const t = new Date(ms + CHINA_OFFSET_MS)
  return {
    y: t.getUTCFullYear(),
    m: t.getUTCMonth() + 1,
    d: t.getUTCDate(),
    hour: t.getUTCHours(),
    minute: t.getUTCMinutes(),
    second: t.getUTCSeconds(),
    millisecond: t.getUTCMilliseconds(),
  }
}

/** The China calendar day of a moment. */
export function chinaDay(ms: number): Day {
  const { y, m, d } = chinaTime(ms)
  return { y, m, d }
}

/**
 * The moment of a China wall-clock time. Parts out of range carry over as in
 * `Date.UTC` (month 13 is January of the next year, day 0 the last of the month before).
 */
export function chinaMoment(y: number, m: number, d: number, hour = 0, minute = 0, second = 0): number {
  return Date.UTC(y, m - 1, d, hour, minute, second) - CHINA_OFFSET_MS
}

/** 00:00 China time of the day a moment falls on. */
export function chinaDayStart(ms: number): number {
  const { y, m, d } = chinaDay(ms)
  return chinaMoment(y, m, d)
}

/** "YYYY-MM-DD" of a day; parts out of range carry over (day 0 is the last of the month before). */
export function dayKey(day: Day): string {
  const t = new Date(Date.UTC(day.y, day.m - 1, day.d))
  return `${t.getUTCFullYear()}-${pad2(t.getUTCMonth() + 1)}-${pad2(t.getUTCDate())}`
}

/** The day of a "YYYY-MM-DD" key; undefined when the text names no real day. */
export function dayOfKey(key: string): Day | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key)
  if (!m) return undefined
  const day = { y: +m[1], m: +m[2], d: +m[3] }
  return dayKey(day) === key ? day : undefined
}

/** "YYYY-MM-DD" of the China day of a moment. */
export const chinaDayKey = (ms: number): string => dayKey(chinaDay(ms))

/** Whether two moments fall on the same China calendar day. */
export const sameChinaDay = (a: number, b: number): boolean => chinaDayKey(a) === chinaDayKey(b)

/** Days of a month (1–12). */
export function daysInMonth(y: number, m: number): number {
  return new Date(Date.UTC(y, m, 0)).getUTCDate()
}

/** "2026年12月": the China month of a moment. */
export function chinaMonthLabel(ms: number): string {
  const { y, m } = chinaTime(ms)
  return `${y}年${m}月`
}

/** "09:05" in China time; `padHour: false` gives "9:05". */
export function chinaClock(ms: number, padHour = true): string {
  const { hour, minute } = chinaTime(ms)
  return `${padHour ? pad2(hour) : hour}:${pad2(minute)}`
}

/** "2021-03-05T13:18:00.000+08:00": the China wall clock of a moment as ISO text with its offset. */
export function chinaIso(ms: number): string {
  const t = chinaTime(ms)
  return `${dayKey(t)}T${pad2(t.hour)}:${pad2(t.minute)}:${pad2(t.second)}.${String(t.millisecond).padStart(3, '0')}+08:00`
}

/** "2021-03-05T08:30:00+08:00": a China wall-clock date and time as ISO text with its offset; parts out of range carry over into the day. */
export function chinaWallIso(day: Day, hour = 0, minute = 0, second = 0): string {
  return `${dayKey(day)}T${pad2(hour)}:${pad2(minute)}:${pad2(second)}+08:00`
}

function realDay(day: Day): Day | undefined {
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
  return realDay({ y: +m[1], m: +m[2], d: +m[3] })
}

/** Whether two texts name the same day (see `dayOf`); never for a text that names none. */
export function sameDay(a: unknown, b: unknown): boolean {
  const x = dayOf(a)
  const y = dayOf(b)
  return !!x && !!y && x.y === y.y && x.m === y.m && x.d === y.d
}

/** The schedule screens' day text: year, two-digit month, day without a leading zero ("2021-03-5"). */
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
  return t ? chinaWallIso(day, +t[1], +t[2]) : chinaWallIso(day)
}
