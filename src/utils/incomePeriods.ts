// The periods of the income overview, as China calendar days ("2025-03-03"): the week
// (Monday to Sunday) and the month of a day, and the weeks and months the chart shows.
// The server counts by them and the screen picks its own period with them; all the
// overview's date reckoning is here.
import { chinaDay, daysInMonth, type Day } from './chinaDate'

export interface Period {
  from: string
  to: string
}

export interface Bucket extends Period {
  /** The first day of a week, or "2025-03" for a month. */
  key: string
  /** Short axis text: "3/3" for a week, "3月" for a month ("2026年1月" for a January). */
  label: string
}

export type BucketKind = 'week' | 'month'

const DAY_MS = 86400000
const pad2 = (n: number) => (n < 10 ? '0' + n : String(n))
const text = (d: Day) => `${d.y}-${pad2(d.m)}-${pad2(d.d)}`
const parse = (day: string): Day => {
  const [y, m, d] = day.split('-').map(Number)
  return { y, m, d }
}
/** Whole days since 1970-01-01 of a calendar day (no zone: a day is a day). */
const serial = (day: string) => {
  const { y, m, d } = parse(day)
  return Date.UTC(y, m - 1, d) / DAY_MS
}
const fromSerial = (n: number): string => {
  const t = new Date(n * DAY_MS)
  return text({ y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() })
}

/** The China day of a moment, padded. */
export function chinaToday(ms: number): string {
  return text(chinaDay(ms))
}

/** A padded day text, or undefined when it names no real day. */
export function validDay(day: string): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) return undefined
  return fromSerial(serial(day)) === day ? day : undefined
}

export function addDays(day: string, n: number): string {
  return fromSerial(serial(day) + n)
}

/** Days from a to b (b − a). */
export function daysBetween(a: string, b: string): number {
  return serial(b) - serial(a)
}

export function weekOf(day: string): Period {
  // 1970-01-01 was a Thursday: Monday is 3 days on from it, modulo 7.
  const monday = serial(day) - ((serial(day) + 3) % 7)
  return { from: fromSerial(monday), to: fromSerial(monday + 6) }
}

export function monthOf(day: string): Period {
  const { y, m } = parse(day)
  return { from: `${y}-${pad2(m)}-01`, to: `${y}-${pad2(m)}-${pad2(daysInMonth(y, m))}` }
}

/** The last `count` weeks or months up to the one of `today`, oldest first. */
export function buckets(kind: BucketKind, today: string, count: number): Bucket[] {
  const out: Bucket[] = []
  if (kind === 'week') {
    const first = addDays(weekOf(today).from, -7 * (count - 1))
    for (let i = 0; i < count; i++) {
      const p = weekOf(addDays(first, 7 * i))
      const { m, d } = parse(p.from)
      out.push({ ...p, key: p.from, label: `${m}/${d}` })
    }
    return out
  }
  const { y, m } = parse(today)
  for (let i = count - 1; i >= 0; i--) {
    const index = y * 12 + (m - 1) - i
    const [yy, mm] = [Math.floor(index / 12), (index % 12) + 1]
    const p = monthOf(`${yy}-${pad2(mm)}-01`)
    out.push({ ...p, key: `${yy}-${pad2(mm)}`, label: mm === 1 ? `${yy}年1月` : `${mm}月` })
  }
  return out
}

/** "3月3日" of a day text. */
export function dayLabel(day: string): string {
  const { m, d } = parse(day)
  return `${m}月${d}日`
}

/** "3月3日–3月9日", or one day. */
export function periodLabel(p: Period): string {
  return p.from === p.to ? dayLabel(p.from) : `${dayLabel(p.from)}–${dayLabel(p.to)}`
}

/** The day a date picker shows (its own local calendar day). */
export function pickedDay(date: Date): string {
  return text({ y: date.getFullYear(), m: date.getMonth() + 1, d: date.getDate() })
}

/** A date picker's date for a day text (local midnight). */
export function pickerDate(day: string): Date {
  const { y, m, d } = parse(day)
  return new Date(y, m - 1, d)
}
