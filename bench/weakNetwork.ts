// The paths a worker feels on one bar of signal (400 ms round trip, 400 kbit/s both ways):
// sign-in tap → first card, card → detail, 应聘 → its answer, and a relaunch of the installed
// app → first card. Each is timed with an empty page loaded under the same network in the same
// run, and the requests on each path are counted in round trips: how many answers the last
// one waited for, one after the other.
import type { BrowserContext, BrowserContextOptions, Page, Request } from 'playwright-core'
import type { LocalServer } from '../e2e/harness'

export const WEAK = { latency: 400, downloadThroughput: (400 * 1024) / 8, uploadThroughput: (400 * 1024) / 8 }

export interface WeakDeps {
  newContext(extra?: BrowserContextOptions): Promise<BrowserContext>
  stored(values: Record<string, unknown>): string
  report(row: { what: string; app: string; empty?: string; target: string; met?: boolean; note?: string }): void
  runs: number
}

const TASKS = '.page[data-path="pages/index/index"]'
const DETAIL = '.page[data-path="submywork/pages/detail/detail"]'
const LOGIN = '.page[data-path="pages/login/login"]'

async function weak(ctx: BrowserContext, page: Page): Promise<void> {
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...WEAK })
}

interface Span {
  start: number
  end: number
  url: string
}

