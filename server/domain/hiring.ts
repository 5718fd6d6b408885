// The worker's relations with tasks as the application and schedule screens
// read them, and the employer's invitations and interviews. One `relations`
// document per (task, worker): status (USERSTATUS) and ISO times of each step.
import type { ApplicationRow, RelatedUserRecord, RouteTask } from '../../src/api/types'
import type { Store } from '../store/db'
import type { StoredTask, RelationDoc } from '../store/documents'
import { scheduledOn, settleWorker } from './attendance'
import { chinaIso, chinaWallIso, dayKey } from '../../src/chinaTime'
import type { Platform } from './platform'
import { addSystemMessage, taskNoticeText, SCHEDULE_NOTICE } from './messages'
import { PUSHTYPE } from '../../src/api/wire'
import { refuse, notFound } from '../edge/reply'

/** USERSTATUS values the server acts on. */
export const STATUS = { APPLIED: 0, INVITED: 10, BUSY: 25, INTERVIEW: 30, IMMEDIATE_PASS: 40, PASS: 50, COMPLETE: 60, PAID: 70, EVALUATED: 90, REFUSE: 100 } as const
/** States in which the task is on the worker's schedule. */
const ON_SCHEDULE: number[] = [STATUS.PASS, STATUS.COMPLETE, STATUS.PAID, STATUS.EVALUATED]

const iso = (ms: number) => new Date(ms).toISOString()

export function relation(store: Store, taskId: string, userId: string): RelationDoc | undefined {
  return store.relations.findOne({ taskId, userId })
}

/** Sets a relation's status and times, creating it when the worker had none. */
export function setRelation(store: Store, taskId: string, userId: string, now: number, change: Partial<RelationDoc>): RelationDoc {
  return store.transaction(() => {
    const rel = relation(store, taskId, userId)
    if (rel) return store.relations.update(rel._id, { ...change, changed: now })!
    return store.relations.insert({ taskId, userId, status: STATUS.APPLIED, create: iso(now), ...change, changed: now })
  })
}

/** The employer invites the worker to apply; a worker already further along keeps their state. */
export function invite(store: Store, taskId: string, userId: string, now: number): RelationDoc {
  return store.transaction(() => {
    const rel = relation(store, taskId, userId)
    if (rel && rel.status !== STATUS.INVITED && rel.status !== STATUS.REFUSE) return rel
    return setRelation(store, taskId, userId, now, { status: STATUS.INVITED })
  })
}

/** The employer ended a video interview with the worker. */
function interviewed(store: Store, taskId: string, userId: string, now: number): RelationDoc {
  return store.transaction(() => {
    const rel = relation(store, taskId, userId)
    const keep = rel && (ON_SCHEDULE.includes(rel.status) || rel.status === STATUS.IMMEDIATE_PASS)
    return setRelation(store, taskId, userId, now, keep ? { interviewTime: iso(now) } : { status: STATUS.INTERVIEW, interviewTime: iso(now) })
  })
}

/** The worker declined after a call: 25 busy, 100 no longer interested. */
function declineAfterCall(store: Store, taskId: string, userId: string, category: number, now: number): RelationDoc {
  // The worker's own refusal: refuseTime stays the employer's.
  const change: Partial<RelationDoc> = { status: category }
  if (category === STATUS.REFUSE) change.declineTime = iso(now)
  return setRelation(store, taskId, userId, now, change)
}

const TIMES = ['create', 'be_viewedTime', 'interviewTime', 'passTime', 'refuseTime'] as const

/** A stored moment as the platform sends it: ISO text of the China wall clock. */
function wireTime(text: string): string {
  const ms = Date.parse(text)
  return Number.isFinite(ms) ? chinaIso(ms) : text
}

function relatedUser(rel: RelationDoc): RelatedUserRecord {
  const out: RelatedUserRecord = { _id: rel._id, userId: rel.userId }
  // The app cuts these texts as they come: they travel as China wall-clock time.
  for (const k of TIMES) if (rel[k]) out[k] = wireTime(rel[k])
  return out
}

/** The task as lists carry it, with the employer's certification. */
function taskRow(store: Store, task: StoredTask): StoredTask & { isCert: boolean } {
  const employer = typeof task.from === 'string' ? store.users.get(task.from) : undefined
  const permit = employer?.permit as { status?: number } | undefined
  return { ...task, isCert: task.isCert === true || permit?.status === 200 }
}

interface ApplicationPage {
  results: ApplicationRow[]
  count: number
  passTasksCount: number
  interviewTasksCount: number
  invitedTaskCount: number
  refuseTasksCount: number
}

/** When a relation last moved: the latest of its change mark and its step times (other routes set only the times). */
function lastChange(rel: RelationDoc): number {
  const times = ['create', 'be_viewedTime', 'interviewTime', 'passTime', 'refuseTime', 'offerTime', 'declineTime'].map((k) => Date.parse(String(rel[k] ?? '')))
  return Math.max(typeof rel.changed === 'number' ? rel.changed : 0, ...times.filter((t) => !Number.isNaN(t)))
}

