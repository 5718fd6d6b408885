// What the app asks of the device shell. Each interface is shaped by what the
// screens need, so a native shell can replace the browser adapters later.

export interface KeyValueStorage {
  get<T = unknown>(key: string): Promise<T | undefined>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  /** Drops every key except those named. */
  clear(keep?: string[]): Promise<void>
  keys(): Promise<string[]>
}

export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown'

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  /** The phone asks for less motion: no carousel turns by itself. */
  reduceMotion?: boolean
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  confirmColor?: string
  cancelText?: string
  showCancel?: boolean
}

export interface ShellUi {
  /** Plain text toast at the bottom, 2000 ms unless told otherwise. */
  toast(message: string, duration?: number): void
  /** Toast with an error icon, in the middle. */
  toastError(message: string): void
  showLoading(title: string): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
  getNetworkType(): Promise<NetworkType>
  getSystemInfo(): SystemInfo
  setTabBarBadge(index: number, text: string): void
  removeTabBarBadge(index: number): void
  setTitle(title: string): void
  /** Shows or hides the current screen's shell title bar (hidden while a capture is taken). */
  setTitleBarShown(shown: boolean): void
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
  /** Closes the layer over the screens that a back press closes first (a consent page); false when there is none. */
  closeLayer(): boolean
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  /** Query fields for GET, JSON body for POST. */
  data?: Record<string, unknown>
  headers?: Record<string, string>
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  data: unknown
}

export interface UploadRequest {
  url: string
  /** A local file address as the picker hands it out. */
  filePath: string
  headers?: Record<string, string>
  timeout?: number
}

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
}

export interface Http {
  /** Rejects only when no reply arrived. */
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  download(url: string, timeout?: number, headers?: Record<string, string>): Promise<DownloadResult>
}

export type PermissionResult = 'granted' | 'denied' | 'denied-always'

export interface Permissions {
  request(name: string): Promise<PermissionResult>
}

export interface PickedImage {
  path: string
}

/** A picture made ready to send: its file, its pixel size, its bytes and type. */
export interface ShrunkImage {
  path: string
  width: number
  height: number
  size: number
  type: string
}

export interface ImagePicker {
  /** Resolves undefined when the user cancels. */
  choose(count: number, sourceType?: ('album' | 'camera')[]): Promise<PickedImage[] | undefined>
  preview(urls: string[], current?: number): void
  /** The picture drawn again, upright and without metadata, its long side at most `longSide` pixels (a small GIF: the file itself); undefined when it cannot be read. */
  shrink(path: string, longSide: number): Promise<ShrunkImage | undefined>
}

/** A finished recording. */
export interface Recording {
  path: string
  size: number
  type: string
}

export type RecordStart = 'started' | 'denied' | 'unsupported'

/** The microphone recorder: one recording at a time. */
export interface Recorder {
  /** Starts recording; 'denied' when the microphone is refused, 'unsupported' when there is none to use. */
  start(): Promise<RecordStart>
  /** Ends the recording; its file, or undefined when nothing was recorded. */
  stop(): Promise<Recording | undefined>
  /** Ends the recording and drops it. */
  cancel(): void
}

export interface Runtime {
  versionName: string
  versionCode: number
  install(filePath: string): Promise<boolean>
  restart(): void
  quit(): void
  /**
   * The app is left after signing out: a native shell ends its process; a browser, which has
   * none to end, starts the app again from its entry screen (never a blank page).
   */
  leave(): void
}

/** Extras record of a push, as the push plug-in hands it over. */
export type PushExtras = Record<string, unknown>

export interface Push {
  /** Starts the push service (idempotent). */
  start(): void
  onNotification(fn: (extras: PushExtras) => void): void
  onCustomMessage(fn: (extras: PushExtras) => void): void
  onConnection(fn: (connected: boolean) => void): void
  /** Addresses this device by the alias (the worker's mobile number). */
  setAlias(alias: string, sequence: number): void
}

/** One chat message as the chat service hands it over. */
export interface ChatMessage {
  conversationID: string
  [key: string]: unknown
}

export interface ChatConversation {
  conversationID: string
  [key: string]: unknown
}

/** The peer has read what this user sent in that conversation. */
interface ChatReadReceipt {
  conversationID: string
}

export interface ChatEvents {
  sdkReady: void
  messageReceived: ChatMessage[]
  conversationListUpdated: ChatConversation[]
  messageReadByPeer: ChatReadReceipt[]
}

