// A task of the payment records made ready for its list item: settlement text, employer
// logo, start, worked time, sign times, relative times, overdue marks, sign-in rate and
// the overall rating. Pure: callers pass `now` and the image address builder.
import type { EmployerEvaluation, FinanceRelation, FinanceSign, FinanceTask } from '@/api/types'
import { avatarOf } from './avatar'
import { constant } from './constant'
import { companyShort, getDateDiff } from './format'
import { chinaClock as clockOf, chinaMoment, type Day } from '@/chinaTime'
import { isOverdue, payDeadline } from './payDeadline'

const MINUTE = 60000
const HOUR = 3600000
const DAY = 86400000

export const STATUS_UNPAID = constant.USERSTATUS.COMPLETE
export const STATUS_PAID = constant.USERSTATUS.PAID
export const STATUS_EVALUATED = constant.USERSTATUS.EVALUATED

export interface PreparedRelation extends FinanceRelation {
  workTime_H?: number
  workTime_M?: number
  diffTime?: string
  isOverdue?: boolean
  percent?: string
}

export interface PreparedSign extends FinanceSign {
  signInTime?: string
  signoutTime?: string
  diffTime?: string
  isOverdue?: boolean
}

export interface FinanceItem extends FinanceTask {
  payType: string
  isCert: boolean
  shortName: string
  avartar: string
  startDate: string
  startTime: string
  diffTime?: string
  totalRate?: string | number
  relatedUsers: PreparedRelation[]
  signs: PreparedSign[]
  /** On 已支付: why the task cannot be rated yet; absent once it can. */
  rateWait?: string
}

/** Why a paid task cannot be rated yet: a job still running, or days of it still unpaid; undefined once all is paid. */
function rateWaitOf(relation: Pick<FinanceRelation, 'status'> | undefined): string | undefined {
  const status = relation?.status
  if (status === constant.USERSTATUS.PASS) return '任务进行中，完工并全部结算后可评价'
  if (status === constant.USERSTATUS.COMPLETE) return '还有待结算的工作，全部结算后可评价'
  return undefined
}

/** Whole hours and the whole minutes left of a duration in ms. */
function hoursMinutes(ms: number): { h: number; m: number } {
  const total = Math.max(0, Math.floor(ms))
  return { h: Math.floor(total / HOUR), m: Math.floor((total % HOUR) / MINUTE) }
}

/** HH:MM in China time (where the work happens) of a moment; empty when unreadable. */
export function chinaClock(time: string | number | undefined): string {
  const ms = typeof time === 'number' ? time : Date.parse(String(time ?? ''))
  if (!Number.isFinite(ms)) return ''
  return clockOf(ms)
}

/** [year, month, day] of a y-m-d text. */
function ymd(text: string | undefined): [number, number, number] | undefined {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(text ?? '')
  return m ? [+m[1], +m[2], +m[3]] : undefined
}

/** [hours, minutes] of an H:MM text. */
function hm(text: string | undefined): [number, number] | undefined {
  const m = /^\s*(\d{1,2}):(\d{1,2})/.exec(text ?? '')
  return m ? [+m[1], +m[2]] : undefined
}

/** One decimal from a count of tenths, without binary fractions: 43 → "4.3". */
function tenthsText(tenths: number): string {
  return `${Math.floor(tenths / 10)}.${tenths % 10}`
}

const halves = (v: unknown) => Math.round((Number(v) || 0) * 2)

/** The weighted rating 0.5 / 0.3 / 0.2 as text with one decimal. */
export function weightedRate(e: EmployerEvaluation): string {
  // In halves: 0.5·p + 0.3·w + 0.2·e = (5p + 3w + 2e) halves / 20, i.e. that many tenths / 2.
  const twiceTenths = 5 * halves(e.payintime) + 3 * halves(e.workload) + 2 * halves(e.work_environment)
  return tenthsText(Math.round(twiceTenths / 2))
}

/** The plain mean of three ratings as text with one decimal. */
export function meanRate(a: number, b: number, c: number): string {
  // (a+b+c)/3 in tenths = (halves sum) · 5 / 3.
  return tenthsText(Math.round(((halves(a) + halves(b) + halves(c)) * 5) / 3))
}

/**
 * The working day of a daily row. `workDate` ("3月3日") has no year: it is the start's year,
 * or the next one for a month before the start's (a task running over New Year).
 */
export function workDay(task: Pick<FinanceTask, 'period_date'>, workDate: string | undefined): Day | undefined {
  const start = ymd(String(task.period_date ?? '').split('/')[0])
  const day = /(\d{1,2})月(\d{1,2})日/.exec(workDate ?? '')
  if (!start || !day) return undefined
  return { y: +day[1] < start[1] ? start[0] + 1 : start[0], m: +day[1], d: +day[2] }
}

