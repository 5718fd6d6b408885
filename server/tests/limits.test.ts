/*
 * Drives sign-in and SMS code requests past their limits and checks who is refused, for how long,
 * and what lifts a refusal. Requests are injected with a chosen client address, so a test can
 * spread them over many addresses to reach the limit of a phone number, or over many numbers to
 * reach that of an address. Most tests share one server and its hand-moved clock, and start by
 * advancing it an hour so that counters left by earlier tests have run out. Parallel bursts check
 * that the limits also hold while other attempts are still being decided.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_LOGIN, DEMO_LOGIN_2, md5 } from '../demo/seed'
import { startServer, type TestServer } from './testing'
import { hashPassword, SIGN_IN_FAILS_PER_ADDRESS, SIGN_IN_PARALLEL_PER_ADDRESS } from '../edge/auth'

const MIN = 60000
/**
 * The two replies tell the cases apart: BAD_LOGIN means the password was checked and found wrong,
 * LOCKED that the attempt was refused whatever the password. The tests count checked guesses by
 * them.
 */
const BAD_LOGIN = '手机号或密码错误'
const LOCKED = '登录失败次数过多，请稍后再试'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

async function signIn(server: TestServer, phone: string, password: string, ip = '127.0.0.1') {
  const res = await server.app.inject({
    method: 'POST',
    url: '/user/lgn',
    payload: { value: phone, password: md5(password), category: 10 },
    remoteAddress: ip,
  })
  return res.json() as { code: number; codemsg: string }
}

