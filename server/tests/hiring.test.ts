/*
 * Exercises interview lists, refusals, the schedule and video calls through the HTTP routes and
 * the signalling socket of one shared server. Four tasks with fixed periods are stored once; each
 * test then gives the worker the relations it needs with `rel` or through an employer route.
 * Relations and calls are emptied before each test, but messages, signs, queued pushes and the
 * clock carry over, so tests compare with an earlier count, read the last push or remove what they
 * added. The call tests follow a room from its opening to its closing, which both pages and the
 * worker's push queue must learn of.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { setRelation, STATUS } from '../domain/hiring'
import { DEMO_LOGIN, DEMO_LOGIN_2 } from '../demo/seed'
import type { StoredTask } from '../store/documents'
import { START, startServer, type TestServer } from './testing'

let s: TestServer
let me: { _id: string; token: string }
let other: { _id: string; token: string }
/**
 * Set during setup from a seeded task. `task` reads it when called, so tasks must not be built
 * before then.
 */
let employer: string

/**
 * Takes the period as two dates joined by a slash and the hours as two times joined by a hyphen;
 * the rest is the same for the four tasks.
 */
const task = (id: string, period_date: string, period_time = '09:00-18:00'): StoredTask => ({
  _id: id,
  status: 0,
  skillName2: '服务员',
  from: employer,
  company: '测试科技有限公司',
  period_date,
  period_time,
  empNum: 1,
  hire_num: 5,
  salary: 20,
  unit: '小时',
  address: { province: '北京市', city: '北京市', dist: '海淀区', other: '某路1号', lng: 116.3, lat: 39.96 },
  create: START,
})

// The periods are chosen around March 2025: h1 lies inside it, h2 begins in February, h3 runs into
// April and h4 is a single day. h3 also has an hour without a leading zero.
beforeAll(async () => {
  s = await startServer()
  me = await s.login(DEMO_LOGIN.phone, DEMO_LOGIN.password)
  other = await s.login(DEMO_LOGIN_2.phone, DEMO_LOGIN_2.password)
  employer = s.app.ctx.store.tasks.find()[0].from as string
  for (const t of [
    task('h1', '2025-03-01/2025-03-03'),
    task('h2', '2025-02-27/2025-03-01'),
    task('h3', '2025-03-31/2025-04-02', '8:30-12:00'),
    task('h4', '2025-03-10/2025-03-10'),
  ]) {
    s.app.ctx.store.tasks.put(t)
  }
})
afterAll(() => s.close())
// Removes the seeded relations as well, so a list contains just what the test itself created and
// its first row can be checked directly.
beforeEach(() => {
  s.app.ctx.store.relations.removeWhere(() => true)
  s.app.ctx.store.calls.removeWhere(() => true)
})

/**
 * Stamps the relation with the server's clock, which the list order depends on; extra fields such
 * as `passTime` are stored along with the status.
 */
const rel = (taskId: string, status: number, more: Record<string, unknown> = {}) => setRelation(s.app.ctx.store, taskId, me._id, s.clock.now, { status, ...more })

