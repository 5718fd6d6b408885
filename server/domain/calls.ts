// Video interviews seen from the platform: the worker's call messages (refused, accepted), kept for
// the employer's side, and what a call does to the worker's application.
import type { StoredTask, CallMessageDoc, StoredUser } from '../store/documents'
import type { Platform } from './platform'

/** Keeps a call message the worker sent, stamped now. */
export const keepCallMessage = (ctx: Platform, doc: Omit<CallMessageDoc, '_id' | 'create'>): CallMessageDoc => ctx.store.calls.insert({ ...doc, create: ctx.now() })

/** The latest 100 call messages, newest first; of one worker only when named, from a moment on. */
export function callMessages(ctx: Platform, toId: string | undefined, since: number): CallMessageDoc[] {
  return ctx.store.calls
    .find()
    .filter((c) => (!toId || c.toId === toId) && c.create >= since)
    .sort((a, b) => b.create - a.create || (a._id < b._id ? 1 : -1))
    .slice(0, 100)
}

/** The employer who posted the task, when it still stands. */
export const employerOfTask = (ctx: Platform, task: StoredTask): StoredUser | undefined => (typeof task.from === 'string' ? ctx.store.users.get(task.from) : undefined)
