/*
 * Drives the push channel end to end on a running test server: dev routes that play the employer
 * queue pushes and write system messages, /message/isRead reports the unread counts, and a
 * WebSocket client receives the queue. One server and two logged-in workers are shared by the
 * cases, so counts are compared with a reading taken just before, and a worker's queue is cleared
 * where its exact content matters. In the last group the order counts too, since one test signs in
 * with the password that the test before it has set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { CLOSE } from '../routes/push'
import { DEMO_LOGIN, DEMO_LOGIN_2, md5 } from '../demo/seed'
import { startServer, type TestServer } from './testing'

let s: TestServer
let worker: { _id: string; phone: string; token: string }
let other: { _id: string; phone: string; token: string }
let taskId: string

beforeAll(async () => {
  s = await startServer()
  worker = await s.login(DEMO_LOGIN.phone, DEMO_LOGIN.password)
  other = await s.login(DEMO_LOGIN_2.phone, DEMO_LOGIN_2.password)
  taskId = s.app.ctx.store.tasks.find()[0]._id
})
afterAll(() => s.close())

/**
 * The token is optional so that the refusal cases can send the same call without one.
 */
const isRead = (userId: string, token?: string) => s.post('/message/isRead', { userId }, token)
/**
 * Asks with the worker's own token, since the route answers 401 when userId and token belong to
 * different workers.
 */
const counts = async (u: { _id: string; token: string }) => (await isRead(u._id, u.token)).body.result
/**
 * Pushes stay queued until they are acknowledged, so earlier tests leave theirs behind. Deleting
 * the rows here keeps the exact queue checks independent of them. Unread messages are not touched
 * and go on growing from test to test.
 */
const clearQueue = (userId: string) => s.app.ctx.store.db.prepare('DELETE FROM push_queue WHERE userId = ?').run(userId)

describe('employer notices', () => {
  // The columns are the label, the route, extra body fields, the expected pushtype and whether a
  // taskId is sent. Rows with an empty body show the route's default: 100100 for a task notice,
  // 100300 for payment, 100102 for schedule.
  it.each([
    ['task notice', '/dev/employer/taskNotice', { pushtype: 100104 }, 100104, true],
    ['task notice, default type', '/dev/employer/taskNotice', {}, 100100, true],
    ['application notice', '/dev/employer/applicationNotice', { pushtype: 100103 }, 100103, false],
    ['payment notice', '/dev/employer/paymentNotice', {}, 100300, false],
    ['schedule notice', '/dev/employer/scheduleNotice', {}, 100102, false],
  ])('%s becomes a push and an unread system message', async (_n, path, extra, pushtype, withTask) => {
    // Each row adds an unread message for the same worker, so by the fifth row at least four are
    // there already. Only the increase can be checked, not a total.
    const before = await counts(other)
    clearQueue(other._id)
    const body = { phone: other.phone, ...extra, ...(withTask ? { taskId } : {}) }
    const res = await s.post(path, body)
    expect(res.body).toMatchObject({ code: 0, codemsg: '操作成功', result: { userId: other._id } })
    const queued = s.app.pushHub.queued(other._id)
    expect(queued).toHaveLength(1)
    // The extras must match exactly: a notice without a task carries pushtype alone. The id is
    // given by the queue, so any number will do.
    expect(queued[0]).toEqual({ id: expect.any(Number), kind: 'notification', extras: withTask ? { pushtype, taskId } : { pushtype } })
    const after = await counts(other)
    expect(after.unReadMsgLength).toBe(before.unReadMsgLength + 1)
    expect(after.unReadMsg).toBe(true)
    // Only the schedule type 100102 raises the task count as well, so that row adds 1 to both
    // figures and the others leave this one as it was.
    expect(after.unReadTaskLength).toBe(before.unReadTaskLength + (pushtype === 100102 ? 1 : 0))
  })

  it('a call event goes out as given, also both ways, and leaves no message', async () => {
    clearQueue(worker._id)
    const before = await counts(worker)
    const call = {
      userId: worker._id,
      RTCtype: 0,
      timeStamp: 1741000000123,
      fromInfo: { fromId: 'e1' },
      toInfo: { toId: worker._id },
      RTCurl: 'https://x.test/room?a=1',
      kind: 'both',
    }
    expect((await s.post('/dev/employer/callEvent', call)).body.code).toBe(0)
    const queued = s.app.pushHub.queued(worker._id)
    // Kind 'both' turns one request into two queue entries, the notification first and the custom
    // one after it.
    expect(queued.map((q) => q.kind)).toEqual(['notification', 'custom'])
    // The call's own fields come through unchanged, with pushtype 100500 added. userId and kind
    // only steer the delivery and must not show up here.
    expect(queued[1].extras).toEqual({
      pushtype: 100500,
      RTCtype: 0,
      timeStamp: 1741000000123,
      fromInfo: { fromId: 'e1' },
      toInfo: { toId: worker._id },
      RTCurl: 'https://x.test/room?a=1',
    })
    // Unlike the notices above, a call event writes no system message, so all four figures must
    // stay the same.
    expect(await counts(worker)).toEqual(before)
  })

  it.each([
    ['no worker', '/dev/employer/paymentNotice', {}, 400],
    ['an unknown worker', '/dev/employer/paymentNotice', { phone: '13011112222' }, 404],
    ['phone and id of different workers', '/dev/employer/paymentNotice', { phone: DEMO_LOGIN.phone, userId: 'x' }, 404],
    ['a task notice without task', '/dev/employer/taskNotice', { phone: DEMO_LOGIN.phone }, 400],
    ['a task notice for an unknown task', '/dev/employer/taskNotice', { phone: DEMO_LOGIN.phone, taskId: 'nope' }, 404],
    ['a task notice of another type', '/dev/employer/taskNotice', { phone: DEMO_LOGIN.phone, taskId: 'TASK', pushtype: 100300 }, 400],
    ['an unknown delivery kind', '/dev/employer/paymentNotice', { phone: DEMO_LOGIN.phone, kind: 'sms' }, 400],
    ['a call event without RTCtype', '/dev/employer/callEvent', { phone: DEMO_LOGIN.phone }, 400],
    ['a call event with a list as party', '/dev/employer/callEvent', { phone: DEMO_LOGIN.phone, RTCtype: 0, fromInfo: [1] }, 400],
  ])('refuses %s', async (_n, path, body, status) => {
    // Copied so that filling in the task id does not change the table's row.
    const b = { ...body } as Record<string, unknown>
    // The table is built while tests are collected, before beforeAll has set taskId, so the row
    // holds a marker that is replaced here. With a real task in place, that row is refused for its
    // pushtype 100300 and not for a missing task.
    if (b.taskId === 'TASK') b.taskId = taskId
    const res = await s.post(path, b)
    expect(res.status).toBe(status)
    expect(res.body.code).toBe(status)
    expect(typeof res.body.codemsg).toBe('string')
  })

  it('is absent outside demo mode', async () => {
    // Demo mode is chosen when a server starts, so the shared one cannot be used. The finally
    // block closes this one even if the check fails.
    const prod = await startServer({ demo: false })
    try {
      expect((await prod.post('/dev/employer/paymentNotice', { phone: DEMO_LOGIN.phone })).status).toBe(404)
    } finally {
      await prod.close()
    }
  })
})

