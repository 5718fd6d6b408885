// /weixin/getToken and /weixin/createQrcode: the codes on posters. The code is a real
// QR code of the H5 address of a screen, so a phone camera opens the shared page.
// The token is short-lived, bound to the caller, good only for making codes, and
// stateless (an HMAC of the caller and its expiry): nothing to store, nothing logged.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { requireOwner } from '../edge/auth'
import { ApiError, badRequest, ok } from '../edge/reply'
import { int, record, replyOf, text, typed } from '../edge/schema'
import { Type } from '@sinclair/typebox'

/** Seconds a code token lasts. */
export const QR_TOKEN_TTL = 300
const QR_MSG = { badPath: '二维码页面路径有误', expired: '二维码凭证已失效，请重试' } as const
/** Error correction and size of the drawn code. */
export const QR_OPTIONS = { errorCorrectionLevel: 'M', margin: 2, width: 300 } as const

/** A screen path of the app with its query: letters, digits and the usual query characters only. */
const SCREEN_PATH = /^(pages|submine|submywork)\/[A-Za-z0-9_/]+(\?[A-Za-z0-9_\-.~%=&]*)?$/

const sign = (secret: string, userId: string, expires: number) => createHmac('sha256', secret).update(`qrcode:${userId}:${expires}`).digest('hex')

function issueQrToken(secret: string, userId: string, now: number): string {
  const expires = Math.floor(now / 1000) + QR_TOKEN_TTL
  return `${expires}.${sign(secret, userId, expires)}`
}

function qrTokenValid(secret: string, userId: string, token: string, now: number): boolean {
  const m = /^(\d{1,12})\.([0-9a-f]{64})$/.exec(token)
  if (!m) return false
  const expires = Number(m[1])
  if (expires * 1000 <= now) return false
  return timingSafeEqual(Buffer.from(m[2], 'hex'), Buffer.from(sign(secret, userId, expires), 'hex'))
}

/** The H5 site the codes lead to: the H5_BASE setting, else this server's own address. */
function h5Base(req: FastifyRequest): string {
  const base = process.env.H5_BASE ?? `${req.protocol}://${req.host}`
  return base.replace(/\/+$/, '')
}

const h5Address = (base: string, path: string) => `${base}/h5/ee/#/${path}`

const weixin: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  const { secret, now } = app.ctx

  app.get(
    '/getToken',
    {
      schema: { querystring: record({ category: int(0, 99) }), response: replyOf(Type.Object({ access_token: Type.String(), expires_in: Type.Integer() })) },
      config: { auth: 'any' },
    },
    async (req) => ok({ access_token: issueQrToken(secret, req.caller.userId, now()), expires_in: QR_TOKEN_TTL }),
  )

  app.post(
    '/createQrcode',
    {
      schema: { body: record({ token: text(200), userId: text(64), path: text(500) }, { required: ['token', 'path'] }), response: replyOf(Type.String()) },
      config: { auth: 'any' },
    },
    async (req) => {
      const { token, userId, path } = req.body
      if (userId) requireOwner(req.caller, userId)
      if (!qrTokenValid(secret, req.caller.userId, String(token ?? ''), now())) throw new ApiError(403, QR_MSG.expired)
      const screen = String(path ?? '').replace(/^\/+/, '')
      if (!SCREEN_PATH.test(screen)) throw badRequest(QR_MSG.badPath)
      return ok(await QRCode.toDataURL(h5Address(h5Base(req), screen), QR_OPTIONS))
    },
  )
}

export default weixin
