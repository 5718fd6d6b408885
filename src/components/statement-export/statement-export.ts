// "导出记录": the worker's signed record of a chosen period, as a CSV file or a
// printable page (print to PDF in the browser), with its verification code.
import type { Api, StatementResult } from '@/api'
import type { Files, ShellUi } from '@/platform/types'
import { markRaw } from 'vue'
import { Lanes } from '@/shell/screen'
import type { Store } from '@/utils/session'
import { chinaDay, dayKey } from '@/chinaTime'

interface StatementHost {
  api: Api
  storage: Store
  platform: { files: Files; ui: ShellUi }
}

type PeriodKey = 'thisMonth' | 'lastMonth' | 'threeMonths' | 'thisYear'

export const PERIODS: { key: PeriodKey; name: string }[] = [
  { key: 'thisMonth', name: '本月' },
  { key: 'lastMonth', name: '上月' },
  { key: 'threeMonths', name: '近三个月' },
  { key: 'thisYear', name: '今年' },
]

const dayText = (y: number, m0: number, d: number) => dayKey({ y, m: m0 + 1, d })

/** The China days a choice covers, up to today. */
export function periodOf(key: PeriodKey, now: number): { from: string; to: string } {
  const c = chinaDay(now)
  const [y, m, day] = [c.y, c.m - 1, c.d]
  const today = dayText(y, m, day)
  switch (key) {
    case 'thisMonth':
      return { from: dayText(y, m, 1), to: today }
    // Day 0 of a month is the last day of the one before.
    case 'lastMonth':
      return { from: dayText(y, m - 1, 1), to: dayText(y, m, 0) }
    case 'threeMonths':
      return { from: dayText(y, m - 2, 1), to: today }
    case 'thisYear':
      return { from: dayText(y, 0, 1), to: today }
  }
}

export class StatementExportModel {
  shown = false
  period: PeriodKey = 'thisMonth'
  result: StatementResult | null = null
  private readonly lanes = markRaw(new Lanes())

  constructor(
    private readonly host: StatementHost,
    private readonly now: () => number = Date.now,
  ) {}

  get range(): { from: string; to: string } {
    return periodOf(this.period, this.now())
  }

  open(): void {
    this.shown = true
  }

  choose(key: PeriodKey): void {
    if (key === this.period) return
    this.period = key
    this.result = null
  }

  /** The signed record of the chosen period; made once per choice. */
  private async statement(): Promise<StatementResult | undefined> {
    const { from, to } = this.range
    if (this.result && this.result.from === from && this.result.to === to) return this.result
    const userId = (await this.host.storage.get('currentUser'))?._id ?? ''
    const r = await this.host.api.statement.make({ userId, from, to })
    if (!r.ok) {
      if (r.message) this.host.platform.ui.toast(r.message)
      return undefined
    }
    this.result = r.value
    return r.value
  }

  get busy(): boolean {
    return this.lanes.busy()
  }

  private async run(fn: (s: StatementResult) => Promise<void>): Promise<void> {
    await this.lanes.run(async () => {
      const s = await this.statement()
      if (s) await fn(s)
    })
  }

  exportCsv(): Promise<void> {
    return this.run(async (s) => {
      if (await this.host.platform.files.saveText(s.name, 'text/csv', s.csv)) this.host.platform.ui.toast('记录已导出')
    })
  }

  /** The printable page in a new window; where windows are blocked, as a file to open. */
  print(): Promise<void> {
    return this.run(async (s) => {
      const { files, ui } = this.host.platform
      if (files.openDocument(s.html)) return
      if (await files.saveText(s.name.replace(/\.csv$/, '.html'), 'text/html', s.html)) ui.toast('打印页已下载，打开后可打印')
    })
  }
}
