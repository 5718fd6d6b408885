// Binding or unbinding the WeChat change account: WeChat login, the worker's
// consent to reading the profile, then the account is shown and saved.
import { PayoutBindingScreen } from '../../payoutBinding'
import type { QueryOf } from '@/shell/pages'

export default class BindWXpayScreen extends PayoutBindingScreen {
  type = 'WXpay'
  /** The authorisation panel. */
  isShow = false
  openid = ''
  nickName = ''
  /** As WeChat gives it: 1 male, 2 female, 0 not given. */
  gender = 0
  headimgurl = ''

  async onLoad(query: QueryOf<'submine/pages/bindWXpay/bindWXpay'>): Promise<void> {
    this.isBind = query.isBind === 'true' ? 'true' : 'false'
    if (this.unbinding) {
      this.ui.setTitle('微信零线解绑')
      const user = await this.payoutUser()
      if (!user) return
      // The older record form is moved into `account` and kept so.
      await this.storage.set('currentUser', user)
      const bound = user.account.weixinpay
      if (bound) Object.assign(this, { openid: bound.openid, nickName: bound.nickName, gender: bound.gender, headimgurl: bound.headimgurl })
      return
    }
    this.ui.setTitle('微信零钱绑定')
    this.isShow = true
    await this.login()
  }

  private async login(): Promise<boolean> {
    const auth = await this.ctx.platform.weixin.login()
    if (auth?.authResult.openid) this.openid = auth.authResult.openid
    return !!auth
  }

  /** The picture's address for showing. */
  get headimg(): string {
    return this.api.imageUrl(this.headimgurl)
  }

  /** "拒绝" on the panel. */
  refuse(): void {
    this.cancel()
  }

  /** "同意" on the panel: the profile. */
  async agree(): Promise<void> {
    await this.exclusive(async () => {
      // A login the worker turned down is asked again.
      if (!this.openid && !(await this.login())) return this.toast('用户拒绝获取')
      const profile = await this.ctx.platform.weixin.getUserProfile('用于完善用户信息')
      if (!profile) return this.toast('用户拒绝获取')
      const info = profile.userInfo
      this.openid = info.openId
      this.nickName = info.nickName
      this.gender = Number(info.gender) || 0
      this.headimgurl = info.avatarUrl
      this.isShow = false
    }, 'auth')
  }

  /** "确认". */
  async confirm(): Promise<void> {
    if (!this.unbinding && (this.isShow || !this.openid)) return this.toast('请先完成微信授权')
    await this.exclusive(async () => {
      const user = await this.payoutUser()
      if (!user) return
      if (this.unbinding) delete user.account.weixinpay
      else user.account.weixinpay = { headimgurl: this.headimgurl, nickName: this.nickName, openid: this.openid, gender: this.gender }
      await this.finish(user, '微信支付操作成功')
    })
  }
}
