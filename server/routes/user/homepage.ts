// /user/eeHomepage, /user/erHomepage, /user/historyExployers: the public home pages
// of a worker and an employer, and the worker's former employers.
import type { FastifyPluginAsync } from 'fastify'
import { requireOwner, type Caller } from '../../edge/auth'
import { employerHomeOf, historyEmployersOf, homeOwner, takeDistancePage, workerHomeOf, type Here } from '../../domain/homes'
import { ok } from '../../edge/reply'
import { coord, id, int, num, record, texts, typed } from '../../edge/schema'
import { USER_CATEGORY } from '../../../src/api/wire'

/**
 * Upper limit for a page of former employers: a count of 200 passes the schema and is then cut to
 * 50.
 */
const MAX_COUNT = 50

const homeBody = record({ userId: id(), lng: coord(), lat: coord() }, { required: ['userId'] })

/**
 * Blank values are sorted out before the conversion because Number('') and Number(null) are both
 * 0, a valid coordinate. For example "30.5" gives 30.5, while "abc" gives NaN and so undefined.
 */
function coordinate(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/**
 * The halves are converted separately, so one can be undefined while the other is set.
 */
const hereOf = (b: { lng?: unknown; lat?: unknown }): Here => ({ lng: coordinate(b.lng), lat: coordinate(b.lat) })

const homepage: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  // Hands out the caller's user record only after calling takeDistancePage for them. The three
  // routes take their viewer from here, so none of them can answer without that call.
  const paced = (caller: Caller) => {
    takeDistancePage(app.ctx, caller.userId)
    return caller.user
  }
  const userOf = (id: string, category: number) => homeOwner(app.ctx, id, category)

  // Arguments are evaluated from left to right, so the home page's owner is looked up before paced
  // runs. If that lookup throws, takeDistancePage is not called.
  app.post('/eeHomepage', { schema: { body: homeBody }, config: { auth: 'any' } }, async (req) =>
    ok({ results: workerHomeOf(app.ctx, userOf(req.body.userId, USER_CATEGORY.WORKER), paced(req.caller), hereOf(req.body)) }),
  )

  app.post('/erHomepage', { schema: { body: homeBody }, config: { auth: 'any' } }, async (req) =>
    ok(employerHomeOf(app.ctx, userOf(req.body.userId, USER_CATEGORY.EMPLOYER), paced(req.caller), hereOf(req.body))),
  )

  app.post(
    '/historyExployers',
    {
      schema: {
        body: record({ userId: id(), start: int(0, 100_000), count: int(0, 1000), lng: num(), lat: num(), focusSkill: texts(20, 50) }, { required: ['userId'] }),
      },
      config: { auth: 'worker' },
    },
    async (req) => {
      const b = req.body
      // The history is read by the id in the body, so the caller must be shown to own that id
      // first.
      requireOwner(req.caller, b.userId)
      return ok(
        historyEmployersOf(app.ctx, b.userId, {
          start: b.start ?? 0,
          count: Math.min(b.count ?? 10, MAX_COUNT),
          // the employers' distances: from the worker's stored position, as on the home pages
          viewer: paced(req.caller),
          focusSkill: b.focusSkill ?? undefined,
        }),
      )
    },
  )
}

export default homepage
