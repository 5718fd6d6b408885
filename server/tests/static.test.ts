/*
 * Checks what the server hands out besides its data routes: the platform configuration and its
 * pictures, bare JSON files, the update package, the privacy page and the built app. It also holds
 * bad input to a 4xx answer with a Chinese message. Cases on the seeded defaults share one server;
 * those that need a dist folder or another option start their own, with the files written to a
 * temporary folder before the start. Such servers are closed before their folders are removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { pageWithSplash } from '../edge/splashPreload'
import { startServer, type TestServer } from './testing'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

describe('/config/find', () => {
  it('answers the platform configuration as a list of one, without a token', async () => {
    const { status, body } = await s.post('/config/find', {})
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 0, codemsg: '操作成功' })
    expect(body.result).toHaveLength(1)
    const [config] = body.result
    // The types matter as much as the values: splashTimeRC and isHuaweiEE are texts, while
    // enterValidTime and isWeixin are a real number and boolean. The match is strict, so 'false'
    // and false are not interchangeable.
    expect(config).toMatchObject({
      splashTimeRC: '3000',
      enterValidTime: 2,
      isHuaweiEE: 'false',
      payTypeList: ['alipay', 'wxpay'],
      isWeixin: true,
      isWeixinEE: true,
      employee: { operationTime: '1年以下|1-3年|3-5年|5-10年|10年以上' },
    })
    expect(config.eeImg.guide).toHaveLength(3)
  })

  it('names splash and guide pictures that are phone-sized portrait pictures, the splash a JPEG of a few tens of KB', async () => {
    const sharp = (await import('sharp')).default
    const [config] = (await s.post('/config/find')).body.result
    // Pairs each picture name from the configuration with its expected format, so the names the
    // app is given are the ones fetched.
    for (const [name, format] of [[config.eeImg.splash, 'jpeg'], ...config.eeImg.guide.map((g: string) => [g, 'png'])]) {
      const res = await s.app.inject({ method: 'GET', url: `/upload/${name}` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe(`image/${format}`)
      // Reads the format and size from the bytes themselves. A PNG sent with a JPEG content type
      // would pass the header check and fail here.
      const meta = await sharp(res.rawPayload).metadata()
      expect(meta.format).toBe(format)
      expect(meta.width).toBeGreaterThanOrEqual(540)
      expect(meta.height).toBeGreaterThan(meta.width!)
    }
    const splash = await s.app.inject({ method: 'GET', url: `/upload/${config.eeImg.splash}` })
    // The bound is 40 × 1024 = 40960 bytes as sent.
    expect(splash.rawPayload.length).toBeLessThan(40 * 1024)
  })
})

describe('bare static files', () => {
  it('serves the category tree bare, each category with a unique name and a 24-hex id', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/layout.json' })
    expect(res.statusCode).toBe(200)
    const tree = res.json()
    // Bare means without the code, codemsg and result envelope: the array is the whole answer.
    expect(Array.isArray(tree)).toBe(true)
    expect(tree.length).toBeGreaterThanOrEqual(6)
    // Names are gathered over all trades first, so the same category under two trades counts as a
    // duplicate as well.
    const names = tree.flatMap((t: any) => t.children.map((c: any) => c.name))
    expect(new Set(names).size).toBe(names.length)
    for (const trade of tree) {
      // Sorted, so the order of the keys is free but an extra or missing one fails. A trade has no
      // id; its categories do.
      expect(Object.keys(trade).sort()).toEqual(['children', 'name'])
      expect(trade.children.length).toBeGreaterThanOrEqual(3)
      for (const c of trade.children) expect(c._id).toMatch(/^[0-9a-f]{24}$/)
    }
    expect(tree.map((t: any) => t.name)).toContain('餐饮服务')
    // Further categories may be added freely; these four have to stay.
    expect(tree.find((t: any) => t.name === '餐饮服务').children.map((c: any) => c.name)).toEqual(expect.arrayContaining(['服务员', '传菜员', '洗碗工', '厨师']))
  })

  it('serves the update check bare with the default version', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/upgrade/androidee.json' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ version: '4.2.5' })
    // A code property would mean that the answer had been wrapped in the envelope.
    expect(res.json()).not.toHaveProperty('code')
  })

  it('publishes the configured version', async () => {
    // The version is a start option, so this needs a server of its own; the finally closes it even
    // when the expectation fails.
    const other = await startServer({ upgradeVersion: '4.3.0', seed: false })
    try {
      expect((await other.app.inject({ method: 'GET', url: '/upgrade/androidee.json' })).json().version).toBe('4.3.0')
    } finally {
      await other.close()
    }
  })

  it('serves a downloadable package with status 200', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/upgrade/ee.apk' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive')
    expect(res.rawPayload.length).toBeGreaterThan(0)
  })

  it('serves the privacy policy page naming what is collected and the user rights', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/home/privacypolicy.html' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html; charset=utf-8/)
    // Plain text search for the topics the page has to mention; rewording one of them means
    // changing this list.
    for (const text of ['Tolvi人才', '设备', '网络硬件地址', '已安装软件列表', '操作日志', '查看', '更正', '删除', '联系我们']) {
      expect(res.body).toContain(text)
    }
    expect(res.body).toMatch(/<meta name="viewport"/)
  })
})

describe('the built app', () => {
  it('is served at / when dist/ holds one', async () => {
    // The folder gets a random suffix, so runs side by side do not share files.
    const dist = mkdtempSync(join(tmpdir(), 'tolvi-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tolvi人才</title>')
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
    const other = await startServer({ distDir: dist, seed: false })
    try {
      const index = await other.app.inject({ method: 'GET', url: '/' })
      expect(index.statusCode).toBe(200)
      expect(index.body).toContain('Tolvi人才')
      expect((await other.app.inject({ method: 'GET', url: '/assets/app.js' })).statusCode).toBe(200)
      // Server routes still win over the static files.
      expect((await other.app.inject({ method: 'GET', url: '/layout.json' })).statusCode).toBe(200)
      // A missing asset gets the JSON envelope with 404. Falling back to the index page would hand
      // HTML to a script tag.
      const missing = await other.app.inject({ method: 'GET', url: '/assets/none.js' })
      expect(missing.statusCode).toBe(404)
      expect(missing.json()).toMatchObject({ code: 404 })
    } finally {
      await other.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})

describe('compressed and cached built files', () => {
  let dist: string
  let other: TestServer
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'tolvi-dist-'))
    mkdirSync(join(dist, 'assets'))
    // The page gets just a br copy, the script both br and gz, so the script cases can tell which
    // copy was chosen.
    const page = '<!doctype html><title>Tolvi人才</title>'
    // The same statement 40 times, 1200 characters in all, which compress well.
    const script = 'console.log("a hashed chunk");'.repeat(40)
    writeFileSync(join(dist, 'index.html'), page)
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(page))
    writeFileSync(join(dist, 'assets', 'app-1a2b.js'), script)
    writeFileSync(join(dist, 'assets', 'app-1a2b.js.br'), brotliCompressSync(script))
    writeFileSync(join(dist, 'assets', 'app-1a2b.js.gz'), gzipSync(script))
    other = await startServer({ distDir: dist, seed: false })
  })
  afterAll(async () => {
    await other.close()
    rmSync(dist, { recursive: true, force: true })
  })
  // Leaves the header out when no encoding is given, which is the third row of the table below.
  const get = (url: string, encoding?: string) => other.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

  // With both on offer br wins; gzip alone gets the gz copy, and without the header the file comes
  // plain. Each row brings the matching decoder, as inject hands back the body still compressed.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    [undefined, undefined, (b: Buffer) => b],
  ] as const)('serves a hashed file for Accept-Encoding %s as %s, cached for good', async (accept, encoding, decode) => {
    const res = await get('/assets/app-1a2b.js', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Expected for the plain answer too. Without it a shared cache could give a compressed copy to
    // a client that did not ask for one.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // 31536000 seconds are 365 days. This suits a file whose name changes with its content, but
    // not the page, which keeps its name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(decode(res.rawPayload).toString()).toContain('a hashed chunk')
  })

  it('has the page revalidated on every launch, compressed too', async () => {
    for (const url of ['/', '/index.html']) {
      const res = await get(url, 'br')
      expect(res.statusCode).toBe(200)
      // no-cache permits storing but demands a check with the server before reuse, so a new build
      // is noticed at the next launch.
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.headers['content-encoding']).toBe('br')
      expect(brotliDecompressSync(res.rawPayload).toString()).toContain('Tolvi人才')
      expect(res.headers['content-security-policy']).toContain("default-src 'self'")
    }
  })
})

describe('bad input gets a 4xx envelope, never a 500', () => {
  const json = { 'content-type': 'application/json' }
  // The payloads are raw text where the fault lies in the text. An object literal with __proto__
  // would set the prototype and lose the key when turned into JSON. The last body, with 1,100,000
  // characters, is beyond the 1,048,576 bytes of 1 MB.
  it.each([
    ['malformed JSON', { method: 'POST', url: '/user/lgn', headers: json, payload: '{"value":' }, 400],
    ['prototype poisoning', { method: 'POST', url: '/user/upsert', headers: json, payload: '{"__proto__":{"x":1}}' }, 400],
    ['unsupported body type', { method: 'POST', url: '/task/findTask', headers: { 'content-type': 'application/xml' }, payload: '<a/>' }, 415],
    ['bad percent escape', { method: 'GET', url: '/upload/%E0%A4%A' }, 400],
    ['unknown path', { method: 'POST', url: '/nothing/here' }, 404],
    ['body over 1 MB', { method: 'POST', url: '/user/lgn', headers: json, payload: JSON.stringify({ value: 'x'.repeat(1100000) }) }, 413],
  ] as const)('%s', async (_, request, status) => {
    const res = await s.app.inject(request as any)
    expect(res.statusCode).toBe(status)
    const body = res.json()
    expect(body.result).toBeNull()
    // Tells these answers from ordinary refusals, which come with HTTP status 200 and a small code
    // such as 1.
    expect(body.code).toBeGreaterThanOrEqual(400)
    expect(body.codemsg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('takes a missing or empty body as an empty record', async () => {
    // The two differ: undefined sends no body and no content type, while the empty text is
    // announced as JSON, which a strict parser would reject.
    for (const payload of [undefined, '']) {
      const res = await s.app.inject({ method: 'POST', url: '/user/lgn', headers: payload === '' ? json : {}, payload })
      expect(res.statusCode).toBe(200)
      // The login route itself answers here: it got an empty record, found no phone number in it
      // and said so with code 1.
      expect(res.json()).toEqual({ code: 1, codemsg: '请输入正确的手机号', result: null })
    }
  })

  it('answers wrongly typed fields on every route without a 500', async () => {
    // Sent with each request, so that routes asking for a login get past that check and reach the
    // fields.
    const token = (await s.login('13800138000', 'demo1234')).token
    // Values of the wrong kind, from null to nested objects. Every one is put into all the keys at
    // once, which makes 8 routes × 7 values = 56 requests.
    const garbage = [null, 7, 'x', [], [1, 2], { a: { b: [null] } }, true]
    const routes = ['/config/find', '/user/lgn', '/user/register', '/user/resetPassword', '/user/getVerification', '/user/upsert', '/user/updateUser', '/task/findTask']
    const keys = [
      'value',
      'password',
      'name',
      'code',
      'category',
      'exist',
      'isOpen',
      'field',
      '_id',
      'start',
      'count',
      'city',
      'dist',
      'nearby',
      'lng',
      'lat',
      'skillName2',
      'from',
      'status',
      'skillsAndTimes',
      'photo',
      'residence',
    ]
    for (const url of routes) {
      for (const g of garbage) {
        const body = Object.fromEntries(keys.map((k) => [k, g]))
        const res = await s.app.inject({ method: 'POST', url, payload: body, headers: { authorization: `Bearer ${token}` } })
        // Any answer below 500 will do, accepted or refused. The label names the route and the
        // value, since one case covers them all.
        expect(res.statusCode, `${url} ${JSON.stringify(g)}`).toBeLessThan(500)
        expect(typeof res.json().codemsg).toBe('string')
      }
    }
  })
})

describe('the splash named in the app page', () => {
  // Collected by serve and cleared in afterAll, because each case starts a server and a folder of
  // its own.
  const servers: TestServer[] = []
  const dirs: string[] = []
  // Starts a server on a page with a hidden splash placeholder and the given API base written into
  // its script. An empty base means that the page asks the server it came from.
  async function serve(base: string) {
    const dist = mkdtempSync(join(tmpdir(), 'tolvi-dist-'))
    // Noted before the server starts, so the folder is removed even if the start fails.
    dirs.push(dist)
    const page = `<!doctype html><title>Tolvi人才</title><img id="boot-splash" alt="" fetchpriority="high" hidden /><script>var base = ${JSON.stringify(base)}</script>`
    writeFileSync(join(dist, 'index.html'), page)
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(page))
    // Started without seed: false, unlike the dist servers above, since the cases read the splash
    // name from its configuration.
    const server = await startServer({ distDir: dist })
    servers.push(server)
    return server
  }
  afterAll(async () => {
    for (const s of servers) await s.close()
    for (const d of dirs) rmSync(d, { recursive: true, force: true })
  })

  it('is preloaded with the page as built, in the widths the boot script asks for', async () => {
    const other = await serve('')
    const [config] = (await other.post('/config/find')).body.result
    const url = `/upload/${config.eeImg.splash}`
    for (const [path, encoding] of [
      ['/index.html', 'br'],
      ['/index.html', undefined],
    ] as const) {
      const res = await other.app.inject({ method: 'GET', url: path, headers: encoding ? { 'accept-encoding': encoding } : {} })
      // The widths and sizes have to match those the page uses later. If the browser picked
      // another address from the page than from this header, it would load the picture twice.
      expect(res.headers.link).toBe(
        `<${url}>; rel=preload; as=image; imagesrcset="${url}?w=240 240w, ${url}?w=375 375w, ${url}?w=480 480w, ${url}?w=750 750w, ${url}?w=1125 1125w"; ` +
          'imagesizes="100vw"; fetchpriority=high',
      )
    }
    // not on other files
    expect((await other.app.inject({ method: 'GET', url: '/favicon.svg' })).headers.link).toBeUndefined()
  })

  it('is carried in the boot screen of the page at /, so it shows before any script or request; /index.html stays as built', async () => {
    const other = await serve('')
    // Returns the answer along with its splash tag, or an empty text when there is none, so the
    // pattern below fails with a readable message.
    const boot = async (path: string, headers: Record<string, string> = {}) => {
      const res = await other.app.inject({ method: 'GET', url: path, headers })
      return { res, img: /<img id="boot-splash"[^>]*>/.exec(res.body)?.[0] ?? '' }
    }
    // Without an Accept header the picture is a JPEG, which any browser shows; a browser that
    // names webp gets that, even if it lists avif first.
    for (const [accept, type] of [
      [undefined, 'jpeg'],
      ['text/html,image/avif,image/webp,*/*', 'webp'],
    ] as const) {
      const { img } = await boot('/', accept ? { accept } : {})
      // The tag has lost hidden and carries the picture in src. The addresses stand in
      // data-srcset, which a browser does not act on by itself, so nothing is fetched until a
      // script uses them.
      const data = new RegExp(`^<img id="boot-splash" alt="" fetchpriority="high" src="data:image/${type};base64,([A-Za-z0-9+/=]+)" data-srcset="/upload/[^"]+ 1125w" />$`).exec(
        img,
      )
      expect(data, img.slice(0, 120)).not.toBeNull()
      // Decodes the carried bytes, so the type stated in the data address is checked against the
      // real format, and the width against the limit of 750.
      const meta = await sharp(Buffer.from(data![1], 'base64')).metadata()
      expect([meta.format, meta.width! <= 750]).toEqual([type, true])
    }
    expect((await boot('/index.html')).img).toBe('<img id="boot-splash" alt="" fetchpriority="high" hidden />')
    // a launch that has the page already gets no second copy; the picture is not asked for beside it
    const first = (await boot('/')).res
    expect(first.headers.link).toBeUndefined()
    // The page is put together with the splash, yet its ETag still has to hold from one request to
    // the next, or this would send everything again.
    expect((await boot('/', { 'if-none-match': String(first.headers.etag) })).res.statusCode).toBe(304)
  })

  it('too large to carry, is drawn by its addresses', () => {
    const page = '<img id="boot-splash" alt="" hidden />'
    // Only the configuration lookup is provided; the cast tells the type checker to accept that in
    // place of a whole store.
    const store = { config: { get: () => ({ eeImg: { splash: 'big.jpg' } }) } } as unknown as Parameters<typeof pageWithSplash>[1]
    // The undefined argument stands for a picture that is not carried. The placeholder then loses
    // hidden and gets the five widths, with the full picture as src for browsers that ignore
    // srcset.
    expect(pageWithSplash(page, store, '', undefined)).toBe(
      '<img id="boot-splash" alt="" sizes="100vw" srcset="/upload/big.jpg?w=240 240w, /upload/big.jpg?w=375 375w, /upload/big.jpg?w=480 480w, /upload/big.jpg?w=750 750w, /upload/big.jpg?w=1125 1125w" src="/upload/big.jpg" />',
    )
    // With an API base on another server the result is undefined, even though picture data is
    // given.
    expect(pageWithSplash(page, store, 'https://api.x.test', 'data:image/jpeg;base64,AA')).toBeUndefined()
  })

  it('is not named when the page asks another server', async () => {
    const other = await serve('https://api.x.test')
    const res = await other.app.inject({ method: 'GET', url: '/' })
    expect(res.headers.link).toBeUndefined()
    // The placeholder stays hidden and untouched: the splash that counts is named by the other
    // server's configuration, not by this one's.
    expect(res.body).toContain('<img id="boot-splash" alt="" fetchpriority="high" hidden />')
  })
})
