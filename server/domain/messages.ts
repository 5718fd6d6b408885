// The worker's system messages and unread counts.
//
// How the counts are kept:
// - a system message is a `messages` document {category: 1, to: <worker id>,
//   status: 1 unread | 2 read, tempId: <push type>, taskId?, content, create};
// - a chat message is a `chat` document {to: <worker id>, from, read: boolean, ...};
//   unread while `read` is not true;
// - a new schedule entry is the system message of a schedule notice (tempId
//   100102) that still carries `newRoute: true`; opening the new-entries
//   screen clears that flag (the message's own read status is separate).
import type { StoredUser } from '../edge/auth'
import type { Doc, Store } from '../store/db'
import { PUSHTYPE, type UnreadCounts } from '../../src/api/wire'

export type { UnreadCounts }

export const SYSTEM = 1
export const UNREAD = 1
export const READ = 2
export const SCHEDULE_NOTICE = PUSHTYPE.SCHEDULE

export interface MessageDoc extends Doc {
  category: number
  to: string
  status: number
  tempId?: number
  taskId?: string
  content: string
  create: number
  newRoute?: boolean
}

export interface ChatDoc extends Doc {
  to: string
  read?: boolean
}

/** Stores an unread system message for the worker. */
export function addSystemMessage(store: Store, to: string, tempId: number, content: string, now: number, extra: { taskId?: string } = {}): MessageDoc {
  const doc: Omit<MessageDoc, '_id'> = { category: SYSTEM, to, status: UNREAD, tempId, content, create: now }
  if (extra.taskId) doc.taskId = extra.taskId
  if (tempId === SCHEDULE_NOTICE) doc.newRoute = true
  return store.insert<MessageDoc>('messages', doc)
}

/** When the worker last opened the message centre: the unread counter counts only what came later. */
export function clearedAt(store: Store, userId: string): number {
  return Number(store.get<StoredUser>('users', userId)?.msgClearedAt) || 0
}

export function unreadCounts(store: Store, userId: string): UnreadCounts {
  const mine = store.find<MessageDoc>('messages', { to: userId })
  // Opening the message centre clears the counter: only later news counts again.
  const since = clearedAt(store, userId)
  const fresh = (create: unknown) => !since || (typeof create === 'number' && create > since)
  const system = mine.filter((m) => m.category === SYSTEM && m.status === UNREAD && fresh(m.create)).length
  const routes = mine.filter((m) => m.newRoute === true).length
  const chat = store.find<ChatDoc>('chat', { to: userId }).filter((c) => c.read !== true && fresh(c.create)).length
  return { unReadTask: routes > 0, unReadTaskLength: routes, unReadMsg: system + chat > 0, unReadMsgLength: system + chat }
}
