// One WebSocket at a time to a service, and the back-off the socket adapters
// (push, chat) reconnect by. Events of a socket that is no longer the current
// one are dropped, so the late close of a replaced socket starts nothing.

const RETRY_FIRST_MS = 1000
export const RETRY_MAX_MS = 30000

interface SocketHandlers {
  /** The socket is open: the place for a first frame. */
  opened?(): void
  message(data: unknown): void
  /** The current socket is gone: it failed to open, was closed by the far end or the network, or was given up unconfirmed. */
  closed(wasOpen: boolean): void
}

interface SocketOptions {
  /** What the socket reaches, for warnings ("push hub"). */
  name: string
  /** An attempt that is not confirmed within this time is given up, ms. */
  confirmWithinMs?: number
}

type Timer = ReturnType<typeof setTimeout>

export class ReconnectingSocket {
  private ws: WebSocket | undefined
  private opening: Promise<WebSocket | undefined> | undefined
  private abandon: (() => void) | undefined
  private delay = RETRY_FIRST_MS
  private retry: Timer | undefined
  private unconfirmed: Timer | undefined

  constructor(
    private readonly url: string,
    private readonly Socket: typeof WebSocket,
    private readonly handlers: SocketHandlers,
    private readonly options: SocketOptions,
  ) {}

  /** The current socket when it is open. */
  get live(): WebSocket | undefined {
    return this.ws?.readyState === 1 ? this.ws : undefined
  }

  /** The open socket, opening one when needed; undefined when it could not be opened. */
  connect(): Promise<WebSocket | undefined> {
    const live = this.live
    if (live) return Promise.resolve(live)
    if (this.opening) return this.opening
    let ws: WebSocket
    try {
      ws = new this.Socket(this.url)
    } catch (e) {
      console.warn(`[platform/web] cannot open the ${this.options.name}:`, e instanceof Error ? e.message : e)
      this.handlers.closed(false)
      return Promise.resolve(undefined)
    }
    this.ws = ws
    const opening: Promise<WebSocket | undefined> = new Promise<WebSocket | undefined>((resolve) => {
      this.abandon = () => resolve(undefined)
      let opened = false
      const end = () => {
        this.ws = undefined
        this.stopConfirmTimer()
        resolve(undefined)
        this.handlers.closed(opened)
      }
      const ms = this.options.confirmWithinMs
      if (ms !== undefined) {
        this.unconfirmed = setTimeout(() => {
          this.unconfirmed = undefined
          if (this.ws !== ws) return
          console.warn(`[platform/web] the ${this.options.name} did not answer in time; trying again later`)
          end()
          ws.close(1000)
        }, ms)
      }
      ws.onopen = () => {
        if (this.ws !== ws) return
        opened = true
        resolve(ws)
        this.handlers.opened?.()
      }
      ws.onmessage = (ev: MessageEvent) => {
        if (this.ws === ws) this.handlers.message(ev.data)
      }
      ws.onclose = () => {
        if (this.ws === ws) end()
      }
      // A close event always follows an error.
      ws.onerror = () => {}
    }).finally(() => {
      if (this.opening === opening) {
        this.opening = undefined
        this.abandon = undefined
      }
    })
    this.opening = opening
    return opening
  }

  /** Sends a JSON frame on the open socket; false without one. */
  send(frame: object): boolean {
    const ws = this.live
    if (!ws) return false
    ws.send(JSON.stringify(frame))
    return true
  }

  /** The far end accepted the link: it is kept however quiet, and the back-off starts over. */
  confirm(): void {
    this.stopConfirmTimer()
    this.delay = RETRY_FIRST_MS
  }

  /** Closes the socket (and a waiting retry) on our side; nothing reconnects on its own. */
  close(): void {
    this.cancelRetry()
    this.stopConfirmTimer()
    const old = this.ws
    this.ws = undefined
    old?.close(1000)
    this.abandon?.()
    this.opening = undefined
    this.abandon = undefined
  }

  /** Runs attempt after the next back-off wait (1 s doubling to 30 s), unless one is waiting already. */
  retryLater(attempt: () => void): void {
    if (this.retry !== undefined) return
    const wait = this.delay
    this.delay = Math.min(this.delay * 2, RETRY_MAX_MS)
    this.retry = setTimeout(() => {
      this.retry = undefined
      attempt()
    }, wait)
  }

  cancelRetry(): void {
    if (this.retry !== undefined) clearTimeout(this.retry)
    this.retry = undefined
  }

  /** The next wait is the first one again. */
  resetBackoff(): void {
    this.delay = RETRY_FIRST_MS
  }

  private stopConfirmTimer(): void {
    if (this.unconfirmed !== undefined) clearTimeout(this.unconfirmed)
    this.unconfirmed = undefined
  }
}
