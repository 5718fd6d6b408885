// /message/…: unread counts, the message centre and the schedule badge.
import { ignored, isPlainRecord, settle, type Outcome } from './outcome'
import type { Transport } from './transport'
import type { MessageListRequest, MessageRecord, SaveMessageRequest } from './types'
import type { UnreadCounts } from './wire'

export class MessageApi {
  constructor(private readonly wire: Transport) {}

  async isRead(userId: string): Promise<Outcome<UnreadCounts>> {
    return settle(await this.wire.post('/message/isRead', { userId }), 'message', (r) => (isPlainRecord(r) ? (r as unknown as UnreadCounts) : undefined))
  }

  /** One page of the message centre; only a list counts. */
  async message(body: MessageListRequest): Promise<Outcome<MessageRecord[]>> {
    return settle(await this.wire.post('/message/message', { ...body }), 'message', (r) => (Array.isArray(r) ? (r as MessageRecord[]) : undefined))
  }

  // The three below are sent without waiting on their answer, which is not examined.

  /** Marks one notice read. */
  async read(_id: string): Promise<Outcome<null>> {
    return settle(await this.wire.post('/message/read', { _id }), 'any', ignored)
  }

  /** Clears the worker's unread marks. */
  async clearMsgStatus(userId: string): Promise<Outcome<null>> {
    return settle(await this.wire.post('/message/clearMsgStatus', { userId }), 'any', ignored)
  }

  /** Keeps the server's copy of a chat text for the message centre. */
  async saveMessage(body: SaveMessageRequest): Promise<Outcome<null>> {
    return settle(await this.wire.post('/message/saveMessage', { ...body }), 'any', ignored)
  }

  /** Clears the count of new schedule entries; the answer is not examined. */
  async clearRouteStatus(userId: string): Promise<Outcome<null>> {
    return settle(await this.wire.post('/message/clearRouteStatus', { userId }), 'any', ignored)
  }
}
