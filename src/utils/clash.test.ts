/*
 * Pins down when two work schedules collide and how a worker is told. A table feeds pairs of
 * periods to overlapStart, expecting a China-time moment in ms or undefined. A second test runs
 * hired tasks through clashOf and hands its result to clashText.
 */
import { describe, expect, it } from 'vitest'
import { chinaMoment } from '@/chinaTime'
import { clashOf, clashText, overlapStart } from './clash'

const task = (period_date: string, period_time: string) => ({ period_date, period_time })

describe('schedule clashes', () => {
  it.each([
    ['the same day, partly overlapping', task('2027-01-09/2027-01-09', '08:00-17:00'), task('2027-01-09/2027-01-09', '16:00-20:00'), chinaMoment(2027, 1, 9, 16)],
    ['ends that only touch', task('2027-01-09/2027-01-11', '08:00-17:00'), task('2027-01-09/2027-01-11', '17:00-21:00'), undefined],
    ['a night shift into the next morning', task('2027-01-09/2027-01-09', '19:00-03:00'), task('2027-01-10/2027-01-10', '02:00-06:00'), chinaMoment(2027, 1, 10, 2)],
    ['a night shift ending before the next starts', task('2027-01-09/2027-01-09', '19:00-03:00'), task('2027-01-10/2027-01-10', '03:00-06:00'), undefined],
    ['a monthly task across a month end', task('2027-01-20/2027-02-18', '09:00-18:00'), task('2027-02-01/2027-02-01', '12:00-13:00'), chinaMoment(2027, 2, 1, 12)],
    ['across a year end and a leap day', task('2027-12-30/2028-03-01', '09:00-10:00'), task('2028-02-29/2028-02-29', '09:30-11:00'), chinaMoment(2028, 2, 29, 9, 30)],
    ['no work on a day between the periods', task('2027-01-09/2027-01-10', '08:00-17:00'), task('2027-01-11/2027-01-12', '08:00-17:00'), undefined],
    ['an unreadable period', task('2027-01-09', 'all day'), task('2027-01-09/2027-01-09', '08:00-17:00'), undefined],
  ])('%s', (_n, a, b, at) => {
    expect(overlapStart(a, b)).toBe(at)
    // Swapping the tasks must give the same moment, also when only one of them crosses midnight.
    expect(overlapStart(b, a)).toBe(at)
  })

  it('names the first hired task it meets, never the task itself, in words a worker reads', () => {
    const hired = [
      { taskId: 't2', name: '服务员', ...task('2027-01-11/2027-01-12', '10:00-14:00') },
      { taskId: 't1', name: '分拣员', ...task('2027-01-09/2027-01-11', '08:00-17:00') },
    ]
    // The overlap with t2 starts on 11 January at 12:00, the one with t1 on 10 January at 12:00,
    // so t1 wins although it stands second.
    const clash = clashOf({ _id: 't9', ...task('2027-01-10/2027-01-12', '12:00-13:00') }, hired)
    expect(clash?.with.taskId).toBe('t1')
    // The date is that of the shared moment, not t1's first day, 9 January.
    expect(clashText(clash!)).toBe('与已录用的 分拣员（1月10日 08:00-17:00）时间冲突')
    // slice(1) leaves only t1, whose identical hours would clash if its ID did not match.
    expect(clashOf({ _id: 't1', ...task('2027-01-09/2027-01-11', '08:00-17:00') }, hired.slice(1))).toBeUndefined()
  })
})
