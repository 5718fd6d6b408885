// The one-to-one chat with an employer: the history, sending texts with emoji codes,
// pictures and voice messages, each sent message's delivery state, the emoji and more panels,
// and the report dialog. History, pictures and voice input are pieces of their own.
import { reactive, watch, type WatchStopHandle } from 'vue'
import { IMAGE_TYPE, SOUND_TYPE, TEXT_TYPE, type ChatMessage, type ChatSoundPayload, type ChatTextMessage, type DeliveryStatus } from '@/platform/types'
import { Screen } from '@/shell/screen'
import { ChatHistory } from '@/composables/chat-history/chat-history'
import { chatOutbox, deliveryOf, receipts, type ChatDraft } from '@/composables/chat-outbox/chat-outbox'
import { ChatPictures } from '@/composables/chat-pictures/chat-pictures'
import { VoiceInput } from '@/composables/chat-voice-input/chat-voice-input'
import { chatFiles } from '@/utils/chatFiles'
import { MEDIA_MSG, voiceWidth, VoicePlayback } from '@/utils/chatMedia'
import { bubbleParts, emojiList, replaceEmoji, type BubblePart, type EmojiEntry } from '@/utils/emoji'
import { chatClient, dateTimeFliter } from '@/utils/im'
import type { ErIMInfo, MyIMInfo } from '@/utils/storageKeys'

const PANEL_CLOSE_MS = 150

export const REASONS = ['传播色情、赌博内容', '传播政治反动言论', '存在欺骗诈骗行为', '存在语言暴力行为']

export default class ChatScreen extends Screen {
  msgList: ChatMessage[] = []
  textMsg = ''
  popupLayerClass = ''
  hideMore = true
  hideEmoji = true
  isMask = false
  reasonList = REASONS
  reason: string[] = []
  myIMInfo: Partial<MyIMInfo> = {}
  erIMInfo: Partial<ErIMInfo> = {}
  emojiList: EmojiEntry[][] = emojiList
  readonly voice: VoicePlayback
  readonly history: ChatHistory
  readonly pictures: ChatPictures
  readonly voiceInput: VoiceInput

  private stopMirror: WatchStopHandle | undefined
  private panelTimer: ReturnType<typeof setTimeout> | undefined

  constructor(...args: ConstructorParameters<typeof Screen>) {
    super(...args)
    const { platform } = this.ctx
    // Reactive of their own: they change themselves from timers and replies, and are handed raw here.
    const voice = (this.voice = reactive(new VoicePlayback(platform.audio)) as VoicePlayback)
    const send = (draft: ChatDraft) => this.sendContent(draft)
    const toast = (message: string) => platform.ui.toast(message)
    this.history = reactive(new ChatHistory({ tim: () => this.tim, store: this.ctx.store, pending: (id) => this.outbox.pending(id) })) as ChatHistory
    this.pictures = reactive(new ChatPictures({ images: platform.images, files: this.files, toast, send })) as ChatPictures
    this.voiceInput = reactive(new VoiceInput({ permissions: platform.permissions, recorder: platform.recorder, toast, stopPlayback: () => voice.stop(), send })) as VoiceInput
  }

  private get tim() {
    return chatClient(this.ctx)
  }

  private get store() {
    return this.ctx.store
  }

  private get outbox() {
    return chatOutbox(this.ctx, () => ({
      tim: this.tim,
      store: this.ctx.store,
      api: this.ctx.api,
      toast: (m: string) => this.ctx.platform.ui.toast(m),
      online: async () => (await this.ctx.platform.ui.getNetworkType()) !== 'none',
    }))
  }

  private get files() {
    return chatFiles(this.ctx.api)
  }

  get emojiHost(): string {
    return this.ctx.config.emojiHost
  }

