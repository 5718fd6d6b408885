// /dev/sms/latest: the code that would have gone out by SMS; and the guard of every /dev/ helper.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { isLoopback } from '../../config'
import { PHONE } from '../../edge/input'
import { notFound, ok } from '../../edge/reply'
import { record, replyOf, typed } from '../../edge/schema'
import { Type } from '@sinclair/typebox'
import { latestDemoCode } from '../../domain/sms'

/** The names this machine is reached by; any other Host (a rebound DNS name) is a page elsewhere talking to us. */
const THIS_MACHINE = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i

/** onRequest hook: the /dev helpers are not there for clients on other machines, nor for other host names. */
export async function devForThisMachineOnly(req: FastifyRequest): Promise<void> {
  if (req.routeOptions.url?.startsWith('/dev/') && (!isLoopback(req.ip) || !THIS_MACHINE.test(req.headers.host ?? ''))) throw notFound()
}

const dev: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  if (!app.ctx.demo) return

  // The code that would have gone out by SMS, for trying the registration by hand and for browser tests.
  const query = record({ phone: Type.String({ pattern: PHONE.source }) }, { required: ['phone'] })
  app.get('/sms/latest', { schema: { querystring: query, response: replyOf(Type.Object({ phone: Type.String(), code: Type.String() })) } }, async (req) => {
    const { phone } = req.query
    const code = latestDemoCode(app.ctx, phone)
    if (!code) throw notFound('暂无验证码')
    return ok({ phone, code })
  })
}

export default dev
