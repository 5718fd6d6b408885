// Privacy consent, shown at launch until agreed: agree and go on to the guide
// (sign-in once the guide was seen), or leave the app.
import { Screen } from '@/shell/screen'
import { passStoredWorker } from '@/pages/login/passThrough'

export default class PrivacyScreen extends Screen {
  isShow = true

  toAgreement(): void {
    void this.nav.open('/submine/pages/agreement/agreement')
  }

  toPrivacy(): void {
    void this.nav.open('/submine/pages/privacyment/privacyment')
  }

  async refuse(): Promise<void> {
    const ok = await this.ui.confirm({ title: '提示 ', content: '程序即将退出' })
    if (ok) this.ctx.platform.runtime.quit()
  }

  async agree(): Promise<void> {
    await this.storage.set('privacyAgreed', true)
    if (await this.storage.get('launchFlag')) {
      if (await passStoredWorker(this.ctx)) return
      await this.nav.replace('/pages/login/login')
      return
    }
    // The first launch counts once the guide is on screen.
    const guide = await this.nav.replace('/pages/index/guide/guide')
    if (guide) await this.storage.set('launchFlag', true)
  }
}
