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
import { fenToYuan, PUSHTYPE, type UnreadCounts } from '../../src/api/wire'
import { chinaDayKey } from '../../src/chinaTime'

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

/** The employer a worker knows the task by: the company's short name, else its name. */
export function employerName(store: Store, task: { from?: unknown; company?: unknown }): string {
  const employer = typeof task.from === 'string' ? store.get<StoredUser>('users', task.from) : undefined
  const company = (employer?.company ?? {}) as { name?: string; shortName?: string }
  return company.shortName || company.name || String(task.company ?? '') || employer?.name || '雇主'
}

type TaskNamed = { from?: unknown; company?: unknown; name?: unknown; skillName2?: unknown }

const taskName = (task: TaskNamed) => String(task.name || task.skillName2 || '任务')

/** What a notice about a task says: the employer, the task and what happened, so the list tells them apart. */
const TASK_NOTICE_TEXT: Partial<Record<number, (er: string, task: string) => string>> = {
  [PUSHTYPE.APPLICATION_VIEWED]: (er, t) => `${er}查看了您对「${t}」的应聘，请及时处理`,
  [PUSHTYPE.OFFER]: (er, t) => `${er}向您发出了「${t}」的录用邀请，请及时处理`,
  [PUSHTYPE.TASK_INVITE]: (er, t) => `${er}邀请您应聘「${t}」`,
  [PUSHTYPE.TASK_PROGRESS]: (er, t) => `您应聘的${er}「${t}」有新的进展`,
  [PUSHTYPE.TASK_UPDATE]: (er, t) => `您关注的${er}「${t}」信息有更新`,
  [PUSHTYPE.SCHEDULE]: (er, t) => `${er}「${t}」已添加至您的行程，请注意查看`,
}

/** The notice text of a push type about a task; undefined where there is no task or no such text. */
export function taskNoticeText(store: Store, pushtype: number, task: TaskNamed | undefined): string | undefined {
  const text = TASK_NOTICE_TEXT[pushtype]
  return text && task ? text(employerName(store, task), taskName(task)) : undefined
}

/** "北京鼎盛于1月4日向您支付了「中餐厅服务员」1月3日的报酬 ¥212.00，请注意查收". */
export function paymentText(store: Store, task: TaskNamed, fen: number, workDates: string[], paidAt: number): string {
  const paidDay = chinaDayKey(paidAt).split('-')
  const when = `${Number(paidDay[1])}月${Number(paidDay[2])}日`
  const days = workDates.length > 3 ? `${workDates[0]}至${workDates[workDates.length - 1]}共${workDates.length}天` : workDates.join('、')
  return `${employerName(store, task)}于${when}向您支付了「${taskName(task)}」${days}的报酬 ¥${fenToYuan(fen)}，请注意查收`
}

// The routes' entry points: each takes the server's context.
import type { Platform } from './platform'

/**
 * Leaves the worker a system notice of a push type: the caller's text, else the type's text about
 * the task, else the fallback.
 */
export function leaveNotice(ctx: Platform, to: string, pushtype: number, text: { given?: string | null; taskId?: string; fallback: string }): MessageDoc {
  const task = text.taskId ? ctx.store.get<TaskNamed & Doc>('tasks', text.taskId) : undefined
  const content = text.given || taskNoticeText(ctx.store, pushtype, task) || text.fallback
  return addSystemMessage(ctx.store, to, pushtype, content, ctx.now(), { taskId: text.taskId })
}
