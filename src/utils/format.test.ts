/*
 * Pins the texts that format.ts makes for dates, relative times, shifts, weekdays, company names
 * and distances, and then the card record that `prepareTask` assembles from such pieces. Cases are
 * mostly tables pairing an input with its exact text. Moments come from `chinaMoment` and the
 * current time is passed in as `now`, so the expected relative times do not move with the real
 * clock.
 */
import { describe, expect, it } from 'vitest'
import { companyShort, convertDate, distanceKm, getDate_BJ, getDateDiff, getLeftTime, prepareTask, weekdayLabel, endLabel, shiftSpan } from './format'
import { chinaMoment } from '@/chinaTime'

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
/**
 * `chinaMoment` counts months from 1, so 9 is September here, while `Date.UTC` further down needs
 * 8 for the same month.
 */
const NOW = chinaMoment(2022, 9, 19, 12, 0, 0)

// The last row has no zone, so it is read as China wall-clock time and comes out with the same
// digits on any device.
describe('getDate_BJ', () => {
  it.each([
    [chinaMoment(2022, 9, 5, 8, 3, 7), '2022-09-05 08:03:07'],
    [chinaMoment(2022, 12, 25, 23, 59, 59), '2022-12-25 23:59:59'],
    [chinaMoment(2023, 1, 1, 0, 0, 0), '2023-01-01 00:00:00'],
    ['2022-09-05T08:03:07', '2022-09-05 08:03:07'],
  ])('%j gives %s', (time, text) => {
    expect(getDate_BJ(time)).toBe(text)
  })

  it('gives the empty text for an unreadable time', () => {
    expect(getDate_BJ('不是时间')).toBe('')
  })
})

describe('getDateDiff', () => {
  // The largest unit that fits at least once is used and its count rounded down: 29 days is 4
  // weeks, 45 days is 1 month, and 400 days is 13 months of 30 days. Under a minute the direction
  // is dropped.
  it.each([
    [0, '刚刚'],
    [-59 * SECOND, '刚刚'],
    [59 * SECOND, '刚刚'],
    [-MINUTE, '1分钟前'],
    [-59 * MINUTE, '59分钟前'],
    [90 * MINUTE, '1小时后'],
    [-(DAY - MINUTE), '23小时前'],
    [-6 * DAY, '6天前'],
    [-7 * DAY, '1周前'],
    [-29 * DAY, '4周前'],
    [-30 * DAY, '1个月前'],
    [-45 * DAY, '1个月前'],
    [-400 * DAY, '13个月前'],
    [3 * 7 * DAY, '3周后'],
    [2 * DAY + HOUR, '2天后'],
  ])('a time %i ms from now gives %s', (offset, text) => {
    expect(getDateDiff(NOW + offset, NOW)).toBe(text)
  })

  // A text made up of digits alone is taken as a millisecond stamp before any date parsing is
  // tried.
  it('reads date texts and millisecond texts', () => {
    const now = Date.UTC(2022, 8, 19, 10, 30)
    expect(getDateDiff('2022-09-19T08:30:00.000Z', now)).toBe('2小时前')
    expect(getDateDiff(String(now - 3 * DAY), now)).toBe('3天前')
  })

  it.each([['不是时间'], [''], [Number.NaN]])('gives the empty text for %j', (time) => {
    expect(getDateDiff(time, NOW)).toBe('')
  })
})

describe('a shift past midnight', () => {
  // Ends are compared as minutes of the day: 03:00 is 180, below 19:00 at 1140, so it gets the
  // mark. Comparing texts would wrongly mark 17:30 after 8:00. Without a readable start no mark is
  // added.
  it.each([
    ['19:00', '03:00', '次日03:00', '19:00-次日03:00'],
    // a sign-out in the minute of its sign-in is no next day
    ['22:30', '22:30', '22:30', '22:30-22:30'],
    ['23:59', '00:00', '次日00:00', '23:59-次日00:00'],
    ['09:00', '18:00', '18:00', '09:00-18:00'],
    ['8:00', '17:30', '17:30', '8:00-17:30'],
    ['', '03:00', '03:00', '-03:00'],
  ])('%s → %s reads %s', (start, end, label, span) => {
    expect(endLabel(start, end)).toBe(label)
    expect(shiftSpan(`${start}-${end}`)).toBe(span)
  })
})

describe('convertDate', () => {
  // The offset in the second row is cut off with the seconds, so the clock digits stay as written.
  it.each([
    ['2022-09-19T08:30:00.000Z', '2022-09-19   08:30'],
    ['2022-01-02T23:05:59+08:00', '2022-01-02   23:05'],
  ])('%s gives %s without a zone shift', (iso, text) => {
    expect(convertDate(iso)).toBe(text)
  })
})

