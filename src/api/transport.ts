// What the endpoint modules send through: the request layer of `Api`.
import type { NoReply, Reply, UploadResult } from './types'

export interface Transport {
  /** The parsed body of a bare (envelope-less) reply, or a "no reply" value. */
  raw<T = unknown>(method: 'GET' | 'POST', path: string, data?: Record<string, unknown>): Promise<T | NoReply>
  post<T = unknown>(path: string, data?: Record<string, unknown>): Promise<Reply<T>>
  get<T = unknown>(path: string, data?: Record<string, unknown>): Promise<Reply<T>>
  sendFile(filePath: string): Promise<Reply<UploadResult>>
}
