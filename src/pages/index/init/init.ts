// Entry screen: the configured splash for the configured time, then the privacy
// consent until it is agreed, the guide on the very first launch and sign-in
// afterwards (the task list for a stored worker).
import type { ConfigRecord } from '@/api/types'
import { Screen, type Query } from '@/shell/screen'
import { passStoredWorker } from '@/pages/login/passThrough'

export default class InitScreen extends Screen {
  splashImg = ''
  splashTime = 0
  config: ConfigRecord = {}
  private timer: ReturnType<typeof setTimeout> | undefined
  private timeUp = false

  async onLoad(_query: Query): Promise<void> {
    const preparing = this.prepareNext()
    const stored = await this.storage.get('splashInfo')
    // The last launch's picture shows while the configuration is asked for (and stays offline).
    if (stored?.splashImg) this.splashImg = stored.splashImg
    const network = await this.ui.getNetworkType()
    let fetched: ConfigRecord | undefined
    if (network !== 'none') fetched = await this.ctx.session.getConfig()
    if (fetched) {
      this.config = fetched
      this.splashImg = this.api.imageUrl(fetched.eeImg?.splash)
      this.splashTime = wholeMs(fetched.splashTimeRC)
      await this.storage.set('splashInfo', { splashImg: this.splashImg, splashTime: this.splashTime })
    } else {
      // Offline, or the configuration could not be had: go on with what the
      // last good launch stored rather than waiting on the splash for ever.
      if (stored) {
        this.splashImg = stored.splashImg
        this.splashTime = wholeMs(stored.splashTime)
      } else if (network === 'none') {
        this.toast('友情提示：网络未连接')
      }
    }
    this.timer = setTimeout(() => void this.next(), this.splashTime)
    await preparing
  }

  /**
   * While the splash shows, fetch what the next screen needs, so it draws as the splash
   * ends: its code, and for a returning worker the task list's position and first page.
   */
  private async prepareNext(): Promise<void> {
    if (!(await this.storage.get('privacyAgreed'))) return this.nav.preload('/pages/login/privacy/privacy')
    if (!(await this.storage.get('launchFlag'))) return this.nav.preload('/pages/index/guide/guide')
    const signedIn = !!(await this.storage.get('currentUser'))
    // kept out of this screen's own chunk, which the first paint waits for
    const warm = signedIn && import('../warmStart').then((m) => void m.warmUpTaskList(this.ctx))
    await Promise.all([warm, this.nav.preload('/pages/login/login', ...(signedIn ? (['/pages/index/index'] as const) : []))])
  }

  onShow(): void {
    // Back on the splash after its time (the screen opened over it was closed):
    // go on, in its place, so the splash never becomes a dead end.
    if (this.timeUp) void this.next(true)
  }

  onUnload(): void {
    clearTimeout(this.timer)
  }

  async next(again = false): Promise<void> {
    // the bench times the next screen from here
    if (!this.timeUp) performance.mark('splash-end')
    this.timeUp = true
    const launched = await this.storage.get('launchFlag')
    // A screen opened over the splash (a link or a push at cold start) keeps the stage.
    const onTop = this.nav.top()?.model === this || this.nav.top()?.path === 'pages/index/init/init'
    if (!onTop) return
    // Nothing is located or sent about the worker before they agreed: the consent comes first.
    if (!(await this.storage.get('privacyAgreed'))) {
      await this.nav.replace('/pages/login/privacy/privacy')
      return
    }
    if (launched) {
      // a stored worker goes on past sign-in without the form being drawn
      if (await passStoredWorker(this.ctx)) return
      await (again ? this.nav.replace('/pages/login/login') : this.nav.open('/pages/login/login'))
      return
    }
    // The first launch counts once the guide is on screen: a link opened over the
    // splash leaves it for when the worker comes back here.
    const guide = await this.nav.replace('/pages/index/guide/guide')
    if (guide) await this.storage.set('launchFlag', true)
  }
}

function wholeMs(v: unknown): number {
  const n = parseInt(String(v ?? 0), 10)
  return Number.isFinite(n) && n > 0 ? n : 0
}
