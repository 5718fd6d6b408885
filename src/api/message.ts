// /message/…: unread counts and the message centre.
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

  // The three below are sent without waiting on their answer; success is both marks.

  /** Marks one notice read. */
  async read(_id: string): Promise<Outcome<null>> {
    return settle(await this.wire.post('/message/read', { _id }), 'both', ignored)
  }

  /** Clears the worker's unread marks. */
  async clearMsgStatus(userId: string): Promise<Outcome<null>> {
    return settle(await this.wire.post('/message/clearMsgStatus', { userId }), 'both', ignored)
  }

  /** Keeps the server's copy of a chat text for the message centre. */
  async saveMessage(body: SaveMessageRequest): Promise<Outcome<null>> {
    return settle(await this.wire.post('/message/saveMessage', { ...body }), 'both', ignored)
  }
}