export type ChatEvent = keyof ChatEvents

/** Where a message this user sent stands; a message read back from the service has been sent. */
export type DeliveryStatus = 'sending' | 'sent' | 'failed'

interface ChatMessageBase extends ChatMessage {
  ID: string
  /** "out" for a message this user sent. */
  flow: string
  type: string
  /** Unix time, seconds. */
  time: number
  /** Sent by this user and read by the peer. */
  isRead?: boolean
  /** Kept by the app for its own messages until they are sent. */
  status?: DeliveryStatus
}

/** A text message, as made, sent and read back. */
export interface ChatTextMessage extends ChatMessageBase {
  payload: { text: string }
}

export const TEXT_TYPE = 'TIMTextElem'
export const IMAGE_TYPE = 'TIMImageElem'
export const SOUND_TYPE = 'TIMSoundElem'

export interface ChatImagePayload {
  /** The uploaded chat file's name ('' until the upload is done). */
  file: string
  width: number
  height: number
}

export interface ChatSoundPayload {
  file: string
  /** Length, whole seconds. */
  second: number
}

/** A picture or a recording. */
export interface ChatFileMessage extends ChatMessageBase {
  payload: ChatImagePayload | ChatSoundPayload
  /** The file on this device, while it is on its way (and to show it without fetching it back). */
  localPath?: string
}

export type ChatOutMessage = ChatTextMessage | ChatFileMessage

/** One page of a conversation's history, oldest message first. */
export interface ChatHistoryPage {
  messageList: ChatMessage[]
  /** Cursor of the next older page. */
  nextReqMessageID: string
  /** No older messages. */
  isCompleted: boolean
}

export interface ChatClient {
  /** Signs in with the user id and the server-issued signature; true on success. */
  login(userId: string, userSig: string): Promise<boolean>
  /** Data of the last successful sign-in. */
  readonly loginData?: Record<string, unknown>
  on<E extends ChatEvent>(event: E, fn: (data: ChatEvents[E]) => void): void
  logout(): Promise<void>
  /** A text message to a user, usable before it is sent. */
  createTextMessage(to: string, text: string): ChatTextMessage
  /** A picture or recording message to a user, usable before it is sent (its file may come later). */
  createFileMessage(to: string, type: typeof IMAGE_TYPE, payload: ChatImagePayload): ChatFileMessage
  createFileMessage(to: string, type: typeof SOUND_TYPE, payload: ChatSoundPayload): ChatFileMessage
  /** The sent message as the service keeps it, or undefined when sending failed. Sending a message again that did arrive gives it back once more. */
  sendMessage<M extends ChatOutMessage>(message: M): Promise<M | undefined>
  /** A history page; undefined when it could not be read. */
  getMessageList(conversationID: string, count: number, nextReqMessageID?: string): Promise<ChatHistoryPage | undefined>
  /** Marks a conversation read; false when that failed. */
  setMessageRead(conversationID: string): Promise<boolean>
}

export interface ChatService {
  /** Creates the client for the service's application id. */
  create(appId: string): ChatClient
}

/** First result of the reverse-geocoding library (stored as locationInfo). */
export interface LocationResult {
  longitude: number
  latitude: number
  desc: string
  regeocodeData: {
    formatted_address: string
    addressComponent: {
      province: string
      city: string
      district: string
      streetNumber: { street: string; number: string }
      [key: string]: unknown
    }
  }
}

export interface WeatherResult {
  weather: { data: string }
  temperature: { data: string }
}

/** Failures carry the library's error text. */
export interface LocationError {
  errMsg: string
}

export interface Location {
  /** Locates the device and reverse-geocodes it; rejects with a LocationError. */
  getRegeo(): Promise<LocationResult[]>
  /** Weather at the device position; rejects with a LocationError. */
  getWeather(): Promise<WeatherResult>
  /** Coordinates of an address as "lng,lat"; undefined when not found. */
  geocode(address: string): Promise<string | undefined>
}

/** One share, as the phone's WeChat share takes it. */
export interface ShareRequest {
  provider: 'weixin'
  /** A chat with a friend, or Moments. */
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  /** 0 web page, 5 mini-program card, 2 image only. */
  type: 0 | 2 | 5
  href?: string
  title?: string
  summary?: string
  imageUrl?: string
  /** Mini-program card: program id, page path, program type (0 release) and the web fallback. */
  miniProgram?: { id: string; path: string; type: number; webUrl: string }
}

