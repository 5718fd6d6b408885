// /task/payReliability: how an employer pays, for its home page.
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../edge/reply'
import { payReliability } from '../../domain/reliability'
import { record } from '../../edge/schema'

const id = { type: 'string', minLength: 1, maxLength: 64 } as const

const reliability: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { from: string } }>('/payReliability', { schema: { body: record({ from: id }, { required: ['from'] }) }, config: { auth: 'any' } }, async (req) =>
    ok(payReliability(app.ctx.store, req.body.from, app.ctx.now())),
  )
}

export default reliability