describe('unread counts', () => {
  it('counts unread system messages, unread chat and new schedule entries separately', async () => {
    const store = s.app.ctx.store
    const base = await counts(worker)
    // Of these five rows only the unread chat line addressed to the worker may count. The others
    // are already read (status 2 or read: true) or go to somebody else.
    store.messages.insert({ category: 1, to: worker._id, status: 2, tempId: 100300, content: 'read', create: 1 })
    store.messages.insert({ category: 1, to: other._id, status: 1, tempId: 100300, content: 'not mine', create: 1 })
    store.chat.insert({ from: 'e1', to: worker._id, read: false, text: 'hi' })
    store.chat.insert({ from: 'e1', to: worker._id, read: true, text: 'old' })
    store.chat.insert({ from: worker._id, to: 'e1', read: false, text: 'mine to them' })
    // Chat lines and system messages share unReadMsgLength, so the one unread chat line shows up
    // as 1 there and leaves the task figures alone.
    expect(await counts(worker)).toEqual({ ...base, unReadMsg: true, unReadMsgLength: base.unReadMsgLength + 1 })
    // A schedule entry counts once as new route, once as unread system message.
    await s.post('/dev/employer/scheduleNotice', { userId: worker._id })
    // The 2 are the chat line from above plus the system message of this notice.
    expect(await counts(worker)).toEqual({ unReadTask: true, unReadTaskLength: base.unReadTaskLength + 1, unReadMsg: true, unReadMsgLength: base.unReadMsgLength + 2 })
  })

  it('answers all-false for a worker with nothing new', async () => {
    // The second demo worker has already received notices on the shared server, so the zero case
    // needs a newly started one.
    const fresh = await startServer()
    try {
      const u = await fresh.login(DEMO_LOGIN_2.phone, DEMO_LOGIN_2.password)
      expect((await fresh.post('/message/isRead', { userId: u._id }, u.token)).body).toEqual({
        code: 0,
        codemsg: '操作成功',
        result: { unReadTask: false, unReadTaskLength: 0, unReadMsg: false, unReadMsgLength: 0 },
      })
    } finally {
      await fresh.close()
    }
  })

  // The rows hold functions because worker and other have no value until beforeAll has run.
  // Another worker's token is refused with 401 just like a missing one; 400 is for a userId that
  // is absent or not a string.
  it.each([
    ['without token', () => isRead(worker._id), 401],
    ["with another worker's token", () => isRead(worker._id, other.token), 401],
    ['without userId', () => s.post('/message/isRead', {}, worker.token), 400],
    ['with a userId that is not text', () => s.post('/message/isRead', { userId: { $ne: 1 } }, worker.token), 400],
  ])('refuses a call %s', async (_n, call, status) => {
    const res = await call()
    expect(res.status).toBe(status)
    expect(res.body).toMatchObject({ code: status, result: null })
  })
})

