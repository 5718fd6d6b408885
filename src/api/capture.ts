// /capture/…: screen captures kept as the worker's images.
import { ignored, settle, type Outcome } from './outcome'
import type { Transport } from './transport'
import type { SaveCaptureRequest } from './types'

export class CaptureApi {
  constructor(private readonly wire: Transport) {}

  /** Records an uploaded capture in its role; no caller waits on the answer, so the strict test stands. */
  async saveCapture(body: SaveCaptureRequest): Promise<Outcome<null>> {
    return settle(await this.wire.post('/capture/saveCapture', { ...body }), 'both', ignored)
  }
}
