// Server answers as the platform sends them, for scripting FakeHttp.
// The reply shape is written out here rather than imported: the platform layer sits below the api.
import type { HttpRequest } from '../types'

interface Envelope<T> {
  code: number
  codemsg: string
  result: T
}

const OK_MSG = '操作成功'

/** A success: code 0, "操作成功" and the result. */
export const ok = <T = null>(result: T = null as T): Envelope<T> => ({ code: 0, codemsg: OK_MSG, result })

/** A refusal with the server's message. */
export const refused = (codemsg: string, code = 1): Envelope<null> => ({ code, codemsg, result: null })

/** A save answered with the record that was sent, as the server answers profile saves. */
export const savedAsSent = (req: HttpRequest): Envelope<Record<string, unknown> | undefined> => ok(req.data)
