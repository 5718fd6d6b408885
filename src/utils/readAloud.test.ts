/*
 * Pins the exact Chinese wording read aloud for tasks, sign states and notices. Rows of task
 * fields are laid over a shared base task and the whole sentence is compared, so a changed comma
 * or particle fails. The moment is passed in as `now`, which makes 今天 testable without touching
 * the clock.
 */
import { describe, expect, it } from 'vitest'
import { chinaMoment } from '../chinaTime'
import { clockWords, durationWords, noticeSentence, signSentence, taskSentence, timerMs } from './readAloud'

const base = {
  skillName2: '分拣员',
  salary: 32,
  unit: '小时',
  address: { dist: '海淀区', other: '中关村大街27号' },
}

describe('taskSentence', () => {
  // The rows sit on the edges of the wording: 18:00 is already 晚上, 13:05 needs 零 before the
  // single-digit minute, and an end of 24:00 (1440 minutes) is later than 14:15, so it gets no
  // 第二天.
  it.each([
    [
      'daily',
      { period_date: '2026-01-09/2026-01-11', period_time: '08:00-17:00', method_setting_accounts: 0 },
      '1月9日到11日，每天早上八点到下午五点，在海淀区中关村大街27号做分拣员，每小时32元，日结',
    ],
    [
      'monthly across a month',
      { period_date: '2026-01-26/2026-02-25', period_time: '09:30-18:00', method_setting_accounts: 1, salary: '260.0', unit: '天' },
      '1月26日到2月25日，每天上午九点半到晚上六点，在海淀区中关村大街27号做分拣员，每天260元，月结',
    ],
    [
      'on completion, paid by the project',
      { period_date: '2026-03-02/2026-03-06', period_time: '12:00-13:05', method_setting_accounts: 2, salary: 1500, unit: '项目' },
      '3月2日到6日，每天中午十二点到下午一点零五分，在海淀区中关村大街27号做分拣员，整个项目1500元，做完结算',
    ],
    [
      'night shift past midnight',
      { period_date: '2026-01-09/2026-01-10', period_time: '22:00-06:00', method_setting_accounts: 0 },
      '1月9日到10日，每天晚上十点到第二天早上六点，在海淀区中关村大街27号做分拣员，每小时32元，日结',
    ],
    [
      'one day',
      { period_date: '2026-01-09/2026-01-09', period_time: '14:15-24:00', method_setting_accounts: 0 },
      '1月9日下午两点十五分到夜里十二点，在海淀区中关村大街27号做分拣员，每小时32元，日结',
    ],
    [
      'across a year, district already in the address',
      { period_date: '2026-12-30/2027-01-02', period_time: '08:00-17:00', method_setting_accounts: 0, address: { dist: '海淀区', other: '海淀区学院路5号' } },
      '2026年12月30日到2027年1月2日，每天早上八点到下午五点，在海淀区学院路5号做分拣员，每小时32元，日结',
    ],
    ['missing fields are left out', { period_date: '', period_time: 'bad', skillName2: '', salary: '', address: {} }, ''],
  ])('%s', (_name, fields, sentence) => {
    // Fields of a row replace those of the base, `address` as a whole. In the last row the unit 小时
    // remains, but without a salary no pay is spoken, so the sentence is empty.
    expect(taskSentence({ ...base, ...fields })).toBe(sentence)
  })

  it('says 今天 for a one-day task on the China day of now, whatever the clock', () => {
    const task = { ...base, period_date: '2026-01-09/2026-01-09', period_time: '08:00-17:00', method_setting_accounts: 0 }
    // 23:30 on the 8th in UTC is already the 9th in China.
    expect(taskSentence(task, chinaMoment(2026, 1, 9, 7, 30))).toMatch(/^今天早上八点/)
    // An hour before China midnight the task is still tomorrow's, so its date is spoken.
    expect(taskSentence(task, chinaMoment(2026, 1, 8, 23, 0))).toMatch(/^1月9日早上八点/)
  })
})

describe('clock and duration words', () => {
  // Only hour 12 counts as 中午. Hours are spoken on a 12-hour clock, so 19 becomes 七 and 0 becomes
  // 十二.
  it.each([
    [0, 0, '夜里十二点'],
    [3, 40, '凌晨三点四十分'],
    [8, 0, '早上八点'],
    [11, 30, '上午十一点半'],
    [12, 0, '中午十二点'],
    [17, 0, '下午五点'],
    [19, 5, '晚上七点零五分'],
  ])('%i:%i is %s', (h, m, words) => {
    expect(clockWords(h, m)).toBe(words)
  })

  // Seconds are cut off, not rounded: 2 h 10 min 59 s stays at ten minutes.
  it.each([
    [0, '不到一分钟'],
    [45 * 60000, '四十五分钟'],
    [2 * 3600000 + 10 * 60000 + 59000, '两小时十分钟'],
    [8 * 3600000, '八小时'],
  ])('%i ms is %s', (ms, words) => {
    expect(durationWords(ms)).toBe(words)
  })

  it('reads the work timer', () => {
    // The hours may have more than two digits; text that is no timer counts as 0.
    expect([timerMs('02:10:05'), timerMs('125:00:00'), timerMs('--')]).toEqual([(2 * 3600 + 10 * 60 + 5) * 1000, 125 * 3600000, 0])
  })
})

describe('sign and notice sentences', () => {
  const task = { ...base, period_date: '2026-01-09/2026-01-09', period_time: '08:00-17:00', method_setting_accounts: 0 }
  const now = chinaMoment(2026, 1, 9, 10, 0)

  // Before sign-in the time worked is ignored, even when given as 0; after sign-out an unknown
  // time drops its clause.
  it.each([
    [0, 0, '今天早上八点到下午五点，在海淀区中关村大街27号做分拣员，每小时32元，日结。你还没有签到，请老板扫码开始计时'],
    [1, 2 * 3600000, '今天早上八点到下午五点，在海淀区中关村大街27号做分拣员，每小时32元，日结。你已经签到，已工作两小时'],
    [2, 8 * 3600000 + 30 * 60000, '今天早上八点到下午五点，在海淀区中关村大街27号做分拣员，每小时32元，日结。你已经签退，这次工作了八小时三十分钟，请老板结算'],
    [2, undefined, '今天早上八点到下午五点，在海淀区中关村大街27号做分拣员，每小时32元，日结。你已经签退，请老板结算'],
  ])('sign state %i', (isCount, worked, sentence) => {
    expect(signSentence(task, isCount, worked, now)).toBe(sentence)
  })

  it('tells a shift of a longer task as today’s, and a task not working today by its dates', () => {
    // 9 January lies inside these dates, so the sentence is narrowed to that one day; 2 February
    // is one day past the end and keeps the full range.
    const long = { ...task, period_date: '2026-01-03/2026-02-01' }
    expect(signSentence(long, 0, undefined, now)).toMatch(/^今天早上八点到下午五点，/)
    expect(signSentence(long, 0, undefined, chinaMoment(2026, 2, 2, 9))).toMatch(/^1月3日到2月1日，每天早上八点/)
  })

  it('reads a notice with its China day and time', () => {
    expect(noticeSentence('雇主已向您支付报酬，请注意查收', chinaMoment(2026, 1, 9, 17, 30), now)).toBe('今天下午五点半，雇主已向您支付报酬，请注意查收')
    // Only about ten hours earlier, but on another China day, so the date is spoken.
    expect(noticeSentence('雇主已向您支付报酬，请注意查收', chinaMoment(2026, 1, 8, 23, 59), now)).toBe('1月8日晚上十一点五十九分，雇主已向您支付报酬，请注意查收')
  })
})