describe('/task/interviewMangement', () => {
  it('pages the worker’s relations newest first, with tab counts over all of them and a status filter', async () => {
    rel('h1', STATUS.PASS, { passTime: '2025-03-02T08:00:00.000Z' })
    // The clock is moved between relations so that their times differ; with equal times, newest
    // first would not decide an order.
    s.clock.advance(1000)
    rel('h2', STATUS.INVITED)
    s.clock.advance(1000)
    rel('h3', STATUS.REFUSE, { refuseTime: '2025-03-02T09:00:00.000Z' })
    s.clock.advance(1000)
    rel('h4', STATUS.INTERVIEW)
    const all = await s.post('/task/interviewMangement', { userId: me._id, start: 0, count: 3 }, me.token)
    expect(all.body.result).toMatchObject({ count: 4, passTasksCount: 1, interviewTasksCount: 1, invitedTaskCount: 1, refuseTasksCount: 1 })
    expect(all.body.result.results.map((r: { _id: string }) => r._id)).toEqual(['h4', 'h3', 'h2'])
    // With pages of three, start 3 skips h4, h3 and h2 and leaves just h1, the oldest.
    const row = (await s.post('/task/interviewMangement', { userId: me._id, start: 3, count: 3 }, me.token)).body.result.results
    expect(row).toHaveLength(1)
    // the app cuts these texts without a zone shift: they travel as China wall-clock time
    expect(row[0]).toMatchObject({
      _id: 'h1',
      curStatus: 50,
      curHireNum: 1,
      _relatedUser: { passTime: '2025-03-02T16:00:00.000+08:00', create: expect.stringMatching(/\+08:00$/) },
    })
    // The filter narrows the rows but not the count, which still covers the four relations.
    const invited = await s.post('/task/interviewMangement', { userId: me._id, start: 0, count: 10, status: 10 }, me.token)
    expect(invited.body.result.results.map((r: { _id: string }) => r._id)).toEqual(['h2'])
    expect(invited.body.result.count).toBe(4)
  })

  it.each([
    ['another worker’s list', () => ({ userId: me._id, start: 0, count: 10 }), () => other.token, 401],
    ['no token', () => ({ userId: me._id }), () => undefined, 401],
    ['a huge page', () => ({ userId: me._id, count: 5000 }), () => me.token, 400],
    ['an unknown field', () => ({ userId: me._id, start: 'x' }), () => me.token, 400],
  ])('refuses %s', async (_n, body, token, status) => {
    // Body and token are functions because the table is built before setup has run, when `me` and
    // `other` are still unset.
    const r = await s.post('/task/interviewMangement', body(), token())
    expect(r.status).toBe(status)
    // Looks for a Chinese character: even a rejected request must carry a text the worker can
    // read.
    expect(r.body.codemsg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('/task/refuse', () => {
  it.each([
    [25, 25],
    [100, 100],
  ])('category %i sets the worker’s state', async (category, status) => {
    // The worker starts in another state, so the status read back must come from the refusal. The
    // category sent becomes the status unchanged.
    rel('h1', STATUS.INTERVIEW)
    const r = await s.post('/task/refuse', { taskId: 'h1', fromId: employer, userId: me._id, category }, me.token)
    expect(r.body.codemsg).toBe('操作成功')
    const list = await s.post('/task/interviewMangement', { userId: me._id, start: 0, count: 10 }, me.token)
    expect(list.body.result.results[0].curStatus).toBe(status)
  })

  it.each([
    ['a caller that did not post the task', { fromId: 'someone' }, () => me.token, 200, '该任务不是这位雇主发布的'],
    ['an unknown task', { taskId: 'nope' }, () => me.token, 404, '任务不存在'],
    ['another worker', {}, () => other.token, 401, '登录已失效，请重新登录'],
    ['another reason', { category: 15 }, () => me.token, 400, '请求参数有误'],
  ])('refuses %s', async (_n, over, token, status, codemsg) => {
    // The overrides go last, so each case spoils one thing in an otherwise correct request; the
    // case of another worker changes the token instead.
    const r = await s.post('/task/refuse', { taskId: 'h1', fromId: employer, userId: me._id, category: 25, ...over }, token())
    expect([r.status, r.body.codemsg]).toEqual([status, codemsg])
  })
})

describe('schedule', () => {
  // `chooseDate` is unpadded on purpose, since dates have to be accepted with or without leading
  // zeros.
  const month = { lng: 116.3, lat: 39.96, chooseDate: '2025-03-3', startTime: '2025-03-01', endTime: '2025-03-31', start: 0, count: 10 }

  it('marks the days of hired work inside the month, whatever form the dates come in', async () => {
    rel('h1', STATUS.PASS)
    rel('h2', STATUS.COMPLETE)
    rel('h3', STATUS.PASS)
    rel('h4', STATUS.INVITED)
    const r = await s.post('/task/eeTodaySchedule_static', { userId: me._id, ...month }, me.token)
    // 1 March lies in both h1 and h2 but appears once. h2's February days and h3's April days are
    // cut off, and 10 March is absent because h4 is an invitation, not hired work.
    expect(r.body.result).toEqual(['2025-03-01', '2025-03-02', '2025-03-03', '2025-03-31'])
    // Start and end on the same day still return that day, so both ends of the range are included.
    const unpadded = await s.post('/task/eeTodaySchedule_static', { userId: me._id, ...month, startTime: '2025-3-2', endTime: '2025-3-2' }, me.token)
    expect(unpadded.body.result).toEqual(['2025-03-02'])
    // 30 February must be refused; a plain `Date` could roll it over into March and answer for a
    // different range.
    const bad = await s.post('/task/eeTodaySchedule_static', { userId: me._id, ...month, endTime: '2025-02-30' }, me.token)
    expect([bad.status, bad.body.codemsg]).toEqual([400, '日期格式有误'])
    expect((await s.post('/task/eeTodaySchedule_static', { userId: me._id, ...month }, other.token)).status).toBe(401)
  })

  it('marks exactly the days whose list has a task: an evaluated task on the days worked, a hired one on its whole period', async () => {
    const { store } = s.app.ctx
    rel('h1', STATUS.EVALUATED)
    rel('h4', STATUS.PASS)
    // The worker signs in on the first and third day of h1 and not on the second. The times are
    // 09:00 to 17:00 in China, well away from midnight, so each sign falls on the same date in
    // either zone.
    const worked = ['2025-03-01', '2025-03-03'].map((day) =>
      store.signs.insert({
        taskId: 'h1',
        from: me._id,
        er: employer,
        in: `${day}T01:00:00.000Z`,
        out: `${day}T09:00:00.000Z`,
        day,
        workDate: '',
        salary_paid: 0,
        create: START,
      }),
    )
    try {
      const marks = (await s.post('/task/eeTodaySchedule_static', { userId: me._id, ...month }, me.token)).body.result
      expect(marks).toEqual(['2025-03-01', '2025-03-03', '2025-03-10'])
      // Days 2 and 11 are the counterexamples: the first lies in h1's period but was not worked,
      // the second is the day after h4.
      for (const d of [1, 2, 3, 10, 11]) {
        // The marks are padded text, so the day is padded for the comparison, while the request
        // sends the bare number.
        const day = `2025-03-${String(d).padStart(2, '0')}`
        const listed = (await s.post('/task/eeTodaySchedule', { userId: me._id, chooseDate: `2025-03-${d}` }, me.token)).body.result
        // The day is part of both sides so that a failure names it.
        expect([day, listed.length > 0]).toEqual([day, marks.includes(day)])
      }
    } finally {
      // Signs are not cleared between tests, so these would otherwise stay behind in the shared
      // store.
      for (const sign of worked) store.signs.remove(sign._id)
    }
  })

  it('lists the tasks of recent schedule notices with their start, and clearing ends the count', async () => {
    // Notices from the seed may already be unread, so the new one is checked as an increase of
    // one.
    const before = (await s.post('/message/isRead', { userId: me._id }, me.token)).body.result.unReadTaskLength
    const n = await s.post('/dev/employer/scheduleNotice', { phone: DEMO_LOGIN.phone, taskId: 'h3' })
    expect(n.body.code).toBe(0)
    expect((await s.post('/message/isRead', { userId: me._id }, me.token)).body.result).toMatchObject({ unReadTask: true, unReadTaskLength: before + 1 })
    expect((await s.post('/message/clearRouteStatus', { userId: me._id }, other.token)).status).toBe(401)
    expect((await s.post('/message/clearRouteStatus', { userId: me._id }, me.token)).body.code).toBe(0)
    expect((await s.post('/message/isRead', { userId: me._id }, me.token)).body.result).toMatchObject({ unReadTask: false, unReadTaskLength: 0 })
    // Clearing reset the unread count but not this list: the task of the notice is still there.
    const r = await s.post('/task/newAddSchedule', { userId: me._id, lng: 116.3, lat: 39.96 }, me.token)
    const [group] = r.body.result
    // newest first, after what the demo world already holds
    expect(group.results[0]._id).toBe('h3')
    // h3's 8:30 and the first day of its period become one padded time with the China offset.
    expect(group.results[0]).toMatchObject({ startTime: '2025-03-31T08:30:00+08:00', from: { company: { name: expect.any(String) } }, distance: expect.any(Number) })
    expect((await s.post('/task/newAddSchedule', { userId: me._id }, other.token)).status).toBe(401)
  })
})

describe('video calls', () => {
  // Opens a call for h1 and checks that it succeeded, so a test using the room does not fail later
  // for an unrelated reason.
  const start = async () => {
    const r = await s.post('/dev/employer/startCall', { phone: DEMO_LOGIN.phone, taskId: 'h1' })
    expect(r.body.code).toBe(0)
    return r.body.result as { channel: string; RTCurl: string }
  }

  it('a started call pushes event 0 with the room’s address; the worker’s answers reach the employer’s list', async () => {
    const { channel, RTCurl } = await start()
    // On the host the employer's side reached, with the keys in their order.
    expect(RTCurl).toBe(`http://localhost:80/home/trtc/index.html?appid=tolvi-rtc&channel=${channel}&taskID=h1&fromid=${employer}&toid=${me._id}`)
    const pushed = s.app.pushHub.queued(me._id).at(-1)!.extras
    expect(pushed).toMatchObject({ pushtype: 100500, RTCtype: 0, taskId: 'h1', RTCurl, fromInfo: { fromId: employer }, toInfo: { toId: me._id } })

    const refusal = { RTCtype: 3, refuseType: 25, taskId: 'h1', fromId: employer, toId: me._id, callStatu: 'incoming', RTCurl, toInfo: { toId: me._id } }
    expect((await s.post('/agoraRTC/jpushMessage', refusal, me.token)).body.code).toBe(0)
    // The token must belong to the worker named in `toId`, otherwise the answer is refused as not
    // theirs.
    expect((await s.post('/agoraRTC/jpushMessage', { ...refusal, toId: other._id }, me.token)).status).toBe(401)
    // Event 0 is the start of a call, which the server pushes; a worker cannot report it.
    expect((await s.post('/agoraRTC/jpushMessage', { ...refusal, RTCtype: 0 }, me.token)).status).toBe(400)
    const calls = await s.get(`/dev/employer/calls?phone=${DEMO_LOGIN.phone}`)
    // Exactly one entry: neither the start of the call nor the two rejected posts appear among the
    // worker's answers.
    expect(calls.body.result).toEqual([expect.objectContaining({ RTCtype: 3, refuseType: 25, toId: me._id, taskId: 'h1' })])
  })

  it('ending the interview records it and pushes event 2 with the same call; a closed room takes no more', async () => {
    const { channel } = await start()
    const r = await s.post('/dev/employer/endCall', { channel })
    expect(r.body.code).toBe(0)
    expect(s.app.pushHub.queued(me._id).at(-1)!.extras).toMatchObject({ RTCtype: 2, taskId: 'h1' })
    // The test sets no relation itself, so the state 30 and the interview time come from the call.
    const list = await s.post('/task/interviewMangement', { userId: me._id, start: 0, count: 10 }, me.token)
    expect(list.body.result.results[0]).toMatchObject({ _id: 'h1', curStatus: 30, _relatedUser: { interviewTime: expect.any(String) } })
    // Ending closed the room, so a later cancel finds no call and cannot change the recorded
    // outcome.
    expect((await s.post('/dev/employer/cancelCall', { channel })).body.codemsg).toBe('通话不存在或已结束')
  })

  it('an invitation shows under 被邀请', async () => {
    expect((await s.post('/dev/employer/invite', { phone: DEMO_LOGIN.phone, taskId: 'h2' })).body.code).toBe(0)
    const r = await s.post('/task/interviewMangement', { userId: me._id, start: 0, count: 10, status: 10 }, me.token)
    expect(r.body.result).toMatchObject({ invitedTaskCount: 1, results: [{ _id: 'h2', curStatus: 10 }] })
  })

  it('serves the call page framable by our own pages, running only its own script', async () => {
    // The query values belong to no opened room: the page itself is served regardless, and the
    // room is checked when its socket joins.
    const page = await s.app.inject({ method: 'GET', url: '/home/trtc/index.html?appid=a&channel=c&taskID=t&fromid=f&toid=u' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(String(page.headers['content-security-policy'])).toMatch(/frame-ancestors 'self'/)
    // The hash lets an inline script run only if its text matches exactly, so editing that script
    // requires a matching hash in the header.
    expect(String(page.headers['content-security-policy'])).toMatch(/script-src 'self' 'sha256-[^ ;]+'/)
  })
})

describe('call signalling', () => {
  // Returns the array at once and keeps filling it as messages arrive. Attach it before sending
  // anything, because a message that comes without a listener is lost.
  const frames = (ws: WebSocket) => {
    const got: any[] = []
    ws.on('message', (m) => got.push(JSON.parse(String(m))))
    return got
  }
  // Polls for up to 200 rounds of 5 ms, roughly a second, then returns without an error; the
  // expectation after it reports what is missing.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
  }
  // Has to be called before the step that closes the socket, since the event is not repeated for a
  // late listener. The promise gives the close code.
  const closed = (ws: WebSocket) => new Promise<number>((r) => ws.on('close', (code) => r(code)))

  it('pairs two pages of a room and passes their signals; a third page and an unknown room are turned away', async () => {
    const channel = s.app.rtcRooms.open()
    const a = await s.app.injectWS('/rtc')
    const b = await s.app.injectWS('/rtc')
    const fa = frames(a)
    const fb = frames(b)
    a.send(JSON.stringify({ kind: 'join', channel }))
    // Waiting for the first page's answer fixes the order: it is told to wait, and the second
    // page's join then sends it `peer`.
    await until(() => fa.length > 0)
    b.send(JSON.stringify({ kind: 'join', channel }))
    await until(() => fa.length > 1 && fb.length > 0)
    expect(fa).toEqual([{ kind: 'joined', waiting: true }, { kind: 'peer' }])
    expect(fb).toEqual([{ kind: 'joined', waiting: false }])
    a.send(JSON.stringify({ kind: 'signal', data: { sdp: { type: 'offer', sdp: 'v=0' } } }))
    await until(() => fb.length > 1)
    expect(fb[1]).toEqual({ kind: 'signal', data: { sdp: { type: 'offer', sdp: 'v=0' } } })

    const c = await s.app.injectWS('/rtc')
    const full = closed(c)
    c.send(JSON.stringify({ kind: 'join', channel }))
    // The close codes tell the reasons apart: 4409 for a room that already has two pages, 4404 for
    // an unknown room and 4000 for a call that has ended.
    expect(await full).toBe(4409)
    const d = await s.app.injectWS('/rtc')
    const none = closed(d)
    d.send(JSON.stringify({ kind: 'join', channel: 'f'.repeat(32) }))
    expect(await none).toBe(4404)

    const ended = closed(a)
    s.app.rtcRooms.close(channel)
    expect(await ended).toBe(4000)
    await until(() => fb.some((f) => f.kind === 'ended'))
    expect(fb.at(-1)).toEqual({ kind: 'ended' })
  })

  it('a hang-up on either page ends the call as the employer’s end does: counted, event 2 pushed, both pages told', async () => {
    const r = await s.post('/dev/employer/startCall', { phone: DEMO_LOGIN.phone, taskId: 'h3' })
    const channel = r.body.result.channel as string
    const worker = await s.app.injectWS('/rtc')
    const employerPage = await s.app.injectWS('/rtc')
    const fe = frames(employerPage)
    worker.send(JSON.stringify({ kind: 'join', channel }))
    employerPage.send(JSON.stringify({ kind: 'join', channel }))
    // The joins are not awaited one by one, so either page may be first. The worker's own join
    // still precedes its hang-up, as one socket keeps its messages in order.
    await until(() => fe.length > 0)
    const gone = closed(employerPage)
    worker.send(JSON.stringify({ kind: 'hangup' }))
    expect(await gone).toBe(4000)
    // The `ended` message is sent before the close, so it is already in the array once the close
    // code has arrived.
    expect(fe.at(-1)).toEqual({ kind: 'ended' })
    expect(s.app.pushHub.queued(me._id).at(-1)!.extras).toMatchObject({ RTCtype: 2, taskId: 'h3' })
    const list = await s.post('/task/interviewMangement', { userId: me._id, start: 0, count: 10, status: 30 }, me.token)
    expect(list.body.result.results.map((t: { _id: string }) => t._id)).toContain('h3')
    expect(s.app.rtcRooms.has(channel)).toBe(false)
  })
})