describe('push socket', () => {
  let url: string
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the number has to be read back from the bound
    // address.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const addr = s.app.server.address() as { port: number }
    url = `ws://127.0.0.1:${addr.port}/push`
  })

  // frames keeps everything received since the start, while next hands the same frames out in
  // order without removing them. closed resolves on a refusal too, with the code and reason to
  // compare.
  interface Client {
    ws: WebSocket
    frames: any[]
    next(n?: number): Promise<any[]>
    closed: Promise<{ code: number; reason: string }>
  }

  // Sends auth as the first frame and resolves without waiting for an answer, so a refused login
  // still yields a Client whose closed tells why. A string goes out as it is, which allows a first
  // frame that is not JSON. The message and close listeners are attached before the socket opens,
  // so no early frame is lost.
  function connect(auth: unknown): Promise<Client> {
    const ws = new WebSocket(url)
    const frames: any[] = []
    // Holds the check of the one pending next(). Calls must be awaited one after the other,
    // because a second would take the first one's place here.
    let waiting: (() => void) | undefined
    ws.on('message', (d) => {
      frames.push(JSON.parse(d.toString()))
      waiting?.()
    })
    const closed = new Promise<{ code: number; reason: string }>((r) => ws.on('close', (code, reason) => r({ code, reason: reason.toString() })))
    return new Promise((resolve, reject) => {
      // After open the promise is settled and reject does nothing, but the listener still keeps a
      // late error event from being thrown.
      ws.on('error', reject)
      ws.on('open', () => {
        ws.send(typeof auth === 'string' ? auth : JSON.stringify(auth))
        // Index of the first frame not yet handed out. After next(3) it is 3, so the following
        // next() waits for a fourth frame and returns frames[3].
        let seen = 0
        resolve({
          ws,
          frames,
          closed,
          // Resolves with the next n frames.
          next(n = 1) {
            return new Promise((r) => {
              const check = () => {
                if (frames.length >= seen + n) {
                  waiting = undefined
                  const out = frames.slice(seen, seen + n)
                  seen += n
                  r(out)
                }
              }
              waiting = check
              // The frames may have arrived before next was called. Without this direct check the
              // promise would wait for yet another message.
              check()
            })
          },
        })
      })
    })
  }

  it('queues while the worker is away, delivers oldest first on connect, then live; acknowledged pushes are gone', async () => {
    clearQueue(worker._id)
    await s.post('/dev/employer/taskNotice', { phone: worker.phone, taskId })
    await s.post('/dev/employer/paymentNotice', { phone: worker.phone, kind: 'custom' })

    const c = await connect({ kind: 'auth', alias: worker.phone, token: worker.token })
    // The ready frame comes ahead of the backlog, so three frames are the login's answer plus the
    // two queued pushes.
    const [ready, first, second] = await c.next(3)
    expect(ready).toEqual({ kind: 'ready' })
    expect([first.kind, first.extras]).toEqual(['notification', { pushtype: 100100, taskId }])
    expect([second.kind, second.extras]).toEqual(['custom', { pushtype: 100300 }])
    expect(first.id).toBeLessThan(second.id)

    await s.post('/dev/employer/scheduleNotice', { userId: worker._id })
    const [live] = await c.next()
    expect(live.extras).toEqual({ pushtype: 100102 })

    // Acknowledge the first and the live one; the second stays for the next connect.
    c.ws.send(JSON.stringify({ kind: 'ack', id: first.id }))
    c.ws.send(JSON.stringify({ kind: 'ack', id: live.id }))
    // The server handles frames in order, so the close answer comes after both acks.
    c.ws.close()
    // Waiting for the close makes sure both acks have taken effect before the reconnect reads the
    // queue.
    await c.closed

    const again = await connect({ kind: 'auth', alias: worker.phone, token: worker.token })
    // The ready frame is skipped. Delivery alone does not take a push off the queue, so the second
    // comes again under the same id; had the first ack been lost, the first would arrive here
    // instead.
    const [, redelivered] = await again.next(2)
    expect(redelivered).toMatchObject({ id: second.id, extras: { pushtype: 100300 } })
    again.ws.close()
    await again.closed
  })

  it("does not let a worker acknowledge someone else's push", async () => {
    clearQueue(other._id)
    const id = s.app.pushHub.send(other._id, { pushtype: 100300 })
    const c = await connect({ kind: 'auth', alias: worker.phone, token: worker.token })
    // Waiting for ready means the login went through, so the ack is judged as this worker's and
    // not as a frame sent before authentication.
    await c.next()
    c.ws.send(JSON.stringify({ kind: 'ack', id }))
    c.ws.close()
    await c.closed
    expect(s.app.pushHub.queued(other._id).map((q) => q.id)).toEqual([id])
  })

  it.each([
    ["another worker's number as alias", () => ({ kind: 'auth', alias: other.phone, token: worker.token }), CLOSE.badAlias],
    ['an unknown token', () => ({ kind: 'auth', alias: worker.phone, token: 'c'.repeat(64) }), CLOSE.badToken],
    ['no token', () => ({ kind: 'auth', alias: worker.phone }), CLOSE.badFrame],
    ['a first frame that is not JSON', () => 'hello', CLOSE.badFrame],
  ])('refuses %s with a reason, and delivers nothing', async (_n, auth, close) => {
    // Leaves a push in the queue, so that the empty frame list below means it was withheld and not
    // that there was nothing to send.
    await s.post('/dev/employer/paymentNotice', { phone: worker.phone })
    const c = await connect(auth())
    expect(await c.closed).toEqual({ code: close.code, reason: close.reason })
    // Not even the ready frame may go out before the refusal.
    expect(c.frames).toEqual([])
  })
  describe('when sessions end', () => {
    // exist goes as text: 'false' before registering a new number, 'true' before resetting the
    // password of a known one. The code sent is then read from the last entry of s.sms.
    const askCode = (value: string, exist: string) => s.post('/user/getVerification', { value, field: 'phone', exist, isOpen: true, category: 10 })
    let fresh: { _id: string; phone: string; token: string }
    // An account of its own, so that changing its password leaves the sessions of worker and other
    // alone.
    beforeAll(async () => {
      const phone = '13766660001'
      await askCode(phone, 'false')
      const reg = await s.post('/user/register', { name: '周强', value: phone, password: md5('old123'), category: 10, code: s.sms.at(-1)!.code, source_from: 0 })
      fresh = reg.body.result
    })

    it('a password reset closes the sockets opened with the old token, and nothing more reaches them', async () => {
      const a = await connect({ kind: 'auth', alias: fresh.phone, token: fresh.token })
      const b = await connect({ kind: 'auth', alias: fresh.phone, token: fresh.token })
      // Both logins must be complete before the reset, or a socket could still be authenticating
      // when the old token ends.
      await Promise.all([a.next(), b.next()])
      s.clock.advance(61000)
      await askCode(fresh.phone, 'true')
      const reset = await s.post('/user/resetPassword', { value: fresh.phone, password: md5('new123'), code: s.sms.at(-1)!.code, category: 10 })
      expect(reset.body.code).toBe(0)
      for (const c of [a, b]) expect(await c.closed).toEqual({ code: CLOSE.ended.code, reason: CLOSE.ended.reason })
      s.app.pushHub.send(fresh._id, { pushtype: 100300 })
      // The push went out after both closes, so neither list may hold more than its ready frame.
      expect([...a.frames, ...b.frames]).toEqual([{ kind: 'ready' }, { kind: 'ready' }])
      expect(s.app.pushHub.connected(fresh._id)).toBe(0)
      // The old token is refused when the app reconnects with it.
      const again = await connect({ kind: 'auth', alias: fresh.phone, token: fresh.token })
      expect((await again.closed).code).toBe(CLOSE.badToken.code)
    })

    it('a socket whose session is gone gets the next push as a close instead', async () => {
      // Relies on the test before it: new123 is the password set by that reset.
      const user = await s.login(fresh.phone, 'new123')
      // The push sent after the reset is still queued and would otherwise arrive right after
      // ready, spoiling the frame check below.
      clearQueue(fresh._id)
      const c = await connect({ kind: 'auth', alias: fresh.phone, token: user.token })
      await c.next()
      // Sessions removed behind the hub's back (another process, a tool).
      s.app.ctx.store.sessions.removeWhere((d) => d.userId === fresh._id)
      // The removal went past the hub, so the socket is still open at this point. Sending is what
      // brings the missing session to light.
      s.app.pushHub.send(fresh._id, { pushtype: 100300 })
      expect(await c.closed).toEqual({ code: CLOSE.ended.code, reason: CLOSE.ended.reason })
      expect(c.frames).toEqual([{ kind: 'ready' }])
    })
  })
})
