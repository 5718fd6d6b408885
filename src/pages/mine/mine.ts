// Profile home (tab 3): pictures, name, completeness of the four profile parts,
// the money received, and the way to every profile screen.
import type { UserRecord } from '@/api'
import { type PageUrl } from '@/shell/pages'
import { Screen } from '@/shell/screen'
import { constant } from '@/utils/constant'
import { removeUploads } from '@/utils/pictures'
import { failure, type Outcome } from '@/api/outcome'
import { keep, readKept } from '@/composables/kept-data/kept-data'
import { ListLoad } from '@/composables/list-load/list-load'

type ImgFrom = 'headImg' | 'bgImg'

/** Target sizes of the cropped pictures. */
const CROP = {
  headImg: { width: 400, height: 400 },
  bgImg: { width: 800, height: 320 },
} as const

/** Yuan with two decimals from an amount in fen (12345 → "123.45"). */
export function yuan(fen: number): string {
  return (Math.round(fen) / 100).toFixed(2)
}

const icon = (name: string, complete: boolean) => `${name}-${complete ? 1 : 0}`

export default class MineScreen extends Screen {
  /** Empty: the default background picture. */
  bgImg = ''
  /** Empty: the grey logo placeholder. */
  headImg = ''
  name = ''
  realMoney: number | string = 0
  icon_info = 'info-0'
  icon_skill = 'skill-0'
  icon_works = 'works-0'
  icon_pay = 'pay-0'
  /** The picture handed to the cropper; the cropper shows while it is set. */
  url = ''
  mode = 'fixed'
  width = 0
  height = 0
  imgFrom: ImgFrom = 'bgImg'
  /** The record's load: the stored record shows when the server could not be asked, marked with its age. */
  readonly profile = new ListLoad(this.ctx.platform)
  /** The stored record as last rendered: a save on another screen shows as a change. */
  private rendered = ''
  private shownBefore = false

  async onLoad(): Promise<void> {
    if ((await this.ui.getNetworkType()) === 'none') await this.getInitState_noNetwork()
    else await this.getInitState()
  }

  /** Back from a screen that saved the record (a bound payout account, a profile part): load it again. */
  async onShow(): Promise<void> {
    if (!this.shownBefore) {
      this.shownBefore = true
      return
    }
    if (JSON.stringify((await this.storage.get('currentUser')) ?? null) !== this.rendered) await this.getInitState()
  }

  private async remember(): Promise<void> {
    this.rendered = JSON.stringify((await this.storage.get('currentUser')) ?? null)
  }

  async onPullDownRefresh(): Promise<void> {
    this.ui.startPullDownRefresh()
    try {
      await this.getInitState()
    } finally {
      this.ui.stopPullDownRefresh()
    }
  }

  /** Reloads the record from the server and renders it; a failed load changes nothing but says so. An overtaken load is dropped. */
  async getInitState(): Promise<void> {
    const loading = this.profile.run(async (): Promise<Outcome<UserRecord>> => {
      const user = await this.ctx.session.reloadUser()
      return user ? { ok: true, value: user } : failure('', true)
    })
    // this load's turn: false once a newer one came
    const current = this.profile.guard()
    const user = (await loading)?.value
    if (!current()) return
    if (!user) {
      const stored = await this.storage.get('currentUser')
      // once something shows, what another screen saved shows even when the server cannot be asked
      if (stored && this.rendered && JSON.stringify(stored) !== this.rendered) this.render(stored, false)
      await this.remember()
      return this.markStored(current)
    }
    // the record's fetch time, for the age mark shown when it is all there is
    await keep(this.ctx.platform.storage, 'profile', user._id, null)
    this.render(user, true)
    await this.remember()
  }

  /** Renders the stored record without asking the server. */
  async getInitState_noNetwork(): Promise<void> {
    const user = await this.storage.get('currentUser')
    if (user) this.render(user, false)
    await this.remember()
    await this.markStored()
  }

  async onNetworkBack(): Promise<void> {
    if (this.profile.failure) await this.getInitState()
  }

