// The one-to-one chat with an employer: history pages, sending texts with
// emoji codes, the emoji and more panels, voice input, and the report dialog.
import { watch, type WatchStopHandle } from 'vue'
import type { ChatMessage, ChatTextMessage } from '@/platform/types'
import { Screen } from '@/shell/screen'
import { bubbleParts, emojiList, replaceEmoji, type BubblePart, type EmojiEntry } from '@/utils/emoji'
import { chatClient, dateTimeFliter, type ErIMInfo, type MyIMInfo } from '@/utils/im'
import { pad2 } from '@/chinaTime'

export const PAGE_SIZE = 15
/** Distance from the top of the list at which older messages are read. */
export const UPPER_THRESHOLD = 50
/** Finger travel upwards that turns a recording into a cancel. */
export const CANCEL_TRAVEL = 100
const PANEL_CLOSE_MS = 150
export const NOT_SUPPORTED = '暂不支持发送图片和语音消息'
const TEXT_TYPE = 'TIMTextElem'

export const REASONS = ['传播色情、赌博内容', '传播政治反动言论', '存在欺骗诈骗行为', '存在语言暴力行为']

/** Two-digit minutes and seconds of a recording. */
export function recordLengthText(seconds: number): string {
  return `${pad2(Math.floor(seconds / 60))}:${pad2(seconds % 60)}`
}

type Kind = 'img' | 'voice'

export default class ChatScreen extends Screen {
  msgList: ChatMessage[] = []
  textMsg = ''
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
  isVoice = false
  recording = false
  willStop = false
  recordLength = 0
  voiceTis = '按住 说话'
  recordTis = '手指上滑 取消发送'
  popupLayerClass = ''
  hideMore = true
  hideEmoji = true
  isMask = false
  reasonList = REASONS
  reason: string[] = []
  myIMInfo: Partial<MyIMInfo> = {}
  erIMInfo: Partial<ErIMInfo> = {}
  emojiList: EmojiEntry[][] = emojiList
  /** An older page is being read. */
  loadingOlder = false

  private stopMirror: WatchStopHandle | undefined
  private panelTimer: ReturnType<typeof setTimeout> | undefined
  private recordTimer: ReturnType<typeof setInterval> | undefined
  private touchStartY = 0

  /** The running length of a recording, minutes and seconds. */
  get recordLengthLabel(): string {
    return recordLengthText(this.recordLength)
  }

  private get tim() {
    return chatClient(this.ctx)
  }

  private get store() {
    return this.ctx.store
  }

  get emojiHost(): string {
    return this.ctx.config.emojiHost
  }

  async onLoad(): Promise<void> {
    this.erIMInfo = ((await this.storage.get('erIMInfo')) ?? {}) as Partial<ErIMInfo>
    this.myIMInfo = ((await this.storage.get('myIMInfo')) ?? {}) as Partial<MyIMInfo>
    this.ui.setTitle(`${this.erIMInfo.user ?? ''}   聊天中...`)
    const { userId, userSig } = this.myIMInfo
    if (userId && userSig) {
      if (await this.tim.login(userId, userSig)) {
        this.store.toggleIsLogin(true)
        await this.storage.set('userTIMInfo', JSON.stringify(this.tim.loginData ?? {}))
      } else {
        console.warn('[pages/chat/index/index] chat sign-in failed')
      }
    } else {
      this.toast('请将账户密码输入完整')
    }
    const peer = this.erIMInfo.userId ?? ''
    this.store.updateConversationActive({ user: { userId: peer } })
    this.store.createConversationActive(peer)
    this.msgList = []
    this.stopMirror = watch(
      () => [...this.store.currentMessageList],
      (list, old) => this.mirror(list, old),
    )
    await this.getMsgList()
  }

  onShow(): void {
    this.store.reset()
    this.scrollToBottom()
  }

  async onUnload(): Promise<void> {
    this.stopMirror?.()
    this.closeTimers()
    const id = this.store.conversationActive.conversationID
    if (id && !(await this.tim.setMessageRead(id))) console.warn('[pages/chat/index/index] read mark failed')
  }

  /** The newest page, or with the cursor the next older one. */
  async getMsgList(older = false): Promise<void> {
    const id = this.store.conversationActive.conversationID
    if (!id) return
    const page = await this.tim.getMessageList(id, this.count, older ? this.nextReqMessageID : undefined)
    if (!page) return
    if (older) this.store.unshiftCurrentMessageList(page.messageList)
    else this.store.pushCurrentMessageList(page.messageList)
    this.nextReqMessageID = page.nextReqMessageID
    this.isCompleted = page.isCompleted
  }

  /** The list was scrolled near its top: read the next older page. */
  async loadMore(scrollTop: number): Promise<void> {
    this.scrollTop = scrollTop
    if (scrollTop > UPPER_THRESHOLD || this.isCompleted || this.loadingOlder) return
    this.loadingOlder = true
    try {
      await this.getMsgList(true)
    } finally {
      this.loadingOlder = false
    }
  }

  /** msgList follows the store; older pages keep the view where it was, anything else shows the end. */
  mirror(list: ChatMessage[], old: ChatMessage[] = []): void {
    this.msgList = list
    if (list.length === 0) return
    if (old.length > 0 && list[0] !== old[0] && list[0]?.ID !== old[0]?.ID && list.length >= PAGE_SIZE) {
      this.scrollTo(String(old[0].ID), 'keep')
    } else {
      this.scrollTo(String(list[list.length - 1].ID))
    }
  }

