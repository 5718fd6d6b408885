/*
 * Checks the task list that the server answers from an index against a plain scan of the same
 * store. The setup fills one shared store with scale data, adds odd records and then updates,
 * removes and puts tasks. Each request body goes both to the endpoint and to `scan`, and ids,
 * distances and totals must agree. A second group tests the two radius boxes against computed
 * points around a centre, without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Store } from '../store/db'
import { distanceMetres, isLngLat } from '../store/geo'
import type { StoredTask } from '../store/documents'
import { DEMO_LOGIN } from '../demo/seed'
import { seedScale } from '../demo/seedScale'
import { boundingBox, innerBox } from '../store/taskIndex'
import { START, startServer, type TestServer } from './testing'

// The list as it was worked out before the index: every task read and filtered in turn.
interface Body {
  start?: number
  count?: number
  status?: number
  lng?: number
  lat?: number
  nearby?: number
  city?: string
  dist?: string
  from?: string
  skillName2?: string[]
}
function scan(store: Store, body: Body): { ids: string[]; distances: unknown[]; total: number } {
  const start = body.start ?? 0
  // `??` keeps an explicit 0, so a count of 0 gives an empty page while the total is still
  // counted. A count above 50 is cut to 50.
  const count = Math.min(body.count ?? 10, 50)
  const status = body.status ?? 0
  const here = isLngLat(body.lng, body.lat) ? { lng: body.lng!, lat: body.lat! } : undefined
  const nearby = body.nearby
  const city = body.city?.trim()
  const dist = body.dist?.trim()
  // Empty strings are dropped first, and a list with nothing left means no skill filter at all,
  // not a filter that matches nothing.
  const skills = body.skillName2?.filter((s) => s !== '')
  const skillSet = skills && skills.length ? new Set(skills) : undefined
  const matches: StoredTask[] = []
  for (const t of store.tasks.find()) {
    if (t.status !== status) continue
    if (body.from && t.from !== body.from) continue
    // The stored city is turned into text before the prefix test, so a numeric 12 matches the
    // filter '12', and null or a missing address becomes '' and matches no city filter.
    if (city && !String(t.address?.city ?? '').startsWith(city)) continue
    if (dist && dist !== '全部' && t.address?.dist !== dist) continue
    // `String` makes a missing skill match the filter 'undefined' and a stored 5 match '5'. The
    // cases below ask for both, so the index has to keep this behaviour.
    if (skillSet && !skillSet.has(String(t.skillName2))) continue
    let distance: number | undefined
    if (here && typeof t.address?.lng === 'number' && typeof t.address?.lat === 'number') {
      // Rounded to two decimals before the radius test, so a task 1000.004 m away counts as 1000 m
      // and is inside a radius of 1000.
      distance = Math.round(distanceMetres(here.lng, here.lat, t.address.lng, t.address.lat) * 100) / 100
    }
    // A radius of 0 or none filters nothing. With a positive radius, a task without a usable
    // position is left out, since it has no distance to compare.
    if (here && nearby !== undefined && nearby > 0 && !(distance !== undefined && distance <= nearby)) continue
    matches.push(distance === undefined ? t : { ...t, distance })
  }
  // Newest first, with equal times ordered by descending id: 'tie-b' comes before 'tie-a'. Without
  // the second key, pages could differ between the two sides.
  matches.sort((a, b) => b.create - a.create || (a._id < b._id ? 1 : -1))
  const page = matches.slice(start, start + count)
  return { ids: page.map((t) => t._id), distances: page.map((t) => t.distance), total: matches.length }
}

let s: TestServer
let token: string
let employer: string
const HAIDIAN = { lng: 116.2985, lat: 39.9593 }
const PUDONG = { lng: 121.5057, lat: 31.2397 }

beforeAll(async () => {
  s = await startServer()
  token = (await s.login(DEMO_LOGIN.phone, DEMO_LOGIN.password)).token
  const { store } = s.app.ctx
  seedScale(store, 3000, START)
  const base = store.tasks.find()[0]
  employer = base.from
  // Tasks whose fields are not what the list expects, and ties in time; the answers must not change for them either.
  const odd: Record<string, unknown>[] = [
    { address: undefined },
    { address: { ...base.address, city: 12 } },
    { address: { ...base.address, city: null, lng: 'east' } },
    { address: { ...base.address, dist: 7 } },
    { status: '0' },
    { status: 0.5 },
    { skillName2: undefined },
    { skillName2: null },
    { skillName2: 5 },
    { from: 42 },
    { address: { ...base.address, lat: 139.96 } },
    { address: { ...base.address, lng: HAIDIAN.lng + 360 } },
    { address: { ...base.address, city: '北京市朝阳' } },
    { address: { ...base.address, city: '北' } },
    { create: START - 1000, _id: 'tie-a' },
    { create: START - 1000, _id: 'tie-b' },
    { create: START - 1000, _id: 'tie-c', status: 1 },
  ]
  // `change` is spread last so it can override the generated id and time, as the tie records do.
  // The others sit 7 ms apart, so the fourth gets START - 21.
  odd.forEach((change, i) => store.tasks.insert({ ...base, _id: `odd-${i}`, create: START - i * 7, ...change }))
  // A changed and a removed task reach the index as well.
  const [changed, removed] = store.tasks.find({ status: 0 }).slice(5, 7)
  store.tasks.update(changed._id, { address: { ...changed.address, city: '上海市', dist: '浦东新区', ...PUDONG } })
  store.tasks.remove(removed._id)
  // a whole document put again, and a new one put, both of cities already known
  const [again] = store.tasks.find({ status: 0 }).slice(8, 9)
  // Put under its existing id, this replaces the document and moves it to another city, so an
  // entry left under the old city would show up as a difference.
  store.tasks.put({ ...again, address: { ...again.address, city: '成都市', dist: '武侯区' } })
  store.tasks.put({ ...again, _id: 'put-new', create: START - 5 })
})
afterAll(() => s.close())

describe('/task/findTask by the index', () => {
  const positions = [undefined, HAIDIAN, PUDONG]
  const cases: Body[] = []
  // Ten cities, three positions and six radii give 180 cases. The skill filter depends on the
  // length before the push: case 0 asks for one skill, case 1 for two, case 3 for an empty list.
  for (const city of [undefined, '', '北京', '北京市', '北', '上海', '保定', '成都', '东莞', '12'])
    for (const here of positions)
      for (const nearby of [undefined, 0, 1000, 5000, 50000, 300000])
        cases.push({ city, nearby, ...(here ?? {}), skillName2: cases.length % 3 ? ['服务员', '分拣员'] : cases.length % 2 ? [] : ['保洁员'] })
  cases.push(
    { city: '北京', dist: '海淀区' },
    { city: '北京', dist: '全部', ...HAIDIAN },
    { city: '北京', dist: '朝阳区', skillName2: ['服务员'], start: 10, count: 20 },
    { status: 1 },
    { status: 1, city: '北京', ...HAIDIAN, nearby: 50000 },
    { skillName2: ['undefined'] },
    { skillName2: ['null', '5'] },
    { city: '北京', count: 50, start: 100 },
    { city: '北京', ...HAIDIAN, nearby: 50000, start: 990, count: 10 },
    { ...HAIDIAN, nearby: 20000, count: 50, start: 40 },
    { start: 1_000_000 },
    { count: 0 },
    { city: '北京', ...HAIDIAN, nearby: 0.01 },
  )

  it('answers every filter, page and distance exactly as reading every task did', async () => {
    const { store } = s.app.ctx
    // Every seventh case runs a second time with the employer filter added, so that filter meets
    // many combinations without doubling the number of requests.
    const withEmployer = cases.flatMap((c, i) => (i % 7 === 0 ? [c, { ...c, from: employer }] : [c]))
    for (const body of withEmployer) {
      const res = await s.post('/task/findTask', body, token)
      const got = res.body.result
      const want = scan(store, body)
      // The body is put on both sides so that a failed comparison prints the request that caused
      // it.
      expect({ body, total: got.total, ids: got.results.map((r: any) => r._id), distances: got.results.map((r: any) => r.distance) }).toEqual({ body, ...want })
    }
  })

  it('finds the tasks of a big city in pages that add up to the whole', async () => {
    const pages: string[] = []
    let total: number
    for (let start = 0; ; start += 50) {
      const res = await s.post('/task/findTask', { city: '北京', ...HAIDIAN, nearby: 50000, start, count: 50 }, token)
      total = res.body.result.total
      if (!res.body.result.results.length) break
      pages.push(...res.body.result.results.map((r: any) => r._id))
    }
    // Guards the case itself: with so few tasks that one page held them all, the paging below
    // would prove little.
    expect(total).toBeGreaterThan(1000)
    expect(pages).toHaveLength(total)
    // The length alone could hide one task repeated and another skipped; distinct ids rule that
    // out.
    expect(new Set(pages).size).toBe(total)
  })
})

describe('radius boxes', () => {
  // Points on and about the circle: the outer box holds every point inside; the inner box none outside.
  it.each([
    ['Beijing, 1 km', HAIDIAN, 1000],
    ['Beijing, 50 km', HAIDIAN, 50000],
    ['on the equator, 20 km', { lng: 10, lat: 0 }, 20000],
    ['far north, 300 km', { lng: 20, lat: 70 }, 300000],
    ['by the date line, 100 km', { lng: 179.5, lat: -16 }, 100000],
  ])('%s', (_, at, metres) => {
    const outer = boundingBox(at.lng, at.lat, metres)
    const inner = innerBox(at.lng, at.lat, metres)
    for (let i = 0; i < 2000; i++) {
      const bearing = (i / 2000) * 2 * Math.PI
      for (const scale of [0.5, 0.99, 1, 1.01]) {
        // a point about `scale × metres` away
        const d = (scale * metres) / 6371008.8
        const lat = Math.asin(Math.sin((at.lat * Math.PI) / 180) * Math.cos(d) + Math.cos((at.lat * Math.PI) / 180) * Math.sin(d) * Math.cos(bearing))
        // The longitude is not wrapped, so points east of 179.5 can pass 180. The outer box has to
        // cover them in that form or leave longitude open.
        const lng =
          (at.lng * Math.PI) / 180 +
          Math.atan2(Math.sin(bearing) * Math.sin(d) * Math.cos((at.lat * Math.PI) / 180), Math.cos(d) - Math.sin((at.lat * Math.PI) / 180) * Math.sin(lat))
        const p = { lng: (lng * 180) / Math.PI, lat: (lat * 180) / Math.PI }
        const within = Math.round(distanceMetres(at.lng, at.lat, p.lng, p.lat) * 100) / 100 <= metres
        const inOuter = p.lat >= outer.minLat && p.lat <= outer.maxLat && (outer.minLng === undefined || (p.lng >= outer.minLng && p.lng <= outer.maxLng!))
        // Both checks run one way only. The outer box may hold points beyond the circle and the
        // inner box may miss points within it, but neither may err the other way.
        if (within) expect(inOuter).toBe(true)
        if (inner && p.lat >= inner.minLat && p.lat <= inner.maxLat && p.lng >= inner.minLng && p.lng <= inner.maxLng) expect(within).toBe(true)
      }
    }
  })
})
