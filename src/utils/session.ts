// Session, configuration and device helpers shared by every screen.
import { keepToken, type Api, type Outcome, type ProfileSave } from '@/api'
import type { ConfigRecord, UserRecord } from '@/api/types'
import type { KeyValueStorage, Platform } from '@/platform/types'
import type { StorageKey, StorageKeys } from './storageKeys'

/** Long side of a profile picture (works, certificates, head, background) as uploaded, pixels. */
const UPLOAD_LONG_SIDE = 2048
const UNREADABLE_PICTURE = '图片无法读取，请换一张'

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

interface ImagePaths {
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

  /**
   * Saves the user record (without its token, which travels in the header) and
   * stores the server's saved record in its place, keeping the session token.
   * A refusal, or an answer without a record, leaves the stored record as it is.
   */
  async saveUser(record: ProfileSave, path: '/user/upsert' | '/user/updateUser' = '/user/upsert'): Promise<Outcome<UserRecord>> {
    const r = await (path === '/user/upsert' ? this.api.user.upsert(record) : this.api.user.updateUser(record))
    return r.ok ? { ok: true, value: await this.storeUser(r.value) } : r
  }

  /** Saves through /user/upsert tested by code alone; that answer's record is not read, so the record sent is stored. */
  async saveUserByCode(record: UserRecord): Promise<Outcome<UserRecord>> {
    const r = await this.api.user.upsertByCode(record)
    return r.ok ? { ok: true, value: await this.storeUser(record) } : r
  }

  /** Stores a saved record in place of the stored one; the profile calls may answer without the token. */
  private async storeUser(saved: UserRecord): Promise<UserRecord> {
    const next = keepToken({ ...saved }, await this.store.get('currentUser'))
    await this.store.set('currentUser', next)
    return next
  }

  /** Reloads the worker's record from the server into storage; undefined when it did not answer with one. */
  async reloadUser(): Promise<UserRecord | undefined> {
    const stored = await this.store.get('currentUser')
    if (!stored?._id) return undefined
    const r = await this.api.user.getUserInfo(stored._id)
    if (!r.ok || !r.value._id) return undefined
    const user = keepToken(r.value, stored)
    await this.store.set('currentUser', user)
    return user
  }

  /** saveUser, with the server's message as a toast on refusal. */
  async reqUpdateUser(user: ProfileSave, path: '/user/upsert' | '/user/updateUser', _ignored?: unknown): Promise<boolean> {
    const r = await this.saveUser(user, path)
    if (!r.ok && r.message) this.platform.ui.toast(r.message)
    return r.ok
  }

  /** Fetches the platform configuration and caches it; undefined without one. */
  async getConfig(): Promise<ConfigRecord | undefined> {
    const r = await this.api.config.find()
    if (!r.ok) return undefined
    this.cachedConfig = r.value
    await this.store.set('currentConfig', r.value)
    return r.value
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

  /**
   * Uploads the pictures one after the other, each drawn again on the phone first (so what
   * leaves it is pixels only, never the camera's notes and position); unreadable and refused
   * ones are reported and left out.
   */
  async getImgUrl_Crop(paths: string[]): Promise<ImagePaths> {
    const out: ImagePaths = { server_path: [], local_path: [] }
    for (const path of paths) {
      const drawn = await this.platform.images.shrink(path, UPLOAD_LONG_SIDE)
      if (!drawn) {
        this.platform.ui.toast(UNREADABLE_PICTURE)
        continue
      }
      const r = await this.api.upload.file(drawn.path)
      if (r.ok) {
        out.server_path.push(r.value.url)
        out.local_path.push(this.api.imageUrl(r.value.url))
      } else if (r.message) {
        this.platform.ui.toast(r.message)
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