export interface Share {
  /** False when nothing was shared (cancelled, nothing to share). */
  share(req: ShareRequest): Promise<boolean>
}

export interface Capture {
  /** Draws the visible screen into a JPEG data URL; undefined when drawing failed. */
  screen(): Promise<string | undefined>
  /** Turns a data-URL image into a local file; the file's address. */
  fromDataUrl(dataUrl: string, name: string): Promise<string>
  /** Saves an image file to the photo album; false when that failed. */
  saveToAlbum(path: string): Promise<boolean>
}

export interface Phone {
  /** Starts a call to a number or a dial text ("tel:…"). */
  call(number: string): void
}

export type NoticePermission = 'granted' | 'denied' | 'default' | 'unsupported'

export interface Notice {
  title: string
  body: string
  /** A later notice with the same tag replaces the earlier one. */
  tag: string
}

/** System notifications (reminders); the caller shows them in the app when this cannot. */
export interface Notifications {
  permission(): NoticePermission
  /** Asks the user; call it from a tap. */
  request(): Promise<NoticePermission>
  /** False when the notice was not shown (not granted, unsupported, failed). */
  show(notice: Notice): Promise<boolean>
}

/** Files the app hands to the user (calendar, statements): a download in a browser. */
export interface Files {
  /** False when nothing was saved. */
  saveText(name: string, mime: string, text: string): Promise<boolean>
  /** Puts a text on the clipboard; false when the browser does not allow it. */
  copyText(text: string): Promise<boolean>
  /** Opens a page the app made (a printable statement) in a new window; false when that was not allowed. */
  openDocument(html: string): boolean
}

/** Answer of the WeChat login: the WeChat user id of the signed-in WeChat account. */
export interface WeixinAuth {
  authResult: { openid: string }
}

/** Answer of the WeChat user-profile request. */
export interface WeixinProfile {
  userInfo: { openId: string; nickName: string; gender: number; avatarUrl: string }
}

/** WeChat login with the user's profile; a native shell puts the WeChat SDK behind it. */
export interface Weixin {
  /** Resolves undefined when the user refuses or the login fails. */
  login(): Promise<WeixinAuth | undefined>
  /** Asks for the profile, stating why; undefined when refused. */
  getUserProfile(desc: string): Promise<WeixinProfile | undefined>
}

/** The network as the app follows it, and the pictures it keeps for use without one. */
export interface Network {
  /** Calls fn each time the device loses (false) or regains (true) its network. */
  onChange(fn: (online: boolean) => void): void
  /** Keeps these pictures on the device (a bounded store), so they show without network; best effort. */
  keepPictures(urls: string[]): void
  /** Drops every kept picture (a sign-out: the next worker sees none of them). */
  clearPictures(): Promise<void>
}

export interface Platform {
  ui: ShellUi
  storage: KeyValueStorage
  http: Http
  permissions: Permissions
  images: ImagePicker
  runtime: Runtime
  push: Push
  chat: ChatService
  location: Location
  audio: AudioService
  recorder: Recorder
  share: Share
  capture: Capture
  phone: Phone
  notifications: Notifications
  files: Files
  weixin: Weixin
  network: Network
  speech: Speech
  display: Display
}

/** Reading a sentence aloud in Chinese (the speaker buttons). */
export interface Speech {
  /** Whether a Chinese (zh-CN) voice is there to read; the buttons stay hidden without one. */
  available(): Promise<boolean>
  /** Reads the text, stopping what was being read; resolves when it is done or stopped. */
  speak(text: string): Promise<void>
  stop(): void
}

/** How the screens are drawn on this device: its text size, and the care mode's layer. */
export interface Display {
  /** The device's text size against the usual one (1 = usual, 1.3 = 30 % larger). */
  textScale(): number
  /** Draws every screen in care mode (larger type and targets, stronger contrast, no motion), or back. */
  setCareMode(on: boolean): void
}

/** A looping player of one of the app's own sounds (the ringing tone). */
export interface AudioPlayer {
  /** Starts the sound; where the browser blocks autoplay it starts at the next tap. */
  play(): void
  stop(): void
  /** Called when the sound played to its end or could not be played. */
  onEnded(fn: () => void): void
}

export interface AudioService {
  create(src: string, loop: boolean): AudioPlayer
}