describe('sign-in lockout', () => {
  it('checks at most ten of a parallel burst of wrong passwords, then refuses the right one', async () => {
    s.clock.advance(60 * MIN)
    const phone = DEMO_LOGIN.phone
    // Each guess has its own address, for example i = 37 gives 10.0.2.5. No address comes near its
    // own limit, so what stops the burst is the limit of the number.
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => signIn(s, phone, `guess${i}`, `10.0.${i >> 4}.${i & 15}`)))
    const checked = replies.filter((r) => r.codemsg === BAD_LOGIN).length
    expect(checked).toBe(10)
    expect(replies.filter((r) => r.codemsg === LOCKED)).toHaveLength(190)
    expect(await signIn(s, phone, DEMO_LOGIN.password)).toMatchObject({ code: 1, codemsg: LOCKED })
    // The lock runs 15 minutes from the tenth failure.
    s.clock.advance(14 * MIN)
    expect((await signIn(s, phone, DEMO_LOGIN.password)).codemsg).toBe(LOCKED)
    // With the 14 minutes above this makes 15 minutes and 1 second. The refused tries in between
    // have not prolonged the lock, or the next sign-in would fail.
    s.clock.advance(MIN + 1000)
    expect((await signIn(s, phone, DEMO_LOGIN.password)).code).toBe(0)
  })

  it('does not let the right password in among 49 wrong ones beyond the ten counted', async () => {
    s.clock.advance(60 * MIN)
    const phone = DEMO_LOGIN.phone
    const wrong = Array.from({ length: 49 }, (_, i) => signIn(s, phone, `guess${i}`, `10.1.0.${i}`))
    const replies = await Promise.all([...wrong, signIn(s, phone, DEMO_LOGIN.password, '10.1.1.1')])
    // A successful sign-in was checked too, so it counts here along with the wrong ones. Which
    // attempts get checked is left open; only their number is bounded.
    const checked = replies.filter((r) => r.codemsg === BAD_LOGIN || r.code === 0).length
    expect(checked).toBeLessThanOrEqual(10)
  })

  it('keeps the lock over a restart', async () => {
    // Both servers use this directory, one after the other, so the lock can reach the second only
    // through what the first stored there. The second is closed before the directory is removed.
    const dataDir = mkdtempSync(join(tmpdir(), 'tolvi-lock-'))
    try {
      const first = await startServer({ dataDir })
      for (let i = 0; i < 10; i++) await signIn(first, DEMO_LOGIN_2.phone, `x${i}`)
      await first.close()
      const second = await startServer({ dataDir })
      try {
        expect((await signIn(second, DEMO_LOGIN_2.phone, DEMO_LOGIN_2.password)).codemsg).toBe(LOCKED)
      } finally {
        await second.close()
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('forgets counters once they have run out', async () => {
    s.clock.advance(60 * MIN)
    await signIn(s, '13011110001', 'nope')
    // Keys are joined into one string because the test looks for the phone number inside a key,
    // whatever else the key holds.
    const keys = () => (s.app.ctx.store.db.prepare('SELECT key FROM limits').all() as { key: string }[]).map((r) => r.key).join(' ')
    expect(keys()).toContain('13011110001')
    // An hour later a failure on another number is recorded; after it the row of the first number
    // is gone from the table, not merely ignored.
    s.clock.advance(60 * MIN)
    await signIn(s, '13011110002', 'nope')
    expect(keys()).not.toContain('13011110001')
    expect(keys()).toContain('13011110002')
  })

  it('lifts the lock of a number once its owner resets the password with an SMS code', async () => {
    s.clock.advance(60 * MIN)
    const phone = DEMO_LOGIN_2.phone
    for (let i = 0; i < 10; i++) await signIn(s, phone, `x${i}`)
    expect((await signIn(s, phone, DEMO_LOGIN_2.password)).codemsg).toBe(LOCKED)
    await s.post('/user/getVerification', { value: phone, field: 'phone', exist: 'true', isOpen: true, category: 10 })
    // The clock has not moved since the lock, so the sign-in after the reset succeeds because of
    // the reset and not through time. The new password stays on the shared server: later tests
    // there cannot use DEMO_LOGIN_2.password.
    const code = s.sms.at(-1)!.code
    const reset = await s.post('/user/resetPassword', { value: phone, password: md5('fresh123'), code, category: 10 })
    expect(reset.body.code).toBe(0)
    expect((await signIn(s, phone, 'fresh123')).code).toBe(0)
  })

  it('locks an address after thirty failures on any numbers; its right sign-ins do not count', async () => {
    s.clock.advance(60 * MIN)
    const ip = '192.0.2.7'
    // Each failure is on a different number, so no number reaches its ten and only the count of
    // the address grows.
    for (let i = 0; i < 20; i++) expect((await signIn(s, `1301111${String(i).padStart(4, '0')}`, 'nope', ip)).codemsg).toBe(BAD_LOGIN)
    // These fifteen come after 20 failures. If they counted, the address would lock on the way; if
    // they cleared the count, the ten failures that follow would not reach thirty.
    for (let i = 0; i < 15; i++) expect((await signIn(s, DEMO_LOGIN.phone, DEMO_LOGIN.password, ip)).code).toBe(0)
    for (let i = 20; i < 30; i++) expect((await signIn(s, `1301111${String(i).padStart(4, '0')}`, 'nope', ip)).codemsg).toBe(BAD_LOGIN)
    expect((await signIn(s, DEMO_LOGIN.phone, DEMO_LOGIN.password, ip)).codemsg).toBe(LOCKED)
    // Other clients and the number itself are not held up.
    expect((await signIn(s, DEMO_LOGIN.phone, DEMO_LOGIN.password, '192.0.2.8')).code).toBe(0)
    s.clock.advance(15 * MIN + 1000)
    expect((await signIn(s, DEMO_LOGIN.phone, DEMO_LOGIN.password, ip)).code).toBe(0)
  })
})

describe('sign-ins in flight', () => {
  it('lets 200 parallel right sign-ins of 200 accounts from one address in', async () => {
    s.clock.advance(60 * MIN)
    const { store } = s.app.ctx
    // Hashed once and shared by the 200 accounts, which are put straight into the store. The input
    // is the MD5 because that is what signIn sends as the password.
    const passwordHash = await hashPassword(md5('shared123'))
    const phones = Array.from({ length: 200 }, (_, i) => `1330000${String(i).padStart(4, '0')}`)
    for (const phone of phones) store.users.insert({ category: 10, phone, name: '同网', passwordHash })
    const replies = await Promise.all(phones.map((phone) => signIn(s, phone, 'shared123', '203.0.113.9')))
    // Right sign-ins beyond the number handled at once must still succeed, not be turned away, as
    // people behind one shared address would be.
    expect(replies.filter((r) => r.code === 0)).toHaveLength(200)
  })

  it('checks at most the failure bound plus the attempts in flight of a parallel burst of guesses on many numbers', async () => {
    s.clock.advance(60 * MIN)
    const ip = '203.0.113.10'
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => signIn(s, `1340000${String(i).padStart(4, '0')}`, 'nope', ip)))
    const checked = replies.filter((r) => r.codemsg === BAD_LOGIN).length
    expect(checked).toBeGreaterThanOrEqual(SIGN_IN_FAILS_PER_ADDRESS)
    // When the failure that fills the bound lands, up to SIGN_IN_PARALLEL_PER_ADDRESS - 1 others
    // may already be under way and still finish, hence strictly less than the sum.
    expect(checked).toBeLessThan(SIGN_IN_FAILS_PER_ADDRESS + SIGN_IN_PARALLEL_PER_ADDRESS)
    expect((await signIn(s, DEMO_LOGIN.phone, DEMO_LOGIN.password, ip)).codemsg).toBe(LOCKED)
  })
})

