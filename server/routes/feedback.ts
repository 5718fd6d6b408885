// /feedback/saveFeedback: what workers tell the platform.
import type { FastifyPluginAsync } from 'fastify'
import { FEEDBACK_MAX } from '../../src/api/wire'
import { requireOwner } from '../edge/auth'
import { FEEDBACK_MSG, keepFeedback } from '../domain/feedback'
import { ok, refuse } from '../edge/reply'
import { id, int, record, text, typed } from '../edge/schema'
import { Type } from '@sinclair/typebox'

const feedback: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  app.post(
    '/saveFeedback',
    {
      schema: {
        body: record(
          // The text's limit is checked below, with its own message; this bound only stops huge bodies.
          { from: id(), type: Type.Integer({ minimum: 0, maximum: 2 }), content: text(20000), category: int(0, 99) },
          { required: ['from', 'type'] },
        ),
      },
      config: { auth: 'worker', refusals: { content: FEEDBACK_MSG.tooLong } },
    },
    async (req) => {
      const body = req.body
      requireOwner(req.caller, body.from)
      const content = (body.content ?? '').trim()
      if (!content) throw refuse(FEEDBACK_MSG.empty)
      if ([...content].length > FEEDBACK_MAX) throw refuse(FEEDBACK_MSG.tooLong)
      // Counted only once the text is one that would be stored.
      keepFeedback(app.ctx, req.caller.userId, body.type, content)
      return ok(null)
    },
  )
}

export default feedback
