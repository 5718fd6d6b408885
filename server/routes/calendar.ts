// /calendar/…: the hired shifts for reminders, as an .ics file, and the worker's
// personal subscription address (secret, revocable). The feed itself is public by
// its secret, since calendar apps send no token.
import type { FastifyPluginAsync } from 'fastify'
import { requireOwner } from '../edge/auth'
import { calendarFeedOf, calendarSubscriptionOf, hiredShiftsOf, icsOf, subscribeCalendar, unsubscribeCalendar } from '../domain/calendar'
import { notFound, ok, refuse } from '../edge/reply'
import { id, record, replyOf, text, typed } from '../edge/schema'
import { Type } from '@sinclair/typebox'

/**
 * Serves a worker's hired shifts in two ways: directly to the signed-in worker, as a list or as
 * calendar text, and through a feed address that a calendar app can poll. The worker routes check
 * the caller against `userId` before touching anything. Subscribing yields a token that is handed
 * out inside the feed address, and the feed route later takes that token in place of a sign-in.
 */
const CALENDAR_MSG = {
  notHired: '您未被录用该任务',
  noFeed: '日历地址已失效',
} as const

const byWorker = { body: record({ userId: id() }, { required: ['userId'] }) }
/**
 * The full path goes into the address handed out, the short one into the route registration, so
 * both must change together with the prefix this plugin is mounted under.
 */
const FEED = '/calendar/feed/'
const FEED_ROUTE = '/feed/'
/**
 * With `.ics` added, a token of 32 characters makes a file name of 36, within the 40 the feed
 * route accepts.
 */
const TOKEN = /^[A-Za-z0-9_-]{32}$/

const calendar: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)

  app.post('/shifts', { schema: byWorker, config: { auth: 'worker' } }, async (req) => {
    requireOwner(req.caller, req.body.userId)
    return ok(hiredShiftsOf(app.ctx, req.body.userId))
  })

  app.post(
    '/ics',
    {
      schema: { body: record({ userId: id(), taskId: text(64) }, { required: ['userId'] }), response: replyOf(Type.Object({ name: Type.String(), text: Type.String() })) },
      config: { auth: 'worker' },
    },
    async (req) => {
      const { userId, taskId } = req.body
      requireOwner(req.caller, userId)
      const tasks = hiredShiftsOf(app.ctx, userId, taskId ?? undefined)
      // An empty result is refused only when a task was named; without one, the worker gets a
      // calendar made from an empty list.
      if (taskId && !tasks.length) throw refuse(CALENDAR_MSG.notHired)
      return ok({ name: 'tolvi-shifts.ics', text: icsOf(tasks, app.ctx.now()) })
    },
  )

  app.post(
    '/subscription',
    { schema: { ...byWorker, response: replyOf(Type.Object({ active: Type.Boolean(), create: Type.Union([Type.Number(), Type.Null()]) })) }, config: { auth: 'worker' } },
    async (req) => {
      requireOwner(req.caller, req.body.userId)
      const key = calendarSubscriptionOf(app.ctx, req.body.userId)
      return ok({ active: !!key, create: key?.create ?? null })
    },
  )

  // The address is shown once; afterwards only that one exists (its hash is kept, not it).
  app.post('/subscribe', { schema: { ...byWorker, response: replyOf(Type.Object({ url: Type.String() })) }, config: { auth: 'worker' } }, async (req) => {
    requireOwner(req.caller, req.body.userId)
    const token = subscribeCalendar(app.ctx, req.body.userId)
    // Protocol and host come from this request, so the address points at the server under the name
    // the worker's app used for it.
    return ok({ url: `${req.protocol}://${req.host}${FEED}${token}.ics` })
  })

  app.post('/revoke', { schema: byWorker, config: { auth: 'worker' } }, async (req) => {
    requireOwner(req.caller, req.body.userId)
    unsubscribeCalendar(app.ctx, req.body.userId)
    return ok(null)
  })

  app.get(`${FEED_ROUTE}:file`, { schema: { params: record({ file: Type.String({ maxLength: 40 }) }, { required: ['file'] }) }, config: { auth: 'none' } }, async (req, reply) => {
    const token = req.params.file.replace(/\.ics$/, '')
    // Text of the wrong shape never reaches the lookup: `abc.ics` becomes `abc`, fails the pattern
    // and ends in the same not-found answer as an unknown token.
    const feed = TOKEN.test(token) ? calendarFeedOf(app.ctx, token) : undefined
    if (feed === undefined) throw notFound(CALENDAR_MSG.noFeed)
    // A calendar app may reuse its copy for 900 seconds (15 minutes), so changes, and a revocation
    // too, can show up that much later; `private` keeps shared caches from storing it.
    reply.header('Cache-Control', 'private, max-age=900')
    reply.type('text/calendar; charset=utf-8')
    return feed
  })
}

export default calendar
