// Income overview (收入概览): hours, earned, received and owed for this week, this month or a
// chosen period; the weeks or months as a chart, a tapped bar listing its work; who still owes
// what since when, with the chat and the overdue complaint; and when the rest falls due.
// Every figure comes from the server's overview, counted from the sign records.
import { fenToYuan, type IncomeBucket, type IncomeOverview, type IncomeOwed, type IncomeTotals, type IncomeWork } from '@/api'
import { ListLoad } from '@/composables/list-load/list-load'
import { Screen, type Query } from '@/shell/screen'
import { avatarOf } from '@/utils/avatar'
import { chinaDayKey } from '@/chinaTime'
import { complainOverdue } from '@/utils/complaint'
import { chinaClock } from '@/utils/financeItem'
import { companyShort } from '@/utils/format'
import { dayLabel, periodLabel, pickedDay, pickerDate, addDays, type BucketKind, type Period } from '@/utils/incomePeriods'

type SummaryTab = 'week' | 'month' | 'period'

export const SUMMARY_TABS: { key: SummaryTab; name: string }[] = [
  { key: 'week', name: '本周' },
  { key: 'month', name: '本月' },
  { key: 'period', name: '自选时段' },
]

export const CHART_KINDS: { key: BucketKind; name: string }[] = [
  { key: 'week', name: '按周' },
  { key: 'month', name: '按月' },
]

/** Days a chosen period may cover, as the statement allows. */
const MAX_DAYS = 366

export const yuan = (fen: number) => `¥${fenToYuan(fen)}`
/** Worked time to the minute, as counted: the rows of a period add up to its total. */
export const hoursText = (minutes: number) => {
  const whole = Math.max(0, Math.round(minutes))
  const rest = whole % 60
  return `${Math.floor(whole / 60)}小时${rest ? `${rest}分` : ''}`
}

interface OwedRowView extends IncomeOwed {
  shortName: string
  avatar: string
  amountText: string
  oldestText: string
  /** "12月27日到期 · 逾期 3 天", or "未逾期". */
  overdueText: string
  tasksText: string
}

interface WorkRowView extends IncomeWork {
  dayText: string
  hoursText: string
  dueText: string
  /** "已到账 ¥…", or "待结算". */
  paidText: string
  shortName: string
}

export default class IncomeScreen extends Screen {
  /** The last answer, fresh or kept on the device (offline it shows with its age). */
  overview: IncomeOverview | null = null
  /** The overview's load: why it brought nothing new, the fetch time of kept figures shown, late answers dropped. */
  readonly figures = new ListLoad(this.ctx.platform)
  summaryTab: SummaryTab = 'week'
  /** The chosen period; the server's default (this month) until one is picked. */
  period: Period | null = null
  pickerShown = false
  chartKind: BucketKind = 'week'
  /** Key of the bar whose work is listed. */
  selectedKey = ''
  private shown = false

  async onLoad(_query: Query): Promise<void> {
    await this.getData()
  }

  /** Back from the chat, a complaint or the payment records: the figures may have moved. */
  async onShow(): Promise<void> {
    if (!this.shown) {
      this.shown = true
      return
    }
    await this.getData()
  }

  async onPullDownRefresh(): Promise<void> {
    this.ui.startPullDownRefresh()
    try {
      await this.getData()
    } finally {
      this.ui.stopPullDownRefresh()
    }
  }

  /** Asks the overview; an answer overtaken by a newer request is dropped. Without one, the kept answer shows. */
  async getData(): Promise<void> {
    const user = await this.storage.get('currentUser')
    const userId = String(user?._id ?? '')
    const r = await this.figures.run(() => this.api.finance.overview({ userId, ...(this.period ?? {}) }), { name: 'income', owner: userId })
    if (!r) return
    this.overview = r.value
    if (!this.bars.some((b) => b.key === this.selectedKey)) this.selectedKey = this.bars.at(-1)?.key ?? ''
  }

  retry(): Promise<void> {
    return this.getData()
  }

  async onNetworkBack(): Promise<void> {
    if (this.figures.failure) await this.getData()
  }

  /** Nothing to show yet, and no failure to tell: the first answer is on its way. */
  get isLoading(): boolean {
    return !this.overview && !this.figures.failure
  }

  get isEmpty(): boolean {
    return !!this.overview && !this.overview.anyWork
  }

  get summary(): IncomeTotals | undefined {
    return this.overview?.[this.summaryTab]
  }

  get summaryRange(): string {
    return this.summary ? periodLabel(this.summary) : ''
  }

  chooseSummary(tab: SummaryTab): void {
    this.summaryTab = tab
    if (tab === 'period' && !this.period) this.pickerShown = true
  }

