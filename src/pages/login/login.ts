// Sign-in: mobile number and password. A worker with a stored user record
// passes straight through to the task list (or to what a share link named).
import { Screen, type Query } from '@/shell/screen'
import { constant } from '@/utils/constant'
import { md5Hex } from '@/utils/md5'
import { careMode } from '@/utils/careMode'
import { agreementLinks } from './agreementLinks'
import type { UserRecord } from '@/api/types'
import { goOn, passStoredWorker } from './passThrough'

export { shareTarget } from './passThrough'

const CATEGORY = constant.USERTYPE.EMPLOYEE
const TASK_LIST = '/pages/index/index'

export default class LoginScreen extends Screen {
  /** The validated mobile number; undefined while none is valid. */
  telphone: string | undefined = undefined
  password = ''
  isAgreement = false
  /** Height of the status-bar strip at the top. */
  statusBarHeight = 0
  private prefetched = false
  private shown = false

  async onLoad(_query: Query): Promise<void> {
    this.statusBarHeight = this.ui.getSystemInfo().statusBarHeight
    this.isAgreement = !!(await this.storage.get('isOldUser'))
    // after 退出 the form offers the number that signed out
    const last = await this.storage.get('lastPhone')
    if (last && this.telphone === undefined) this.telphone = this.ctx.consVar.consFun.testPhone(last)
    const passed = await passStoredWorker(this.ctx)
    if (passed) return
    // Refresh the configuration in the background; nothing here waits for it.
    void this.ctx.session.getConfig().catch((e) => console.warn('[pages/login/login] getConfig failed:', e))
  }

  /** The worker starts filling the form: the task list's code comes while they type, not after the tap. */
  prefetchNext(): void {
    if (this.prefetched) return
    this.prefetched = true
    void this.nav.preload(TASK_LIST)
  }

  /**
   * Back on this screen with a worker stored (back from the category step right after
   * registering): a signed-in worker belongs on the task list, never on a sign-in form.
   */
  async onShow(): Promise<void> {
    if (!this.shown) {
      this.shown = true
      return
    }
    await passStoredWorker(this.ctx)
  }

  getPhone(text: string): void {
    this.telphone = this.ctx.consVar.consFun.testPhone(text)
  }

  getPassword(text: string): void {
    this.password = text
  }

  changeAgreement(): void {
    this.isAgreement = !this.isAgreement
  }

  /** "马上登录". */
  async login(): Promise<void> {
    if (!this.isAgreement) {
      this.toast('请勾选《用户服务协议》和《用户隐私协议》')
      return
    }
    await this.exclusive(async () => {
      if ((await this.ui.getNetworkType()) === 'none') this.toast('网络未连接，请连接网络')
      // The list's position and first page are asked for beside the sign-in, not after it.
      let signedIn: (user: UserRecord | undefined) => void = () => undefined
      const worker = new Promise<UserRecord | undefined>((res) => (signedIn = res))
      void import('../index/warmStart').then((m) => m.warmAtSignIn(this.ctx, worker)).catch(() => signedIn(undefined))
      try {
        await this.signIn(signedIn)
      } finally {
        signedIn(undefined)
      }
    })
  }

  /** The sign-in request; the worker goes to `signedIn` as soon as the answer names them. */
  private async signIn(signedIn: (user: UserRecord) => void): Promise<void> {
    // A text never left behind by a loss of focus is not sent.
    const reply = await this.api.user.lgn({
      ...(this.telphone ? { value: this.telphone } : {}),
      ...(this.password ? { password: md5Hex(this.password) } : {}),
      category: CATEGORY,
    })
    if (!reply.ok) return this.toastRefusal(reply)
    const user = reply.value
    signedIn(user)
    this.ctx.platform.push.setAlias(this.telphone ?? String(user.phone ?? ''), 2)
    await this.storage.set('isOldUser', true)
    await this.storage.set('currentUser', user)
    await goOn(this.ctx)
    // a phone that already draws large text: care mode is offered, once
    void careMode(this.ctx).offer()
  }

  toForget(): void {
    void this.nav.open('/pages/login/forget/forget')
  }

  toRegister(): void {
    void this.nav.open('/pages/login/register/register')
  }

  toAgreement(): void {
    agreementLinks.toAgreement(this.nav)
  }

  toPrivacy(): void {
    agreementLinks.toPrivacy(this.nav)
  }
}
