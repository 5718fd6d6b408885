// In-memory stand-ins for the device shell, used by model tests.
import { PushListeners } from '../pushListeners'
import { FakeCapture, FakeDisplay, FakeFiles, FakeNotifications, FakePhone, FakeShare, FakeSpeech } from './share'
import type {
  ChatClient,
  ChatEvent,
  ChatEvents,
  ChatHistoryPage,
  ChatFileMessage,
  ChatImagePayload,
  ChatOutMessage,
  ChatService,
  ChatSoundPayload,
  ChatTextMessage,
  ConfirmOptions,
  DownloadResult,
  Http,
  HttpRequest,
  HttpResponse,
  ImagePicker,
  KeyValueStorage,
  AudioPlayer,
  AudioService,
  Location,
  LocationResult,
  Push,
  PushExtras,
  WeatherResult,
  Network,
  NetworkType,
  PermissionResult,
  Permissions,
  PickedImage,
  Platform,
  Recorder,
  RecordStart,
  Recording,
  Runtime,
  ShrunkImage,
  ShellUi,
  SystemInfo,
  UploadRequest,
  Weixin,
  WeixinAuth,
  WeixinProfile,
} from '../types'

const clone = <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v)))

export { FakeCapture, FakeDisplay, FakeFiles, FakeNotifications, FakePhone, FakeShare, FakeSpeech } from './share'

export class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, unknown>()
  async get<T = unknown>(key: string): Promise<T | undefined> {
    return this.data.has(key) ? clone(this.data.get(key) as T) : undefined
  }
  async set(key: string, value: unknown): Promise<void> {
    this.data.set(key, clone(value))
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key)
  }
  async clear(keep: string[] = []): Promise<void> {
    for (const k of [...this.data.keys()]) if (!keep.includes(k)) this.data.delete(k)
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()]
  }
}

export class FakeUi implements ShellUi {
  toasts: string[] = []
  loading: string[] = []
  loadingShown = false
  dialogs: ConfirmOptions[] = []
  /** Answers for the next confirm dialogs; true when the list runs out. */
  confirmAnswers: boolean[] = []
  network: NetworkType = 'wifi'
  badges: Record<number, string> = {}
  titles: string[] = []
  /** Every title-bar switch, in order. */
  titleBarShown: boolean[] = []
  refreshStops = 0
  refreshStarts = 0
  system: SystemInfo = { platform: 'android', statusBarHeight: 24, windowWidth: 375, windowHeight: 667 }

  toast(message: string): void {
    this.toasts.push(message)
  }
  /** Error toasts are recorded apart, so a test can tell the two kinds. */
  errorToasts: string[] = []
  toastError(message: string): void {
    this.errorToasts.push(message)
  }
  showLoading(title: string): void {
    this.loading.push(title)
    this.loadingShown = true
  }
  hideLoading(): void {
    this.loadingShown = false
  }
  async confirm(options: ConfirmOptions): Promise<boolean> {
    this.dialogs.push(options)
    return this.confirmAnswers.length ? this.confirmAnswers.shift()! : true
  }
  async getNetworkType(): Promise<NetworkType> {
    return this.network
  }
  getSystemInfo(): SystemInfo {
    return this.system
  }
  setTabBarBadge(index: number, text: string): void {
    this.badges[index] = text
  }
  removeTabBarBadge(index: number): void {
    delete this.badges[index]
  }
  setTitle(title: string): void {
    this.titles.push(title)
  }
  setTitleBarShown(shown: boolean): void {
    this.titleBarShown.push(shown)
  }
  stopPullDownRefresh(): void {
    this.refreshStops++
  }
  startPullDownRefresh(): void {
    this.refreshStarts++
  }
  /** Layers over the screens, topmost last: each closes when a back press reaches it. */
  layers: (() => void)[] = []
  closeLayer(): boolean {
    const close = this.layers.pop()
    close?.()
    return !!close
  }
}

type Responder = unknown | ((req: HttpRequest) => unknown)

/** Answers held back until the test lets them go. */
interface HeldRoute {
  /** Requests held so far (released ones included). */
  count(): number
  /** Lets the i-th held request (0 first) get its answer. */
  release(i: number): void
  /** Holds no further requests; those held stay held until released. */
  stop(): void
}

export { ok, refused, savedAsSent } from './replies'

/** The HTTP status the server sends with a reply: a 4xx or 5xx refusal's code, else 200. */
const statusOf = (body: unknown): number => {
  const code = (body as { code?: unknown } | null)?.code
  return typeof code === 'number' && code >= 400 && code < 600 ? code : 200
}

