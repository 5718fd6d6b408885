// Privacy consent: agree and go on to the guide, or leave the app.
import { Screen } from '@/shell/screen'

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

  agree(): void {
    void this.nav.replace('/pages/index/guide/guide')
  }
}
