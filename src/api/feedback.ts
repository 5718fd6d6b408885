// /feedback/…: feedback to the platform.
import { ignored, settle, type Outcome } from './outcome'
import type { Transport } from './transport'
import type { FeedbackRequest } from './types'

export class FeedbackApi {
  constructor(private readonly wire: Transport) {}

  /**
   * Judged by message alone: code 1 with 操作成功 succeeds, code 0 with 成功 fails. The result is
   * ignored.
   */
  async saveFeedback(body: FeedbackRequest): Promise<Outcome<null>> {
    return settle(await this.wire.post('/feedback/saveFeedback', { ...body }), 'message', ignored)
  }
}
