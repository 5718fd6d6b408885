// /upload: one file, multipart.
import { isPlainRecord, settle, type Outcome } from './outcome'
import type { Transport } from './transport'
import type { UploadResult } from './types'

export class UploadApi {
  constructor(private readonly wire: Transport) {}

  /** Stores a file; succeeds with the stored name. */
  async file(filePath: string): Promise<Outcome<UploadResult>> {
    return settle(await this.wire.sendFile(filePath), 'code', (r) =>
      isPlainRecord(r) && typeof r.url === 'string' && r.url ? (r as unknown as UploadResult) : undefined,
    )
  }
}
