// Attendance on the platform side: who is hired on which task, today's working
// days in China time, and the sign records an employer's scan leaves.
import type { Doc, Store } from '../store/db'
import { REL } from './relations'
import type { StoredTask } from '../store/documents'
import { pad2 } from '../../src/chinaTime'
import type { RelationDoc } from './relations'
export type { RelationDoc }

/** One sign-in, closed by its sign-out. */
export interface SignDoc extends Doc {
  taskId: string
  /** The worker. */
  from: string
  /** The employer who scanned. */
  er: string
  in: string
  out?: string
  /** China date of the sign-in, YYYY-MM-DD. */
  day: string
  /** "12月24日", as the payment records show it. */
  workDate: string
  /** Worked milliseconds, set at sign-out. */
  workTime?: number
  salary_sign?: number
  salary_paid: number
  /** Milliseconds of the payment. */
  payTime?: number
  /** Where it was paid to: 1 Alipay, 0 WeChat Pay (the worker's binding at that moment). */
  method?: number
  /** The last four characters of that account; never the whole account. */
  accountTail?: string
  ee2erTime?: string
  create: number
}

export const STATUS = { PASS: REL.PASS, COMPLETE: REL.COMPLETE, PAID: REL.PAID, EVALUATED: REL.EVALUATED } as const
/** Statuses of a worker who is hired on a task and may still work on it. */
export const HIRED: readonly number[] = [STATUS.PASS, STATUS.COMPLETE, STATUS.PAID]

/** "12月24日" of a China day. */
export function workDateText(day: string): string {
  const [, m, d] = day.split('-').map(Number)
  return `${m}月${d}日`
}

/** A day text with padded parts, or undefined when it is not a date. */
function normalDay(text: string | undefined): string | undefined {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(text ?? '')
  return m ? `${m[1]}-${pad2(+m[2])}-${pad2(+m[3])}` : undefined
}

/** True when the China day lies within the task's working dates. */
export function worksOn(task: Pick<StoredTask, 'period_date'>, day: string): boolean {
  const [first, last] = String(task.period_date ?? '').split('/')
  const from = normalDay(first)
  const to = normalDay(last) ?? from
  return !!from && !!to && from <= day && day <= to
}

export function hiredRelation(store: Store, taskId: string, userId: string): RelationDoc | undefined {
  return store.find<RelationDoc>('relations', { taskId, userId }).find((r) => HIRED.includes(r.status))
}

/**
 * The days a task is on the worker's schedule: every day of its period while the worker is hired,
 * and the days they worked once they evaluated it (no further work follows an evaluation). The
 * calendar marks and the day lists both ask this, so a marked day always lists its tasks.
 */
export function scheduledOn(store: Store, task: StoredTask, relation: RelationDoc): (day: string) => boolean {
  if (HIRED.includes(relation.status)) return (day) => worksOn(task, day)
  if (relation.status !== STATUS.EVALUATED) return () => false
  const worked = new Set(signsOf(store, task._id, relation.userId).map((s) => s.day))
  return (day) => worked.has(day) && worksOn(task, day)
}

/** The worker's signs on a task, oldest first. */
export function signsOf(store: Store, taskId: string, userId: string): SignDoc[] {
  return store.find<SignDoc>('signs', { taskId, from: userId })
}

/** The day's pay of a closed sign: by the hour, by the day, or the task's pay spread over its days. */
export function dayPay(task: Pick<StoredTask, 'salary' | 'unit' | 'days'>, workedMs: number): number {
  const salary = Number(task.salary) || 0
  if (task.unit === '小时') return Math.floor((workedMs / 3600000) * salary)
  if (task.unit === '天') return salary
  const days = Math.max(1, Number(task.days) || 1)
  return Math.floor(salary / days)
}
