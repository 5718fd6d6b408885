// 历史雇主: the employers that hired the worker, by skill, ten at a time.
import { markRaw } from 'vue'
import type { HistoryRequest } from '@/api/types'
import { buildUrl } from '@/shell/navigator'
import { Screen } from '@/shell/screen'
import { GREY_LOGO } from '@/utils/avatar'
import { ALL_TAG, prepareERCard, viewerPosition, type ERCard } from '@/utils/homes'
import { failureOf, loadState } from '@/utils/loadState'
import { PagedList } from '@/utils/pagedList'

export default class MyPartnerScreen extends Screen {
  jobTags: { tag: string; num: number }[] = [{ tag: ALL_TAG, num: 0 }]
  curTag = ALL_TAG
  erList: ERCard[] = []
  page = 0
  count = 10
  isFlag = true
  isLoading = false
  loadStatus = ''
  requesting = false
  /** A first load that brought nothing says why and offers a retry, never "暂无历史雇主". */
  load = loadState()
  /** Absent until a tag is chosen; then the chosen skill, or none for "全部". */
  private focusSkill: string[] | undefined = undefined
  /** Counts first-page requests; only the last one's answer is shown. */
  private asked = 0

  // a refused page lets the list end try again; the list shown stays
  readonly pager = markRaw(new PagedList<ERCard, 'erList'>('erList', { holdAfterRefusal: false, status: { more: '已完成加载' } }))

  get tagIndex(): number {
    return Math.max(
      0,
      this.jobTags.findIndex((t) => t.tag === this.curTag),
    )
  }

  async onLoad(): Promise<void> {
    await this.first()
  }

  async onPullDownRefresh(): Promise<void> {
    this.ui.startPullDownRefresh()
    await this.first()
    this.ui.stopPullDownRefresh()
  }

  async onReachBottom(): Promise<void> {
    if (this.pager.canLoadMore(this)) await this.pager.load(this, () => this.fetch(this.page * this.count))
  }

  /** "重新加载" of the load state. */
  async retry(): Promise<void> {
    await this.first()
  }

  async onNetworkBack(): Promise<void> {
    if (this.load.failure) await this.retry()
  }

  /** A tap in the tag bar, by position. */
  async getJobTag(index: number): Promise<void> {
    const tag = this.jobTags[index]?.tag
    if (tag === undefined) return
    this.curTag = tag
    this.focusSkill = tag === ALL_TAG ? [] : [tag]
    await this.first()
  }

  /**
   * The first page of the current tag. The list shown is replaced only once the new page
   * is in: a failed request keeps the previous content and shows the server's message.
   */
  private async first(): Promise<void> {
    const asked = ++this.asked
    this.requesting = true
    const rows = await this.fetch(0)
    // a later tap asked again meanwhile: its answer is the one shown
    if (asked !== this.asked) return
    this.requesting = false
    if (rows === undefined) return
    this.pager.reset(this)
    this.isLoading = false
    this.isFlag = rows.length >= this.count
    this.page = this.isFlag ? 1 : 0
    this.loadStatus = this.isFlag ? '已完成加载' : ''
    this.erList = rows
  }

  private async fetch(start: number): Promise<ERCard[] | undefined> {
    const me = await this.storage.get('currentUser')
    const body: HistoryRequest = {
      userId: me?._id ?? '',
      start,
      count: this.count,
      ...viewerPosition(me, undefined),
      ...(this.focusSkill === undefined ? {} : { focusSkill: this.focusSkill }),
    }
    const r = await this.api.user.historyExployers(body)
    if (!r.ok) {
      // Over a list still shown the message is enough; with nothing shown the screen says why.
      if (this.erList.length > 0) this.toastRefusal(r)
      else this.load = { ...(await failureOf(this.ui, r)), keptAt: 0 }
      return undefined
    }
    this.load = loadState()
    this.jobTags = [{ tag: ALL_TAG, num: r.value.sumAll }, ...r.value.statics]
    const now = Date.now()
    return r.value.results.map((e) => markRaw(prepareERCard(e, (n) => this.api.imageUrl(n), GREY_LOGO, now)))
  }

  toERHome(erId: string): void {
    void this.nav.open(buildUrl('/submine/pages/erHome/erHome', { userId: erId }))
  }

  toComment(pair: { from: string; to: string }): void {
    void this.nav.open(buildUrl('/submine/pages/partnerHis/partnerHis', { ...pair, skill2Name: this.curTag, isShow: 'false' }))
  }

  async toIM(entry: ERCard): Promise<void> {
    await this.ctx.consVar.consFun.toIM({ ...(entry.erInfo ?? {}), _id: entry.erId })
  }
}
