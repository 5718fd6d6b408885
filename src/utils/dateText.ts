// The stored form of a date picked on the profile screens.

/** "2001-03-09 ": year, month and day with two digits, and one trailing blank. */
export function dateText(year: number | string, month: number | string, day: number | string): string {
  const two = (v: number | string) => String(v).padStart(2, '0')
  return `${year}-${two(month)}-${two(day)} `
}
