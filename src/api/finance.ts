// /finance/…: money the worker received, and the income overview.
import { isPlainRecord, settle, type Outcome } from './outcome'
import type { Transport } from './transport'
import type { ChargeListResult, IncomeOverview, IncomeOverviewRequest } from './types'

export class FinanceApi {
  constructor(private readonly wire: Transport) {}

  /** The charge list; there is no success mark, only the record. */
  async list_ee(userId: string): Promise<Outcome<ChargeListResult>> {
    return settle(await this.wire.post('/finance/list_ee', { userId }), 'any', (r) => (isPlainRecord(r) ? (r as ChargeListResult) : undefined))
  }

  /** Earned, received and owed for a week, a month and a chosen period, with who owes what. */
  async overview(body: IncomeOverviewRequest): Promise<Outcome<IncomeOverview>> {
    return settle(await this.wire.post('/finance/overview', { ...body }), 'code', (r) =>
      isPlainRecord(r) &&
      isPlainRecord(r.week) &&
      isPlainRecord(r.period) &&
      Array.isArray(r.weeks) &&
      Array.isArray(r.months) &&
      Array.isArray(r.work) &&
      Array.isArray(r.owed) &&
      Array.isArray(r.expected)
        ? (r as unknown as IncomeOverview)
        : undefined,
    )
  }
}
