// The chat relay: one-to-one messages (texts, pictures, recordings) over a WebSocket at /im.
//
// Frames are JSON. The client asks with {id, op, ...} and gets {id, ok, data}
// or {id, ok: false, error}; the relay tells of news with {event, data}.
//   login   {userId, userSig}                        → {userId}, then events sdkReady and conversationListUpdated
//   send    {to, text}                                → the stored message
//           {to, type: 'TIMImageElem', file, width, height} or {to, type: 'TIMSoundElem', file, second}
//           for a file the sender uploaded (/im/upload); `cid`, the sender's own id of the
//           message, makes a resend of one that did arrive answer with the stored message.
//   history {conversationID, count, nextReqMessageID?} → {messageList (oldest first), nextReqMessageID, isCompleted}
//   read    {conversationID}                          → null
// Events: messageReceived (a list), conversationListUpdated (a list), sdkReady,
// messageReadByPeer (a list of {conversationID}: the peer read what this user sent).
//
// The signature is an HMAC of the user id and its expiry, issued by
// /user/getNewSig; a client acts only as the user it signed in as, so it reads
// and writes only its own conversations.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { WebSocket } from 'ws'
import { UserSockets } from '../sockets'
import { ownRecord, requireOwner, type StoredUser } from '../auth'
import type { Doc, Store } from '../db'
import { addChatCopy } from './messageCentre'
import { PICTURE_SIDE_MAX, useChatFile, VOICE_SECONDS_MAX, type ChatFileKind } from '../chatFiles'
import { notFound, ok } from '../reply'

export const SIG_TTL_MS = 7 * 24 * 3600 * 1000
export const HISTORY_MAX = 50
export const TEXT_MAX = 4000
const MAX_FRAME = 16 * 1024
const LOGIN_TIMEOUT_MS = 15000
export const TEXT_TYPE = 'TIMTextElem'
export const IMAGE_TYPE = 'TIMImageElem'
export const SOUND_TYPE = 'TIMSoundElem'
/** What a picture or a recording reads as in summaries and message-centre copies. */
export const FILE_SHOWN: Record<string, string> = { [IMAGE_TYPE]: '[图片]', [SOUND_TYPE]: '[语音]' }
const FILE_KIND: Record<string, ChatFileKind> = { [IMAGE_TYPE]: 'img', [SOUND_TYPE]: 'voice' }
const CID = /^[\w-]{1,64}$/
const C2C = 'C2C'

export interface ChatDoc extends Doc {
  from: string
  to: string
  /** The two user ids, sorted and joined by "|": the conversation key. */
  pair: string
  /** The text; for a picture or a recording what it reads as ("[图片]", "[语音]"). */
  text: string
  /** Absent for a text. */
  type?: string
  /** A picture's or a recording's chat file name, with its size in pixels or its length in seconds. */
  file?: string
  width?: number
  height?: number
  second?: number
  /** The sender's own id of the message. */
  cid?: string
  /** Seconds. */
  time: number
  create: number
  /** The receiver has read it. */
  read: boolean
}

/** A message as one of its two parties sees it. */
export interface ChatMessageView {
  ID: string
  conversationID: string
  conversationType: string
  from: string
  to: string
  flow: 'in' | 'out'
  type: string
  payload: { text: string } | { file: string; width: number; height: number } | { file: string; second: number }
  time: number
  isRead: boolean
}

export interface ConversationView {
  conversationID: string
  type: string
  userProfile: { userID: string; nick: string; avatar: string }
  unreadCount: number
  lastMessage: { messageForShow: string; lastTime: number; fromAccount: string }
}

export interface HistoryPage {
  messageList: ChatMessageView[]
  nextReqMessageID: string
  isCompleted: boolean
}

export class ImError extends Error {}

