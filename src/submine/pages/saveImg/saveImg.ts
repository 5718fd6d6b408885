// 海报生成: the captured picture with a band carrying the code of the shared page,
// captured once more as the poster, kept in the album and shared to WeChat.
import type { TaskRecord } from '@/api/types'
import { Screen } from '@/shell/screen'
import type { QueryOf } from '@/shell/pages'
import type { ShareHome, ShareTask } from '@/utils/share'
import type { StorageKeys } from '@/utils/storageKeys'
import { companyOf, isPosterKind, posterPath, taskBand, type PosterKind } from '@/components/poster-band/poster-band'

/** Lets the buttons go before the screen is drawn. */
export const POSTER_DELAY_MS = 1000
const WORKER = 10

export default class SaveImgScreen extends Screen {
  splashImg = ''
  ercodeImg = ''
  name = ''
  from: PosterKind = 'home'
  userId = ''
  taskId = ''
  userInfo: ShareHome | ShareTask = {}
  time = ''
  personNum = 0
  url = ''
  isButton = true
  isShare = false
  shareFrom: StorageKeys['shareFrom'] | undefined = undefined

  private timer: ReturnType<typeof setTimeout> | undefined

  async onLoad(query: QueryOf<'submine/pages/saveImg/saveImg'>): Promise<void> {
    this.ui.hideLoading()
    this.shareFrom = await this.storage.get('shareFrom')
    const me = await this.storage.get('currentUser')
    const myId = me?._id ?? ''
    this.userInfo = { userId: myId }
    this.userId = query.userId || myId
    this.taskId = query.taskId ?? ''
    if (isPosterKind(query.from)) this.from = query.from
    if (this.from === 'task') {
      const task = await this.storage.get('shareDetail')
      if (task) this.userInfo = task as ShareTask
      this.name = companyOf(task)
      const config = this.ctx.session.cachedConfig ?? (await this.storage.get('currentConfig'))
      Object.assign(this, taskBand(task as TaskRecord | undefined, Number(config?.enterValidTime ?? 0)))
    } else {
      this.name = me?.name ?? ''
    }
    this.splashImg = (await this.storage.get('captureUrl')) ?? ''
    const stack = this.nav.pages()
    this.url = posterPath(this.from, stack[stack.length - 2], myId)
    const kept = this.shareFrom
    // the poster made last time carries its code; a code is asked for only when it leads elsewhere
    if (kept?.ercodeImg && kept.url === this.url) this.ercodeImg = kept.ercodeImg
    else await this.fetchCode()
  }

  onUnload(): void {
    clearTimeout(this.timer)
  }

  /** The code of the page; it stays empty when it cannot be had. */
  private async fetchCode(): Promise<void> {
    const token = await this.api.weixin.getToken(WORKER)
    if (!token.ok) return
    const me = await this.storage.get('currentUser')
    const code = await this.api.weixin.createQrcode({ token: token.value, userId: me?._id ?? '', path: this.url })
    if (code.ok) this.ercodeImg = code.value
  }

  cancel(): Promise<unknown> {
    return this.nav.back()
  }

  /** "生成海报": the buttons go, the band drops to the edge, and the screen is drawn. */
  async makePoster(): Promise<void> {
    this.isShare = false
    this.isButton = false
    const me = await this.storage.get('currentUser')
    await this.storage.set('shareFrom', { from: this.from, userId: me?._id ?? '', isShare: true, isButton: false, url: this.url, ercodeImg: this.ercodeImg })
    clearTimeout(this.timer)
    this.timer = setTimeout(() => void this.capture(), POSTER_DELAY_MS)
  }

  private async capture(): Promise<void> {
    const done = await this.ctx.consVar.consFun.capture_share()
    // nothing to share: the buttons come back rather than leave a bare screen
    if (!done) this.isButton = true
  }

  shareFriend(): Promise<void> {
    return this.share('WXSceneSession')
  }

  shareMoments(): Promise<void> {
    return this.share('WXSceneTimeline')
  }

  private async share(scene: 'WXSceneSession' | 'WXSceneTimeline'): Promise<void> {
    const me = await this.storage.get('currentUser')
    await this.ctx.consVar.consFun.myShare(this.from, this.userInfo, 'weixin', scene, 2, me?._id ?? '')
    this.isShare = false
    this.isButton = true
  }
}
