// 历史雇主: the employers that hired the worker, by skill, ten at a time.
import { markRaw } from 'vue'
import type { Outcome } from '@/api/outcome'
import type { HistoryRequest } from '@/api/types'
import { buildUrl } from '@/shell/navigator'
import { Screen } from '@/shell/screen'
import { GREY_LOGO } from '@/utils/avatar'
import { ALL_TAG, prepareERCard, viewerPosition, type ERCard } from '@/utils/homes'
import { ListLoad, type LoadState } from '@/composables/list-load/list-load'

/** What the load state says over a list still shown: nothing (a failure there is a toast). */
const SHOWN: LoadState = Object.freeze({ failure: '', message: '', keptAt: 0 })

export default class MyPartnerScreen extends Screen {
  jobTags: { tag: string; num: number }[] = [{ tag: ALL_TAG, num: 0 }]
  curTag = ALL_TAG
  /** Absent until a tag is chosen; then the chosen skill, or none for "全部". */
  private focusSkill: string[] | undefined = undefined

  /**
   * The employers of the tag, page by page. A tag's first page replaces the list only once it is
   * in (only the last tap's answer is taken); a refused page lets the list end try again.
   */
  readonly partners = new ListLoad<ERCard>(this.ctx.platform, { count: 10, holdAfterRefusal: false, status: { more: '已完成加载', done: '' } })

  get erList(): ERCard[] {
    return this.partners.rows
  }
  /** A first load that brought nothing says why and offers a retry, never "暂无历史雇主". */
  get load(): LoadState {
    return this.erList.length > 0 ? SHOWN : this.partners
  }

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
    if (this.partners.canLoadMore()) await this.partners.next((page, count) => this.fetch(page * count, count))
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
    await this.partners.renew((_page, count) => this.fetch(0, count))
  }

  private async fetch(start: number, count: number): Promise<Outcome<ERCard[]>> {
    const me = await this.storage.get('currentUser')
    const body: HistoryRequest = {
      userId: me?._id ?? '',
      start,
      count,
      ...viewerPosition(me, undefined),
      ...(this.focusSkill === undefined ? {} : { focusSkill: this.focusSkill }),
    }
    const r = await this.api.user.historyExployers(body)
    if (!r.ok) {
      // Over a list still shown the message is enough; with nothing shown the screen says why.
      if (this.erList.length > 0) this.toastRefusal(r)
      return r
    }
    this.jobTags = [{ tag: ALL_TAG, num: r.value.sumAll }, ...r.value.statics]
    const now = Date.now()
    return { ok: true, value: r.value.results.map((e) => markRaw(prepareERCard(e, (n) => this.api.imageUrl(n), GREY_LOGO, now))) }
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
