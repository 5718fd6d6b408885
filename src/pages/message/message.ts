// Message centre (tab 2): system notices and chat copies kept by the server,
// filtered by kind, 50 a page. A notice opens what it concerns; a chat copy
// opens the chat with its sender.
import type { MessageListRequest, MessageRecord } from '@/api/types'
import { PUSHTYPE } from '@/api/wire'
import { buildUrl } from '@/shell/navigator'
import { detailUrl, type PageUrl } from '@/shell/pages'
import { Screen } from '@/shell/screen'
import { DEFAULT_HEAD, toIM } from '@/utils/im'
import { keep, readKept } from '@/composables/kept-data/kept-data'
import { ListLoad } from '@/composables/list-load/list-load'
import { noticeSentence } from '@/utils/readAloud'
import systemIcon from '@/static/icon/message/system.svg'

export const TAB_MESSAGE = 2
export const SYSTEM = 1
export const CHAT = 2
const UNREAD = 1
const READ = 2
const ALL = '全部消息'
const CHAT_SEL = '聊天消息'
const SYSTEM_SEL = '系统消息'
const SYSTEM_ICON = systemIcon

export type { MessageRecord } from '@/api/types'

/** The first page as last answered, with the filter it was asked for. */
interface KeptMessages {
  category: number
  rows: MessageRecord[]
}

interface MessageItem extends MessageRecord {
  diffTime: string
  avartar?: string
}

// Where a notice leads, by the push type it came with.
const APPLICATION = '/submywork/pages/application/application' as const
const TARGETS: Record<number, (m: MessageRecord) => PageUrl | undefined> = {
  [PUSHTYPE.TASK_INVITE]: () => APPLICATION,
  [PUSHTYPE.TASK_PROGRESS]: () => APPLICATION,
  [PUSHTYPE.OFFER]: () => APPLICATION,
  [PUSHTYPE.SCHEDULE]: () => '/submywork/pages/newRoute/newRoute',
  [PUSHTYPE.TASK_UPDATE]: (m) => detailUrl(String(m.taskId ?? '')),
  100105: (m) => detailUrl(String(m.taskId ?? '')),
  [PUSHTYPE.PAID]: () => buildUrl('/submywork/pages/finance/finance', { selTab: '1' }),
}

export default class MessageScreen extends Screen {
  sel = ALL
  curSel = [ALL, CHAT_SEL, SYSTEM_SEL]
  category = 0
  isMenu = false
  systemIcon = SYSTEM_ICON

  /**
   * The messages of the filter, page by page. A refused or unanswered load shows its reason and a
   * retry, never "暂无消息"; its end is the list footer's "没有更多了", so the list writes no texts.
   */
  readonly msgs = new ListLoad<MessageItem>(this.ctx.platform, { count: 50, status: {} })

  get msgList(): MessageItem[] {
    return this.msgs.rows
  }

  private shown = false
  private chatOpened = false

  async onShow(): Promise<void> {
    // Back from a chat opened here: its row as it stands now (read, with the latest message of either side).
    if (this.shown) {
      if (this.chatOpened) {
        this.chatOpened = false
        await this.retry()
      }
      return
    }
    this.shown = true
    this.ui.removeTabBarBadge(TAB_MESSAGE)
    await this.getMsgList()
    const user = await this.storage.get('currentUser')
    if (user?._id) void this.api.message.clearMsgStatus(user._id)
  }

  async onPullDownRefresh(): Promise<void> {
    this.reset()
    this.ui.startPullDownRefresh()
    await this.getMsgList()
    this.ui.stopPullDownRefresh()
  }

  async onReachBottom(): Promise<void> {
    if (this.msgs.canLoadMore()) await this.getMsgList()
  }

  /** "重试" / "重新加载": from the first page, as a pull-down. */
  async retry(): Promise<void> {
    this.reset()
    await this.getMsgList()
  }

  async onNetworkBack(): Promise<void> {
    if (this.msgs.failure) await this.retry()
  }

  private reset(): void {
    this.msgs.reset()
  }

  // A refusal keeps isLoading set: loads at the end stop until a refresh or a filter change.
  // The first page is kept per filter; without an answer the kept one shows, marked with its age.
  async getMsgList(): Promise<void> {
    const current = this.msgs.guard()
    let owner = ''
    let first = false
    let category = 0
    await this.msgs.next(
      async (page, count) => {
        const user = await this.storage.get('currentUser')
        owner = String(user?._id ?? '')
        first = page === 0 && this.msgList.length === 0
        category = this.category
        const body: MessageListRequest = { from: user?._id, start: page * count, count }
        if (category !== 0) body.category = category
        const r = await this.api.message.message(body)
        if (!r.ok) return r
        if (first && owner && current()) await keep<KeptMessages>(this.ctx.platform.storage, 'messages', owner, { category, rows: r.value })
        return { ok: true, value: r.value.map((m) => this.item(m)) }
      },
      async (why) => {
        const kept = first && owner && why.failure !== 'refused' ? await readKept<KeptMessages>(this.ctx.platform.storage, 'messages', owner) : undefined
        return kept?.value.category === category ? { value: kept.value.rows.map((m) => this.item(m)), keptAt: kept.at } : undefined
      },
    )
  }

  private item(m: MessageRecord): MessageItem {
    const item: MessageItem = { ...m, diffTime: this.ctx.consVar.consFun.getDateDiff(m.create) }
    if (m.category === CHAT) item.avartar = m.from?.photo?.url ? this.api.imageUrl(m.from.photo.url) : DEFAULT_HEAD
    return item
  }

  toggleMenu(): void {
    this.isMenu = !this.isMenu
  }

  async selectMenu(name: string): Promise<void> {
    this.sel = name
    this.isMenu = false
    this.category = name === SYSTEM_SEL ? SYSTEM : name === CHAT_SEL ? CHAT : 0
    this.reset()
    await this.getMsgList()
  }

  /** Only system notices and chat copies are listed. */
  isShown(m: MessageRecord): boolean {
    return m.category === SYSTEM || m.category === CHAT
  }

  /** What a payment notice's speaker reads ('' for other messages): when the money was sent, and the notice. */
  spokenOf(m: MessageRecord): string {
    if (m.category !== 1 || Number(m.tempId) !== PUSHTYPE.PAID) return ''
    const at = typeof m.create === 'number' ? m.create : Date.parse(String(m.create))
    return Number.isFinite(at) ? noticeSentence(m.content, at, Date.now()) : m.content
  }

  isUnread(m: MessageRecord): boolean {
    return m.status === UNREAD
  }

  async tapMessage(m: MessageItem): Promise<void> {
    if (m.category === CHAT) {
      if (m.from?._id && (await toIM(this.ctx, m.from))) this.chatOpened = true
      return
    }
    if (m.category !== SYSTEM) return
    if (m.status === UNREAD) {
      const shown = this.msgList.find((x) => x._id === m._id)
      if (shown) shown.status = READ
      // The local mark stays even when this call fails.
      void this.api.message.read(m._id)
    }
    const target = TARGETS[Number(m.tempId)]?.(m)
    if (target) await this.nav.open(target)
  }
}