describe('getLeftTime', () => {
  const task = { period_date: '2022-09-19/2022-09-25', period_time: '08:30-17:30' }
  // Must stay the first day and first time of `task`, since the table below counts back from it.
  const start = chinaMoment(2022, 9, 19, 8, 30)

  // The hours of `enterValidTime` are taken off first: 3 h 30 s less 1 h leaves 2 h 30 s, shown as
  // 2小时, while less 4 h is already past and gives nothing. Smaller units are dropped, so a minute
  // short of 3 days reads 2天, and 30 seconds alone has no unit to show.
  it.each([
    [3 * HOUR + 30 * SECOND, 1, '2小时'],
    [3 * HOUR + 30 * SECOND, 4, ''],
    [DAY + 5 * HOUR, 0, '1天'],
    [3 * DAY - MINUTE, 0, '2天'],
    [HOUR + 45 * MINUTE + 10 * SECOND, 1, '45分钟'],
    [3 * HOUR - SECOND, 0, '2小时'],
    [30 * SECOND, 0, ''],
    [-HOUR, 0, ''],
  ])('starting in %i ms with enterValidTime %i gives %j', (ahead, enterValidTime, text) => {
    expect(getLeftTime(task, enterValidTime, start - ahead)).toBe(text)
  })

  it('reads unpadded dates and times as China time', () => {
    const t = { period_date: '2022-9-5/2022-9-6', period_time: '8:00-12:00' }
    const now = chinaMoment(2022, 9, 5, 8, 0) - 5 * HOUR
    expect(getLeftTime(t, 0, now)).toBe('5小时')
  })

  // A missing date or time returns early; 待定 and 上午 are present but fail the day and clock
  // patterns.
  it.each([
    [{}],
    [{ period_date: '2022-09-19/2022-09-25' }],
    [{ period_time: '08:30-17:30' }],
    [{ period_date: '待定', period_time: '08:30-17:30' }],
    [{ period_date: '2022-09-19/2022-09-25', period_time: '上午' }],
  ])('gives the empty text for %j', (t) => {
    expect(getLeftTime(t, 1, NOW)).toBe('')
  })
})

describe('weekdayLabel', () => {
  // `getUTCDay` gives 0 for Sunday, which has to map to the last entry of the week list; the
  // Sunday rows guard that wrap.
  it.each([
    [new Date(2022, 8, 18), '星期天'],
    [new Date(2022, 8, 19), '星期一'],
    [new Date(2022, 8, 24), '星期六'],
    ['2022-09-18', '星期天'],
    ['2022-9-21', '星期三'],
    ['不是日期', ''],
  ])('%j is %s', (date, label) => {
    expect(weekdayLabel(date)).toBe(label)
  })
})

describe('companyShort', () => {
  // Each suffix in the list is cut at most once, which is why 甲有限公司乙有限公司 still ends in 有限公司.
  it.each([
    ['甲乙人力资源有限公司', '甲乙'],
    ['甲乙机械设备有限公司', '甲乙机械'],
    ['甲有限公司培训中心', '甲'],
    ['甲股份有限公司', '甲'],
    ['甲配件有限公司乙配件有限公司', '甲乙'],
    ['甲有限公司乙有限公司', '甲乙有限公司'],
    ['甲乙工作室', '甲乙工作室'],
    ['', ''],
  ])('%s becomes %s', (name, short) => {
    expect(companyShort(name)).toBe(short)
  })
})

describe('distanceKm', () => {
  // Zero metres is a real distance and must not be treated like a missing one.
  it.each([
    [10078.05, '10.1'],
    [2300, '2.3'],
    ['2300', '2.3'],
    [0, '0.0'],
    [undefined, ''],
    ['远', ''],
  ])('%j metres give %j', (metres, km) => {
    expect(distanceKm(metres)).toBe(km)
  })
})

describe('prepareTask', () => {
  const sample = {
    _id: 't1',
    period_time: '08:30-17:30',
    period_date: '2022-09-18/2022-09-20',
    method_setting_accounts: 1,
    distance: 10078.05,
    company: '甲乙人力资源有限公司',
    work_environment: ['a.jpg', 'b.jpg'],
    source_from: 0,
    salary: 200,
  }
  const imageUrl = (name: string) => 'https://host/upload/' + name

  it('adds the card fields and keeps the rest of the record', () => {
    // the sample carries no coordinates: with the worker's position known, the platform's figure stands
    expect(prepareTask(sample, imageUrl, { lng: 116.3, lat: 39.9 })).toEqual({
      ...sample,
      startTime1: '08:30',
      endTime1: '17:30',
      startDate: '2022-09-18',
      endDate: '2022-09-20',
      weekday: '星期天',
      payType: '月结',
      distance: '10.1',
      company: '甲乙人力资源有限公司',
      companyShort: '甲乙',
      work_environment: ['https://host/upload/a.jpg', 'https://host/upload/b.jpg'],
    })
  })

  // The clone is compared with `sample` to reveal any write to the input. The identity check
  // matters because no `imageUrl` is given: the names stay equal, yet the array must be a copy.
  it('leaves the received record untouched', () => {
    const input = structuredClone(sample)
    const prepared = prepareTask(input, imageUrl)
    expect(input).toEqual(sample)
    expect(prepared.work_environment).not.toBe(input.work_environment)
  })

  // A method number without a text in the table, such as 7, falls back to the empty text.
  it.each([
    [0, '日结'],
    [2, '完结'],
    [7, ''],
  ])('settlement method %i is shown as %j', (method, payType) => {
    expect(prepareTask({ method_setting_accounts: method }).payType).toBe(payType)
  })

  // `company` gets no default and stays absent, while `work_environment` becomes an empty array
  // that can be looped over without a check.
  it('fills empty texts for a record without its fields', () => {
    expect(prepareTask({ _id: 't2' })).toEqual({
      _id: 't2',
      startTime1: '',
      endTime1: '',
      startDate: '',
      endDate: '',
      weekday: '',
      payType: '',
      distance: '',
      companyShort: '',
      work_environment: [],
    })
  })
})