/**
 * The sign-in rate: signs per day elapsed since the first working day's end (that day
 * counting as one), at most the task's days; never over 100 %.
 */
export function signRate(task: Pick<FinanceTask, 'period_date' | 'period_time' | 'days'>, signCount: number, now: number): string {
  const first = ymd(String(task.period_date ?? '').split('/')[0])
  const at = hm(String(task.period_time ?? '').split('-')[1]) ?? [23, 59]
  const firstEnd = first ? chinaMoment(first[0], first[1], first[2], at[0], at[1]) : now
  let divisor = Math.max(1, Math.floor((now - firstEnd) / DAY) + 1)
  const days = Number(task.days)
  if (days >= 1) divisor = Math.min(divisor, days)
  return Math.min(100, Math.floor((signCount * 100) / divisor)) + '%'
}

/** "12月24日" of the first working date. */
function startDateText(periodDate: string | undefined): string {
  const first = ymd(String(periodDate ?? '').split('/')[0])
  return first ? `${first[1]}月${first[2]}日` : ''
}

const methodText = (method: unknown) => (typeof method === 'number' ? constant.METHODS_ACCOUNT_TEXT[method] : undefined) ?? ''

function prepareSign(sign: FinanceSign): PreparedSign {
  const out: PreparedSign = { ...sign, signInTime: chinaClock(sign.in), signoutTime: chinaClock(sign.out) }
  // The list carries the worked time only for relations; a day's own comes from its times.
  if (sign.workTime_H === undefined || sign.workTime_M === undefined) {
    const worked = Date.parse(String(sign.out ?? '')) - Date.parse(String(sign.in ?? ''))
    if (Number.isFinite(worked)) {
      const { h, m } = hoursMinutes(worked)
      out.workTime_H = h
      out.workTime_M = m
    }
  }
  return out
}

/** A task of the list answer for `status` (60, 70 or 90), made ready for its item. */
export function prepareFinanceItem(task: FinanceTask, status: number, now: number, imageUrl: (name: string) => string): FinanceItem {
  const payType = methodText(task.method_setting_accounts)
  const signs = (Array.isArray(task.signs) ? task.signs : []).map(prepareSign)
  const relatedUsers: PreparedRelation[] = (Array.isArray(task.relatedUsers) ? task.relatedUsers : []).map((r) => {
    const { h, m } = hoursMinutes(Number(r.workTime) || 0)
    return { ...r, workTime_H: h, workTime_M: m }
  })
  const item: FinanceItem = {
    ...task,
    payType,
    isCert: task.from?.permit?.status === constant.PHOTO_STATUS.PASS,
    shortName: companyShort(task.company ?? ''),
    avartar: avatarOf(task.from, imageUrl),
    startDate: startDateText(task.period_date),
    startTime: String(task.period_time ?? '').split('-')[0],
    relatedUsers,
    signs,
  }

  // Every tab shows the sign-in rate of a monthly or on-completion row.
  if (payType === '月结' || payType === '完结') for (const r of relatedUsers) r.percent = signRate(task, signs.length, now)

  if (status === STATUS_UNPAID) {
    // Overdue by the one rule the income overview and the reliability figure also count by.
    const deadline = payType === '月结' || payType === '完结' ? payDeadline(task, undefined, now) : undefined
    for (const r of relatedUsers) {
      if (r.lastSignOutTime) r.diffTime = getDateDiff(r.lastSignOutTime, now)
      if (payType === '月结' || payType === '完结') r.isOverdue = isOverdue(deadline, now)
    }
    for (const s of signs) {
      s.diffTime = s.out ? getDateDiff(s.out, now) : ''
      if (payType === '日结' && s.workDate) s.isOverdue = isOverdue(payDeadline(task, workDay(task, s.workDate), now), now)
    }
  } else if (status === STATUS_PAID) {
    const wait = rateWaitOf(relatedUsers[0])
    if (wait) item.rateWait = wait
    for (const r of relatedUsers) r.diffTime = r.paidTime ? getDateDiff(r.paidTime, now) : ''
    for (const s of signs) s.diffTime = s.payTime !== undefined ? getDateDiff(s.payTime, now) : ''
  } else if (status === STATUS_EVALUATED) {
    for (const r of relatedUsers) r.diffTime = r.ee2erTime ? getDateDiff(r.ee2erTime, now) : ''
    const lastRated = signs[signs.length - 1]?.ee2erTime
    item.diffTime = lastRated ? getDateDiff(lastRated, now) : ''
    const given = relatedUsers[0]?.ee2er
    item.totalRate = given ? weightedRate(given) : 3
  }
  return item
}
