// Identity check before a payout account changes: the sign-in password again.
import { USER_CATEGORY } from '@/api'
import { buildUrl } from '@/shell/navigator'
import { Screen } from '@/shell/screen'
import type { QueryOf } from '@/shell/pages'
import { md5Hex } from '@/utils/md5'

export default class AuthenticationScreen extends Screen {
  readonly hint = '请输入' + 'Tolvi人才' + '登录密码，以验证身份'
  type = ''
  isBind = 'false'
  /** The password as it was when the field was last left. */
  password = ''

  onLoad(query: QueryOf<'submine/pages/authentication/authentication'>): void {
    this.type = query.type ?? ''
    this.isBind = query.isBind === 'true' ? 'true' : 'false'
  }

  getPassword(text: string): void {
    this.password = text
  }

  /** "下一步". */
  async next(): Promise<void> {
    await this.exclusive(async () => {
      const user = await this.storage.get('currentUser')
      // A wrong password here counts toward the sign-in lock, as at sign-in.
      const r = await this.api.user.lgn({ value: user?.phone, password: md5Hex(this.password), category: USER_CATEGORY.WORKER })
      if (!r.ok) return this.toastRefusal(r)
      await this.storage.set('currentUser', r.value)
      const query = { type: this.type === 'alipay' ? 'alipay' : 'WXpay', isBind: this.isBind }
      await this.nav.open(this.type === 'alipay' ? buildUrl('/submine/pages/bindAlipay/bindAlipay', query) : buildUrl('/submine/pages/bindWXpay/bindWXpay', query))
    })
  }
}
