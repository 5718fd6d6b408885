// What the chat relay keeps: the messages of each pair in `chat`, each user's conversation list in
// `chat_summary` (last message, unread count) updated as messages are stored and read, the chat
// signatures' nonces on their sessions, and the send limits. The relay (routes/im/chat.ts) holds
// the sockets and asks this for everything stored, so no operation reads more than a page.
import type { Statement } from 'better-sqlite3'
import { windowEnd } from '../store/limits'
import { SESSION_IDLE } from '../edge/auth'
import { takeSend } from './chatRules'
import { useChatFile } from './chatFiles'
import type { Platform } from './platform'
import type { ChatDoc, ChatFileKind, Session, StoredUser } from '../store/documents'

export interface ConversationView {
  conversationID: string
  type: string
  userProfile: { userID: string; nick: string; avatar: string }
  unreadCount: number
  lastMessage: { messageForShow: string; lastTime: number; fromAccount: string }
}

/** A refusal of the relay, answered as {ok: false, error, retryAfter?}. */
export class ImError extends Error {
  constructor(
    message: string,
    /** Seconds until a refused send may be tried again. */
    readonly retryAfter?: number,
  ) {
    super(message)
  }
}

export const C2C = 'C2C'
/** Conversations a list shows (the most recent). */
const CONVERSATIONS_MAX = 100
/** How far back a resend (same `cid`) is looked for. */
const RESEND_WINDOW = 100
/** Signatures kept per session: a second tab of the same session may ask for its own. */
const SIGS_PER_SESSION = 3

