// Sending chat messages with their delivery state. A message is shown at once as 'sending';
// its file (a picture, a recording) is uploaded, then the message goes to the chat service;
// it ends 'sent' (replaced by the service's copy) or 'failed', keeping everything needed to
// send it again. Messages go out one after the other, in the order they were made, so a text
// typed while a picture uploads does not overtake it.
import type { Api } from '@/api'
import {
  IMAGE_TYPE,
  SOUND_TYPE,
  TEXT_TYPE,
  type ChatClient,
  type ChatFileMessage,
  type ChatMessage,
  type ChatOutMessage,
  type ChatTextMessage,
  type DeliveryStatus,
} from '@/platform/types'
import { chatFiles } from '@/utils/chatFiles'

export type ChatDraft = { kind: 'text'; text: string } | { kind: 'img'; path: string; width: number; height: number } | { kind: 'voice'; path: string; second: number }

/** The part of the shared store the outbox changes. */
interface OutboxStore {
  pushCurrentMessageList(data: ChatMessage | ChatMessage[]): void
  updateCurrentMessage(id: string, change: Partial<ChatOutMessage>): void
  replaceCurrentMessage(id: string, message: ChatMessage): void
}

interface OutboxDeps {
  tim: ChatClient
  store: OutboxStore
  api: Api
  toast(message: string): void
  /** Whether a delivery can be tried now; without network a message waits, still 'sending'. */
  online?(): Promise<boolean>
}

/** What the message centre's copy of a sent message says; undefined for a text that opens with an emoji. */
export function copyText(message: ChatOutMessage): string | undefined {
  if (message.type === IMAGE_TYPE) return '[图片]'
  if (message.type === SOUND_TYPE) return '[语音]'
  const text = (message as ChatTextMessage).payload.text
  return text.startsWith('<img src=') ? undefined : text
}

const isFile = (m: ChatOutMessage): m is ChatFileMessage => m.type !== TEXT_TYPE

/** Where a message stands; one read back from the service has been sent. */
export function deliveryOf(message: ChatMessage): DeliveryStatus {
  const status = (message as Partial<ChatOutMessage>).status
  return status === 'sending' || status === 'failed' ? status : 'sent'
}

/** IDs of the newest own message the peer read, and of the newest own one if it is sent but not read ('' for none). */
export function receipts(list: readonly ChatMessage[]): { read: string; delivered: string } {
  const own = list.filter((m) => m.flow === 'out' && deliveryOf(m) === 'sent')
  const read = [...own].reverse().find((m) => m.isRead === true)
  const last = list.filter((m) => m.flow === 'out').at(-1)
  const delivered = last && deliveryOf(last) === 'sent' && last.isRead !== true ? String(last.ID) : ''
  return { read: read ? String(read.ID) : '', delivered }
}

class ChatOutbox {
  /** Messages not sent yet (on their way or failed), by ID. */
  private unsent = new Map<string, ChatOutMessage>()
  /** Messages made without network, waiting for it in the order they were made. */
  private waiting: ChatOutMessage[] = []
  private queue: Promise<unknown> = Promise.resolve()

  constructor(private deps: OutboxDeps) {}

  /** Shows the message at once and sends it; the sent message, or undefined when it failed. */
  send(to: string, from: string, draft: ChatDraft): Promise<ChatOutMessage | undefined> {
    const message = this.make(to, draft)
    message.status = 'sending'
    this.unsent.set(message.ID, message)
    this.deps.store.pushCurrentMessageList(message)
    return this.enqueue(message, from)
  }

  /** Sends a failed message again, with what it held; false when there is no such message. */
  resend(id: string, from: string): Promise<ChatOutMessage | undefined> | false {
    const message = this.unsent.get(id)
    if (!message || message.status !== 'failed') return false
    this.mark(message, { status: 'sending' })
    return this.enqueue(message, from)
  }

  /** Sends the messages that waited for the network, oldest first. */
  async flush(from: string): Promise<void> {
    const waiting = this.waiting
    this.waiting = []
    await Promise.all(waiting.map((m) => this.enqueue(m, from)))
  }

  /** The messages of a conversation that are not sent yet, oldest first (to show again when it opens). */
  pending(conversationID: string): ChatOutMessage[] {
    return [...this.unsent.values()].filter((m) => m.conversationID === conversationID)
  }

  private make(to: string, draft: ChatDraft): ChatOutMessage {
    const { tim } = this.deps
    if (draft.kind === 'text') return tim.createTextMessage(to, draft.text)
    const m =
      draft.kind === 'img'
        ? tim.createFileMessage(to, IMAGE_TYPE, { file: '', width: draft.width, height: draft.height })
        : tim.createFileMessage(to, SOUND_TYPE, { file: '', second: draft.second })
    m.localPath = draft.path
    return m
  }

  private enqueue(message: ChatOutMessage, from: string): Promise<ChatOutMessage | undefined> {
    const run = this.queue.then(() => this.deliver(message, from))
    this.queue = run
    return run
  }

  private mark(message: ChatOutMessage, change: Partial<ChatFileMessage>): void {
    // Through the store first: the shown copy is the same object, and a change made to it
    // underneath the store would not be seen.
    this.deps.store.updateCurrentMessage(message.ID, change)
    Object.assign(message, change)
  }

  private async deliver(message: ChatOutMessage, from: string): Promise<ChatOutMessage | undefined> {
    const { tim, store, api } = this.deps
    if (this.deps.online && !(await this.deps.online())) {
      this.waiting.push(message)
      return undefined
    }
    if (isFile(message) && !message.payload.file) {
      const up = await api.im.upload(message.localPath ?? '')
      if (!up.ok) {
        if (up.message) this.deps.toast(up.message)
        this.mark(message, { status: 'failed' })
        return undefined
      }
      chatFiles(api).remember(up.value.file, message.localPath ?? '')
      // A picture's message states the size the server read from it.
      const { width, height } = up.value
      const size = message.type === IMAGE_TYPE && width && height ? { width, height } : {}
      this.mark(message, { payload: { ...message.payload, ...size, file: up.value.file } } as Partial<ChatFileMessage>)
    }
    const { status: _status, localPath: _local, ...wire } = message as ChatFileMessage
    const sent = await tim.sendMessage(wire as ChatOutMessage)
    if (!sent) {
      this.mark(message, { status: 'failed' })
      return undefined
    }
    this.unsent.delete(message.ID)
    const shown = { ...sent, status: 'sent' as const, ...(isFile(message) ? { localPath: message.localPath } : {}) }
    store.replaceCurrentMessage(message.ID, shown)
    const copy = copyText(message)
    // The server's copy for the message centre, only for what did arrive; its answer is not needed.
    if (copy !== undefined) void api.message.saveMessage({ category: 2, to: [message.to as string], from, content: copy })
    return shown
  }
}

const outboxes = new WeakMap<object, ChatOutbox>()

/** The app's one outbox (per context), so a message keeps going when the chat screen closes. */
export function chatOutbox(owner: object, deps: () => OutboxDeps): ChatOutbox {
  let box = outboxes.get(owner)
  if (!box) outboxes.set(owner, (box = new ChatOutbox(deps())))
  return box
}
