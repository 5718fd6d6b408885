// /upload/remove: a worker deletes one of their own uploads once their record no longer shows it.
import type { FastifyPluginAsync } from 'fastify'
import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { requireOwner, type StoredUser } from '../../edge/auth'
import { badRequest, ok, refuse } from '../../edge/reply'
import { picturesOf, PROFILE_MSG, uploadOwner } from '../../domain/profile'
import { STORED_NAME } from '../../store/files'
import { removeVariants } from '../../domain/imageVariants'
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
  const { ctx } = app
  const { store } = ctx

  // A worker's own upload that no longer shows in their record.
  app.post('/remove', { config: { auth: 'worker' }, schema: removeSchema }, async (req) => {
    requireOwner(req.caller, req.body.userId)
    const caller = req.caller
    const { url } = req.body
    // Tested before the value is joined to a path, so a name that doesn't match never reaches the
    // disk calls.
    if (!STORED_NAME.test(url)) throw badRequest()
    if (uploadOwner(store, url) !== caller.userId) throw refuse(PROFILE_MSG.notYours)
    const fresh = store.get<StoredUser>('users', caller.userId) ?? caller.user
    if (picturesOf(fresh).has(url)) throw refuse(PROFILE_MSG.inUse)
    // A failed unlink, such as for a file already gone, doesn't stop the two steps below.
    await unlink(join(ctx.uploadDir, url)).catch(() => undefined)
    await removeVariants(ctx.uploadDir, url)
    store.remove('uploads', url)
    return ok(null)
  })
}

export default remove
