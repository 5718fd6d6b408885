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
// The signature ("<expiry>.<nonce>.<hmac>") is issued by /user/getNewSig under
// a session and lives only as long as that session: sign-out, a password reset
// or a cancellation ends it and closes the sockets signed in with it. Every
// operation checks again that the signature's session and user still stand. A
// client acts only as the user it signed in as, and a worker talks only with
// employers, so it reads and writes only its own conversations.
//
// Each user's conversation list is kept in `chat_summary` (last message, unread
// count) as messages are stored and read, so no operation reads more than a
// page of messages. Sends are limited per user in number and characters, and
// every socket in frames; a refusal is answered as {ok: false, error, retryAfter}.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'
import type { WebSocket } from 'ws'
import { FrameBudget, REPLACED, UnsignedSockets, UserSockets } from '../../edge/sockets'
import type { ConnectionLimits } from '../../edge/connections'
import { chatPartners } from '../../domain/chatRules'
import { keepChatCopy } from '../../domain/messages'
import { PICTURE_SIDE_MAX, VOICE_SECONDS_MAX } from '../../domain/chatFiles'
import { C2C, ChatLog, ImError, pairOf, type ConversationView, type MessageFields } from '../../domain/chatLog'
import type { Platform } from '../../domain/platform'
import type { ChatDoc, ChatFileKind } from '../../domain/records'

export const SIG_TTL_MS = 7 * 24 * 3600 * 1000
export const HISTORY_MAX = 50
export const TEXT_MAX = 4000
const MAX_FRAME = 16 * 1024
export const TEXT_TYPE = 'TIMTextElem'
export const IMAGE_TYPE = 'TIMImageElem'
export const SOUND_TYPE = 'TIMSoundElem'
/** What a picture or a recording reads as in summaries and message-centre copies. */
const FILE_SHOWN: Record<string, string> = { [IMAGE_TYPE]: '[图片]', [SOUND_TYPE]: '[语音]' }
const FILE_KIND: Record<string, ChatFileKind> = { [IMAGE_TYPE]: 'img', [SOUND_TYPE]: 'voice' }
const CID = /^[\w-]{1,64}$/
const IM_CLOSE = {
  ended: { code: 4401, reason: 'session ended' },
  /** Newer sockets of the same session, user or address took its place. */
  replaced: REPLACED,
  late: { code: 4408, reason: 'no login in time' },
  flood: { code: 4429, reason: 'too many requests' },
} as const

/** A message as one of its two parties sees it. */
interface ChatMessageView {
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

interface HistoryPage {
  messageList: ChatMessageView[]
  nextReqMessageID: string
  isCompleted: boolean
}

function sigMac(secret: string, userId: string, expires: number, nonce: string): string {
  return createHmac('sha256', secret).update(`im|${userId}|${expires}|${nonce}`).digest('hex')
}

const SIG = /^(\d{1,12})\.([0-9a-f]{24})\.([0-9a-f]{64})$/

/** What a socket signed in with: whose signature, under which session, until when. */
interface Grant {
  userId: string
  session: string
  nonce: string
  /** Seconds. */
  expires: number
}

class ChatHub {
  private sockets: UserSockets
  private grants = new WeakMap<WebSocket, Grant>()
  private unsigned: UnsignedSockets
  /** Until when a user's sends are refused without asking the counters again (ms). */
  private blocked = new Map<string, number>()
  /** Cleared while the relay is switched off (demo mode, to try the app without it). */
  running = true
  private log: ChatLog

  constructor(
    private ctx: Platform,
    limits: ConnectionLimits,
  ) {
    this.sockets = new UserSockets(limits)
    this.unsigned = new UnsignedSockets(limits, IM_CLOSE.late)
    this.log = new ChatLog(ctx)
  }

  private now(): number {
    return this.ctx.now()
  }

  /** A new signature for the user, valid while the session lasts (and 7 days at most). */
  issueSig(userId: string, sessionKey: string): string {
    const expires = Math.floor((this.now() + SIG_TTL_MS) / 1000)
    const nonce = randomBytes(12).toString('hex')
    if (!this.log.keepSigNonce(sessionKey, nonce)) throw new ImError('no session')
    return `${expires}.${nonce}.${sigMac(this.ctx.secret, userId, expires, nonce)}`
  }

