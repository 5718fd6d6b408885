// The stored form of a date picked on the profile screens.
import { pad2 } from '@/chinaTime'

/** "2001-03-09 ": year, month and day with two digits, and one trailing blank. */
export function dateText(year: number | string, month: number | string, day: number | string): string {
  return `${year}-${pad2(month)}-${pad2(day)} `
}
