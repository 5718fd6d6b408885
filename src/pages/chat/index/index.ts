// The one-to-one chat with an employer: history pages, sending texts with emoji codes,
// pictures and voice messages, each sent message's delivery state, the emoji and more panels,
// and the report dialog.
import { watch, type WatchStopHandle } from 'vue'
import { IMAGE_TYPE, SOUND_TYPE, TEXT_TYPE, type ChatImagePayload, type ChatMessage, type ChatSoundPayload, type ChatTextMessage, type DeliveryStatus } from '@/platform/types'
import { Screen } from '@/shell/screen'
import { chatFiles } from '@/utils/chatFiles'
import {
  CHAT_PICTURE_MAX,
  CHAT_PICTURE_TYPES,
  MEDIA_MSG,
  PICTURE_LONG_SIDE,
  PREVIEW_PIXELS,
  THUMB_PIXELS,
  thumbSize,
  VOICE_MAX_SECONDS,
  voiceWidth,
  VoicePlayback,
} from '@/utils/chatMedia'
import { chatOutbox, deliveryOf, receipts, type ChatDraft } from '@/utils/chatOutbox'
import { bubbleParts, emojiList, replaceEmoji, type BubblePart, type EmojiEntry } from '@/utils/emoji'
import { chatClient, dateTimeFliter } from '@/utils/im'
import type { ErIMInfo, MyIMInfo } from '@/utils/storageKeys'
import { pad2 } from '@/chinaTime'

export const PAGE_SIZE = 15
/** Distance from the top of the list at which older messages are read. */
export const UPPER_THRESHOLD = 50
/** Finger travel upwards that turns a recording into a cancel. */
export const CANCEL_TRAVEL = 100
const PANEL_CLOSE_MS = 150
const MIC = 'android.permission.RECORD_AUDIO'

export const REASONS = ['传播色情、赌博内容', '传播政治反动言论', '存在欺骗诈骗行为', '存在语言暴力行为']

