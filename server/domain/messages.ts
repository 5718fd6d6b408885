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
import type { Store } from '../store/db'
import { fenToYuan, PUSHTYPE, type UnreadCounts } from '../../src/api/wire'
import { chinaDayKey } from '../../src/chinaTime'
import type { MessageDoc, ChatCopyDoc } from '../store/documents'
import type { Platform } from './platform'
import { notFound, refuse } from '../edge/reply'
import { publicRecord } from '../edge/auth'
import { chatPartners, takeSend } from './chatRules'

export type { UnreadCounts }

export const SYSTEM = 1
export const UNREAD = 1
export const READ = 2
export const SCHEDULE_NOTICE = PUSHTYPE.SCHEDULE

/** Stores an unread system message for the worker. */
export function addSystemMessage(store: Store, to: string, tempId: number, content: string, now: number, extra: { taskId?: string } = {}): MessageDoc {
  const doc: Omit<MessageDoc, '_id'> = { category: SYSTEM, to, status: UNREAD, tempId, content, create: now }
  if (extra.taskId) doc.taskId = extra.taskId
  if (tempId === SCHEDULE_NOTICE) doc.newRoute = true
  return store.messages.insert(doc)
}

/** When the worker last opened the message centre: the unread counter counts only what came later. */
function clearedAt(store: Store, userId: string): number {
  return Number(store.users.get(userId)?.msgClearedAt) || 0
}

function unreadCounts(store: Store, userId: string): UnreadCounts {
  const mine = store.messages.find({ to: userId })
  // Opening the message centre clears the counter: only later news counts again.
  const since = clearedAt(store, userId)
  const fresh = (create: unknown) => !since || (typeof create === 'number' && create > since)
  const system = mine.filter((m) => m.category === SYSTEM && m.status === UNREAD && fresh(m.create)).length
  const routes = mine.filter((m) => m.newRoute === true).length
  const chat = store.chat.find({ to: userId }).filter((c) => c.read !== true && fresh(c.create)).length
  return { unReadTask: routes > 0, unReadTaskLength: routes, unReadMsg: system + chat > 0, unReadMsgLength: system + chat }
}

