// The message centre's calls: the list (system notices and chat copies),
// read marks, clearing the unread counter, and the server copy of a chat text.
// A caller only ever sees and changes messages addressed to themself.
import type { FastifyPluginAsync } from 'fastify'
import { publicRecord, requireOwner, type StoredUser } from '../../edge/auth'
import type { Store } from '../../store/db'
import { notFound, ok, refuse } from '../../edge/reply'
import { chatPartners, takeSend } from '../../domain/chatRules'
import { READ, SYSTEM, UNREAD, type MessageDoc } from '../../domain/messages'
import { id, oneOf, record, typed } from '../../edge/schema'
import { Type } from '@sinclair/typebox'

export const CHAT = 2
export const PAGE_MAX = 50
export const CONTENT_MAX = 4000
export const MESSAGE_MSG = { tooOften: '发送过于频繁，请稍后再试' } as const

export interface ChatCopyDoc extends MessageDoc {
  from: string
}

/** Keeps the message-centre copy of a chat text for its receiver. */
export function addChatCopy(store: Store, from: string, to: string, content: string, now: number): ChatCopyDoc {
  return store.insert<ChatCopyDoc>('messages', { category: CHAT, to, from, status: UNREAD, content, create: now })
}

/**
 * The chat copies as the list shows them: one row a conversation, with its latest message of
 * either side (`mine` when the worker wrote it), under the partner's name; unread while a copy
 * the partner sent is unread (reading the chat marks them read).
 */
/** What the list reads of the relay's conversations (the chat hub's conversation list). */
interface RelayConversation {
  userProfile: { userID: string }
  lastMessage: { messageForShow: string; lastTime: number; fromAccount: string }
}

function conversations(store: Store, me: string, relay: RelayConversation[]): (ChatCopyDoc & { mine?: boolean })[] {
  const copies = [...store.find<ChatCopyDoc>('messages', { to: me, category: CHAT }), ...store.find<ChatCopyDoc>('messages', { from: me, category: CHAT })]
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

const listBody = record(
  {
    from: id(),
    start: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
    count: Type.Integer({ minimum: 1, maximum: 1000 }),
    category: oneOf([0, SYSTEM, CHAT]),
  },
  { required: ['from'] },
)
const saveBody = record(
  {
    category: oneOf([CHAT]),
    to: Type.Array(id(), { minItems: 1, maxItems: 10 }),
    from: id(),
    content: Type.String({ minLength: 1, maxLength: CONTENT_MAX }),
  },
  { required: ['category', 'to', 'from', 'content'] },
)

const messageCentre: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  const { store } = app.ctx

  app.post('/message', { config: { auth: 'worker' }, schema: { body: listBody } }, async (req) => {
    requireOwner(req.caller, req.body.from)
    const me = req.caller.userId
    const start = req.body.start ?? 0
    const count = Math.min(req.body.count ?? PAGE_MAX, PAGE_MAX)
    const category = req.body.category || 0
    const notices = category === CHAT ? [] : store.find<MessageDoc & { from?: string }>('messages', { to: me, category: SYSTEM })
    const relay = app.hasDecorator('chatHub') ? app.chatHub.conversations(me) : []
    const chats = category === SYSTEM ? [] : conversations(store, me, relay)
    const mine = [...notices, ...chats]
      // Newest first; of two at the same moment the later one.
      .reverse()
      .sort((a, b) => b.create - a.create)
      .slice(start, start + count)
    const senders = new Map<string, Record<string, unknown> | undefined>()
    const sender = (userId: string) => {
      if (!senders.has(userId)) {
        const u = store.get<StoredUser>('users', userId)
        senders.set(userId, u ? { ...publicRecord(u) } : { _id: userId })
      }
      return senders.get(userId)
    }
    return ok(
      mine.map((m) => {
        const out: Record<string, unknown> = { ...m }
        delete out.newRoute
        if (m.category === CHAT && typeof m.from === 'string') out.from = sender(m.from)
        if (m.category === CHAT) delete out.to
        return out
      }),
    )
  })

  app.post('/read', { config: { auth: 'worker' }, schema: { body: record({ _id: id() }, { required: ['_id'] }) } }, async (req) => {
    const caller = req.caller
    const doc = store.get<MessageDoc>('messages', req.body._id)
    // Someone else's message is "not there" for this caller.
    if (!doc || doc.to !== caller.userId) throw notFound('消息不存在')
    if (doc.status !== READ) store.update<MessageDoc>('messages', doc._id, { status: READ })
    return ok(null)
  })

  app.post('/clearMsgStatus', { config: { auth: 'worker' }, schema: { body: record({ userId: id() }, { required: ['userId'] }) } }, async (req) => {
    requireOwner(req.caller, req.body.userId)
    const caller = req.caller
    store.update<StoredUser>('users', caller.userId, { msgClearedAt: app.ctx.now() })
    return ok(null)
  })

  app.post('/saveMessage', { config: { auth: 'worker' }, schema: { body: saveBody } }, async (req) => {
    requireOwner(req.caller, req.body.from)
    const me = req.caller.userId
    const to = [...new Set(req.body.to)]
    // Copies of chat texts go to chat partners only: a worker's to employers.
    const kind = req.caller.user.category
    if (to.some((u) => u === me || !chatPartners(kind, store.get<StoredUser>('users', u)?.category))) throw notFound('用户不存在')
    const now = app.ctx.now()
    if (takeSend(store, 'copy', me, req.body.content.length * to.length, now)) throw refuse(MESSAGE_MSG.tooOften)
    store.transaction(() => {
      for (const u of to) addChatCopy(store, me, u, req.body.content, now)
    })
    return ok(null)
  })
}

export default messageCentre
