// About: the app's version, the two legal texts and the maker's contact.
import { chinaDay } from '@/chinaTime'
import { Screen } from '@/shell/screen'

export const MAKER = {
  name: '杭州托维网络科技有限公司',
  phone: '0571-8866 2025',
  email: 'bd@tolvi-tech.cn',
  address: '浙江省杭州市西湖区文三路90号东部软件园科技大厦6楼',
} as const

export default class AboutScreen extends Screen {
  readonly version: string = this.ctx.consVar.constant.version
  readonly maker = MAKER
  /**
   * Worked out once, when the screen is created, from China's calendar day rather than the
   * device's time zone; a screen left open over New Year keeps the old year.
   */
  readonly year = chinaDay(Date.now()).y

  toAgreement(): void {
    void this.nav.open('/submine/pages/agreement/agreement')
  }

  toPrivacy(): void {
    void this.nav.open('/submine/pages/privacyment/privacyment')
  }
}
