// /task/…: the task lists.
import type { FastifyPluginAsync } from 'fastify'
import type { FindTaskResult } from '../../src/api/types'
import { requireAnyUser } from '../auth'
import { distanceMetres, isLngLat } from '../geo'
import { fields, optInt, optNumber, optText, optTexts } from '../input'
import { ok } from '../reply'
import type { StoredTask } from '../seed'

/**
 * Answers a task search by scanning the stored tasks and dropping those that fail a filter.
 * Distance is worked out during the scan because the radius test needs it. The matches are then
 * sorted and cut to one page, while total counts them before the cut.
 */
const MAX_COUNT = 50

const task: FastifyPluginAsync = async (app) => {
  const { store } = app.ctx

  app.post('/task/findTask', async (req) => {
    requireAnyUser(req)
    const body = fields(req.body)
    const start = optInt(body.start, 0, 1_000_000) ?? 0
    // A missing count means 10, and 1000 is accepted but lowered to 50.
    const count = Math.min(optInt(body.count, 0, 1000) ?? 10, MAX_COUNT)
    const status = optInt(body.status, 0, 99) ?? 0
    const lng = optNumber(body.lng)
    const lat = optNumber(body.lat)
    const here = isLngLat(lng, lat) ? { lng: lng!, lat: lat! } : undefined
    const nearby = optNumber(body.nearby)
    const city = optText(body.city, 50)?.trim()
    const dist = optText(body.dist, 50)?.trim()
    const from = optText(body.from, 50)
    const skills = optTexts(body.skillName2)?.filter((s) => s !== '')
    const skillSet = skills && skills.length ? new Set(skills) : undefined

    const matches: StoredTask[] = []
    for (const t of store.find<StoredTask>('tasks')) {
      if (t.status !== status) continue
      if (from && t.from !== from) continue
      // Matches by prefix, so 上海 also finds 上海市.
      if (city && !String(t.address?.city ?? '').startsWith(city)) continue
      if (dist && dist !== '全部' && t.address?.dist !== dist) continue
      if (skillSet && !skillSet.has(String(t.skillName2))) continue
      // Stays undefined without both positions; with a radius in force such a task is dropped.
      let distance: number | undefined
      if (here && typeof t.address?.lng === 'number' && typeof t.address?.lat === 'number') {
        // Rounds to two decimals: 1234.5678 becomes 1234.57.
        distance = Math.round(distanceMetres(here.lng, here.lat, t.address.lng, t.address.lat) * 100) / 100
      }
      // A radius needs a position to measure from; without one it does not narrow the list.
      if (here && nearby !== undefined && nearby > 0 && !(distance !== undefined && distance <= nearby)) continue
      // The distance goes on a shallow copy, leaving the object from the store unaltered.
      matches.push(distance === undefined ? t : { ...t, distance })
    }
    // Newest first; equal times fall back to descending _id, so the order stays fixed between page
    // requests.
    matches.sort((a, b) => b.create - a.create || (a._id < b._id ? 1 : -1))
    return ok<FindTaskResult>({ results: matches.slice(start, start + count), total: matches.length })
  })
}

export default task
