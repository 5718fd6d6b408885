/*
 * Checks that a task's date range and daily hours turn into one shift per day, expressed as UTC
 * moments of China time. The expected values are written in UTC, 8 hours behind the task's own
 * clock, so they do not depend on the zone of the machine running them.
 */
import { describe, expect, it } from 'vitest'
import { chinaClockText, shiftsOf } from './shifts'

const iso = (ms: number) => new Date(ms).toISOString()

describe('shifts of a task, in China time', () => {
  // In the night row 06:00 is not later than 22:00, so a day is added: 360 + 1440 - 1320 = 480
  // minutes, ending at 22:00 UTC the same date.
  it.each([
    // dates, times, [first day, first start, first end], days
    ['2025-03-03/2025-03-05', '09:00-18:00', ['2025-03-03', '2025-03-03T01:00:00.000Z', '2025-03-03T10:00:00.000Z'], 3],
    // Early morning in China is still the day before in UTC.
    ['2025-3-1/2025-3-1', '06:30-11:00', ['2025-03-01', '2025-02-28T22:30:00.000Z', '2025-03-01T03:00:00.000Z'], 1],
    // A night shift ends the next morning; across a month's end.
    ['2025-02-28/2025-03-01', '22:00-06:00', ['2025-02-28', '2025-02-28T14:00:00.000Z', '2025-02-28T22:00:00.000Z'], 2],
    // One date only.
    ['2025-03-03', '08:00-12:00', ['2025-03-03', '2025-03-03T00:00:00.000Z', '2025-03-03T04:00:00.000Z'], 1],
  ])('%s %s', (period_date, period_time, [day, start, end], days) => {
    const shifts = shiftsOf({ period_date, period_time })
    expect(shifts).toHaveLength(days)
    expect([shifts[0].day, iso(shifts[0].start), iso(shifts[0].end)]).toEqual([day, start, end])
    // Starts lie exactly 24 hours apart; a single day gives a difference of 0.
    expect(shifts.at(-1)!.start - shifts[0].start).toBe((days - 1) * 86400000)
  })

  // 2025-02-30 would roll over into March, and a bad second date must not fall back to the first
  // as a missing one does.
  it.each([
    ['', '09:00-18:00'],
    ['2025-03-05/2025-03-03', '09:00-18:00'],
    ['2025-02-30/2025-03-03', '09:00-18:00'],
    ['2025-03-03/2025-03-05', ''],
    ['2025-03-03/2025-03-05', '9点-18点'],
    ['2025-03-03/2025-03-05', '25:00-26:00'],
    ['2025-03-03/x', '09:00-18:00'],
  ])('has none for unreadable dates or times: %j %j', (period_date, period_time) => {
    expect(shiftsOf({ period_date, period_time })).toEqual([])
  })

  it('stops a runaway date range at a year', () => {
    expect(shiftsOf({ period_date: '2020-01-01/2030-01-01', period_time: '09:00-10:00' })).toHaveLength(366)
  })

  it('writes a moment as the China clock shows it', () => {
    // Month index 2 is March, and 16:05 UTC plus 8 hours passes midnight into the 4th.
    expect(chinaClockText(Date.UTC(2025, 2, 3, 16, 5))).toBe('3月4日 00:05')
  })
})
