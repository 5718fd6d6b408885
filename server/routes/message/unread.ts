// /message/isRead: the worker's unread counts.
import type { FastifyPluginAsync } from 'fastify'
import { requireOwner } from '../../edge/auth'
import { ok } from '../../edge/reply'
import { record } from '../../edge/schema'
import { unreadCounts } from '../../domain/messages'

const message: FastifyPluginAsync = async (app) => {
  const { store } = app.ctx

  const isReadBody = record({ userId: { type: 'string', minLength: 1, maxLength: 64 } }, { required: ['userId'] })
  app.post<{ Body: { userId: string } }>('/message/isRead', { schema: { body: isReadBody }, config: { auth: 'worker' } }, async (req) => {
    const { userId } = req.body
    requireOwner(req.caller, userId)
    return ok(unreadCounts(store, userId))
  })
}

export default message
