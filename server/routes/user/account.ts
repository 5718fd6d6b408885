// Sign-out and account cancellation.
import type { FastifyPluginAsync } from 'fastify'
import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { endSession, endSessions, liftSignInLock, requireOwner, type StoredUser } from '../../edge/auth'
import type { Collection, Store } from '../../store/db'
import { ok } from '../../edge/reply'
import { id, record, typed } from '../../edge/schema'
import { dropChatFiles } from '../../domain/chatFiles'
import { releaseUploadsOf } from '../../domain/uploads'
import { removeVariants } from '../../domain/imageVariants'

// Collections whose documents name a user as `userId`, `from` or `to`: the worker's
// relations to tasks, sign records, messages, chat, evaluations, complaints, feedback,
// captures, calendar feed keys and statements…
const BY_USER: readonly Collection[] = ['relations', 'signs', 'messages', 'chat', 'grades', 'finances', 'complaints', 'feedback', 'captures', 'calendarKeys', 'statements']
const USER_FIELDS = ['userId', 'from', 'to'] as const

/**
 * Deletes everything the platform keeps about a worker: the user record, the documents that
 * name them (their call messages too), their conversation lists, codes, guard counters, queued
 * pushes and upload records. Returns the names of their uploads nothing else references, to be
 * deleted (their uploads another record still shows stay), and their chat files (`chat/<name>`).
 */
export function deleteWorker(store: Store, user: StoredUser): string[] {
  return store.transaction(() => {
    const chatFiles = dropChatFiles(store, user._id)
    for (const coll of BY_USER) {
      for (const field of USER_FIELDS) store.removeWhere(coll, { [field]: user._id })
    }
    store.removeWhere('calls', { toId: user._id })
    store.remove('users', user._id)
    if (user.phone) {
      store.removeWhere('sms', { phone: user.phone })
      liftSignInLock(store, Number(user.category), user.phone)
    }
    const db = store.db
    db.prepare(`DELETE FROM limits WHERE substr(key, instr(key, ':') + 1) = ?`).run(user._id)
    db.prepare('DELETE FROM chat_summary WHERE owner = ? OR peer = ?').run(user._id, user._id)
    db.prepare('DELETE FROM push_queue WHERE userId = ?').run(user._id)
    return [...releaseUploadsOf(store, user._id), ...chatFiles]
  })
}

const account: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  const { store, uploadDir } = app.ctx

  app.post('/logout', { schema: { body: record({}) }, config: { auth: 'any' } }, async (req) => {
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
      const files = deleteWorker(store, caller.user)
      endSessions(app, caller.userId)
      await Promise.all(files.map((f) => unlink(join(uploadDir, f)).catch(() => undefined)))
      await Promise.all(files.map((f) => removeVariants(uploadDir, f)))
      return ok(null)
    },
  )
}

export default account
