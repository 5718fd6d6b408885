// The open sockets of each signed-in user, for the socket services (pushes, chat).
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
