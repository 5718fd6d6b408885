// Security headers and the addresses records may carry.
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_LOGIN } from '../demo/seed'
import { isAllowedUrl, parseHosts } from '../edge/security'
import { MEDIA_HOST, startServer, type TestServer } from './testing'

/**
 * The page below and the hash in the policy test both use this constant. The hash covers the exact
 * text of the attribute, so a single changed character would stop the browser from running the
 * handler.
 */
const HANDLER = "this.onload=null;this.rel='stylesheet'"
const APP_PAGE = `<!doctype html><html><head><link rel="preload" href="/a.css" onload="${HANDLER}"></head><body><div id="app"></div></body></html>`

let s: TestServer
let distDir: string
beforeAll(async () => {
  // The built app is replaced by a small temporary folder. It is filled before the server starts,
  // so the files exist whenever the server reads them.
  distDir = mkdtempSync(join(tmpdir(), 'tolvi-dist-'))
  mkdirSync(join(distDir, 'assets'))
  writeFileSync(join(distDir, 'index.html'), APP_PAGE)
  writeFileSync(join(distDir, 'assets', 'app.js'), 'console.log(1)')
  s = await startServer({ distDir })
})
afterAll(async () => {
  // The server is closed before the folder it serves from is deleted.
  await s.close()
  rmSync(distDir, { recursive: true, force: true })
})

describe('security headers', () => {
  // The console answers only under this machine's own names.
  const get = (url: string) => s.app.inject({ method: 'GET', url, headers: { host: url.startsWith('/dev/') ? 'localhost:8080' : 'app.test:8080' } })

  it('keeps the app page to its own scripts, styles inline, pictures from the media hosts, its own socket and its own frames', async () => {
    const res = await get('/')
    expect(res.statusCode).toBe(200)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // The poster steps frame the app's H5 screens: our own pages may frame it, no one else.
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    // Turns the policy into a map from directive name to its list of sources, so each directive
    // can be compared in full and an extra source fails the test.
    const csp = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    )
    // A hash in script-src applies to inline event handlers only together with 'unsafe-hashes',
    // which is why both are expected below.
    const hash = `'sha256-${createHash('sha256').update(HANDLER).digest('base64')}'`
    expect(csp['script-src']).toEqual(["'self'", "'unsafe-hashes'", hash])
    expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"])
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', MEDIA_HOST])
    // fonts are the app's own files: no font host elsewhere
    expect(csp['font-src']).toEqual(["'self'"])
    // The socket addresses carry the host and port that the get helper sends in its Host header.
    expect(csp['connect-src']).toEqual(["'self'", 'ws://app.test:8080', 'wss://app.test:8080', 'blob:', 'data:'])
    expect(csp['frame-ancestors']).toEqual(["'self'"])
  })

  // The last column is a piece of the policy to look for. Where it is undefined, the policy is not
  // checked.
  it.each([
    ['a static file', '/assets/app.js', 'DENY', undefined],
    ['an API answer', '/layout.json', 'DENY', undefined],
    ['the privacy policy, framed by the app', '/home/privacypolicy.html', 'SAMEORIGIN', "frame-ancestors 'self'"],
    ['the employer console, running its own script file only', '/dev/console', 'DENY', "script-src 'self';"],
  ])('sets them on %s', async (_, url, frame, csp) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe(frame)
    if (csp) expect(res.headers['content-security-policy']).toContain(csp)
  })
})

describe('caching and referrers', () => {
  it.each([
    ['an API answer', 'POST', '/config/find', 'no-store', undefined],
    ['a bare record', 'GET', '/user/getUserInfo?userId=x', 'no-store', undefined],
    ['the app page', 'GET', '/', undefined, 'no-referrer'],
    ['a hashed asset', 'GET', '/assets/app.js', 'public, max-age=31536000, immutable', undefined],
    ['the category tree', 'GET', '/layout.json', 'no-cache', undefined],
  ])('%s: %s %s', async (_n, method, url, cache, referrer) => {
    // The cast satisfies the types, since the table's method column is a plain string. A payload
    // goes along with POST alone.
    const res = await s.app.inject({ method: method as 'GET', url, ...(method === 'POST' ? { payload: {} } : {}) })
    // An undefined cache value skips the check, while an undefined referrer value below asserts
    // that the header is absent.
    if (cache) expect(res.headers['cache-control']).toBe(cache)
    expect(res.headers['referrer-policy']).toBe(referrer)
  })
})

describe('addresses in records', () => {
  // Several refused rows contain the media host's name without pointing to it. In the look-alike
  // row it is just the start of a longer name, and in the credentials row it stands before the @
  // as a user name, so the real host is what follows. A prefix comparison would let both through.
  it.each([
    ['a stored upload name', 'a1b2c3.png', true],
    ['an upload path', '/upload/a1b2c3.jpg', true],
    ['a media host address', `https://${MEDIA_HOST}/room?r=1`, true],
    ['plain http on the media host', `http://${MEDIA_HOST}/a.png`, true],
    ['another host', 'https://evil.test/a.png', false],
    ['a look-alike host', `https://${MEDIA_HOST}.evil.test/a.png`, false],
    ['credentials before the host', `https://${MEDIA_HOST}@evil.test/a.png`, false],
    ['a script address', 'javascript:alert(1)', false],
    ['a data address', 'data:text/html,<script>1</script>', false],
    ['a path out of the upload folder', '/upload/../secret.key', false],
    ['another path of ours', '/home/privacypolicy.html', false],
    ['a protocol-relative address', `//${MEDIA_HOST}/a.png`, false],
  ])('%s: %s', (_, url, allowed) => {
    expect(isAllowedUrl(url, [MEDIA_HOST])).toBe(allowed)
  })

  it('reads the host setting, leaving malformed entries out', () => {
    // Spaces around entries are trimmed and a port is kept. The entry with a space inside, the one
    // with a scheme and the empty one after the last comma are dropped.
    expect(parseHosts(' cdn.test, rtc.test:8443 ,bad host,https://x, ')).toEqual(['cdn.test', 'rtc.test:8443'])
  })

  it('refuses a profile photo or a call room elsewhere with a 400', async () => {
    const me = await s.login(DEMO_LOGIN.phone, DEMO_LOGIN.password)
    // Each address goes through two routes, as a profile photo and as a call room, and both must
    // judge it alike.
    for (const [url, status] of [
      ['https://evil.test/a.png', 400],
      ['javascript:alert(1)', 400],
      [`https://${MEDIA_HOST}/a.png`, 200],
    ] as const) {
      const res = await s.post('/user/upsert', { _id: me._id, photo: { url } }, me.token)
      // The second argument puts the address into the failure message, since the loop runs several
      // cases within one test.
      expect(res.status, url).toBe(status)
      const call = await s.post('/dev/employer/callEvent', { userId: me._id, RTCtype: 0, RTCurl: url })
      expect(call.status, url).toBe(status)
    }
  })
})
