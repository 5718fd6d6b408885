// The sockets of the socket services (pushes, chat, calls): who holds them, how many, how fast they send.
import fastifyWebsocket from '@fastify/websocket'
import fp from 'fastify-plugin'
import type { WebSocket } from 'ws'
import type { ConnectionLimits } from './connections'

/** Close frame of a socket pushed out by newer ones (of its session, user or address). */
export const REPLACED = { code: 4429, reason: 'too many connections' } as const

/**
 * The open sockets of each signed-in user, each under the session it signed in with, oldest first.
 * A socket beyond the session's or the user's number pushes out the oldest one.
 */
export class UserSockets {
  private readonly byUser = new Map<string, Map<WebSocket, string>>()

  constructor(private readonly limits: Pick<ConnectionLimits, 'socketsPerSession' | 'socketsPerUser'> = { socketsPerSession: Infinity, socketsPerUser: Infinity }) {}

  /** Adds (or moves to the newest place) a socket signed in under `session`; the sockets it pushed out, to be closed. */
  add(userId: string, ws: WebSocket, session: string): WebSocket[] {
    let open = this.byUser.get(userId)
    if (!open) this.byUser.set(userId, (open = new Map()))
    open.delete(ws)
    open.set(ws, session)
    const out: WebSocket[] = []
    const ofSession = [...open].filter(([, s]) => s === session).map(([w]) => w)
    while (ofSession.length > this.limits.socketsPerSession) out.push(ofSession.shift()!)
    for (const w of out) open.delete(w)
    for (const w of open.keys()) {
      if (open.size <= this.limits.socketsPerUser) break
      open.delete(w)
      out.push(w)
    }
    return out
  }

  remove(userId: string, ws: WebSocket): void {
    const open = this.byUser.get(userId)
    open?.delete(ws)
    if (open && open.size === 0) this.byUser.delete(userId)
  }

  /** The user's sockets (of one session only, when named), as a copy: closing one while walking them is safe. */
  of(userId: string, session?: string): WebSocket[] {
    const open = [...(this.byUser.get(userId) ?? [])]
    return (session === undefined ? open : open.filter(([, s]) => s === session)).map(([w]) => w)
  }

  count(userId: string): number {
    return this.byUser.get(userId)?.size ?? 0
  }

  terminateAll(): void {
    for (const open of this.byUser.values()) for (const ws of open.keys()) ws.terminate()
    this.byUser.clear()
  }
}

/**
 * Sockets that have not signed in yet, by client address: each is closed when it has not signed
 * in within `signInMs`, and the oldest of an address is closed when a newer one would pass its
 * number, so idle sockets cannot keep the workers behind a shared address out.
 */
export class UnsignedSockets {
  private readonly byAddress = new Map<string, Set<WebSocket>>()

  constructor(
    private readonly limits: Pick<ConnectionLimits, 'unsignedPerAddress' | 'signInMs'>,
    private readonly late: { code: number; reason: string },
  ) {}

  /** Holds a new socket until it signs in; call the function returned once it has (or is gone). */
  enter(ws: WebSocket, address: string): () => void {
    let waiting = this.byAddress.get(address)
    if (!waiting) this.byAddress.set(address, (waiting = new Set()))
    waiting.add(ws)
    for (const old of waiting) {
      if (waiting.size <= this.limits.unsignedPerAddress) break
      waiting.delete(old)
      old.close(REPLACED.code, REPLACED.reason)
    }
    const timer = setTimeout(() => ws.close(this.late.code, this.late.reason), this.limits.signInMs)
    const done = () => {
      clearTimeout(timer)
      waiting.delete(ws)
      if (waiting.size === 0 && this.byAddress.get(address) === waiting) this.byAddress.delete(address)
    }
    ws.once('close', done)
    return done
  }
}

/**
 * Frames a socket may send: a burst, refilled at a steady rate (wall time). Past the burst a
 * frame is refused; a client that keeps going twice as far is cut off.
 */
export class FrameBudget {
  private tokens: number
  private at: number

  constructor(
    private readonly burst = 40,
    private readonly perSecond = 20,
    private readonly clock: () => number = () => performance.now(),
  ) {
    this.tokens = burst
    this.at = clock()
  }

  spend(): 'ok' | 'refused' | 'over' {
    const now = this.clock()
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.at) / 1000) * this.perSecond)
    this.at = now
    this.tokens -= 1
    if (this.tokens >= 0) return 'ok'
    return this.tokens < -this.burst ? 'over' : 'refused'
  }
}

/** Frames over this are refused by the socket layer. */
const WS_MAX_PAYLOAD = 64 * 1024

/** The one WebSocket server of the app, shared by the socket services. */
export const websockets = fp(
  async (app) => {
    await app.register(fastifyWebsocket, {
      options: { maxPayload: WS_MAX_PAYLOAD },
      // A socket error (an oversized frame, a client gone mid-frame) is the client's doing: one line, no stack.
      errorHandler: (error, socket, request) => {
        request.log.warn({ url: request.url, code: (error as { code?: string }).code, reason: error.message }, 'websocket dropped')
        socket.terminate()
      },
    })
  },
  { name: 'websockets' },
)
