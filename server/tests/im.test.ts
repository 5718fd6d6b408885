/*
 * Tests the chat end to end: signatures, the WebSocket relay, the message centre, and pictures and
 * recordings. A test fetches a signature over HTTP, signs a socket in with it and sends frames,
 * while /dev/employer routes play the other party; results are read from replies, pushed events,
 * the store or the upload folder. Most tests share one server with its store and movable clock, so
 * they use different employers to keep conversations apart and advance the clock to get past send
 * limits. Tests that restart a server or delete a seeded account start their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { USER_CATEGORY } from '../../src/api/wire'
import { SEND_LIMITS } from '../domain/chatRules'
import { SIG_TTL_MS } from '../routes/im/chat'
import { DEMO_LOGIN, DEMO_LOGIN_2, md5 } from '../demo/seed'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { Canvas } from '../../scripts/canvas'
import { CHAT_PICTURE_MAX, CHAT_VOICE_MAX } from '../domain/chatFiles'
import { multipart, startServer, type TestServer } from './testing'
import { bombPng, flatPng, webm } from './media'
import { PICTURE_MSG } from '../domain/pictures'
import sharp from 'sharp'
import type { StoredUser } from '../store/documents'

let s: TestServer
let worker: { _id: string; token: string }
let other: { _id: string; token: string }
let employers: StoredUser[]
let url: string

beforeAll(async () => {
  s = await startServer()
  worker = await s.login(DEMO_LOGIN.phone, DEMO_LOGIN.password)
  other = await s.login(DEMO_LOGIN_2.phone, DEMO_LOGIN_2.password)
  // Tests pick employers by index up to 7, so the seed must hold at least eight. Reusing an index
  // in another test means sharing its conversation, unread counts included.
  employers = s.app.ctx.store.users.find({ category: USER_CATEGORY.EMPLOYER })
  // The WebSocket client needs a real listening port, unlike the injected HTTP requests. Port 0
  // lets the system choose a free one, so the address can be built only after listening.
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  url = `ws://127.0.0.1:${(s.app.server.address() as { port: number }).port}/im`
})
afterAll(() => s.close())

const sigOf = async (u: { _id: string; token: string }) => (await s.post('/user/getNewSig', { userId: u._id }, u.token)).body.result.userSig as string

/** A relay client: ask() answers by request id; events are collected. */
async function client() {
  const ws = new WebSocket(url)
  const events: { event: string; data: any }[] = []
  // Resolvers by request id. A reply whose id is not in here, such as those to hand-written
  // frames, is dropped.
  const waiting = new Map<number, (f: any) => void>()
  const watchers: (() => void)[] = []
  let seq = 0
  ws.on('message', (d) => {
    const f = JSON.parse(d.toString())
    if (f.event) {
      events.push(f)
      // splice(0) takes the current watchers out before running them. A watcher whose event has
      // not come yet puts itself back, and looping over the live array would then never end.
      for (const w of watchers.splice(0)) w()
    } else waiting.get(f.id)?.(f)
  })
  // The message handler is attached before this wait, so frames the server sends right after the
  // connection opens are not lost.
  await new Promise((r, j) => (ws.on('open', r), ws.on('error', j)))
  // There is no timeout and no rejection: a request cut off by a close stays pending for good.
  // Tests that expect to be cut off therefore send raw frames and await closed instead.
  const ask = (op: string, body: Record<string, unknown> = {}) =>
    new Promise<any>((r) => {
      const id = ++seq
      waiting.set(id, r)
      ws.send(JSON.stringify({ id, op, ...body }))
    })
  // Looks through the events already collected first, then waits. The event found is removed, so a
  // second call for the same name gets the next one rather than the same again.
  const event = (name: string) =>
    new Promise<any>((r) => {
      const check = () => {
        const i = events.findIndex((e) => e.event === name)
        if (i >= 0) r(events.splice(i, 1)[0].data)
        else watchers.push(check)
      }
      check()
    })
  // Created with the client, so a close that happens before a test awaits it is still seen.
  const closed = new Promise<{ code: number; reason: string }>((r) => ws.on('close', (code, reason) => r({ code, reason: reason.toString() })))
  return { ws, ask, event, events, closed }
}

/** A socket signed in as the user with a fresh signature. */
async function signedIn(u: { _id: string; token: string }) {
  const c = await client()
  const userSig = await sigOf(u)
  expect(await c.ask('login', { userId: u._id, userSig })).toMatchObject({ ok: true })
  // The signature is returned as well, so that tests can try it again after its session has ended.
  return { ...c, userSig }
}

describe('signatures', () => {
  it('are issued only for oneself, stored with the record, and refused when wrong, foreign or expired', async () => {
    expect((await s.post('/user/getNewSig', { userId: other._id }, worker.token)).status).toBe(401)
    expect((await s.post('/user/getNewSig', {}, worker.token)).body.codemsg).toBe('请求参数有误')
    const res = await s.post('/user/getNewSig', { userId: worker._id }, worker.token)
    // The answer is the user's record together with the caller's session token, which is why the
    // password hash is checked for separately.
    expect(res.body).toMatchObject({ code: 0, codemsg: '操作成功', result: { _id: worker._id, token: worker.token } })
    const sig = res.body.result.userSig as string
    expect(res.body.result.passwordHash).toBeUndefined()
    const hub = s.app.chatHub
    expect(hub.verifySig(worker._id, sig)).toBe(true)
    expect(hub.verifySig(other._id, sig)).toBe(false)
    // Changes the last character to one that surely differs: 0 becomes 1 and anything else becomes
    // 0.
    expect(
      hub.verifySig(
        worker._id,
        sig.replace(/.$/, (c) => (c === '0' ? '1' : '0')),
      ),
    ).toBe(false)
    s.clock.advance(SIG_TTL_MS + 1000)
    // The clock is shared, so it is set back even when the check fails; otherwise later tests
    // would run with the time moved on.
    try {
      expect(hub.verifySig(worker._id, sig)).toBe(false)
    } finally {
      s.clock.advance(-(SIG_TTL_MS + 1000))
    }
  })
})