  private scrollTo(id: string, mode: 'bottom' | 'keep' = 'bottom'): void {
    this.scrollToView = id
    this.scrollMode = mode
    this.scrollSeq++
  }

  scrollToBottom(): void {
    const last = this.msgList[this.msgList.length - 1]
    if (last) this.scrollTo(String(last.ID))
  }

  async sendMsg(): Promise<void> {
    this.closePanels()
    if (!this.textMsg.trim()) return
    const text = replaceEmoji(this.textMsg, this.emojiHost)
    const message = this.tim.createTextMessage(this.store.toUserId, text)
    this.store.pushCurrentMessageList(message)
    this.textMsg = ''
    const sent = await this.tim.sendMessage(message)
    if (sent) this.scrollTo(message.ID)
    if (!text.startsWith('<img src=')) {
      // The server's copy for the message centre; its answer is not needed.
      void this.api.message.saveMessage({ category: 2, to: [this.store.toUserId], from: this.myIMInfo.userId ?? '', content: text })
    }
  }

  /** Text runs and emoji pictures of a bubble. */
  partsOf(message: ChatMessage): BubblePart[] {
    return bubbleParts(String((message as Partial<ChatTextMessage>).payload?.text ?? ''), this.emojiHost)
  }

  isText(message: ChatMessage): boolean {
    return message.type === TEXT_TYPE
  }

  isOwn(message: ChatMessage): boolean {
    return message.flow === 'out'
  }

  timeOf(message: ChatMessage): string {
    return dateTimeFliter(Number(message.time) || 0)
  }

  // Panels.

  chooseEmoji(): void {
    if (!this.hideEmoji && this.popupLayerClass) return this.closePanels()
    this.openPanel('emoji')
  }

  showMore(): void {
    if (!this.hideMore && this.popupLayerClass) return this.closePanels()
    this.openPanel('more')
  }

  private openPanel(which: 'emoji' | 'more'): void {
    if (this.panelTimer !== undefined) clearTimeout(this.panelTimer)
    this.panelTimer = undefined
    this.hideEmoji = which !== 'emoji'
    this.hideMore = which !== 'more'
    this.popupLayerClass = 'showLayer'
  }

  closePanels(): void {
    if (!this.popupLayerClass) return
    this.popupLayerClass = ''
    if (this.panelTimer !== undefined) clearTimeout(this.panelTimer)
    this.panelTimer = setTimeout(() => {
      this.panelTimer = undefined
      this.hideMore = true
      this.hideEmoji = true
    }, PANEL_CLOSE_MS)
  }

  addEmoji(entry: EmojiEntry): void {
    this.textMsg += entry.alt
  }

  textareaFocus(): void {
    if (this.popupLayerClass && !this.hideMore) this.closePanels()
  }

  switchVoice(): void {
    this.closePanels()
    this.isVoice = !this.isVoice
  }

  /** Album or camera pictures go to the send step one by one. */
  async chooseImage(source: 'album' | 'camera'): Promise<void> {
    this.closePanels()
    const picked = await this.ctx.platform.images.choose(9, [source])
    if (!picked || picked.length === 0) return
    for (const p of picked) this.sendContent('img', p.path)
  }

  /** Pictures and recordings cannot travel as chat messages yet: say so rather than send a blank. */
  private sendContent(_kind: Kind, _content: unknown): void {
    this.toast(NOT_SUPPORTED)
  }

  // Voice input.

  voiceBegin(clientY: number, fingers = 1): void {
    if (fingers > 1) return
    this.touchStartY = clientY
    this.ctx.consVar.consFun.getRecode()
    this.recording = true
    this.willStop = false
    this.voiceTis = '松开 结束'
    this.recordTis = '手指上滑 取消发送'
    this.recordLength = 0
    if (this.recordTimer !== undefined) clearInterval(this.recordTimer)
    this.recordTimer = setInterval(() => this.recordLength++, 1000)
  }

  voiceIng(clientY: number): void {
    if (!this.recording) return
    if (this.touchStartY - clientY >= CANCEL_TRAVEL) {
      this.willStop = true
      this.recordTis = '松开手指 取消发送'
    } else {
      this.willStop = false
      this.recordTis = '手指上滑 取消发送'
    }
  }

  voiceEnd(): void {
    if (!this.recording) return
    this.recording = false
    this.voiceTis = '按住 说话'
    this.recordTis = '手指上滑 取消发送'
    this.recordStopped()
  }

  voiceCancel(): void {
    if (!this.recording) return
    this.willStop = true
    this.voiceEnd()
  }

  private recordStopped(): void {
    if (this.recordTimer !== undefined) clearInterval(this.recordTimer)
    this.recordTimer = undefined
    if (!this.willStop) this.sendContent('voice', { length: recordLengthText(this.recordLength) })
    this.willStop = false
  }

  // Report dialog.

  onNavigationBarButtonTap(): void {
    this.isMask = true
  }

  closeMask(): void {
    this.isMask = false
  }

  confirmReport(): void {
    if (this.reason.length === 0) return this.toast('请选择举报原因')
    this.isMask = false
    this.toast('该用户举报已提交！')
  }

  private closeTimers(): void {
    if (this.panelTimer !== undefined) clearTimeout(this.panelTimer)
    if (this.recordTimer !== undefined) clearInterval(this.recordTimer)
    this.panelTimer = this.recordTimer = undefined
  }
}