describe('code requests', () => {
  // Returns the HTTP status as well, since a malformed request is answered with 400 while a limit
  // shows in the body's code. Fields in extra override the defaults.
  const ask = async (phone: string, ip = '127.0.0.1', extra: Record<string, unknown> = {}) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/user/getVerification',
      payload: { value: phone, field: 'phone', exist: 'false', isOpen: true, category: 10, ...extra },
      remoteAddress: ip,
    })
    return { status: res.statusCode, body: res.json() as { code: number; codemsg: string } }
  }
  const TOO_OFTEN = '请求过于频繁，请稍后再试'

  it.each([0, 1, 20, 99, '11'])('refuses the account kind %s with a 400 and sends nothing', async (category) => {
    const sent = s.sms.length
    expect(await ask('13744440001', '198.51.100.1', { category })).toEqual({ status: 400, body: { code: 400, codemsg: '请求参数有误', result: null } })
    expect(s.sms.length).toBe(sent)
  })

  it('sends at most five codes to a number per hour', async () => {
    s.clock.advance(60 * MIN)
    const phone = '13744440002'
    // Codes go out at minutes 0 to 4, each from a new address, so neither the address limit nor
    // the block on bursts to one number interferes.
    for (let i = 0; i < 5; i++) {
      expect((await ask(phone, `198.51.100.${10 + i}`)).body.code).toBe(0)
      s.clock.advance(MIN)
    }
    expect((await ask(phone, '198.51.100.20')).body).toMatchObject({ code: 1, codemsg: TOO_OFTEN })
    // Moves from minute 5 to minute 60, a full hour after the first code, which makes room for one
    // more.
    s.clock.advance(55 * MIN)
    expect((await ask(phone, '198.51.100.20')).body.code).toBe(0)
  })

  it('sends at most twenty codes per client address per hour, also to parallel requests', async () => {
    s.clock.advance(60 * MIN)
    const sent = s.sms.length
    // Thirty different numbers from one address, so only the address limit can refuse: 20 are sent
    // and 10 turned away.
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => ask(`137555${String(i).padStart(5, '0')}`, '198.51.100.30')))
    expect(replies.filter((r) => r.body.code === 0)).toHaveLength(20)
    expect(replies.filter((r) => r.body.codemsg === TOO_OFTEN)).toHaveLength(10)
    expect(s.sms.length).toBe(sent + 20)
    expect((await ask('13755599999', '198.51.100.31')).body.code).toBe(0)
  })

  it('sends one code of a parallel burst to the same number', async () => {
    s.clock.advance(60 * MIN)
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => ask('13744440003', `198.51.100.${40 + i}`)))
    // Five an hour would allow more than one, so requests to the same number at the same moment
    // are held back by a tighter rule than the hourly count.
    expect(replies.filter((r) => r.body.code === 0)).toHaveLength(1)
  })
})
