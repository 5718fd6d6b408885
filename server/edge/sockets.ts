// The open sockets of each signed-in user, for the socket services (pushes, chat, calls).
import fastifyWebsocket from '@fastify/websocket'
import fp from 'fastify-plugin'
import type { WebSocket } from 'ws'

export class UserSockets {
  private readonly byUser = new Map<string, Set<WebSocket>>()

  add(userId: string, ws: WebSocket): void {
    let set = this.byUser.get(userId)
    if (!set) this.byUser.set(userId, (set = new Set()))
    set.add(ws)
  }

  remove(userId: string, ws: WebSocket): void {
    const set = this.byUser.get(userId)
    set?.delete(ws)
    if (set && set.size === 0) this.byUser.delete(userId)
  }

  /** The user's sockets, as a copy: closing one while walking them is safe. */
  of(userId: string): WebSocket[] {
    return [...(this.byUser.get(userId) ?? [])]
  }

  count(userId: string): number {
    return this.byUser.get(userId)?.size ?? 0
  }

  terminateAll(): void {
    for (const set of this.byUser.values()) for (const ws of set) ws.terminate()
    this.byUser.clear()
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
export const WS_MAX_PAYLOAD = 64 * 1024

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
