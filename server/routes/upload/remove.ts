// /upload/remove: a worker deletes one of their own uploads once their record no longer shows it.
import type { FastifyPluginAsync } from 'fastify'
import { requireOwner } from '../../edge/auth'
import { ok } from '../../edge/reply'
import { removeOwnUpload } from '../../domain/uploads'
import { record, typed } from '../../edge/schema'
import { Type } from '@sinclair/typebox'

/**
 * Deletes a stored upload for the signed-in worker: the name, ownership and in-use checks come
 * first, then the file, its variants and the upload record go, in that order. With the record
 * last, a failure in removeVariants leaves it in place and the same call can be repeated.
 */
const removeSchema = { body: record({ userId: Type.String({ maxLength: 64 }), url: Type.String({ maxLength: 200 }) }, { required: ['url'] }) }

const remove: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)

  // A worker's own upload that no longer shows in their record.
  app.post('/remove', { config: { auth: 'worker' }, schema: removeSchema }, async (req) => {
    requireOwner(req.caller, req.body.userId)
    await removeOwnUpload(app.ctx, req.caller, req.body.url)
    return ok(null)
  })
}

export default remove
