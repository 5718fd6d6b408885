// Who may call what: the routes' auth levels and the session lifetime.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { USER_CATEGORY } from '../../src/api/wire'
import { issueToken } from '../edge/auth'
import { DEMO_LOGIN, DEMO_LOGIN_2 } from '../demo/seed'
import { startServer, type TestServer } from './testing'

let s: TestServer
let worker: any
let employerToken: string
beforeAll(async () => {
  s = await startServer()
  worker = await s.login(DEMO_LOGIN.phone, DEMO_LOGIN.password)
  const { store, secret } = s.app.ctx
  const employer = store.users.findOne({ category: USER_CATEGORY.EMPLOYER })!
  // The employer's session is issued directly in the store, with no password needed, and dated by
  // the server's test clock so that it counts as fresh.
  employerToken = issueToken(store, secret, employer._id, s.clock.now)
})
afterAll(() => s.close())

/**
 * Injects the request into the app and returns the raw response. Without a token the authorization
 * header is left out altogether, which is what makes a call anonymous.
 */
const call = (method: 'GET' | 'POST', url: string, token?: string, payload: object = {}) =>
  s.app.inject({ method, url, payload: method === 'POST' ? payload : undefined, headers: token ? { authorization: `Bearer ${token}` } : {} })

describe('route auth levels', () => {
  it.each([
    ['POST', '/user/upsert', 'worker'],
    ['POST', '/user/updateUser', 'worker'],
    ['POST', '/message/isRead', 'worker'],
    ['GET', '/user/getUserInfo?userId=x', 'any'],
    ['POST', '/task/findTask', 'any'],
    ['POST', '/upload', 'any'],
    ['POST', '/config/find', 'none'],
    ['POST', '/user/lgn', 'none'],
  ] as const)('%s %s needs %s', async (method, url, level) => {
    const anonymous = await call(method, url)
    const asEmployer = await call(method, url, employerToken)
    const asWorker = await call(method, url, worker.token)
    // Only a 401 counts as refused by level; the bodies are empty, so a handler may well answer
    // with some other error. For an 'any' route the three callers give 401, not 401, not 401.
    expect(anonymous.statusCode === 401).toBe(level !== 'none')
    expect(asEmployer.statusCode === 401).toBe(level === 'worker')
    expect(asWorker.statusCode).not.toBe(401)
  })

  it('keeps the owner check in the handler: a worker cannot act for another', async () => {
    const res = await call('POST', '/message/isRead', worker.token, { userId: 'f'.repeat(24) })
    expect(res.statusCode).toBe(401)
    expect((await call('POST', '/message/isRead', worker.token, { userId: worker._id })).json().code).toBe(0)
  })
})

describe('session lifetime', () => {
  const DAY = 24 * 3600 * 1000
  // The tests below share this server and its clock, which the first one moves on by about 117
  // days, so each signs in afresh.
  let t: TestServer
  beforeAll(async () => {
    t = await startServer()
  })
  afterAll(() => t.close())
  const info = (me: any) => t.get(`/user/getUserInfo?userId=${me._id}`, me.token)
  const sessionsOf = (userId: string) => t.app.ctx.store.sessions.find({ userId })

  it('lasts while used and ends after 30 idle days', async () => {
    const me = await t.login(DEMO_LOGIN.phone, DEMO_LOGIN.password)
    // Three gaps of 29 days add up to 87, well past 30 days from the sign-in, so the session
    // survives only if each use renews it.
    for (let i = 0; i < 3; i++) {
      t.clock.advance(29 * DAY)
      expect((await info(me)).status).toBe(200)
    }
    t.clock.advance(30 * DAY + 1)
    expect((await info(me)).status).toBe(401)
  })

  it('writes the last use at most once a minute', async () => {
    const me = await t.login(DEMO_LOGIN_2.phone, DEMO_LOGIN_2.password)
    const [before] = sessionsOf(me._id)
    t.clock.advance(30_000)
    await info(me)
    expect(sessionsOf(me._id)[0].last).toBe(before.last)
    t.clock.advance(30_000)
    // The second use comes exactly 60 seconds after the sign-in and is written, so the minute's
    // limit includes its end; the use at 30 seconds was not.
    await info(me)
    expect(sessionsOf(me._id)[0].last).toBe(t.clock.now)
  })

  it('prunes idle sessions when the server starts', async () => {
    const me = await t.login(DEMO_LOGIN_2.phone, DEMO_LOGIN_2.password)
    // Makes sure there is a session to prune, or the zero below would prove nothing.
    expect(t.app.ctx.store.sessions.find({ userId: me._id }).length).toBeGreaterThan(0)
    // A second server opens the same data folder with its clock 31 days ahead, one day past the
    // idle limit. No request is made to it, so the start alone must remove the session.
    const later = await startServer({ dataDir: t.dataDir, now: () => t.clock.now + 31 * DAY })
    expect(later.app.ctx.store.sessions.find({ userId: me._id })).toHaveLength(0)
    await later.close()
  })
})
