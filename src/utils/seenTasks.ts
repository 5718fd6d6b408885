// Task records the worker has just seen in a list, kept in memory for the screen a card opens:
// the detail draws from the list's record at once and takes the server's full answer when it
// comes, instead of showing nothing for a round trip.
import type { TaskRecord } from '@/api/types'

/** Records kept per app; the oldest go first. */
const KEPT = 100

const seen = new WeakMap<object, Map<string, TaskRecord>>()

/** Keeps the records of a page just loaded (`owner`: the app context they belong to). */
export function rememberTasks(owner: object, tasks: readonly TaskRecord[]): void {
  let kept = seen.get(owner)
  if (!kept) seen.set(owner, (kept = new Map()))
  for (const t of tasks) {
    if (!t || typeof t._id !== 'string' || !t._id) continue
    kept.delete(t._id)
    kept.set(t._id, t)
  }
  for (const id of kept.keys()) {
    if (kept.size <= KEPT) break
    kept.delete(id)
  }
}

/** The record last seen in a list for this task, if any. */
export function seenTask(owner: object, id: string): TaskRecord | undefined {
  return seen.get(owner)?.get(id)
}
