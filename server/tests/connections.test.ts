// Connection and socket limits, with real sockets on loopback and small limits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect, type Socket } from 'node:net'
import WebSocket from 'ws'
import { defaultLimits } from '../edge/connections'
import { DEMO_LOGIN, DEMO_LOGIN_2 } from '../demo/seed'
import { startServer, type TestServer } from './testing'

/**
 * The port is known only once the server listens: the tests ask for port 0, and the system picks a
 * free one.
 */
const portOf = (s: TestServer) => (s.app.server.address() as { port: number }).port

/**
 * A connected client as the tests see it. frames keeps all that arrived, in order, and closed
 * resolves with the code and reason the socket ended with, also when that happened before anyone
 * awaited it.
 */
interface Peer {
  ws: WebSocket
  frames: any[]
  /** Resolves with the first frame that passes the test. */
  frame(test: (f: any) => boolean): Promise<any>
  closed: Promise<{ code: number; reason: string }>
  isOpen(): boolean
}

/** A WebSocket from a loopback address, open (or refused: `opened` rejects). */
function socketTo(s: TestServer, path: string, localAddress = '127.0.0.1'): Promise<Peer> {
  const ws = new WebSocket(`ws://127.0.0.1:${portOf(s)}${path}`, { localAddress })
  const frames: any[] = []
  const watchers: (() => void)[] = []
  ws.on('message', (d) => {
    frames.push(JSON.parse(d.toString()))
    // The list is emptied before the watchers run, because a watcher that finds nothing puts
    // itself back for the next frame.
    for (const w of watchers.splice(0)) w()
  })
  const closed = new Promise<{ code: number; reason: string }>((r) => ws.on('close', (code, reason) => r({ code, reason: reason.toString() })))
  // Looks through the frames already received first, so a reply that came before the call isn't
  // missed. Frames aren't used up: the same test asked twice gives the same frame.
  const frame = (test: (f: any) => boolean) =>
    new Promise<any>((r) => {
      const check = () => {
        const found = frames.find(test)
        if (found) r(found)
        else watchers.push(check)
      }
      check()
    })
  return new Promise((resolve, reject) => {
    // Once the socket is open, the promise is settled and this reject does nothing, but the
    // listener still matters: an error event without one would be thrown.
    ws.on('error', reject)
    // Turns a refused upgrade into an error carrying the HTTP status, which the tests can match.
    ws.on('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)))
    ws.on('open', () => resolve({ ws, frames, frame, closed, isOpen: () => ws.readyState === WebSocket.OPEN }))
  })
}

/** A raw TCP connection; `answer` is everything the server sent before it closed. */
function tcp(s: TestServer, localAddress: string): Promise<{ socket: Socket; answer: Promise<string> }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port: portOf(s), host: '127.0.0.1', localAddress })
    let text = ''
    socket.on('data', (d) => (text += d.toString()))
    const answer = new Promise<string>((r) => socket.on('close', () => r(text)))
    // Stays on for the socket's life, so a reset after connecting doesn't throw. The once handler
    // below serves the connecting itself.
    socket.on('error', () => undefined)
    socket.once('connect', () => resolve({ socket, answer }))
    socket.once('error', reject)
  })
}

/**
 * Fails a wait that takes too long. The loser of the race isn't cancelled: the timer still fires,
 * but its rejection is already handled by the race.
 */
const within = <T>(p: Promise<T>, ms: number) => Promise.race([p, new Promise<never>((_r, j) => setTimeout(() => j(new Error(`nothing within ${ms} ms`)), ms))])

describe('the limits worked out from the file limit', () => {
  it.each([[20000], [4096], [1024], [256]])('keep room for the database and files with %i files', (files) => {
    // Both upper bounds apply, and the smaller one decides: 64 for 256 files, 768 for 1024, and
    // from 4096 on the 80 percent, which is 3276.8 there.
    const l = defaultLimits(files)
    expect(l.total).toBeLessThanOrEqual(Math.max(64, files - 256))
    expect(l.total).toBeLessThanOrEqual(files * 0.8)
    expect(l.perAddress).toBeLessThan(l.total)
    // With a lower limit per user than per session, the one per session could never be reached.
    expect(l.socketsPerUser).toBeGreaterThanOrEqual(l.socketsPerSession)
  })
})

