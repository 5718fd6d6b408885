/*
 * Checks a worker's and an employer's home page, a worker's hiring history, the QR code and
 * saved-image routes over HTTP against one started server, and calls personKm directly for the
 * distance rules. The server, its users and its movable clock are shared by the whole run.
 * Relations, signs, grades and three tasks are rebuilt before each test, so the expected figures
 * can be worked out by hand from that small set. Stored positions and the clock are not reset: a
 * change made in one test is still there in the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import QRCode from 'qrcode'
import { DEMO_LOGIN, DEMO_LOGIN_2 } from '../demo/seed'
import { startServer, type TestServer } from './testing'
import { QR_OPTIONS, QR_TOKEN_TTL } from '../routes/weixin'
import { DISTANCE_PAGES } from '../domain/homes'
import { personKm } from '../domain/homes'
import type { StoredUser } from '../store/documents'

/**
 * Filled in beforeAll, so hooks and test bodies can read these variables, but code that runs while
 * the tests are being collected cannot.
 */
let s: TestServer
let me: { _id: string; token: string }
let other: { _id: string; token: string }
let er: { _id: string }
let er2: { _id: string }
/**
 * Milliseconds: signs keep workTime in this unit, while the pages answer hire_time in hours.
 */
const HOUR = 3600000

beforeAll(async () => {
  s = await startServer()
  me = await s.login(DEMO_LOGIN.phone, DEMO_LOGIN.password)
  other = await s.login(DEMO_LOGIN_2.phone, DEMO_LOGIN_2.password)
  // The assertion relies on the seed holding both employers; without them the hooks below would
  // fail on er._id.
  er = s.app.ctx.store.users.findOne({ phone: '4006123580' })!
  er2 = s.app.ctx.store.users.findOne({ phone: '13811526608' })!
})
afterAll(() => s.close())

/** Two finished jobs for the first employer (one evaluated), one for the second; the other worker once for the first. */
beforeEach(() => {
  // Relations, signs and grades are emptied completely because the expected totals count whatever
  // a user has there. Of the tasks just the three fixed ids go, so that they can be inserted again
  // and other tasks stay.
  const { store } = s.app.ctx
  store.relations.removeWhere(() => true)
  store.signs.removeWhere(() => true)
  store.grades.removeWhere(() => true)
  for (const id of ['h1', 'h2', 'h3']) store.tasks.remove(id)
  const task = (id: string, from: string, skill: string, salary: number) =>
    store.tasks.insert({
      _id: id,
      status: 2,
      from,
      skillName2: skill,
      salary,
      unit: '小时',
      method_setting_accounts: id === 'h2' ? 1 : 0,
      period_date: '2025-02-01/2025-02-02',
      period_time: '09:00-18:00',
      hire_num: 3,
      empNum: 1,
      create: 1,
      address: { province: '北京市', city: '北京市', dist: '朝阳区', other: '', lng: 116.45, lat: 39.93 },
    })
  task('h1', er._id, '服务员', 25)
  task('h2', er._id, '服务员', 30)
  task('h3', er2._id, '分拣员', 24)
  // The hire date doubles as the creation date. Rows go in as h1, h2, h3, but newest first is h2
  // (10 February), h3 (5 February), h1 (1 February), so a list in insertion order would not pass
  // for a sorted one.
  const rel = (taskId: string, userId: string, status: number, passTime: string, salaryAll = 0) =>
    store.relations.insert({ taskId, userId, status, create: passTime, passTime, salaryAll })
  rel('h1', me._id, 90, '2025-02-01T01:00:00.000Z', 200)
  rel('h2', me._id, 60, '2025-02-10T01:00:00.000Z')
  rel('h3', me._id, 50, '2025-02-05T01:00:00.000Z')
  rel('h1', other._id, 70, '2025-02-01T02:00:00.000Z')
  // Pay and hours are chosen to give uneven averages: 200 for 8 hours and 120 for 4 hours make 320
  // / 12 = 26.67.
  const sign = (taskId: string, from: string, hours: number, pay: number) =>
    store.signs.insert({
      taskId,
      from,
      er: er._id,
      in: 'x',
      out: 'y',
      day: '2025-02-01',
      workDate: '2月1日',
      workTime: hours * HOUR,
      salary_sign: pay,
      salary_paid: pay,
      create: 1,
    })
  sign('h1', me._id, 8, 200)
  sign('h2', me._id, 4, 120)
  sign('h3', me._id, 2, 0) // open: no sign-out
  // sign() fills in a sign-out for each record, so the open one is made by clearing it afterwards.
  // Its 2 hours must then stay out of the totals: 8 + 4 = 12, not 14.
  store.signs.update(store.signs.findOne({ taskId: 'h3' })!._id, (d) => ({ ...d, out: undefined }))
  // Three different scores, so that swapped rating fields would show in the answers.
  store.grades.insert({ from: me._id, fromUtype: 10, to: er._id, taskId: 'h1', skill2Name: '服务员', payintime: 5, workload: 4, work_environment: 3, comment: [''], create: 1 })
})

