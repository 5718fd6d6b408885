// China time must read the same on a phone set to any zone: every case runs with the
// process in China, in Los Angeles (a day behind, with summer time) and in UTC.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  chinaClock,
  chinaDay,
  chinaDayKey,
  chinaDayStart,
  chinaIso,
  chinaMoment,
  chinaMonthLabel,
  chinaWallIso,
  dayKey,
  dayOf,
  dayOfKey,
  daysInMonth,
  pad2,
  periodStart,
  sameChinaDay,
  sameDay,
  scheduleDates,
} from './chinaTime'
import { clockText, clockText2 } from './store'
import { dateTimeFliter } from './utils/im'
import { getDate_BJ, getLeftTime, weekdayLabel } from './utils/format'
import { chinaClock as financeClock, workDay } from './utils/financeItem'
import { dailyDeadline, monthlyDeadline } from './utils/payDeadline'

/**
 * Each text given to it carries Z or an offset, so the moment it yields does not depend on the
 * zone under test.
 */
const at = Date.parse

describe.each(['Asia/Shanghai', 'America/Los_Angeles', 'UTC'])('China time on a device in %s', (zone) => {
  const before = process.env.TZ
  // The zone is set in a hook, after the tables below have been built, so they hold plain texts
  // and numbers and turn into moments only inside a running case.
  beforeAll(() => {
    process.env.TZ = zone
  })
  afterAll(() => {
    process.env.TZ = before
  })

  // Proves that the zone switch took effect; without it, the other cases could pass three times
  // over in one and the same zone. Midnight UTC on 1 June is 17:00 of the day before in Los
  // Angeles, which is seven hours behind in summer.
  it('runs in that zone', () => {
    const hour = new Date(at('2025-06-01T00:00:00Z')).getHours()
    expect(hour).toBe({ 'Asia/Shanghai': 8, 'America/Los_Angeles': 17, UTC: 0 }[zone])
  })

  // The rows sit on both sides of 16:00 UTC, where the China day turns: 16:30Z plus 8 hours is
  // 00:30 on the next day, while 15:59:59Z is still 23:59:59 on the same one.
  it.each<[string, string, string, string, string, string]>([
    // moment (UTC)          day            month          clock   ISO on the wire                   day start (UTC)
    ['2021-03-04T16:30:00Z', '2021-03-05', '2021年3月', '00:30', '2021-03-05T00:30:00.000+08:00', '2021-03-04T16:00:00Z'],
    ['2021-03-04T15:59:59Z', '2021-03-04', '2021年3月', '23:59', '2021-03-04T23:59:59.000+08:00', '2021-03-03T16:00:00Z'],
    ['2021-03-05T05:18:07Z', '2021-03-05', '2021年3月', '13:18', '2021-03-05T13:18:07.000+08:00', '2021-03-04T16:00:00Z'],
    // month boundary
    ['2021-03-31T16:00:00Z', '2021-04-01', '2021年4月', '00:00', '2021-04-01T00:00:00.000+08:00', '2021-03-31T16:00:00Z'],
    // year boundary, both sides
    ['2025-12-31T15:59:00Z', '2025-12-31', '2025年12月', '23:59', '2025-12-31T23:59:00.000+08:00', '2025-12-30T16:00:00Z'],
    ['2025-12-31T16:00:00Z', '2026-01-01', '2026年1月', '00:00', '2026-01-01T00:00:00.000+08:00', '2025-12-31T16:00:00Z'],
    // leap day
    ['2024-02-28T16:00:00.250Z', '2024-02-29', '2024年2月', '00:00', '2024-02-29T00:00:00.250+08:00', '2024-02-28T16:00:00Z'],
    // the night Los Angeles moves its clocks
    ['2025-03-09T10:30:00Z', '2025-03-09', '2025年3月', '18:30', '2025-03-09T18:30:00.000+08:00', '2025-03-08T16:00:00Z'],
  ])('%s is %s %s in China', (utc, day, month, clock, iso, dayStart) => {
    const ms = at(utc)
    expect(chinaDayKey(ms)).toBe(day)
    expect(dayKey(chinaDay(ms))).toBe(day)
    // The key must lead back to the same year, month and day, so text and parts can stand in for
    // each other.
    expect(dayOfKey(day)).toEqual(chinaDay(ms))
    expect(chinaMonthLabel(ms)).toBe(month)
    expect(chinaClock(ms)).toBe(clock)
    expect(chinaIso(ms)).toBe(iso)
    // Reading the text back gives the exact moment, milliseconds included; a wrong offset or a
    // dropped .250 would show here.
    expect(at(chinaIso(ms))).toBe(ms)
    expect(chinaDayStart(ms)).toBe(at(dayStart))
    // what the screens show from the same moment
    expect(clockText2(new Date(ms))).toBe(clock)
    // This clock has no leading zero on the hour: 00:30 becomes 0:30, while 13:18 stays as it is.
    expect(clockText(new Date(ms))).toBe(clock.replace(/^0(\d)/, '$1'))
    expect(financeClock(ms)).toBe(clock)
    // Characters 11 to 18 of the ISO text are its HH:MM:SS, so the first row expects "2021-03-05
    // 00:30:00".
    expect(getDate_BJ(ms)).toBe(`${day} ${iso.slice(11, 19)}`)
  })

  // Hour, minute and second may be left out and count as 0. Day 0 of March 2024 carries back to 29
  // February, and 23:59:59 there is 15:59:59Z once the 8 hours are taken off.
  it.each<[string, [number, number, number, number?, number?, number?], string]>([
    ['a plain moment', [2021, 3, 5, 13, 18], '2021-03-05T05:18:00Z'],
    ['midnight is the day before in UTC', [2026, 1, 1], '2025-12-31T16:00:00Z'],
    ['month 13 is January of the next year', [2025, 13, 1], '2025-12-31T16:00:00Z'],
    ['day 0 is the last day of the month before', [2024, 3, 0, 23, 59, 59], '2024-02-29T15:59:59Z'],
  ])('chinaMoment: %s', (_n, parts, utc) => {
    expect(chinaMoment(...parts)).toBe(at(utc))
  })

  // Comparing UTC dates would get the first two rows wrong: 15:59Z and 16:01Z are 23:59 and 00:01
  // in China, two minutes apart but on different days.
  it.each([
    // the same UTC day, but two China days (and the same device day in Los Angeles)
    ['2021-03-04T15:59:00Z', '2021-03-04T16:01:00Z', false],
    // two UTC days, one China day
    ['2021-03-04T16:30:00Z', '2021-03-05T15:30:00Z', true],
    ['2025-12-31T16:00:00Z', '2026-01-01T15:59:59Z', true],
  ])('%s and %s: same China day %s', (a, b, same) => {
    expect(sameChinaDay(at(a), at(b))).toBe(same)
  })

  it('pads, counts the days of months, and reads only real day keys', () => {
    // 2025-02-29 has the right shape but rolls over to 2025-03-01, which no longer matches the
    // key, so it is refused; 2025-2-01 already fails on its one-digit month.
    expect([dayOfKey('2025-02-29'), dayOfKey('2025-2-01'), dayOfKey('2024-02-29')]).toEqual([undefined, undefined, { y: 2024, m: 2, d: 29 }])
    expect([pad2(5), pad2('5'), pad2(12), pad2(0)]).toEqual(['05', '05', '12', '00'])
    // The length comes from day 0 of the following month, so December is the case that has to step
    // into the next year and back.
    expect([daysInMonth(2024, 2), daysInMonth(2025, 2), daysInMonth(2025, 12), daysInMonth(2025, 4)]).toEqual([29, 28, 31, 30])
  })

  // 5 March 2021, 00:30 in Beijing: still 4 March in UTC.
  it.each<[string, string, ReturnType<typeof scheduleDates>]>([
    ['5 March 2021 just after midnight in China', '2021-03-04T16:30:00Z', { chooseDate: '2021-03-5', now: '2021-03-5', startTime: '2021-03-01', endTime: '2021-03-31' }],
    ['October keeps two digits', '2021-10-20T04:00:00Z', { chooseDate: '2021-10-20', now: '2021-10-20', startTime: '2021-10-01', endTime: '2021-10-31' }],
    ['December', '2021-12-01T04:00:00Z', { chooseDate: '2021-12-1', now: '2021-12-1', startTime: '2021-12-01', endTime: '2021-12-31' }],
    ['February of a leap year', '2024-02-10T04:00:00Z', { chooseDate: '2024-02-10', now: '2024-02-10', startTime: '2024-02-01', endTime: '2024-02-29' }],
    ['February of another year', '2023-02-10T04:00:00Z', { chooseDate: '2023-02-10', now: '2023-02-10', startTime: '2023-02-01', endTime: '2023-02-28' }],
  ])('schedule dates: %s', (_n, utc, dates) => {
    // The two forms differ on purpose in what is expected: chooseDate and now keep a bare day such
    // as 2021-03-5, while startTime and endTime are full two-digit dates.
    expect(scheduleDates(at(utc))).toEqual(dates)
  })

  // Days are compared by their parts, so 2021-3-5 equals 2021-03-05. 2021-02-30 would roll over to
  // 2 March but names no real day, and two empty texts are not equal because neither names a day.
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

  // Only the part before the slash and the time at the very start of the range are read, so
  // 8:30-12:00 gives 08:30. Without a time the day starts at midnight; without a readable date the
  // result is empty.
  it('joins the first date to the daily start', () => {
    expect(periodStart('2021-3-5/2021-03-09', '8:30-12:00')).toBe('2021-03-05T08:30:00+08:00')
    expect(periodStart('2021-3-5/2021-03-09', '')).toBe('2021-03-05T00:00:00+08:00')
    expect(periodStart('bad', '8:30')).toBe('')
    expect(dayOf('2021-03-05T08:30:00+08:00')).toEqual({ y: 2021, m: 3, d: 5 })
  })

  it.each<[string, Parameters<typeof chinaWallIso>, string]>([
    ['a morning start', [{ y: 2021, m: 3, d: 5 }, 8, 30], '2021-03-05T08:30:00+08:00'],
    ['midnight, with seconds', [{ y: 2026, m: 1, d: 1 }, 0, 0, 7], '2026-01-01T00:00:07+08:00'],
    ['day 0 carries into the month before', [{ y: 2024, m: 3, d: 0 }, 23, 59, 59], '2024-02-29T23:59:59+08:00'],
  ])('a China wall-clock time as ISO text: %s', (_n, parts, iso) => {
    expect(chinaWallIso(...parts)).toBe(iso)
    // These defaults mirror the ones in chinaWallIso, so a row that leaves out seconds means the
    // same moment on both sides of the comparison.
    const [day, hour = 0, minute = 0, second = 0] = parts
    // The text and the number must name one moment even when parts carry over: day 0 of March at
    // 23:59:59 is 29 February in both.
    expect(at(iso)).toBe(chinaMoment(day.y, day.m, day.d, hour, minute, second))
  })

  it('reads task times and deadlines as China time', () => {
    // a task starting at 09:00 China time on 6 March, seen at 08:00 China time on 5 March
    const now = at('2021-03-05T00:00:00Z')
    // From 08:00 on the 5th to 09:00 on the 6th is 25 hours, shown as one day; the next case
    // starts an hour from now.
    expect(getLeftTime({ period_date: '2021-3-6/2021-03-09', period_time: '9:00-18:00' }, 0, now)).toBe('1天')
    expect(getLeftTime({ period_date: '2021-03-05/2021-03-09', period_time: '9:00-18:00' }, 0, now)).toBe('1小时')
    // A date-only text parses as midnight UTC, which is still Thursday evening in Los Angeles, so
    // asking the device for the weekday would fail in that zone.
    expect(weekdayLabel('2021-03-05')).toBe('星期五')
    expect(weekdayLabel('2026-01-01')).toBe('星期四')
    // day 10 of the month at 23:59:59 China time, from late on the last day of February in China
    expect(monthlyDeadline(10, at('2021-02-28T15:30:00Z'))).toBe(at('2021-02-10T15:59:59Z'))
    // One hour after the previous case it is 00:30 on 1 March in China, so the deadline moves on
    // to March although UTC is still in February.
    expect(monthlyDeadline(10, at('2021-02-28T16:30:00Z'))).toBe(at('2021-03-10T15:59:59Z'))
    // The period crosses the year, and the day text 1月1日 below names no year, so it has to resolve
    // to 2022 and not to the starting year 2021.
    const winter = { period_date: '2021-12-30/2022-01-02', period_time: '9:00-18:00', overdueTime: 24 }
    // The expected moment is 00:00 on 3 January in China: 24 hours counted from the end of 1
    // January, not from the 18:00 finish.
    expect(dailyDeadline(winter, workDay(winter, '1月1日')!)).toBe(at('2022-01-02T16:00:00Z'))
    // chat times: "today" and "yesterday" are China days
    const seconds = at('2021-03-04T16:30:00Z') / 1000
    // The message time is in seconds but the current time in milliseconds. Here it is 23:00 on the
    // same China day, so the clock stands alone.
    expect(dateTimeFliter(seconds, at('2021-03-05T15:00:00Z'))).toBe('00:30')
    // Now it is 00:30 on the 6th in China, exactly one day later, although only 90 minutes have
    // passed since the case before.
    expect(dateTimeFliter(seconds, at('2021-03-05T16:30:00Z'))).toBe('昨天 00:30')
    expect(dateTimeFliter(seconds, at('2022-01-01T00:00:00Z'))).toBe('2021年3月5日 00:30')
  })
})