export const pairOf = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`)

/** The text a conversation list shows for its last message. */
export function messageForShow(doc: ChatDoc): string {
  return doc.text
}

export type MessageFields = Pick<ChatDoc, 'text' | 'type' | 'file' | 'width' | 'height' | 'second' | 'cid'>

export class ChatLog {
  private statements = new Map<string, Statement>()

  constructor(private ctx: Platform) {}

  /** A prepared statement, compiled once. */
  private sql(text: string): Statement {
    let st = this.statements.get(text)
    if (!st) this.statements.set(text, (st = this.ctx.store.db.prepare(text)))
    return st
  }

  /** Keeps a new signature's nonce on its session (the last few only); false when the session is gone. */
  keepSigNonce(sessionKey: string, nonce: string): boolean {
    return !!this.ctx.store.sessions.update(sessionKey, (s) => ({ ...s, chat: [...(s.chat ?? []), nonce].slice(-SIGS_PER_SESSION) }))
  }

  /** The user's live session that issued a signature's nonce. */
  sessionOfNonce(userId: string, nonce: string): Session | undefined {
    const now = this.ctx.now()
    return this.ctx.store.sessions.find({ userId }).find((s) => s.chat?.includes(nonce) && now - (s.last ?? s.create) <= SESSION_IDLE)
  }

  /** Whether a session still stands for the user and still holds the nonce. */
  sessionHolds(sessionKey: string, userId: string, nonce: string): boolean {
    const session = this.ctx.store.sessions.get(sessionKey)
    return !!session && session.userId === userId && !!session.chat?.includes(nonce)
  }

  /** The account kind of a user, without reading the record; undefined when there is no such user. */
  kindOf(id: unknown): number | undefined {
    if (typeof id !== 'string' || !id) return undefined
    const row = this.sql('SELECT category FROM "users" WHERE id = ?').get(id) as { category: unknown } | undefined
    return row ? Number(row.category) : undefined
  }

  private user(id: string): StoredUser | undefined {
    return typeof id === 'string' && id ? this.ctx.store.users.get(id) : undefined
  }

  /** Counts a send of `chars` characters against the user's limits; the full limit's key and its window's end when refused. */
  takeSend(userId: string, chars: number, now: number): { key: string; end: number } | undefined {
    const refused = takeSend(this.ctx.store, 'im', userId, chars, now)
    if (!refused) return undefined
    return { key: refused.key, end: windowEnd(this.ctx.store, refused.key, now) ?? now + 1000 }
  }

  /** Stores a message and moves both parties' conversation to it; a file message only for the sender's own chat file of that kind. */
  keep(from: string, to: string, fields: MessageFields, kind: ChatFileKind | undefined, now: number): ChatDoc {
    const { store } = this.ctx
    return store.transaction(() => {
      if (kind && !useChatFile(store, from, fields.file, kind, to, fields)) throw new ImError('not your file')
      const stored = store.chat.insert({ from, to, pair: pairOf(from, to), ...fields, time: Math.floor(now / 1000), create: now, read: false })
      this.summarise(stored)
      return stored
    })
  }

  /** A resend of a message that did arrive: looked for among the pair's latest messages only. */
  sentBefore(from: string, pair: string, cid: string): ChatDoc | undefined {
    const rows = this.sql(`SELECT doc FROM "chat" WHERE json_extract(doc, '$.pair') = ? ORDER BY seq DESC LIMIT ${RESEND_WINDOW}`).all(pair) as { doc: string }[]
    for (const { doc } of rows) {
      const d = JSON.parse(doc) as ChatDoc
      if (d.cid === cid && d.from === from) return d
    }
    return undefined
  }

  /** Moves both parties' conversation with each other to this message; the receiver has one more unread. */
  private summarise(doc: ChatDoc): void {
    const seq = (this.sql('SELECT seq FROM "chat" WHERE id = ?').get(doc._id) as { seq: number }).seq
    const upsert = this.sql(
      `INSERT INTO chat_summary (owner, peer, lastSeq, unread) VALUES (?, ?, ?, ?)
       ON CONFLICT(owner, peer) DO UPDATE SET lastSeq = excluded.lastSeq, unread = unread + excluded.unread`,
    )
    upsert.run(doc.from, doc.to, seq, 0)
    upsert.run(doc.to, doc.from, seq, 1)
  }

  /** A page of the pair's messages before a cursor message (newest page first), oldest first; whether it reached the first. */
  page(pair: string, size: number, cursor?: string): { docs: ChatDoc[]; isCompleted: boolean } {
    let before = Number.MAX_SAFE_INTEGER
    if (cursor) {
      const row = this.sql('SELECT seq, doc FROM "chat" WHERE id = ?').get(cursor) as { seq: number; doc: string } | undefined
      if (!row || (JSON.parse(row.doc) as ChatDoc).pair !== pair) throw new ImError('bad cursor')
      before = row.seq
    }
    const page = this.sql(`SELECT doc FROM "chat" WHERE json_extract(doc, '$.pair') = ? AND seq < ? ORDER BY seq DESC LIMIT ?`)
    const rows = page.all(pair, before, size + 1) as { doc: string }[]
    const docs = rows
      .slice(0, size)
      .map((r) => JSON.parse(r.doc) as ChatDoc)
      .reverse()
    return { docs, isCompleted: rows.length <= size }
  }

  /**
   * Marks what the peer sent me as read, and the message-centre copies of that conversation; the
   * number of messages marked, or undefined when nothing was unread.
   */
  markRead(me: string, peer: string): number | undefined {
    const summary = this.sql('SELECT unread FROM chat_summary WHERE owner = ? AND peer = ?').get(me, peer) as { unread: number } | undefined
    // Nothing unread: no message needs reading.
    if (!summary || summary.unread === 0) return undefined
    this.sql('UPDATE chat_summary SET unread = 0 WHERE owner = ? AND peer = ?').run(me, peer)
    const n = this.sql(
      `UPDATE "chat" SET doc = json_set(doc, '$.read', json('true')) WHERE json_extract(doc, '$.pair') = ? AND json_extract(doc, '$.to') = ? AND json_type(doc, '$.read') = 'false'`,
    ).run(pairOf(me, peer), me).changes
    // The message-centre copies of that conversation count as read too.
    this.sql(
      `UPDATE "messages" SET doc = json_set(doc, '$.status', 2) WHERE json_extract(doc, '$.to') = ? AND json_extract(doc, '$.from') = ? AND json_extract(doc, '$.category') = 2`,
    ).run(me, peer)
    return n
  }

  /** The user's most recent conversations, each with its peer's name and picture and its last message. */
  conversations(me: string): ConversationView[] {
    const rows = this.sql(
      `SELECT s.peer, s.unread, c.doc FROM chat_summary s JOIN "chat" c ON c.seq = s.lastSeq WHERE s.owner = ? ORDER BY s.lastSeq DESC LIMIT ${CONVERSATIONS_MAX}`,
    ).all(me) as { peer: string; unread: number; doc: string }[]
    return rows.map(({ peer, unread, doc }) => {
      const last = JSON.parse(doc) as ChatDoc
      const u = this.user(peer)
      const company = u?.company as { shortName?: string } | undefined
      return {
        conversationID: C2C + peer,
        type: C2C,
        userProfile: { userID: peer, nick: company?.shortName || u?.name || '', avatar: u?.photo?.url ?? '' },
        unreadCount: unread,
        lastMessage: { messageForShow: messageForShow(last), lastTime: last.time, fromAccount: last.from },
      }
    })
  }
}
