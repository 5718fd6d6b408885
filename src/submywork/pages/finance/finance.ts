// Payment records (财务管理): the worker's finished tasks in three tabs, unpaid, paid and
// evaluated, with the overdue complaint, the chat with the employer and the evaluation.
import type { GradeListResult } from '@/api'
import { ListLoad } from '@/composables/list-load/list-load'
import { buildUrl } from '@/shell/navigator'
import { Screen } from '@/shell/screen'
import { detailUrl, type QueryOf } from '@/shell/pages'
import { complainOverdue } from '@/utils/complaint'
import { prepareFinanceItem, STATUS_EVALUATED, STATUS_PAID, STATUS_UNPAID, type FinanceItem } from '@/utils/financeItem'

interface FinanceMenu {
  name: string
  num: number
}

interface FinanceDetail extends Omit<GradeListResult, 'results'> {
  results: FinanceItem[]
}

/** The list status of each tab. */
const TAB_STATUS = [STATUS_UNPAID, STATUS_PAID, STATUS_EVALUATED] as const

const COMMENT = '/submywork/pages/comment/comment'

export default class FinanceScreen extends Screen {
  menus: FinanceMenu[] = [
    { name: '待支付', num: 0 },
    { name: '已支付', num: 0 },
    { name: '已评价', num: 0 },
  ]
  curIndex = 0
  status: number = STATUS_UNPAID
  isShowStatus = true
  detail: FinanceDetail | null = null
  /** The chosen tab's load; offline each tab's kept answer shows with its age, and an answer for a tab left meanwhile is dropped. */
  readonly records = new ListLoad(this.ctx.platform)
  /** The tab counts came from an answer (fresh or kept); before that they are not shown as 0. */
  countsKnown = false

  async onLoad(query: QueryOf<'submywork/pages/finance/finance'>): Promise<void> {
    if (query.from !== undefined) return this.refreshPay(1, STATUS_PAID)
    if (query.selTab !== undefined) {
      const tab = Number(query.selTab)
      return this.refreshPay(tab >= 0 && tab <= 2 ? Math.floor(tab) : 1, STATUS_PAID)
    }
    return this.refreshPay(0, STATUS_UNPAID)
  }

  async onPullDownRefresh(): Promise<void> {
    // what shows stays until the answer (or the kept answer) replaces it
    this.ui.startPullDownRefresh()
    await this.getData()
    this.ui.stopPullDownRefresh()
  }

  /** Selects a tab with a list status and loads it; the evaluation screen calls it on return. */
  refreshPay(tab: number, status: number): Promise<void> {
    this.curIndex = tab
    this.status = status
    return this.getData()
  }

  changeTab(index: number): Promise<void> {
    return this.refreshPay(index, TAB_STATUS[index] ?? STATUS_UNPAID)
  }

  async getData(): Promise<void> {
    const status = this.status
    const user = await this.storage.get('currentUser')
    const userId = String(user?._id ?? '')
    const loading = this.records.run(() => this.api.grade.eeGradeList({ userId, status }), { name: `finance:${status}`, owner: userId })
    // this load's turn: an answer for a tab left meanwhile changes nothing
    const current = this.records.guard()
    const r = await loading
    if (!current()) return
    if (!r) {
      // a tab whose answer is not here shows no other tab's records
      this.detail = null
      return
    }
    this.countsKnown = true
    const { uupidTaskCount, waitEvaluatedTaskCount, evaluatedTaskCount } = r.value
    ;[uupidTaskCount, waitEvaluatedTaskCount, evaluatedTaskCount].forEach((num, i) => (this.menus[i].num = num))
    const now = Date.now()
    const imageUrl = (name: string) => this.api.imageUrl(name)
    this.detail = { ...r.value, results: r.value.results.map((t) => prepareFinanceItem(t, status, now, imageUrl)) }
  }

  retry(): Promise<void> {
    return this.getData()
  }

  async onNetworkBack(): Promise<void> {
    if (this.records.failure) await this.getData()
  }

  toDetail(taskId: string): Promise<unknown> {
    return this.nav.open(detailUrl(taskId))
  }

  /** 收入概览: earned, received and owed at a glance. */
  toIncome(): Promise<unknown> {
    return this.nav.open('/submine/pages/income/income')
  }

  toERHome(userId: string): Promise<unknown> {
    return this.nav.open(buildUrl('/submine/pages/erHome/erHome', { userId }))
  }

  async toSignDetail(item: FinanceItem): Promise<void> {
    await this.storage.set('signDetail', item)
    await this.nav.open('/submywork/pages/signDetail/signDetail')
  }

  /** "沟通": the chat with the task's employer. */
  async toTalk(item: FinanceItem): Promise<void> {
    if (item.from?._id) await this.ctx.consVar.consFun.toIM({ ...item.from, _id: item.from._id })
  }

  toComplain(taskId: string): Promise<void> {
    return this.exclusive(() => complainOverdue(this.ctx, taskId), 'complain').then(() => undefined)
  }

  /** Opens the evaluation of a paid task (`isNew`) or the one given, once the item is stored. */
  async toComment(item: FinanceItem, isNew: boolean): Promise<void> {
    await this.storage.set('commentInfo', item)
    await this.nav.open(isNew ? `${COMMENT}?tag=new` : COMMENT)
  }
}
