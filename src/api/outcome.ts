// What a typed call resolves to: the checked value, or a failure with the
// server's message. Each endpoint decides success itself, so no screen picks
// between the envelope's two success marks.
import type { Envelope, NoReply, Reply, UserRecord } from './types'
import { OK_MSG } from './types'

interface Success<T> {
  ok: true
  value: T
}

export interface Failure {
  ok: false
  /** The server's refusal text; '' without a usable reply (none, or not the record asked for). */
  message: string
  /** Nothing usable arrived: time-out, network down, a body that is no envelope. */
  noReply: boolean
}

export type Outcome<T> = Success<T> | Failure

/**
 * How an endpoint tells success. The platform marks it by `code` 0 for some
 * calls and by `codemsg` "操作成功" for others, and may send one without the
 * other; a call whose callers test differently has one variant per mark.
 * 'both' is for this app's own calls only, 'any' for answers not examined.
 */
type SuccessMark = 'code' | 'message' | 'both' | 'any'

/** Reads a call's result; undefined when the result is not what the call promises. */
export type Reader<T> = (result: unknown) => T | undefined

export function isNoReply(r: unknown): r is NoReply {
  return !!r && typeof r === 'object' && (r as { noReply?: unknown }).noReply === true
}

/** Success by code. */
export function isOk<T>(r: Reply<T> | undefined): r is Envelope<T> {
  return !!r && !isNoReply(r) && r.code === 0
}

/** Success by message. */
export function isOkMsg<T>(r: Reply<T> | undefined): r is Envelope<T> {
  return !!r && !isNoReply(r) && r.codemsg === OK_MSG
}

/** The message of a refusal, or '' when there was no reply at all. */
export function replyMessage(r: Reply | undefined): string {
  return !r || isNoReply(r) ? '' : String(r.codemsg ?? '')
}

function marked(r: Envelope, mark: SuccessMark): boolean {
  switch (mark) {
    case 'code':
      return isOk(r)
    case 'message':
      return isOkMsg(r)
    case 'both':
      return isOk(r) && isOkMsg(r)
    case 'any':
      return true
  }
}

export const failure = (message = '', noReply = false): Failure => ({ ok: false, message, noReply })

/** Turns an envelope reply into an outcome by the endpoint's mark and reader. */
export function settle<T>(reply: Reply, mark: SuccessMark, read: Reader<T>): Outcome<T> {
  if (isNoReply(reply)) return failure('', true)
  if (!marked(reply, mark)) return failure(replyMessage(reply))
  const value = read(reply.result)
  return value === undefined ? failure() : { ok: true, value }
}

// Readers shared by several endpoints.

/** For calls whose result carries nothing the app uses. */
export const ignored: Reader<null> = () => null

export const isPlainRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** A user record has its id; anything else (null, a list, a refusal envelope) is not one. */
export const userRecord: Reader<UserRecord> = (v) => (isPlainRecord(v) && typeof v._id === 'string' && v._id !== '' ? (v as UserRecord) : undefined)
