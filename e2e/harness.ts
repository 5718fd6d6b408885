// Browser-test harness: the built app on the real local platform server (fresh
// database, free port), driven in the system Chromium as a phone: 375×667, pixel
// ratio 3, touch, zh-CN, and a fixed device time zone. TEST_NOW=<ISO time with offset> starts the
// server's clock and the page's at that moment (both run on from it); without it they run at the real one.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import { after, before, describe } from 'node:test'
import { existsSync, mkdtempSync, mkdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { parseMoment } from '../server/clock'

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const OUT = join(ROOT, 'e2e', '.out')

const TEST_NOW = process.env.TEST_NOW ? parseMoment(process.env.TEST_NOW.trim()) : undefined
if (process.env.TEST_NOW && TEST_NOW === undefined) throw new Error(`TEST_NOW is not an ISO time with an offset: ${process.env.TEST_NOW}`)
const loadedAt = Date.now()

/** Whether the journeys run at a chosen moment (TEST_NOW) rather than the real one. */
const AT_CHOSEN_MOMENT = TEST_NOW !== undefined

/**
 * The moment the journeys live in: TEST_NOW running on from when the harness loaded, or the real
 * one. Expected days and times come from this (through src/chinaTime.ts), never from the device clock.
 */
function testNow(): number {
  return TEST_NOW === undefined ? Date.now() : TEST_NOW + (Date.now() - loadedAt)
}

export const BEIJING_HAIDIAN = { latitude: 39.9593, longitude: 116.2985 }

/** The phone every journey runs on. */
export const PHONE_DEVICE = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const

/** China, and a zone far from it: journeys that show times run in both and must read the same. */
const ZONES = ['Asia/Shanghai', 'America/Los_Angeles'] as const
export type Zone = (typeof ZONES)[number]

let deviceZone: string = ZONES[0]

/**
 * The journeys of `body` once per zone of ZONES, each on a server of its own (`body` calls
 * `useServer`); apps opened there get that device zone unless a test names another.
 */
export function inEachZone(title: string, body: (zone: Zone) => void): void {
  for (const zone of ZONES) {
    describe(`${title} (device in ${zone})`, () => {
      before(() => {
        deviceZone = zone
      })
      after(() => {
        deviceZone = ZONES[0]
      })
      body(zone)
    })
  }
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      /* try the next one */
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

async function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer()
    s.unref()
    s.on('error', rej)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => res(port))
    })
  })
}