/** A scripted server: replies by "METHOD /path"; requests are recorded. */
export class FakeHttp implements Http {
  requests: HttpRequest[] = []
  uploads: UploadRequest[] = []
  downloads: string[] = []
  private routes = new Map<string, Responder[]>()
  private holds: { route: string | undefined; gates: (() => void)[]; on: boolean }[] = []
  /** Status code of downloads. */
  downloadStatus = 200
  /** Upload replies in order, as the server would send them (JSON text or record). */
  uploadReplies: unknown[] = []

  /**
   * Scripts the reply to a call. Several replies to the same call are used in
   * order; the last one stays. `undefined` (or a throwing function) means no reply.
   */
  reply(route: string, ...bodies: Responder[]): this {
    this.routes.set(route, [...(this.routes.get(route) ?? []), ...bodies])
    return this
  }

  /**
   * Holds the answers to a route ("METHOD /path"), or to every call without
   * one, until released: for replies that arrive late or never. The answer
   * is picked when it is released.
   */
  hold(route?: string): HeldRoute {
    const h = { route, gates: [] as (() => void)[], on: true }
    this.holds.push(h)
    return {
      count: () => h.gates.length,
      release: (i) => h.gates[i](),
      stop: () => (h.on = false),
    }
  }

  /** Requests sent to a path, newest last. */
  sent(path: string): HttpRequest[] {
    return this.requests.filter((r) => new URL(r.url, 'http://x').pathname === path)
  }

  last(path: string): Record<string, unknown> | undefined {
    return this.sent(path).at(-1)?.data
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(clone(req))
    const path = new URL(req.url, 'http://x').pathname
    const hold = this.holds.find((h) => h.on && (h.route === undefined || h.route === `${req.method} ${path}`))
    if (hold) await new Promise<void>((go) => hold.gates.push(go))
    const list = this.routes.get(`${req.method} ${path}`)
    if (!list || list.length === 0) throw new Error(`no reply scripted for ${req.method} ${path}`)
    const r = list.length > 1 ? list.shift() : list[0]
    const body = typeof r === 'function' ? (r as (q: HttpRequest) => unknown)(req) : r
    if (body === undefined) throw new Error('no reply')
    return { statusCode: statusOf(body), data: clone(body) }
  }

  async upload(req: UploadRequest): Promise<HttpResponse> {
    this.uploads.push(req)
    const body = this.uploadReplies.shift()
    if (body === undefined) throw new Error('no reply')
    return { statusCode: 200, data: body }
  }

  /** Headers of each download, in order. */
  downloadHeaders: Record<string, string>[] = []
  async download(url: string, _timeout?: number, headers: Record<string, string> = {}): Promise<DownloadResult> {
    this.downloads.push(url)
    this.downloadHeaders.push(headers)
    if (this.downloadStatus === 0) throw new Error('download failed')
    return { statusCode: this.downloadStatus, tempFilePath: 'blob:download' }
  }
}

class FakePermissions implements Permissions {
  asked: string[] = []
  answer: PermissionResult = 'granted'
  async request(name: string): Promise<PermissionResult> {
    this.asked.push(name)
    return this.answer
  }
}

class FakeImages implements ImagePicker {
  /** What the next pick returns; undefined = cancelled. */
  next: PickedImage[] | undefined = undefined
  previews: { urls: string[]; current?: number }[] = []
  async choose(count: number): Promise<PickedImage[] | undefined> {
    return this.next?.slice(0, count)
  }
  preview(urls: string[], current?: number): void {
    this.previews.push({ urls, current })
  }
  /** What shrinking each path gives; a path not listed is a 640×480 JPEG; null = unreadable. */
  shrunk: Record<string, ShrunkImage | null> = {}
  async shrink(path: string, longSide: number): Promise<ShrunkImage | undefined> {
    const given = this.shrunk[path]
    if (given === null) return undefined
    return given ?? { path: `${path}#${longSide}`, width: 640, height: 480, size: 50000, type: 'image/jpeg' }
  }
}

/** A recorder as a test scripts it: what starting answers and the file a stop gives. */
class FakeRecorder implements Recorder {
  startAnswer: RecordStart = 'started'
  recording: Recording | undefined = { path: 'blob:voice', size: 9000, type: 'audio/webm' }
  state: 'idle' | 'recording' = 'idle'
  starts = 0
  cancels = 0
  private starting: (() => void) | undefined
  /** Holds the next start until `letStart()`, as a browser does while it asks for the microphone. */
  holdStart = false
  async start(): Promise<RecordStart> {
    this.starts++
    if (this.holdStart) await new Promise<void>((go) => (this.starting = go))
    if (this.startAnswer === 'started') this.state = 'recording'
    return this.startAnswer
  }
  letStart(): void {
    this.starting?.()
    this.starting = undefined
  }
  async stop(): Promise<Recording | undefined> {
    const was = this.state
    this.state = 'idle'
    return was === 'recording' ? clone(this.recording) : undefined
  }
  cancel(): void {
    if (this.state === 'recording') this.cancels++
    this.state = 'idle'
  }
}

