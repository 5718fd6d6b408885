// Password reset (and, opened from the settings, password change): SMS code,
// new password twice, then sign-in with the new password.
import type { Outcome } from '@/api'
import type { QueryOf } from '@/shell/pages'
import { md5Hex } from '@/utils/md5'
import { CATEGORY, SmsCodeScreen } from '@/components/sms-code/sms-code'

const MISMATCH = '两次密码不一致'

export default class ForgetScreen extends SmsCodeScreen {
  /** The validated number; undefined while none is valid. */
  telphone: string | undefined = undefined
  code = ''
  password: string | undefined = undefined
  passwordRe: string | undefined = undefined
  /** The signed-in worker's number, filled in when the password is changed from the settings. */
  presetPhone = ''
  /** Opened as "修改密码" rather than to reset a forgotten one. */
  changing = false

  protected readonly exist = 'true' as const
  // A code was sent to an existing account: a new one may follow without a new drag.
  protected readonly keepSlideAfterCountdown = true

  protected codeSent(reply: Outcome<null>): boolean {
    return reply.ok
  }

  /** The server's reason (an unregistered number, too many requests); the slider stays passed for the next try. */
  protected codeRefused(reply: Outcome<null>): void {
    this.toastRefusal(reply)
  }

  protected phoneText(): string | undefined {
    return this.telphone
  }

  async onLoad(query: QueryOf<'pages/login/forget/forget'>): Promise<void> {
    if (query.title) this.ui.setTitle(query.title)
    this.changing = !!query.title
    const phone = this.changing ? (await this.storage.get('currentUser'))?.phone : undefined
    // a number the validator takes, so no toast speaks at opening
    if (typeof phone === 'string' && /^1[3-9]\d{9}$/.test(phone)) {
      this.presetPhone = phone
      this.telphone = phone
    }
  }

  private get fun() {
    return this.ctx.consVar.consFun
  }

  getPhone(text: string): void {
    this.telphone = this.fun.testPhone(text)
  }

  getCode(text: string): void {
    this.code = text
  }

  getPassword(text: string): void {
    this.password = this.fun.testPassword(text)
    if (this.passwordRe && this.password !== this.passwordRe) this.toast(MISMATCH)
  }

  getPasswordRe(text: string): void {
    this.passwordRe = this.fun.testPassword(text)
    if (this.passwordRe !== this.password) this.toast(MISMATCH)
  }

  /** "完成重置". */
  async reset(): Promise<void> {
    const telphone = this.fun.testPhone(this.telphone)
    const password = this.fun.testPassword(this.password)
    const passwordRe = this.fun.testPassword(this.passwordRe)
    if (!this.code || !telphone || !password || !passwordRe || password !== passwordRe) return
    await this.exclusive(async () => {
      const digest = md5Hex(password)
      const done = await this.api.user.resetPassword({ value: telphone, password: digest, code: this.code, category: CATEGORY })
      // The reset's own reason (a wrong code), not the sign-in's that would follow with the old password.
      if (!done.ok) return this.toastRefusal(done)
      const signIn = await this.api.user.lgn({ value: telphone, password: digest, category: CATEGORY })
      if (!signIn.ok) return this.toastRefusal(signIn)
      // Address pushes to the worker at once, as sign-in does.
      this.ctx.platform.push.setAlias(telphone, 2)
      await this.storage.set('currentUser', signIn.value)
      // said over the next screen, in place of what the code request said
      this.toast(this.changing ? '修改成功' : '重置成功')
      await this.nav.switchTab('/pages/index/index')
    })
  }
}