describe('relay', () => {
  // All three attempts use one connection: a refusal is answered and leaves the socket open. The
  // last one pairs a valid signature with another user's id.
  it('refuses a bad signature and everything before sign-in', async () => {
    const c = await client()
    expect(await c.ask('history', { conversationID: `C2C${employers[0]._id}` })).toMatchObject({ ok: false, error: 'not signed in' })
    expect(await c.ask('login', { userId: worker._id, userSig: 'nonsense' })).toMatchObject({ ok: false })
    expect(await c.ask('login', { userId: other._id, userSig: await sigOf(worker) })).toMatchObject({ ok: false })
    c.ws.close()
  })

  it('carries a text both ways in real time, keeps history pages with a cursor, and marks reads', async () => {
    const boss = employers[1]
    const c = await client()
    expect(await c.ask('login', { userId: worker._id, userSig: await sigOf(worker) })).toMatchObject({ ok: true, data: { userId: worker._id } })
    // Signing in pushes these two events. Awaiting them also takes them out of the collected list.
    await c.event('sdkReady')
    await c.event('conversationListUpdated')
    // 40 messages from the employer, then one from the worker.
    for (let i = 1; i <= 40; i++) {
      const r = await s.post('/dev/employer/chat', { userId: worker._id, employerId: boss._id, text: `第${i}条` })
      expect(r.body.code).toBe(0)
    }
    // Takes the oldest collected push, so it holds the first of the 40 messages.
    const received = await c.event('messageReceived')
    expect(received[0]).toMatchObject({ conversationID: `C2C${boss._id}`, flow: 'in', type: 'TIMTextElem', payload: { text: '第1条' } })
    const sent = await c.ask('send', { to: boss._id, text: '收到' })
    expect(sent.data).toMatchObject({ flow: 'out', conversationID: `C2C${boss._id}`, payload: { text: '收到' } })

    const conv = `C2C${boss._id}`
    const pages: string[][] = []
    // Undefined for the first page; JSON.stringify then leaves the field out of the frame.
    let cursor: string | undefined
    for (;;) {
      const r = await c.ask('history', { conversationID: conv, count: 15, nextReqMessageID: cursor })
      pages.push(r.data.messageList.map((m: any) => m.payload.text))
      cursor = r.data.nextReqMessageID
      // The server says when the history is exhausted; the loop does not infer it from a short
      // page.
      if (r.data.isCompleted) break
    }
    // 40 received and 1 sent make 41 messages: 15 + 15 + 11.
    expect(pages.map((p) => p.length)).toEqual([15, 15, 11])
    expect(pages[0].at(-1)).toBe('收到')
    // Pages run from newest to oldest, but messages inside a page from oldest to newest. Reversing
    // just the order of the pages therefore restores the whole conversation.
    expect(pages.reverse().flat()).toEqual([...Array.from({ length: 40 }, (_, i) => `第${i + 1}条`), '收到'])

    // The employer side reads the answer.
    const seen = await s.post('/dev/employer/chatHistory', { userId: worker._id, employerId: boss._id, count: 1 })
    expect(seen.body.result.messageList).toMatchObject([{ flow: 'in', payload: { text: '收到' } }])

    // Measured as a difference, since the worker may have unread messages from elsewhere. The
    // worker's own reply is not among the 40.
    const before = (await s.post('/message/isRead', { userId: worker._id }, worker.token)).body.result.unReadMsgLength
    expect(await c.ask('read', { conversationID: conv })).toMatchObject({ ok: true })
    const after = (await s.post('/message/isRead', { userId: worker._id }, worker.token)).body.result.unReadMsgLength
    expect(before - after).toBe(40)
    c.ws.close()
  })

  it('keeps a client to its own conversations', async () => {
    const boss = employers[2]
    await s.post('/dev/employer/chat', { userId: worker._id, employerId: boss._id, text: '只给张伟' })
    const c = await client()
    await c.ask('login', { userId: other._id, userSig: await sigOf(other) })
    const r = await c.ask('history', { conversationID: `C2C${boss._id}`, count: 15 })
    // Asking for one's own conversation with the same employer is legitimate, so the answer is an
    // empty list rather than an error.
    expect(r.data.messageList).toEqual([])
    // A cursor from someone else's conversation is refused.
    const mine = s.app.chatHub.history(worker._id, boss._id, 1)
    expect(await c.ask('history', { conversationID: `C2C${boss._id}`, nextReqMessageID: mine.nextReqMessageID })).toMatchObject({ ok: false })
    // The recipient is the sender itself.
    expect(await c.ask('send', { to: other._id, text: 'self' })).toMatchObject({ ok: false })
    // Past the length of one message; the send limits test below shows 3,900 characters accepted.
    expect(await c.ask('send', { to: boss._id, text: 'x'.repeat(5000) })).toMatchObject({ ok: false })
    c.ws.close()
  })

  it('refuses sockets while switched off', async () => {
    await s.post('/dev/im/relay', { running: false })
    const ws = new WebSocket(url)
    const code = await new Promise<number>((r) => ws.on('close', (c) => r(c)))
    // A close code of its own reaches the client only after the handshake, so the relay accepts
    // the connection and then closes it with 4503.
    expect(code).toBe(4503)
    // Switched on again because the tests that follow use the same server.
    await s.post('/dev/im/relay', { running: true })
  })
})

