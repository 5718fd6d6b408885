// /capture/…: screen captures kept as the worker's images, and read back for posters.
import { ignored, isPlainRecord, settle, type Outcome } from './outcome'
import type { Transport } from './transport'
import type { SaveCaptureRequest, SavedCaptures } from './types'

export class CaptureApi {
  constructor(private readonly wire: Transport) {}

  /** The saved background capture and code image; each empty when missing. */
  async getCapture(userId: string): Promise<Outcome<SavedCaptures>> {
    return settle(await this.wire.post('/capture/getCapture', { userId }), 'code', (r) => {
      const rec = isPlainRecord(r) ? r : {}
      const text = (v: unknown) => (typeof v === 'string' ? v : '')
      return { splashImg: text(rec.splashImg), ercodeImg: text(rec.ercodeImg) }
    })
  }

  /** Records an uploaded capture in its role; the answer is not examined. */
  async saveCapture(body: SaveCaptureRequest): Promise<Outcome<null>> {
    return settle(await this.wire.post('/capture/saveCapture', { ...body }), 'any', ignored)
  }
}