export function applications(store: Store, userId: string, start: number, count: number, status?: number): ApplicationPage {
  const rels = store.relations.find({ userId }).sort((a, b) => lastChange(b) - lastChange(a) || (a._id < b._id ? 1 : -1))
  const rows: ApplicationRow[] = []
  for (const rel of rels) {
    const task = store.tasks.get(rel.taskId)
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
function daysWithWork(store: Store, userId: string, from: Day, to: Day): string[] {
  const lo = dayNumber(from)
  const hi = dayNumber(to)
  const days = new Set<number>()
  for (const rel of store.relations.find({ userId })) {
    const task = store.tasks.get(rel.taskId)
    const p = task && period(task)
    if (!p) continue
    const on = scheduledOn(store, task, rel)
    for (let n = Math.max(p[0], lo); n <= Math.min(p[1], hi); n++) if (on(dayText(n))) days.add(n)
  }
  return [...days].sort((a, b) => a - b).map(dayText)
}

/** The entry's first day joined to its daily start, in China time, as the schedule lists carry it. */
function startOf(task: StoredTask): string {
  const first = parseDay(String(task.period_date ?? '').split('/')[0])
  const time = /^(\d{1,2}):(\d{2})/.exec(String(task.period_time ?? ''))
  if (!first) return ''
  return time ? chinaWallIso(first, +time[1], +time[2]) : chinaWallIso(first)
}

/** A schedule entry: the task with its employer's company, start and the worker's relation. */
function scheduleEntry(store: Store, task: StoredTask, rel: RelationDoc | undefined): RouteTask {
  const employer = typeof task.from === 'string' ? store.users.get(task.from) : undefined
  const company = (employer?.company as { name?: string } | undefined)?.name ?? task.company ?? ''
  return {
    ...taskRow(store, task),
    from: { _id: employer?._id ?? task.from, company: { name: company } },
    startTime: startOf(task),
    relatedUsers: rel ? [relatedUser(rel)] : [],
  }
}

// The routes' entry points: each takes the server's context.

/** The employer invites the worker to apply: the relation shows as invited and the worker gets the notice. */
export function inviteToApply(ctx: Platform, task: StoredTask, userId: string, fallbackText: string): RelationDoc {
  const rel = invite(ctx.store, task._id, userId, ctx.now())
  addSystemMessage(ctx.store, userId, PUSHTYPE.TASK_INVITE, taskNoticeText(ctx.store, PUSHTYPE.TASK_INVITE, task) ?? fallbackText, ctx.now(), { taskId: task._id })
  return rel
}

/** The video interview with the worker is over, whichever side ended it. */
export const interviewOver = (ctx: Platform, taskId: string, userId: string): RelationDoc => interviewed(ctx.store, taskId, userId, ctx.now())

export const HIRING_MSG = {
  noTask: '任务不存在',
  notCaller: '该任务不是这位雇主发布的',
  badDate: '日期格式有误',
} as const

const DAY_MS = 86400000
/** Schedule entries count as new for this long. */
const NEW_ENTRY_DAYS = 7

/** A page of the worker's applications, their jobs settled first (a job whose last day passed reads finished). */
export function applicationsOf(ctx: Platform, userId: string, start: number, count: number, status?: number): ApplicationPage {
  settleWorker(ctx.store, userId, ctx.now())
  return applications(ctx.store, userId, start, count, status)
}

/** The days between two days (inclusive) on which the worker has work. */
export const daysWithWorkOf = (ctx: Platform, userId: string, from: Day, to: Day): string[] => daysWithWork(ctx.store, userId, from, to)

/** Tasks named by the worker's schedule notices of the last days, and tasks they were hired for lately; newest first. */
export function newScheduleEntries(ctx: Platform, userId: string): RouteTask[] {
  const { store } = ctx
  const since = ctx.now() - NEW_ENTRY_DAYS * DAY_MS
  const seen = new Map<string, number>()
  for (const m of store.messages.find({ to: userId })) {
    if (m.tempId === SCHEDULE_NOTICE && m.taskId && m.create >= since) seen.set(m.taskId, Math.max(seen.get(m.taskId) ?? 0, m.create))
  }
  for (const rel of store.relations.find({ userId })) {
    const at = rel.passTime ? Date.parse(rel.passTime) : NaN
    if (rel.status === STATUS.PASS && at >= since) seen.set(rel.taskId, Math.max(seen.get(rel.taskId) ?? 0, at))
  }
  return [...seen.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([taskId]) => store.tasks.get(taskId))
    .filter((t): t is StoredTask => !!t)
    .map((t) => scheduleEntry(store, t, relation(store, t._id, userId)))
}

/** The worker declines the task after the employer's call (25 busy, 100 no longer interested); the caller must be the task's employer. */
export function declineCall(ctx: Platform, taskId: string, employerId: string, userId: string, category: number): RelationDoc {
  const task = ctx.store.tasks.get(taskId)
  if (!task) throw notFound(HIRING_MSG.noTask)
  if (task.from !== employerId) throw refuse(HIRING_MSG.notCaller)
  return declineAfterCall(ctx.store, taskId, userId, category, ctx.now())
}