/** The employer a worker knows the task by: the company's short name, else its name. */
export function employerName(store: Store, task: { from?: unknown; company?: unknown }): string {
  const employer = typeof task.from === 'string' ? store.users.get(task.from) : undefined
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

/**
 * Leaves the worker a system notice of a push type: the caller's text, else the type's text about
 * the task, else the fallback.
 */
export function leaveNotice(ctx: Platform, to: string, pushtype: number, text: { given?: string | null; taskId?: string; fallback: string }): MessageDoc {
  const task = text.taskId ? ctx.store.tasks.get(text.taskId) : undefined
  const content = text.given || taskNoticeText(ctx.store, pushtype, task) || text.fallback
  return addSystemMessage(ctx.store, to, pushtype, content, ctx.now(), { taskId: text.taskId })
}

// The message centre: system notices and the copies of chat texts, and what the routes mark on them.

/** `category` of a chat text's copy. */
export const CHAT = 2
const MESSAGE_MSG = { tooOften: '发送过于频繁，请稍后再试' } as const

/** What the list reads of the relay's conversations (the chat hub's conversation list). */
interface RelayConversation {
  userProfile: { userID: string }
  lastMessage: { messageForShow: string; lastTime: number; fromAccount: string }
}

/** Keeps the message-centre copy of a chat text for its receiver. */
export function keepChatCopy(ctx: Platform, from: string, to: string, content: string, now = ctx.now()): ChatCopyDoc {
  return ctx.store.messages.insert<ChatCopyDoc>({ category: CHAT, to, from, status: UNREAD, content, create: now })
}

/**
 * The chat copies as the list shows them: one row a conversation, with its latest message of
 * either side (`mine` when the worker wrote it), under the partner's name; unread while a copy
 * the partner sent is unread (reading the chat marks them read).
 */
function conversations(ctx: Platform, me: string, relay: RelayConversation[]): (ChatCopyDoc & { mine?: boolean })[] {
  const { store } = ctx
  const copies = [...store.messages.find<ChatCopyDoc>({ to: me, category: CHAT }), ...store.messages.find<ChatCopyDoc>({ from: me, category: CHAT })]
  const byPartner = new Map<string, { latest: ChatCopyDoc; unread: boolean }>()
  for (const c of copies) {
    const partner = c.from === me ? c.to : c.from
    const row = byPartner.get(partner)
    const unread = c.to === me && c.status === UNREAD
    if (!row) byPartner.set(partner, { latest: c, unread })
    else {
      if (c.create > row.latest.create || (c.create === row.latest.create && c._id > row.latest._id)) row.latest = c
      row.unread ||= unread
    }
  }
  // The relay holds every message in its order (a copy is kept a moment after the send): its last one is the latest.
  const last = new Map(relay.map((c) => [c.userProfile.userID, c.lastMessage]))
  return [...byPartner.entries()].map(([partner, { latest, unread }]) => {
    const said = last.get(partner)
    const row = { ...latest, from: partner, status: unread ? UNREAD : READ, mine: latest.from === me }
    if (said && said.lastTime * 1000 >= Math.floor(latest.create / 1000) * 1000) {
      Object.assign(row, { content: said.messageForShow, mine: said.fromAccount === me, create: Math.max(latest.create, said.lastTime * 1000) })
    }
    if (!row.mine) delete (row as { mine?: boolean }).mine
    return row
  })
}

/** A page of the worker's message centre (0 all, SYSTEM notices, CHAT conversations), newest first, chat senders as their public record. */
export function messageCentrePage(ctx: Platform, me: string, category: number, relay: RelayConversation[], start: number, count: number): Record<string, unknown>[] {
  const { store } = ctx
  const notices = category === CHAT ? [] : store.messages.find({ to: me, category: SYSTEM })
  const chats = category === SYSTEM ? [] : conversations(ctx, me, relay)
  const mine = [...notices, ...chats]
    // Newest first; of two at the same moment the later one.
    .reverse()
    .sort((a, b) => b.create - a.create)
    .slice(start, start + count)
  const senders = new Map<string, Record<string, unknown> | undefined>()
  const sender = (userId: string) => {
    if (!senders.has(userId)) {
      const u = store.users.get(userId)
      senders.set(userId, u ? { ...publicRecord(u) } : { _id: userId })
    }
    return senders.get(userId)
  }
  return mine.map((m) => {
    const out: Record<string, unknown> = { ...m }
    delete out.newRoute
    if (m.category === CHAT && typeof m.from === 'string') out.from = sender(m.from)
    if (m.category === CHAT) delete out.to
    return out
  })
}

/** Marks a message of the worker's read; someone else's message is "not there" for them. */
export function markMessageRead(ctx: Platform, userId: string, messageId: string): void {
  const doc = ctx.store.messages.get(messageId)
  if (!doc || doc.to !== userId) throw notFound('消息不存在')
  if (doc.status !== READ) ctx.store.messages.update(doc._id, { status: READ })
}

/** Resets the worker's unread counter: only news after now counts. */
export const clearUnreadCounter = (ctx: Platform, userId: string): void => void ctx.store.users.update(userId, { msgClearedAt: ctx.now() })

/**
 * Keeps the copies of a chat text for its receivers, chat partners only (a worker's: employers),
 * counted against the sender's limits for copies.
 */
export function saveChatCopies(ctx: Platform, sender: { userId: string; category: unknown }, to: string[], content: string): void {
  const { store } = ctx
  const me = sender.userId
  if (to.some((u) => u === me || !chatPartners(sender.category, store.users.get(u)?.category))) throw notFound('用户不存在')
  const now = ctx.now()
  if (takeSend(store, 'copy', me, content.length * to.length, now)) throw refuse(MESSAGE_MSG.tooOften)
  store.transaction(() => {
    for (const u of to) keepChatCopy(ctx, me, u, content, now)
  })
}

/** The worker's unread counts. */
export const unreadCountsOf = (ctx: Platform, userId: string): UnreadCounts => unreadCounts(ctx.store, userId)

/** Marks the worker's new schedule entries seen. */
export function markScheduleEntriesSeen(ctx: Platform, userId: string): void {
  const { store } = ctx
  store.transaction(() => {
    for (const m of store.messages.find({ to: userId })) if (m.newRoute) store.messages.update(m._id, { newRoute: false })
  })
}
