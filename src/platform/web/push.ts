import { PushListeners } from '../pushListeners'
import type { KeyValueStorage, Push, PushExtras } from '../types'
import { ReconnectingSocket } from './reconnectingSocket'

/** The parts of the stored user record the channel needs. */
interface StoredUser {
  phone?: string
  token?: string
}

/** What the push hub sends. */
interface HubFrame {
  kind?: string
  id?: string | number
  extras?: unknown
}

/** An attempt the hub has not confirmed by then is given up and retried with back-off, ms. */
const CONNECT_TIMEOUT_MS = 60000

/** ws(s):// address of the push hub under the server base ('' = this page's origin). */
export function pushUrl(serverBase: string): string {
  const base = (serverBase || (typeof location !== 'undefined' ? location.origin : '')).replace(/\/+$/, '')
  return `${base.replace(/^http/i, 'ws')}/push`
}

/**
 * Push channel of the browser build: a WebSocket to the platform's push hub,
 * addressed by the alias (the worker's mobile number) and proven by the
 * session token. The token travels in the first frame, never in the address,
 * so it stays out of server logs.
 */
export class WebPush extends PushListeners implements Push {
  alias: { alias: string; sequence: number } | undefined
  private started = false
  private readonly link: ReconnectingSocket
  /** The first frame of the current attempt. */
  private auth: { kind: 'auth'; alias: string; token: string } | undefined
  private connected = false
  // Bumped on every (re)connect so a late storage read of an older attempt is dropped.
  private attempt = 0

  constructor(
    private storage: KeyValueStorage,
    url: string,
    Socket: typeof WebSocket = WebSocket,
  ) {
    super()
    this.link = new ReconnectingSocket(
      url,
      Socket,
      {
        opened: () => {
          if (this.auth) this.link.send(this.auth)
        },
        message: (data) => this.onFrame(data),
        closed: () => {
          this.setConnected(false)
          this.link.retryLater(() => void this.connect())
        },
      },
      { name: 'push hub', confirmWithinMs: CONNECT_TIMEOUT_MS },
    )
  }

  start(): void {
    if (this.started) return
    this.started = true
    void this.connect()
    // Back from a dead zone: reconnect now rather than after the back-off, so a scan's push arrives at once.
    if (typeof window !== 'undefined') window.addEventListener('online', () => this.networkBack())
  }

  private networkBack(): void {
    if (this.connected) return
    this.reconnect()
  }

  setAlias(alias: string, sequence: number): void {
    const changed = alias !== this.alias?.alias
    this.alias = { alias, sequence }
    if (!this.started) return
    // A new alias (or a sign-in after a refusal) is worth an immediate try.
    if (changed || !this.connected) this.reconnect()
  }

  private reconnect(): void {
    this.link.resetBackoff()
    this.link.close()
    this.setConnected(false)
    void this.connect()
  }

  private async connect(): Promise<void> {
    const attempt = ++this.attempt
    const user = await this.storage.get<StoredUser>('currentUser')
    if (attempt !== this.attempt) return
    // The plug-in keeps its alias over restarts; here the stored user stands in for it.
    const alias = this.alias?.alias ?? user?.phone
    if (!alias) return
    const token = user?.token
    if (!token) return this.link.retryLater(() => void this.connect())
    this.auth = { kind: 'auth', alias, token }
    void this.link.connect()
  }

  private setConnected(c: boolean): void {
    if (this.connected === c) return
    this.connected = c
    this.announce(c)
  }

  private onFrame(data: unknown): void {
    let frame: HubFrame
    try {
      frame = JSON.parse(String(data)) as HubFrame
    } catch {
      return
    }
    if (!frame || typeof frame !== 'object') return
    if (frame.kind === 'ready') {
      this.link.confirm()
      this.setConnected(true)
      return
    }
    if (frame.kind !== 'notification' && frame.kind !== 'custom') return
    if (frame.id !== undefined) this.link.send({ kind: 'ack', id: frame.id })
    let extras = frame.extras
    if (typeof extras === 'string') {
      try {
        extras = JSON.parse(extras)
      } catch {
        /* handed on as it came; the router reports what it cannot use */
      }
    }
    for (const fn of this.listenersOf(frame.kind)) {
      try {
        fn(extras as PushExtras)
      } catch (e) {
        console.error('[platform/web/push] push listener failed:', e)
      }
    }
  }
}
