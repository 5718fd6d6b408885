// /finance/…: money the worker received.
import { isPlainRecord, settle, type Outcome } from './outcome'
import type { Transport } from './transport'
import type { ChargeListResult } from './types'

export class FinanceApi {
  constructor(private readonly wire: Transport) {}

  /** The charge list; there is no success mark, only the record. */
  async list_ee(userId: string): Promise<Outcome<ChargeListResult>> {
    return settle(await this.wire.post('/finance/list_ee', { userId }), 'any', (r) => (isPlainRecord(r) ? (r as ChargeListResult) : undefined))
  }
}
