// Binding or unbinding the Alipay payout account: the account twice.
import { readAlipay } from '@/utils/payout'
import type { QueryOf } from '@/shell/pages'
import { PayoutBindingScreen } from '../../payoutBinding'

const MISMATCH = '两次账号输入不一致'

export default class BindAlipayScreen extends PayoutBindingScreen {
  type = 'alipay'
  /** The accepted texts of the two fields; undefined while empty or malformed. */
  account: string | undefined = undefined
  accountRe: string | undefined = undefined

  onLoad(query: QueryOf<'submine/pages/bindAlipay/bindAlipay'>): void {
    // A value other than 'true', or a missing one, means binding.
    this.isBind = query.isBind === 'true' ? 'true' : 'false'
    this.ui.setTitle(this.unbinding ? '支付宝解绑' : '支付宝绑定')
  }

  /**
   * Only an exact false counts as malformed and raises the toast. Returning undefined then
   * replaces any earlier accepted value, so a stale account cannot be confirmed after a bad edit.
   */
  private accept(text: string): string | undefined {
    const value = readAlipay(text)
    if (value === false) {
      this.toast('支付宝格式输入有误')
      return undefined
    }
    return value
  }

  getAccount(text: string): void {
    this.account = this.accept(text)
    // Silent while the other field is unset, so typing the first account raises no premature
    // mismatch.
    if (this.accountRe && this.accountRe !== this.account) this.toast(MISMATCH)
  }

  getAccountRe(text: string): void {
    this.accountRe = this.accept(text)
    if (this.accountRe && this.accountRe !== this.account) this.toast(MISMATCH)
  }

  /** "确认". */
  async confirm(): Promise<void> {
    // Two unset fields are equal and pass this test; the empty check below stops them.
    if (this.account !== this.accountRe) return this.toast(MISMATCH)
    // An empty account is no account: never stored.
    if (!this.account) return this.toast('请输入支付宝账号')
    await this.exclusive(async () => {
      const user = await this.payoutUser()
      if (!user) return
      if (this.unbinding) {
        // Unbinding requires retyping the bound account. Returning here leaves the record
        // unchanged and skips finish.
        if (this.account !== user.account.alipay) return this.toast('与原账号不一致,重新输入')
        delete user.account.alipay
      } else {
        user.account.alipay = this.account
      }
      await this.finish(user, '支付宝操作成功')
    })
  }
}