describe('send limits', () => {
  const MIN = 60_000
  it('refuses sends past the burst and past the hourly volume, with the wait, and cuts a frame flood', async () => {
    // Moves sends made by earlier tests out of the hourly window, so the counts below start from
    // nothing.
    s.clock.advance(2 * 60 * MIN)
    const boss = employers[5]
    const c = await signedIn(worker)
    const long = '长'.repeat(3900)
    // Fills the burst with messages just under the length limit, which uses up most of the hourly
    // character volume at the same time.
    for (let i = 0; i < SEND_LIMITS.burst.max; i++) expect(await c.ask('send', { to: boss._id, text: long }), `send ${i}`).toMatchObject({ ok: true })
    const refused = await c.ask('send', { to: boss._id, text: 'one more' })
    expect(refused).toMatchObject({ ok: false, error: 'too many messages' })
    expect(refused.retryAfter).toBeGreaterThan(0)
    // The wait is given in seconds, so the 11 seconds added below are enough to open a new burst.
    expect(refused.retryAfter).toBeLessThanOrEqual(10)
    // Nothing refused was stored.
    expect(s.app.chatHub.history(worker._id, boss._id, 50).messageList).toHaveLength(SEND_LIMITS.burst.max)
    s.clock.advance(11_000)
    // 39,000 characters this hour: a short text fits, another long one does not.
    expect(await c.ask('send', { to: boss._id, text: 'short' })).toMatchObject({ ok: true })
    s.clock.advance(1_100)
    // The burst has room again, so this refusal comes from the hourly volume: 39,000 + 5 + 3,900 =
    // 42,905 characters. Both limits answer with the same error.
    expect(await c.ask('send', { to: boss._id, text: long })).toMatchObject({ ok: false, error: 'too many messages' })
    s.clock.advance(60 * MIN)
    expect(await c.ask('send', { to: boss._id, text: long })).toMatchObject({ ok: true })

    // Frames beyond the socket's budget are refused, and a client that keeps on is cut off.
    const answers = await Promise.all(Array.from({ length: 60 }, () => c.ask('history', { conversationID: `C2C${boss._id}`, count: 1 })))
    expect(answers.filter((a) => a.error === 'too many requests').length).toBeGreaterThan(0)
    // Raw frames, because the socket is expected to close and replies may not come. Their id
    // matches no waiting request.
    for (let i = 0; i < 100; i++) c.ws.send(JSON.stringify({ id: 'x', op: 'history', conversationID: `C2C${boss._id}` }))
    expect(await c.closed).toMatchObject({ code: 4429 })
  })

  it('keeps each side’s conversation list, last message and unread count without reading the history', async () => {
    const boss = employers[6]
    const c = await signedIn(worker)
    await s.post('/dev/employer/chat', { userId: worker._id, employerId: boss._id, text: '一' })
    await s.post('/dev/employer/chat', { userId: worker._id, employerId: boss._id, text: '二' })
    // Read anew at each call, as the entry changes with every step below.
    const mine = () => s.app.chatHub.conversations(worker._id).find((v) => v.conversationID === `C2C${boss._id}`)
    expect(mine()).toMatchObject({ unreadCount: 2, lastMessage: { messageForShow: '二', fromAccount: boss._id } })
    expect(await c.ask('send', { to: boss._id, text: '三' })).toMatchObject({ ok: true })
    // One's own message becomes the last message but does not add to one's own unread count.
    expect(mine()).toMatchObject({ unreadCount: 2, lastMessage: { messageForShow: '三', fromAccount: worker._id } })
    // The conversation with the latest message comes first.
    expect(s.app.chatHub.conversations(worker._id)[0].conversationID).toBe(`C2C${boss._id}`)
    await c.ask('read', { conversationID: `C2C${boss._id}` })
    expect(mine()?.unreadCount).toBe(0)
    const theirs = s.app.chatHub.conversations(boss._id).find((v) => v.conversationID === `C2C${worker._id}`)
    // The employer's entry is kept separately: the worker's read has cleared the worker's count
    // and left this one at 1.
    expect(theirs).toMatchObject({ unreadCount: 1, lastMessage: { messageForShow: '三' } })
    c.ws.close()
  })

  it('builds the conversation lists once from the messages of a file that has none', async () => {
    const first = await startServer()
    const w = await first.login(DEMO_LOGIN.phone, DEMO_LOGIN.password)
    const [a, b] = first.app.ctx.store.users.find({ category: USER_CATEGORY.EMPLOYER })
    // The messages alternate so that order and counts can be told apart: a2 is the latest, which
    // puts the first employer on top with 2 unread, above the other with 1.
    for (const [boss, text] of [
      [a, 'a1'],
      [b, 'b1'],
      [a, 'a2'],
    ] as const)
      await first.post('/dev/employer/chat', { userId: w._id, employerId: boss._id, text })
    const before = first.app.chatHub.conversations(w._id)
    // Leaves a data file that has messages but no conversation lists, the state the next start has
    // to repair.
    first.app.ctx.store.db.exec('DROP TABLE chat_summary')
    await first.app.close()
    // Opens the same data directory; the lists must come out equal to those kept while the
    // messages were being sent.
    const again = await startServer({ dataDir: first.dataDir })
    try {
      expect(again.app.chatHub.conversations(w._id)).toEqual(before)
      expect(before.map((v) => [v.lastMessage.messageForShow, v.unreadCount])).toEqual([
        ['a2', 2],
        ['b1', 1],
      ])
    } finally {
      await again.close()
      // The app inside was closed earlier, so a failure of this second close is ignored.
      await first.close().catch(() => undefined)
    }
  })
})

