// The tasks employers post, as the routes look them up; and the store's pure helpers the routes
// use with them (distances, the task index's query), so that no route reaches into the store.
import type { StoredTask } from '../store/documents'
import type { Doc } from '../store/db'
import type { Platform } from './platform'

export type { StoredTask }
export { distanceMetres, isLngLat, roundedMetres } from '../store/geo'

/** The task of an id, when it stands. */
export const taskById = (ctx: Platform, taskId: string): StoredTask | undefined => ctx.store.get<StoredTask>('tasks', taskId)

/** Moves a task on (recruiting, recruiting ended …). */
export const setTaskStatus = (ctx: Platform, taskId: string, status: number | null): void => void ctx.store.update<Doc>('tasks', taskId, { status })
