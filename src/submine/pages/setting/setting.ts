// System settings: update check, clearing the cache, password change, care mode,
// sign-out and account cancellation.
import { Screen } from '@/shell/screen'
import { forgetWorker } from '@/utils/signOut'
import { CARE_KEYS, careMode, type CareMode } from '@/utils/careMode'

/** How long a sign-out waits for the server to end the session before the app ends, ms. */
const LOGOUT_WAIT_MS = 1500
/** The cancellation notice shows this long after confirming, ms. */
export const CANCELLED_TOAST_MS = 1000
/** …and the app ends once it has been read, ms after the notice. */
export const CANCELLED_QUIT_MS = 2000

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export default class SettingScreen extends Screen {
  /** The fixed tip of "版本更新". */
  readonly versionTip = '已是最新版本'

  /** 关怀模式 of this device. */
  get care(): CareMode {
    return careMode(this.ctx)
  }

  /** The "关怀模式" switch: every screen changes at once. */
  async setCareMode(on: boolean): Promise<void> {
    await this.care.set(on)
    this.toast(on ? '已打开关怀模式' : '已关闭关怀模式')
  }

  /** "版本更新": the application object's check. */
  async checkUpdate(): Promise<void> {
    await this.exclusive(async () => this.ctx.app?.update(), 'update')
  }

  /** "清除缓存": everything goes except the signed-in record. */
  async clearCache(): Promise<void> {
    const user = await this.storage.get('currentUser')
    // the device's own choices stay
    await this.storage.clear([...CARE_KEYS])
    await this.ctx.platform.network.clearPictures()
    this.ctx.session.cachedConfig = undefined
    await this.storage.set('launchFlag', true)
    await this.storage.set('privacyAgreed', true)
    if (user) await this.storage.set('currentUser', user)
    this.toast('缓存已清除！')
  }

  /** "修改密码": the reset screen under its other title. */
  toChangePassword(): void {
    void this.nav.open('/pages/login/forget/forget?title=修改密码')
  }

  /** "退出". */
  async logout(): Promise<void> {
    const yes = await this.ui.confirm({ title: '提示 ', content: '确实要退出登录？' })
    if (!yes) return
    // The device forgets its token; the server forgets it too, so a copy of it is worth nothing.
    await Promise.race([this.api.user.logout(), delay(LOGOUT_WAIT_MS)])
    await forgetWorker(this.storage, this.ctx.platform.network)
    this.ctx.platform.runtime.leave()
  }

  /** "注销账号": the server deletes the account; then the device forgets everything. */
  async cancelAccount(): Promise<void> {
    const yes = await this.ui.confirm({ title: '提示', content: '注销后,如再次使用,需重新注册。\n 您确认要注销？' })
    if (!yes) return
    await this.exclusive(async () => {
      const user = await this.storage.get('currentUser')
      if (!user?._id) return
      const r = await this.api.user.cancel(user._id)
      // A cancellation the server did not make must not look made.
      if (!r.ok) return this.toast(r.message || '注销失败，请稍后重试')
      await this.storage.clear([...CARE_KEYS])
      await this.ctx.platform.network.clearPictures()
      await delay(CANCELLED_TOAST_MS)
      this.toast('该账号已注销~!')
      await delay(CANCELLED_QUIT_MS)
      this.ctx.platform.runtime.leave()
    })
  }
}
