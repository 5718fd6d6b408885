/*
 * Exercises /task/findTask on a started server (filters, paging, refusals, token check, per-caller
 * marks) and checks distanceMetres on its own. One server and one token serve the whole suite, and
 * before the first test the seeded tasks give way to a small fixture set plus 25 numbered Chengdu
 * tasks. The expected id lists are answers over that complete set, so adding or altering a fixture
 * can change results in several tables. The last block adds relations that stay in the store; the
 * tests before it do not look at them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceMetres } from '../store/geo'
import type { StoredTask } from '../store/documents'
import { DEMO_LOGIN, DEMO_LOGIN_2 } from '../demo/seed'
import { START, startServer, type TestServer } from './testing'

let s: TestServer
let token: string

// Haidian district centre; fixture tasks lie at known distances north of it.
const H = { lng: 116.2982, lat: 39.9593 }
/**
 * Moves a point north along the meridian, taking 111195 metres per degree of latitude: 1000 m adds
 * about 0.009 degrees. Longitude stays equal, so the distance from H is simply m.
 */
const north = (m: number) => ({ lng: H.lng, lat: H.lat + m / 111195 })
const HOUR = 3600000

/**
 * `ago` is how many milliseconds before START the task was created, so a smaller value means a
 * newer task. Without `status` and `from`, task() fills in 0 and employerA.
 */
type Fixture = { id: string; city: string; dist: string; skill: string; at: { lng: number; lat: number }; ago: number; status?: number; from?: string }

/**
 * Beijing's status 0 tasks stand here from newest to oldest, which is why the expected lists read
 * t1, t2, t3, t4, t8. t7 is both the newest and the nearest, but has status 1, so it would show up
 * first wherever the default status filter failed.
 */
const FIXTURES: Fixture[] = [
  { id: 't1', city: '北京市', dist: '海淀区', skill: '服务员', at: north(1000), ago: 1 * HOUR },
  { id: 't2', city: '北京市', dist: '海淀区', skill: '分拣员', at: north(3000), ago: 2 * HOUR },
  { id: 't3', city: '北京市', dist: '朝阳区', skill: '服务员', at: north(15000), ago: 3 * HOUR },
  { id: 't4', city: '北京市', dist: '通州区', skill: '保洁员', at: north(31000), ago: 4 * HOUR },
  { id: 't5', city: '保定市', dist: '竞秀区', skill: '服务员', at: { lng: 115.4589, lat: 38.8773 }, ago: 5 * HOUR },
  { id: 't6', city: '上海市', dist: '浦东新区', skill: '促销员', at: { lng: 121.5057, lat: 31.2397 }, ago: HOUR / 2 },
  { id: 't7', city: '北京市', dist: '海淀区', skill: '服务员', at: north(500), ago: HOUR / 6, status: 1 },
  { id: 't8', city: '北京市', dist: '东城区', skill: '服务员', at: north(12000), ago: 6 * HOUR, from: 'employerB' },
]

function task(f: Fixture): StoredTask {
  // Position fields are spread into the address, next to city and district, which is where the
  // search has to find them.
  return {
    _id: f.id,
    status: f.status ?? 0,
    name: `${f.skill}任务`,
    skillName2: f.skill,
    from: f.from ?? 'employerA',
    company: '测试人力资源有限公司',
    period_date: '2025-03-10/2025-03-12',
    period_time: '09:00-18:00',
    address: { province: f.city === '保定市' ? '河北省' : f.city, city: f.city, dist: f.dist, other: '某路1号', ...f.at },
    create: START - f.ago,
  }
}

beforeAll(async () => {
  s = await startServer()
  token = (await s.login(DEMO_LOGIN.phone, DEMO_LOGIN.password)).token
  const { store } = s.app.ctx
  // Replace the demo world's tasks by fixtures whose answers are known.
  store.tasks.removeWhere(() => true)
  for (const f of FIXTURES) store.tasks.insert(task(f))
  // Each task is one minute older than the one before, so c00 is the newest and c24 the oldest.
  // The 24 hour base puts them all behind the fixtures, the oldest of which is 6 hours old.
  for (let i = 0; i < 25; i++) {
    store.tasks.insert(
      task({ id: `c${String(i).padStart(2, '0')}`, city: '成都市', dist: '武侯区', skill: '客房服务员', at: { lng: 104.0431, lat: 30.642 }, ago: 24 * HOUR + i * 60000 }),
    )
  }
})
afterAll(() => s.close())

/**
 * Pass null to send no token; undefined would bring back the default parameter and send the shared
 * one.
 */
