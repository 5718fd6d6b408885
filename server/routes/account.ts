// Sign-out and account cancellation.
import type { FastifyPluginAsync } from 'fastify'
import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { endSession, endSessions, liftSignInLock, requireOwner, type StoredUser } from '../auth'
import type { Collection, Store } from '../db'
import { ok } from '../reply'
import { record } from '../schema'
import { STORED_NAME } from './upload'
import { removeVariants } from '../imageVariants'

// Collections whose documents name a user as `userId`, `from` or `to`: the worker's
// relations to tasks, sign records, messages, chat, evaluations, complaints, feedback…
const BY_USER: readonly Collection[] = ['relations', 'signs', 'messages', 'chat', 'grades', 'finances', 'complaints', 'feedback', 'captures']
const USER_FIELDS = ['userId', 'from', 'to'] as const

/** Stored upload names a record points at, anywhere inside it. */
export function uploadNames(value: unknown, out = new Set<string>()): Set<string> {
  if (typeof value === 'string') {
    const name = value.startsWith('/upload/') ? value.slice('/upload/'.length) : value
    if (STORED_NAME.test(name)) out.add(name)
  } else if (Array.isArray(value)) {
    for (const v of value) uploadNames(v, out)
  } else if (value && typeof value === 'object') {
    for (const v of Object.values(value)) uploadNames(v, out)
  }
  return out
}

/**
 * Deletes everything the platform keeps about a worker: the user record, the documents that
 * name them, their codes and guard counters, their queued pushes. Returns the upload names the
 * removed documents pointed at that nothing else still uses.
 */
export function deleteWorker(store: Store, user: StoredUser): string[] {
  return store.transaction(() => {
    const files = uploadNames(user)
    for (const coll of BY_USER) {
      for (const field of USER_FIELDS) {
        for (const doc of store.find(coll, { [field]: user._id })) {
          uploadNames(doc, files)
          store.remove(coll, doc._id)
        }
      }
    }
    store.remove('users', user._id)
    if (user.phone) {
      store.removeWhere('sms', { phone: user.phone })
      liftSignInLock(store, Number(user.category), user.phone)
    }
    store.db.prepare('DELETE FROM push_queue WHERE userId = ?').run(user._id)
    // A picture another user or a task still shows stays.
    const still = new Set<string>()
    for (const coll of ['users', 'tasks'] as const) for (const doc of store.find(coll)) uploadNames(doc, still)
    return [...files].filter((f) => !still.has(f))
  })
}

const account: FastifyPluginAsync = async (app) => {
  const { store, secret, uploadDir } = app.ctx

  app.post('/user/logout', { schema: { body: record({}) }, config: { auth: 'any' } }, async (req) => {
    endSession(store, secret, req.caller.token)
    return ok(null)
  })

  app.post<{ Body: { userId?: string } }>('/user/cancel', {
    schema: { body: record({ userId: { type: 'string', minLength: 1, maxLength: 64 } }, { required: ['userId'] }) },
    config: { auth: 'worker' },
  }, async (req) => {
    const caller = req.caller
    requireOwner(caller, req.body.userId)
    const files = deleteWorker(store, caller.user)
    endSessions(app, caller.userId)
    await Promise.all(files.map((f) => unlink(join(uploadDir, f)).catch(() => undefined)))
    await Promise.all(files.map((f) => removeVariants(uploadDir, f)))
    return ok(null)
  })
}

export default account
