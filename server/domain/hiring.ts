// The worker's relations with tasks as the application and schedule screens
// read them, and the employer's invitations and interviews. One `relations`
// document per (task, worker): status (USERSTATUS) and ISO times of each step.
import type { ApplicationRow, RelatedUserRecord, RouteTask } from '../../src/api/types'
import type { Doc, Store } from '../store/db'
import type { StoredUser } from '../edge/auth'
import type { StoredTask } from '../store/documents'
import { scheduledOn, type RelationDoc } from './attendance'
import { chinaIso, chinaWallIso, dayKey } from '../../src/chinaTime'

/** USERSTATUS values the server acts on. */
export const STATUS = { APPLIED: 0, INVITED: 10, BUSY: 25, INTERVIEW: 30, IMMEDIATE_PASS: 40, PASS: 50, COMPLETE: 60, PAID: 70, EVALUATED: 90, REFUSE: 100 } as const
/** States in which the task is on the worker's schedule. */
export const ON_SCHEDULE: number[] = [STATUS.PASS, STATUS.COMPLETE, STATUS.PAID, STATUS.EVALUATED]

export interface RelationRecord extends Doc {
  taskId: string
  userId: string
  status: number
  create: string
  be_viewedTime?: string
  interviewTime?: string
  passTime?: string
  refuseTime?: string
  /** The worker turned the task down. */
  declineTime?: string
  /** Last change, ms: the list shows the latest first. */
  changed?: number
}

const iso = (ms: number) => new Date(ms).toISOString()

export function relation(store: Store, taskId: string, userId: string): RelationRecord | undefined {
  return store.findOne<RelationRecord>('relations', { taskId, userId })
}

/** Sets a relation's status and times, creating it when the worker had none. */
export function setRelation(store: Store, taskId: string, userId: string, now: number, change: Partial<RelationRecord>): RelationRecord {
  return store.transaction(() => {
    const rel = relation(store, taskId, userId)
    if (rel) return store.update<RelationRecord>('relations', rel._id, { ...change, changed: now })!
    return store.insert<RelationRecord>('relations', { taskId, userId, status: STATUS.APPLIED, create: iso(now), ...change, changed: now })
  })
}

/** The employer invites the worker to apply; a worker already further along keeps their state. */
export function invite(store: Store, taskId: string, userId: string, now: number): RelationRecord {
  return store.transaction(() => {
    const rel = relation(store, taskId, userId)
    if (rel && rel.status !== STATUS.INVITED && rel.status !== STATUS.REFUSE) return rel
    return setRelation(store, taskId, userId, now, { status: STATUS.INVITED })
  })
}

/** The employer ended a video interview with the worker. */
export function interviewed(store: Store, taskId: string, userId: string, now: number): RelationRecord {
  return store.transaction(() => {
    const rel = relation(store, taskId, userId)
    const keep = rel && (ON_SCHEDULE.includes(rel.status) || rel.status === STATUS.IMMEDIATE_PASS)
    return setRelation(store, taskId, userId, now, keep ? { interviewTime: iso(now) } : { status: STATUS.INTERVIEW, interviewTime: iso(now) })
  })
}

/** The worker declined after a call: 25 busy, 100 no longer interested. */
export function declineAfterCall(store: Store, taskId: string, userId: string, category: number, now: number): RelationRecord {
  // The worker's own refusal: refuseTime stays the employer's.
  const change: Partial<RelationRecord> = { status: category }
  if (category === STATUS.REFUSE) change.declineTime = iso(now)
  return setRelation(store, taskId, userId, now, change)
}

const TIMES = ['create', 'be_viewedTime', 'interviewTime', 'passTime', 'refuseTime'] as const

/** A stored moment as the platform sends it: ISO text of the China wall clock. */
function wireTime(text: string): string {
  const ms = Date.parse(text)
  return Number.isFinite(ms) ? chinaIso(ms) : text
}

function relatedUser(rel: RelationRecord): RelatedUserRecord {
  const out: RelatedUserRecord = { _id: rel._id, userId: rel.userId }
  // The app cuts these texts as they come: they travel as China wall-clock time.
  for (const k of TIMES) if (rel[k]) out[k] = wireTime(rel[k])
  return out
}

/** The task as lists carry it, with the employer's certification. */
function taskRow(store: Store, task: StoredTask): StoredTask & { isCert: boolean } {
  const employer = typeof task.from === 'string' ? store.get<StoredUser>('users', task.from) : undefined
  const permit = employer?.permit as { status?: number } | undefined
  return { ...task, isCert: task.isCert === true || permit?.status === 200 }
}