const find = (body: Record<string, unknown>, t: string | null = token) => s.post('/task/findTask', body, t ?? undefined)
const ids = (res: { body: any }) => res.body.result.results.map((r: any) => r._id)

describe('/task/findTask filters', () => {
  const here = { lng: H.lng, lat: H.lat }
  // Lists are compared in order, and a radius does not change that order: within 20 km t3 (15 km,
  // 3 hours old) still precedes t8 (12 km, 6 hours old). The 200 km row reaches t5 in Baoding,
  // roughly 140 km away, but not Shanghai or Chengdu. A radius without a position filters nothing.
  it.each([
    ['a city, newest first', { city: '北京' }, ['t1', 't2', 't3', 't4', 't8']],
    ['a city sent with its suffix', { city: '北京市' }, ['t1', 't2', 't3', 't4', 't8']],
    ['another city', { city: '保定' }, ['t5']],
    ['a city without tasks', { city: '东莞' }, []],
    ['a district', { city: '北京', dist: '海淀区' }, ['t1', 't2']],
    ['the district label 全部', { city: '北京', dist: '全部' }, ['t1', 't2', 't3', 't4', 't8']],
    ['a 5 km radius', { city: '北京', nearby: 5000, ...here }, ['t1', 't2']],
    ['a 20 km radius', { city: '北京', nearby: 20000, ...here }, ['t1', 't2', 't3', 't8']],
    ['a 50 km radius', { city: '北京', nearby: 50000, ...here }, ['t1', 't2', 't3', 't4', 't8']],
    ['a radius across cities', { nearby: 200000, ...here }, ['t1', 't2', 't3', 't4', 't5', 't8']],
    ['a radius sent as text, with the position as texts', { city: '北京', nearby: '5000', lng: String(H.lng), lat: String(H.lat) }, ['t1', 't2']],
    ['a radius without a position', { city: '北京', nearby: 5000 }, ['t1', 't2', 't3', 't4', 't8']],
    ['one category', { city: '北京', skillName2: ['服务员'] }, ['t1', 't3', 't8']],
    ["the worker's categories", { city: '北京', skillName2: ['服务员', '分拣员'] }, ['t1', 't2', 't3', 't8']],
    ['a category sent as a single text', { city: '北京', skillName2: '分拣员' }, ['t2']],
    ['an empty category list (all)', { city: '北京', skillName2: [] }, ['t1', 't2', 't3', 't4', 't8']],
    ['an unknown category', { city: '北京', skillName2: ['飞行员'] }, []],
    ['an employer', { from: 'employerB' }, ['t8']],
    ["an employer's tasks near the worker", { from: 'employerA', nearby: 50000, skillName2: ['服务员'], ...here }, ['t1', 't3']],
    ['another status', { city: '北京', status: 1 }, ['t7']],
    ['a district and a category and a radius', { city: '北京', dist: '海淀区', nearby: 2000, skillName2: ['服务员', '分拣员'], ...here }, ['t1']],
  ])('by %s', async (_, body, expected) => {
    const res = await find({ start: 0, count: 10, ...body })
    expect(res.body).toMatchObject({ code: 0, codemsg: '操作成功' })
    expect(ids(res)).toEqual(expected)
    // Total counts all matches and not the page; the two agree here because no expected list is
    // longer than the ten requested.
    expect(res.body.result.total).toBe(expected.length)
  })

  it('gives every task its distance in metres from the sent position', async () => {
    const res = await find({ city: '北京', ...here })
    const byId = Object.fromEntries(res.body.result.results.map((r: any) => [r._id, r.distance]))
    // A negative precision widens the tolerance: -1 accepts a difference below 5 m, -2 one below
    // 50 m.
    expect(byId.t1).toBeCloseTo(1000, -1)
    expect(byId.t2).toBeCloseTo(3000, -1)
    expect(byId.t4).toBeCloseTo(31000, -2)
    // Without a position there is no distance.
    expect((await find({ city: '北京' })).body.result.results[0]).not.toHaveProperty('distance')
    // The stored task is not changed by the answer.
    expect(s.app.ctx.store.tasks.get('t1')).not.toHaveProperty('distance')
  })

  it('lists only recruiting tasks by default, all cities newest first', async () => {
    const res = await find({ count: 50 })
    const list = res.body.result.results
    // Of the 8 fixtures t7 is left out, and the 25 Chengdu tasks are added, giving 32. The count
    // of 50 lets them all fit on one page, so the order check below covers the full list.
    expect(res.body.result.total).toBe(FIXTURES.length - 1 + 25)
    expect(list.map((t: any) => t._id)).not.toContain('t7')
    for (let i = 1; i < list.length; i++) expect(list[i - 1].create).toBeGreaterThanOrEqual(list[i].create)
    expect(list[0]._id).toBe('t6')
  })
})