  /** The grant of a good signature: right MAC, not expired, its session and user still there. */
  private grantOf(userId: unknown, sig: unknown): Grant | undefined {
    if (typeof userId !== 'string' || typeof sig !== 'string' || sig.length > 200) return undefined
    const m = SIG.exec(sig)
    if (!m) return undefined
    const expires = Number(m[1])
    if (expires * 1000 <= this.now()) return undefined
    const expected = Buffer.from(sigMac(this.ctx.secret, userId, expires, m[2]), 'hex')
    if (!timingSafeEqual(expected, Buffer.from(m[3], 'hex'))) return undefined
    const session = this.log.sessionOfNonce(userId, m[2])
    if (!session || this.kindOf(userId) === undefined) return undefined
    return { userId, session: session._id, nonce: m[2], expires }
  }

  verifySig(userId: unknown, sig: unknown): boolean {
    return this.grantOf(userId, sig) !== undefined
  }

  /** Whether a signed-in socket's signature still stands (checked before every operation). */
  private stands(grant: Grant): boolean {
    if (grant.expires * 1000 <= this.now()) return false
    return this.log.sessionHolds(grant.session, grant.userId, grant.nonce) && this.kindOf(grant.userId) !== undefined
  }

  /** The account kind of a user, without reading the record; undefined when there is no such user. */
  private kindOf(id: unknown): number | undefined {
    return this.log.kindOf(id)
  }

  /** Refuses a recipient that is no one, oneself, or not a chat partner of the sender. */
  private checkPartner(me: string, peer: unknown): string {
    if (typeof peer !== 'string' || !peer || peer === me) throw new ImError('unknown user')
    const kind = this.kindOf(peer)
    if (kind === undefined) throw new ImError('unknown user')
    if (!chatPartners(this.kindOf(me), kind)) throw new ImError('not a chat partner')
    return peer
  }

  /** The peer of a conversation id, or a refusal. */
  private peerOf(me: string, conversationID: unknown): string {
    if (typeof conversationID !== 'string' || !conversationID.startsWith(C2C) || conversationID.length > 100) throw new ImError('bad conversation')
    return this.checkPartner(me, conversationID.slice(C2C.length))
  }

  /** Counts a send of `chars` characters against the user's limits, or refuses it with the wait. */
  private allowSend(userId: string, chars: number): void {
    const now = this.now()
    const until = this.blocked.get(userId)
    if (until !== undefined && until > now) throw new ImError('too many messages', Math.ceil((until - now) / 1000))
    this.blocked.delete(userId)
    const refused = this.log.takeSend(userId, chars, now)
    if (!refused) return
    const end = refused.end
    // A text over the volume left waits for the whole window; shorter ones may fit earlier.
    this.blocked.set(userId, refused.key.startsWith('im-chars:') ? now + 1000 : end)
    throw new ImError('too many messages', Math.ceil((end - now) / 1000))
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
    this.checkPartner(from, to)
    const fields = messageFields(content)
    const pair = pairOf(from, to)
    const again = fields.cid ? this.sentBefore(from, pair, fields.cid) : undefined
    if (again) return again
    const doc = this.log.keep(from, to, fields, (fields.type && FILE_KIND[fields.type]) || undefined, this.now())
    for (const ws of this.sockets.of(to)) this.event(ws, 'messageReceived', [this.view(doc, to)])
    // The sender's other devices see it as well.
    for (const ws of this.sockets.of(from)) if (ws !== origin) this.event(ws, 'messageReceived', [this.view(doc, from)])
    this.conversationsChanged(from)
    this.conversationsChanged(to)
    return doc
  }

  /** A resend of a message that did arrive: looked for among the pair's latest messages only. */
  private sentBefore(from: string, pair: string, cid: string): ChatDoc | undefined {
    return this.log.sentBefore(from, pair, cid)
  }

  /** A page of a conversation, newest page first; each page oldest message first. */
  history(me: string, peer: string, count: number, cursor?: string): HistoryPage {
    const size = Math.max(1, Math.min(HISTORY_MAX, Math.floor(count) || 15))
    const { docs, isCompleted } = this.log.page(pairOf(me, peer), size, cursor)
    return { messageList: docs.map((d) => this.view(d, me)), nextReqMessageID: docs[0]?._id ?? '', isCompleted }
  }

