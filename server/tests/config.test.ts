/*
 * Checks how settings, the loopback test and the server secret are worked out. The loaders take
 * the environment as an argument, so the tests hand them plain objects and leave process.env
 * alone. Secrets are written to temporary folders that are removed after each test. Two tests
 * start a real server, to see the clock setting and the secret at work, and close it in a finally
 * block.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { isLoopback, loadSecret, loadSettings } from '../config'
import { DEMO_LOGIN } from '../demo/seed'
import { startServer } from './testing'

const dirs: string[] = []
const tmp = () => {
  const d = mkdtempSync(join(tmpdir(), 'tolvi-cfg-'))
  dirs.push(d)
  return d
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none;
  // force ignores a folder that is already gone.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('settings', () => {
  it('has local defaults', () => {
    const s = loadSettings({})
    expect(s).toMatchObject({ port: 8080, host: '127.0.0.1', demo: true, upgradeVersion: '4.2.5' })
    expect(s.dataDir).toBe(join(process.cwd(), 'data'))
  })

  // Each row names just the settings it is about, since the match is partial. An explicit DEMO
  // wins over what the host implies. For the clock, 23:50 at +08:00 is 15:50 UTC, and Date.UTC
  // counts months from 0, so 11 is December.
  it.each([
    [
      { PORT: '8099', HOST: '0.0.0.0', DATA_DIR: '/tmp/x', UPGRADE_VERSION: '4.3.0' },
      { port: 8099, host: '0.0.0.0', dataDir: '/tmp/x', upgradeVersion: '4.3.0' },
    ],
    [{ DEMO: '0' }, { demo: false }],
    [{ DEMO: 'false' }, { demo: false }],
    [{ DEMO: '1' }, { demo: true }],
    // Demo mode is off by default once the server listens beyond this machine.
    [{ HOST: '0.0.0.0' }, { demo: false }],
    [{ HOST: '::' }, { demo: false }],
    [{ HOST: '192.168.1.5' }, { demo: false }],
    [{ HOST: '0.0.0.0', DEMO: '1' }, { demo: true }],
    [{ HOST: 'localhost' }, { demo: true }],
    [{ HOST: '::1' }, { demo: true }],
    [{ HOST: '127.0.0.2', DEMO: '0' }, { demo: false }],
    // The clock's start: a moment with its offset, read the same in any machine zone.
    [{ TEST_NOW: '2027-12-31T23:50:00+08:00' }, { clockStart: Date.UTC(2027, 11, 31, 15, 50) }],
    [{ TEST_NOW: '2028-02-29T16:00:00.5Z' }, { clockStart: Date.UTC(2028, 1, 29, 16, 0, 0, 500) }],
  ])('reads %o', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected)
  })

  it.each([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::FFFF:127.1.2.3', true],
    ['10.0.0.1', false],
    ['128.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['::2', false],
    ['0.0.0.0', false],
    ['', false],
  ])('takes %s as loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected)
  })

  it('refuses a port that is no port', () => {
    expect(() => loadSettings({ PORT: 'eighty' })).toThrow(/PORT/)
  })

  // Month 13 has an offset but is no real date, and it gets the same message as a missing offset.
  // The last moment is valid and fails only because demo mode is off.
  it.each([
    [{ TEST_NOW: '2027-12-31T23:50:00' }, /offset/],
    [{ TEST_NOW: '2027-12-31' }, /offset/],
    [{ TEST_NOW: 'tomorrow' }, /offset/],
    [{ TEST_NOW: '2027-13-01T00:00:00Z' }, /offset/],
    [{ TEST_NOW: '2027-12-31T23:50:00+08:00', DEMO: '0' }, /demo mode only/],
  ])('refuses the clock start %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })

  it('starts the clock at the given moment and runs it on from there', async () => {
    let real = Date.UTC(2025, 0, 1)
    // The server's clock is the given start plus the time passed on the real one: 90,000 ms later
    // it reads 16:01:30.
    const server = await startServer({ now: () => real, clockStart: Date.UTC(2028, 1, 28, 16) })
    try {
      expect(server.app.ctx.now()).toBe(Date.UTC(2028, 1, 28, 16))
      real += 90_000
      expect(server.app.ctx.now()).toBe(Date.UTC(2028, 1, 28, 16, 1, 30))
    } finally {
      await server.close()
    }
  })
})

describe('secret', () => {
  it('is generated once, kept in the data folder for the owner only', () => {
    const dir = tmp()
    const a = loadSecret(dir, {})
    // 64 hex digits are 32 bytes. The second load must return the same value, or whatever depends
    // on the secret would break at a restart.
    expect(a).toMatch(/^[0-9a-f]{64}$/)
    expect(loadSecret(dir, {})).toBe(a)
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(join(dir, 'secret.key')).mode & 0o777).toBe(0o600)
    expect(loadSecret(tmp(), {})).not.toBe(a)
  })

  it('comes from SERVER_SECRET when set', () => {
    expect(loadSecret(tmp(), { SERVER_SECRET: 'from-env-0123456789abcdef0123456789' })).toBe('from-env-0123456789abcdef0123456789')
  })

  it('never reaches a reply', async () => {
    // A long, distinctive value, so that finding it in a reply can't be chance.
    const secret = 'S3CRET-' + 'z'.repeat(40)
    const s = await startServer({ secret })
    try {
      const me = await s.login(DEMO_LOGIN.phone, DEMO_LOGIN.password)
      const replies = [
        JSON.stringify(me),
        JSON.stringify((await s.post('/config/find')).body),
        JSON.stringify((await s.get(`/user/getUserInfo?userId=${me._id}`, me.token)).body),
        JSON.stringify((await s.post('/task/findTask', { count: 50 }, me.token)).body),
      ]
      for (const r of replies) expect(r).not.toContain(secret)
    } finally {
      await s.close()
    }
  })
})