class FakeRuntime implements Runtime {
  versionName = '4.2.5'
  versionCode = 431
  installed: string[] = []
  installResult = true
  restarts = 0
  quits = 0
  async install(filePath: string): Promise<boolean> {
    this.installed.push(filePath)
    return this.installResult
  }
  restart(): void {
    this.restarts++
  }
  quit(): void {
    this.quits++
  }
  leaves = 0
  leave(): void {
    this.leaves++
  }
}

class FakePush extends PushListeners implements Push {
  started = 0
  aliases: { alias: string; sequence: number }[] = []
  connected = false
  start(): void {
    this.started++
  }
  setAlias(alias: string, sequence: number): void {
    this.aliases.push({ alias, sequence })
  }
  /** Delivers a push as the plug-in would. */
  deliver(extras: PushExtras, as: 'notification' | 'custom' = 'notification'): void {
    for (const fn of this.listenersOf(as)) fn(extras)
  }
  setConnected(c: boolean): void {
    this.connected = c
    this.announce(c)
  }
}

export class FakeChat implements ChatClient {
  logins: { userId: string; userSig: string }[] = []
  /** Answer of each next sign-in; loginResult once the list runs out. */
  loginResults: boolean[] = []
  loginResult = true
  loginData: Record<string, unknown> | undefined
  loggedOut = 0
  /** Messages handed to sendMessage, in order. */
  sent: ChatOutMessage[] = []
  sendResult = true
  /** Answers of each next send; sendResult once the list runs out. */
  sendResults: boolean[] = []
  /** History pages served by getMessageList, newest page first; undefined = a failed read. */
  history: (ChatHistoryPage | undefined)[] = []
  historyReads: { conversationID: string; count: number; nextReqMessageID?: string }[] = []
  readMarks: string[] = []
  readResult = true
  private listeners = new Map<ChatEvent, ((data: never) => void)[]>()
  private seq = 0
  constructor(readonly appId: string) {}
  async login(userId: string, userSig: string): Promise<boolean> {
    this.logins.push({ userId, userSig })
    const ok = this.loginResults.length ? this.loginResults.shift()! : this.loginResult
    if (ok) this.loginData = { userId }
    return ok
  }
  on<E extends ChatEvent>(event: E, fn: (data: ChatEvents[E]) => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), fn as (data: never) => void])
  }
  async logout(): Promise<void> {
    this.loggedOut++
  }
  createTextMessage(to: string, text: string): ChatTextMessage {
    return { ID: `m${++this.seq}`, conversationID: `C2C${to}`, to, flow: 'out', type: 'TIMTextElem', payload: { text }, time: 1741000000 + this.seq }
  }
  createFileMessage(to: string, type: string, payload: ChatImagePayload | ChatSoundPayload): ChatFileMessage {
    return { ID: `m${++this.seq}`, conversationID: `C2C${to}`, to, flow: 'out', type, payload: clone(payload), time: 1741000000 + this.seq }
  }
  /** The service's copy of a sent message: its own ID, no local fields. */
  async sendMessage<M extends ChatOutMessage>(message: M): Promise<M | undefined> {
    this.sent.push(clone(message))
    const ok = this.sendResults.length ? this.sendResults.shift()! : this.sendResult
    if (!ok) return undefined
    const { status: _s, localPath: _l, ...kept } = clone(message) as M & { localPath?: string }
    return { ...kept, ID: `s-${message.ID}`, isRead: false } as unknown as M
  }
  async getMessageList(conversationID: string, count: number, nextReqMessageID?: string): Promise<ChatHistoryPage | undefined> {
    this.historyReads.push(nextReqMessageID ? { conversationID, count, nextReqMessageID } : { conversationID, count })
    return clone(this.history.shift())
  }
  async setMessageRead(conversationID: string): Promise<boolean> {
    this.readMarks.push(conversationID)
    return this.readResult
  }
  /** Raises an event as the chat service would. */
  emit<E extends ChatEvent>(event: E, ...data: ChatEvents[E] extends void ? [] : [ChatEvents[E]]): void {
    for (const fn of this.listeners.get(event) ?? []) (fn as (d: unknown) => void)(data[0])
  }
  listenerCount(event: ChatEvent): number {
    return this.listeners.get(event)?.length ?? 0
  }
}

class FakeChatService implements ChatService {
  created: FakeChat[] = []
  create(appId: string): FakeChat {
    const c = new FakeChat(appId)
    this.created.push(c)
    return c
  }
  /** The last client created. */
  get client(): FakeChat | undefined {
    return this.created.at(-1)
  }
}

