// The only module that knows the wire: addresses, envelope, upload, time-out.
import type { Http, KeyValueStorage } from '@/platform/types'
import type { Settings } from '@/config'
import type {
  CategoryNode,
  ConfigRecord,
  Envelope,
  LoginRequest,
  NoReply,
  RegisterRequest,
  Reply,
  ResetPasswordRequest,
  UpgradeInfo,
  UploadResult,
  UserRecord,
  VerificationRequest,
} from './types'
import { OK_MSG } from './types'

export * from './types'
export * from './wire'

export function isNoReply(r: unknown): r is NoReply {
  return !!r && typeof r === 'object' && (r as NoReply).noReply === true
}

/** Success by code, the test most calls use. */
export function isOk<T>(r: Reply<T> | undefined): r is Envelope<T> {
  return !!r && !isNoReply(r) && r.code === 0
}

/** Success by message, the test some calls use instead. */
export function isOkMsg<T>(r: Reply<T> | undefined): r is Envelope<T> {
  return !!r && !isNoReply(r) && r.codemsg === OK_MSG
}

/** The message of a refusal, or '' when there was no reply at all. */
export function replyMessage(r: Reply | undefined): string {
  return !r || isNoReply(r) ? '' : String(r.codemsg ?? '')
}

function noReply(error: unknown): NoReply {
  return { noReply: true, error: error instanceof Error ? error.message : String(error) }
}

function asEnvelope<T>(data: unknown): Reply<T> {
  if (data && typeof data === 'object' && 'code' in data) return data as Envelope<T>
  return noReply('reply is not an envelope')
}

export class Api {
  constructor(
    private http: Http,
    private storage: KeyValueStorage,
    private settings: Settings,
  ) {}

  get base(): string {
    return this.settings.serverBase
  }

  /** Full address of a stored file. */
  imageUrl(name: string | undefined | null): string {
    if (!name) return ''
    if (/^(https?:|blob:|data:)/.test(name)) return name
    return `${this.base}/upload/${name}`
  }

  private async headers(): Promise<Record<string, string>> {
    const user = await this.storage.get<UserRecord>('currentUser')
    return user && typeof user.token === 'string' && user.token ? { Authorization: `Bearer ${user.token}` } : {}
  }

  /** Raw call; resolves to the parsed body, or a "no reply" value. */
  async raw<T = unknown>(method: 'GET' | 'POST', path: string, data?: Record<string, unknown>): Promise<T | NoReply> {
    try {
      const res = await this.http.request({
        url: this.base + path,
        method,
        data: data ?? {},
        headers: await this.headers(),
        timeout: this.settings.requestTimeout,
      })
      if (res.data === undefined || res.data === null || typeof res.data !== 'object') return noReply(`status ${res.statusCode}`)
      return res.data as T
    } catch (e) {
      return noReply(e)
    }
  }

  async post<T = unknown>(path: string, data: Record<string, unknown> = {}): Promise<Reply<T>> {
    const r = await this.raw<unknown>('POST', path, data)
    return isNoReply(r) ? r : asEnvelope<T>(r)
  }

  async get<T = unknown>(path: string, data: Record<string, unknown> = {}): Promise<Reply<T>> {
    const r = await this.raw<unknown>('GET', path, data)
    return isNoReply(r) ? r : asEnvelope<T>(r)
  }

  async upload(filePath: string): Promise<Reply<UploadResult>> {
    try {
      const res = await this.http.upload({
        url: `${this.base}/upload`,
        filePath,
        headers: await this.headers(),
        timeout: this.settings.requestTimeout,
      })
      let body = res.data
      if (typeof body === 'string') {
        try {
          body = JSON.parse(body)
        } catch {
          return noReply('upload reply is not JSON')
        }
      }
      return asEnvelope<UploadResult>(body)
    } catch (e) {
      return noReply(e)
    }
  }

  // Bare static files (no envelope).
  layout(): Promise<CategoryNode[] | NoReply> {
    return this.raw<CategoryNode[]>('GET', '/layout.json')
  }

  upgradeInfo(): Promise<UpgradeInfo | NoReply> {
    return this.raw<UpgradeInfo>('GET', '/upgrade/androidee.json')
  }

  getUserInfo(userId: string): Promise<UserRecord | NoReply> {
    return this.raw<UserRecord>('GET', '/user/getUserInfo', { userId })
  }

  configFind(): Promise<Reply<ConfigRecord[]>> {
    return this.post<ConfigRecord[]>('/config/find', {})
  }

  // Account calls: sign-in, registration, password reset, SMS code.
  lgn(body: LoginRequest): Promise<Reply<UserRecord>> {
    return this.post<UserRecord>('/user/lgn', { ...body })
  }

  register(body: RegisterRequest): Promise<Reply<unknown>> {
    return this.post('/user/register', { ...body })
  }

  resetPassword(body: ResetPasswordRequest): Promise<Reply<unknown>> {
    return this.post('/user/resetPassword', { ...body })
  }

  getVerification(body: VerificationRequest): Promise<Reply<unknown>> {
    return this.post('/user/getVerification', { ...body })
  }
}
