// The push hub: the app's push channel as a WebSocket at /push.
//
// A client opens the socket and proves who it is in its first frame:
//   {kind: 'auth', alias: <mobile number>, token: <session token>}
// The token must belong to a user whose phone is the alias; anything else is
// closed with a reason. Accepted clients get {kind: 'ready'}, then every
// queued push oldest first as {kind: 'notification' | 'custom', id, extras},
// and acknowledge each with {kind: 'ack', id}. A push stays queued in SQLite
// until acknowledged, so a worker who is away gets it on the next connect.
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import fp from 'fastify-plugin'
import { REPLACED, UnsignedSockets, UserSockets } from '../edge/sockets'
import { requireAnyUser, type Caller } from '../edge/auth'
import type { ConnectionLimits } from '../edge/connections'
import type { Platform } from '../domain/platform'
import { acknowledgePush, pushRecipient, queuedPushes, queuePush, type PushExtras, type PushKind, type QueueRow } from '../domain/pushQueue'
import { needs } from './plugin'
import type { StoredUser } from '../domain/records'

export type { PushExtras, PushKind }

export const CLOSE = {
  badFrame: { code: 4400, reason: 'bad auth frame' },
  badToken: { code: 4401, reason: 'token refused' },
  badAlias: { code: 4403, reason: 'alias refused' },
  timeout: { code: 4408, reason: 'no auth in time' },
  /** The session the socket was opened with ended (sign-out, password reset). */
  ended: { code: 4401, reason: 'session ended' },
  /** Newer sockets of the same session, user or address took its place. */
  replaced: REPLACED,
} as const

const MAX_FRAME = 16 * 1024
class PushHub {
  private sockets: UserSockets
  private unsigned: UnsignedSockets
  /** Per socket: whether the session it was opened with still stands. */
  private signedIn = new WeakMap<WebSocket, () => boolean>()

  constructor(
    private ctx: Platform,
    limits: ConnectionLimits,
  ) {
    this.sockets = new UserSockets(limits)
    this.unsigned = new UnsignedSockets(limits, CLOSE.timeout)
  }

  /** The worker named by id or mobile number. */
  findUser(userIdOrPhone: string): StoredUser | undefined {
    return pushRecipient(this.ctx, userIdOrPhone)
  }

  /** Queues a push for the worker and hands it to every open socket of theirs. The queue id, or undefined for an unknown worker. */
  send(userIdOrPhone: string, extras: PushExtras, kind: PushKind = 'notification'): number | undefined {
    const user = this.findUser(userIdOrPhone)
    if (!user) return undefined
    const row = queuePush(this.ctx, user._id, kind, extras)
    for (const ws of this.sockets.of(user._id)) {
      // A session may end without the hub being told (another process): checked before every push.
      if (this.signedIn.get(ws)?.() === false) this.end(user._id, ws)
      else this.deliver(ws, row)
    }
    return row.seq
  }

  /** Closes every socket of the user (their sessions ended); queued pushes stay for the next sign-in. */
  closeUser(userId: string): void {
    for (const ws of this.sockets.of(userId)) this.end(userId, ws)
  }

  /** Closes the user's sockets opened under one session (sign-out on one device). */
  closeSession(userId: string, sessionKey: string): void {
    for (const ws of this.sockets.of(userId, sessionKey)) this.end(userId, ws)
  }

  private end(userId: string, ws: WebSocket, why: { code: number; reason: string } = CLOSE.ended): void {
    this.sockets.remove(userId, ws)
    ws.close(why.code, why.reason)
  }

  /** Pushes waiting for the worker, oldest first. */
  queued(userId: string): { id: number; kind: PushKind; extras: PushExtras }[] {
    return this.rows(userId).map((r) => ({ id: r.seq, kind: r.kind, extras: JSON.parse(r.extras) as PushExtras }))
  }

  connected(userId: string): number {
    return this.sockets.count(userId)
  }

  private rows(userId: string): QueueRow[] {
    return queuedPushes(this.ctx, userId)
  }

  private deliver(ws: WebSocket, row: QueueRow): void {
    if (ws.readyState !== ws.OPEN) return
    ws.send(`{"kind":${JSON.stringify(row.kind)},"id":${row.seq},"extras":${row.extras}}`)
  }

  /** Serves one socket from a client address: authentication, then acknowledgements. */
  accept(ws: WebSocket, address: string, resolveToken: (token: string) => Caller | undefined): void {
    let userId: string | undefined
    const signedIn = this.unsigned.enter(ws, address)
    ws.on('message', (data, isBinary) => {
      const text = isBinary ? '' : data.toString()
      let frame: Record<string, unknown> | undefined
      try {
        const parsed = text.length <= MAX_FRAME ? JSON.parse(text) : undefined
        frame = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : undefined
      } catch {
        frame = undefined
      }
      if (userId === undefined) {
        signedIn()
        if (!frame || frame.kind !== 'auth' || typeof frame.alias !== 'string' || typeof frame.token !== 'string') {
          return ws.close(CLOSE.badFrame.code, CLOSE.badFrame.reason)
        }
        const caller = resolveToken(frame.token)
        if (!caller) return ws.close(CLOSE.badToken.code, CLOSE.badToken.reason)
        if (!caller.user.phone || caller.user.phone !== frame.alias) return ws.close(CLOSE.badAlias.code, CLOSE.badAlias.reason)
        const owner = (userId = caller.userId)
        const token = frame.token
        this.signedIn.set(ws, () => resolveToken(token)?.userId === owner)
        for (const old of this.sockets.add(owner, ws, caller.sessionKey)) this.end(owner, old, CLOSE.replaced)
        ws.send(JSON.stringify({ kind: 'ready' }))
        for (const row of this.rows(userId)) this.deliver(ws, row)
        return
      }
      if (frame?.kind === 'ack' && Number.isInteger(frame.id)) {
        // Only the worker's own pushes can be acknowledged.
        acknowledgePush(this.ctx, userId, frame.id as number)
      }
    })
    ws.on('close', () => {
      if (userId !== undefined) this.sockets.remove(userId, ws)
    })
    ws.on('error', () => ws.terminate())
  }

  closeAll(): void {
    this.sockets.terminateAll()
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    pushHub: PushHub
  }
}

/** Sends a push to a worker (by id or mobile number); queued while they are away. The queue id, or undefined for an unknown worker. */
export function sendPush(app: FastifyInstance, userIdOrPhone: string, extras: PushExtras, kind: PushKind = 'notification'): number | undefined {
  return app.pushHub.send(userIdOrPhone, extras, kind)
}

/** The hub every route plugin that pushes shares. */
export const pushHub = fp(
  async (app) => {
    const hub = new PushHub(app.ctx, app.ctx.connections)
    app.decorate('pushHub', hub)
    app.addHook('preClose', async () => hub.closeAll())
  },
  { name: 'push-hub' },
)

const push: FastifyPluginAsync = async (app) => {
  const hub = app.pushHub

  // The token check of the HTTP calls, applied to the token of the auth frame.
  const resolveToken = (token: string): Caller | undefined => {
    try {
      const fake = { headers: { authorization: `Bearer ${token}` }, server: app } as unknown as FastifyRequest
      return requireAnyUser(fake)
    } catch {
      return undefined
    }
  }

  app.get('', { websocket: true }, (socket, req) => hub.accept(socket, req.ip, resolveToken))
}

export default needs(['websockets', 'push-hub'], push)
