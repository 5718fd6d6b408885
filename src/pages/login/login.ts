// Sign-in: mobile number and password. A worker with a stored user record
// passes straight through to the task list (or to what a share link named).
import { detailUrl, type PageUrl } from '@/shell/pages'
import { Screen, type Query } from '@/shell/screen'
import { constant } from '@/utils/constant'
import { md5Hex } from '@/utils/md5'
import { agreementLinks } from './agreementLinks'

const CATEGORY = constant.USERTYPE.EMPLOYEE
const TASK_LIST = '/pages/index/index'

/** Where a stored share-info record leads, over the task list; undefined when unreadable. */
export function shareTarget(raw: unknown): PageUrl | undefined {
  let info: unknown = raw
  if (typeof raw === 'string') {
    try {
      info = JSON.parse(raw)
    } catch {
      return undefined
    }
  }
  if (!info || typeof info !== 'object') return undefined
  const r = info as Record<string, unknown>
  const id = (v: unknown) => (typeof v === 'string' || typeof v === 'number') && String(v) !== '' ? encodeURIComponent(String(v)) : undefined
  if (r.sharetype === 'task' && id(r.taskId)) return detailUrl(String(r.taskId))
  if (r.sharetype === 'home' && id(r.userId)) return `/submine/pages/myHome/myHome?userId=${id(r.userId)}`
  return undefined
}

export default class LoginScreen extends Screen {
  /** The validated mobile number; undefined while none is valid. */
  telphone: string | undefined = undefined
  password = ''
  isAgreement = false
  /** Height of the status-bar strip at the top. */
  statusBarHeight = 0

  async onLoad(_query: Query): Promise<void> {
    this.statusBarHeight = this.ui.getSystemInfo().statusBarHeight
    this.isAgreement = !!(await this.storage.get('isOldUser'))
    // Refresh the configuration in the background; nothing here waits for it.
    void this.ctx.session.getConfig().catch((e) => console.warn('[pages/login/login] getConfig failed:', e))
    const user = await this.storage.get('currentUser')
    if (user) {
      if (user.phone) this.ctx.platform.push.setAlias(String(user.phone), 2)
      await this.goOn()
    }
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
      // A text never left behind by a loss of focus is not sent.
      const reply = await this.api.user.lgn({
        ...(this.telphone ? { value: this.telphone } : {}),
        ...(this.password ? { password: md5Hex(this.password) } : {}),
        category: CATEGORY,
      })
      if (!reply.ok) return this.toastRefusal(reply)
      const user = reply.value
      this.ctx.platform.push.setAlias(this.telphone ?? String(user.phone ?? ''), 2)
      await this.storage.set('isOldUser', true)
      await this.storage.set('currentUser', user)
      await this.goOn()
    })
  }

  /** Signed in: the task list, with the shared task or home page over it when a link left one. */
  private async goOn(): Promise<void> {
    const shared = await this.storage.get('shareInfo')
    if (shared === undefined) {
      await this.nav.switchTab(TASK_LIST)
      return
    }
    await this.storage.remove('shareInfo')
    const target = shareTarget(shared)
    await this.nav.switchTab(TASK_LIST)
    if (target) await this.nav.open(target)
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
