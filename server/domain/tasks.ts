// The tasks employers post, as the routes look them up; and the store's pure helpers the routes
// use with them (distances, the task index's query), so that no route reaches into the store.
import type { StoredTask, StoredUser } from '../store/documents'
import { findTaskIds, type TaskQuery } from '../store/taskIndex'
import { roundedMetres } from '../store/geo'
import type { TaskDetailRecord } from '../../src/api/types'
import { publicRecord } from '../edge/auth'
import { settleWorker } from './attendance'
import { HIRED, relationOf, relationsOfTask } from './relations'
import { payReliability, withPayReliability } from './reliability'
import type { Platform } from './platform'
export { distanceMetres, isLngLat, roundedMetres } from '../store/geo'

/** The task of an id, when it stands. */
export const taskById = (ctx: Platform, taskId: string): StoredTask | undefined => ctx.store.tasks.get(taskId)

/** Moves a task on (recruiting, recruiting ended …); the console's null is stored as it comes, as it always was. */
export const setTaskStatus = (ctx: Platform, taskId: string, status: number | null): void => void ctx.store.tasks.update(taskId, { status: status as number })

/** A page of tasks found, newest first, and the number of all matches; `here` measures each row's distance. */
export function findTasks(ctx: Platform, q: TaskQuery, here: { lng: number; lat: number } | undefined, callerId: string) {
  const { store } = ctx
  const { ids, total } = findTaskIds(store.db, q)
  const found = ids.map((id) => store.tasks.get(id)).filter((t): t is StoredTask => t !== undefined)
  const rows = found.map((t) =>
    here && typeof t.address?.lng === 'number' && typeof t.address?.lat === 'number' ? { ...t, distance: roundedMetres(here.lng, here.lat, t.address.lng, t.address.lat) } : t,
  )
  // The caller's own state on each task, so a card shows what they applied to or were hired for.
  const mine = new Map(store.relations.find({ userId: callerId }).map((r) => [r.taskId, r.status]))
  const marked = rows.map((t) => (mine.has(t._id) ? { ...t, myStatus: mine.get(t._id)! } : t))
  return { results: withPayReliability(store, marked, ctx.now()), total }
}

// One task in full, as the detail page shows it.
/** How many recently hired workers the detail shows. */
const RECENT_HIRES = 10

/** What a worker's app may see of the employer behind a task. */
function employerCardOf(ctx: Platform, id: unknown) {
  const er = typeof id === 'string' ? ctx.store.users.get(id) : undefined
  if (!er) return { _id: String(id ?? '') }
  const company = (er.company ?? {}) as { name?: string; shortName?: string }
  return {
    ...publicRecord(er),
    phone: er.phone ?? '',
    remark: typeof er.remark === 'string' ? er.remark : '',
    company: { name: company.name ?? '', shortName: company.shortName ?? '' },
  }
}

/** The task's most recently hired workers, as name and photo. */
function recentlyHired(ctx: Platform, taskId: string) {
  return relationsOfTask(ctx.store, taskId)
    .filter((r) => HIRED.includes(r.status))
    .sort((a, b) => String(b.passTime ?? '').localeCompare(String(a.passTime ?? '')))
    .slice(0, RECENT_HIRES)
    .map((r) => ctx.store.users.get(r.userId))
    .filter((u): u is StoredUser => !!u)
    .map((u) => ({ _id: u._id, name: u.name ?? '', photo: { url: u.photo?.url ?? '' } }))
}

/**
 * The task in full for the caller: the employer's card, the recently hired, the caller's own relation
 * only (their jobs settled first, so a passed last day reads finished) and how the employer pays.
 */
export function taskDetailFor(ctx: Platform, taskId: string, callerId: string): TaskDetailRecord | undefined {
  const task = ctx.store.tasks.get(taskId)
  if (!task) return undefined
  if (callerId) settleWorker(ctx.store, callerId, ctx.now())
  const own = relationOf(ctx.store, task._id, callerId)
  return {
    ...task,
    from: employerCardOf(ctx, task.from),
    users: recentlyHired(ctx, task._id),
    // Only the caller's own relation: other workers' states are theirs.
    relatedUsers: own ? [own] : [],
    payReliability: payReliability(ctx.store, task.from, ctx.now()),
  }
}
