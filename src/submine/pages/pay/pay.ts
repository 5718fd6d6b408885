// Payout accounts: which ones the platform offers and whether each is bound.
import { Screen, type Query } from '@/shell/screen'
import { buildUrl } from '@/shell/navigator'
import { withPayoutAccount } from '@/utils/payout'

const UNBOUND = '+ 添加绑定'
const BOUND = '- 解除绑定'
const AUTH = '/submine/pages/authentication/authentication'

/**
 * The offered flags and the bound flags are independent: the first come from the configuration,
 * the second from the user record. All start as false and are set in onLoad.
 */
export default class PayScreen extends Screen {
  isAlipay = false
  isWxpay = false
  isBindAli = false
  isBindWX = false
  ali_bindState = UNBOUND
  wx_bindState = UNBOUND

  async onLoad(_query: Query): Promise<void> {
    // The stored configuration wins; the session's copy is used only when storage gives null or
    // undefined.
    const config = (await this.storage.get('currentConfig')) ?? this.ctx.session.cachedConfig
    const types = Array.isArray(config?.payTypeList) ? config.payTypeList : []
    this.isAlipay = types.includes('alipay')
    this.isWxpay = types.includes('wxpay')
    const user = await this.storage.get('currentUser')
    // withPayoutAccount also brings in the older form of the record. Without a user the empty
    // account leaves both unbound.
    const account = user ? withPayoutAccount(user).account : {}
    this.isBindAli = !!account.alipay
    this.isBindWX = !!account.weixinpay
    this.ali_bindState = this.isBindAli ? BOUND : UNBOUND
    this.wx_bindState = this.isBindWX ? BOUND : UNBOUND
  }

  toAlipay(): void {
    void this.nav.open(buildUrl(AUTH, { type: 'alipay', isBind: String(this.isBindAli) }))
  }

  toWxpay(): void {
    // The type sent is 'WXpay', spelled differently from the 'wxpay' in payTypeList.
    void this.nav.open(buildUrl(AUTH, { type: 'WXpay', isBind: String(this.isBindWX) }))
  }
}
