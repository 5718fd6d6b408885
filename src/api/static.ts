// Static files that answer bare, without the envelope.
import { failure, isNoReply, isPlainRecord, type Outcome, type Reader } from './outcome'
import type { Transport } from './transport'
import type { CategoryNode, UpgradeInfo } from './types'

export class StaticApi {
  constructor(private readonly wire: Transport) {}

  /** The job-category tree. */
  layout(): Promise<Outcome<CategoryNode[]>> {
    return this.bare('/layout.json', (v) => (Array.isArray(v) ? (v as CategoryNode[]) : undefined))
  }

  /** The published package; only a record naming a version counts. */
  upgradeInfo(): Promise<Outcome<UpgradeInfo>> {
    return this.bare('/upgrade/androidee.json', (v) => (isPlainRecord(v) && v.version !== undefined && v.version !== null && v.version !== '' ? (v as UpgradeInfo) : undefined))
  }

  private async bare<T>(path: string, read: Reader<T>): Promise<Outcome<T>> {
    const body = await this.wire.raw('GET', path)
    if (isNoReply(body)) return failure('', true)
    const value = read(body)
    return value === undefined ? failure() : { ok: true, value }
  }
}
