// /message/isRead and /message/clearRouteStatus: the worker's unread counts, and the new
// schedule entries marked seen.
import type { FastifyPluginAsync } from 'fastify'
import { requireOwner } from '../../edge/auth'
import { ok } from '../../edge/reply'
import { id, record, replyOf, typed } from '../../edge/schema'
import { Type } from '@sinclair/typebox'
import { unreadCounts, type MessageDoc } from '../../domain/messages'

/**
 * Both routes take the id from the body, so each must pass it to requireOwner before using it.
 */
const ownBody = record({ userId: id() }, { required: ['userId'] })
const counts = Type.Object({ unReadTask: Type.Boolean(), unReadTaskLength: Type.Integer(), unReadMsg: Type.Boolean(), unReadMsgLength: Type.Integer() })

const message: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  const { store } = app.ctx

  app.post('/isRead', { schema: { body: ownBody, response: replyOf(counts) }, config: { auth: 'worker' } }, async (req) => {
    const { userId } = req.body
    // From here on the id from the body is used for the lookup, so this check is what ties it to
    // the caller.
    requireOwner(req.caller, userId)
    return ok(unreadCounts(store, userId))
  })

  app.post('/clearRouteStatus', { schema: { body: ownBody }, config: { auth: 'worker' } }, async (req) => {
    const { userId } = req.body
    requireOwner(req.caller, userId)
    // The flags clear together or not at all. Messages without a set flag are skipped, so a
    // repeated call writes nothing, and status is left as it was.
    store.transaction(() => {
      for (const m of store.find<MessageDoc>('messages', { to: userId })) if (m.newRoute) store.update<MessageDoc>('messages', m._id, { newRoute: false })
    })
    return ok(null)
  })
}

export default message