describe('chat ends with the session', () => {
  // Signs the same new account in again and again, and ends the sessions in four ways: sign-out,
  // password reset, removal straight from the store, and cancellation of the account.
  it('closes the socket and refuses its signature after sign-out, a password reset or a cancellation', async () => {
    const boss = employers[7]
    const phone = '13512340001'
    const password = md5('abc12345')
    await s.post('/user/getVerification', { value: phone, field: 'phone', exist: 'false', isOpen: true, category: 10 })
    // The verification code comes from the messages the test server has recorded; the last one
    // belongs to the request just made.
    const reg = await s.post('/user/register', { value: phone, name: '赵六', password, category: 10, source_from: 0, code: s.sms.at(-1)!.code })
    // Neither registering nor signing in hands out a chat signature; it has to be asked for on its
    // own.
    expect(reg.body.result.userSig).toBeUndefined()
    const login = async () => (await s.post('/user/lgn', { value: phone, password, category: 10 })).body.result
    // Puts more than a minute between the two verification codes this phone asks for.
    s.clock.advance(61_000)

    // Sign-out ends that session's signature and socket, not another device's.
    const a = await login()
    const b = await login()
    expect(a.userSig).toBeUndefined()
    const ca = await signedIn(a)
    const cb = await signedIn(b)
    await s.post('/user/logout', {}, a.token)
    expect(await ca.closed).toMatchObject({ code: 4401, reason: 'session ended' })
    // The signature has not reached its age limit; it is refused because its session is gone.
    expect(await (await client()).ask('login', { userId: a._id, userSig: ca.userSig })).toMatchObject({ ok: false, error: 'signature refused' })
    // Shows that a signature belongs to one session, not to the user as a whole.
    expect(await cb.ask('send', { to: boss._id, text: 'still here' })).toMatchObject({ ok: true })

    // A password reset ends every session.
    await s.post('/user/getVerification', { value: phone, field: 'phone', exist: 'true', isOpen: true, category: 10 })
    // The password stays the same, so it is the reset itself that ends the sessions.
    await s.post('/user/resetPassword', { value: phone, password, category: 10, code: s.sms.at(-1)!.code })
    expect(await cb.closed).toMatchObject({ code: 4401 })
    expect(await (await client()).ask('login', { userId: b._id, userSig: cb.userSig })).toMatchObject({ ok: false })

    // A session that ends behind the relay's back (another process) is noticed at the next frame.
    const c = await login()
    const cc = await signedIn(c)
    // Goes past the sign-out route, so nothing tells the relay; it has to check the session when a
    // frame arrives.
    s.app.ctx.store.sessions.removeWhere({ userId: c._id })
    // Sent raw: the socket is closed in response, and ask() could wait for ever.
    cc.ws.send(JSON.stringify({ id: 1, op: 'send', to: boss._id, text: 'ghost' }))
    expect(await cc.closed).toMatchObject({ code: 4401 })

    // After a cancellation nothing is stored as the deleted user.
    const d = await login()
    const cd = await signedIn(d)
    await s.post('/user/cancel', { userId: d._id }, d.token)
    expect(await cd.closed).toMatchObject({ code: 4401 })
    // The same user sent a message earlier in this test, so an empty result means it was removed,
    // not that there never was one.
    expect(s.app.ctx.store.chat.find({ from: d._id })).toEqual([])
    // Looks in both columns, because the employer's list holds a row about this user as well as
    // the user's own list.
    expect(s.app.ctx.store.db.prepare('SELECT count(*) AS n FROM chat_summary WHERE owner = ? OR peer = ?').get(d._id, d._id)).toEqual({ n: 0 })
  })

  it('keeps no signature in the user record', async () => {
    await sigOf(worker)
    expect(s.app.ctx.store.users.get(worker._id)?.userSig).toBeUndefined()
    // Searches the whole serialised session for a dot followed by 64 hex digits, so a signature
    // would be found under whatever field name it was stored.
    expect(JSON.stringify(s.app.ctx.store.sessions.find({ userId: worker._id }))).not.toMatch(/\.[0-9a-f]{64}/)
  })
})

describe('relay bounds', () => {
  it('lets a worker message employers only, and takes message-centre copies for employers only', async () => {
    const c = await signedIn(worker)
    expect(await c.ask('send', { to: other._id, text: 'hi' })).toMatchObject({ ok: false, error: 'not a chat partner' })
    // Reading is refused as well as sending: a conversation between two workers does not exist for
    // the relay.
    expect(await c.ask('history', { conversationID: `C2C${other._id}` })).toMatchObject({ ok: false })
    const save = await s.post('/message/saveMessage', { category: 2, to: [other._id], from: worker._id, content: 'x' }, worker.token)
    expect(save.body.code).not.toBe(0)
    // Besides the error code, checks that nothing was written before the refusal.
    expect(s.app.ctx.store.messages.find({ to: other._id, from: worker._id })).toEqual([])
    c.ws.close()
  })
})