describe('/task/findTask paging', () => {
  it('walks a city page by page with start = page × count, without gaps or repeats', async () => {
    const pages: string[][] = []
    // `start` is an offset in tasks, not a page number. The fourth request starts at 30, past the
    // 25 tasks, and must give an empty list instead of an error.
    for (let page = 0; page < 4; page++) pages.push(ids(await find({ city: '成都', start: page * 10, count: 10 })))
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0])
    const all = pages.flat()
    // Page lengths add up to 25, so 25 distinct ids mean that nothing was repeated or skipped.
    expect(new Set(all).size).toBe(25)
    // c00 is the newest of them.
    expect(all[0]).toBe('c00')
    expect(all[24]).toBe('c24')
    expect((await find({ city: '成都', start: 20, count: 10 })).body.result.total).toBe(25)
  })

  it('sends ten per page unless told otherwise, and at most 50', async () => {
    expect(ids(await find({ city: '成都' }))).toHaveLength(10)
    expect(ids(await find({ city: '成都', count: 3 }))).toEqual(['c00', 'c01', 'c02'])
    // 32 is the whole recruiting set, so an oversized count is answered and not refused.
    expect(ids(await find({ count: 500 }))).toHaveLength(32)
  })
})

describe('/task/findTask refusals', () => {
  // Numeric text such as '5000' passes in the filter table above; what is refused here is text
  // that is no number, or a value of the wrong shape.
  it.each([
    ['a negative start', { start: -1 }],
    ['a fractional start', { start: 1.5 }],
    ['a count that is no number', { count: 'ten' }],
    ['a position that is no number', { lng: 'east', lat: 39.9 }],
    ['a radius that is a record', { nearby: { km: 5 } }],
    ['a city that is a list', { city: ['北京'] }],
    ['categories that are numbers', { skillName2: [1, 2] }],
  ])('refuses %s with a 400 envelope', async (_, body) => {
    const res = await find(body)
    expect(res.status).toBe(400)
    expect(res.body).toEqual({ code: 400, codemsg: '请求参数有误', result: null })
  })

  it('needs a valid token', async () => {
    // Covers both a request without a token and one with a made-up token of 64 characters; the two
    // get the same answer.
    for (const t of [null, 'b'.repeat(64)]) {
      const res = await find({ city: '北京' }, t)
      expect(res.status).toBe(401)
      expect(res.body.codemsg).toBe('登录已失效，请重新登录')
    }
  })
})

describe('great-circle distance', () => {
  // Coordinates go in as longitude, latitude, longitude, latitude. The last number is the
  // tolerance in metres, from 3 km for the city pair down to 1 mm for identical points.
  it.each([
    ['Beijing to Shanghai', [116.4074, 39.9042, 121.4737, 31.2304], 1067000, 3000],
    ['one degree of latitude', [116, 39, 116, 40], 111195, 10],
    ['the same point', [116.3, 39.9, 116.3, 39.9], 0, 0.001],
  ] as const)('%s', (_, [a, b, c, d], metres, tolerance) => {
    expect(Math.abs(distanceMetres(a, b, c, d) - metres)).toBeLessThanOrEqual(tolerance)
  })
})

describe('/task/findTask marks', () => {
  it("carries the caller's own state on the tasks they applied to or were hired for, and only theirs", async () => {
    const { store } = s.app.ctx
    const me = store.users.findOne({ phone: DEMO_LOGIN.phone })!
    // Relations are written straight into the store, so the test depends on the search alone and
    // not on the apply or hire endpoints.
    store.relations.insert({ taskId: 't1', userId: me._id, status: 0, create: new Date(START).toISOString() })
    store.relations.insert({ taskId: 't2', userId: me._id, status: 50, create: new Date(START).toISOString() })
    const marks = async (t: string) => {
      const rows = (await find({ city: '北京市' }, t)).body.result.results as { _id: string; myStatus?: number }[]
      // Compares with undefined because 0 is a real state: a truthiness test would drop t1's mark.
      return Object.fromEntries(rows.filter((r) => r.myStatus !== undefined).map((r) => [r._id, r.myStatus]))
    }
    expect(await marks(token)).toEqual({ t1: 0, t2: 50 })
    // Another worker sees no mark of this one's.
    const other = await s.login(DEMO_LOGIN_2.phone, DEMO_LOGIN_2.password)
    // Same query, different token: the tasks come back, but without marks.
    expect(await marks(other.token)).toEqual({})
  })
})
