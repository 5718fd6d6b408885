// What the employer's console (demo mode) shows of the world to choose from.
import { USER_CATEGORY } from '../../src/api/wire'
import type { StoredUser } from '../edge/auth'
import type { Doc } from '../store/db'
import type { Platform } from './platform'

/** Every worker, and the recruiting tasks: the first 200, and every task someone is on after them (those are the ones scanned, corrected and paid). */
export function consoleWorld(ctx: Platform) {
  const { store } = ctx
  const workers = store.find<StoredUser>('users', { category: USER_CATEGORY.WORKER }).map((u) => ({ _id: u._id, name: u.name ?? '', phone: u.phone ?? '' }))
  const busy = new Set(store.find<{ _id: string; taskId: string }>('relations').map((r) => r.taskId))
  const open = store.find<Doc>('tasks').filter((t) => t.status === 0)
  const tasks = [...open.slice(0, 200), ...open.slice(200).filter((t) => busy.has(t._id))].map((t) => ({
    _id: t._id,
    skillName2: t.skillName2,
    company: t.company,
    city: (t.address as { city?: string } | undefined)?.city ?? '',
  }))
  return { workers, tasks }
}
