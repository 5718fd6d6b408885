// What the date picker opens at, and the unit after each column's figures.
import { chinaDay, pad2 } from '@/chinaTime'

export type OpenAt = 'middle' | 'today'

/** The held date ("2001-03-09 " form); else today (China day) or the middle of the range. */
export function pickerStart(value: string, startYear: number, openAt: OpenAt, now: number): [string, string, string] {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(value)
  if (m) return [m[1], pad2(m[2]), pad2(m[3])]
  const today = chinaDay(now)
  if (openAt === 'today') return [String(today.y), pad2(today.m), pad2(today.d)]
  return [String(Math.round((startYear + today.y) / 2)), '01', '01']
}

const UNITS: Record<string, string> = { year: '年', month: '月', day: '日' }

/** Vant's column formatter: "2024年", "03月", "09日". */
export function withUnit<O extends { text?: string | number }>(type: string, option: O): O {
  return { ...option, text: `${option.text ?? ''}${UNITS[type] ?? ''}` }
}