/**
 * The default token is evaluated at call time, after beforeAll has signed the worker in.
 */
const post = (url: string, body: unknown, token = me.token) => s.post(url, body, token)

describe('/user/eeHomepage', () => {
  it('answers the public record with place, distance and the figures of the hires', async () => {
    // the viewer's own stored position (the task list reports it)
    s.app.ctx.store.users.update(other._id, { longitude: 116.2985, latitude: '39.9593' })
    const res = await post('/user/eeHomepage', { userId: me._id }, other.token)
    expect(res.status).toBe(200)
    const r = res.body.result.results
    // taskNum counts the three relations, including h3 which is not finished; hire_time counts the
    // closed signs.
    expect(r).toMatchObject({ _id: me._id, name: DEMO_LOGIN.name, location: { city: '北京市', dist: '海淀区' }, taskNum: 3, hire_time: 12 })
    expect(r.distance).toBe(3)
    // done: h1 (90) and h2 (60) of three; one employer of two hired twice
    expect(r.percentageComplete).toBe(0.667)
    expect(r.hireAgainProbability).toBe(0.5)
    // Grouped by skill: h1 and h2 share one and merge into 12 hours at 26.67. The skill of h3 is
    // still listed, with zeros, since its one sign is open; the average must not become a division
    // by zero.
    expect(r.new_grades).toEqual([
      { skillName: '服务员', hire_time: 12, hire_salaryAvg: 26.67 },
      { skillName: '分拣员', hire_time: 0, hire_salaryAvg: 0 },
    ])
    expect(r.works.length).toBeGreaterThan(0)
    expect(r.skills.length).toBeGreaterThan(0)
    // The answer goes to another user, so contact, credential and money fields must be absent, not
    // merely empty.
    for (const key of ['phone', 'token', 'passwordHash', 'realMoney', 'account']) expect(r).not.toHaveProperty(key)
  })

  // The ids are wrapped in functions because this table is built before beforeAll has assigned er.
  it.each([
    ['an employer id', () => er._id, 404],
    ['an unknown id', () => 'nobody', 404],
    ['no id', () => undefined, 400],
  ])('refuses %s', async (_n, id, status) => {
    const res = await post('/user/eeHomepage', { userId: id() })
    expect(res.status).toBe(status)
    // Whatever the status, the message must contain Chinese text that can be shown to the user.
    expect(res.body.codemsg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('needs a signed-in caller', async () => {
    expect((await s.post('/user/eeHomepage', { userId: me._id })).status).toBe(401)
  })
})

describe('distances to a person', () => {
  // The server starts in beforeAll: its store is reached when a test runs.
  const store = {
    get users() {
      return s.app.ctx.store.users
    },
  }
  // Two positions of the worker 400 m apart, in one grid cell.
  const SPOTS = [
    [116.3112, 39.9815],
    [116.3155, 39.9836],
  ] as const
  // Four probes around them: where the caller says it is, and where it has stored itself.
  const PROBES = [
    [116.3, 39.97],
    [116.33, 39.97],
    [116.3, 39.99],
    [116.33, 39.99],
  ] as const

  // Differing distances from several points would let a caller narrow down where in the cell the
  // worker is, so both spots must give the same four numbers.
  it('four requests from another account answer the same wherever in its cell the worker is', async () => {
    const answers = []
    for (const [lng, lat] of SPOTS) {
      store.users.update(me._id, { longitude: lng, latitude: lat })
      const seen = []
      for (const [i, [plng, plat]] of PROBES.entries()) {
        // the stored position of the caller moves; the one in the request is another again
        store.users.update(other._id, { longitude: plng, latitude: plat })
        // Takes the next probe, wrapping from the last to the first, so the position sent never
        // equals the one just stored.
        const [qlng, qlat] = PROBES[(i + 1) % PROBES.length]
        seen.push((await post('/user/eeHomepage', { userId: me._id, lng: qlng, lat: qlat }, other.token)).body.result.results.distance)
      }
      answers.push(seen)
    }
    expect(answers[0]).toEqual(answers[1])
    // A whole kilometre is the finest step another person's page may show; one's own page goes to
    // a tenth.
    for (const km of answers[0]) expect(Number.isInteger(km)).toBe(true)
    // The position the request names changes nothing.
    const a = await post('/user/eeHomepage', { userId: me._id, lng: 100, lat: 30 }, other.token)
    const b = await post('/user/eeHomepage', { userId: me._id, lng: 120, lat: 20 }, other.token)
    expect(a.body.result.results.distance).toBe(b.body.result.results.distance)
  })

  // The offsets are about 1.45 km east-west and 2.70 km north-south, which gives 3.07 km, answered
  // as 3.1. The caller already knows this position, so neither the grid nor the whole-kilometre
  // rounding applies.
  it('measures one’s own page from the position sent, to a tenth', async () => {
    store.users.update(me._id, { longitude: 116.3155, latitude: 39.9836 })
    const r = (await post('/user/eeHomepage', { userId: me._id, lng: 116.2985, lat: 39.9593 })).body.result.results
    expect(r.distance).toBe(3.1)
  })

  it('answers no distance to a viewer with no stored position, and paces the pages per caller', async () => {
    const viewer = await s.login(DEMO_LOGIN_2.phone, DEMO_LOGIN_2.password)
    // The same account as viewer, signed in a second time. Clearing its stored position shows that
    // the coordinates sent with the request are not used in its place.
    store.users.update(other._id, (d) => ({ ...d, longitude: undefined, latitude: undefined }))
    const first = await post('/user/erHomepage', { userId: er._id, lng: 116.2985, lat: 39.9593 }, viewer.token)
    expect(first.body.result.distance).toBeUndefined()
    // Starts a fresh window, so page requests already made by this account do not count towards
    // the limit tested next.
    s.clock.advance(DISTANCE_PAGES.windowMs)
    const replies = []
    // One request more than the window allows: the first max succeed and the last one is refused
    // with code 1.
    for (let i = 0; i < DISTANCE_PAGES.max + 1; i++) replies.push((await post('/user/eeHomepage', { userId: me._id }, viewer.token)).body)
    expect(replies.filter((r) => r.code === 0)).toHaveLength(DISTANCE_PAGES.max)
    expect(replies.at(-1)).toMatchObject({ code: 1, codemsg: '请求过于频繁，请稍后再试' })
    // Leaves the window behind, so that the following tests are not refused for these requests.
    s.clock.advance(DISTANCE_PAGES.windowMs)
  })
})

describe('/user/erHomepage', () => {
  it('answers the company, the figures as percentages, recent employees newest first and the album', async () => {
    const res = await post('/user/erHomepage', { userId: er._id, lng: 116.2985, lat: 39.9593 })
    const r = res.body.result
    expect(res.body.codemsg).toBe('操作成功')
    expect(r.company.shortName).toBe('北京鼎盛')
    expect(r.permit.status).toBe(200)
    // hires: me on h1 and h2, the other worker on h1
    expect(r).toMatchObject({ taskNum: 3, hire_time: 12, percentageComplete: 100, hireAgainProbability: 50 })
    // The worker with two hires appears once, placed by the later one.
    expect(r.historyExployer.map((e: { userId: string }) => e.userId)).toEqual([me._id, other._id])
    expect(r.new_grades).toHaveLength(3)
    expect(r.album.length).toBeGreaterThan(0)
    expect(typeof r.distance).toBe('number')
  })
})

describe('/user/historyExployers', () => {
  it('lists the employers newest hire first, with the skills, the jobs and the worker’s own ratings and pay only', async () => {
    const r = (await post('/user/historyExployers', { userId: me._id, start: 0, count: 10, lng: 116.2985, lat: 39.9593 })).body.result
    // Counts employers, not hires: three relations lead to two employers. Likewise the skill
    // shared by h1 and h2 has num 1, as both jobs belong to the same employer.
    expect(r.sumAll).toBe(2)
    expect(r.statics).toEqual(
      expect.arrayContaining([
        { tag: '服务员', num: 1 },
        { tag: '分拣员', num: 1 },
      ]),
    )
    // The first employer leads through h2 of 10 February, although h1 is older than the second
    // employer's h3.
    expect(r.results.map((e: { erId: string }) => e.erId)).toEqual([er._id, er2._id])
    const first = r.results[0]
    expect(first).toMatchObject({ subNumAll: 2, timeLong: 12, salary_avg: 26.67, paidIntime: 5, erInfo: { company: { shortName: '北京鼎盛' }, permit: { status: 200 } } })
    expect(first.distance).toBeGreaterThan(1000)
    const rated = first.grades.find((g: { taskInfo: { _id: string } }) => g.taskInfo._id === 'h1')
    // no willingness given: the weighted score stands in
    expect(rated.ee2er).toEqual({ payintime: 5, work_environment: 3, workload: 4, hiredAgain: 4.3 })
    // Another worker was hired for h1 too; neither that id nor that pay may appear in this
    // worker's history.
    expect(rated.taskInfo.relatedUsers).toEqual([{ userId: me._id, salaryAll: 200 }])
    expect(first.hiredAgain).toBe(4.3)
  })

  it('reads the ratings the relation keeps when the evaluation has no document of its own', async () => {
    const { store } = s.app.ctx
    // With the grades gone, the ratings can come only from the relation's own ee2er, set below.
    store.grades.removeWhere(() => true)
    const rel = store.relations.findOne({ taskId: 'h1', userId: me._id })!
    store.relations.update(rel._id, { ee2er: { payintime: 4, workload: 5, work_environment: 5, comment: [''] } })
    const r = (await post('/user/historyExployers', { userId: me._id })).body.result
    const job = r.results[0].grades.find((g: { taskInfo: { _id: string } }) => g.taskInfo._id === 'h1')
    // The same weights fit here: 4 × 0.5 + 5 × 0.3 + 5 × 0.2 = 4.5.
    expect(job.ee2er).toEqual({ payintime: 4, work_environment: 5, workload: 5, hiredAgain: 4.5 })
  })

  it('narrows to a skill, pages, and answers an empty history', async () => {
    const sorter = await post('/user/historyExployers', { userId: me._id, focusSkill: ['分拣员'] })
    expect(sorter.body.result.results.map((e: { erId: string }) => e.erId)).toEqual([er2._id])
    // The skill filter narrows the results but not sumAll, which still counts both employers.
    expect(sorter.body.result.sumAll).toBe(2)
    const second = await post('/user/historyExployers', { userId: me._id, start: 1, count: 1 })
    expect(second.body.result.results.map((e: { erId: string }) => e.erId)).toEqual([er2._id])
    const none = await post('/user/historyExployers', { userId: other._id }, other.token)
    expect(none.body.result.results).toHaveLength(1)
    s.app.ctx.store.relations.removeWhere(() => true)
    // An empty history is a normal answer with empty lists and a zero, not an error.
    expect((await post('/user/historyExployers', { userId: me._id })).body.result).toEqual({ statics: [], sumAll: 0, results: [] })
  })

  it.each([
    ['another worker’s history', { userId: 'someone' }, 401],
    ['a skill list of numbers', { focusSkill: [1] }, 400],
    ['a huge start', { start: 10_000_000 }, 400],
  ])('refuses %s', async (_n, body, status) => {
    const res = await post('/user/historyExployers', { userId: me._id, ...body })
    expect(res.status).toBe(status)
  })
})

describe('/weixin codes', () => {
  const tokenOf = async (token = me.token) => (await s.get('/weixin/getToken?category=10', token)).body.result.access_token as string

  // Checks the picture without a QR reader: the expected text is encoded again at the same error
  // correction level and compared with the PNG module by module. The path is sent with a leading
  // slash, and the address must not end up with two.
  it('draws a QR code of the H5 address of the screen path', async () => {
    const path = `submine/pages/myHome/myHome?userId=${me._id}&sharetype=home`
    const res = await post('/weixin/createQrcode', { token: await tokenOf(), userId: me._id, path: '/' + path })
    expect(res.body.code).toBe(0)
    const dataUrl: string = res.body.result
    expect(dataUrl).toMatch(/^data:image\/png;base64,/)
    const png = PNG.sync.read(Buffer.from(dataUrl.split(',')[1], 'base64'))
    const expected = QRCode.create(`http://localhost:80/h5/ee/#/${path}`, { errorCorrectionLevel: QR_OPTIONS.errorCorrectionLevel })
    const n = expected.modules.size
    // Pixels per module; the width also covers the blank margin on both sides.
    const cell = png.width / (n + 2 * QR_OPTIONS.margin)
    let wrong = 0
    for (let y = 0; y < n; y++)
      for (let x = 0; x < n; x++) {
        // Samples the centre of the module, away from its edges. With a cell of 4 pixels and a
        // margin of 2, module (0, 0) is read at pixel (10, 10). The factor 4 steps over RGBA, so
        // the red value is the one read.
        const i = (Math.floor((y + QR_OPTIONS.margin + 0.5) * cell) * png.width + Math.floor((x + QR_OPTIONS.margin + 0.5) * cell)) * 4
        // The comparison with 128 binds tighter than !==, so this sets "pixel is dark" against
        // "module is set". get() takes the row first.
        if (png.data[i] < 128 !== !!expected.modules.get(y, x)) wrong++
      }
    expect(wrong).toBe(0)
  })

  // Separates the refusals: 403 for a token that is foreign, malformed or expired, 400 for a path
  // that is not a plain screen path, 401 for another user's id or a missing session.
  it('takes only a fresh token of the caller and a screen path', async () => {
    const token = await tokenOf()
    const path = 'submine/pages/myHome/myHome?userId=x'
    expect((await post('/weixin/createQrcode', { token: await tokenOf(other.token), path })).status).toBe(403)
    expect((await post('/weixin/createQrcode', { token: 'abc', path })).status).toBe(403)
    expect((await post('/weixin/createQrcode', { token, path: 'https://evil.test/x' })).status).toBe(400)
    expect((await post('/weixin/createQrcode', { token, path: 'pages/x"><script>' })).status).toBe(400)
    expect((await post('/weixin/createQrcode', { token, userId: other._id, path })).status).toBe(401)
    expect((await s.get('/weixin/getToken?category=10')).status).toBe(401)
    // The lifetime is in seconds and the clock in milliseconds. A token is already refused at
    // exactly its full age.
    s.clock.advance(QR_TOKEN_TTL * 1000)
    expect((await post('/weixin/createQrcode', { token, path })).status).toBe(403)
  })
})

describe('/capture/getCapture', () => {
  it('answers the worker’s own saved images, empty when none', async () => {
    // With nothing saved, all three keys are present as empty strings, so the client need not
    // handle a missing record.
    expect((await post('/capture/getCapture', { userId: other._id }, other.token)).body.result).toEqual({ splashImg: '', ercodeImg: '', shareImg: '' })
    await post('/capture/saveCapture', { userId: me._id, splashImg: 'http://x/upload/abc123.png' })
    const doc = s.app.ctx.store.captures.get(me._id)
    const res = await post('/capture/getCapture', { userId: me._id })
    // Compared with what the store kept, not with the URL that was sent; without a stored value
    // the answer must be the empty string.
    expect(res.body.result.splashImg).toBe(doc?.splashImg ?? '')
    expect((await post('/capture/getCapture', { userId: me._id }, other.token)).status).toBe(401)
  })
})

describe('the distance to a person', () => {
  // The viewer stands in the middle of a grid cell; the person anywhere in a cell is measured to its middle.
  const viewer = { _id: 'v', longitude: 116.305, latitude: 39.985 } as StoredUser
  const at = (lng: number, lat: number) => ({ _id: 'p', longitude: lng, latitude: lat }) as StoredUser
  // A cell is 0.01 degrees, about 1.11 km north to south. One, two and five cells are 1.11, 2.22
  // and 5.56 km, rounded to 1, 2 and 6. Inside the same cell the distance to the middle is 0 and
  // is raised to 1.
  it.each([
    ['in the same cell, on the spot', at(116.305, 39.985), 1],
    ['in the same cell, at its corner', at(116.3001, 39.9801), 1],
    ['one cell north (1.1 km)', at(116.305, 39.995), 1],
    ['two cells north (2.2 km)', at(116.305, 40.005), 2],
    ['five cells north (5.6 km)', at(116.305, 40.035), 6],
  ])('%s is %s km, never under 1', (_n, person, km) => {
    expect(personKm(viewer, person, {})).toBe(km)
  })

  it('on one’s own page is to a tenth from where the phone is, 0 on the spot', () => {
    // Passing the same user twice makes it one's own page: the third argument is then the starting
    // point, and 0 is allowed. One cell north is 1.11 km, answered as 1.1.
    expect([personKm(viewer, viewer, { lng: 116.305, lat: 39.985 }), personKm(viewer, viewer, { lng: 116.305, lat: 39.995 })]).toEqual([0, 1.1])
  })
})
