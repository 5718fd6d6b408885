// Registration: name, mobile number, SMS code and password; then sign-in and
// on to the job-category choice.
import type { Outcome } from '@/api'
import { md5Hex } from '@/utils/md5'
import { agreementLinks } from '../agreementLinks'
import { CATEGORY, SmsCodeScreen } from '@/components/sms-code/sms-code'

export default class RegisterScreen extends SmsCodeScreen {
  name = ''
  telphone = ''
  code = ''
  password = ''
  /** The agreement box: the worker ticks it; it is never ticked for them. */
  isAgreement = false

  protected readonly exist = 'false' as const
  protected readonly keepSlideAfterCountdown = false

  protected codeSent(reply: Outcome<null>): boolean {
    return reply.ok
  }

  protected phoneText(): string {
    return this.telphone
  }

  // Field events: each text is taken as typed when its field is left.
  getName(text: string): void {
    this.name = text
  }
  getPhone(text: string): void {
    this.telphone = text
  }
  getCode(text: string): void {
    this.code = text
  }
  getPassword(text: string): void {
    this.password = text
  }

  changeAgreement(): void {
    this.isAgreement = !this.isAgreement
  }

  /** "完成注册": the agreement must be ticked; the server checks the fields as they stand. */
  async register(): Promise<void> {
    if (!this.isAgreement) {
      this.toast('请勾选《用户服务协议》和《用户隐私协议》')
      return
    }
    await this.exclusive(async () => {
      const password = this.password ? md5Hex(this.password) : undefined
      const reply = await this.api.user.register({
        name: this.name,
        value: this.telphone,
        ...(password ? { password } : {}),
        category: CATEGORY,
        code: this.code,
        source_from: 0,
      })
      if (!reply.ok) return this.toastRefusal(reply)
      const signIn = await this.api.user.lgnByMessage({ value: this.telphone, ...(password ? { password } : {}), category: CATEGORY })
      if (!signIn.ok) return
      this.ctx.platform.push.setAlias(this.telphone, 1)
      await this.storage.set('currentUser', signIn.value)
      await this.nav.replace('/submine/pages/skillsSelect/skillsSelect?from=register')
    })
  }

  /** "马上登录": back to the sign-in screen this one was opened from, else sign-in in its place. */
  toLogin(): void {
    const stack = this.nav.pages()
    if (stack[stack.length - 2]?.path === 'pages/login/login') void this.nav.back()
    else void this.nav.replace('/pages/login/login')
  }

  toAgreement(): void {
    agreementLinks.toAgreement(this.nav)
  }

  toPrivacy(): void {
    agreementLinks.toPrivacy(this.nav)
  }
}
