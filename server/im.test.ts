/*
 * Runs the chat relay, its signatures, the message centre and the emoji pictures against a real
 * server. One server, started before the tests, holds the store, the clock and two signed-in
 * workers that most tests share, so what a test leaves behind is there for the later ones. Relay
 * tests get a signature over HTTP, open a WebSocket, sign in with a login frame and then ask for
 * history, sends and reads, while the employer's side is played through the /dev/employer routes.
 * The restart test starts servers of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { USER_CATEGORY } from '../src/api/wire'
import type { StoredUser } from './auth'
import { SIG_TTL_MS } from './routes/im'
import { DEMO_LOGIN, DEMO_LOGIN_2 } from './seed'
import { startServer, type TestServer } from './testing'

let s: TestServer
let worker: { _id: string; token: string }
let other: { _id: string; token: string }
/**
 * Tests that write chats on the shared server each take another index (1 to 4), so a conversation
 * starts without messages from an earlier test.
 */
let employers: StoredUser[]
let url: string

beforeAll(async () => {
  s = await startServer()
  worker = await s.login(DEMO_LOGIN.phone, DEMO_LOGIN.password)
  other = await s.login(DEMO_LOGIN_2.phone, DEMO_LOGIN_2.password)
  employers = s.app.ctx.store.find<StoredUser>('users', { category: USER_CATEGORY.EMPLOYER })
  // The WebSocket client needs a real port, unlike the logins above, which run before the server
  // listens. Port 0 lets the system pick a free one, read back from address() for the URL.
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  url = `ws://127.0.0.1:${(s.app.server.address() as { port: number }).port}/im`
})
afterAll(() => s.close())

/**
 * Asks with the user's own token, because the route answers 401 when userId is somebody else.
 */
const sigOf = async (u: { _id: string; token: string }) => (await s.post('/user/getNewSig', { userId: u._id }, u.token)).body.result.userSig as string

/** A relay client: ask() answers by request id; events are collected. */
async function client() {
  const ws = new WebSocket(url)
  const events: { event: string; data: any }[] = []
  // Resolvers by request id. Ids count up from 1 within a client, so no request replaces another's
  // resolver.
  const waiting = new Map<number, (f: any) => void>()
  const watchers: (() => void)[] = []
  let seq = 0
  ws.on('message', (d) => {
    const f = JSON.parse(d.toString())
    // A frame with `event` is news pushed by the server; the rest are replies, handed to the
    // request with the same id.
    if (f.event) {
      events.push(f)
      // splice(0) empties the list before the checks run. A check that finds nothing puts itself
      // back, and walking the live list would then never end.
      for (const w of watchers.splice(0)) w()
    } else waiting.get(f.id)?.(f)
  })
  // The error listener stays attached after opening. A later socket error then only calls a reject
  // that no longer has effect, instead of being thrown as an unhandled event.
  await new Promise((r, j) => (ws.on('open', r), ws.on('error', j)))
  // Resolves with the whole reply, refusals (`ok: false`) included. It has no timeout, so an
  // unanswered request shows up as the test running out of time.
  const ask = (op: string, body: Record<string, unknown> = {}) =>
    new Promise<any>((r) => {
      const id = ++seq
      waiting.set(id, r)
      ws.send(JSON.stringify({ id, op, ...body }))
    })
  const event = (name: string) =>
    new Promise<any>((r) => {
      // Takes the oldest collected event of this name and removes it, or waits for the next
      // arrival. Callers may therefore ask before or after the event comes, and a second call
      // gives the following event.
      const check = () => {
        const i = events.findIndex((e) => e.event === name)
        if (i >= 0) r(events.splice(i, 1)[0].data)
        else watchers.push(check)
      }
      check()
    })
  return { ws, ask, event, events }
}

describe('signatures', () => {
  it('are issued only for oneself, stored with the record, and refused when wrong, foreign or expired', async () => {
    expect((await s.post('/user/getNewSig', { userId: other._id }, worker.token)).status).toBe(401)
    expect((await s.post('/user/getNewSig', {}, worker.token)).body.codemsg).toBe('请求参数有误')
    const res = await s.post('/user/getNewSig', { userId: worker._id }, worker.token)
    expect(res.body).toMatchObject({ code: 0, codemsg: '操作成功', result: { _id: worker._id, token: worker.token } })
    const sig = res.body.result.userSig as string
    expect(res.body.result.passwordHash).toBeUndefined()
    const hub = s.app.chatHub
    expect(hub.verifySig(worker._id, sig)).toBe(true)
    expect(hub.verifySig(other._id, sig)).toBe(false)
    // Changes just the last character: '0' becomes '1' and anything else becomes '0', so the
    // result differs from the real signature whatever it ended in.
    expect(hub.verifySig(worker._id, sig.replace(/.$/, (c) => (c === '0' ? '1' : '0')))).toBe(false)
    // The clock belongs to the shared server, so the finally block turns it back even when the
    // expectation fails; otherwise later tests would run with the time moved on.
    s.clock.advance(SIG_TTL_MS + 1000)
    try {
      expect(hub.verifySig(worker._id, sig)).toBe(false)
    } finally {
      s.clock.advance(-(SIG_TTL_MS + 1000))
    }
  })
})

