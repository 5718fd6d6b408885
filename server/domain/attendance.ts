// Attendance on the platform side: who is hired on which task, today's working
// days in China time, and the sign records an employer's scan leaves.
import type { Store } from '../store/db'
import { REL } from './relations'
import type { StoredTask, SignDoc, RelationDoc } from '../store/documents'
import { chinaDayKey, pad2 } from '../../src/chinaTime'
import type { Platform } from './platform'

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
  return store.relations.find({ taskId, userId }).find((r) => HIRED.includes(r.status))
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
  return store.signs.find({ taskId, from: userId })
}

/** The day's pay of a closed sign: by the hour, by the day, or the task's pay spread over its days. */
export function dayPay(task: Pick<StoredTask, 'salary' | 'unit' | 'days'>, workedMs: number): number {
  const salary = Number(task.salary) || 0
  if (task.unit === '小时') return Math.floor((workedMs / 3600000) * salary)
  if (task.unit === '天') return salary
  const days = Math.max(1, Number(task.days) || 1)
  return Math.floor(salary / days)
}

/** The last working day of a task, YYYY-MM-DD. */
function lastWorkDay(task: Pick<StoredTask, 'period_date'>): string | undefined {
  const [first, last] = String(task.period_date ?? '').split('/')
  return normalDay(last) ?? normalDay(first)
}

const signedOut = (s: SignDoc) => !!s.out
const unpaidDay = (s: SignDoc) => signedOut(s) && typeof s.payTime !== 'number'

/**
 * The status a hired relation has by its work: hired while working days are left, then
 * finished with work unpaid or all paid. The job is over once its last day was signed out
 * or has passed, or the employer ended it; a day's sign-out alone never ends it.
 */
export function workStatus(store: Store, task: StoredTask, relation: RelationDoc, now: number): number {
  if (!HIRED.includes(relation.status)) return relation.status
  const signs = signsOf(store, task._id, relation.userId).filter(signedOut)
  const last = lastWorkDay(task)
  const today = chinaDayKey(now)
  const over = !!relation.endTime || (!!last && (today > last || signs.some((s) => s.day === last)))
  if (!over || !signs.length) return STATUS.PASS
  return signs.some(unpaidDay) ? STATUS.COMPLETE : STATUS.PAID
}

/** Brings each of the worker's hired relations to the status its work gives (a job whose last day passed is finished). */
export function settleWorker(store: Store, userId: string, now: number): void {
  store.transaction(() => {
    for (const rel of store.relations.find({ userId })) {
      if (!HIRED.includes(rel.status)) continue
      const task = store.tasks.get(rel.taskId)
      if (!task) continue
      const status = workStatus(store, task, rel, now)
      if (status !== rel.status) store.relations.update(rel._id, { status })
    }
  })
}

/** True while the worker has finished days on the task the employer has not paid. */
export function hasUnpaidWork(store: Store, taskId: string, userId: string): boolean {
  return signsOf(store, taskId, userId).some(unpaidDay)
}

// The routes' entry points: each takes the server's context.

/** A task of the worker's day: the relation that schedules it and the day's signs. */
interface ScheduledTask {
  task: StoredTask
  relation: RelationDoc
  signs: SignDoc[]
}

/** The worker's tasks scheduled on a China day, each task once (`scheduledOn` decides). */
export function scheduleOfDay(ctx: Platform, userId: string, day: string): ScheduledTask[] {
  const { store } = ctx
  const seen = new Set<string>()
  const list: ScheduledTask[] = []
  for (const relation of store.relations.find({ userId })) {
    if (seen.has(relation.taskId)) continue
    const task = store.tasks.get(relation.taskId)
    if (!task || !scheduledOn(store, task, relation)(day)) continue
    seen.add(relation.taskId)
    // Only the day's signs: yesterday's sign-out says nothing about today.
    list.push({ task, relation, signs: signsOf(store, task._id, userId).filter((s) => s.day === day) })
  }
  return list
}

/** The task with the worker's relations and all their signs on it, for the sign page; undefined for a task that is gone. */
export function signPageOf(ctx: Platform, taskId: string, userId: string): { task: StoredTask; relations: RelationDoc[]; signs: SignDoc[] } | undefined {
  const task = ctx.store.tasks.get(taskId)
  if (!task) return undefined
  return { task, relations: ctx.store.relations.find({ taskId, userId }), signs: signsOf(ctx.store, taskId, userId) }
}