  /** What shows is the stored record, as fetched when last loaded. */
  private async markStored(current = this.profile.guard()): Promise<void> {
    const user = await this.storage.get('currentUser')
    const kept = user?._id ? await readKept(this.ctx.platform.storage, 'profile', user._id) : undefined
    // the stored record stands in, with its fetch time
    if (await this.profile.fail(failure('', true), current)) this.profile.show([], kept?.at ?? 0)
  }

  private render(user: UserRecord, online: boolean): void {
    this.ctx.platform.network.keepPictures([user.photo?.url, user.background].filter((u): u is string => !!u).map((u) => this.api.imageUrl(u)))
    if (typeof user.realMoney === 'number' && user.realMoney !== 0) this.realMoney = yuan(user.realMoney)
    if (online) this.headImg = user.photo?.url ? this.api.imageUrl(user.photo.url) : ''
    else if (user.photo) this.headImg = this.api.imageUrl(user.photo.url)
    if (user.background) this.bgImg = this.api.imageUrl(user.background)
    else if (online) this.bgImg = ''
    const nick = user.account?.weixin?.nickName
    this.icon_info = icon('info', !!user.name)
    if (user.name) this.name = user.name
    else if (nick) this.name = nick
    else if (online) this.name = '姓名未设置'
    this.icon_skill = icon('skill', user.skills !== undefined)
    this.icon_works = icon('works', user.works !== undefined)
    this.icon_pay = icon('pay', user.account !== undefined)
  }

  /** Which picture is on its way to the server; it shows already, marked as uploading. */
  get uploading(): ImgFrom | '' {
    return this.busy() ? this.imgFrom : ''
  }

  /** A tap on the head or the background picture: choose a picture to crop. */
  async changeImg(from: ImgFrom): Promise<void> {
    // a cropped picture is still on its way: say so rather than doing nothing
    if (this.busy()) {
      this.toast(this.imgFrom === 'headImg' ? '头像正在上传，请稍候' : '背景图正在上传，请稍候')
      return
    }
    this.url = ''
    this.mode = 'fixed'
    this.width = CROP[from].width
    this.height = CROP[from].height
    this.imgFrom = from
    const path = await this.ctx.session.getLocalPath()
    if (path) this.url = path
  }

  cancel(): void {
    this.url = ''
  }

  /** "确定" in the cropper: upload, write into the record, save. */
  async onok(e: { path: string }): Promise<void> {
    await this.exclusive(() => this.savePicture(e.path))
  }

  private async savePicture(path: string): Promise<void> {
    const from = this.imgFrom
    this.url = ''
    const shown = from === 'headImg' ? this.headImg : this.bgImg
    // the new picture shows at once, marked as uploading, however slow the network
    if (from === 'headImg') this.headImg = path
    else this.bgImg = path
    const restore = () => {
      if (from === 'headImg') this.headImg = shown
      else this.bgImg = shown
    }
    try {
      const user = await this.storage.get('currentUser')
      if (!user) return restore()
      const up = await this.ctx.session.getImgUrl_Crop([path])
      const name = up.server_path[0]
      // No stored picture (the upload has already said why): keep the old one everywhere.
      if (!name) return restore()
      const old = from === 'headImg' ? user.photo?.url : user.background
      const next: UserRecord = { ...user }
      if (from === 'headImg') {
        this.headImg = up.local_path[0]
        next.photo = { url: name, status: constant.PHOTO_STATUS.PASS, create: Date.now() }
      } else {
        this.bgImg = up.local_path[0]
        next.background = name
      }
      await this.storage.set('currentUser', next)
      this.toast(from === 'headImg' ? '头像修改成功' : '背景图修改成功')
      const saved = await this.ctx.session.reqUpdateUser(next, '/user/upsert')
      // The replaced picture is of no further use once the server holds the new one.
      if (saved && old && old !== name) await removeUploads(this.api, user._id, [old])
    } catch (err) {
      restore()
      console.log('pages/mine/mine', 'picture not changed', err)
    }
  }

  open(url: PageUrl): void {
    void this.nav.open(url)
  }

  async toMyHome(): Promise<void> {
    const user = await this.storage.get('currentUser')
    void this.nav.open(`/submine/pages/myHome/myHome?userId=${user?._id ?? ''}`)
  }
}