describe('relay', () => {
  it('refuses a bad signature and everything before sign-in', async () => {
    const c = await client()
    expect(await c.ask('history', { conversationID: `C2C${employers[0]._id}` })).toMatchObject({ ok: false, error: 'not signed in' })
    expect(await c.ask('login', { userId: worker._id, userSig: 'nonsense' })).toMatchObject({ ok: false })
    // The signature itself is valid but was issued to the worker, so signing in as the other user
    // with it must fail.
    expect(await c.ask('login', { userId: other._id, userSig: await sigOf(worker) })).toMatchObject({ ok: false })
    c.ws.close()
  })

  it('carries a text both ways in real time, keeps history pages with a cursor, and marks reads', async () => {
    const boss = employers[1]
    const c = await client()
    expect(await c.ask('login', { userId: worker._id, userSig: await sigOf(worker) })).toMatchObject({ ok: true, data: { userId: worker._id } })
    await c.event('sdkReady')
    await c.event('conversationListUpdated')
    // 40 messages from the employer, then one from the worker.
    for (let i = 1; i <= 40; i++) {
      const r = await s.post('/dev/employer/chat', { userId: worker._id, employerId: boss._id, text: `第${i}条` })
      expect(r.body.code).toBe(0)
    }
    // All 40 messages have been posted by now, yet this yields the first, since events are kept in
    // order of arrival. The event's data is a list, hence received[0].
    const received = await c.event('messageReceived')
    expect(received[0]).toMatchObject({ conversationID: `C2C${boss._id}`, flow: 'in', type: 'TIMTextElem', payload: { text: '第1条' } })
    const sent = await c.ask('send', { to: boss._id, text: '收到' })
    expect(sent.data).toMatchObject({ flow: 'out', conversationID: `C2C${boss._id}`, payload: { text: '收到' } })

    const conv = `C2C${boss._id}`
    const pages: string[][] = []
    let cursor: string | undefined
    for (;;) {
      // On the first round the cursor is undefined, which JSON.stringify leaves out, so the
      // request asks for the newest page.
      const r = await c.ask('history', { conversationID: conv, count: 15, nextReqMessageID: cursor })
      pages.push(r.data.messageList.map((m: any) => m.payload.text))
      cursor = r.data.nextReqMessageID
      if (r.data.isCompleted) break
    }
    // 40 messages and the answer make 41, so pages of 15 come out as 15, 15 and 11. Pages run from
    // newest to oldest, but each page lists its messages oldest first.
    expect(pages.map((p) => p.length)).toEqual([15, 15, 11])
    expect(pages[0].at(-1)).toBe('收到')
    // reverse() turns the array round in place, so this has to follow the check of pages[0] above.
    expect(pages.reverse().flat()).toEqual([...Array.from({ length: 40 }, (_, i) => `第${i + 1}条`), '收到'])

    // The employer side reads the answer.
    const seen = await s.post('/dev/employer/chatHistory', { userId: worker._id, employerId: boss._id, count: 1 })
    expect(seen.body.result.messageList).toMatchObject([{ flow: 'in', payload: { text: '收到' } }])

    // Compares counts before and after, so other unread messages of the worker do not matter. The
    // drop is 40, not 41: the worker's own answer was never unread.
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
    // The conversation id names only the other party; whose side it is comes from the sign-in. The
    // same id therefore gives this user an empty list, not the worker's message.
    const r = await c.ask('history', { conversationID: `C2C${boss._id}`, count: 15 })
    expect(r.data.messageList).toEqual([])
    // A cursor from someone else's conversation is refused.
    const mine = s.app.chatHub.history(worker._id, boss._id, 1)
    expect(await c.ask('history', { conversationID: `C2C${boss._id}`, nextReqMessageID: mine.nextReqMessageID })).toMatchObject({ ok: false })
    expect(await c.ask('send', { to: other._id, text: 'self' })).toMatchObject({ ok: false })
    expect(await c.ask('send', { to: boss._id, text: 'x'.repeat(5000) })).toMatchObject({ ok: false })
    c.ws.close()
  })

  it('refuses sockets while switched off', async () => {
    await s.post('/dev/im/relay', { running: false })
    const ws = new WebSocket(url)
    // The server accepts the connection and then closes it with its own code. A refused handshake
    // would raise an error event instead, for which nothing listens here.
    const code = await new Promise<number>((r) => ws.on('close', (c) => r(c)))
    expect(code).toBe(4503)
    await s.post('/dev/im/relay', { running: true })
  })
})