/** Two-digit minutes and seconds of a recording. */
export function recordLengthText(seconds: number): string {
  return `${pad2(Math.floor(seconds / 60))}:${pad2(seconds % 60)}`
}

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
  /** Local addresses of the chat files shown, by file name ('' while loading or when it failed). */
  fileUrls: Record<string, string> = {}
  readonly voice: VoicePlayback

  private stopMirror: WatchStopHandle | undefined
  private panelTimer: ReturnType<typeof setTimeout> | undefined
  private recordTimer: ReturnType<typeof setInterval> | undefined
  private touchStartY = 0
  /** The finger is on the voice button (recording may still be starting). */
  private pressing = false

  constructor(...args: ConstructorParameters<typeof Screen>) {
    super(...args)
    this.voice = new VoicePlayback(this.ctx.platform.audio)
  }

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
    await this.getMsgList()
  }

  onShow(): void {
    this.store.reset()
    this.scrollToBottom()
  }

  async onUnload(): Promise<void> {
    this.stopMirror?.()
    this.closeTimers()
    this.voice.stop()
    if (this.recording || this.pressing) this.ctx.platform.recorder.cancel()
    this.recording = this.pressing = false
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
    else this.store.pushCurrentMessageList([...page.messageList, ...this.outbox.pending(id)])
    this.nextReqMessageID = page.nextReqMessageID
    this.isCompleted = page.isCompleted
  }

  /** The list was scrolled near its top: read the next older page. */
  async loadMore(scrollTop: number): Promise<void> {
    this.scrollTop = scrollTop
    if (scrollTop > UPPER_THRESHOLD || this.isCompleted) return
    await this.exclusive(() => this.getMsgList(true), 'older')
  }

  /** msgList follows the store; older pages keep the view where it was, anything else shows the end. */
  mirror(list: ChatMessage[], old: ChatMessage[] = []): void {
    this.msgList = list
    this.loadPictures(list)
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

  /** A picture's or recording's local address, once it is here ('' until then). */
  srcOf(message: ChatMessage): string {
    const local = message.localPath
    if (typeof local === 'string' && local) return local
    const file = (message.payload as Partial<ChatImagePayload> | undefined)?.file
    return file ? (this.fileUrls[file] ?? '') : ''
  }

  thumbOf(message: ChatMessage): { width: string; height: string } {
    const p = (message.payload ?? {}) as Partial<ChatImagePayload>
    const size = thumbSize(Number(p.width), Number(p.height))
    return { width: `${size.width}px`, height: `${size.height}px` }
  }

  secondsOf(message: ChatMessage): number {
    return Number((message.payload as Partial<ChatSoundPayload> | undefined)?.second) || 0
  }

  voiceWidthOf(message: ChatMessage): string {
    return `${voiceWidth(this.secondsOf(message))}px`
  }

  /** Fetches the pictures of the list that are not on this device yet. */
  private loadPictures(list: ChatMessage[]): void {
    for (const m of list) {
      const file = (m.payload as Partial<ChatImagePayload> | undefined)?.file
      if (m.type !== IMAGE_TYPE || !file || m.localPath || file in this.fileUrls) continue
      this.fileUrls[file] = ''
      // The server's smaller copy: a large picture is never decoded whole for a bubble.
      void this.files.url(file, THUMB_PIXELS).then((url) => {
        if (url) this.fileUrls[file] = url
        else delete this.fileUrls[file]
      })
    }
  }

  /** A tap on a picture opens it full-screen, in the server's screen-wide copy for a received one. */
  async previewImage(message: ChatMessage): Promise<void> {
    const local = message.localPath
    const file = (message.payload as Partial<ChatImagePayload> | undefined)?.file
    const src = typeof local === 'string' && local ? local : file ? await this.files.url(file, PREVIEW_PIXELS) : undefined
    if (src) this.ctx.platform.images.preview([src], 0)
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
    this.isVoice = !this.isVoice
  }

  /** Album or camera pictures, each checked and shrunk on the phone, go to the send step one by one. */
  async chooseImage(source: 'album' | 'camera'): Promise<void> {
    this.closePanels()
    const images = this.ctx.platform.images
    const picked = await images.choose(9, [source])
    if (!picked || picked.length === 0) return
    for (const p of picked) {
      const img = await images.shrink(p.path, PICTURE_LONG_SIDE)
      if (!img) this.toast(MEDIA_MSG.unreadable)
      else if (!CHAT_PICTURE_TYPES.includes(img.type)) this.toast(MEDIA_MSG.notPicture)
      else if (img.size > CHAT_PICTURE_MAX) this.toast(MEDIA_MSG.tooLarge)
      else void this.sendContent({ kind: 'img', path: img.path, width: img.width, height: img.height })
    }
  }

  // Voice input.

  /** The finger is down: ask for the microphone and record; recording counts from when it really starts. */
  async voiceBegin(clientY: number, fingers = 1): Promise<void> {
    if (fingers > 1 || this.pressing || this.recording) return
    this.pressing = true
    this.touchStartY = clientY
    this.voice.stop()
    const { permissions, recorder } = this.ctx.platform
    const allowed = (await permissions.request(MIC)) === 'granted'
    const started = allowed ? await recorder.start() : 'denied'
    if (started !== 'started') {
      this.pressing = false
      // Typing still works: back to the keyboard.
      this.isVoice = false
      return this.toast(started === 'denied' ? MEDIA_MSG.micDenied : MEDIA_MSG.micMissing)
    }
    // The finger left before the microphone was on.
    if (!this.pressing) return recorder.cancel()
    this.recording = true
    this.willStop = false
    this.voiceTis = '松开 结束'
    this.recordTis = '手指上滑 取消发送'
    this.recordLength = 0
    if (this.recordTimer !== undefined) clearInterval(this.recordTimer)
    this.recordTimer = setInterval(() => {
      this.recordLength++
      if (this.recordLength >= VOICE_MAX_SECONDS) void this.voiceEnd()
    }, 1000)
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

  async voiceEnd(): Promise<void> {
    this.pressing = false
    if (!this.recording) return
    this.recording = false
    this.voiceTis = '按住 说话'
    this.recordTis = '手指上滑 取消发送'
    await this.recordStopped()
  }

  async voiceCancel(): Promise<void> {
    this.pressing = false
    if (!this.recording) return
    this.willStop = true
    await this.voiceEnd()
  }

  /** The recording goes out with its length in whole seconds, unless it was cancelled or too short. */
  private async recordStopped(): Promise<void> {
    if (this.recordTimer !== undefined) clearInterval(this.recordTimer)
    this.recordTimer = undefined
    const cancelled = this.willStop
    const second = Math.min(this.recordLength, VOICE_MAX_SECONDS)
    this.willStop = false
    const recorder = this.ctx.platform.recorder
    if (cancelled) return recorder.cancel()
    const file = await recorder.stop()
    if (!file) return
    if (second < 1) return this.toast(MEDIA_MSG.tooShort)
    await this.sendContent({ kind: 'voice', path: file.path, second })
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