  openPicker(): void {
    this.pickerShown = true
  }

  /** The calendar's bounds: a year back to today (China's), in the phone's calendar. */
  get pickerRange(): { min: Date; max: Date; defaults: Date[] } {
    const today = this.overview?.today ?? chinaDayKey(Date.now())
    const chosen = this.period ?? this.overview?.period
    return {
      min: pickerDate(addDays(today, -(MAX_DAYS - 1))),
      max: pickerDate(today),
      // The calendar ends today; a month that runs on is marked up to today.
      defaults: chosen ? [pickerDate(chosen.from), pickerDate(chosen.to < today ? chosen.to : today)] : [],
    }
  }

  /** The calendar's pick: the first and last day, then the figures for them. */
  async pickPeriod(dates: Date[]): Promise<void> {
    this.pickerShown = false
    const [from, to] = [dates[0], dates[dates.length - 1]]
    if (!from || !to) return
    this.period = { from: pickedDay(from), to: pickedDay(to) }
    this.summaryTab = 'period'
    await this.getData()
  }

  chooseChart(kind: BucketKind): void {
    if (kind === this.chartKind) return
    this.chartKind = kind
    this.selectedKey = this.bars.at(-1)?.key ?? ''
  }

  get bars(): IncomeBucket[] {
    return (this.chartKind === 'week' ? this.overview?.weeks : this.overview?.months) ?? []
  }

  selectBar(key: string): void {
    if (this.bars.some((b) => b.key === key)) this.selectedKey = key
  }

  get selectedBar(): IncomeBucket | undefined {
    return this.bars.find((b) => b.key === this.selectedKey)
  }

  get selectedTitle(): string {
    const bar = this.selectedBar
    return bar ? periodLabel(bar) : ''
  }

  get selectedWork(): WorkRowView[] {
    const bar = this.selectedBar
    if (!bar || !this.overview) return []
    return this.overview.work
      .filter((w) => w.day >= bar.from && w.day <= bar.to)
      .map((w) => ({
        ...w,
        dayText: dayLabel(w.day),
        hoursText: hoursText(w.minutes),
        dueText: yuan(w.due),
        paidText: w.payTime === undefined ? '待结算' : `已到账 ${yuan(w.paid)}`,
        shortName: companyShort(w.employer),
      }))
  }

  /** The chart's text alternative and its figures, one row a bar. */
  get chartLabel(): string {
    return `${this.chartKind === 'week' ? '近8周' : '近6个月'}应得、已到账与工时图，数据见下表`
  }

  get owedRows(): OwedRowView[] {
    const imageUrl = (name: string) => this.api.imageUrl(name)
    return (this.overview?.owed ?? []).map((o) => ({
      ...o,
      shortName: o.employer.company?.shortName || companyShort(o.company),
      avatar: avatarOf(o.employer, imageUrl),
      amountText: yuan(o.amount),
      oldestText: `最早工作日 ${dayLabel(o.oldestDay)}`,
      overdueText: o.daysOverdue <= 0 ? '未逾期' : `${o.overdueDay ? `${dayLabel(o.overdueDay)}到期 · ` : ''}逾期 ${o.daysOverdue} 天`,
      tasksText: o.tasks.map((t) => `${t.task} ${t.days}天`).join('、'),
    }))
  }

  /** Everything still owed, whatever day it was earned: the summary's "全部待收" too. */
  get owedTotal(): string {
    return yuan((this.overview?.owed ?? []).reduce((s, o) => s + o.amount, 0))
  }

  get expectedRows() {
    return (this.overview?.expected ?? []).map((e) => ({
      ...e,
      shortName: companyShort(e.company),
      amountText: yuan(e.amount),
      dueText: e.dueDay && e.dueAt !== undefined ? `${dayLabel(e.dueDay)} ${chinaClock(e.dueAt)}前到账` : '待雇主结算',
      daysText: e.days > 1 ? `${dayLabel(e.firstDay)}起 ${e.days}天` : dayLabel(e.firstDay),
    }))
  }

  /** "沟通": the chat with the employer. */
  async talk(row: IncomeOwed): Promise<void> {
    await this.ctx.consVar.consFun.toIM({ ...row.employer, _id: row.employer._id })
  }

  /** "逾期投诉": about the task whose deadline passed first. */
  async complain(row: IncomeOwed): Promise<void> {
    await this.exclusive(() => complainOverdue(this.ctx, row.taskId), 'complain')
  }

  toTaskList(): Promise<unknown> {
    return this.nav.switchTab('/pages/index/index')
  }
}
