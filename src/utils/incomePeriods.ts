// The periods of the income overview, as China calendar days ("2025-03-03"): the week
// (Monday to Sunday) and the month of a day, and the weeks and months the chart shows.
// The server counts by them and the screen picks its own period with them; all the
// overview's date reckoning is here.
import { chinaMoment, dayKey, dayOfKey, daysInMonth, pad2, type Day } from '../chinaTime'

export interface Period {
  from: string
  to: string
}

interface Bucket extends Period {
  /** The first day of a week, or "2025-03" for a month. */
  key: string
  /** Short axis text: "3/3" for a week, "3月" for a month ("2026年1月" for a January). */
  label: string
}

export type BucketKind = 'week' | 'month'

const DAY_MS = 86400000
/** The parts of a y-m-d text. */
const parse = (day: string): Day => {
  const [y, m, d] = day.split('-').map(Number)
  return { y, m, d }
}

/** A padded day text, or undefined when it names no real day. */
export function validDay(day: string): string | undefined {
  return dayOfKey(day) && day
}

export function addDays(day: string, n: number): string {
  const { y, m, d } = parse(day)
  return dayKey({ y, m, d: d + n })
}

/** Days from a to b (b − a); China has no summer time, so its midnights are whole days apart. */
export function daysBetween(a: string, b: string): number {
  const midnight = (day: string) => {
    const { y, m, d } = parse(day)
    return chinaMoment(y, m, d)
  }
  return Math.round((midnight(b) - midnight(a)) / DAY_MS)
}

export function weekOf(day: string): Period {
  // 1970-01-01 (day 0) was a Thursday: Monday is 3 days on from it, modulo 7.
  const sinceMonday = (((daysBetween('1970-01-01', day) + 3) % 7) + 7) % 7
  const monday = addDays(day, -sinceMonday)
  return { from: monday, to: addDays(monday, 6) }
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
  return dayKey({ y: date.getFullYear(), m: date.getMonth() + 1, d: date.getDate() })
}

/** A date picker's date for a day text (local midnight). */
export function pickerDate(day: string): Date {
  const { y, m, d } = parse(day)
  return new Date(y, m - 1, d)
}
