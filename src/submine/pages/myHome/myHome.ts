// Worker home page: a worker as employers see them, with hire figures, certificates
// and works; shared as a link and turned into a poster.
import type { WorkerHome } from '@/api/types'
import type { ShareStatus } from '@/components/diyShareSelect/diyShareSelect'
import { Screen } from '@/shell/screen'
import { ListLoad } from '@/composables/list-load/list-load'
import type { QueryOf } from '@/shell/pages'
import { GREY_LOGO } from '@/utils/avatar'
import { ALL_TAG, groupCertificates, prepareWorker, viewerPosition, worksPictures, worksTags, type CertGroup, type PreparedWorker, type WorksPicture } from '@/utils/homes'
import type { ShareHome } from '@/utils/share'
import defaultBackground from '@/static/home-bg.svg'

/** The default background as a share card can show it: a PNG at the site's own address. */
const SHARE_BACKGROUND = '/static/home-bg.png'
export const TABS = ['被雇信息', '技能证书', '作品展示'] as const
const NO_USER = '未指定要查看的人才主页'
export const LOAD_FAILED = '主页加载失败，请下拉刷新重试'
const NOT_FOUND = '未找到该人才主页'
type HomeTab = (typeof TABS)[number]

export default class MyHomeScreen extends Screen {
  userInfo: PreparedWorker | null = null
  tabSel: HomeTab = '作品展示'
  skills: CertGroup[] = []
  jobTags: { tag: string; num: number }[] = []
  worksTag = ALL_TAG
  imgList: WorksPicture[] = []
  isShare = false
  isCapture = false
  from = 'home'
  /** Opened by the poster service: the capture state stays. */
  openedFrom = ''
  userId = ''
  /** The record's load; a failed one with nothing shown says why. */
  readonly home = new ListLoad(this.ctx.platform)
  private shownBefore = false
  /** Every works picture; `imgList` is the chosen tag's share of it. */
  allPictures: WorksPicture[] = []

  /** Why the page shows nothing: no worker named, or the record could not be had. */
  get emptyReason(): string {
    if (!this.userId) return NO_USER
    if (this.userInfo || !this.home.failure) return ''
    return this.home.failure === 'refused' ? this.home.message || NOT_FOUND : LOAD_FAILED
  }

  /** What the share panel hands on. */
  get shareRecord(): ShareHome {
    const u = this.userInfo
    if (!u) return {}
    const site = this.ctx.config.h5Base || this.ctx.config.serverBase
    const background = u.background === defaultBackground ? site + SHARE_BACKGROUND : u.background
    return { _id: u._id, name: u.name, background }
  }

  get tabs(): readonly HomeTab[] {
    return TABS
  }

  async onLoad(query: QueryOf<'submine/pages/myHome/myHome'>): Promise<void> {
    this.userId = query.userId ?? ''
    if ((TABS as readonly string[]).includes(query.tabSel ?? '')) this.tabSel = query.tabSel as HomeTab
    if (query.isCapture === 'true') this.isCapture = true
    if (query.from) this.openedFrom = query.from
    const me = await this.storage.get('currentUser')
    if (me?._id && this.userId === me._id) {
      this.ui.setTitle('我的主页')
    } else if (query.sharetype && this.userId) {
      this.ui.setTitle('技能人才主页')
      await this.storage.set('shareInfo', JSON.stringify({ userId: this.userId, sharetype: query.sharetype }))
      // a visitor from a link must sign in first; sign-in brings them back here
      if (!me?._id) {
        await this.nav.replace('/pages/login/login')
        return
      }
    }
    await this.load()
  }

  onShow(): void {
    // the first show is the opening; back from the poster screen the page is whole again
    if (!this.shownBefore) {
      this.shownBefore = true
      return
    }
    if (!this.openedFrom && this.isCapture) this.isCapture = false
  }

  async onPullDownRefresh(): Promise<void> {
    this.ui.startPullDownRefresh()
    await this.load()
    this.ui.stopPullDownRefresh()
  }

  async onNetworkBack(): Promise<void> {
    if (this.home.failure) await this.load()
  }

  async load(): Promise<void> {
    if (!this.userId) return
    const me = await this.storage.get('currentUser')
    const here = viewerPosition(me, await this.storage.get('lnglat'))
    this.ui.showLoading('信息加载中...')
    const r = await this.home.run(() => this.api.user.eeHomepage({ userId: this.userId, ...here }))
    // a record still shown stays over a failed refresh
    if (r) this.prepare(r.value)
    this.ui.hideLoading()
  }

  private prepare(record: WorkerHome): void {
    const url = (name: string | undefined) => this.api.imageUrl(name)
    this.userInfo = prepareWorker(record, url, { background: defaultBackground, avatar: GREY_LOGO })
    this.skills = groupCertificates(record.skills)
    this.allPictures = worksPictures(record.works, url)
    this.jobTags = worksTags(this.allPictures)
    this.chooseWorks(this.worksTag)
  }

  chooseTab(tab: HomeTab): void {
    this.tabSel = tab
  }

  /** A tap in the works tag bar, by position. */
  getJobTag(index: number): void {
    const tag = this.jobTags[index]?.tag
    if (tag !== undefined) this.chooseWorks(tag)
  }

  private chooseWorks(tag: string): void {
    this.worksTag = tag
    this.imgList = tag === ALL_TAG ? [...this.allPictures] : this.allPictures.filter((p) => p.tag === tag)
  }

  /** The title bar's share button. */
  toggleShare(): void {
    this.isShare = !this.isShare
  }

  /** The share panel's flags. */
  getStatus(status: ShareStatus): void {
    this.isShare = status.isShare
    if (status.isCapture !== undefined) this.isCapture = status.isCapture
  }
}
