// /message/…: unread counts.
import { isPlainRecord, settle, type Outcome } from './outcome'
import type { Transport } from './transport'
import type { UnreadCounts } from './wire'

export class MessageApi {
  constructor(private readonly wire: Transport) {}

  async isRead(userId: string): Promise<Outcome<UnreadCounts>> {
    return settle(await this.wire.post('/message/isRead', { userId }), 'message', (r) => (isPlainRecord(r) ? (r as unknown as UnreadCounts) : undefined))
  }
}