describe('open connections', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer({ connections: { total: 6, perAddress: 4 } })
    await s.app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(() => s.close())

  it('are capped per address and in all; beyond, a connection is answered at once and the others keep working', async () => {
    // Four connections use up this address's share while two of the six places overall stay free,
    // so the next refusal can only come from the limit per address.
    const held = await Promise.all([1, 2, 3, 4].map(() => tcp(s, '127.0.0.1')))
    // The TCP connection itself succeeds; the 503 then arrives although the client has sent no
    // request.
    const refused = await tcp(s, '127.0.0.1')
    expect(await within(refused.answer, 1000)).toMatch(/^HTTP\/1\.1 503 /)
    // another address still gets in, until the total is reached
    const more = await Promise.all([1, 2].map(() => tcp(s, '127.0.0.2')))
    // All six places are taken now. The 404 proves that a connection accepted earlier is still
    // served, and "Connection: close" makes the server end it, without which the answer would
    // never resolve.
    more[0].socket.write('GET /config/nothing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
    expect(await within(more[0].answer, 2000)).toMatch(/^HTTP\/1\.1 404 /)
    // Gives the server time to notice the close; until then the place still counts as taken.
    await new Promise((r) => setTimeout(r, 50))
    // Takes the freed place, so the total is six again. The next address has no connection of its
    // own and is refused by the total alone.
    const fill = await tcp(s, '127.0.0.2')
    const third = await tcp(s, '127.0.0.3')
    expect(await within(third.answer, 1000)).toMatch(/^HTTP\/1\.1 503 /)
    // a socket route is refused the same way
    await expect(within(socketTo(s, '/push', '127.0.0.3'), 1000)).rejects.toThrow(/status 503|socket hang up|ECONNRESET/)
    // a place freed is a place again
    held[0].socket.destroy()
    await new Promise((r) => setTimeout(r, 50))
    const again = await tcp(s, '127.0.0.3')
    again.socket.write('GET /config/nothing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
    expect(await within(again.answer, 2000)).toMatch(/^HTTP\/1\.1 404 /)
    for (const c of [...held, ...more, fill]) c.socket.destroy()
  })
})

describe('sockets of the socket routes', () => {
  let s: TestServer
  const login = (who: { phone: string; password: string } = DEMO_LOGIN) => s.login(who.phone, who.password)
  // Waits for the ready frame, so the socket counts as signed in by the time it is returned.
  const pushAs = async (u: { phone: string; token: string }, from?: string) => {
    const p = await socketTo(s, '/push', from)
    p.ws.send(JSON.stringify({ kind: 'auth', alias: u.phone, token: u.token }))
    await within(
      p.frame((f) => f.kind === 'ready'),
      2000,
    )
    return p
  }
  const sigOf = async (u: { _id: string; token: string }) => (await s.post('/user/getNewSig', { userId: u._id }, u.token)).body.result.userSig as string
  // The chat signs in with a signature fetched over HTTP rather than with the session token. The
  // reply is recognised by the id sent with the request.
  const chatAs = async (u: { _id: string; token: string }, sig?: string, from?: string) => {
    const c = await socketTo(s, '/im', from)
    c.ws.send(JSON.stringify({ id: 1, op: 'login', userId: u._id, userSig: sig ?? (await sigOf(u)) }))
    expect(
      await within(
        c.frame((f) => f.id === 1),
        2000,
      ),
    ).toMatchObject({ ok: true })
    return c
  }

  beforeAll(async () => {
    // Limits small enough to reach with a handful of sockets, and one second to sign in.
    s = await startServer({ connections: { socketsPerSession: 2, socketsPerUser: 3, unsignedPerAddress: 3, signInMs: 1000 } })
    await s.app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(() => s.close())

  it('keep a few per session and per user: a new one closes the oldest', async () => {
    const a = await login()
    const b = await login()
    // Opened one after the other, not in parallel, because the test depends on which is oldest.
    // The third is over the two allowed per session and closes a1.
    const [a1, a2, a3] = [await pushAs(a), await pushAs(a), await pushAs(a)]
    expect(await within(a1.closed, 1000)).toEqual({ code: 4429, reason: 'too many connections' })
    // b1 brings the user to three sockets, the limit; b2 would be the fourth, so a2 goes although
    // session b itself has only two.
    const [b1, b2] = [await pushAs(b), await pushAs(b)]
    // the user's fourth: the oldest of all goes
    expect(await within(a2.closed, 1000)).toMatchObject({ code: 4429 })
    expect([a3.isOpen(), b1.isOpen(), b2.isOpen(), s.app.pushHub.connected(a._id)]).toEqual([true, true, true, 3])
    // the same in the chat
    const sig = await sigOf(a)
    // The three push sockets are still open here, yet two chat sockets stay: push and chat are
    // counted apart.
    const [c1, c2, c3] = [await chatAs(a, sig), await chatAs(a, sig), await chatAs(a, sig)]
    expect(await within(c1.closed, 1000)).toMatchObject({ code: 4429 })
    expect([c2.isOpen(), c3.isOpen(), s.app.chatHub.connected(a._id)]).toEqual([true, true, 2])
    for (const p of [a3, b1, b2, c2, c3]) p.ws.close()
  })

  it('close with their own session’s sign-out, and only theirs', async () => {
    const a = await login(DEMO_LOGIN_2)
    const b = await login(DEMO_LOGIN_2)
    const [pa, pb] = [await pushAs(a), await pushAs(b)]
    const [ca, cb] = [await chatAs(a), await chatAs(b)]
    expect((await s.post('/user/logout', {}, b.token)).body.code).toBe(0)
    expect(await within(pb.closed, 1000)).toEqual({ code: 4401, reason: 'session ended' })
    expect(await within(cb.closed, 1000)).toEqual({ code: 4401, reason: 'session ended' })
    // Checked after both sockets of the other session have closed, when a sign-out reaching too
    // far would already show.
    expect([pa.isOpen(), ca.isOpen()]).toEqual([true, true])
    // the other session's socket still gets its pushes
    await s.post('/dev/employer/paymentNotice', { phone: a.phone })
    await within(
      pa.frame((f) => f.kind === 'notification'),
      2000,
    )
    for (const p of [pa, ca]) p.ws.close()
  })

  it.each([
    ['/push', 4408, 'no auth in time'],
    ['/im', 4408, 'no login in time'],
    ['/rtc', 4408, 'no join in time'],
  ])('%s closes a socket that does not sign in within the time', async (path, code, reason) => {
    // The wait of three seconds leaves room beyond the one second allowed for signing in.
    const idle = await socketTo(s, path)
    expect(await within(idle.closed, 3000)).toEqual({ code, reason })
  })

  it.each(['/push', '/im', '/rtc'])('%s counts only the sockets of an address that have not signed in, and idle ones make way for new ones', async (path) => {
    // The address is used by no other test, so sockets left elsewhere don't count here. The whole
    // check must end within the second allowed for signing in, or the idle sockets close for that
    // reason instead.
    const idle = await Promise.all([1, 2, 3].map(() => socketTo(s, path, '127.0.0.5')))
    const fresh = await socketTo(s, path, '127.0.0.5')
    expect(await within(idle[0].closed, 1000)).toEqual({ code: 4429, reason: 'too many connections' })
    expect([idle[1].isOpen(), idle[2].isOpen(), fresh.isOpen()]).toEqual([true, true, true])
    for (const p of [...idle, fresh]) p.ws.close()
  })

  it('let a worker behind an address sign in past a crowd of idle sockets there, and signed-in ones are not pushed out', async () => {
    const w = await login()
    const idle: Peer[] = []
    for (let i = 0; i < 20; i++) idle.push(await socketTo(s, '/im', '127.0.0.6'))
    const signed = [await chatAs(w, undefined, '127.0.0.6'), await pushAs(w, '127.0.0.6')]
    // Twenty idle sockets with three allowed leave the last three open, so the first 17 must have
    // been closed.
    await Promise.all(idle.slice(0, 17).map((p) => within(p.closed, 1000)))
    // Three more fill the unsigned share and push the remaining idle ones out. If signed-in
    // sockets counted too, one of those would have to go.
    const more = await Promise.all([1, 2, 3].map(() => socketTo(s, '/im', '127.0.0.6')))
    await Promise.all(idle.slice(17).map((p) => within(p.closed, 1000)))
    expect([...signed, ...more].map((p) => p.isOpen())).toEqual([true, true, true, true, true])
    for (const p of [...signed, ...more]) p.ws.close()
  })

  it('keep a user’s five most recent sessions; the sockets of the oldest one close with it', async () => {
    const first = await login(DEMO_LOGIN_2)
    const push = await pushAs(first)
    const later: { _id: string; token: string }[] = []
    // Five newer sessions make the first one the sixth, which ends it.
    for (let i = 0; i < 5; i++) later.push(await login(DEMO_LOGIN_2))
    expect(await within(push.closed, 1000)).toEqual({ code: 4401, reason: 'session ended' })
    expect((await s.post('/message/isRead', { userId: first._id }, first.token)).status).toBe(401)
    for (const u of later) expect((await s.post('/message/isRead', { userId: u._id }, u.token)).body.code).toBe(0)
    // Exactly five, although earlier tests signed this user in as well: the older sessions are
    // gone from the store too.
    expect(s.app.ctx.store.sessions.find({ userId: first._id })).toHaveLength(5)
  })
})
