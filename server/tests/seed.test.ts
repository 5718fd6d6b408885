/*
 * Checks the data a server seeds on its first start: tasks, employers and demo workers, with their
 * places, dates, pay and pictures. The first group shares one server, whose recruiting tasks,
 * employers and category tree are loaded in beforeAll. The tests about restarts and switching demo
 * mode use a temporary folder instead, because they check what a later start does with data left
 * by an earlier one. There each server is closed before the next opens the folder.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceMetres } from '../store/geo'
import { DEMO_LOGIN, DEMO_LOGIN_2, md5, shiftAround } from '../demo/seed'
import { chinaMoment } from '../../src/chinaTime'
import type { StoredTask, StoredUser } from '../store/documents'
import { START, startServer, type TestServer } from './testing'

let s: TestServer
let tasks: StoredTask[]
let employers: StoredUser[]
let tree: { name: string; children: { name: string; _id: string }[] }[]

beforeAll(async () => {
  s = await startServer()
  // The demo worker's finished work lies in the past; the rest of the world is recruiting.
  const finished = new Set(
    s.app.ctx.store.relations
      .find()
      .filter((r) => r.status >= 60)
      .map((r) => r.taskId),
  )
  tasks = s.app.ctx.store.tasks.find().filter((t) => !finished.has(t._id))
  employers = s.app.ctx.store.users.find({ category: 20 })
  // The category tree as served to clients; the skillId of every task is looked up in it below.
  tree = (await s.app.inject({ method: 'GET', url: '/layout.json' })).json()
})
afterAll(() => s.close())

const DAY = 86400000
/**
 * Longitude comes first, the order in which distanceMetres is called. The keys are also the
 * complete list of cities the tasks may lie in.
 */
const CITY_CENTRES: Record<string, [number, number]> = {
  北京市: [116.4074, 39.9042],
  上海市: [121.4737, 31.2304],
  保定市: [115.4646, 38.8739],
  广州市: [113.2644, 23.1291],
  成都市: [104.0665, 30.5723],
}
/**
 * Bytes 1 to 3 of a PNG file spell its name, and byte 0 is not text. A missing file gives false
 * instead of an exception.
 */
const isPng = (name: string) => {
  const file = join(s.app.ctx.uploadDir, name)
  return existsSync(file) && readFileSync(file).subarray(1, 4).toString() === 'PNG'
}

