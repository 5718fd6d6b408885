/*
 * Tests what a worker does with a single task (view, apply, answer an offer, complain), the saving
 * of capture images, the employer's offer, hire and status calls, and the share link redirect.
 * Server, sign-ins and employer id are set up once, while relations, complaints and the three
 * fixture tasks are rebuilt before each test. Most tests send a request through post and then read
 * the store directly, to prove that a success was recorded or that a refusal left nothing behind.
 */
import { recordUpload } from '../domain/profile'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { distanceMetres } from '../store/geo'
import { DEMO_LOGIN, DEMO_LOGIN_2 } from '../demo/seed'
import type { StoredTask } from '../store/documents'
import { startServer, type TestServer } from './testing'

let s: TestServer
let me: { _id: string; token: string }
let other: { _id: string; token: string }
let employerId: string

const TASK = { lng: 116.3155, lat: 39.9836 }

/**
 * Builds a recruiting task with two places, none taken. `over` is spread last, so it wins over the
 * defaults. It reads employerId when called, so it must not run before beforeAll has set that.
 */
function fixture(id: string, over: Partial<StoredTask> = {}): StoredTask {
  return {
    _id: id,
    status: 0,
    skillName2: '服务员',
    from: employerId,
    company: '测试餐饮有限公司',
    period_date: '2025-03-10/2025-03-12',
    period_time: '09:00-18:00',
    hire_num: 2,
    empNum: 0,
    address: { province: '北京市', city: '北京市', dist: '海淀区', other: '中关村大街27号', ...TASK },
    create: 1,
    ...over,
  }
}

beforeAll(async () => {
  s = await startServer()
  me = await s.login(DEMO_LOGIN.phone, DEMO_LOGIN.password)
  other = await s.login(DEMO_LOGIN_2.phone, DEMO_LOGIN_2.password)
  // The employer comes from the seeded data and is found by phone, since the id is not known in
  // advance.
  employerId = s.app.ctx.store.users.findOne({ phone: '4006123580' })!._id
})
afterAll(() => s.close())
// Tests change status and empNum on these tasks, so they are removed and inserted afresh. 'full'
// has empNum 2 against hire_num 2, leaving no place; 'closed' has status 1. Messages, captures and
// recorded uploads are not reset and carry over from one test to the next.
beforeEach(() => {
  const { store } = s.app.ctx
  store.relations.removeWhere(() => true)
  store.complaints.removeWhere(() => true)
  for (const id of ['open', 'full', 'closed']) store.tasks.remove(id)
  store.tasks.insert(fixture('open'))
  store.tasks.insert(fixture('full', { empNum: 2 }))
  store.tasks.insert(fixture('closed', { status: 1 }))
})

type Who = 'me' | 'other' | 'nobody'
// Tables are built before the sign-ins, so callers are named, not held.
const tokenOf = (who: Who) => (who === 'me' ? me.token : who === 'other' ? other.token : undefined)
const post = (url: string, body: unknown, who: Who = 'me') => s.post(url, body, tokenOf(who))
/**
 * The default for userId is evaluated at each call, so it picks up the id set by the sign-in.
 */
const relation = (taskId: string, userId = me._id) => s.app.ctx.store.relations.findOne({ taskId, userId })

