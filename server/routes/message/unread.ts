// /message/isRead and /message/clearRouteStatus: the worker's unread counts, and the new
// schedule entries marked seen.
import type { FastifyPluginAsync } from 'fastify'
import { requireOwner } from '../../edge/auth'
import { ok } from '../../edge/reply'
import { record } from '../../edge/schema'
import { unreadCounts, type MessageDoc } from '../../domain/messages'

const message: FastifyPluginAsync = async (app) => {
  const { store } = app.ctx

  const isReadBody = record({ userId: { type: 'string', minLength: 1, maxLength: 64 } }, { required: ['userId'] })
  app.post<{ Body: { userId: string } }>('/isRead', { schema: { body: isReadBody }, config: { auth: 'worker' } }, async (req) => {
    const { userId } = req.body
    requireOwner(req.caller, userId)
    return ok(unreadCounts(store, userId))
  })

  app.post<{ Body: { userId: string } }>('/clearRouteStatus', { schema: { body: isReadBody }, config: { auth: 'worker' } }, async (req) => {
    const { userId } = req.body
    requireOwner(req.caller, userId)
    store.transaction(() => {
      for (const m of store.find<MessageDoc>('messages', { to: userId })) if (m.newRoute) store.update<MessageDoc>('messages', m._id, { newRoute: false })
    })
    return ok(null)
  })
}

export default message
