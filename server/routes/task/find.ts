// /task/…: the task lists.
import type { FastifyPluginAsync } from 'fastify'
import { withPayReliability } from '../../domain/reliability'
import type { FindTaskResult } from '../../../src/api/types'
import { distanceMetres, isLngLat } from '../../domain/geo'
import { ok } from '../../edge/reply'
import { int, num, record, text, texts, type Maybe } from '../../edge/schema'
import type { StoredTask } from '../../store/documents'

const MAX_COUNT = 50

interface FindTaskBody {
  start?: Maybe<number>
  count?: Maybe<number>
  status?: Maybe<number>
  lng?: Maybe<number>
  lat?: Maybe<number>
  nearby?: Maybe<number>
  city?: Maybe<string>
  dist?: Maybe<string>
  from?: Maybe<string>
  skillName2?: Maybe<string[]>
}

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

const task: FastifyPluginAsync = async (app) => {
  const { store } = app.ctx

  app.post<{ Body: FindTaskBody }>('/findTask', { schema: { body: findTaskBody }, config: { auth: 'any' } }, async (req) => {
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

    const matches: StoredTask[] = []
    for (const t of store.find<StoredTask>('tasks')) {
      if (t.status !== status) continue
      if (from && t.from !== from) continue
      if (city && !String(t.address?.city ?? '').startsWith(city)) continue
      if (dist && dist !== '全部' && t.address?.dist !== dist) continue
      if (skillSet && !skillSet.has(String(t.skillName2))) continue
      let distance: number | undefined
      if (here && typeof t.address?.lng === 'number' && typeof t.address?.lat === 'number') {
        distance = Math.round(distanceMetres(here.lng, here.lat, t.address.lng, t.address.lat) * 100) / 100
      }
      // A radius needs a position to measure from; without one it does not narrow the list.
      if (here && nearby !== undefined && nearby > 0 && !(distance !== undefined && distance <= nearby)) continue
      matches.push(distance === undefined ? t : { ...t, distance })
    }
    matches.sort((a, b) => b.create - a.create || (a._id < b._id ? 1 : -1))
    const page = withPayReliability(store, matches.slice(start, start + count), app.ctx.now())
    return ok<FindTaskResult>({ results: page, total: matches.length })
  })
}

export default task