/** Requests to the server made from `since` on, with the time each was answered. */
function watchRequests(page: Page): { spans: Span[]; since: (t: number) => void } {
  const open = new Map<Request, number>()
  const spans: Span[] = []
  let from = Infinity
  page.on('request', (r) => {
    if (performance.now() >= from) open.set(r, performance.now())
  })
  const done = (r: Request) => {
    const start = open.get(r)
    if (start === undefined) return
    open.delete(r)
    spans.push({ start, end: performance.now(), url: new URL(r.url()).pathname })
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return { spans, since: (t) => (from = t) }
}

/**
 * Round trips on the path to `until`: the longest chain of requests each started after the one
 * before it was answered (requests on the way at the same time count once).
 */
export function roundTrips(spans: Span[], until: number): number {
  const done = spans.filter((s) => s.end <= until).sort((a, b) => a.start - b.start)
  const depth: number[] = []
  done.forEach((s, i) => {
    let d = 1
    for (let j = 0; j < i; j++) if (done[j].end <= s.start) d = Math.max(d, depth[j] + 1)
    depth.push(d)
  })
  return depth.length ? Math.max(...depth) : 0
}

/** Until any element the selector names is drawn. */
const visible = (page: Page, selector: string, timeout = 30000) =>
  page.waitForFunction(`[...document.querySelectorAll(${JSON.stringify(selector)})].some((el) => el.getClientRects().length > 0)`, undefined, {
    timeout,
    polling: 'raf',
  })

const median = (xs: number[]) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)] : NaN
}
const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(0)} ms` : 'n/a')

/** The empty page under the same network: the floor every figure stands on. */
async function emptyPage(server: LocalServer, d: WeakDeps): Promise<number> {
  const xs: number[] = []
  for (let i = 0; i < d.runs; i++) {
    const ctx = await d.newContext({ serviceWorkers: 'block' })
    const page = await ctx.newPage()
    await weak(ctx, page)
    const t0 = performance.now()
    await page.goto(server.url + '/__bench-empty.html', { waitUntil: 'load' })
    xs.push(performance.now() - t0)
    await ctx.close()
  }
  return median(xs)
}

export async function weakNetwork(server: LocalServer, user: unknown, d: WeakDeps): Promise<void> {
  const empty = ms(await emptyPage(server, d))
  const signIn: number[] = []
  const signInTrips: number[] = []
  const detail: number[] = []
  const detailTrips: number[] = []
  const apply: number[] = []
  const applyTrips: number[] = []
  let paths = ''
  let detailPaths = ''
  for (let i = 0; i < d.runs; i++) {
    const ctx = await d.newContext({ serviceWorkers: 'block' })
    const page = await ctx.newPage()
    await page.addInitScript(d.stored({ launchFlag: true, privacyAgreed: true, isOldUser: true }))
    await weak(ctx, page)
    const watch = watchRequests(page)
    await page.goto(server.url + '/')
    await page.locator(`${LOGIN} [name="telphone"]`).fill('13800138000')
    await page.locator(`${LOGIN} [name="telphone"]`).blur()
    await page.locator(`${LOGIN} [name="password"]`).fill('demo1234')
    await page.locator(`${LOGIN} [name="password"]`).blur()
    // a worker reads the form a moment before the tap: what the screen fetches meanwhile is not on the path
    await page.waitForTimeout(3000)
    const t0 = performance.now()
    watch.since(t0)
    await page.locator(`${LOGIN} .login__submit`).click()
    await visible(page, `${TASKS} .job-card`)
    const t1 = performance.now()
    signIn.push(t1 - t0)
    signInTrips.push(roundTrips(watch.spans, t1))
    if (i === 0) paths = [...new Set(watch.spans.filter((s) => s.end <= t1).map((s) => s.url))].join(' ')

    // card → detail: the task's own content (its pay line), after a few seconds of reading the list
    await page.waitForTimeout(4000)
    watch.spans.length = 0
    const t2 = performance.now()
    watch.since(t2)
    await page.locator(`${TASKS} .job-card`).nth(i).click()
    await visible(page, `${DETAIL} .dt-money`)
    const t3 = performance.now()
    detail.push(t3 - t2)
    detailTrips.push(roundTrips(watch.spans, t3))
    if (i === 0) detailPaths = [...new Set(watch.spans.filter((s) => s.end <= t3).map((s) => s.url))].join(' ')

    // 应聘 → its answer (a toast, or the offer's dialog), once the bar has come with the full answer
    const button = page.locator(`${DETAIL} [data-test="apply"]`)
    await page
      .locator(`${DETAIL} .dt-footer`)
      .waitFor({ timeout: 10000 })
      .catch(() => undefined)
    if (await button.count()) {
      await page.waitForTimeout(1000)
      watch.spans.length = 0
      const t4 = performance.now()
      watch.since(t4)
      await button.first().click()
      await visible(page, '.van-toast, .app-toast, .van-dialog')
      const t5 = performance.now()
      apply.push(t5 - t4)
      applyTrips.push(roundTrips(watch.spans, t5))
    }
    await ctx.close()
  }
  const row = (what: string, xs: number[], trips: number[], target: number, tripTarget?: number, note?: string) =>
    d.report({
      what,
      app: `${ms(median(xs))}, ${median(trips)} round trips`,
      empty,
      target: `≤ ${target} ms${tripTarget ? `, ≤ ${tripTarget} round trips` : ''}`,
      met: median(xs) <= target && (tripTarget === undefined || median(trips) <= tripTarget),
      note,
    })
  row('weak network: sign-in tap → first card', signIn, signInTrips, 2000, 3, `asked: ${paths}`)
  row('weak network: card → detail content', detail, detailTrips, 500, undefined, `asked: ${detailPaths}`)
  if (apply.length) row('weak network: 应聘 → its answer', apply, applyTrips, 600, 1)
  else d.report({ what: 'weak network: 应聘 → its answer', app: 'no 应聘 button on the tasks tried', target: '—' })
  await relaunch(server, user, d, empty)
}

/** The installed app launched again by a signed-in worker: from the launch to the first card. */
async function relaunch(server: LocalServer, user: unknown, d: WeakDeps, empty: string): Promise<void> {
  const total: number[] = []
  const afterSplash: number[] = []
  const trips: number[] = []
  for (let i = 0; i < d.runs; i++) {
    const ctx = await d.newContext()
    const first = await ctx.newPage()
    await first.addInitScript(d.stored({ launchFlag: true, privacyAgreed: true, currentUser: user, isFirst_index: false }))
    await first.goto(server.url + '/')
    await visible(first, `${TASKS} .job-card`)
    await first.evaluate(`navigator.serviceWorker ? navigator.serviceWorker.ready.then(() => true) : false`)
    await first.waitForTimeout(800)
    await first.close()
    const page = await ctx.newPage()
    await weak(ctx, page)
    const watch = watchRequests(page)
    const t0 = performance.now()
    watch.since(t0)
    await page.goto(server.url + '/')
    await visible(page, `${TASKS} .job-card`, 60000)
    const t1 = performance.now()
    const sinceSplash = Number(await page.evaluate(`(() => { const e = performance.getEntriesByName('splash-end')[0]; return e ? performance.now() - e.startTime : NaN })()`))
    total.push(t1 - t0)
    afterSplash.push(sinceSplash - (performance.now() - t1))
    trips.push(roundTrips(watch.spans, t1))
    await ctx.close()
  }
  d.report({
    what: 'weak network: relaunch (installed) → first card after the splash',
    app: `${ms(median(afterSplash))} after the splash's end (${ms(median(total))} from the launch), ${median(trips)} round trips`,
    empty,
    target: '≤ 300 ms after the splash',
    met: median(afterSplash) <= 300,
  })
}
