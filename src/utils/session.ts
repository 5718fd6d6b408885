// Session, configuration and device helpers shared by every screen.
import type { Api } from '@/api'
import { isOk, isOkMsg, isNoReply, replyMessage } from '@/api'
import type { ConfigRecord, UserRecord } from '@/api/types'
import type { KeyValueStorage, Platform } from '@/platform/types'
import type { StorageKey, StorageKeys } from './storageKeys'

export type { StorageKey, StorageKeys } from './storageKeys'

/** Storage with the key registry's value types. */
export class Store {
  constructor(private raw: KeyValueStorage) {}
  get<K extends StorageKey>(key: K): Promise<StorageKeys[K] | undefined> {
    return this.raw.get<StorageKeys[K]>(key)
  }
  set<K extends StorageKey>(key: K, value: StorageKeys[K]): Promise<void> {
    return this.raw.set(key, value)
  }
  remove(key: StorageKey): Promise<void> {
    return this.raw.remove(key)
  }
  clear(keep: StorageKey[] = []): Promise<void> {
    return this.raw.clear(keep)
  }
}

export interface ImagePaths {
  server_path: string[]
  local_path: string[]
}

export class SessionHelpers {
  /** Last configuration seen, for the synchronous helpers that read it. */
  cachedConfig: ConfigRecord | undefined

  constructor(
    private platform: Platform,
    private api: Api,
    private store: Store,
  ) {}

  /** Sends the record; on success the server's record replaces the stored one. */
  async reqUpdateUser(user: Partial<UserRecord>, path: '/user/upsert' | '/user/updateUser', _ignored?: unknown): Promise<boolean> {
    const r = await this.api.post<UserRecord>(path, user as Record<string, unknown>)
    if (isOkMsg(r)) {
      const stored = await this.store.get('currentUser')
      // Keep the session token: the profile calls answer without it.
      const next = { ...r.result }
      if (stored?.token && !next.token) next.token = stored.token
      await this.store.set('currentUser', next)
      return true
    }
    if (!isNoReply(r)) this.platform.ui.toast(replyMessage(r))
    return false
  }

  /** Fetches the platform configuration and caches it; undefined without one. */
  async getConfig(): Promise<ConfigRecord | undefined> {
    const r = await this.api.configFind()
    if (isNoReply(r) || !Array.isArray(r.result) || !r.result[0]) return undefined
    const config = r.result[0]
    this.cachedConfig = config
    await this.store.set('currentConfig', config)
    return config
  }

  async getImgUrl(max: number): Promise<ImagePaths | undefined> {
    const picked = await this.platform.images.choose(max, ['album', 'camera'])
    if (!picked || picked.length === 0) return undefined
    return this.getImgUrl_Crop(picked.map((p) => p.path))
  }

  async getLocalPath(): Promise<string | undefined> {
    const picked = await this.platform.images.choose(1, ['album', 'camera'])
    return picked?.[0]?.path
  }

  /** Uploads the files one after the other; refused ones are reported and left out. */
  async getImgUrl_Crop(paths: string[]): Promise<ImagePaths> {
    const out: ImagePaths = { server_path: [], local_path: [] }
    for (const path of paths) {
      const r = await this.api.upload(path)
      if (isOk(r) && r.result?.url) {
        out.server_path.push(r.result.url)
        out.local_path.push(this.api.imageUrl(r.result.url))
      } else if (!isNoReply(r)) {
        this.platform.ui.toast(replyMessage(r))
      }
    }
    return out
  }

  getCamera(): void {
    if (this.platform.ui.getSystemInfo().platform === 'android') void this.platform.permissions.request('android.permission.CAMERA')
  }

  getRecode(): void {
    if (this.platform.ui.getSystemInfo().platform === 'android') void this.platform.permissions.request('android.permission.RECORD_AUDIO')
  }
}
