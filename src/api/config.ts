// /config/find: the platform's runtime configuration.
import { isPlainRecord, settle, type Outcome } from './outcome'
import type { Transport } from './transport'
import type { ConfigRecord } from './types'

export class ConfigApi {
  constructor(private readonly wire: Transport) {}

  /** The configuration record: the first of the list. The reply's marks are not tested, only its record. */
  async find(): Promise<Outcome<ConfigRecord>> {
    return settle(await this.wire.post('/config/find', {}), 'any', (r) => (Array.isArray(r) && isPlainRecord(r[0]) ? (r[0] as ConfigRecord) : undefined))
  }
}
