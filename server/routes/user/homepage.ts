// /user/eeHomepage, /user/erHomepage, /user/historyExployers: the public home pages
// of a worker and an employer, and the worker's former employers.
import type { FastifyPluginAsync } from 'fastify'
import { requireOwner, type Caller, type StoredUser } from '../../edge/auth'
import { take } from '../../store/limits'
import { employerHome, historyEmployers, workerHome, type Here } from '../../domain/homes'
import { notFound, ok, refuse } from '../../edge/reply'
import { payReliability } from '../../domain/reliability'
import { coord, id, int, num, record, texts, typed } from '../../edge/schema'
import { USER_CATEGORY } from '../../../src/api/wire'

/**
 * Answers the home page of one worker or employer, and a worker's list of former employers. The
 * handlers only prepare arguments for the domain functions: whose page it is, who is looking and
 * from where. All three routes go through paced with one key per caller, so they draw on the same
 * allowance.
 */
export const HOME_MSG = { noUser: '用户不存在', tooOften: '请求过于频繁，请稍后再试' } as const
/**
 * Cap on one page of former employers: a count of 1000 passes the schema but is cut to 50, and a
 * missing count becomes 10.
 */
const MAX_COUNT = 50
/** Pages that answer a distance to a person, per caller: a reader's pace, not a prober's. */
export const DISTANCE_PAGES = { max: 60, windowMs: 10 * 60 * 1000 } as const

const homeBody = record({ userId: id(), lng: coord(), lat: coord() }, { required: ['userId'] })

/**
 * Empty input is caught first because Number(null) and Number('') are 0, which would pass for a
 * real position. '31.2' gives 31.2 and 'abc' gives undefined.
 */
function coordinate(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

const hereOf = (b: { lng?: unknown; lat?: unknown }): Here => ({ lng: coordinate(b.lng), lat: coordinate(b.lat) })

const homepage: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  const { store } = app.ctx
  // Counts the call and returns the caller's record, so it can stand directly in an argument list.
  // A truthy result from take means the limit is reached.
  const paced = (caller: Caller) => {
    if (take(store, [{ key: `dist:${caller.userId}`, ...DISTANCE_PAGES }], app.ctx.now())) throw refuse(HOME_MSG.tooOften)
    return caller.user
  }
  // Someone of another category gets the same answer as a missing user, so a worker's id doesn't
  // open an employer page.
  const userOf = (id: string, category: number) => {
    const user = store.get<StoredUser>('users', id)
    if (!user || user.category !== category) throw notFound(HOME_MSG.noUser)
    return user
  }

  // Arguments are evaluated left to right, so an unknown userId fails in userOf before paced
  // counts the call.
  app.post('/eeHomepage', { schema: { body: homeBody }, config: { auth: 'any' } }, async (req) =>
    ok({ results: workerHome(store, userOf(req.body.userId, USER_CATEGORY.WORKER), paced(req.caller), hereOf(req.body)) }),
  )

  app.post('/erHomepage', { schema: { body: homeBody }, config: { auth: 'any' } }, async (req) =>
    ok({
      ...employerHome(store, userOf(req.body.userId, USER_CATEGORY.EMPLOYER), paced(req.caller), hereOf(req.body)),
      payReliability: payReliability(store, req.body.userId, app.ctx.now()),
    }),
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
      requireOwner(req.caller, b.userId)
      return ok(
        historyEmployers(store, b.userId, {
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