export interface LocalServer {
  url: string
  /** The server's moment: the journeys' moment plus how far a journey moved the clock on. */
  now(): number
  /** How far the server's clock was moved on (`advanceClock`), in ms. */
  moved: number
  dataDir: string
  proc: ChildProcess
  log: () => string
  stop(): Promise<void>
  /** JSON call to the server, as a test or the employer side would make it. */
  call<T = any>(method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<T>
}

export async function startServer(env: Record<string, string> = {}): Promise<LocalServer> {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) throw new Error('dist/ missing: run `npm run build` first')
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvi-e2e-'))
  let output = ''
  const { TEST_NOW: _chosen, ...inherited } = process.env
  // the server's clock starts where the journeys' is now, so both read the same moment
  const clock: Record<string, string> = AT_CHOSEN_MOMENT ? { TEST_NOW: new Date(testNow()).toISOString() } : {}
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--reset'], {
    cwd: ROOT,
    env: { ...inherited, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, ...clock, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  proc.stdout!.on('data', (d) => (output += d))
  proc.stderr!.on('data', (d) => (output += d))
  const url = `http://127.0.0.1:${port}`
  const call = async (method: 'GET' | 'POST', path: string, body?: unknown, token?: string) => {
    const res = await fetch(url + path, {
      method,
      headers: { ...(method === 'POST' ? { 'Content-Type': 'application/json' } : {}), ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    })
    return res.json()
  }
  const deadline = Date.now() + 30000
  for (;;) {
    if (proc.exitCode !== null) throw new Error(`server exited early:\n${output}`)
    try {
      const r = await fetch(`${url}/config/find`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })
      if (r.ok) break
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) throw new Error(`server did not start:\n${output}`)
    await new Promise((r) => setTimeout(r, 100))
  }
  // how far the server's clock stands from the journeys' (its start took a moment), measured once
  const asked = testNow()
  const reading = await call('GET', '/dev/clock').catch(() => undefined)
  // whole ms, as a real clock reads (a fraction would reach the page's Date.now())
  const lag = reading?.code === 0 ? Math.round(reading.result.now - (asked + testNow()) / 2) : 0
  const server: LocalServer = {
    url,
    now: () => testNow() + lag + server.moved,
    moved: 0,
    dataDir,
    proc,
    log: () => output,
    call,
    async stop() {
      if (proc.exitCode === null) {
        proc.kill('SIGTERM')
        await new Promise((r) => proc.once('exit', r))
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return server
}

export interface Session {
  browser: Browser
  context: BrowserContext
  page: Page
  /** Page errors and console errors seen so far (a test fails on any). */
  errors: string[]
  /** Whether the page runs on Playwright's clock (always at a chosen moment; after `advanceClock` otherwise). */
  clockInstalled: boolean
  screenshot(name: string): Promise<string>
  close(): Promise<void>
}

interface SessionOptions {
  offline?: boolean
  geolocation?: { latitude: number; longitude: number }
  /** Console errors matching these are expected by the test. */
  allowErrors?: RegExp[]
  /** A browser with a fake camera and microphone, allowed without asking (video calls). */
  media?: boolean
  /** The device's time zone (China unless said). */
  timezoneId?: string
  /**
   * A device that has not yet agreed to the privacy consent: the launch shows it. Every other
   * session has agreed already (journeys pass it here, in one place).
   */
  firstLaunch?: boolean
}

let sharedBrowser: Browser | undefined

export async function browser(): Promise<Browser> {
  if (!sharedBrowser) {
    sharedBrowser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
  }
  return sharedBrowser
}

let mediaBrowser: Browser | undefined

/** A browser whose camera and microphone are fakes that need no permission prompt. */
export async function browserWithMedia(): Promise<Browser> {
  if (!mediaBrowser) {
    mediaBrowser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
        // Two pages on one machine reach each other by their plain local addresses.
        '--disable-features=WebRtcHideLocalIpsWithMdns',
      ],
    })
  }
  return mediaBrowser
}

export async function closeBrowser(): Promise<void> {
  await sharedBrowser?.close()
  sharedBrowser = undefined
  await mediaBrowser?.close()
  mediaBrowser = undefined
}

export async function openApp(server: LocalServer, hash = '', opts: SessionOptions = {}): Promise<Session> {
  const b = opts.media ? await browserWithMedia() : await browser()
  const context = await b.newContext({
    ...PHONE_DEVICE,
    timezoneId: opts.timezoneId ?? deviceZone,
    geolocation: opts.geolocation ?? BEIJING_HAIDIAN,
    permissions: opts.media ? ['geolocation', 'camera', 'microphone'] : ['geolocation'],
  })
  if (opts.offline) {
    // The app tells "no network" from the shell's network type, and its calls
    // get no reply; the app's own files still load from the test server.
    // A text, not a function: the test transpiler would wrap nested functions in helpers the page lacks.
    await context.addInitScript("Object.defineProperty(Navigator.prototype, 'onLine', { get() { return false }, configurable: true })")
    await context.route(
      (url) => url.origin === server.url && !/^\/($|index\.html$|assets\/|favicon)/.test(url.pathname),
      (route) => route.abort('internetdisconnected'),
    )
    opts = { ...opts, allowErrors: [...(opts.allowErrors ?? []), /net::ERR_INTERNET_DISCONNECTED/] }
  }
  if (!opts.firstLaunch) {
    // Once a tab, as a worker agrees once: a journey that clears the device sees the consent again.
    await context.addInitScript(
      "if (location.protocol.startsWith('http') && !sessionStorage.getItem('e2e:agreed')) { sessionStorage.setItem('e2e:agreed', '1'); localStorage.setItem('tolvi:privacyAgreed', 'true') }",
    )
  }
  // the page's clock follows the server's when the journeys run at a chosen moment or a journey moved it
  const clockInstalled = AT_CHOSEN_MOMENT || server.moved > 0
  if (clockInstalled) await context.clock.install({ time: server.now() })
  const page = await context.newPage()
  const errors: string[] = []
  const allowed = (text: string) => (opts.allowErrors ?? []).some((r) => r.test(text))
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`))
  page.on('console', (m) => {
    if (m.type() === 'error' && !allowed(m.text())) errors.push(`console: ${m.text()}`)
  })
  await page.goto(`${server.url}/${hash}`)
  // The boot screen fades out once the app has drawn its first screen.
  await page.waitForSelector('#boot', { state: 'detached', timeout: 20000 })
  return {
    browser: b,
    context,
    page,
    errors,
    clockInstalled,
    async screenshot(name: string) {
      mkdirSync(OUT, { recursive: true })
      const file = join(OUT, `${name}.png`)
      await page.screenshot({ path: file })
      return file
    },
    async close() {
      await context.close()
    },
  }
}

/**
 * Moves the server's clock on by `minutes` (POST /dev/clock), and the page clock of each session
 * with it, as if the phone lay untouched that long: a multi-day task, an overdue payment or a
 * reminder played through. Sessions opened later start at the moved moment.
 */
export async function advanceClock(server: LocalServer, minutes: number, ...sessions: Session[]): Promise<void> {
  const moved = await server.call('POST', '/dev/clock', { minutes })
  if (moved.code !== 0) throw new Error(`the clock did not move: ${JSON.stringify(moved)}`)
  const before = server.now()
  server.moved += minutes * 60_000
  for (const s of sessions) {
    if (!s.clockInstalled) {
      await s.context.clock.install({ time: before })
      s.clockInstalled = true
    }
    await s.context.clock.fastForward(minutes * 60_000)
  }
}

type Point = { x: number; y: number }

/** A finger on the screen: touch events as a phone sends them (the page sees no mouse). */
async function touches(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  let last: Point | undefined
  const send = async (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Point) => {
    last = p ?? last
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' || !last ? [] : [{ x: Math.round(last.x), y: Math.round(last.y) }] })
  }
  return { send, detach: () => cdp.detach() }
}

/** Puts a finger down at `from`, moves it to `to` in steps, and lifts it. */
export async function swipe(page: Page, from: Point, to: Point, steps = 8): Promise<void> {
  const t = await touches(page)
  try {
    await t.send('touchStart', from)
    for (let i = 1; i <= steps; i++) {
      await t.send('touchMove', { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps })
    }
    // the finger comes to rest before it lifts: no fling, which would swallow the next tap
    for (let i = 0; i < 4; i++) {
      await page.waitForTimeout(30)
      await t.send('touchMove', to)
    }
    await t.send('touchEnd')
  } finally {
    await t.detach()
  }
}

/** Holds a finger on a point until `held` resolves (e.g. a dialog appears), then lifts it. */
export async function longPress(page: Page, at: Point, held: () => Promise<unknown>): Promise<void> {
  const t = await touches(page)
  try {
    await t.send('touchStart', at)
    await held()
    await t.send('touchEnd')
  } finally {
    await t.detach()
  }
}

/** The centre of an element on screen. */
export async function centreOf(locator: { boundingBox(): Promise<{ x: number; y: number; width: number; height: number } | null> }): Promise<Point> {
  const box = await locator.boundingBox()
  if (!box) throw new Error('element not on screen')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** The path of the visible screen, from the address bar. */
export async function currentPath(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.replace(/^#\//, '').split('?')[0])
}

export async function waitForPath(page: Page, path: string, timeout = 15000): Promise<void> {
  await page.waitForFunction((p) => location.hash.replace(/^#\//, '').split('?')[0] === p, path, { timeout })
}

/** The visible screen's element. */
export function screen(page: Page, path: string) {
  return page.locator(`.page[data-path="${path}"]`)
}

/** One fresh server for the journeys of a file, and the browser closed after them. */
export function useServer(env: Record<string, string> = {}): () => LocalServer {
  let server: LocalServer | undefined
  before(async () => {
    server = await startServer(env)
  })
  after(async () => {
    await closeBrowser()
    await server?.stop()
  })
  return () => server!
}

export const md5 = (text: string) => createHash('md5').update(text).digest('hex')

export const DEMO_PASSWORD = 'demo1234'

/** Signs a worker in over the API; the user record with its session token. */
export async function signIn(server: LocalServer, phone: string, password = DEMO_PASSWORD): Promise<any> {
  const lgn = await server.call('POST', '/user/lgn', { value: phone, password: md5(password), category: 10 })
  if (lgn.code !== 0) throw new Error(`sign-in of ${phone} refused: ${lgn.codemsg}`)
  return lgn.result
}

/** A demo worker signed in with today's shift of the hired job, and the sign code's text for it (status 0 in, 1 out). */
export async function hiredToday(server: LocalServer, phone: string): Promise<{ user: any; task: any; code: (status: number) => string }> {
  const user = await signIn(server, phone)
  const [task] = (await server.call('POST', '/task/eeTodaySchedule', { userId: user._id }, user.token)).result
  return { user, task, code: (status) => `submywork/pages/sign/sign?taskId=${task._id}&userId=${user._id}&status=${status}` }
}

/**
 * The app of a worker who signed in before: the stored record and the finished
 * first launch are in place before the app's scripts run, on every load. The
 * page is left blank so the caller can watch requests before opening `hash`.
 */
export async function openSignedIn(server: LocalServer, user: unknown, opts: SessionOptions = {}): Promise<Session> {
  const s = await openApp(server, '', opts)
  await s.context.addInitScript(
    `if (location.protocol.startsWith('http')) {
      localStorage.setItem('tolvi:currentUser', ${JSON.stringify(JSON.stringify(user))})
      localStorage.setItem('tolvi:launchFlag', 'true')
    }`,
  )
  await s.page.goto('about:blank')
  return s
}
