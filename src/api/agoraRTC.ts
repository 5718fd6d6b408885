// /agoraRTC/…: call messages from the worker to the employer.
import { ignored, settle, type Outcome } from './outcome'
import type { Transport } from './transport'
import type { CallMessage } from './types'

export class AgoraRtcApi {
  constructor(private readonly wire: Transport) {}

  /** Relays a call message to the employer; the answer is not examined. */
  async jpushMessage(message: CallMessage): Promise<Outcome<null>> {
    return settle(await this.wire.post('/agoraRTC/jpushMessage', { ...message }), 'any', ignored)
  }
}
