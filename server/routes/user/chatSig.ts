// /user/getNewSig: a chat signature for the calling session, handed out nowhere else.
import type { FastifyPluginAsync } from 'fastify'
import { ownRecord, requireOwner } from '../../edge/auth'
import { userById } from '../../domain/profile'
import { notFound, ok } from '../../edge/reply'
import { id, record, typed } from '../../edge/schema'

const chatSig: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  const hub = app.chatHub
  app.post('/getNewSig', { config: { auth: 'worker' }, schema: { body: record({ userId: id() }, { required: ['userId'] }) } }, async (req) => {
    // Only for oneself: the app signs in only as the worker.
    requireOwner(req.caller, req.body.userId)
    const caller = req.caller
    const user = userById(app.ctx, caller.userId)
    if (!user) throw notFound('用户不存在')
    // Handed out here only: the record keeps no signature, and sign-in replies carry none.
    return ok({ ...ownRecord(user, caller.token), userSig: hub.issueSig(caller.userId, caller.sessionKey) })
  })
}

export default chatSig