  /** Marks what the peer sent me as read. */
  markRead(me: string, peer: string): number {
    const n = this.log.markRead(me, peer)
    // Nothing unread: no message needs reading.
    if (n === undefined) return 0
    this.conversationsChanged(me)
    if (n > 0) for (const ws of this.sockets.of(peer)) this.event(ws, 'messageReadByPeer', [{ conversationID: C2C + me }])
    return n
  }

  conversations(me: string): ConversationView[] {
    return this.log.conversations(me)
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

  /** Closes every chat socket of the user (their sessions ended). */
  closeUser(userId: string): void {
    for (const ws of this.sockets.of(userId)) this.end(userId, ws)
  }

  /** Closes the user's chat sockets signed in under one session (sign-out on one device). */
  closeSession(userId: string, sessionKey: string): void {
    for (const ws of this.sockets.of(userId, sessionKey)) this.end(userId, ws)
  }

  private end(userId: string, ws: WebSocket, why: { code: number; reason: string } = IM_CLOSE.ended): void {
    this.sockets.remove(userId, ws)
    this.grants.delete(ws)
    ws.close(why.code, why.reason)
  }

  /** Serves one socket from a client address. */
  accept(ws: WebSocket, address = ''): void {
    if (!this.running) return ws.close(4503, 'relay stopped')
    // Counted by its address until it signs in, and closed if it does not in time.
    const signedIn = this.unsigned.enter(ws, address)
    let me: string | undefined
    const budget = new FrameBudget()
    const reply = (id: unknown, body: { ok: true; data: unknown } | { ok: false; error: string; retryAfter?: number }) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ id, ...body }))
    }
    ws.on('message', (raw, isBinary) => {
      const spent = budget.spend()
      if (spent === 'over') return ws.close(IM_CLOSE.flood.code, IM_CLOSE.flood.reason)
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
      if (spent === 'refused') return reply(id, { ok: false, error: 'too many requests', retryAfter: 1 })
      try {
        if (frame.op === 'login') {
          const grant = this.grantOf(frame.userId, frame.userSig)
          if (!grant) return reply(id, { ok: false, error: 'signature refused' })
          if (me && me !== grant.userId) this.sockets.remove(me, ws)
          me = grant.userId
          this.grants.set(ws, grant)
          signedIn()
          // The oldest sockets of the session or the user make room for this one.
          for (const old of this.sockets.add(me, ws, grant.session)) this.end(me, old, IM_CLOSE.replaced)
          reply(id, { ok: true, data: { userId: me } })
          this.event(ws, 'sdkReady', null)
          this.event(ws, 'conversationListUpdated', this.conversations(me))
          return
        }
        if (!me) return reply(id, { ok: false, error: 'not signed in' })
        // The session may have ended, or the user gone, since the last frame.
        const grant = this.grants.get(ws)
        if (!grant || !this.stands(grant)) return this.end(me, ws)
        switch (frame.op) {
          case 'send': {
            // Checked before it counts: a malformed frame costs nothing of the allowance.
            const fields = messageFields(frame)
            this.checkPartner(me, frame.to)
            this.allowSend(me, fields.text.length)
            return reply(id, { ok: true, data: this.view(this.send(me, frame.to as string, frame, ws), me) })
          }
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
        if (e instanceof ImError) return reply(id, { ok: false, error: e.message, ...(e.retryAfter === undefined ? {} : { retryAfter: e.retryAfter }) })
        throw e
      }
    })
    ws.on('close', () => {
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
  if (!doc.text.startsWith('<img src=')) keepChatCopy(app.ctx, from, to, doc.text)
  return doc
}

const whole = (v: unknown, min: number, max: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max

/** The stored fields of a message: a text, or a picture or recording with its bounded size or length. */
function messageFields(content: unknown): MessageFields {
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

/** The chat relay, shared with the routes that sign in to it and send through it. */
export const chatHub = fp(
  async (app) => {
    const hub = new ChatHub(app.ctx, app.ctx.connections)
    app.decorate('chatHub', hub)
    app.addHook('preClose', async () => hub.closeAll())
  },
  { name: 'chat-hub' },
)

/** The relay's socket. */
const chat: FastifyPluginAsync = async (app) => {
  app.get('', { websocket: true }, (socket, req) => app.chatHub.accept(socket, req.ip))
}

export default chat
