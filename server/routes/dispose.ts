// /dispose/save: a worker's complaint about an employer or a task (the rule: domain/complaints).
import type { FastifyPluginAsync } from 'fastify'
import { requireOwner } from '../edge/auth'
import { ok } from '../edge/reply'
import { oneOf, record, text, typed } from '../edge/schema'
import { Type } from '@sinclair/typebox'
import { COMPLAINT, EMPLOYEE, fileComplaint, UNDISPOSED } from '../domain/complaints'

const schema = {
  body: record(
    {
      taskId: text(64),
      category: oneOf(Object.values(COMPLAINT)),
      from: text(64),
      reason: Type.String({ minLength: 1, maxLength: 200 }),
      content: text(2000),
      operator: oneOf([EMPLOYEE]),
      // The handling state is the platform's: only the "waiting" the app sends is taken.
      status: oneOf([UNDISPOSED]),
      // A complaint about one day's record names that day.
      signId: text(64),
    },
    { required: ['taskId', 'category', 'from', 'reason'] },
  ),
}

const dispose: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)

  app.post('/save', { schema, config: { auth: 'worker' } }, async (req) => {
    requireOwner(req.caller, req.body.from)
    return ok(fileComplaint(app.ctx, req.body))
  })
}

export default dispose