describe('the demo world', () => {
  it('has at least 60 recruiting tasks in Beijing districts and four more cities', () => {
    expect(tasks.length).toBeGreaterThanOrEqual(60)
    expect(tasks.every((t) => t.status === 0)).toBe(true)
    const cities = new Set(tasks.map((t) => t.address.city))
    expect([...cities].sort()).toEqual(Object.keys(CITY_CENTRES).sort())
    const beijing = new Set(tasks.filter((t) => t.address.city === '北京市').map((t) => t.address.dist))
    for (const d of ['海淀区', '朝阳区', '东城区', '西城区', '丰台区', '通州区']) expect(beijing).toContain(d)
  })

  it('places every task near the centre of its city', () => {
    for (const t of tasks) {
      const [lng, lat] = CITY_CENTRES[t.address.city]
      // The limit is in metres, so 45 km. The second argument to expect names the address in the
      // failure message.
      expect(distanceMetres(lng, lat, t.address.lng, t.address.lat), `${t.address.dist} ${t.address.other}`).toBeLessThan(45000)
      // The chain yields the first empty part, or the last one if all are filled, so one check
      // covers the three.
      expect(t.address.province && t.address.dist && t.address.other).toBeTruthy()
    }
  })

  it('dates every task in the coming weeks, with a matching day count', () => {
    for (const t of tasks) {
      expect(t.period_date).toMatch(/^\d{4}-\d{2}-\d{2}\/\d{4}-\d{2}-\d{2}$/)
      expect(t.period_time).toMatch(/^\d{2}:\d{2}-\d{2}:\d{2}$/)
      // Without an offset both dates are read as local midnight. A clock change between them would
      // leave a fraction of a day, which the rounding below removes.
      const [from, to] = t.period_date!.split('/').map((d) => new Date(`${d}T00:00:00`).getTime())
      expect(from).toBeGreaterThan(START - DAY)
      expect(from).toBeLessThan(START + 28 * DAY)
      // Both ends count as days: from the 3rd to the 5th is a difference of 2 and a day count of
      // 3.
      expect(Math.round((to - from) / DAY) + 1).toBe(t.days)
      expect(t.create).toBeLessThanOrEqual(START)
    }
    // Distinct creation times give a sort by create just one possible order.
    expect(new Set(tasks.map((t) => t.create)).size).toBe(tasks.length)
  })

  it('gives the tasks the pay, settlement, origin and category fields the cards read', () => {
    // Maps each category name to its id, so a task's skillName2 and skillId can be checked against
    // each other.
    const ids = new Map(tree.flatMap((t) => t.children.map((c) => [c.name, c._id] as const)))
    for (const t of tasks) {
      expect(['小时', '天', '项目']).toContain(t.unit)
      expect(t.salary).toBeGreaterThan(0)
      expect([0, 1, 2]).toContain(t.method_setting_accounts)
      expect(t.empNum!).toBeLessThanOrEqual(t.hire_num!)
      expect(ids.get(t.skillName2!)).toBe(t.skillId)
      expect(t.name && t.desc && t.description).toBeTruthy()
      expect(t.work_environment!.length).toBeGreaterThan(0)
      for (const pic of t.work_environment!) expect(isPng(pic), pic).toBe(true)
    }
    // Comparing whole sets asks for two things: each value occurs at least once, and no other
    // does.
    expect(new Set(tasks.map((t) => t.source_from))).toEqual(new Set([0, 1]))
    expect(new Set(tasks.map((t) => t.unit))).toEqual(new Set(['小时', '天', '项目']))
    expect(new Set(tasks.map((t) => t.method_setting_accounts))).toEqual(new Set([0, 1, 2]))
    expect(new Set(tasks.map((t) => t.isCert))).toEqual(new Set([true, false]))
  })

  it('has employers with companies and logos, and every task belongs to one', () => {
    expect(employers.length).toBeGreaterThanOrEqual(8)
    const byId = new Map(employers.map((e) => [e._id, e]))
    for (const e of employers) {
      const company = e.company as { name: string; shortName: string }
      expect(company.name).toMatch(/(人力资源|科技|服务|装饰|策划|营销咨询|信息咨询|管理咨询)有限公司$/)
      expect(company.name.startsWith(company.shortName)).toBe(true)
      expect(isPng(e.photo!.url)).toBe(true)
      expect(e.passwordHash).toMatch(/^scrypt\$/)
    }
    for (const t of tasks) {
      const e = byId.get(t.from)
      // Checked first because the lines below assume the employer was found. The task id goes into
      // the failure message.
      expect(e, t._id).toBeDefined()
      expect(t.company).toBe((e!.company as { name: string }).name)
      // isCert repeats what the employer's permit says, with status 200 as the only value that
      // makes it true, so the two must agree.
      expect(t.isCert).toBe((e!.permit as { status: number }).status === 200)
    }
  })

  it("offers the demo worker's categories near him in Beijing", async () => {
    const me = await s.login(DEMO_LOGIN.phone, DEMO_LOGIN.password)
    expect(me.skillsAndTimes.map((x: any) => x.skillName2)).toEqual(['服务员', '分拣员'])
    expect(me.focusSkill).toEqual(['服务员', '分拣员'])
    // The city is given as 北京 while the tasks store 北京市, and it must still match. count limits the
    // page to 10, but total covers all hits, so at least 12 can be asked of it.
    const res = await s.post(
      '/task/findTask',
      { city: '北京', nearby: 50000, lng: me.longitude, lat: me.latitude, skillName2: ['服务员', '分拣员'], start: 0, count: 10 },
      me.token,
    )
    expect(res.body.result.total).toBeGreaterThanOrEqual(12)
  })

  it('has a second demo worker without categories', async () => {
    const other = await s.login(DEMO_LOGIN_2.phone, DEMO_LOGIN_2.password)
    expect(other.skillsAndTimes).toEqual([])
  })

  it('is made once: a restart on the same data folder keeps it as it was', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolvi-restart-'))
    try {
      const first = await startServer({ dataDir: dir })
      const before = first.app.ctx.store.tasks.find().map((t) => t._id)
      const users = first.app.ctx.store.users.count()
      await first.close()
      const again = await startServer({ dataDir: dir })
      // The same ids in the same order mean the second start neither added tasks nor made them
      // anew.
      expect(again.app.ctx.store.tasks.find().map((t) => t._id)).toEqual(before)
      expect(again.app.ctx.store.users.count()).toBe(users)
      await again.login(DEMO_LOGIN.phone, DEMO_LOGIN.password)
      await again.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the hired shift, laid around the moment the world is made', () => {
  // [China time the world is made, its shift]: the moment is inside it, and it ends later that day
  it.each([
    ['2028-01-01 00:05', '00:00-09:00'],
    ['2027-12-31 01:59', '00:00-09:00'],
    ['2028-02-29 09:30', '07:00-16:00'],
    ['2027-03-01 16:00', '14:00-23:59'],
    ['2027-03-01 17:00', '14:00-23:59'],
    ['2027-12-31 23:50', '14:00-23:59'],
  ])('at %s it is %s', (at, shift) => {
    // Splits at dashes, space and colon: '2028-01-01 00:05' becomes 2028, 1, 1, 0, 5.
    const [y, m, d, hh, mm] = at.split(/[- :]/).map(Number)
    const now = chinaMoment(y, m, d, hh, mm)
    expect(shiftAround(now)).toBe(shift)
    // Both ends are built on the date of now, which works because a late shift stops at 23:59
    // instead of running past midnight. At 23:50 the check is 14:00 <= 23:50 < 23:59.
    const [start, end] = shift.split('-').map((t) => chinaMoment(y, m, d, ...(t.split(':').map(Number) as [number, number])))
    expect(now).toBeGreaterThanOrEqual(start)
    expect(now).toBeLessThan(end)
  })
})

describe('outside demo mode', () => {
  const demoPhones: string[] = [DEMO_LOGIN.phone, DEMO_LOGIN_2.phone]
  // Returns the plain response, so that a refused sign-in can be read for its message.
  const signIn = (server: TestServer, phone: string) => server.post('/user/lgn', { value: phone, password: md5(DEMO_LOGIN.password), category: 10 })

  it('seeds the tasks and employers, but no account anyone can sign in to', async () => {
    const live = await startServer({ demo: false })
    try {
      const users = live.app.ctx.store.users.find()
      expect(live.app.ctx.store.tasks.count()).toBeGreaterThanOrEqual(60)
      expect(users.filter((u) => u.category === 20).length).toBeGreaterThan(0)
      expect(users.filter((u) => demoPhones.includes(u.phone!))).toEqual([])
      // No user has a password hash here, the employers included, so there is nothing a password
      // could match.
      expect(users.filter((u) => u.passwordHash)).toEqual([])
      for (const phone of demoPhones) expect((await signIn(live, phone)).body.codemsg).toBe('手机号或密码错误')
    } finally {
      await live.close()
    }
  })

  it('shuts the demo accounts of a demo database and ends their sessions; demo mode opens them again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolvi-demo-off-'))
    try {
      const first = await startServer({ dataDir: dir })
      const me = await first.login(DEMO_LOGIN.phone, DEMO_LOGIN.password)
      await first.close()
      const live = await startServer({ dataDir: dir, demo: false })
      // The account is still in the data, as the last start shows, yet the answer is the same as
      // for a number that does not exist.
      expect((await signIn(live, DEMO_LOGIN.phone)).body.codemsg).toBe('手机号或密码错误')
      // The token comes from the first run. Sessions are kept in the store, so it would outlive
      // the restart if they were not ended.
      expect((await live.get(`/user/getUserInfo?userId=${me._id}`, me.token)).status).toBe(401)
      await live.close()
      const again = await startServer({ dataDir: dir })
      // The same _id shows that the old account was opened again and not replaced by a new one.
      expect((await again.login(DEMO_LOGIN.phone, DEMO_LOGIN.password))._id).toBe(me._id)
      await again.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('gives a database first started without demo mode its demo accounts once demo mode is on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolvi-demo-on-'))
    try {
      // This first start seeds tasks and employers but no demo accounts. The next one must add
      // them although the folder already holds data.
      await (await startServer({ dataDir: dir, demo: false })).close()
      const demo = await startServer({ dataDir: dir })
      expect((await demo.login(DEMO_LOGIN_2.phone, DEMO_LOGIN_2.password)).name).toBe(DEMO_LOGIN_2.name)
      await demo.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