class FakeLocation implements Location {
  /** Scripted answers; an Error-like { errMsg } rejects. */
  regeo: LocationResult[] | { errMsg: string } = [
    {
      longitude: 116.2985,
      latitude: 39.9593,
      desc: '海淀区中关村大街27号',
      regeocodeData: {
        formatted_address: '北京市海淀区中关村大街27号',
        addressComponent: { province: '北京市', city: '', district: '海淀区', streetNumber: { street: '中关村大街', number: '27号' } },
      },
    },
  ]
  weather: WeatherResult | { errMsg: string } = { weather: { data: '多云' }, temperature: { data: '18' } }
  geocodes: Record<string, string> = {}
  calls: string[] = []
  async getRegeo(): Promise<LocationResult[]> {
    this.calls.push('regeo')
    if ('errMsg' in this.regeo) throw this.regeo
    return clone(this.regeo)
  }
  async getWeather(): Promise<WeatherResult> {
    this.calls.push('weather')
    if ('errMsg' in this.weather) throw this.weather
    return clone(this.weather)
  }
  async geocode(address: string): Promise<string | undefined> {
    this.calls.push(`geocode:${address}`)
    return this.geocodes[address]
  }
}

class FakeAudioPlayer implements AudioPlayer {
  playing = false
  plays = 0
  private ended: (() => void)[] = []
  constructor(
    readonly src: string,
    readonly loop: boolean,
  ) {}
  play(): void {
    this.playing = true
    this.plays++
  }
  stop(): void {
    this.playing = false
  }
  onEnded(fn: () => void): void {
    this.ended.push(fn)
  }
  /** The sound played to its end. */
  end(): void {
    this.playing = false
    for (const fn of this.ended) fn()
  }
}

class FakeAudio implements AudioService {
  players: FakeAudioPlayer[] = []
  create(src: string, loop: boolean): FakeAudioPlayer {
    const p = new FakeAudioPlayer(src, loop)
    this.players.push(p)
    return p
  }
}

export interface FakePlatform extends Platform {
  ui: FakeUi
  storage: MemoryStorage
  http: FakeHttp
  permissions: FakePermissions
  images: FakeImages
  runtime: FakeRuntime
  push: FakePush
  chat: FakeChatService
  location: FakeLocation
  audio: FakeAudio
  recorder: FakeRecorder
  share: FakeShare
  capture: FakeCapture
  phone: FakePhone
  notifications: FakeNotifications
  files: FakeFiles
  weixin: FakeWeixin
  network: FakeNetwork
  speech: FakeSpeech
  display: FakeDisplay
}

/** The network as a test drives it: `change(online)` raises the event (set `ui.network` to match). */
class FakeNetwork implements Network {
  kept: string[] = []
  cleared = 0
  private listeners: ((online: boolean) => void)[] = []
  onChange(fn: (online: boolean) => void): void {
    this.listeners.push(fn)
  }
  change(online: boolean): void {
    for (const fn of this.listeners) fn(online)
  }
  keepPictures(urls: string[]): void {
    for (const u of urls) if (!this.kept.includes(u)) this.kept.push(u)
  }
  async clearPictures(): Promise<void> {
    this.kept = []
    this.cleared++
  }
}

/** WeChat as a test scripts it: the answers of the next login and profile request. */
class FakeWeixin implements Weixin {
  logins = 0
  profileAsks: string[] = []
  loginAnswer: WeixinAuth | undefined = { authResult: { openid: 'o-login' } }
  profileAnswer: WeixinProfile | undefined = {
    userInfo: { openId: 'o-demo', nickName: '微信用户', gender: 1, avatarUrl: 'wx.png' },
  }
  async login(): Promise<WeixinAuth | undefined> {
    this.logins++
    return clone(this.loginAnswer)
  }
  async getUserProfile(desc: string): Promise<WeixinProfile | undefined> {
    this.profileAsks.push(desc)
    return clone(this.profileAnswer)
  }
}

export function createFakePlatform(): FakePlatform {
  return {
    ui: new FakeUi(),
    storage: new MemoryStorage(),
    http: new FakeHttp(),
    permissions: new FakePermissions(),
    images: new FakeImages(),
    runtime: new FakeRuntime(),
    push: new FakePush(),
    chat: new FakeChatService(),
    location: new FakeLocation(),
    audio: new FakeAudio(),
    recorder: new FakeRecorder(),
    share: new FakeShare(),
    capture: new FakeCapture(),
    phone: new FakePhone(),
    notifications: new FakeNotifications(),
    files: new FakeFiles(),
    weixin: new FakeWeixin(),
    network: new FakeNetwork(),
    speech: new FakeSpeech(),
    display: new FakeDisplay(),
  }
}
