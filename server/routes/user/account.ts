// Sign-out and account cancellation.
import type { FastifyPluginAsync } from 'fastify'
import { endSession, endSessions, requireOwner } from '../../edge/auth'
import { ok } from '../../edge/reply'
import { id, record, typed } from '../../edge/schema'
import { deleteWorker, removeAccountFiles } from '../../domain/accounts'

const account: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)

  app.post('/logout', { schema: { body: record({}) }, config: { auth: 'any' } }, async (req) => {
    // Ends the calling session, whereas /cancel below goes by user id to end the worker's
    // sessions.
    endSession(app, req.caller)
    return ok(null)
  })

  app.post(
    '/cancel',
    {
      schema: { body: record({ userId: id() }, { required: ['userId'] }) },
      config: { auth: 'worker' },
    },
    async (req) => {
      const caller = req.caller
      requireOwner(caller, req.body.userId)
      // The account is deleted first and its sessions are ended next. The files come last, so a
      // failure while removing them finds the account already gone and signed out. The result is
      // kept because removeAccountFiles works from it.
      const files = deleteWorker(app.ctx, caller.user)
      endSessions(app, caller.userId)
      await removeAccountFiles(app.ctx, files)
      return ok(null)
    },
  )
}

export default account
