// /statement/…: the worker's signed record of a period (CSV and printable page).
import { isPlainRecord, settle, type Outcome } from './outcome'
import type { Transport } from './transport'
import type { StatementRequest, StatementResult } from './types'

export class StatementApi {
  constructor(private readonly wire: Transport) {}

  async make(body: StatementRequest): Promise<Outcome<StatementResult>> {
    // Two different codes are involved: `settle` tests the envelope's numeric `code`, the reader
    // the statement's own text `code`. Fields not tested here, such as `verifyUrl` or the amounts
    // inside `totals`, are passed on unchecked.
    return settle(await this.wire.post('/statement/make', { ...body }), 'code', (r) =>
      isPlainRecord(r) && typeof r.code === 'string' && typeof r.csv === 'string' && typeof r.html === 'string' && isPlainRecord(r.totals)
        ? (r as unknown as StatementResult)
        : undefined,
    )
  }
}
