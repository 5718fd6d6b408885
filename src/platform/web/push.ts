import { PushListeners } from '../pushListeners'
import type { KeyValueStorage, Push, PushExtras } from '../types'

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

export const RETRY_FIRST_MS = 1000
export const RETRY_MAX_MS = 30000
/** An attempt the hub has not confirmed by then is given up and retried with back-off, ms. */
export const CONNECT_TIMEOUT_MS = 60000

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
  private socket: WebSocket | undefined
  private connected = false
  private delay = RETRY_FIRST_MS
  private retry: ReturnType<typeof setTimeout> | undefined
  private timeout: ReturnType<typeof setTimeout> | undefined
  // Bumped on every (re)connect so a late storage read or socket event of an older attempt is dropped.
  private attempt = 0

  constructor(
    private storage: KeyValueStorage,
    private url: string,
    private Socket: typeof WebSocket = WebSocket,
  ) {
    super()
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
    this.delay = RETRY_FIRST_MS
    this.drop()
    void this.connect()
  }

  setAlias(alias: string, sequence: number): void {
    const changed = alias !== this.alias?.alias
    this.alias = { alias, sequence }
    if (!this.started) return
    // A new alias (or a sign-in after a refusal) is worth an immediate try.
    if (changed || !this.connected) {
      this.delay = RETRY_FIRST_MS
      this.drop()
      void this.connect()
    }
  }

  private drop(): void {
    if (this.retry !== undefined) clearTimeout(this.retry)
    this.retry = undefined
    this.stopTimeout()
    const old = this.socket
    this.socket = undefined
    if (old) old.close(1000)
    this.setConnected(false)
  }

  private async connect(): Promise<void> {
    const attempt = ++this.attempt
    this.retry = undefined
    const user = await this.storage.get<StoredUser>('currentUser')
    if (attempt !== this.attempt) return
    // The plug-in keeps its alias over restarts; here the stored user stands in for it.
    const alias = this.alias?.alias ?? user?.phone
    if (!alias) return
    const token = user?.token
    if (!token) return this.scheduleRetry()
    let ws: WebSocket
    try {
      ws = new this.Socket(this.url)
    } catch (e) {
      console.warn('[platform/web/push] cannot open the push channel:', e instanceof Error ? e.message : e)
      return this.scheduleRetry()
    }
    this.socket = ws
    this.timeout = setTimeout(() => {
      this.timeout = undefined
      if (this.socket !== ws) return
      console.warn('[platform/web/push] the push hub did not answer in time; trying again later')
      this.socket = undefined
      ws.close(1000)
      this.scheduleRetry()
    }, CONNECT_TIMEOUT_MS)
    ws.onopen = () => ws.send(JSON.stringify({ kind: 'auth', alias, token }))
    ws.onmessage = (ev: MessageEvent) => {
      if (this.socket === ws) this.onFrame(ws, ev.data)
    }
    ws.onclose = () => {
      if (this.socket !== ws) return
      this.stopTimeout()
      this.socket = undefined
      this.setConnected(false)
      this.scheduleRetry()
    }
    // A close event always follows an error.
    ws.onerror = () => {}
  }

  private stopTimeout(): void {
    if (this.timeout !== undefined) clearTimeout(this.timeout)
    this.timeout = undefined
  }

  private scheduleRetry(): void {
    if (this.retry !== undefined) return
    const wait = this.delay
    this.delay = Math.min(this.delay * 2, RETRY_MAX_MS)
    this.retry = setTimeout(() => void this.connect(), wait)
  }

  private setConnected(c: boolean): void {
    if (this.connected === c) return
    this.connected = c
    this.announce(c)
  }

  private onFrame(ws: WebSocket, data: unknown): void {
    let frame: HubFrame
    try {
      frame = JSON.parse(String(data)) as HubFrame
    } catch {
      return
    }
    if (!frame || typeof frame !== 'object') return
    if (frame.kind === 'ready') {
      this.stopTimeout()
      this.delay = RETRY_FIRST_MS
      this.setConnected(true)
      return
    }
    if (frame.kind !== 'notification' && frame.kind !== 'custom') return
    if (frame.id !== undefined) ws.send(JSON.stringify({ kind: 'ack', id: frame.id }))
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