export interface ApplicationPage {
  results: ApplicationRow[]
  count: number
  passTasksCount: number
  interviewTasksCount: number
  invitedTaskCount: number
  refuseTasksCount: number
}

/** When a relation last moved: the latest of its change mark and its step times (other routes set only the times). */
function lastChange(rel: RelationRecord): number {
  const times = ['create', 'be_viewedTime', 'interviewTime', 'passTime', 'refuseTime', 'offerTime', 'declineTime'].map((k) => Date.parse(String(rel[k] ?? '')))
  return Math.max(typeof rel.changed === 'number' ? rel.changed : 0, ...times.filter((t) => !Number.isNaN(t)))
}

export function applications(store: Store, userId: string, start: number, count: number, status?: number): ApplicationPage {
  const rels = store.find<RelationRecord>('relations', { userId }).sort((a, b) => lastChange(b) - lastChange(a) || (a._id < b._id ? 1 : -1))
  const rows: ApplicationRow[] = []
  for (const rel of rels) {
    const task = store.get<StoredTask>('tasks', rel.taskId)
    if (!task) continue
    rows.push({ ...taskRow(store, task), curStatus: rel.status, curHireNum: Number(task.empNum) || 0, _relatedUser: relatedUser(rel) })
  }
  const having = (s: number) => rows.filter((r) => r.curStatus === s).length
  const shown = status === undefined ? rows : rows.filter((r) => r.curStatus === status)
  return {
    results: shown.slice(start, start + count),
    count: rows.length,
    passTasksCount: having(STATUS.PASS),
    interviewTasksCount: having(STATUS.INTERVIEW),
    invitedTaskCount: having(STATUS.INVITED),
    refuseTasksCount: having(STATUS.REFUSE),
  }
}

/** A calendar day: year, month, day; undefined for a text that is not a date. */
export interface Day {
  y: number
  m: number
  d: number
}

/** Reads "2021-3-5", "2021-03-05" or the date part of an ISO text, as written (China time). */
export function parseDay(text: unknown): Day | undefined {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(text ?? ''))
  if (!m) return undefined
  const day = { y: +m[1], m: +m[2], d: +m[3] }
  const check = new Date(Date.UTC(day.y, day.m - 1, day.d))
  return check.getUTCMonth() === day.m - 1 && check.getUTCDate() === day.d ? day : undefined
}

const dayNumber = (d: Day) => Date.UTC(d.y, d.m - 1, d.d) / 86400000
const dayText = (n: number) => dayKey({ y: 1970, m: 1, d: n + 1 })

/** First and last day of a task's period, as day numbers. */
function period(task: StoredTask): [number, number] | undefined {
  const [a, b] = String(task.period_date ?? '').split('/')
  const first = parseDay(a)
  const last = parseDay(b ?? a)
  return first && last ? [dayNumber(first), dayNumber(last)] : undefined
}

/** The days between `from` and `to` (inclusive) on which the worker has work on the schedule, "YYYY-MM-DD", in order. */
export function daysWithWork(store: Store, userId: string, from: Day, to: Day): string[] {
  const lo = dayNumber(from)
  const hi = dayNumber(to)
  const days = new Set<number>()
  for (const rel of store.find<RelationDoc>('relations', { userId })) {
    const task = store.get<StoredTask>('tasks', rel.taskId)
    const p = task && period(task)
    if (!p) continue
    const on = scheduledOn(store, task, rel)
    for (let n = Math.max(p[0], lo); n <= Math.min(p[1], hi); n++) if (on(dayText(n))) days.add(n)
  }
  return [...days].sort((a, b) => a - b).map(dayText)
}

/** The entry's first day joined to its daily start, in China time, as the schedule lists carry it. */
export function startOf(task: StoredTask): string {
  const first = parseDay(String(task.period_date ?? '').split('/')[0])
  const time = /^(\d{1,2}):(\d{2})/.exec(String(task.period_time ?? ''))
  if (!first) return ''
  return time ? chinaWallIso(first, +time[1], +time[2]) : chinaWallIso(first)
}

/** A schedule entry: the task with its employer's company, start and the worker's relation. */
export function scheduleEntry(store: Store, task: StoredTask, rel: RelationRecord | undefined): RouteTask {
  const employer = typeof task.from === 'string' ? store.get<StoredUser>('users', task.from) : undefined
  const company = (employer?.company as { name?: string } | undefined)?.name ?? task.company ?? ''
  return {
    ...taskRow(store, task),
    from: { _id: employer?._id ?? task.from, company: { name: company } },
    startTime: startOf(task),
    relatedUsers: rel ? [relatedUser(rel)] : [],
  }
}

export { dayNumber }
