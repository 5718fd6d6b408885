// /task/…: the task lists.
import type { FastifyPluginAsync } from 'fastify'
import { withPayReliability } from '../../domain/reliability'
import type { FindTaskResult } from '../../../src/api/types'
import { isLngLat, roundedMetres } from '../../store/geo'
import { findTaskIds } from '../../store/taskIndex'
import { ok } from '../../edge/reply'
import { int, num, record, text, texts, typed } from '../../edge/schema'
import type { StoredTask } from '../../store/documents'
import type { RelationDoc } from '../../domain/relations'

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
  const { store } = app.ctx

  app.post('/findTask', { schema: { body: findTaskBody }, config: { auth: 'any' } }, async (req) => {
    const body = req.body
    const start = body.start ?? 0
    const count = Math.min(body.count ?? 10, MAX_COUNT)
    const status = body.status ?? 0
    const lng = body.lng ?? undefined
    const lat = body.lat ?? undefined
    const here = isLngLat(lng, lat) ? { lng: lng!, lat: lat! } : undefined
    const nearby = body.nearby ?? undefined
    const city = body.city?.trim()
    const dist = body.dist?.trim()
    const from = body.from
    const skills = body.skillName2?.filter((s) => s !== '')
    const skillSet = skills && skills.length ? new Set(skills) : undefined

    // A radius needs a position to measure from; without one it does not narrow the list.
    const radius = here && nearby !== undefined && nearby > 0 ? { ...here, metres: nearby } : undefined
    const { ids, total } = findTaskIds(store.db, {
      status,
      from: from || undefined,
      city: city || undefined,
      dist: dist && dist !== '全部' ? dist : undefined,
      skills: skillSet && [...skillSet],
      radius,
      start,
      count,
    })
    const found = ids.map((id) => store.get<StoredTask>('tasks', id)).filter((t): t is StoredTask => t !== undefined)
    const rows = found.map((t) =>
      here && typeof t.address?.lng === 'number' && typeof t.address?.lat === 'number' ? { ...t, distance: roundedMetres(here.lng, here.lat, t.address.lng, t.address.lat) } : t,
    )
    // The caller's own state on each task, so a card shows what they applied to or were hired for.
    const mine = new Map(store.find<RelationDoc>('relations', { userId: req.caller.userId }).map((r) => [r.taskId, r.status]))
    const marked = rows.map((t) => (mine.has(t._id) ? { ...t, myStatus: mine.get(t._id)! } : t))
    const page = withPayReliability(store, marked, app.ctx.now())
    return ok<FindTaskResult>({ results: page, total })
  })
}

export default task
