// /message/isRead and /message/clearRouteStatus: the worker's unread counts, and the new
// schedule entries marked seen.
import type { FastifyPluginAsync } from 'fastify'
import { requireOwner } from '../../edge/auth'
import { ok } from '../../edge/reply'
import { id, record, replyOf, typed } from '../../edge/schema'
import { Type } from '@sinclair/typebox'
import { markScheduleEntriesSeen, unreadCountsOf } from '../../domain/messages'

const ownBody = record({ userId: id() }, { required: ['userId'] })
const counts = Type.Object({ unReadTask: Type.Boolean(), unReadTaskLength: Type.Integer(), unReadMsg: Type.Boolean(), unReadMsgLength: Type.Integer() })

const message: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)

  app.post('/isRead', { schema: { body: ownBody, response: replyOf(counts) }, config: { auth: 'worker' } }, async (req) => {
    const { userId } = req.body
    // The id comes from the body, so it is matched to the caller before any count is read. The
    // result is not used: only a throw can stop the handler here.
    requireOwner(req.caller, userId)
    return ok(unreadCountsOf(app.ctx, userId))
  })

  app.post('/clearRouteStatus', { schema: { body: ownBody }, config: { auth: 'worker' } }, async (req) => {
    const { userId } = req.body
    requireOwner(req.caller, userId)
    // Must stay below the owner check, since it acts on whichever userId it is handed. The reply
    // carries null, so a page wanting fresh counts has to call /isRead again.
    markScheduleEntriesSeen(app.ctx, userId)
    return ok(null)
  })
}

export default message
