// The only module that knows the wire: addresses, envelope, upload, time-out.
import type { Http, KeyValueStorage } from '@/platform/types'
import type { Settings } from '@/config'
import type { Envelope, NoReply, Reply, UserRecord } from './types'
import { CalendarApi } from './calendar'
import { CaptureApi } from './capture'
import { ConfigApi } from './config'
import { DisposeApi } from './dispose'
import { GradeApi } from './grade'
import { ImApi } from './im'
import { FeedbackApi } from './feedback'
import { FinanceApi } from './finance'
import { MessageApi } from './message'
import { isNoReply } from './outcome'
import { StaticApi } from './static'
import { StatementApi } from './statement'
import { TaskApi } from './task'
import { AgoraRtcApi } from './agoraRTC'
import type { Transport } from './transport'
import { UploadApi } from './upload'
import { UserApi } from './user'
import { WeixinApi } from './weixin'

export * from './types'
export * from './wire'
export * from './outcome'
export type { ProfileSave } from './user'
export { keepToken } from './user'

/**
 * Takes a thrown value or a plain reason; an `Error` gives its message, anything else its string
 * form, so `error` is text either way.
 */
function noReply(error: unknown): NoReply {
  return { noReply: true, error: error instanceof Error ? error.message : String(error) }
}

/**
 * Only the presence of `code` is tested. `{ code: 1 }` passes and is later judged by `settle`; a
 * list or a bare record without `code` becomes a "no reply" value.
 */
function asEnvelope<T>(data: unknown): Reply<T> {
  if (data && typeof data === 'object' && 'code' in data) return data as Envelope<T>
  return noReply('reply is not an envelope')
}

/**
 * The request layer, and the endpoints grouped by path prefix as the server
 * groups its routes. Screens call the typed endpoints (`api.user.lgn(…)`),
 * which carry their own success test.
 */
export class Api implements Transport {
  /**
   * Each endpoint group receives this object while it is still being built, so its constructor
   * should only store it and not count on `http`, `storage` or `settings` being set yet.
   */
  readonly user: UserApi = new UserApi(this)
  readonly task: TaskApi = new TaskApi(this)
  /** Applications, decisions, schedule (also under /task/). */
  readonly agoraRTC: AgoraRtcApi = new AgoraRtcApi(this)
  readonly message: MessageApi = new MessageApi(this)
  readonly config: ConfigApi = new ConfigApi(this)
  /** Static files served bare (category tree, package info). */
  readonly files: StaticApi = new StaticApi(this)
  readonly upload: UploadApi = new UploadApi(this)
  readonly grade: GradeApi = new GradeApi(this)
  readonly dispose: DisposeApi = new DisposeApi(this)
  readonly weixin: WeixinApi = new WeixinApi(this)
  readonly capture: CaptureApi = new CaptureApi(this)
  readonly calendar: CalendarApi = new CalendarApi(this)
  readonly statement: StatementApi = new StatementApi(this)
  readonly feedback: FeedbackApi = new FeedbackApi(this)
  readonly finance: FinanceApi = new FinanceApi(this)
  /** The chat's pictures and recordings. */
  readonly im: ImApi = new ImApi(this)

  constructor(
    private http: Http,
    private storage: KeyValueStorage,
    private settings: Settings,
  ) {}

  /**
   * Told when a call made with the stored token is answered 401: the session may have ended
   * elsewhere (or the call named someone else's record, which is refused the same way).
   */
  onUnauthorized: (() => void) | undefined

  private heard(statusCode: number, headers: Record<string, string>): void {
    if (statusCode === 401 && headers.Authorization) this.onUnauthorized?.()
  }

  /** Whether the stored session still stands: false when the server refuses its token outright, undefined without an answer. */
  async sessionStands(): Promise<boolean | undefined> {
    const user = await this.storage.get<UserRecord>('currentUser')
    if (!user?._id || !user.token) return false
    try {
      // the caller's own unread counts: any signed-in worker may read them, so a 401 is the token's
      const res = await this.http.request({
        url: `${this.base}/message/isRead`,
        method: 'POST',
        data: { userId: user._id },
        headers: await this.headers(),
        timeout: this.settings.requestTimeout,
      })
      return res.statusCode !== 401
    } catch {
      return undefined
    }
  }

  /**
   * Read from the settings at each use, so a changed `serverBase` applies from the next request
   * on.
   */
  get base(): string {
    return this.settings.serverBase
  }

  /** Full address of a stored file. */
  imageUrl(name: string | undefined | null): string {
    if (!name) return ''
    // A complete address passes through unchanged; only a bare name gets the upload prefix, so
    // `a.png` becomes the base followed by `/upload/a.png`.
    if (/^(https?:|blob:|data:)/.test(name)) return name
    return `${this.base}/upload/${name}`
  }

  /**
   * The stored user is read anew for each request, so a changed or removed token takes effect on
   * the next call. Without a token the request still goes out, just with no `Authorization`
   * header.
   */
  private async headers(): Promise<Record<string, string>> {
    const user = await this.storage.get<UserRecord>('currentUser')
    return user && typeof user.token === 'string' && user.token ? { Authorization: `Bearer ${user.token}` } : {}
  }

  /** Raw call; resolves to the parsed body, or a "no reply" value. */
  async raw<T = unknown>(method: 'GET' | 'POST', path: string, data?: Record<string, unknown>): Promise<T | NoReply> {
    try {
      const headers = await this.headers()
      const res = await this.http.request({
        url: this.base + path,
        method,
        data: data ?? {},
        headers,
        timeout: this.settings.requestTimeout,
      })
      this.heard(res.statusCode, headers)
      if (res.data === undefined || res.data === null || typeof res.data !== 'object') return noReply(`status ${res.statusCode}`)
      return res.data as T
    } catch (e) {
      return noReply(e)
    }
  }

  async post<T = unknown>(path: string, data: Record<string, unknown> = {}): Promise<Reply<T>> {
    const r = await this.raw<unknown>('POST', path, data)
    // A "no reply" value has no `code`, so it must skip `asEnvelope`, which would replace its real
    // error text with the envelope one.
    return isNoReply(r) ? r : asEnvelope<T>(r)
  }

  async get<T = unknown>(path: string, data: Record<string, unknown> = {}): Promise<Reply<T>> {
    const r = await this.raw<unknown>('GET', path, data)
    return isNoReply(r) ? r : asEnvelope<T>(r)
  }

  /** Multipart upload of one file; the reply is JSON text. */
  async sendFile<T = unknown>(filePath: string, path = '/upload'): Promise<Reply<T>> {
    try {
      const headers = await this.headers()
      const res = await this.http.upload({
        url: this.base + path,
        filePath,
        headers,
        timeout: this.settings.requestTimeout,
      })
      this.heard(res.statusCode, headers)
      let body = res.data
      if (typeof body === 'string') {
        try {
          body = JSON.parse(body)
        } catch {
          return noReply('upload reply is not JSON')
        }
      }
      return asEnvelope<T>(body)
    } catch (e) {
      return noReply(e)
    }
  }

  async fetchFile(path: string): Promise<string | undefined> {
    try {
      const headers = await this.headers()
      const res = await this.http.download(this.base + path, this.settings.requestTimeout, headers)
      this.heard(res.statusCode, headers)
      return res.statusCode === 200 ? res.tempFilePath : undefined
    } catch {
      return undefined
    }
  }
}