export const pairOf = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`)

function sigMac(secret: string, userId: string, expires: number): string {
  return createHmac('sha256', secret).update(`im|${userId}|${expires}`).digest('hex')
}

export class ChatHub {
  private sockets = new UserSockets()
  /** Cleared while the relay is switched off (demo mode, to try the app without it). */
  running = true

  constructor(
    private store: Store,
    private secret: string,
    private now: () => number,
  ) {}

  issueSig(userId: string): string {
    const expires = Math.floor((this.now() + SIG_TTL_MS) / 1000)
    return `${expires}.${sigMac(this.secret, userId, expires)}`
  }

  verifySig(userId: unknown, sig: unknown): boolean {
    if (typeof userId !== 'string' || typeof sig !== 'string' || sig.length > 200) return false
    const m = /^(\d{1,12})\.([0-9a-f]{64})$/.exec(sig)
    if (!m) return false
    const expires = Number(m[1])
    if (expires * 1000 <= this.now()) return false
    const expected = Buffer.from(sigMac(this.secret, userId, expires), 'hex')
    return timingSafeEqual(expected, Buffer.from(m[2], 'hex')) && !!this.store.get<StoredUser>('users', userId)
  }

  private user(id: string): StoredUser | undefined {
    return typeof id === 'string' && id ? this.store.get<StoredUser>('users', id) : undefined
  }

  /** The peer of a conversation id, or a refusal. */
  private peerOf(me: string, conversationID: unknown): string {
    if (typeof conversationID !== 'string' || !conversationID.startsWith(C2C) || conversationID.length > 100) throw new ImError('bad conversation')
    const peer = conversationID.slice(C2C.length)
    if (!peer || peer === me || !this.user(peer)) throw new ImError('unknown user')
    return peer
  }

  view(doc: ChatDoc, me: string): ChatMessageView {
    const out = doc.from === me
    return {
      ID: doc._id,
      conversationID: C2C + (out ? doc.to : doc.from),
      conversationType: C2C,
      from: doc.from,
      to: doc.to,
      flow: out ? 'out' : 'in',
      type: doc.type ?? TEXT_TYPE,
      payload: payloadOf(doc),
      time: doc.time,
      isRead: doc.read,
    }
  }

  /** Stores a message (a text, or the fields of a send frame) from one user to another and tells both sides. */
  send(from: string, to: string, content: unknown, origin?: WebSocket): ChatDoc {
    if (typeof to !== 'string' || to === from || !this.user(to)) throw new ImError('unknown user')
    const fields = messageFields(content)
    const pair = pairOf(from, to)
    const again = fields.cid ? this.sentBefore(from, pair, fields.cid) : undefined
    if (again) return again
    const now = this.now()
    const doc = this.store.transaction(() => {
      const kind = fields.type && FILE_KIND[fields.type]
      if (kind && !useChatFile(this.store, from, fields.file, kind, to)) throw new ImError('not your file')
      return this.store.insert<ChatDoc>('chat', { from, to, pair, ...fields, time: Math.floor(now / 1000), create: now, read: false })
    })
    for (const ws of this.sockets.of(to)) this.event(ws, 'messageReceived', [this.view(doc, to)])
    // The sender's other devices see it as well.
    for (const ws of this.sockets.of(from)) if (ws !== origin) this.event(ws, 'messageReceived', [this.view(doc, from)])
    this.conversationsChanged(from)
    this.conversationsChanged(to)
    return doc
  }

  private sentBefore(from: string, pair: string, cid: string): ChatDoc | undefined {
    const row = this.store.db
      .prepare(`SELECT doc FROM "chat" WHERE json_extract(doc, '$.pair') = ? AND json_extract(doc, '$.cid') = ? AND json_extract(doc, '$.from') = ?`)
      .get(pair, cid, from) as { doc: string } | undefined
    return row ? (JSON.parse(row.doc) as ChatDoc) : undefined
  }

  /** A page of a conversation, newest page first; each page oldest message first. */
  history(me: string, peer: string, count: number, cursor?: string): HistoryPage {
    const size = Math.max(1, Math.min(HISTORY_MAX, Math.floor(count) || 15))
    const pair = pairOf(me, peer)
    let before = Number.MAX_SAFE_INTEGER
    if (cursor) {
      const row = this.store.db.prepare('SELECT seq, doc FROM "chat" WHERE id = ?').get(cursor) as { seq: number; doc: string } | undefined
      if (!row || (JSON.parse(row.doc) as ChatDoc).pair !== pair) throw new ImError('bad cursor')
      before = row.seq
    }
    const rows = this.store.db
      .prepare(`SELECT doc FROM "chat" WHERE json_extract(doc, '$.pair') = ? AND seq < ? ORDER BY seq DESC LIMIT ?`)
      .all(pair, before, size + 1) as { doc: string }[]
    const isCompleted = rows.length <= size
    const docs = rows.slice(0, size).map((r) => JSON.parse(r.doc) as ChatDoc).reverse()
    return { messageList: docs.map((d) => this.view(d, me)), nextReqMessageID: docs[0]?._id ?? '', isCompleted }
  }

  /** Marks what the peer sent me as read. */
  markRead(me: string, peer: string): number {
    const n = this.store.db
      .prepare(
        `UPDATE "chat" SET doc = json_set(doc, '$.read', json('true')) WHERE json_extract(doc, '$.pair') = ? AND json_extract(doc, '$.to') = ? AND json_type(doc, '$.read') = 'false'`,
      )
      .run(pairOf(me, peer), me).changes
    // The message-centre copies of that conversation count as read too.
    this.store.db
      .prepare(
        `UPDATE "messages" SET doc = json_set(doc, '$.status', 2) WHERE json_extract(doc, '$.to') = ? AND json_extract(doc, '$.from') = ? AND json_extract(doc, '$.category') = 2`,
      )
      .run(me, peer)
    if (n > 0) {
      this.conversationsChanged(me)
      for (const ws of this.sockets.of(peer)) this.event(ws, 'messageReadByPeer', [{ conversationID: C2C + me }])
    }
    return n
  }

  conversations(me: string): ConversationView[] {
    const rows = this.store.db
      .prepare(`SELECT doc FROM "chat" WHERE json_extract(doc, '$.from') = ? OR json_extract(doc, '$.to') = ? ORDER BY seq`)
      .all(me, me) as { doc: string }[]
    const byPeer = new Map<string, { last: ChatDoc; unread: number }>()
    for (const r of rows) {
      const d = JSON.parse(r.doc) as ChatDoc
      const peer = d.from === me ? d.to : d.from
      const c = byPeer.get(peer) ?? { last: d, unread: 0 }
      c.last = d
      if (d.to === me && !d.read) c.unread++
      byPeer.set(peer, c)
    }
    return [...byPeer.entries()]
      .sort((a, b) => b[1].last.create - a[1].last.create)
      .map(([peer, c]) => {
        const u = this.user(peer)
        const company = u?.company as { shortName?: string } | undefined
        return {
          conversationID: C2C + peer,
          type: C2C,
          userProfile: { userID: peer, nick: company?.shortName || u?.name || '', avatar: u?.photo?.url ?? '' },
          unreadCount: c.unread,
          lastMessage: { messageForShow: c.last.text, lastTime: c.last.time, fromAccount: c.last.from },
        }
      })
  }

  private conversationsChanged(userId: string): void {
    const open = this.sockets.of(userId)
    if (open.length === 0) return
    const list = this.conversations(userId)
    for (const ws of open) this.event(ws, 'conversationListUpdated', list)
  }

  private event(ws: WebSocket, event: string, data: unknown): void {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ event, data }))
  }

  connected(userId: string): number {
    return this.sockets.count(userId)
  }

  /** Serves one socket. */
  accept(ws: WebSocket): void {
    if (!this.running) return ws.close(4503, 'relay stopped')
    let me: string | undefined
    const timer = setTimeout(() => {
      if (me === undefined) ws.close(4408, 'no login in time')
    }, LOGIN_TIMEOUT_MS)
    const reply = (id: unknown, body: { ok: true; data: unknown } | { ok: false; error: string }) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ id, ...body }))
    }
    ws.on('message', (raw, isBinary) => {
      const text = isBinary ? '' : raw.toString()
      let frame: Record<string, unknown> | undefined
      try {
        const parsed = text.length <= MAX_FRAME ? JSON.parse(text) : undefined
        frame = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : undefined
      } catch {
        frame = undefined
      }
      if (!frame) return ws.close(4400, 'bad frame')
      const id = typeof frame.id === 'number' || typeof frame.id === 'string' ? frame.id : null
      try {
        if (frame.op === 'login') {
          if (!this.verifySig(frame.userId, frame.userSig)) return reply(id, { ok: false, error: 'signature refused' })
          const userId = frame.userId as string
          if (me !== userId) {
            if (me) this.sockets.remove(me, ws)
            me = userId
            this.sockets.add(me, ws)
          }
          clearTimeout(timer)
          reply(id, { ok: true, data: { userId: me } })
          this.event(ws, 'sdkReady', null)
          this.event(ws, 'conversationListUpdated', this.conversations(me))
          return
        }
        if (!me) return reply(id, { ok: false, error: 'not signed in' })
        switch (frame.op) {
          case 'send':
            return reply(id, { ok: true, data: this.view(this.send(me, frame.to as string, frame, ws), me) })
          case 'history': {
            const peer = this.peerOf(me, frame.conversationID)
            const cursor = frame.nextReqMessageID
            if (cursor !== undefined && cursor !== null && cursor !== '' && (typeof cursor !== 'string' || cursor.length > 64)) throw new ImError('bad cursor')
            const count = typeof frame.count === 'number' ? frame.count : 15
            return reply(id, { ok: true, data: this.history(me, peer, count, (cursor as string) || undefined) })
          }
          case 'read':
            this.markRead(me, this.peerOf(me, frame.conversationID))
            return reply(id, { ok: true, data: null })
          default:
            return reply(id, { ok: false, error: 'unknown op' })
        }
      } catch (e) {
        if (e instanceof ImError) return reply(id, { ok: false, error: e.message })
        throw e
      }
    })
    ws.on('close', () => {
      clearTimeout(timer)
      if (me !== undefined) this.sockets.remove(me, ws)
    })
    ws.on('error', () => ws.terminate())
  }

  closeAll(): void {
    this.sockets.terminateAll()
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    chatHub: ChatHub
  }
}

/** Sends a chat message as `from` (an employer from the console, for one) and keeps the message-centre copy. */
export function employerSays(app: FastifyInstance, from: string, to: string, content: unknown): ChatDoc {
  const doc = app.chatHub.send(from, to, content)
  if (!doc.text.startsWith('<img src=')) addChatCopy(app.ctx.store, from, to, doc.text, app.ctx.now())
  return doc
}

const whole = (v: unknown, min: number, max: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max

/** The stored fields of a message: a text, or a picture or recording with its bounded size or length. */
function messageFields(content: unknown): Pick<ChatDoc, 'text' | 'type' | 'file' | 'width' | 'height' | 'second' | 'cid'> {
  const c: Record<string, unknown> = typeof content === 'string' ? { text: content } : content && typeof content === 'object' ? (content as Record<string, unknown>) : {}
  const cid = typeof c.cid === 'string' && CID.test(c.cid) ? { cid: c.cid } : {}
  if (c.cid !== undefined && !cid.cid) throw new ImError('bad cid')
  const type = c.type ?? TEXT_TYPE
  if (type === TEXT_TYPE) {
    if (typeof c.text !== 'string' || c.text.length === 0 || c.text.length > TEXT_MAX) throw new ImError('bad text')
    return { text: c.text, ...cid }
  }
  if (typeof c.file !== 'string' || c.file.length > 64) throw new ImError('bad file')
  if (type === IMAGE_TYPE) {
    if (!whole(c.width, 1, PICTURE_SIDE_MAX) || !whole(c.height, 1, PICTURE_SIDE_MAX)) throw new ImError('bad size')
    return { type, text: FILE_SHOWN[type], file: c.file, width: c.width, height: c.height, ...cid }
  }
  if (type === SOUND_TYPE) {
    if (!whole(c.second, 1, VOICE_SECONDS_MAX)) throw new ImError('bad length')
    return { type, text: FILE_SHOWN[type], file: c.file, second: c.second, ...cid }
  }
  throw new ImError('bad type')
}

function payloadOf(doc: ChatDoc): ChatMessageView['payload'] {
  if (doc.type === IMAGE_TYPE) return { file: doc.file ?? '', width: doc.width ?? 0, height: doc.height ?? 0 }
  if (doc.type === SOUND_TYPE) return { file: doc.file ?? '', second: doc.second ?? 0 }
  return { text: doc.text }
}

const im: FastifyPluginAsync = async (app) => {
  const { store, secret, now } = app.ctx
  const hub = new ChatHub(store, secret, now)
  app.decorate('chatHub', hub)
  app.addHook('preClose', async () => hub.closeAll())

  // Registered after the push module, which sets up the one WebSocket server.
  app.get('/im', { websocket: true }, (socket) => hub.accept(socket))

  app.post<{ Body: { userId: string } }>(
    '/user/getNewSig',
    {
      config: { auth: 'worker' },
      schema: {
        body: {
          type: 'object',
          properties: { userId: { type: 'string', minLength: 1, maxLength: 64 } },
          required: ['userId'],
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      // Only for oneself: the app signs in only as the worker.
      requireOwner(req.caller, req.body.userId)
      const caller = req.caller
      const userSig = hub.issueSig(caller.userId)
      const saved = store.update<StoredUser>('users', caller.userId, { userSig })
      if (!saved) throw notFound('用户不存在')
      return ok(ownRecord(saved, caller.token))
    },
  )
}

// Shares the decorators with the other route modules.
;(im as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true

export default im
