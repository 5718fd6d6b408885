// What the employer's console (demo mode) shows of the world to choose from.
import { USER_CATEGORY } from '../../src/api/wire'
import { notFound } from '../edge/reply'
import type { Platform } from './platform'
import type { StoredUser } from '../store/documents'

/** Every worker, and the recruiting tasks: the first 200, and every task someone is on after them (those are the ones scanned, corrected and paid). */
export function consoleWorld(ctx: Platform) {
  const { store } = ctx
  const workers = store.users.find({ category: USER_CATEGORY.WORKER }).map((u) => ({ _id: u._id, name: u.name ?? '', phone: u.phone ?? '' }))
  const busy = new Set(store.relations.find().map((r) => r.taskId))
  const open = store.tasks.find().filter((t) => t.status === 0)
  const tasks = [...open.slice(0, 200), ...open.slice(200).filter((t) => busy.has(t._id))].map((t) => ({
    _id: t._id,
    skillName2: t.skillName2,
    company: t.company,
    city: (t.address as { city?: string } | undefined)?.city ?? '',
  }))
  return { workers, tasks }
}

// The employer's side of the chat.

/** Every employer, as the console lists them to chat as. */
export const employersOf = (ctx: Platform): StoredUser[] => ctx.store.users.find({ category: USER_CATEGORY.EMPLOYER })

/** The employer of an id, or the first one when none is named; "not found" for no such employer. */
export function chattingEmployer(ctx: Platform, employerId: string | null | undefined): StoredUser {
  const employers = employersOf(ctx)
  const employer = employerId ? employers.find((e) => e._id === employerId) : employers[0]
  if (!employer) throw notFound('雇主不存在')
  return employer
}

/** The employer account of an id; "not found" for anyone else. */
export function employerById(ctx: Platform, id: string): StoredUser {
  const e = ctx.store.users.get(id)
  if (!e || e.category !== USER_CATEGORY.EMPLOYER) throw notFound('雇主不存在')
  return e
}
