// /upload: one file, multipart; /upload/remove deletes one of the worker's own files.
import { ignored, isPlainRecord, settle, type Outcome } from './outcome'
import type { Transport } from './transport'
import type { UploadResult } from './types'

export class UploadApi {
  constructor(private readonly wire: Transport) {}

  /** Stores a file; succeeds with the stored name. */
  async file(filePath: string): Promise<Outcome<UploadResult>> {
    return settle(await this.wire.sendFile<UploadResult>(filePath), 'code', (r) =>
      isPlainRecord(r) && typeof r.url === 'string' && r.url ? (r as unknown as UploadResult) : undefined,
    )
  }

  /** Deletes a stored file; no caller waits on the answer, so the strict test stands. */
  async remove(url: string, userId?: string): Promise<Outcome<null>> {
    return settle(await this.wire.post('/upload/remove', userId ? { userId, url } : { url }), 'both', ignored)
  }
}