describe('message centre', () => {
  it('lists system notices and chat copies addressed to the caller, with the sender, by page and filter', async () => {
    const boss = employers[3]
    await s.post('/dev/employer/paymentNotice', { userId: other._id })
    await s.post('/dev/employer/chat', { userId: other._id, employerId: boss._id, text: '看这里<img src=x onerror=alert(1)>' })
    const all = (await s.post('/message/message', { from: other._id, start: 0, count: 50 }, other.token)).body.result
    // Newest first: the chat copy, category 2, was made after the payment notice, category 1. The
    // exact list holds because earlier tests leave no message for this worker.
    expect(all.map((m: any) => m.category)).toEqual([2, 1])
    // The text comes back exactly as it was sent, markup included. The sender is answered as an
    // object with its company, not as a bare id.
    expect(all[0]).toMatchObject({ content: '看这里<img src=x onerror=alert(1)>', status: 1, from: { _id: boss._id, company: { shortName: expect.any(String) } } })
    // The sender's phone number must not travel with the message.
    expect(all[0].from.phone).toBeUndefined()
    const chat = (await s.post('/message/message', { from: other._id, start: 0, count: 50, category: 2 }, other.token)).body.result
    expect(chat).toHaveLength(1)
    expect((await s.post('/message/message', { from: other._id, start: 1, count: 1 }, other.token)).body.result).toHaveLength(1)
    // Someone else's list and someone else's read mark are refused.
    expect((await s.post('/message/message', { from: other._id }, worker.token)).status).toBe(401)
    // Someone else's message answers 404, as one that does not exist would, while asking for
    // someone else's list is 401.
    expect((await s.post('/message/read', { _id: all[1]._id }, worker.token)).status).toBe(404)
    expect((await s.post('/message/read', { _id: all[1]._id }, other.token)).body.code).toBe(0)
    const again = (await s.post('/message/message', { from: other._id, category: 1 }, other.token)).body.result
    // Status goes from 1, unread, to 2, read.
    expect(again[0].status).toBe(2)
  })

  it('clears the unread counter until news arrives, and keeps the worker’s own copy for the employer', async () => {
    const boss = employers[4]
    expect((await s.post('/message/clearMsgStatus', { userId: other._id }, other.token)).body.code).toBe(0)
    const counts = async () => (await s.post('/message/isRead', { userId: other._id }, other.token)).body.result
    expect(await counts()).toMatchObject({ unReadMsg: false, unReadMsgLength: 0 })
    // Makes the new message later than the moment the counter was cleared.
    s.clock.advance(1000)
    await s.post('/dev/employer/chat', { userId: other._id, employerId: boss._id, text: '新消息' })
    expect(await counts()).toMatchObject({ unReadMsg: true, unReadMsgLength: 1 })

    const save = (body: unknown, token = other.token) => s.post('/message/saveMessage', body, token)
    // The copy is addressed to the employer but written by the worker's client, so the route
    // checks the sender, the category, the recipient and the content, as the refusals below show.
    expect((await save({ category: 2, to: [boss._id], from: other._id, content: '好的[微笑]' })).body.code).toBe(0)
    const copy = s.app.ctx.store.messages.find({ to: boss._id }).at(-1)
    expect(copy).toMatchObject({ category: 2, from: other._id, content: '好的[微笑]' })
    // The sender named is another worker than the one signed in.
    expect((await save({ category: 2, to: [boss._id], from: worker._id, content: 'x' })).status).toBe(401)
    expect((await save({ category: 1, to: [boss._id], from: other._id, content: 'x' })).status).toBe(400)
    expect((await save({ category: 2, to: ['nobody'], from: other._id, content: 'x' })).status).toBe(404)
    expect((await save({ category: 2, to: [boss._id], from: other._id, content: '' })).status).toBe(400)
  })

  it('lists chat copies one row a conversation: its latest message of either side, unread until the chat is read', async () => {
    const boss = employers[5]
    const list = async () => (await s.post('/message/message', { from: other._id, category: 2 }, other.token)).body.result as any[]
    // The row's from is the other party of the conversation even when the latest message is the
    // worker's own, so filtering by employer works in both cases.
    const rowOf = async () => (await list()).filter((m) => m.from?._id === boss._id)
    // The steps of a second give each message its own time, so there is no doubt which one is the
    // latest.
    s.clock.advance(1000)
    await s.post('/dev/employer/chat', { userId: other._id, employerId: boss._id, text: '明天能来吗？' })
    s.clock.advance(1000)
    await s.post('/dev/employer/chat', { userId: other._id, employerId: boss._id, text: '九点到' })
    // Two messages have arrived, but only the later one is listed.
    expect(await rowOf()).toEqual([expect.objectContaining({ content: '九点到', status: 1 })])
    // The worker answers (the chat keeps a copy for the employer) and reads the conversation.
    s.clock.advance(1000)
    expect((await s.post('/message/saveMessage', { category: 2, to: [boss._id], from: other._id, content: '好的' }, other.token)).body.code).toBe(0)
    const c = await signedIn(other)
    await c.ask('read', { conversationID: `C2C${boss._id}` })
    c.ws.close()
    const [row] = await rowOf()
    // mine tells that the worker wrote the latest message, while from still names the employer.
    // The status follows from reading the chat, not from opening the message centre row.
    expect(row).toMatchObject({ content: '好的', mine: true, status: 2, from: { _id: boss._id } })
    expect(row.to).toBeUndefined()
    // all of it is one row, the system notices beside it
    expect((await rowOf()).length).toBe(1)
  })
})

describe('history', () => {
  it('is kept across a restart of the server', async () => {
    const first = await startServer()
    const w = await first.login(DEMO_LOGIN.phone, DEMO_LOGIN.password)
    const boss = first.app.ctx.store.users.find({ category: USER_CATEGORY.EMPLOYER })[0]
    await first.post('/dev/employer/chat', { userId: w._id, employerId: boss._id, text: '重启之前' })
    // Closes just the app, so the data directory is still there for the second start.
    await first.app.close()
    const again = await startServer({ dataDir: first.dataDir })
    try {
      expect(again.app.chatHub.history(w._id, boss._id, 15).messageList.map((m) => (m.payload as { text: string }).text)).toEqual(['重启之前'])
    } finally {
      await again.close()
      await first.close().catch(() => undefined)
    }
  })
})

