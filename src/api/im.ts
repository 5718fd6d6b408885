// /im/: the chat's pictures and recordings. A chat file is read only by its uploader and the
// one it was sent to, so it is fetched with the session rather than shown from an address.
import { isPlainRecord, settle, type Outcome } from './outcome'
import type { Transport } from './transport'
import type { ChatUploadResult } from './types'

export class ImApi {
  constructor(private readonly wire: Transport) {}

  /** Stores a picture or recording to send; succeeds with its chat file name. */
  async upload(filePath: string): Promise<Outcome<ChatUploadResult>> {
    return settle(await this.wire.sendFile(filePath, '/im/upload'), 'code', (r) =>
      isPlainRecord(r) && typeof r.file === 'string' && r.file && (r.kind === 'img' || r.kind === 'voice') && typeof r.size === 'number'
        ? (r as unknown as ChatUploadResult)
        : undefined,
    )
  }

  /**
   * A chat file on this device (a local address); undefined when it could not be fetched. With
   * `width`, a picture made that many device pixels wide by the server (what a thumbnail needs).
   */
  file(name: string, width?: number): Promise<string | undefined> {
    return this.wire.fetchFile(`/im/file/${encodeURIComponent(name)}${width ? `?w=${width}` : ''}`)
  }
}
