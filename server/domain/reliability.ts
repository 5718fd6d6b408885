// How reliably an employer pays, from its own payment records of the last 90 days:
// the share of finished days paid before the payment records marked them overdue (the
// same rule, `payDeadline`, taken at the moment of payment), the median hours from the end
// of work to the money, and the overdue-payment complaints the platform upheld, said in words:
// how many were on time and how late the others were. Too few payments say "新雇主".
import type { PayReliability } from '../../src/api/types'
import { dayOfKey } from '../../src/chinaTime'
import { isOverdue, payDeadline, type DeadlineTask } from '../../src/utils/payDeadline'
import type { Store } from '../store/db'
import type { StoredTask, SignDoc } from '../store/documents'
import type { Platform } from './platform'

export type { PayReliability }

const HOUR = 3600000
const DAY = 86400000
const WINDOW_DAYS = 90
/** Fewer paid days than this give no figure. */
const MIN_PAID = 5
const OVERDUE_PAY = 400
const DISPOSED = 0

type PayTask = StoredTask & DeadlineTask

function median(values: number[]): number | undefined {
  if (!values.length) return undefined
  const v = [...values].sort((a, b) => a - b)
  const mid = v.length >> 1
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
}

/** "6小时" under a day, else whole days ("3天"), rounded up. */
function lateness(hours: number): string {
  return hours < 24 ? `${Math.max(1, Math.ceil(hours))}小时` : `${Math.ceil(hours / 24)}天`
}

/** "通常6小时内到账", or in days past two days: for a record without deadlines to judge by. */
function speedText(hours: number): string {
  return hours > 48 ? `通常${Math.ceil(hours / 24)}天内到账` : `通常${Math.max(1, Math.ceil(hours))}小时内到账`
}

/**
 * The record in words: "近90天付款7笔：4笔按时，2笔平均晚2天，1笔逾期未付", so "never on time" and
 * "within days" cannot be read into one line.
 */
function recordText(r: { due: number; onTime: number; lateHours: number[]; unpaidLate: number; medianHours: number; complaints: number }): string {
  const parts: string[] = []
  if (!r.due) parts.push(speedText(r.medianHours))
  else if (r.onTime === r.due) parts.push(`近${WINDOW_DAYS}天付款${r.due}笔，全部按时`)
  else {
    const late: string[] = [r.onTime ? `${r.onTime}笔按时` : '无一按时']
    if (r.lateHours.length) late.push(`${r.lateHours.length}笔平均晚${lateness(r.lateHours.reduce((a, b) => a + b, 0) / r.lateHours.length)}`)
    if (r.unpaidLate) late.push(`${r.unpaidLate}笔逾期未付`)
    parts.push(`近${WINDOW_DAYS}天付款${r.due}笔：${late.join('，')}`)
  }
  if (r.complaints) parts.push(`逾期投诉${r.complaints}次`)
  return parts.join(' · ')
}

/** What an employer with too few payments to judge says. */
const NEW_EMPLOYER_TEXT = `新雇主 · 付款记录不足${MIN_PAID}笔`

/**
 * The signs of an employer's tasks, each with its task: one indexed join, walked from whichever
 * side is smaller, the employer's tasks or all signs (an employer with thousands of tasks and
 * few signs costs the signs, a platform of many signs costs the employer's tasks).
 */
function employerSigns(store: Store, employerId: string): { task: PayTask; s: SignDoc }[] {
  const { owned } = store.db.prepare('SELECT COUNT(*) AS owned FROM "tasks" WHERE "from" = ?').get(employerId) as { owned: number }
  const { signs } = store.db.prepare('SELECT coalesce(max(seq), 0) AS signs FROM "signs"').get() as { signs: number }
  const join = signs < owned ? 'signs s CROSS JOIN tasks t ON t.id = s."taskId"' : 'tasks t JOIN signs s ON s."taskId" = t.id'
  const rows = store.db.prepare(`SELECT t.doc AS task, s.doc AS sign FROM ${join} WHERE t."from" = ? ORDER BY t.seq, s.seq`).all(employerId) as { task: string; sign: string }[]
  const tasks = new Map<string, PayTask>()
  const out: { task: PayTask; s: SignDoc }[] = []
  for (const row of rows) {
    let task = tasks.get(row.task)
    if (!task) tasks.set(row.task, (task = JSON.parse(row.task) as PayTask))
    const s = JSON.parse(row.sign) as SignDoc
    // the columns compare 1 and '1' alike in places; the fields must be equal as they are
    if (task.from === employerId && s.taskId === task._id) out.push({ task, s })
  }
  return out
}

export function payReliability(store: Store, employerId: string, now: number): PayReliability {
  const since = now - WINDOW_DAYS * DAY
  let due = 0
  let onTime = 0
  let unpaidLate = 0
  const lateHours: number[] = []
  const hours: number[] = []
  for (const { task, s } of employerSigns(store, employerId)) {
    if (!s.out) continue
    const paidAt = typeof s.payTime === 'number' ? s.payTime : undefined
    const day = dayOfKey(s.day)
    if (paidAt !== undefined && paidAt >= since && paidAt <= now) {
      hours.push(Math.max(0, (paidAt - Date.parse(s.out)) / HOUR))
      // On time when the payment records did not yet mark it overdue as it was paid.
      const deadline = payDeadline(task, day, paidAt)
      if (deadline !== undefined) {
        due++
        if (!isOverdue(deadline, paidAt)) onTime++
        else lateHours.push(Math.max(0, (paidAt - deadline) / HOUR))
      }
    } else if (paidAt === undefined) {
      // Unpaid and marked overdue now: late.
      const deadline = payDeadline(task, day, now)
      if (deadline !== undefined && deadline >= since && isOverdue(deadline, now)) {
        due++
        unpaidLate++
      }
    }
  }
  const complaints = store.complaints.find({ category: OVERDUE_PAY, status: DISPOSED }).filter((c) => c.create >= since && store.tasks.get(c.taskId)?.from === employerId).length
  const paidCount = hours.length
  const onTimeRate = due ? Math.round((onTime * 100) / due) : null
  const medianHours = median(hours)
  const base = { paidCount, complaints, onTimeRate, medianHours: medianHours === undefined ? null : Math.round(medianHours * 10) / 10 }
  if (paidCount < MIN_PAID) return { ...base, text: NEW_EMPLOYER_TEXT }
  return { ...base, text: recordText({ due, onTime, lateHours, unpaidLate, medianHours: medianHours!, complaints }) }
}

/** One figure per employer for a page of tasks. */
export function withPayReliability<T extends { from: string }>(store: Store, tasks: T[], now: number): (T & { payReliability: PayReliability })[] {
  const seen = new Map<string, PayReliability>()
  return tasks.map((t) => {
    let r = seen.get(t.from)
    if (!r) seen.set(t.from, (r = payReliability(store, t.from, now)))
    return { ...t, payReliability: r }
  })
}

// The routes' entry points: each takes the server's context.

/** How the employer pays, now. */
export const payReliabilityOf = (ctx: Platform, employerId: string): PayReliability => payReliability(ctx.store, employerId, ctx.now())
