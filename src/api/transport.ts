// What the endpoint modules send through: the request layer of `Api`.
import type { NoReply, Reply } from './types'

export interface Transport {
  /** The parsed body of a bare (envelope-less) reply, or a "no reply" value. */
  raw<T = unknown>(method: 'GET' | 'POST', path: string, data?: Record<string, unknown>): Promise<T | NoReply>
  post<T = unknown>(path: string, data?: Record<string, unknown>): Promise<Reply<T>>
  get<T = unknown>(path: string, data?: Record<string, unknown>): Promise<Reply<T>>
  /** Multipart upload of one file to `path` (the platform's /upload unless told). */
  sendFile<T = unknown>(filePath: string, path?: string): Promise<Reply<T>>
  /** A file only the signed-in user may read, as a local address; undefined when it did not come. */
  fetchFile(path: string): Promise<string | undefined>
}