  async onLoad(): Promise<void> {
    this.erIMInfo = (await this.storage.get('erIMInfo')) ?? {}
    this.myIMInfo = (await this.storage.get('myIMInfo')) ?? {}
    this.ui.setTitle(`${this.erIMInfo.user ?? ''}   聊天中...`)
    this.ctx.platform.network.keepPictures([this.myIMInfo.img, this.erIMInfo.img].filter((u): u is string => typeof u === 'string' && u !== ''))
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
    await this.history.read()
  }

  onShow(): void {
    this.store.reset()
    this.history.toBottom(this.msgList)
  }

  async onUnload(): Promise<void> {
    this.stopMirror?.()
    if (this.panelTimer !== undefined) clearTimeout(this.panelTimer)
    this.panelTimer = undefined
    this.voice.stop()
    this.voiceInput.dispose()
    const id = this.store.conversationActive.conversationID
    if (id && !(await this.tim.setMessageRead(id))) console.warn('[pages/chat/index/index] read mark failed')
  }

  /** msgList follows the store; its pictures are fetched and the list scrolled as the history says. */
  mirror(list: ChatMessage[], old: ChatMessage[] = []): void {
    this.msgList = list
    this.pictures.load(list)
    this.history.follow(list, old)
  }

  async sendMsg(): Promise<void> {
    this.closePanels()
    if (!this.textMsg.trim()) return
    const text = replaceEmoji(this.textMsg, this.emojiHost)
    this.textMsg = ''
    await this.sendContent({ kind: 'text', text })
  }

  /** Shows the message at once and sends it; its delivery state is kept on the message. */
  private async sendContent(draft: ChatDraft): Promise<void> {
    await this.outbox.send(this.store.toUserId, this.myIMInfo.userId ?? '', draft)
  }

  /** "重新发送" on a failed message: sent again with the content it kept. */
  async resend(message: ChatMessage): Promise<void> {
    await this.outbox.resend(String(message.ID), this.myIMInfo.userId ?? '')
  }

  /** Messages written without network go now, oldest first. */
  async onNetworkBack(): Promise<void> {
    await this.outbox.flush(this.myIMInfo.userId ?? '')
  }

  /** Text runs and emoji pictures of a bubble. */
  partsOf(message: ChatMessage): BubblePart[] {
    return bubbleParts(String((message as Partial<ChatTextMessage>).payload?.text ?? ''), this.emojiHost)
  }

  isText(message: ChatMessage): boolean {
    return message.type === TEXT_TYPE
  }

  isImage(message: ChatMessage): boolean {
    return message.type === IMAGE_TYPE
  }

  isSound(message: ChatMessage): boolean {
    return message.type === SOUND_TYPE
  }

  /** Where an own message stands: on its way, failed, or sent. */
  statusOf(message: ChatMessage): DeliveryStatus {
    return deliveryOf(message)
  }

  /** ID of the newest own message the employer has read ("已读" stands under it). */
  get lastReadId(): string {
    return receipts(this.msgList).read
  }

  /** ID of the newest own message if it is sent and not read yet ("已送达" stands under it). */
  get lastDeliveredId(): string {
    return receipts(this.msgList).delivered
  }

  secondsOf(message: ChatMessage): number {
    return Number((message.payload as Partial<ChatSoundPayload> | undefined)?.second) || 0
  }

  voiceWidthOf(message: ChatMessage): string {
    return `${voiceWidth(this.secondsOf(message))}px`
  }

  /** A tap on a voice message plays it; a second tap (or another message) stops it. */
  async playVoice(message: ChatMessage): Promise<void> {
    const file = (message.payload as Partial<ChatSoundPayload> | undefined)?.file ?? ''
    const local = typeof message.localPath === 'string' ? message.localPath : ''
    const r = await this.voice.toggle(String(message.ID), () => (local ? Promise.resolve(local) : file ? this.files.url(file) : Promise.resolve(undefined)))
    if (r === 'failed') this.toast(MEDIA_MSG.voiceFailed)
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
    this.voiceInput.toggle()
  }

  /** "相册" / "拍照" in the more panel. */
  async chooseImage(source: 'album' | 'camera'): Promise<void> {
    this.closePanels()
    await this.pictures.choose(source)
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
}
