// The chat's history: the newest page when the chat opens, older pages as the list nears its
// top (with the cursor of the page before), and where the list is to be scrolled.
import { markRaw } from 'vue'
import type { ChatClient, ChatMessage } from '@/platform/types'

const PAGE_SIZE = 15
/** Distance from the top of the list at which older messages are read. */
const UPPER_THRESHOLD = 50

/** The part of the shared store the history fills. */
interface HistoryStore {
  conversationActive: { conversationID?: string }
  pushCurrentMessageList(data: ChatMessage | ChatMessage[]): void
  unshiftCurrentMessageList(data: ChatMessage[]): void
}

interface ChatHistoryDeps {
  tim(): Pick<ChatClient, 'getMessageList'>
  store: HistoryStore
  /** Own messages of the conversation still on their way or failed, shown after the newest page. */
  pending(conversationID: string): ChatMessage[]
}

export class ChatHistory {
  count = PAGE_SIZE
  nextReqMessageID = ''
  isCompleted = false
  scrollTop = 0
  /** ID of the message to bring into view. */
  scrollToView = ''
  /** 'bottom': show the message at the foot of the list; 'keep': older pages came in above it. */
  scrollMode: 'bottom' | 'keep' = 'bottom'
  /** Bumped on every scroll request, so asking twice for the same message still scrolls. */
  scrollSeq = 0

  private readonly deps: ChatHistoryDeps
  private readingOlder = false

  constructor(deps: ChatHistoryDeps) {
    this.deps = markRaw(deps)
  }

  /** The newest page, or with the cursor the next older one. */
  async read(older = false): Promise<void> {
    const { store } = this.deps
    const id = store.conversationActive.conversationID
    if (!id) return
    const page = await this.deps.tim().getMessageList(id, this.count, older ? this.nextReqMessageID : undefined)
    if (!page) return
    if (older) store.unshiftCurrentMessageList(page.messageList)
    else store.pushCurrentMessageList([...page.messageList, ...this.deps.pending(id)])
    this.nextReqMessageID = page.nextReqMessageID
    this.isCompleted = page.isCompleted
  }

  /** The list was scrolled near its top: read the next older page, one read at a time. */
  async loadMore(scrollTop: number): Promise<void> {
    this.scrollTop = scrollTop
    if (scrollTop > UPPER_THRESHOLD || this.isCompleted || this.readingOlder) return
    this.readingOlder = true
    try {
      await this.read(true)
    } finally {
      this.readingOlder = false
    }
  }

  /** The list changed: older pages keep the view where it was, anything else shows the end. */
  follow(list: ChatMessage[], old: ChatMessage[] = []): void {
    if (list.length === 0) return
    if (old.length > 0 && list[0] !== old[0] && list[0]?.ID !== old[0]?.ID && list.length >= PAGE_SIZE) {
      this.scrollTo(String(old[0].ID), 'keep')
    } else {
      this.scrollTo(String(list[list.length - 1].ID))
    }
  }

  toBottom(list: ChatMessage[]): void {
    const last = list[list.length - 1]
    if (last) this.scrollTo(String(last.ID))
  }

  private scrollTo(id: string, mode: 'bottom' | 'keep' = 'bottom'): void {
    this.scrollToView = id
    this.scrollMode = mode
    this.scrollSeq++
  }
}
