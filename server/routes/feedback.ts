// /feedback/saveFeedback: what workers tell the platform.
import type { FastifyPluginAsync } from 'fastify'
import { FEEDBACK_MAX } from '../../src/api/wire'
import { requireOwner } from '../edge/auth'
import { newId } from '../store/db'
import { take } from '../store/limits'
import { ok, refuse } from '../edge/reply'
import { id, int, record, text, typed } from '../edge/schema'
import { Type } from '@sinclair/typebox'

export const FEEDBACK_MSG = {
  empty: '请输入您要反馈的问题',
  tooLong: `反馈内容不能超过${FEEDBACK_MAX}字`,
  tooOften: '提交过于频繁，请稍后再试',
} as const

const MINUTE = 60 * 1000
/** What one worker may send: a few in a row, a couple of dozen a day. */
export const FEEDBACK_LIMITS = {
  burst: { max: 5, windowMs: 10 * MINUTE },
  daily: { max: 20, windowMs: 24 * 60 * MINUTE },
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
      const content = (body.content ?? '').trim()
      if (!content) throw refuse(FEEDBACK_MSG.empty)
      if ([...content].length > FEEDBACK_MAX) throw refuse(FEEDBACK_MSG.tooLong)
      const at = now()
      // Counted only once the text is one that would be stored.
      const userId = req.caller.userId
      const limits = [
        { key: `fb-burst:${userId}`, ...FEEDBACK_LIMITS.burst },
        { key: `fb-day:${userId}`, ...FEEDBACK_LIMITS.daily },
      ]
      if (take(store, limits, at)) throw refuse(FEEDBACK_MSG.tooOften)
      store.insert('feedback', { _id: newId(at), from: req.caller.userId, type: body.type, content, category: 10, create: at })
      return ok(null)
    },
  )
}

export default feedback