describe('/task/detail_p', () => {
  it('answers the task with the employer, the hired workers, the caller’s own relation and the distance', async () => {
    const here = { lng: 116.2982, lat: 39.9593 }
    // Sets up two relations on one task: the caller's application with status 0 and another
    // worker's hire with status 50. The answer must separate them, the hired one into `users` and
    // the caller's own into `relatedUsers`.
    await post('/task/apply', { _id: 'open', userId: me._id })
    s.app.ctx.store.relations.insert({ taskId: 'open', userId: other._id, status: 50, create: '2025-03-01T00:00:00.000Z', passTime: '2025-03-02T00:00:00.000Z' })
    // Longitude goes as text and latitude as a number, so both forms are covered in one request.
    const res = await post('/task/detail_p', { _id: 'open', lng: String(here.lng), lat: here.lat })
    expect(res.status).toBe(200)
    const t = res.body.result
    expect(t._id).toBe('open')
    expect(t.distance).toBeCloseTo(distanceMetres(here.lng, here.lat, TASK.lng, TASK.lat), 1)
    // The stored task holds just the employer's id in `from`; the answer replaces it by a record
    // of the employer.
    expect(t.from).toMatchObject({ _id: employerId, phone: '4006123580', remark: '', permit: { status: 200 }, company: { shortName: '北京鼎盛' } })
    expect(t.from.photo.url).toMatch(/^seed-logo/)
    // Exact equality matters here: a further field about a hired colleague, such as a phone
    // number, would fail the test.
    expect(t.users).toEqual([{ _id: other._id, name: DEMO_LOGIN_2.name, photo: { url: '' } }])
    expect(t.relatedUsers).toEqual([expect.objectContaining({ userId: me._id, status: 0 })])
    // Searching the serialised answer catches these names at any depth, including inside the
    // nested employer and user records.
    expect(JSON.stringify(t)).not.toMatch(/passwordHash|token/)
  })

  it('leaves the distance out without a position', async () => {
    // Empty strings count as no position and are accepted, unlike the record in the table below,
    // which gives a 400.
    const res = await post('/task/detail_p', { _id: 'open', lng: '', lat: '' })
    expect(res.body.code).toBe(0)
    expect(res.body.result).not.toHaveProperty('distance')
  })

  it.each([
    ['no token', { _id: 'open' }, 'nobody', 401],
    ['an unknown task', { _id: 'nope' }, 'me', 404],
    ['no task id', {}, 'me', 400],
    ['an overlong id', { _id: 'x'.repeat(65) }, 'me', 400],
    ['a coordinate that is a record', { _id: 'open', lng: { a: 1 } }, 'me', 400],
  ])('refuses %s', async (_n, body, who, status) => {
    const res = await post('/task/detail_p', body, who as Who)
    expect(res.status).toBe(status)
    // Requires at least one Chinese character in the message, without fixing its wording.
    expect(res.body.codemsg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('/task/apply', () => {
  it('creates the relation with the task’s own period and refuses a second application', async () => {
    // The period in the body must be ignored: the relation has to carry the dates and times of the
    // stored task, not 'forged'.
    const first = await post('/task/apply', { _id: 'open', userId: me._id, period_date: 'forged', period_time: 'forged' })
    expect(first.body).toMatchObject({ code: 0, codemsg: '操作成功' })
    expect(relation('open')).toMatchObject({ status: 0, period_date: '2025-03-10/2025-03-12', period_time: '09:00-18:00' })
    const again = await post('/task/apply', { _id: 'open', userId: me._id })
    expect(again.body).toMatchObject({ code: 1, codemsg: '您已申请过该任务，请耐心等待雇主处理' })
    // The refused repeat must not have added a second relation either.
    expect(s.app.ctx.store.relations.find({ taskId: 'open' })).toHaveLength(1)
  })

  it('takes up an invitation', async () => {
    // An existing relation does not by itself block applying. With status 10 it is moved to 0,
    // whereas the repeated application above, already at 0, is refused.
    s.app.ctx.store.relations.insert({ taskId: 'open', userId: me._id, status: 10, create: 'x' })
    expect((await post('/task/apply', { _id: 'open', userId: me._id })).body.code).toBe(0)
    expect(relation('open')?.status).toBe(0)
  })

  // Full and closed tasks are refused with HTTP 200 and a message in the envelope; bad input, a
  // missing sign-in and an unknown task use a 4xx status.
  it.each([
    ['a full task', { _id: 'full' }, 'me', 200, '该任务招聘名额已满'],
    ['a task no longer recruiting', { _id: 'closed' }, 'me', 200, '该任务已停止招聘'],
    ['an unknown task', { _id: 'nope' }, 'me', 404, '任务不存在'],
    ['another worker’s name', { _id: 'open', userId: 'OTHER' }, 'me', 401, '登录已失效，请重新登录'],
    ['no token', { _id: 'open' }, 'nobody', 401, '登录已失效，请重新登录'],
    ['a record as id', { _id: { id: 'open' } }, 'me', 400, '请求参数有误'],
  ])('refuses %s', async (_n, body, who, status, codemsg) => {
    const b = { userId: me._id, ...body }
    // 'OTHER' is a placeholder, because the table is built before the sign-ins and the real id is
    // not known then.
    if (b.userId === 'OTHER') b.userId = other._id
    const res = await post('/task/apply', b, who as Who)
    expect(res.status).toBe(status)
    expect(res.body.codemsg).toBe(codemsg)
    // Relations start empty for each test, so finding none shows that the refusal stored nothing,
    // for this worker or another.
    expect(s.app.ctx.store.relations.find()).toHaveLength(0)
  })
})

describe('offer decisions', () => {
  // Puts an open offer, status 40, straight into the store. The default task is 'closed', so the
  // tests below also show that an offer can still be answered after recruiting has ended.
  const offer = (taskId = 'closed', userId = me._id) => s.app.ctx.store.relations.insert({ taskId, userId, status: 40, create: '2025-03-01T00:00:00.000Z' })

  it('/task/pass hires the worker and counts the place', async () => {
    offer()
    // The two decisions take different bodies: pass names the task `_id` and wants category 20,
    // notPass names it `taskId` and is sent category 10.
    const res = await post('/task/pass', { _id: 'closed', userId: me._id, category: 20 })
    expect(res.body).toMatchObject({ code: 0, codemsg: '操作成功' })
    expect(relation('closed')).toMatchObject({ status: 50, passTime: expect.any(String) })
    expect(s.app.ctx.store.tasks.get('closed')?.empNum).toBe(1)
  })

  it('/task/notPass turns the offer down', async () => {
    offer()
    const res = await post('/task/notPass', { taskId: 'closed', userId: me._id, category: 10 })
    expect(res.body).toMatchObject({ code: 0, codemsg: '操作成功' })
    expect(relation('closed')).toMatchObject({ status: 100, declineTime: expect.any(String) })
    // Declining takes no place, so empNum stays at 0, while accepting raises it to 1.
    expect(s.app.ctx.store.tasks.get('closed')?.empNum).toBe(0)
  })

  // The boolean says whether an offer is inserted first. With it, a refusal must come from the
  // caller, the category or the lack of places, and not from a missing offer.
  it.each([
    ['accepting without an offer', '/task/pass', { _id: 'closed', userId: 'ME', category: 20 }, false, 'me', '您没有待处理的录用邀请'],
    ['refusing without an offer', '/task/notPass', { taskId: 'closed', userId: 'ME', category: 10 }, false, 'me', '您没有待处理的录用邀请'],
    ['accepting when the places are gone', '/task/pass', { _id: 'full', userId: 'ME', category: 20 }, true, 'me', '该任务招聘名额已满'],
    ['accepting another worker’s offer', '/task/pass', { _id: 'closed', userId: 'ME', category: 20 }, true, 'other', '登录已失效，请重新登录'],
    ['refusing another worker’s offer', '/task/notPass', { taskId: 'closed', userId: 'ME', category: 10 }, true, 'other', '登录已失效，请重新登录'],
    ['a wrong category', '/task/pass', { _id: 'closed', userId: 'ME', category: 10 }, true, 'me', '请求参数有误'],
  ])('refuses %s', async (_n, url, body, offered, who, codemsg) => {
    // Reads the task id from whichever of the two names the row uses.
    const taskId = String((body as { _id?: string; taskId?: string })._id ?? (body as { taskId?: string }).taskId)
    if (offered) offer(taskId)
    // Replaces the 'ME' placeholder by the first worker's id. In the 'other' rows that id travels
    // with the second worker's token, and this mismatch is what gets refused.
    const res = await post(url, { ...body, userId: me._id }, who as Who)
    expect(res.body.codemsg).toBe(codemsg)
    expect(res.body.code).not.toBe(0)
    // A refused decision leaves the offer open at 40, and creates no relation where there was
    // none.
    expect(relation(taskId)?.status).toBe(offered ? 40 : undefined)
  })
})

describe('/dispose/save', () => {
  const complaint = { taskId: 'open', category: 200, reason: '1:与承诺待遇不符  2:与所描述工作环境不符', operator: 10, status: 2 }

  it('stores the complaint as waiting for handling, against the task’s employer', async () => {
    const res = await post('/dispose/save', { ...complaint, from: me._id })
    expect(res.body).toMatchObject({ code: 0, codemsg: '操作成功' })
    const [doc] = s.app.ctx.store.complaints.find()
    // `against` is not part of the request; the server has to derive it from the task's employer.
    expect(doc).toMatchObject({ ...complaint, from: me._id, against: employerId, status: 2 })
    // An identical complaint is refused while the first is still waiting, and the count below
    // stays at 1.
    const again = await post('/dispose/save', { ...complaint, from: me._id })
    expect(again.body).toMatchObject({ code: 1, codemsg: '您的举报正在处理中，请勿重复提交' })
    expect(s.app.ctx.store.complaints.find()).toHaveLength(1)
  })

  it.each([
    ['another worker as sender', { from: 'OTHER' }, 401],
    ['an unknown task', { taskId: 'nope' }, 404],
    ['an empty reason', { reason: '' }, 400],
    ['an overlong reason', { reason: '很'.repeat(501) }, 400],
    ['an unknown category', { category: 999 }, 400],
    ['a forged handling state', { status: 0 }, 400],
  ])('refuses %s', async (_n, over, status) => {
    // The row's fields are spread last, so each case spoils one field of an otherwise valid
    // complaint.
    const body: Record<string, unknown> = { ...complaint, from: me._id, ...over }
    if (body.from === 'OTHER') body.from = other._id
    const res = await post('/dispose/save', body)
    expect(res.status).toBe(status)
    expect(res.body.codemsg).toMatch(/[\u4e00-\u9fa5]/)
    expect(s.app.ctx.store.complaints.find()).toHaveLength(0)
  })
})

describe('/capture/saveCapture', () => {
  it('records the worker’s image of a role, keeping the others', async () => {
    // Both names must be recorded as this worker's uploads first, or saveCapture would answer that
    // the image does not belong to them.
    for (const name of ['a1.jpg', 'b2.png']) recordUpload(s.app.ctx.store, name, me._id, 0)
    await post('/capture/saveCapture', { userId: me._id, shareImg: 'http://127.0.0.1:8080/upload/a1.jpg' })
    // The second save sends another field alone, and shareImg must survive it: saving merges into
    // the capture record instead of replacing it. A full address and a bare path are both accepted
    // and kept as sent.
    const res = await post('/capture/saveCapture', { userId: me._id, ercodeImg: '/upload/b2.png' })
    expect(res.body.code).toBe(0)
    expect(s.app.ctx.store.captures.get(me._id)).toMatchObject({ shareImg: 'http://127.0.0.1:8080/upload/a1.jpg', ercodeImg: '/upload/b2.png' })
  })

  it.each([
    ['another worker', { userId: 'OTHER', shareImg: '/upload/a.jpg' }, 401],
    ['no image', { userId: 'ME' }, 400],
    ['an address outside the uploads', { userId: 'ME', shareImg: 'https://evil.example/x.jpg' }, 400],
    ['a path climbing out', { userId: 'ME', shareImg: '/upload/../db.sqlite' }, 400],
  ])('refuses %s', async (_n, body, status) => {
    // Any userId other than 'OTHER' becomes the first worker's id, so the last three rows fail
    // because of the image and not the caller.
    const b: Record<string, unknown> = { ...body, userId: body.userId === 'OTHER' ? other._id : me._id }
    const res = await post('/capture/saveCapture', b)
    expect(res.status).toBe(status)
  })

  it.each([
    ['another worker’s upload', 'theirs1.png'],
    ['a file nobody uploaded', 'nobody1.png'],
  ])('refuses %s, whatever the form of the name', async (_n, name) => {
    recordUpload(s.app.ctx.store, 'theirs1.png', other._id, 0)
    const res = await post('/capture/saveCapture', { userId: me._id, splashImg: `/upload/${name}` })
    // Another worker's file and a file nobody uploaded get the same answer, so the reply does not
    // tell whether the name exists.
    expect(res.body).toMatchObject({ code: 1, codemsg: '图片不存在或不属于当前用户' })
    // Captures carry over between tests, so this checks splashImg, a field that no other test here
    // saves.
    expect(s.app.ctx.store.captures.get(me._id)?.splashImg).toBeUndefined()
  })
})

describe('employer side: offer and hire', () => {
  it('offers directly, notifies the worker and lets them accept in the app', async () => {
    // No application is needed beforehand: an offer creates the relation at status 40 by itself.
    // The worker is identified by phone, and the request carries no token.
    const res = await s.post('/dev/employer/offer', { phone: DEMO_LOGIN.phone, taskId: 'open' })
    expect(res.body).toMatchObject({ code: 0, result: { status: 40, userId: me._id } })
    const msg = s.app.ctx.store.messages.findOne({ to: me._id, taskId: 'open' })
    expect(msg?.tempId).toBe(100103)
    expect((await post('/task/pass', { _id: 'open', userId: me._id, category: 20 })).body.code).toBe(0)
    // Once the worker has accepted, a further offer must be refused instead of setting the
    // relation back to 40.
    const again = await s.post('/dev/employer/offer', { phone: DEMO_LOGIN.phone, taskId: 'open' })
    expect(again.body.codemsg).toBe('该工人已被录用')
  })

  it('hires an applicant only', async () => {
    // Unlike an offer, hiring needs a pending application, so the same call fails before the apply
    // request and succeeds after it.
    const none = await s.post('/dev/employer/hire', { phone: DEMO_LOGIN.phone, taskId: 'open' })
    expect(none.body.codemsg).toBe('该工人没有待处理的申请')
    await post('/task/apply', { _id: 'open', userId: me._id })
    const res = await s.post('/dev/employer/hire', { phone: DEMO_LOGIN.phone, taskId: 'open' })
    expect(res.body.result.status).toBe(50)
    expect(s.app.ctx.store.tasks.get('open')?.empNum).toBe(1)
    // Follows the hire through to the worker's view: the task detail must now list them among the
    // hired users.
    const detail = await post('/task/detail_p', { _id: 'open' })
    expect(detail.body.result.users.map((u: { _id: string }) => u._id)).toEqual([me._id])
  })

  it('ends recruiting of a task', async () => {
    const res = await s.post('/dev/employer/taskStatus', { taskId: 'open', status: 1 })
    expect(res.body.code).toBe(0)
    expect(s.app.ctx.store.tasks.get('open')?.status).toBe(1)
    // Checks that a status outside the accepted values is refused; 1 was accepted just above.
    expect((await s.post('/dev/employer/taskStatus', { taskId: 'open', status: 42 })).status).toBe(400)
  })
})

describe('share links', () => {
  it('the H5 address of a share link leads into the app', async () => {
    // Looks at the raw response, so the redirect itself is tested and not the page it leads to.
    const res = await s.app.inject({ method: 'GET', url: '/h5/ee/' })
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe('/')
  })
})
