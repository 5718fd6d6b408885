// /task/…: the task lists.
import type { FastifyPluginAsync } from 'fastify'
import type { FindTaskResult } from '../../../src/api/types'
import { findTasks, isLngLat } from '../../domain/tasks'
import { ok } from '../../edge/reply'
import { int, num, record, text, texts, typed } from '../../edge/schema'

/**
 * The schema accepts a count up to 1000 and the handler lowers it to this ceiling, so a request
 * for 200 is answered with a page of at most 50 instead of being refused.
 */
const MAX_COUNT = 50

const findTaskBody = record({
  start: int(0, 1_000_000),
  count: int(0, 1000),
  status: int(0, 99),
  lng: num(),
  lat: num(),
  nearby: num(),
  city: text(50),
  dist: text(50),
  from: text(50),
  skillName2: texts(100, 200),
})

const task: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)

  app.post('/findTask', { schema: { body: findTaskBody }, config: { auth: 'any' } }, async (req) => {
    const body = req.body
    const start = body.start ?? 0
    const count = Math.min(body.count ?? 10, MAX_COUNT)
    const status = body.status ?? 0
    const lng = body.lng ?? undefined
    const lat = body.lat ?? undefined
    // The position counts only as a pair that passes isLngLat. It is used twice below: inside the
    // radius, and on its own as an argument of findTasks.
    const here = isLngLat(lng, lat) ? { lng: lng!, lat: lat! } : undefined
    const nearby = body.nearby ?? undefined
    const city = body.city?.trim()
    const dist = body.dist?.trim()
    const from = body.from
    const skills = body.skillName2?.filter((s) => s !== '')
    // Blank names are dropped first, so a list of nothing but blanks ends as undefined and not as
    // an empty set. The Set removes repeated names.
    const skillSet = skills && skills.length ? new Set(skills) : undefined

    // A radius needs a position to measure from; without one it does not narrow the list.
    const radius = here && nearby !== undefined && nearby > 0 ? { ...here, metres: nearby } : undefined
    // Empty texts are passed as undefined, and so is a dist of '全部' ("all"), which names no single
    // district.
    const page = findTasks(
      app.ctx,
      {
        status,
        from: from || undefined,
        city: city || undefined,
        dist: dist && dist !== '全部' ? dist : undefined,
        skills: skillSet && [...skillSet],
        radius,
        start,
        count,
      },
      here,
      req.caller.userId,
    )
    return ok<FindTaskResult>(page)
  })
}

export default task