describe('emoji pictures', () => {
  it('serves every face of the table and nothing else', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/static/emoji/e100.svg' })
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body).toMatch(/^<svg/)
    expect((await s.app.inject({ method: 'GET', url: '/static/emoji/e219.svg' })).statusCode).toBe(200)
    // The number right after the last one served.
    expect((await s.app.inject({ method: 'GET', url: '/static/emoji/e220.svg' })).statusCode).toBe(404)
    // An encoded slash stays inside the file name segment, so the route itself has to refuse it.
    expect((await s.app.inject({ method: 'GET', url: '/static/emoji/..%2Fx' })).statusCode).toBe(404)
  })
})

describe('pictures and recordings', () => {
  // 8 by 6 pixels; messages that send this picture have to state exactly this size.
  const PNG = new Canvas(8, 6).gradient([0, 114, 114], [255, 255, 255]).png()
  /** A recording as a browser's recorder writes it. */
  const WEBM = webm()
  // Without a token no header is set at all, so the same helpers also serve the requests of
  // someone not signed in.
  const auth = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {})

  async function upload(data: Buffer, token?: string) {
    // The name and type say nothing about the content, so the server has to recognise pictures and
    // recordings from their bytes.
    const { payload, headers } = multipart([{ field: 'file', filename: 'x', type: 'application/octet-stream', data }])
    const res = await s.app.inject({ method: 'POST', url: '/im/upload', payload, headers: { ...headers, ...auth(token) } })
    return { status: res.statusCode, body: res.json() }
  }
  const file = (name: string, token?: string) => s.app.inject({ method: 'GET', url: `/im/file/${name}`, headers: auth(token) })
  // Hides the outer helper of the same name within this block; it neither checks the sign-in reply
  // nor returns the signature.
  async function signedIn(u: { _id: string; token: string }) {
    const c = await client()
    await c.ask('login', { userId: u._id, userSig: await sigOf(u) })
    return c
  }

  it('carries a picture and a recording to the employer, readable only by the two of them, as downloads of their own type', async () => {
    const boss = employers[5]
    const pic = (await upload(PNG, worker.token)).body.result
    // The stored name is 32 hex digits and an extension that fits the content, with nothing taken
    // from the name sent.
    expect(pic).toMatchObject({ file: expect.stringMatching(/^[0-9a-f]{32}\.png$/), kind: 'img', width: 8, height: 6 })
    const voice = (await upload(WEBM, worker.token)).body.result
    expect(voice).toMatchObject({ file: expect.stringMatching(/\.webm$/), kind: 'voice' })

    const c = await signedIn(worker)
    const sentPic = await c.ask('send', { to: boss._id, type: 'TIMImageElem', file: pic.file, width: 8, height: 6 })
    expect(sentPic.data).toMatchObject({ flow: 'out', type: 'TIMImageElem', payload: { file: pic.file, width: 8, height: 6 } })
    const sentVoice = await c.ask('send', { to: boss._id, type: 'TIMSoundElem', file: voice.file, second: 12 })
    expect(sentVoice.data).toMatchObject({ type: 'TIMSoundElem', payload: { file: voice.file, second: 12 } })
    const seen = (await s.post('/dev/employer/chatHistory', { userId: worker._id, employerId: boss._id, count: 2 })).body.result.messageList
    expect(seen.map((m: any) => [m.flow, m.type])).toEqual([
      ['in', 'TIMImageElem'],
      ['in', 'TIMSoundElem'],
    ])
    // A recording has no text, so the conversation list shows a label in its place.
    expect(s.app.chatHub.conversations(boss._id)[0].lastMessage.messageForShow).toBe('[语音]')

    const mine = await file(pic.file, worker.token)
    expect(mine.statusCode).toBe(200)
    // Served byte for byte as stored when no smaller width is asked for.
    expect(mine.rawPayload).toEqual(readFileSync(join(s.app.ctx.uploadDir, 'chat', pic.file)))
    // Together these headers keep a browser from running an upload as a page: it is offered as a
    // download, its type is not guessed, and scripts and further loading are blocked.
    expect(mine.headers).toMatchObject({
      'content-type': 'image/png',
      'content-disposition': `attachment; filename="${pic.file}"`,
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    })
    expect((await file(voice.file, worker.token)).headers['content-type']).toBe('audio/webm')
    const forBoss = await s.app.inject({ method: 'GET', url: `/dev/employer/chatFile/${pic.file}?employerId=${boss._id}` })
    expect(forBoss.statusCode).toBe(200)
    // Someone else, no one, another employer, the public upload address: nothing.
    expect((await file(pic.file, other.token)).statusCode).toBe(404)
    expect((await file(pic.file)).statusCode).toBe(401)
    expect((await s.app.inject({ method: 'GET', url: `/dev/employer/chatFile/${pic.file}?employerId=${employers[6]._id}` })).statusCode).toBe(404)
    expect((await s.app.inject({ method: 'GET', url: `/upload/${pic.file}` })).statusCode).toBe(404)
    expect((await file(`../${pic.file}`, worker.token)).statusCode).toBe(404)
    c.ws.close()
  })

  it('refuses a file the sender did not upload, or of the other kind', async () => {
    const boss = employers[5]
    const others = (await upload(PNG, other.token)).body.result.file
    const bossPic = (
      await s.app.inject({ method: 'POST', url: `/dev/employer/chatUpload?employerId=${boss._id}`, ...multipart([{ field: 'file', filename: 'p', data: PNG }]) })
    ).json().result.file
    const ownVoice = (await upload(WEBM, worker.token)).body.result.file
    const c = await signedIn(worker)
    // Another worker's file, the employer's own and one that does not exist get the same error, so
    // the reply does not tell whether a file exists.
    for (const f of [others, bossPic, 'f'.repeat(32) + '.png']) {
      expect(await c.ask('send', { to: boss._id, type: 'TIMImageElem', file: f, width: 10, height: 10 })).toMatchObject({ ok: false, error: 'not your file' })
    }
    // The sender owns this file, but it is a recording and the message claims a picture.
    expect(await c.ask('send', { to: boss._id, type: 'TIMImageElem', file: ownVoice, width: 10, height: 10 })).toMatchObject({ ok: false })
    // Still unreadable for the one it was pushed at.
    expect((await file(others, worker.token)).statusCode).toBe(404)
    c.ws.close()
  })

  it('bounds sizes, lengths and files', async () => {
    const boss = employers[5]
    const pic = (await upload(PNG, worker.token)).body.result.file
    const voice = (await upload(WEBM, worker.token)).body.result.file
    const c = await signedIn(worker)
    // A valid message with the given fields laid over it, so each refusal comes from the one field
    // that was changed.
    const image = (f: Record<string, unknown>) => c.ask('send', { to: boss._id, type: 'TIMImageElem', file: pic, width: 10, height: 10, ...f })
    const sound = (f: Record<string, unknown>) => c.ask('send', { to: boss._id, type: 'TIMSoundElem', file: voice, second: 5, ...f })
    // Sides are whole numbers from 1 to 10000: zero, one too many, a missing value, a fraction and
    // a string are refused.
    for (const bad of [{ width: 0 }, { width: 10001 }, { height: undefined }, { width: 2.5 }, { width: '10' }]) expect((await image(bad)).ok, JSON.stringify(bad)).toBe(false)
    for (const bad of [{ second: 0 }, { second: 61 }, { second: 1.5 }, { second: undefined }]) expect((await sound(bad)).ok, JSON.stringify(bad)).toBe(false)
    expect((await c.ask('send', { to: boss._id, type: 'TIMFileElem', file: pic })).ok).toBe(false)
    // The upper bound itself is allowed, which also shows that the message used for the refusals
    // above is otherwise valid.
    expect((await sound({ second: 60 })).ok).toBe(true)

    // The recording's own bytes come on top of the maximum, so the upload is over the limit while
    // its beginning is still genuine.
    expect((await upload(Buffer.concat([WEBM, Buffer.alloc(CHAT_VOICE_MAX)]), worker.token)).status).toBe(413)
    const bigPng = Buffer.concat([PNG, Buffer.alloc(CHAT_PICTURE_MAX)])
    expect((await upload(bigPng, worker.token)).body).toMatchObject({ code: 413, codemsg: '文件过大' })
    expect((await upload(Buffer.from('<html><script>alert(1)</script></html>'), worker.token)).body).toMatchObject({ code: 400, codemsg: '文件类型不支持' })
    expect((await upload(PNG)).status).toBe(401)
    c.ws.close()
  })

  it('refuses a picture bomb, and a message that states another size than the picture has', async () => {
    const boss = employers[5]
    // A new burst of sends.
    s.clock.advance(11_000)
    // 32 KB that decode to 16383 × 16383 pixels.
    const bomb = bombPng(16383)
    // Makes sure the file is small, so the refusal below is due to its decoded size and not to the
    // number of bytes.
    expect(bomb.length).toBeLessThan(40 * 1024)
    expect((await upload(bomb, worker.token)).body).toEqual({ code: 400, codemsg: PICTURE_MSG.tooLarge, result: null })
    // Within the pixel bound, past the side a message may state.
    expect((await upload(await flatPng(10_200, 500), worker.token)).body).toMatchObject({ code: 400, codemsg: PICTURE_MSG.tooLarge })

    const pic = (await upload(await flatPng(640, 480), worker.token)).body.result
    expect(pic).toMatchObject({ kind: 'img', width: 640, height: 480 })
    const c = await signedIn(worker)
    // Wrong in both sides, with the sides swapped, and off by a single pixel.
    for (const stated of [
      { width: 64, height: 64 },
      { width: 480, height: 640 },
      { width: 641, height: 480 },
    ]) {
      expect(await c.ask('send', { to: boss._id, type: 'TIMImageElem', file: pic.file, ...stated }), JSON.stringify(stated)).toMatchObject({ ok: false })
    }
    expect((await c.ask('send', { to: boss._id, type: 'TIMImageElem', file: pic.file, width: 640, height: 480 })).ok).toBe(true)
    c.ws.close()
  })

  it('serves a chat picture made smaller for its thumbnail, to the two parties only', async () => {
    const boss = employers[5]
    const pic = (await upload(await flatPng(1280, 960), worker.token)).body.result
    const c = await signedIn(worker)
    expect((await c.ask('send', { to: boss._id, type: 'TIMImageElem', file: pic.file, width: 1280, height: 960 })).ok).toBe(true)
    c.ws.close()
    // Lets the burst of sends run out, so the next test has its full allowance.
    s.clock.advance(11_000)
    // The reply is WebP because the Accept header allows it. The same address can therefore answer
    // in different formats, which is what Vary tells caches.
    const thumb = await s.app.inject({ method: 'GET', url: `/im/file/${pic.file}?w=480`, headers: { ...auth(worker.token), accept: 'image/webp,*/*' } })
    expect(thumb.statusCode).toBe(200)
    expect(thumb.headers).toMatchObject({ 'content-type': 'image/webp', vary: 'Accept', 'content-security-policy': "default-src 'none'; sandbox" })
    // The height follows the proportions: 960 × 480 / 1280 = 360.
    expect(await sharp(thumb.rawPayload).metadata()).toMatchObject({ width: 480, height: 360 })
    const forBoss = await s.app.inject({ method: 'GET', url: `/dev/employer/chatFile/${pic.file}?employerId=${boss._id}` })
    expect(forBoss.statusCode).toBe(200)
    expect((await s.app.inject({ method: 'GET', url: `/im/file/${pic.file}?w=480`, headers: auth(other.token) })).statusCode).toBe(404)
    // A width of zero is refused as a bad request even for someone who may read the picture.
    expect((await s.app.inject({ method: 'GET', url: `/im/file/${pic.file}?w=0`, headers: auth(worker.token) })).statusCode).toBe(400)
  })

  it('answers a resend of a message that did arrive with the stored one, and tells the sender when the peer read', async () => {
    const boss = employers[6]
    const c = await signedIn(worker)
    // This employer already has messages with the worker from an earlier test, so the count is
    // compared with the one before.
    const before = s.app.chatHub.history(boss._id, worker._id, 50).messageList.length
    const first = await c.ask('send', { to: boss._id, text: '到了吗', cid: 'local-abc-1' })
    // The same cid marks a retry of one message: the sender gets the stored message back, with its
    // ID, and no second copy is made.
    const again = await c.ask('send', { to: boss._id, text: '到了吗', cid: 'local-abc-1' })
    expect(again.data.ID).toBe(first.data.ID)
    expect(s.app.chatHub.history(boss._id, worker._id, 50).messageList).toHaveLength(before + 1)
    // A cid with a space and an exclamation mark does not have the accepted form.
    expect((await c.ask('send', { to: boss._id, text: 'x', cid: 'bad cid!' })).ok).toBe(false)

    await s.post('/dev/employer/chatHistory', { userId: worker._id, employerId: boss._id, markRead: true })
    // The push names the conversation from the worker's side, by the employer's id.
    expect(await c.event('messageReadByPeer')).toEqual([{ conversationID: `C2C${boss._id}` }])
    const page = await c.ask('history', { conversationID: `C2C${boss._id}`, count: 1 })
    expect(page.data.messageList[0]).toMatchObject({ flow: 'out', isRead: true })
    c.ws.close()
  })

  it('copies pictures and recordings to the message centre as what they are', async () => {
    const boss = employers[7]
    const bossPic = (
      await s.app.inject({ method: 'POST', url: `/dev/employer/chatUpload?employerId=${boss._id}`, ...multipart([{ field: 'file', filename: 'p', data: PNG }]) })
    ).json().result.file
    const r = await s.post('/dev/employer/chat', { userId: other._id, employerId: boss._id, type: 'TIMImageElem', file: bossPic, width: 8, height: 6 })
    expect(r.body.result).toMatchObject({ type: 'TIMImageElem', payload: { file: bossPic } })
    const list = (await s.post('/message/message', { from: other._id, category: 2 }, other.token)).body.result
    // The message centre shows a label rather than the file name.
    expect(list[0]).toMatchObject({ content: '[图片]' })
    // Receiving the message is what lets this worker read the employer's file.
    expect((await file(bossPic, other.token)).statusCode).toBe(200)
  })

  // Uses its own server, because the account it cancels is one that other tests sign in with.
  it('go with the account: the worker’s own and those only they received; what others still have stays', async () => {
    const t = await startServer()
    try {
      const w = await t.login(DEMO_LOGIN.phone, DEMO_LOGIN.password)
      const w2 = await t.login(DEMO_LOGIN_2.phone, DEMO_LOGIN_2.password)
      const boss = t.app.ctx.store.users.find({ category: USER_CATEGORY.EMPLOYER })[0]
      const up = async (url: string, token?: string) => {
        const { payload, headers } = multipart([{ field: 'file', filename: 'p', data: PNG }])
        return (await t.app.inject({ method: 'POST', url, payload, headers: { ...headers, ...auth(token) } })).json().result.file as string
      }
      const own = await up('/im/upload', w.token)
      const onlyToW = await up(`/dev/employer/chatUpload?employerId=${boss._id}`)
      const toBoth = await up(`/dev/employer/chatUpload?employerId=${boss._id}`)
      // Sent through the hub directly, as no socket is needed to make someone a party to a file.
      t.app.chatHub.send(w._id, boss._id, { type: 'TIMImageElem', file: own, width: 8, height: 6 })
      for (const [to, f] of [
        [w._id, onlyToW],
        [w._id, toBoth],
        [w2._id, toBoth],
      ])
        t.app.chatHub.send(boss._id, to, { type: 'TIMImageElem', file: f, width: 8, height: 6 })
      const onDisk = (f: string) => existsSync(join(t.app.ctx.uploadDir, 'chat', f))
      // Confirms that the files exist first, so that their absence afterwards means something.
      expect([own, onlyToW, toBoth].map(onDisk)).toEqual([true, true, true])
      expect((await t.post('/user/cancel', { userId: w._id }, w.token)).body.code).toBe(0)
      // The worker's upload goes although the employer had received it, and the employer's file
      // sent to this worker alone goes too. The third stays because another worker still has it.
      expect([own, onlyToW, toBoth].map(onDisk)).toEqual([false, false, true])
      const left = await t.app.inject({ method: 'GET', url: `/im/file/${toBoth}`, headers: auth(w2.token) })
      expect(left.statusCode).toBe(200)
    } finally {
      await t.close()
    }
  })
})
