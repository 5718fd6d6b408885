// /feedback/saveFeedback: what workers tell the platform.
import type { FastifyPluginAsync } from 'fastify'
import { FEEDBACK_MAX } from '../../src/api/wire'
import { requireOwner } from '../edge/auth'
import { newId } from '../store/db'
import { ok, refuse } from '../edge/reply'
import { id, int, record, text, typed } from '../edge/schema'
import { Type } from '@sinclair/typebox'

/**
 * tooLong serves twice: when the schema refuses an oversized content and when the handler's own
 * count does.
 */
export const FEEDBACK_MSG = {
  empty: '请输入您要反馈的问题',
  tooLong: `反馈内容不能超过${FEEDBACK_MAX}字`,
} as const

const feedback: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  const { store, now } = app.ctx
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
      // A missing content and one of spaces alone both end up empty here and get the same refusal.
      const content = (body.content ?? '').trim()
      if (!content) throw refuse(FEEDBACK_MSG.empty)
      // Spreading counts code points, so an emoji such as 😀 counts as 1 where length would give 2.
      if ([...content].length > FEEDBACK_MAX) throw refuse(FEEDBACK_MSG.tooLong)
      const at = now()
      // The sender is taken from the signed-in caller, and one reading of the clock gives both the
      // id and the creation time.
      store.insert('feedback', { _id: newId(at), from: req.caller.userId, type: body.type, content, category: 10, create: at })
      return ok(null)
    },
  )
}

export default feedback
