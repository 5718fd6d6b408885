/*
 * Pins the calendar-day helpers to fixed moments and texts, so results don't depend on the clock
 * or zone of the machine running them. Expected values are exact strings: chooseDate and now leave
 * the day unpadded, while startTime and endTime pad it.
 */
import { describe, expect, it } from 'vitest'
import { dayOf, periodStart, sameDay, scheduleDates } from './chinaDate'

// 5 March 2021, 00:30 in Beijing: still 4 March in UTC.
const MARCH_5 = Date.parse('2021-03-04T16:30:00Z')

describe('schedule dates', () => {
  it.each<[string, number, ReturnType<typeof scheduleDates>]>([
    ['5 March 2021 just after midnight in China', MARCH_5, { chooseDate: '2021-03-5', now: '2021-03-5', startTime: '2021-03-01', endTime: '2021-03-31' }],
    ['October keeps two digits', Date.parse('2021-10-20T04:00:00Z'), { chooseDate: '2021-10-20', now: '2021-10-20', startTime: '2021-10-01', endTime: '2021-10-31' }],
    ['December', Date.parse('2021-12-01T04:00:00Z'), { chooseDate: '2021-12-1', now: '2021-12-1', startTime: '2021-12-01', endTime: '2021-12-31' }],
    ['February of a leap year', Date.parse('2024-02-10T04:00:00Z'), { chooseDate: '2024-02-10', now: '2024-02-10', startTime: '2024-02-01', endTime: '2024-02-29' }],
    ['February of another year', Date.parse('2023-02-10T04:00:00Z'), { chooseDate: '2023-02-10', now: '2023-02-10', startTime: '2023-02-01', endTime: '2023-02-28' }],
  ])('%s', (_n, ms, dates) => {
    expect(scheduleDates(ms)).toEqual(dates)
  })

  // Days are compared by their parsed numbers, so padding and a zoneless time don't matter. 30
  // February is rejected rather than rolled over to 2 March, and two empty texts name no day, so
  // they don't match.
  it.each([
    ['2021-03-5', '2021-03-05', true],
    ['2021-3-5', '2021-03-05T09:00:00', true],
    // 23:30 UTC on the 4th is the 5th in China
    ['2021-03-04T23:30:00Z', '2021-03-5', true],
    ['2021-03-05T09:00:00+08:00', '2021-03-5', true],
    ['2021-03-5', '2021-03-6', false],
    ['2021-02-30', '2021-03-02', false],
    ['', '', false],
  ])('%s and %s are the same day: %s', (a, b, same) => {
    expect(sameDay(a, b)).toBe(same)
  })

  it('joins the first date to the daily start', () => {
    // Only the text before the slash and the leading 8:30 are used, both padded to two digits.
    expect(periodStart('2021-3-5/2021-03-09', '8:30-12:00')).toBe('2021-03-05T08:30:00+08:00')
    expect(periodStart('bad', '8:30')).toBe('')
    expect(dayOf('2021-03-05T08:30:00+08:00')).toEqual({ y: 2021, m: 3, d: 5 })
  })
})
