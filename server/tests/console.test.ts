/*
 * Checks the demo console and its helper routes under /dev. One server runs in demo mode and
 * another with it off, where the same addresses must not exist. The second group looks at who may
 * reach the helpers, by client address and by Host header, on a server of its own. The clock test
 * moves the first demo server forward by a day and never back, so whatever runs there afterwards
 * sees the later time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './testing'

const DAY_MS = 24 * 3600_000

describe('employer console', () => {
  let demo: TestServer
  let live: TestServer
  beforeAll(async () => {
    demo = await startServer()
    live = await startServer({ demo: false })
  })
  afterAll(async () => {
    await demo.close()
    await live.close()
  })

  it('serves the page and the workers and recruiting tasks it offers', async () => {
    const page = await demo.app.inject({ method: 'GET', url: '/dev/console' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/text\/html/)
    const world = await demo.get('/dev/employer/world')
    const { workers, tasks } = world.body.result
    // Other workers may be listed too; these two must be among them.
    expect(workers.map((w: { phone: string }) => w.phone)).toEqual(expect.arrayContaining(['13800138000', '13900139000']))
    expect(tasks.length).toBeGreaterThan(50)
    // Nothing secret leaves: no hashes or tokens in the listing.
    expect(JSON.stringify(world.body)).not.toMatch(/hash|token|salt/i)
  })

  it('offers the employers to chat as, and chats with a worker', async () => {
    const script = await demo.app.inject({ method: 'GET', url: '/dev/console.js' })
    expect(script.body).toContain('/dev/employer/chat')
    const employers = (await demo.get('/dev/employer/employers')).body.result
    expect(employers.length).toBeGreaterThan(3)
    expect(JSON.stringify(employers)).not.toMatch(/hash|token|salt/i)
    const sent = await demo.post('/dev/employer/chat', { phone: '13800138000', employerId: employers[0]._id, text: '你好' })
    expect(sent.body.result).toMatchObject({ flow: 'out', payload: { text: '你好' } })
    // The three refusals differ: an empty text is a bad request, while an unknown phone or
    // employer is not found.
    expect((await demo.post('/dev/employer/chat', { phone: '13800138000', text: '' })).status).toBe(400)
    expect((await demo.post('/dev/employer/chat', { phone: '13011112222', text: 'x' })).status).toBe(404)
    expect((await demo.post('/dev/employer/chat', { phone: '13800138000', employerId: 'nobody', text: 'x' })).status).toBe(404)
  })

  it('runs only its own script file, which parses, so every button is wired', async () => {
    const page = await demo.app.inject({ method: 'GET', url: '/dev/console' })
    expect(page.body).not.toMatch(/<script>/)
    expect(page.body).toContain('<script src="/dev/console.js"></script>')
    // The semicolon right after 'self' matters: no further source may be allowed, so inline
    // scripts wouldn't run and the page has to load its script from a file.
    expect(page.headers['content-security-policy']).toMatch(/script-src 'self';/)
    const script = await demo.app.inject({ method: 'GET', url: '/dev/console.js' })
    expect(script.headers['content-type']).toMatch(/javascript/)
    expect(script.body).toContain('/dev/employer/startCall')
    // the clock's buttons move it by an hour and a day
    expect(script.body).toContain("'/dev/clock'")
    // The label and the number swap places on the way, and the exact match also fixes the order
    // and that there are just these two buttons.
    expect([...page.body.matchAll(/data-minutes="(\d+)">([^<]+)</g)].map((m) => [m[2], Number(m[1])])).toEqual([
      ['+1 小时', 60],
      ['+1 天', 1440],
    ])
    // new Function compiles the text without running it, so a syntax error shows here and no
    // browser objects are needed.
    expect(() => new Function(script.body)).not.toThrow()
  })

  it('wears the app palette: every colour of its page is a theme variable the served sheet defines', async () => {
    const page = (await demo.app.inject({ method: 'GET', url: '/dev/console' })).body
    const style = page.slice(page.indexOf('<style>'), page.indexOf('</style>'))
    // Catches hex and rgb colours. It would also trip over an id selector spelled with hex
    // letters, such as #add.
    expect(style).not.toMatch(/#[0-9a-f]{3,8}\b|rgba?\(/i)
    const sheet = await demo.app.inject({ method: 'GET', url: '/dev/theme.css' })
    expect(sheet.headers['content-type']).toMatch(/text\/css/)
    for (const [, name] of style.matchAll(/var\((--[\w-]+)\)/g)) expect(sheet.body).toContain(`${name}:`)
  })

  it('moves the one clock forward, which every rule then reads, within bounds', async () => {
    const before = demo.app.ctx.now()
    const moved = await demo.post('/dev/clock', { minutes: 24 * 60 })
    // The exact value relies on the test clock standing still between the calls; 1440 minutes are
    // 86,400,000 ms.
    expect(moved.body.result).toEqual({ now: before + DAY_MS, moved: DAY_MS })
    expect(demo.app.ctx.now()).toBe(before + DAY_MS)
    expect((await demo.get('/dev/clock')).body.result.now).toBe(before + DAY_MS)
    // a record made now carries the moved moment
    const at = parseInt(demo.app.ctx.store.feedback.insert({ a: 1 })._id.slice(0, 8), 16) * 1000
    // The first eight hex digits of an id are its time in whole seconds, so the expected moment is
    // rounded down to the second too.
    expect(at).toBe(Math.floor((before + DAY_MS) / 1000) * 1000)
    // The highest move is 31 days, or 44,640 minutes; one minute more is refused, as are zero,
    // going back, fractions and values that aren't numbers.
    for (const minutes of [0, -60, 31 * 24 * 60 + 1, 1.5, null, 'soon']) {
      expect((await demo.post('/dev/clock', { minutes })).status, String(minutes)).toBe(400)
    }
    expect(demo.app.ctx.now()).toBe(before + DAY_MS)
  })

  it.each(['/dev/console', '/dev/console.js', '/dev/employer/world', '/dev/employer/employers', '/dev/employer/unpaid', '/dev/clock'])(
    '%s is absent outside demo mode',
    async (url) => {
      expect((await live.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )
})

describe('demo helpers from other machines', () => {
  let demo: TestServer
  beforeAll(async () => {
    demo = await startServer()
  })
  afterAll(() => demo.close())

  const calls = [
    ['GET', '/dev/console'],
    ['GET', '/dev/console.js'],
    ['GET', '/dev/employer/world'],
    ['GET', '/dev/sms/latest?phone=13800138000'],
    ['POST', '/dev/employer/paymentNotice'],
    ['GET', '/dev/employer/unpaid'],
    ['POST', '/dev/employer/pay'],
    ['POST', '/dev/clock'],
  ] as const
  // remoteAddress sets the client address the server sees, so no other machine is needed.
  const call = (method: 'GET' | 'POST', url: string, remoteAddress: string) =>
    demo.app.inject({ method, url, remoteAddress, ...(method === 'POST' ? { payload: { phone: '13800138000' } } : {}) })

  // Eight calls from three outside addresses give 24 cases, one address being IPv4 mapped into
  // IPv6.
  it.each(calls.flatMap(([m, u]) => ['203.0.113.5', '::ffff:10.1.2.3', '2001:db8::1'].map((ip) => [m, u, ip] as const)))('%s %s is not found from %s', async (method, url, ip) => {
    const res = await call(method, url, ip)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, codemsg: '接口不存在', result: null })
  })

  it.each([
    ['evil.test', 404],
    ['rebind.example:8080', 404],
    ['127.0.0.1.evil.test', 404],
    ['127.0.0.1:8080', 200],
    ['[::1]:8080', 200],
    ['localhost', 200],
  ])('answers a loopback client naming the host %s with %s', async (host, status) => {
    const res = await demo.app.inject({ method: 'GET', url: '/dev/employer/world', remoteAddress: '127.0.0.1', headers: { host } })
    expect(res.statusCode).toBe(status)
  })

  it.each(['127.0.0.2', '::1', '::ffff:127.0.0.1'])('answers loopback clients such as %s', async (ip) => {
    // The calls needn't succeed, since the payload holds only a phone number; what counts is that
    // the route was reached.
    for (const [method, url] of calls) expect((await call(method, url, ip)).body, url).not.toContain('接口不存在')
  })
})
