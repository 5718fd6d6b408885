/*
 * Checks the date the picker opens at and the units after its figures, with the time passed in as
 * a fixed value.
 */
import { describe, expect, it } from 'vitest'
import { chinaMoment } from '@/chinaTime'
import { pickerStart, withUnit } from './diy-date-picker'

// 2027-01-01 02:00 in China is still 31 December in most of the world
const now = chinaMoment(2027, 1, 1, 2, 0)

describe('date picker', () => {
  // The middle is (1950 + 2027) / 2 = 1988.5, rounded up to 1989; a clock still in 2026 would give
  // 1988.
  it.each([
    ['the held date', '2019-3-9 ', 'today', ['2019', '03', '09']],
    ['nothing held, a certificate: today in China', '', 'today', ['2027', '01', '01']],
    ['nothing held, a birthday: the middle of the range', '', 'middle', ['1989', '01', '01']],
  ] as const)('opens at %s', (_n, value, openAt, start) => {
    expect(pickerStart(value, 1950, openAt, now)).toEqual(start)
  })

  it('marks each column with its unit', () => {
    expect(['year', 'month', 'day'].map((type) => withUnit(type, { text: '03', value: '03' }).text)).toEqual(['03年', '03月', '03日'])
  })
})
