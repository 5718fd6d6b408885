// The money received, month by month. Amounts arrive in fen and are turned into
// yuan texts by integer arithmetic, so 1999 fen is "19.99", never 19.990000000000002.
import { fenToYuan, type FinanceRecord } from '@/api'
import { Screen, type Query } from '@/shell/screen'
import { ListLoad } from '@/composables/list-load/list-load'
import { companyShort, getDate_BJ } from '@/utils/format'

interface ChargeRow {
  _id?: string
  /** Yuan, two decimals. */
  money: string
  /** The date text. */
  create: string
  method?: number
  skillName2: string
  companyShort: string
}

interface MonthGroup {
  month: string
  /** The month's sum in yuan, two decimals. */
  num: string
  list: ChargeRow[]
}

/** The month groups of an answer, in its order; payments of 0 fen are left out. */
function monthGroups(result: Record<string, FinanceRecord[] | undefined>): MonthGroup[] {
  return Object.entries(result).map(([month, records]) => {
    const paid = (Array.isArray(records) ? records : []).filter((r) => Number.isFinite(Number(r?.money)) && Math.round(Number(r.money)) !== 0)
    const fen = paid.reduce((sum, r) => sum + Math.round(Number(r.money)), 0)
    return {
      month,
      num: fenToYuan(fen),
      list: paid.map((r) => ({
        _id: r._id,
        money: fenToYuan(Number(r.money)),
        create: r.create === undefined ? '' : getDate_BJ(r.create),
        method: r.method,
        skillName2: r.task?.skillName2 ?? '',
        companyShort: companyShort(r.task?.company ?? ''),
      })),
    }
  })
}

export default class ChargeListScreen extends Screen {
  allMoney: number | string = ''
  allList: MonthGroup[] = []
  /** The last load: a failed one says why (and keeps what shows) rather than "暂无收入明细". */
  readonly charges = new ListLoad(this.ctx.platform)

  /** The list is what the server said: an empty one reads "暂无收入明细". */
  get loaded(): boolean {
    return this.charges.status === 'done'
  }

  /** The total has come from the server at least once; before that no bare "元" stands alone. */
  get totalKnown(): boolean {
    return this.allMoney !== ''
  }

  async onLoad(_query: Query): Promise<void> {
    await this.getInitData()
  }

  async onPullDownRefresh(): Promise<void> {
    await this.getInitData()
    this.ui.stopPullDownRefresh()
  }

  retry(): Promise<void> {
    return this.getInitData()
  }

  async onNetworkBack(): Promise<void> {
    if (this.charges.failure) await this.getInitData()
  }

  async getInitData(): Promise<void> {
    const user = await this.storage.get('currentUser')
    if (!user?._id) return
    const r = await this.charges.run(() => this.api.finance.list_ee(user._id))
    if (!r) return
    this.allMoney = r.value.allMoney ?? ''
    const result = r.value.result
    this.allList = result && typeof result === 'object' ? monthGroups(result) : []
  }
}
