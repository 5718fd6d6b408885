/*
 * Checks week, month and chart-bucket reckoning on fixed day texts, so no clock is involved. The
 * table runs one day through both weekOf and monthOf, while the second test covers day steps, day
 * counts, validation and week buckets.
 */
import { describe, expect, it } from 'vitest'
import { addDays, buckets, daysBetween, monthOf, validDay, weekOf } from './incomePeriods'

describe('income periods', () => {
  it.each([
    // day          its week (Monday to Sunday)      its month
    ['2026-01-01', ['2025-12-29', '2026-01-04'], ['2026-01-01', '2026-01-31']],
    ['2025-03-03', ['2025-03-03', '2025-03-09'], ['2025-03-01', '2025-03-31']],
    ['2025-03-09', ['2025-03-03', '2025-03-09'], ['2025-03-01', '2025-03-31']],
    ['2024-02-29', ['2024-02-26', '2024-03-03'], ['2024-02-01', '2024-02-29']],
    ['1969-12-31', ['1969-12-29', '1970-01-04'], ['1969-12-01', '1969-12-31']],
  ])('%s', (day, week, month) => {
    // 1969-12-31 is day -1: (-1 + 3) mod 7 = 2, so its Monday lies two days back, on 12-29.
    expect(weekOf(day)).toEqual({ from: week[0], to: week[1] })
    expect(monthOf(day)).toEqual({ from: month[0], to: month[1] })
  })

  it('steps and counts days across month and year ends, and reads only real days', () => {
    expect([addDays('2025-12-31', 1), addDays('2025-03-01', -1), addDays('2024-03-01', -1)]).toEqual(['2026-01-01', '2025-02-28', '2024-02-29'])
    expect([daysBetween('2025-12-31', '2026-01-01'), daysBetween('2025-03-09', '2024-03-09')]).toEqual([1, -365])
    expect([validDay('2025-02-29'), validDay('2025-2-28'), validDay('2024-02-29')]).toEqual([undefined, undefined, '2024-02-29'])
    // The first bucket starts 7 × (2 - 1) days before 2025-12-29, the Monday of today's week.
    expect(buckets('week', '2026-01-01', 2).map((b) => [b.key, b.label])).toEqual([
      ['2025-12-22', '12/22'],
      ['2025-12-29', '12/29'],
    ])
  })
})
