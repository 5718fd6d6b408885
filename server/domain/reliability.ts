// How reliably an employer pays, from its own payment records of the last 90 days:
// the share of finished days paid by their deadline (the deadlines the payment records
// mark overdue by), the median hours from the end of work to the money, and the
// overdue-payment complaints the platform upheld. Too few payments say "新雇主".
import type { PayReliability } from '../../src/api/types'
import { shiftsOf } from '../../src/utils/shifts'
import type { SignDoc } from './attendance'
import type { Store } from '../store/db'
import { METHOD } from './finance'
import type { StoredTask } from '../store/documents'
import { chinaMoment } from '../../src/chinaTime'

export type { PayReliability }

const HOUR = 3600000
const DAY = 86400000
export const WINDOW_DAYS = 90
/** Fewer paid days than this give no figure. */
export const MIN_PAID = 5
/** Hours past a deadline before a payment counts as overdue, as the payment records have it. */
const GRACE_HOURS = 6
const OVERDUE_PAY = 400
const DISPOSED = 0

interface PayTask extends StoredTask {
  overdueTime?: number | string
  monthOverdueDate?: number | string
}

/** When a finished day had to be paid by; undefined when the task's rules cannot be read. */
export function payDeadline(task: PayTask, sign: Pick<SignDoc, 'day'>): number | undefined {
  const shifts = shiftsOf(task)
  if (task.method_setting_accounts === METHOD.MONTHLY) {
    const day = parseInt(String(task.monthOverdueDate ?? '').replace(/^\s*-/, ''), 10)
    const m = /^(\d{4})-(\d{2})-\d{2}$/.exec(sign.day)
    if (!Number.isFinite(day) || day < 1 || !m) return undefined
    // Day `day` of the month after the work, at its last second; a short month ends sooner.
    const last = new Date(Date.UTC(+m[1], +m[2] + 1, 0)).getUTCDate()
    return chinaMoment(+m[1], +m[2] + 1, Math.min(day, last), 23, 59, 59)
  }
  if (task.method_setting_accounts === METHOD.ON_COMPLETION) {
    const end = shifts.at(-1)?.end
    return end === undefined ? undefined : end + GRACE_HOURS * HOUR
  }
  const shift = shifts.find((s) => s.day === sign.day)
  return shift ? shift.end + ((Number(task.overdueTime) || 0) + GRACE_HOURS) * HOUR : undefined
}

function median(values: number[]): number | undefined {
  if (!values.length) return undefined
  const v = [...values].sort((a, b) => a - b)
  const mid = v.length >> 1
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
}

/** "通常 6 小时内到账", or in days past two days. */
function speedText(hours: number): string {
  if (hours > 48) return `通常 ${Math.ceil(hours / 24)} 天内到账`
  return `通常 ${Math.max(1, Math.ceil(hours))} 小时内到账`
}

export function payReliability(store: Store, employerId: string, now: number): PayReliability {
  const since = now - WINDOW_DAYS * DAY
  const tasks = store.find<PayTask>('tasks', { from: employerId })
  let due = 0
  let onTime = 0
  const hours: number[] = []
  for (const task of tasks) {
    for (const s of store.find<SignDoc>('signs', { taskId: task._id })) {
      if (!s.out) continue
      const paidAt = typeof s.payTime === 'number' ? s.payTime : undefined
      const deadline = payDeadline(task, s)
      if (paidAt !== undefined && paidAt >= since && paidAt <= now) {
        hours.push(Math.max(0, (paidAt - Date.parse(s.out)) / HOUR))
        if (deadline !== undefined) {
          due++
          if (paidAt <= deadline) onTime++
        }
      } else if (paidAt === undefined && deadline !== undefined && deadline >= since && deadline < now) {
        // Unpaid past its deadline: late.
        due++
      }
    }
  }
  const taskIds = new Set(tasks.map((t) => t._id))
  const complaints = store
    .find<{ _id: string; taskId: string; category: number; status: number; create: number }>('complaints', { category: OVERDUE_PAY, status: DISPOSED })
    .filter((c) => taskIds.has(c.taskId) && c.create >= since).length
  const paidCount = hours.length
  const onTimeRate = due ? Math.round((onTime * 100) / due) : null
  const medianHours = median(hours)
  const base = { paidCount, complaints, onTimeRate, medianHours: medianHours === undefined ? null : Math.round(medianHours * 10) / 10 }
  if (paidCount < MIN_PAID) return { ...base, text: '新雇主' }
  const parts = [...(onTimeRate === null ? [] : [`按时付款 ${onTimeRate}%`]), speedText(medianHours!)]
  if (complaints) parts.push(`逾期投诉 ${complaints} 次`)
  return { ...base, text: parts.join(' · ') }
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
