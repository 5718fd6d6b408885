import { TEXT_TYPE } from '../types'
import type {
  ChatClient,
  ChatEvent,
  ChatEvents,
  ChatFileMessage,
  ChatHistoryPage,
  ChatImagePayload,
  ChatOutMessage,
  ChatService,
  ChatSoundPayload,
  ChatTextMessage,
} from '../types'
import { ReconnectingSocket } from './reconnectingSocket'

/** A request the relay has not answered in this time counts as failed. */
export const ASK_TIMEOUT_MS = 10000
export { TEXT_TYPE }
const EVENTS: readonly string[] = ['sdkReady', 'messageReceived', 'conversationListUpdated', 'messageReadByPeer'] satisfies ChatEvent[]

/** ws(s):// address of the chat relay under the server base ('' = this page's origin). */
export function imUrl(serverBase: string): string {
  const base = (serverBase || (typeof location !== 'undefined' ? location.origin : '')).replace(/\/+$/, '')
  return `${base.replace(/^http/i, 'ws')}/im`
}

interface Answer {
  ok: boolean
  data?: unknown
  error?: string
}

interface Frame extends Partial<Answer> {
  id?: number
  event?: string
}

/**
 * Chat client of the browser build: a WebSocket to the local chat relay.
 * Signs in with the user id and the server-issued signature; once signed in
 * it keeps the link up: a lost link is reconnected with back-off (1 s doubling
 * to 30 s) and signed in again with the same signature; a refusal ends that.
 */
export class WebChat implements ChatClient {
  loginData: Record<string, unknown> | undefined
  private readonly link: ReconnectingSocket
  private creds: { userId: string; userSig: string } | undefined
  private seq = 0
  private localSeq = 0
  private answers = new Map<number, (a: Answer) => void>()
  private listeners = new Map<ChatEvent, ((data: never) => void)[]>()
  /** The open socket is signed in. */
  private linked = false

  constructor(
    readonly appId: string,
    url: string,
    Socket: typeof WebSocket = WebSocket,
  ) {
    const handlers = {
      message: (data: unknown) => this.onFrame(data),
      // A socket that never opened is the caller's to retry (the first sign-in).
      closed: (wasOpen: boolean) => {
        if (wasOpen) this.lost()
      },
    }
    this.link = new ReconnectingSocket(url, Socket, handlers, { name: 'chat relay' })
  }

  on<E extends ChatEvent>(event: E, fn: (data: ChatEvents[E]) => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), fn as (data: never) => void])
  }

  async login(userId: string, userSig: string): Promise<boolean> {
    this.creds = { userId, userSig }
    const result = await this.signIn()
    // A refused or unreachable first sign-in is the caller's to retry.
    if (result !== 'ok' && this.creds?.userSig === userSig) this.creds = undefined
    return result === 'ok'
  }

  async logout(): Promise<void> {
    this.creds = undefined
    this.loginData = undefined
    this.link.close()
  }

  createTextMessage(to: string, text: string): ChatTextMessage {
    return { ...this.draft(to, TEXT_TYPE), payload: { text } }
  }

  createFileMessage(to: string, type: string, payload: ChatImagePayload | ChatSoundPayload): ChatFileMessage {
    return { ...this.draft(to, type), payload }
  }

  /** A message of this user, not sent yet. Its ID doubles as the relay's `cid`, so it must be unique to this user. */
  private draft(to: string, type: string) {
    const random = Math.random().toString(36).slice(2, 8)
    return {
      ID: `local-${Date.now().toString(36)}-${random}-${++this.localSeq}`,
      conversationID: `C2C${to}`,
      conversationType: 'C2C',
      to,
      from: this.creds?.userId ?? '',
      flow: 'out',
      type,
      time: Math.floor(Date.now() / 1000),
    }
  }

  async sendMessage<M extends ChatOutMessage>(message: M): Promise<M | undefined> {
    // the link dropped (a dead zone) and its back-off has not come round: sign in again now
    if (!(this.linked && this.link.live) && this.creds) {
      this.link.cancelRetry()
      const result = await this.signIn()
      if (result === 'unreachable') this.scheduleRetry()
      if (result !== 'ok') return undefined
    }
    const a = await this.ask('send', { to: message.to, type: message.type, ...message.payload, cid: message.ID })
    return a.ok ? (a.data as M) : undefined
  }

  async getMessageList(conversationID: string, count: number, nextReqMessageID?: string): Promise<ChatHistoryPage | undefined> {
    const body: Record<string, unknown> = { conversationID, count }
    if (nextReqMessageID) body.nextReqMessageID = nextReqMessageID
    const a = await this.ask('history', body)
    return a.ok ? (a.data as ChatHistoryPage) : undefined
  }

  async setMessageRead(conversationID: string): Promise<boolean> {
    return (await this.ask('read', { conversationID })).ok
  }

  private async signIn(): Promise<'ok' | 'refused' | 'unreachable'> {
    const creds = this.creds
    if (!creds) return 'refused'
    const ws = await this.link.connect()
    if (!ws) return 'unreachable'
    const a = await this.ask('login', { userId: creds.userId, userSig: creds.userSig })
    if (!a.ok) return a.error === 'closed' || a.error === 'timeout' ? 'unreachable' : 'refused'
    this.link.confirm()
    this.linked = this.link.live === ws
    this.loginData = (a.data as Record<string, unknown>) ?? {}
    return 'ok'
  }

  /** The open socket closed: requests on the way get no answer now, and a signed-in link is taken up again. */
  private lost(): void {
    for (const done of [...this.answers.values()]) done({ ok: false, error: 'closed' })
    this.answers.clear()
    if (this.linked) this.scheduleRetry()
    this.linked = false
  }

  private ask(op: string, body: Record<string, unknown>): Promise<Answer> {
    if (!this.link.live) return Promise.resolve({ ok: false, error: 'not connected' })
    const id = ++this.seq
    return new Promise<Answer>((resolve) => {
      const timer = setTimeout(() => {
        this.answers.delete(id)
        resolve({ ok: false, error: 'timeout' })
      }, ASK_TIMEOUT_MS)
      this.answers.set(id, (a) => {
        clearTimeout(timer)
        this.answers.delete(id)
        resolve(a)
      })
      this.link.send({ id, op, ...body })
    })
  }

  /** After a lost link: reconnect and sign in again, backing off while the relay is away. */
  private scheduleRetry(): void {
    if (!this.creds) return
    this.link.retryLater(() => {
      void this.signIn().then((result) => {
        if (result === 'unreachable') this.scheduleRetry()
        // A refusal means the signature is no longer good: the next chat opening signs in afresh.
        else if (result === 'refused') this.creds = undefined
      })
    })
  }

  private onFrame(data: unknown): void {
    let frame: Frame
    try {
      frame = JSON.parse(String(data)) as Frame
    } catch {
      return
    }
    if (!frame || typeof frame !== 'object') return
    if (typeof frame.id === 'number') {
      this.answers.get(frame.id)?.({ ok: frame.ok === true, data: frame.data, error: frame.error })
      return
    }
    const event = frame.event as ChatEvent | undefined
    if (!event || !EVENTS.includes(event)) return
    if (event !== 'sdkReady' && !Array.isArray(frame.data)) return
    for (const fn of this.listeners.get(event) ?? []) {
      try {
        ;(fn as (d: unknown) => void)(frame.data)
      } catch (e) {
        console.error('[platform/web/chat] chat listener failed:', e)
      }
    }
  }
}

export class WebChatService implements ChatService {
  constructor(private url: string) {}
  create(appId: string): ChatClient {
    return new WebChat(appId, this.url)
  }
}
