// /dev/employer/chat…: the employer's side of the chat, for the console page
// and the browser tests (demo mode only), and a switch to take the relay down.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { USER_CATEGORY } from '../../../src/api/wire'
import type { StoredUser } from '../../auth'
import { employerSays, HISTORY_MAX, ImError, TEXT_MAX } from '../im'
import { badRequest, notFound, ok } from '../../reply'

/**
 * Every field is optional here because either userId or phone can name the worker; parties checks
 * that one of them is there.
 */
interface ChatBody {
  phone?: string
  userId?: string
  employerId?: string
}

/**
 * Spread into both POST schemas below, so the limits stay the same for sending and for history.
 */
const who = {
  phone: { type: 'string', maxLength: 20 },
  userId: { type: 'string', maxLength: 64 },
  employerId: { type: 'string', maxLength: 64 },
} as const

/**
 * Looks up the worker by userId, or by phone when userId is missing or empty. If both are sent,
 * the phone must also be that user's, so a userId paired with someone else's phone ends in "not
 * found".
 */
function parties(app: FastifyInstance, body: ChatBody): { worker: StoredUser; employer: StoredUser } {
  const key = body.userId || body.phone
  if (!key) throw badRequest()
  const worker = app.pushHub.findUser(key)
  if (!worker || worker.category !== USER_CATEGORY.WORKER || (body.phone && worker.phone !== body.phone)) throw notFound('用户不存在')
  const employers = app.ctx.store.find<StoredUser>('users', { category: USER_CATEGORY.EMPLOYER })
  // Without an employerId the first employer in the store speaks; an unknown id is refused rather
  // than replaced by that default.
  const employer = body.employerId ? employers.find((e) => e._id === body.employerId) : employers[0]
  if (!employer) throw notFound('雇主不存在')
  return { worker, employer }
}

const employerChat: FastifyPluginAsync = async (app) => {
  // Outside demo mode the plugin stops before it registers a route, so none of these paths exist
  // there.
  if (!app.ctx.demo) return
  const { store } = app.ctx

  app.get('/dev/employer/employers', async () =>
    ok(
      store.find<StoredUser>('users', { category: USER_CATEGORY.EMPLOYER }).map((e) => ({
        _id: e._id,
        phone: e.phone ?? '',
        name: e.name ?? '',
        shortName: (e.company as { shortName?: string } | undefined)?.shortName ?? '',
        photo: e.photo,
      })),
    ),
  )

  app.post<{ Body: ChatBody & { text: string } }>(
    '/dev/employer/chat',
    {
      schema: {
        body: {
          type: 'object',
          properties: { ...who, text: { type: 'string', minLength: 1, maxLength: TEXT_MAX } },
          required: ['text'],
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      const { worker, employer } = parties(app, req.body)
      try {
        const doc = employerSays(app, employer._id, worker._id, req.body.text)
        // Viewed as the employer, so the new message comes back with flow "out".
        return ok(app.chatHub.view(doc, employer._id))
      } catch (e) {
        // The schema does not catch everything: it counts code points while the hub counts UTF-16
        // units, so 3000 emoji pass the first limit of 4000 but make 6000 units and raise ImError.
        if (e instanceof ImError) throw badRequest()
        throw e
      }
    },
  )

  // The newest messages of the conversation, as the employer sees them (oldest first).
  app.post<{ Body: ChatBody & { count?: number } }>(
    '/dev/employer/chatHistory',
    {
      schema: {
        body: {
          type: 'object',
          properties: { ...who, count: { type: 'integer', minimum: 1, maximum: HISTORY_MAX } },
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      const { worker, employer } = parties(app, req.body)
      // No cursor is passed, so this is the latest page, and reading it here does not mark
      // anything as read.
      return ok(app.chatHub.history(employer._id, worker._id, req.body.count ?? 15))
    },
  )

  // Takes the relay down (open sockets are dropped, new ones refused) and back up.
  app.post<{ Body: { running: boolean } }>(
    '/dev/im/relay',
    { schema: { body: { type: 'object', properties: { running: { type: 'boolean' } }, required: ['running'], additionalProperties: false } } },
    async (req) => {
      app.chatHub.running = req.body.running
      // Clearing the flag only makes the hub refuse new sockets; those already open have to be
      // dropped separately. Switching back on reopens nothing, so clients must connect again.
      if (!req.body.running) app.chatHub.closeAll()
      return ok({ running: app.chatHub.running })
    },
  )
}

export default employerChat
