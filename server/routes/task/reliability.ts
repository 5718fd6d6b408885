// /task/payReliability: how an employer pays, for its home page.
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../edge/reply'
import { payReliabilityOf } from '../../domain/reliability'
import { id, record, replyOf, typed } from '../../edge/schema'
import { Type, type TSchema } from '@sinclair/typebox'

/**
 * Widens a schema to accept null as well. In the reply below only the rate and the median use it,
 * while the two counts and the text must have a value.
 */
const orNull = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])
/** The figure as `PayReliability` describes it. */
const payReliabilityReply = Type.Object({
  paidCount: Type.Integer(),
  onTimeRate: orNull(Type.Integer()),
  medianHours: orNull(Type.Number()),
  complaints: Type.Integer(),
  text: Type.String(),
})

const reliability: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  // The employer is named by the body and not taken from the caller, so there is no ownership
  // check here.
  app.post('/payReliability', { schema: { body: record({ from: id() }, { required: ['from'] }), response: replyOf(payReliabilityReply) }, config: { auth: 'any' } }, async (req) =>
    ok(payReliabilityOf(app.ctx, req.body.from)),
  )
}

export default reliability
