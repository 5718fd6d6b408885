// A worker's relation with a task: application, invitation, offer, hire, refusal.
// One document per (task, worker) in `relations`; every change runs in a
// transaction so two requests cannot both take the last place.
import { USER_STATUS } from '../../src/api/wire'
import type { Store } from '../store/db'
import type { StoredTask, RelationDoc } from '../store/documents'
import type { Platform } from './platform'

/** USERSTATUS values, as the app has them. */
export const REL = USER_STATUS

/** States in which the worker counts as hired on the task. */
export const HIRED: number[] = [REL.PASS, REL.COMPLETE, REL.PAID, REL.EVALUATED]
/** States of a worker who applied and waits for the employer's answer. */
const APPLICANT: number[] = [REL.APPLIED, REL.BE_VIEWED, REL.INTERVIEW, REL.STANDBY]

export const RECRUITING = 0

export const REL_MSG = {
  noTask: '任务不存在',
  applied: '您已申请过该任务，请耐心等待雇主处理',
  full: '该任务招聘名额已满',
  closed: '该任务已停止招聘',
  noOffer: '您没有待处理的录用邀请',
  hired: '该工人已被录用',
  notApplicant: '该工人没有待处理的申请',
} as const

export function relationOf(store: Store, taskId: string, userId: string): RelationDoc | undefined {
  return store.relations.findOne({ taskId, userId })
}

export function relationsOfTask(store: Store, taskId: string): RelationDoc[] {
  return store.relations.find({ taskId })
}

/** A refusal text, or the changed relation. */
export type Outcome = { refused: string } | { relation: RelationDoc }

const iso = (now: number) => new Date(now).toISOString()

/** Runs a change of the worker's relation with an existing task, in one transaction. */
function onRelation(store: Store, taskId: string, userId: string, change: (task: StoredTask, rel: RelationDoc | undefined) => Outcome): Outcome {
  return store.transaction(() => {
    const task = store.tasks.get(taskId)
    if (!task) return { refused: REL_MSG.noTask }
    return change(task, relationOf(store, taskId, userId))
  })
}
const isFull = (t: StoredTask) => (Number(t.empNum) || 0) >= (Number(t.hire_num) || 0)

/** The worker applies: a new relation, or an invitation taken up. */
export function apply(store: Store, taskId: string, userId: string, now: number): Outcome {
  return onRelation(store, taskId, userId, (task, existing) => {
    if (existing && existing.status !== REL.INVITED) return { refused: REL_MSG.applied }
    if (task.status !== RECRUITING) return { refused: REL_MSG.closed }
    if (isFull(task)) return { refused: REL_MSG.full }
    const fields = { status: REL.APPLIED, create: iso(now), period_date: task.period_date, period_time: task.period_time }
    if (existing) return { relation: store.relations.update(existing._id, fields)! }
    return { relation: store.relations.insert({ taskId, userId, ...fields }) }
  })
}

/** Turns the worker into a hired worker of the task and counts the place. */
function hire(store: Store, task: StoredTask, rel: RelationDoc, now: number): Outcome {
  if (isFull(task)) return { refused: REL_MSG.full }
  store.tasks.update(task._id, { empNum: (Number(task.empNum) || 0) + 1 })
  return { relation: store.relations.update(rel._id, { status: REL.PASS, passTime: iso(now) })! }
}

/** The worker answers a direct offer. */
export function answerOffer(store: Store, taskId: string, userId: string, accept: boolean, now: number): Outcome {
  return onRelation(store, taskId, userId, (task, rel) => {
    if (!rel || rel.status !== REL.IMMEDIATE_PASS) return { refused: REL_MSG.noOffer }
    if (accept) return hire(store, task, rel, now)
    return { relation: store.relations.update(rel._id, { status: REL.REFUSE, declineTime: iso(now) })! }
  })
}

/** Employer: offers the task to a worker directly (no application needed). */
function offerDirectly(store: Store, taskId: string, userId: string, now: number): Outcome {
  return onRelation(store, taskId, userId, (task, rel) => {
    if (rel && HIRED.includes(rel.status)) return { refused: REL_MSG.hired }
    const fields = { status: REL.IMMEDIATE_PASS, offerTime: iso(now) }
    if (rel) return { relation: store.relations.update(rel._id, fields)! }
    return {
      relation: store.relations.insert({
        taskId,
        userId,
        create: iso(now),
        period_date: task.period_date,
        period_time: task.period_time,
        ...fields,
      }),
    }
  })
}

/** Employer: hires a worker who applied. */
export function hireApplicant(store: Store, taskId: string, userId: string, now: number): Outcome {
  return onRelation(store, taskId, userId, (task, rel) => {
    if (rel && HIRED.includes(rel.status)) return { refused: REL_MSG.hired }
    if (!rel || !APPLICANT.includes(rel.status)) return { refused: REL_MSG.notApplicant }
    return hire(store, task, rel, now)
  })
}

// The routes' entry points: each takes the server's context.

/** The employer offers the worker the task without an application; the worker answers in the app. */
export const offerTo = (ctx: Platform, taskId: string, userId: string): Outcome => offerDirectly(ctx.store, taskId, userId, ctx.now())

/** The employer hires an applicant. */
export const hireApplicantOf = (ctx: Platform, taskId: string, userId: string): Outcome => hireApplicant(ctx.store, taskId, userId, ctx.now())

/** The worker applies for the task; the period is the task's own (the copy the app sends is not trusted). */
export const applyFor = (ctx: Platform, taskId: string, userId: string): Outcome => apply(ctx.store, taskId, userId, ctx.now())

/** The worker takes (true) or turns down (false) the employer's offer. */
export const answerTheOffer = (ctx: Platform, taskId: string, userId: string, accept: boolean): Outcome => answerOffer(ctx.store, taskId, userId, accept, ctx.now())
