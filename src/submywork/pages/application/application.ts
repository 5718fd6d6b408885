// Application management: every task the worker has a relation on, by five
// tabs with counts; answers direct offers and unfolds each application's history.
import type { ApplicationRow, RelatedUserRecord } from '@/api/types'
import { detailUrl } from '@/shell/pages'
import { Screen, type Query } from '@/shell/screen'
import { USERSTATUS_LABEL, constant } from '@/utils/constant'
import { companyShort, convertDate, getDateDiff } from '@/utils/format'
import { ListLoad } from '@/composables/list-load/list-load'
import { clashOf, clashQuestion, clashText } from '@/utils/clash'
import { hiredShifts } from '@/utils/hiredShifts'
import { answerOffer } from '@/utils/offerAnswer'

const { USERSTATUS } = constant

/** Tab label and the status it filters by (none for all). */
export const TABS: readonly { tag: string; status?: number }[] = [
  { tag: '全部' },
  { tag: '已录用', status: USERSTATUS.PASS },
  { tag: '已面试', status: USERSTATUS.INTERVIEW },
  { tag: '被邀请', status: USERSTATUS.INVITED },
  { tag: '被拒绝', status: USERSTATUS.REFUSE },
]

/** History entries, in the order shown, by the relation time they stand for. */
const HISTORY: readonly [keyof RelatedUserRecord, string][] = [
  ['passTime', '已申请成功，并添加至您的行程'],
  ['refuseTime', '企业拒绝了您对该任务的申请'],
  ['interviewTime', '您已完成企业面试'],
  ['be_viewedTime', '雇主已查看您的报名信息'],
  ['create', '职位申请已成功发送'],
]
const TIME_KEYS = ['interviewTime', 'passTime', 'be_viewedTime', 'refuseTime', 'create'] as const

interface ApplicationItem extends ApplicationRow {
  company: string
  diffTime: string
  payType: string
  statusName: string
  _relatedUser: RelatedUserRecord
}

export function prepareRow(row: ApplicationRow, now = Date.now()): ApplicationItem {
  const related: RelatedUserRecord = { ...(row._relatedUser ?? { _id: '' }) }
  const reference = related.passTime || related.create
  const method = row.method_setting_accounts
  for (const k of TIME_KEYS) if (related[k]) related[k] = convertDate(related[k]!)
  return {
    ...row,
    company: companyShort(row.company ?? ''),
    diffTime: reference ? getDateDiff(reference, now) : '',
    payType: (typeof method === 'number' ? constant.METHODS_ACCOUNT_TEXT[method] : undefined) ?? '',
    statusName: (typeof row.curStatus === 'number' ? USERSTATUS_LABEL[row.curStatus] : undefined) ?? '',
    _relatedUser: related,
  }
}

export default class ApplicationScreen extends Screen {
  name = TABS.map((t) => ({ tag: t.tag, num: 0 }))
  curName = '全部'
  isOpen: number[] = []
  flodIcon = 'arrow-down'
  unFlodIcon = 'arrow-up'

  /**
   * The applications of the tab, page by page: a refused or unanswered load shows its reason and a
   * retry, never "暂无应聘记录". The list end loads nothing before the first page; the flag stays
   * while a page loads, and a refused page lets the list end try again.
   */
  readonly applications = new ListLoad<ApplicationItem>(this.ctx.platform, {
    count: 10,
    initialFlag: false,
    clearFlagWhileLoading: false,
    holdAfterRefusal: false,
    status: {},
  })

  get taskList(): ApplicationItem[] {
    return this.applications.rows
  }

  async onLoad(_query: Query): Promise<void> {
    // the hired shifts an offer's clash check needs, at hand before a tap
    void hiredShifts(this.ctx)
    await this.getInitData()
  }

  async onPullDownRefresh(): Promise<void> {
    this.reset()
    this.ui.startPullDownRefresh()
    await this.getInitData()
    this.ui.stopPullDownRefresh()
  }

  async onReachBottom(): Promise<void> {
    if (this.applications.canLoadMore()) await this.getInitData()
  }

  /** Reloads the first page of the current tab; the task detail calls it on its way back. */
  async refresh(): Promise<void> {
    this.reset()
    await this.getInitData()
  }

  /** "重试" / "重新加载": the first page of the tab again. */
  async retry(): Promise<void> {
    await this.refresh()
  }

  async onNetworkBack(): Promise<void> {
    if (this.applications.failure) await this.retry()
  }

  private reset(): void {
    this.applications.reset()
  }

  async chooseTab(tag: string): Promise<void> {
    this.curName = tag
    await this.refresh()
  }

  async getInitData(): Promise<void> {
    const current = this.applications.guard()
    await this.applications.next(async (page, count) => {
      const user = await this.storage.get('currentUser')
      const status = TABS.find((t) => t.tag === this.curName)?.status
      const r = await this.api.task.interviewMangement({
        userId: user?._id ?? '',
        start: page * count,
        count,
        ...(status === undefined ? {} : { status }),
      })
      if (!r.ok) return r
      // the counts of a tab left meanwhile are not shown
      if (current()) {
        const counts = [r.value.count, r.value.passTasksCount, r.value.interviewTasksCount, r.value.invitedTaskCount, r.value.refuseTasksCount]
        counts.forEach((n, i) => (this.name[i].num = n))
      }
      const now = Date.now()
      return { ok: true, value: r.value.results.map((row) => prepareRow(row, now)) }
    })
  }

  /** Folds or unfolds the history of the row at this position. */
  toggle(index: number): void {
    const at = this.isOpen.indexOf(index)
    if (at >= 0) this.isOpen.splice(at, 1)
    else this.isOpen.push(index)
  }

  history(row: ApplicationItem): { text: string; time: string }[] {
    return HISTORY.filter(([k]) => row._relatedUser[k]).map(([k, text]) => ({ text, time: String(row._relatedUser[k]) }))
  }

  async toDetail(row: ApplicationItem): Promise<void> {
    await this.nav.open(detailUrl(row._id, { userId: row._relatedUser._id ?? '' }))
  }

  /** "拒绝" on a direct offer. */
  refuseOffer(row: ApplicationItem): Promise<void> {
    return this.decide(row, false)
  }

  /** "接受雇佣" on a direct offer; one whose hours overlap a hired task's is confirmed first. */
  acceptOffer(row: ApplicationItem): Promise<void> {
    return this.decide(row, true)
  }

  /** Whether to take the offer on: asked when its hours overlap a hired task's. */
  private async despiteClash(row: ApplicationItem): Promise<boolean> {
    const clash = clashOf(row, await hiredShifts(this.ctx))
    return !clash || this.ui.confirm(clashQuestion(clashText(clash), '仍要接受雇佣吗？'))
  }

  // one answer at a time per offer; the view marks that offer's button busy meanwhile (the clash check included)
  private async decide(row: ApplicationItem, accept: boolean): Promise<void> {
    await this.exclusive(async () => {
      if (accept && !(await this.despiteClash(row))) return
      const r = await answerOffer(this.ctx, row._id, accept)
      if (!r.ok) return
      this.toast(accept ? '该任务已添至您的日程！' : '您已拒绝该任务')
      await this.refresh()
    }, `offer:${row._id}`)
  }
}
