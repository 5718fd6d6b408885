// /message/…: unread counts.
import { ignored, isPlainRecord, settle, type Outcome } from './outcome'
import type { Transport } from './transport'
import type { UnreadCounts } from './wire'

export class MessageApi {
  constructor(private readonly wire: Transport) {}

  async isRead(userId: string): Promise<Outcome<UnreadCounts>> {
    return settle(await this.wire.post('/message/isRead', { userId }), 'message', (r) => (isPlainRecord(r) ? (r as unknown as UnreadCounts) : undefined))
  }

  /** Clears the count of new schedule entries; the answer is not examined. */
  async clearRouteStatus(userId: string): Promise<Outcome<null>> {
    return settle(await this.wire.post('/message/clearRouteStatus', { userId }), 'any', ignored)
  }
}