describe('message centre', () => {
  it('lists system notices and chat copies addressed to the caller, with the sender, by page and filter', async () => {
    const boss = employers[3]
    await s.post('/dev/employer/paymentNotice', { userId: other._id })
    await s.post('/dev/employer/chat', { userId: other._id, employerId: boss._id, text: '看这里<img src=x onerror=alert(1)>' })
    const all = (await s.post('/message/message', { from: other._id, start: 0, count: 50 }, other.token)).body.result
    // Newest first: the chat copy (2) was sent after the payment notice (1). The exact list also
    // requires that no earlier test sends this user a message.
    expect(all.map((m: any) => m.category)).toEqual([2, 1])
    expect(all[0]).toMatchObject({ content: '看这里<img src=x onerror=alert(1)>', status: 1, from: { _id: boss._id, company: { shortName: expect.any(String) } } })
    expect(all[0].from.phone).toBeUndefined()
    const chat = (await s.post('/message/message', { from: other._id, start: 0, count: 50, category: 2 }, other.token)).body.result
    expect(chat).toHaveLength(1)
    expect((await s.post('/message/message', { from: other._id, start: 1, count: 1 }, other.token)).body.result).toHaveLength(1)
    // Someone else's list and someone else's read mark are refused.
    expect((await s.post('/message/message', { from: other._id }, worker.token)).status).toBe(401)
    // A foreign message answers 404, where a foreign list answers 401. The owner's call then moves
    // the status from 1 to 2, checked below.
    expect((await s.post('/message/read', { _id: all[1]._id }, worker.token)).status).toBe(404)
    expect((await s.post('/message/read', { _id: all[1]._id }, other.token)).body.code).toBe(0)
    const again = (await s.post('/message/message', { from: other._id, category: 1 }, other.token)).body.result
    expect(again[0].status).toBe(2)
  })

  it('clears the unread counter until news arrives, and keeps the worker’s own copy for the employer', async () => {
    const boss = employers[4]
    expect((await s.post('/message/clearMsgStatus', { userId: other._id }, other.token)).body.code).toBe(0)
    const counts = async () => (await s.post('/message/isRead', { userId: other._id }, other.token)).body.result
    expect(await counts()).toMatchObject({ unReadMsg: false, unReadMsgLength: 0 })
    // Puts the new message a full second after the clearing, so the two cannot fall on the same
    // moment.
    s.clock.advance(1000)
    await s.post('/dev/employer/chat', { userId: other._id, employerId: boss._id, text: '新消息' })
    expect(await counts()).toMatchObject({ unReadMsg: true, unReadMsgLength: 1 })

    const save = (body: unknown, token = other.token) => s.post('/message/saveMessage', body, token)
    expect((await save({ category: 2, to: [boss._id], from: other._id, content: '好的[微笑]' })).body.code).toBe(0)
    const copy = s.app.ctx.store.find<any>('messages', { to: boss._id }).at(-1)
    expect(copy).toMatchObject({ category: 2, from: other._id, content: '好的[微笑]' })
    // One broken rule per call: a sender other than the caller (401), a category other than chat
    // (400), an unknown recipient (404) and an empty text (400).
    expect((await save({ category: 2, to: [boss._id], from: worker._id, content: 'x' })).status).toBe(401)
    expect((await save({ category: 1, to: [boss._id], from: other._id, content: 'x' })).status).toBe(400)
    expect((await save({ category: 2, to: ['nobody'], from: other._id, content: 'x' })).status).toBe(404)
    expect((await save({ category: 2, to: [boss._id], from: other._id, content: '' })).status).toBe(400)
  })
})

describe('history', () => {
  it('is kept across a restart of the server', async () => {
    const first = await startServer()
    const w = await first.login(DEMO_LOGIN.phone, DEMO_LOGIN.password)
    const boss = first.app.ctx.store.find<StoredUser>('users', { category: USER_CATEGORY.EMPLOYER })[0]
    await first.post('/dev/employer/chat', { userId: w._id, employerId: boss._id, text: '重启之前' })
    // Stops only the server. The helper's own close() waits until the second server, which reads
    // the same data directory, is finished.
    await first.app.close()
    const again = await startServer({ dataDir: first.dataDir })
    try {
      expect(again.app.chatHub.history(w._id, boss._id, 15).messageList.map((m) => m.payload.text)).toEqual(['重启之前'])
    } finally {
      await again.close()
      // The app inside is already closed, so a rejection from closing it again is dropped and
      // cannot fail the test.
      await first.close().catch(() => undefined)
    }
  })
})

describe('emoji pictures', () => {
  it('serves every face of the table and nothing else', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/static/emoji/e100.svg' })
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body).toMatch(/^<svg/)
    // e219 is the last face and e220 the first number past it, which pins the end of the table.
    expect((await s.app.inject({ method: 'GET', url: '/static/emoji/e219.svg' })).statusCode).toBe(200)
    expect((await s.app.inject({ method: 'GET', url: '/static/emoji/e220.svg' })).statusCode).toBe(404)
    // %2F is an encoded slash, so the name decodes to a path outside the folder and must not be
    // found.
    expect((await s.app.inject({ method: 'GET', url: '/static/emoji/..%2Fx' })).statusCode).toBe(404)
  })
})
