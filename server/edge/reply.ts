// The reply envelope and the refusals every route uses.
import type { Envelope } from '../../src/api/types'
import { OK_MSG } from '../../src/api/types'

export const MSG = {
  badRequest: '请求参数有误',
  unauthorized: '登录已失效，请重新登录',
  notFound: '接口不存在',
  serverError: '服务器繁忙，请稍后再试',
  /** The database refused a write (its disk is full): nothing was changed. */
  storageFull: '服务器存储空间不足，操作未能保存，请稍后再试',
} as const

export function ok<T>(result: T): Envelope<T> {
  return { code: 0, codemsg: OK_MSG, result }
}

export function envelope(code: number, codemsg: string): Envelope<null> {
  return { code, codemsg, result: null }
}

/**
 * A refusal. `code` goes into the envelope; the HTTP status is 200 for the
 * platform's ordinary refusals (code 1) and the code itself for 4xx refusals.
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly codemsg: string,
    readonly httpStatus = code >= 400 && code < 600 ? code : 200,
  ) {
    super(codemsg)
  }
}

/** An ordinary refusal the app shows as a toast (code 1, HTTP 200). */
export function refuse(codemsg: string): ApiError {
  return new ApiError(1, codemsg)
}

export function badRequest(codemsg: string = MSG.badRequest): ApiError {
  return new ApiError(400, codemsg)
}

export function notFound(codemsg: string = MSG.notFound): ApiError {
  return new ApiError(404, codemsg)
}
