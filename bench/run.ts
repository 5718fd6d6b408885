// Benchmark: start-up, sizes, caching and long lists against their targets, under a slow
// phone's preset (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU slowed 4×), with an
// empty page measured in the same run beside the app. It reports; it never fails the build.
import { spawn, execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, loadavg, tmpdir, totalmem } from 'node:os'
import { get as httpGet } from 'node:http'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type BrowserContext, type BrowserContextOptions, type CDPSession, type Page } from 'playwright-core'
import { BEIJING_HAIDIAN, ROOT, browser, chromiumPath, closeBrowser, md5, signIn, startServer, type LocalServer } from '../e2e/harness'
import { chatFlood } from './chatFlood'
import { weakNetwork } from './weakNetwork'
import { pictureLoad } from './pictureLoad'

/**
 * The built app. The size checks read these files from disk, while the page checks load the same
 * build through the server, so main stops at once when index.html is missing here.
 */
const DIST = join(ROOT, 'dist')
/**
 * An odd count gives a true middle run: median takes index floor(3 / 2) = 1 of the sorted figures.
 */
const RUNS = 3
/** Runs of each in-page CPU figure (a shared machine is noisy: the median of many). */
const CPU_RUNS = 7
/**
 * 21 appends, so the in-page median is index 10 of the sorted times. The appended cards stay in
 * the list: 21 × 10 = 210 more before the scroll part of longList starts.
 */
const APPEND_RUNS = 3 * CPU_RUNS
const SCROLL_PASSES = 3
/** Pixels per frame of the long-list scroll: a fast fling (7,200 px/s at 60 frames a second). */
const SCROLL_STEP = 120
/**
 * Latency is in milliseconds, cpu is a slowdown factor, and the DevTools protocol wants throughput
 * in bytes per second, hence the division by 8: 1.6 Mbit/s becomes about 209,715 bytes/s and 750
 * kbit/s becomes 96,000.
 */
const PRESET = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8, cpu: 4 }

/**
 * One line of the final table. A row without met is information only and gets a blank mark; true
 * prints "ok" and false prints "NO". The figures are already formatted as text, so a check must
 * compare its numbers before it calls report.
 */
interface Row {
  what: string
  app: string
  empty?: string
  target: string
  met?: boolean
  note?: string
}
/**
 * Filled by the steps through report and printed by main at the very end, because the width of the
 * first column depends on the longest label.
 */
const rows: Row[] = []
const report = (row: Row) => rows.push(row)

/**
 * Compresses the file here with zlib's default level, so the size budgets do not depend on how the
 * server encodes its answers.
 */
const gz = (file: string) => gzipSync(readFileSync(file)).length
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
/**
 * A measurement that failed arrives as NaN or undefined and prints as "n/a" instead of a
 * misleading number.
 */
const ms = (n: number | undefined) => (n === undefined || !Number.isFinite(n) ? 'n/a' : `${n.toFixed(0)} ms`)
/**
 * Drops failed runs (NaN) before sorting, so [900, NaN, 1100] leaves two figures and gives index
 * 1, which is 1100. When no run succeeded the result is NaN, and since a comparison with NaN is
 * false, the row's target counts as missed.
 */
const median = (xs: number[]) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)] : NaN
}

/**
 * Each context has its own storage, cookies and caches, which is what makes a run a first visit.
 * The options in extra are spread last and replace the defaults. Callers close the context
 * themselves; the browser behind it is shared and closed once, in main.
 */
async function newContext(extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  const b = await browser()
  return b.newContext({
    viewport: { width: 375, height: 667 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: BEIJING_HAIDIAN,
    permissions: ['geolocation'],
    // the probes are page scripts given as text, which the app's policy would refuse to evaluate
    bypassCSP: true,
    ...extra,
  })
}

/**
 * The slowdown is tied to the given page, not to the context, so it has to be applied to the page
 * being measured and before its goto. With cache false the HTTP cache is off as well;
 * splashRepeatVisit passes true because cached files are what it measures.
 */
async function throttle(ctx: BrowserContext, page: Page, cache: boolean): Promise<CDPSession> {
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PRESET.cpu })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PRESET.latency,
    downloadThroughput: PRESET.downloadThroughput,
    uploadThroughput: PRESET.uploadThroughput,
  })
  return cdp
}

// Page scripts are texts: the transpiler would wrap nested functions in helpers the page lacks.
const WATCH_LCP = `window.__lcp = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp.push({ t: e.startTime, url: e.url || '' }) })
    .observe({ type: 'largest-contentful-paint', buffered: true });`

/** Time of the largest paint (of a picture whose address matches `url`, when given). */
async function lcp(page: Page, url?: RegExp): Promise<number> {
  // The pattern has to cross into the page as text, so its source alone is passed and rebuilt
  // there; flags would be lost. An empty source stands for "any paint".
  const source = url ? url.source : ''
  // The page script returns 0 until an entry matches, and waitForFunction polls every 50 ms for a
  // truthy value. It takes the first recorded entry that matches, so WATCH_LCP must have been
  // added to the page before navigation. After 30 seconds this rejects, and the callers turn that
  // into NaN.
  const h = await page.waitForFunction(
    `(() => { const hit = window.__lcp.find((e) => ${JSON.stringify(source)} === '' || new RegExp(${JSON.stringify(source)}).test(e.url)); return hit ? hit.t : 0 })()`,
    undefined,
    { timeout: 30000, polling: 50 },
  )
  return Number(await h.jsonValue())
}

// the splash by its address, or carried in the page as a data address
const SPLASH_IMG = /\/upload\/|^data:image\//
/**
 * Scopes a selector to the page element of one route, so that the same class on another page in
 * the document does not match.
 */
const isPath = (path: string) => `.page[data-path="${path}"]`

/** Milliseconds from the splash's end to the first frame that shows `selector`. */
async function afterSplash(page: Page, selector: string): Promise<{ sinceEnd: number; sinceStart: number }> {
  // Polls on animation frames and counts an element as shown once it has a layout box, not when it
  // merely exists. Both times are on the page's own clock: shown at 2300 with the splash-end mark
  // at 2100 gives sinceEnd 200 and sinceStart 2300. If the element shows before the mark exists,
  // end is NaN and median drops the run from the sinceEnd figure.
  const h = await page.waitForFunction(
    `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el || !el.getClientRects().length) return 0;
      const end = performance.getEntriesByName('splash-end')[0]; return { at: performance.now(), end: end ? end.startTime : NaN } })()`,
    undefined,
    { timeout: 60000, polling: 'raf' },
  )
  const { at, end } = (await h.jsonValue()) as { at: number; end: number }
  return { sinceEnd: at - end, sinceStart: at }
}

/**
 * Builds an init script that fills localStorage before the app's own scripts run. The inner
 * stringify makes the stored JSON and the outer one turns it into a script literal. Init scripts
 * run again on every navigation, so a sessionStorage flag limits the seeding to once per tab and
 * keeps values the app wrote later. The protocol test skips pages such as about:blank, where
 * touching storage throws.
 */
function stored(values: Record<string, unknown>): string {
  const lines = Object.entries(values).map(([k, v]) => `localStorage.setItem('tolvi:${k}', ${JSON.stringify(JSON.stringify(v))});`)
  return `if (location.protocol.startsWith('http') && !sessionStorage.getItem('bench-seeded')) { ${lines.join(' ')} sessionStorage.setItem('bench-seeded', '1') }`
}

// ---------------------------------------------------------------- checks

async function compressionAndCaching(server: LocalServer) {
  // The hashed name of the entry script changes with the build, so it is read from the built page.
  // If the tag does not match the pattern, the check ends without adding a row.
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  const entry = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1]
  if (!entry) return
  // bytes as they go over the wire (fetch would undo the encoding)
  const get = (path: string, enc: string) =>
    new Promise<{ headers: Record<string, string | string[] | undefined>; bytes: number }>((resolve, reject) => {
      httpGet(server.url + path, { headers: { 'accept-encoding': enc } }, (res) => {
        let bytes = 0
        res.on('data', (d: Buffer) => (bytes += d.length))
        res.on('end', () => resolve({ headers: res.headers, bytes }))
      }).on('error', reject)
    })
  // Both encodings are offered here and br is expected back, so this tests the server's
  // preference; the next request offers gzip alone to test the fallback.
  const br = await get(entry, 'br, gzip')
  const gzipped = await get(entry, 'gzip')
  const page = await get('/', 'br, gzip')
  const raw = readFileSync(join(DIST, entry)).length
  // The asset's cache-control has to contain "immutable", whereas the page's has to be exactly
  // "no-cache". A missing header becomes an empty string or undefined and fails the row rather
  // than throwing.
  const ok =
    br.headers['content-encoding'] === 'br' &&
    gzipped.headers['content-encoding'] === 'gzip' &&
    /immutable/.test(String(br.headers['cache-control'] ?? '')) &&
    page.headers['cache-control'] === 'no-cache'
  report({
    what: 'assets compressed, hashed files immutable, page revalidated',
    app: `entry JS ${kb(raw)} → ${kb(br.bytes)} br / ${kb(gzipped.bytes)} gzip; assets "${br.headers['cache-control']}", page "${page.headers['cache-control']}"`,
    target: 'br + gzip, immutable, no-cache',
    met: ok,
  })
}

/** JS and CSS fetched until the sign-in form shows, gzip-compressed. */
async function entrySizes(server: LocalServer) {
  // The browser is used to learn which files are needed, and the sizes are then computed from the
  // copies in DIST. The seeded flags take the app past its first-launch screens to the sign-in
  // form.
  const ctx = await newContext()
  const page = await ctx.newPage()
  await page.addInitScript(stored({ launchFlag: true, privacyAgreed: true }))
  // A set, so a file answered more than once counts once towards the budget.
  const files = new Set<string>()
  page.on('response', (res) => {
    const u = new URL(res.url())
    // Scripts and styles outside /assets/ do not count towards the entry budget.
    if (/\.(js|css)$/.test(u.pathname) && u.pathname.startsWith('/assets/')) files.add(u.pathname)
  })
  await page.goto(server.url + '/')
  await page.waitForSelector(`${isPath('pages/login/login')} .login__submit`, { timeout: 30000 })
  // Chunks requested as the form appears may answer slightly later; this pause lets them be
  // recorded before the context closes.
  await page.waitForTimeout(300)
  await ctx.close()
  let js = 0
  let css = 0
  let inlineFont = false
  for (const f of files) {
    if (f.endsWith('.css')) {
      css += gz(join(DIST, f))
      if (/data:font|base64,d09G/.test(readFileSync(join(DIST, f), 'utf8'))) inlineFont = true
    } else js += gz(join(DIST, f))
  }
  report({ what: 'entry + sign-in JS (gzip)', app: `${kb(js)} in ${[...files].filter((f) => f.endsWith('.js')).length} files`, target: '≤ 100 KB', met: js <= 100 * 1024 })
  report({ what: 'entry + sign-in CSS (gzip)', app: kb(css), target: '≤ 20 KB', met: css <= 20 * 1024 })
  report({ what: 'font inline in a blocking stylesheet', app: inlineFont ? 'yes' : 'no', target: 'no', met: !inlineFont })
  // The chunks are recognised by the start of their file names, so renaming the region or city
  // modules would need a change here. The recorded paths carry the /assets/ prefix, which is why
  // the match below uses endsWith: "/assets/city-x.js" ends with "city-x.js".
  const regionChunks = readdirSync(join(DIST, 'assets')).filter((f) => /^(region|city)-.*\.js$/.test(f))
  const inEntry = [...files].some((f) => regionChunks.some((c) => f.endsWith(c)))
  report({ what: 'region data loaded by entry/sign-in', app: inEntry ? 'yes' : 'no', target: 'no', met: !inEntry })
}

/** The splash picture's paint on a first visit (cache off), app against the empty page, alternating runs. */
async function splashFirstVisit(server: LocalServer) {
  const app: number[] = []
  const empty: number[] = []
  const appFp: number[] = []
  const emptyFp: number[] = []
  for (let i = 0; i < RUNS; i++) {
    // Both pages are measured in each round, so a machine that grows busier during the run slows
    // both and the ratio between them stays meaningful.
    for (const which of ['empty', 'app'] as const) {
      // Blocking service workers keeps one from answering requests during what must be a first
      // visit.
      const ctx = await newContext({ serviceWorkers: 'block' })
      const page = await ctx.newPage()
      await page.addInitScript(WATCH_LCP)
      await throttle(ctx, page, false)
      await page.goto(which === 'app' ? server.url + '/' : server.url + '/__bench-empty.html')
      // For the app only a splash picture counts, since the boot screen's own paint would
      // otherwise be taken; the empty page has no picture, so any paint will do. A time-out is
      // logged in one line and kept as NaN, and the remaining runs go on.
      const t = await lcp(page, which === 'app' ? SPLASH_IMG : undefined).catch((e) => (console.warn(String(e).split('\n')[0]), NaN))
      // Read after lcp has resolved, when a paint has normally been recorded. Without an entry,
      // startTime is undefined and Number makes it NaN.
      const fp = Number(await page.evaluate(`(performance.getEntriesByName('first-contentful-paint')[0] || {}).startTime`))
      ;(which === 'app' ? app : empty).push(t)
      ;(which === 'app' ? appFp : emptyFp).push(fp)
      await ctx.close()
    }
  }
  report({
    what: 'first paint (boot screen), first visit',
    app: ms(median(appFp)),
    empty: ms(median(emptyFp)),
    target: '≤ 1.5× empty',
    met: median(appFp) <= 1.5 * median(emptyFp),
  })
  report({ what: 'splash picture shows (LCP), first visit', app: ms(median(app)), empty: ms(median(empty)), target: '≤ 1200 ms', met: median(app) <= 1200 })
}

/**
 * A repeat launch: the first visit (unthrottled) installs the service worker and fills the
 * caches; the launch measured is a new window of the same browser profile.
 */
async function splashRepeatVisit(server: LocalServer) {
  const app: number[] = []
  const empty: number[] = []
  for (let i = 0; i < RUNS; i++) {
    for (const which of ['empty', 'app'] as const) {
      // Service workers stay allowed here, unlike in the first-visit check, because the worker and
      // its caches are what make the second launch fast.
      const ctx = await newContext()
      const url = which === 'app' ? server.url + '/' : server.url + '/__bench-empty.html'
      const first = await ctx.newPage()
      await first.goto(url)
      if (which === 'app') {
        await first.waitForSelector('.splash-img', { timeout: 20000 })
        // The ready promise resolves once a worker is active. Closing the page earlier could leave
        // the install unfinished, and the second page would then measure another first visit.
        await first.evaluate(`navigator.serviceWorker ? navigator.serviceWorker.ready.then(() => true) : false`)
        await first.waitForTimeout(500)
      }
      await first.close()
      // A second page of the same context shares its caches and service worker with the first, yet
      // starts with an empty page state. The throttling set on it below does not affect the visit
      // that filled the caches.
      const page = await ctx.newPage()
      await page.addInitScript(WATCH_LCP)
      await throttle(ctx, page, true)
      await page.goto(url)
      ;(which === 'app' ? app : empty).push(await lcp(page, which === 'app' ? SPLASH_IMG : undefined).catch((e) => (console.warn(String(e).split('\n')[0]), NaN)))
      await ctx.close()
    }
  }
  report({
    what: 'splash picture shows (LCP), repeat visit',
    app: ms(median(app)),
    empty: ms(median(empty)),
    target: '≤ 1.5× empty',
    met: median(app) <= 1.5 * median(empty),
    note: `${(median(app) / median(empty)).toFixed(2)}×`,
  })
}

/** The screen after the splash: how long after the splash's end its content shows. */
async function nextScreen(server: LocalServer, user: unknown) {
  // The last two cases use the same seed and differ in what they wait for: the card itself, or its
  // picture marked data-loaded. An init script in the loop sets that mark. It listens on the
  // document in the capture phase because load events do not bubble.
  const cases = [
    { what: 'sign-in form after the splash ends', seed: { launchFlag: true, privacyAgreed: true }, selector: `${isPath('pages/login/login')} .login__submit` },
    {
      what: 'task list cards after the splash ends (stored user)',
      seed: { launchFlag: true, privacyAgreed: true, currentUser: user, isFirst_index: false },
      selector: `${isPath('pages/index/index')} .job-card`,
    },
    {
      what: 'task list card pictures after the splash ends',
      seed: { launchFlag: true, privacyAgreed: true, currentUser: user, isFirst_index: false },
      selector: `${isPath('pages/index/index')} .job-card .jc-pic[data-loaded]`,
    },
  ]
  for (const c of cases) {
    const since: number[] = []
    const start: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const ctx = await newContext({ serviceWorkers: 'block' })
      const page = await ctx.newPage()
      await page.addInitScript(stored(c.seed))
      // marks pictures once drawn, for the picture case
      await page.addInitScript(
        `document.addEventListener('load', (e) => { if (e.target && e.target.classList && e.target.classList.contains('jc-pic')) e.target.setAttribute('data-loaded', '') }, true)`,
      )
      await throttle(ctx, page, false)
      await page.goto(server.url + '/')
      // A selector that does not show within 60 seconds turns both figures into NaN, so one bad
      // run does not end the whole step.
      const r = await afterSplash(page, c.selector).catch((e) => (console.warn(String(e).split('\n')[0]), { sinceEnd: NaN, sinceStart: NaN }))
      since.push(r.sinceEnd)
      start.push(r.sinceStart)
      await ctx.close()
    }
    report({ what: c.what, app: `${ms(median(since))} (${ms(median(start))} from start)`, target: '≤ 300 ms', met: median(since) <= 300 })
  }
}

/**
 * Listening on port 0 lets the system pick an unused port. The socket is closed before the number
 * is returned, because the process that will use the port has to bind it itself.
 */
async function freePort(): Promise<number> {
  return new Promise((res) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => res(port))
    })
  })
}

/** Lighthouse 12, its mobile preset (simulated throttling as above), on the entry and the sign-in screens. */
async function lighthouseScores(server: LocalServer) {
  // Loaded on demand so that the other checks work without the package; when the import fails, the
  // step leaves a single row and returns.
  let lighthouse: (typeof import('lighthouse'))['default']
  try {
    lighthouse = (await import('lighthouse')).default
  } catch {
    report({ what: 'Lighthouse', app: 'not installed', target: 'lighthouse@12.2.3 as a dev dependency' })
    return
  }
  const port = await freePort()
  // Lighthouse drives a browser through its debugging port, so this check starts one of its own
  // instead of using the shared one, and the finally block closes it.
  const b = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'] })
  try {
    for (const [name, path] of [
      ['entry', '/'],
      ['sign-in', '/#/pages/login/login'],
    ] as const) {
      // Lighthouse's simulation varies from run to run: the run of median Performance is reported
      const results = []
      for (let i = 0; i < RUNS; i++) {
        const r = await lighthouse(server.url + path, {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
        })
        if (r) results.push(r)
      }
      // Sorted by performance, with a missing score counted as 0, then the middle run is taken
      // whole. The other scores, the failing audits and the paint times in the rows come from that
      // same run, not from medians of their own.
      results.sort((a, b) => (a.lhr.categories.performance?.score ?? 0) - (b.lhr.categories.performance?.score ?? 0))
      const result = results[Math.floor(results.length / 2)]
      const cats = result?.lhr.categories ?? {}
      const score = (id: string) => cats[id]?.score ?? NaN
      // Keeps pass-or-fail audits that failed. A null score means the audit did not apply or gave
      // no result, so it is left out.
      const failing = Object.values(result?.lhr.audits ?? {})
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
        // the headless browser runs with the back/forward cache switched off by its flags
        .map((a) => (a.id === 'bf-cache' ? 'bf-cache (off in headless)' : a.id))
      // The runs are already sorted, so this reads from worst to best, for example 0.97/0.98/0.99.
      const spread = results.map((r) => (r.lhr.categories.performance?.score ?? NaN).toFixed(2)).join('/')
      const perf = score('performance')
      const a11y = score('accessibility')
      const bp = score('best-practices')
      report({
        what: `Lighthouse mobile, ${name}`,
        app: `perf ${perf.toFixed(2)}, a11y ${a11y.toFixed(2)}, best ${bp.toFixed(2)}, SEO ${score('seo').toFixed(2)}`,
        target: 'perf ≥ 0.98, a11y ≥ 0.95, best 1.0',
        met: perf >= 0.98 && a11y >= 0.95 && bp >= 1,
        note: `perf of the ${results.length} runs ${spread}` + (failing.length ? `; failing: ${failing.slice(0, 8).join(', ')}` : ''),
      })
      const lhLcp = result?.lhr.audits['largest-contentful-paint']?.numericValue
      const fcp = result?.lhr.audits['first-contentful-paint']?.numericValue
      report({ what: `  Lighthouse ${name}: FCP / LCP (simulated)`, app: `${ms(fcp)} / ${ms(lhLcp)}`, target: '—' })
    }
  } finally {
    await b.close()
  }
}

/** Manifest, service worker, installability, launch without network, nothing from the server cached. */
async function installable(server: LocalServer) {
  // a profile of its own: the browser offers no install in a private window
  const profile = mkdtempSync(join(tmpdir(), 'tolvi-bench-profile-'))
  const ctx = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
    viewport: { width: 375, height: 667 },
    locale: 'zh-CN',
    bypassCSP: true,
  })
  const page = await ctx.newPage()
  await page.addInitScript(stored({ launchFlag: true, privacyAgreed: true }))
  await page.goto(server.url + '/')
  await page.waitForSelector('.splash-img', { timeout: 20000 })
  // The href property is the absolute address, ready for the fetch from Node below; a page without
  // the link gives an empty string, and the manifest then stays empty and fails the row.
  const manifestHref = await page.evaluate(`(document.querySelector('link[rel=manifest]') || {}).href || ''`)
  let manifest: Record<string, unknown> = {}
  if (manifestHref) manifest = await (await fetch(String(manifestHref))).json()
  const sw = Boolean(await page.evaluate(`navigator.serviceWorker.ready.then((r) => !!r.active)`).catch(() => false))
  await page.waitForTimeout(1000)
  const cdp = await ctx.newCDPSession(page)
  // If the browser cannot answer, a made-up "unknown" error is used, so that the app is never
  // counted as installable by default.
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors').catch(() => ({ installabilityErrors: [{ errorId: 'unknown' }] }))) as {
    installabilityErrors: { errorId: string }[]
  }
  // Lists the paths in every cache of this origin, then keeps those with no matching file in the
  // build. "/" is looked up as index.html and "/assets/a.js" as assets/a.js, while a cached
  // "/config/find" has no file in DIST and is reported as a server call.
  const cached = (await page.evaluate(
    `(async () => { const out = []; for (const n of await caches.keys()) { const c = await caches.open(n); for (const r of await c.keys()) out.push(new URL(r.url).pathname) } return out })()`,
  )) as string[]
  // a file of the build (the page, its assets, the worker's own scripts) is no server call
  const serverCalls = cached.filter((p) => !existsSync(join(DIST, p === '/' ? 'index.html' : decodeURIComponent(p.slice(1)))))
  const icons = Array.isArray(manifest.icons) ? manifest.icons.length : 0
  const fields = manifest.name && icons && manifest.theme_color === '#007272' && manifest.display === 'standalone'
  report({
    what: 'web app manifest and service worker',
    app: `manifest ${manifestHref ? 'yes' : 'no'} (${icons} icons, theme ${manifest.theme_color ?? '—'}, ${manifest.display ?? '—'}), worker ${sw ? 'active' : 'none'}, installable: ${installabilityErrors.length ? installabilityErrors.map((e) => e.errorId).join(', ') : 'yes'}`,
    target: 'installable',
    met: Boolean(fields && sw && !installabilityErrors.length),
  })
  // An empty cache would hold no server calls either, so the target also requires at least one
  // cached file.
  report({
    what: 'server calls in the worker cache',
    app: `${cached.length} files precached, ${serverCalls.length} others${serverCalls.length ? ': ' + serverCalls.slice(0, 4).join(', ') : ''}`,
    target: 'none',
    met: cached.length > 0 && serverCalls.length === 0,
  })
  await page.close()
  // A launch without network: the stored splash on the entry screen.
  await ctx.setOffline(true)
  const off = await ctx.newPage()
  // Navigation, the entry screen and the picture must all succeed. A broken image is also
  // "complete", so naturalWidth above 0 is what proves it was decoded from the cache. Any
  // rejection on the way counts as a failed launch.
  const shown = await off
    .goto(server.url + '/')
    .then(() => off.waitForSelector('.page[data-path="pages/index/init/init"] .splash-img', { timeout: 15000 }))
    .then(() => off.evaluate(`(() => { const i = document.querySelector('.splash-img'); return i.complete && i.naturalWidth > 0 })()`))
    .catch(() => false)
  report({ what: 'launch without network', app: shown ? 'entry screen with the stored splash' : 'fails', target: 'opens from cache', met: Boolean(shown) })
  await ctx.close()
  // The context has to be closed first, because the running browser still uses the files of this
  // profile.
  rmSync(profile, { recursive: true, force: true })
}

/** A copy of a card under a new id, kept out of the deep proxy as the list's own cards are (markRaw). */
const CARD_COPY = `const card = (t, suffix) => { const c = { ...t, _id: t._id + suffix }; Object.defineProperty(c, '__v_skip', { value: true }); return c }`

/** Appending pages, 1,000 cards scrolled through, and a city-search keystroke, CPU slowed 4×. */
async function longList(server: LocalServer, user: unknown) {
  // The parts build on each other in one page: the appends leave their cards in the list, the
  // scroll part fills it up to 1,000, and it is cut back to 10 before the search is timed. Copied
  // cards get fresh id suffixes, so no two share an id.
  const ctx = await newContext({ serviceWorkers: 'block' })
  const page = await ctx.newPage()
  await page.addInitScript(stored({ launchFlag: true, privacyAgreed: true, currentUser: user, isFirst_index: false }))
  await page.goto(server.url + '/')
  await page.waitForSelector(`${isPath('pages/index/index')} .job-card`, { timeout: 30000 })
  const cdp = await ctx.newCDPSession(page)
  // Set after the first cards have appeared, so loading runs at full speed and just the measured
  // work is slowed. The network is not throttled in this check.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PRESET.cpu })
  // Vue flushes its render in a microtask queued by the change itself, so one awaited
  // microtask later the DOM is patched; reading layout then lays it out.
  const appendMs = Number(
    await page.evaluate(`(async () => {
      const model = window.__tolvi.nav.top().model
      model.isFlag = false
      ${CARD_COPY}
      const runs = []
      for (let i = 0; i < ${APPEND_RUNS}; i++) {
        const page = model.taskList.slice(0, 10).map((t, j) => card(t, '-a' + i + '-' + j))
        const t0 = performance.now()
        model.taskList.push(...page)
        await Promise.resolve()
        document.body.offsetHeight
        runs.push(performance.now() - t0)
        // the next append waits for the frame, as a page arriving from the network would
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r)))
      }
      runs.sort((a, b) => a - b)
      return runs[Math.floor(runs.length / 2)]
    })()`),
  )
  report({ what: `append a page of 10 task cards (median of ${APPEND_RUNS})`, app: `${appendMs.toFixed(1)} ms`, target: '≤ 16 ms', met: appendMs <= 16 })

  // Collects garbage first, so that the difference between two readings shows memory still in use
  // and not leftovers waiting to be freed.
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize
  }
  // Taken after the append part, so the growth covers the cards added from here on: a list that
  // began with 10 stands at 220 now and gains 780.
  const before = await heap()
  // Fills the list in tens, one batch per frame, then scrolls it in passes. The 200 ms pause
  // before observing keeps the jump back to the top out of the figures; the one after lets late
  // long-task entries arrive before disconnect. The loop stops within 2 px of the bottom, since
  // scroll positions can be fractional. A pass without long tasks has max 0, and the pass with the
  // middle maximum is returned.
  const scroll = (await page.evaluate(`(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
    const model = window.__tolvi.nav.top().model
    ${CARD_COPY}
    const seed = model.taskList.slice(0, 10)
    while (model.taskList.length < 1000) {
      const n = model.taskList.length
      model.taskList.push(...seed.map((t, j) => card(t, '-p' + n + '-' + j)))
      await frame()
    }
    await frame()
    const el = document.querySelector('.page[data-path="pages/index/index"] .page-scroll')
    const passes = []
    for (let pass = 0; pass < ${SCROLL_PASSES}; pass++) {
      el.scrollTop = 0
      await frame()
      await new Promise((r) => setTimeout(r, 200))
      const long = []
      const obs = new PerformanceObserver((l) => { for (const e of l.getEntries()) long.push(e.duration) })
      obs.observe({ type: 'longtask' })
      let frames = 0
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 2) {
        el.scrollTop += ${SCROLL_STEP}
        frames++
        await frame()
      }
      await frame()
      await new Promise((r) => setTimeout(r, 200))
      obs.disconnect()
      passes.push({ max: long.length ? Math.max(...long) : 0, count: long.length, frames })
    }
    passes.sort((a, b) => a.max - b.max)
    return { cards: model.taskList.length, ...passes[Math.floor(passes.length / 2)], all: passes.map((p) => Math.round(p.max)).join('/') }
  })()`)) as { cards: number; max: number; count: number; frames: number; all: string }
  // Must be read while the cards are still in the list; they are removed further down.
  const after = await heap()
  report({
    what: `${scroll.cards} cards scrolled top to bottom, longest task (median of ${SCROLL_PASSES} passes)`,
    app: scroll.count ? `${scroll.max.toFixed(0)} ms (${scroll.count} tasks over 50 ms in ${scroll.frames} frames)` : `none over 50 ms in ${scroll.frames} frames`,
    target: 'no task over 50 ms',
    met: scroll.max <= 50,
    note: `longest of each pass ${scroll.all} ms`,
  })
  report({ what: 'heap growth for those cards', app: `${((after - before) / 1024 / 1024).toFixed(1)} MB`, target: '< 30 MB', met: after - before < 30 * 1024 * 1024 })

  // Full speed while the search is being opened, which is not measured. The list is cut to 10
  // cards so that a thousand of them do not weigh on the keystroke figure.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await page.evaluate(`(() => { const m = window.__tolvi.nav.top().model; m.taskList.splice(10) })()`)
  await page.locator(isPath('pages/index/index')).getByText('北京市').first().click()
  const input = page.locator(`${isPath('pages/index/index')} .van-search input`).first()
  await input.waitFor({ timeout: 15000 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PRESET.cpu })
  // Types by setting the value and firing an input event, then waits one microtask for Vue's
  // update and forces layout, as in the append timing. The texts grow, shrink and clear the query,
  // so narrowing and resetting the results are both timed.
  const searchMs = Number(
    await page.evaluate(`(async () => {
      const el = document.querySelector('.page[data-path="pages/index/index"] .van-search input')
      const runs = []
      const texts = ['b', 'bj', 'b', 's', 'sh', '', 'z', 'zq', '']
      for (const text of Array.from({ length: ${CPU_RUNS} }, () => texts).flat()) {
        const t0 = performance.now()
        el.value = text
        el.dispatchEvent(new Event('input', { bubbles: true }))
        await Promise.resolve()
        document.body.offsetHeight
        runs.push(performance.now() - t0)
      }
      runs.sort((a, b) => a - b)
      return runs[Math.floor(runs.length / 2)]
    })()`),
  )
  // The 9 is the number of texts in the page script above, so 9 × 7 = 63 samples; change the two
  // together.
  report({ what: `city search keystroke (median of ${9 * CPU_RUNS})`, app: `${searchMs.toFixed(1)} ms`, target: '≤ 16 ms', met: searchMs <= 16 })
  await ctx.close()
}

/** The machine the figures are from: a busy machine slows every figure, so say how busy. */
function machine(): string {
  const cpu = cpus()
  return `${cpu[0]?.model.trim() ?? 'unknown CPU'}, ${cpu.length} cores, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}`
}
/**
 * The 1, 5 and 15 minute averages as Node reports them; on Windows they are zeros.
 */
const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ')

/**
 * Kept in ascending order: the growth row compares the first entry with the last, and the target
 * row is tied to the value 100000.
 */
const SCALES = [1000, 10000, 100000]
/**
 * An upper limit. With all 400 samples p99 is index 396, the fourth slowest, so a single outlier
 * does not decide the figure.
 */
const SEQUENTIAL = 400
const AT_ONCE = 100
const AT_ONCE_ROUNDS = 4
/** A slow server gets fewer requests: each part stops after this long (one round at least). */
const PART_BUDGET_MS = 40_000

/** The task list requests a worker in Beijing makes: the first pages of each filter, and further pages. */
function findTaskBodies(): Record<string, unknown>[] {
  // Spread into the Beijing requests below; the Shanghai one carries coordinates of its own.
  const here = { lng: BEIJING_HAIDIAN.longitude, lat: BEIJING_HAIDIAN.latitude }
  const mine = ['服务员', '分拣员']
  return [
    { status: 0, city: '北京', nearby: 50000, ...here, skillName2: mine, start: 0, count: 10 },
    { status: 0, city: '北京', nearby: 50000, ...here, skillName2: mine, start: 10, count: 10 },
    { status: 0, city: '北京', nearby: 50000, ...here, skillName2: [], start: 0, count: 10 },
    { status: 0, city: '北京', nearby: 5000, ...here, skillName2: mine, start: 0, count: 10 },
    { status: 0, city: '北京', dist: '海淀区', ...here, skillName2: mine, start: 0, count: 10 },
    { status: 0, city: '北京', dist: '朝阳区', ...here, skillName2: ['服务员'], start: 20, count: 10 },
    { status: 0, city: '上海', nearby: 50000, lng: 121.47, lat: 31.23, skillName2: [], start: 0, count: 10 },
    { status: 0, city: '北京', nearby: 20000, ...here, skillName2: ['保洁员'], start: 0, count: 10 },
  ]
}

/**
 * Here p runs from 0 to 100. The index is floor(p / 100 × length), held to the last element: 400
 * samples at p 50 give index 200. An empty list gives undefined, which the "at least one round"
 * rule of the callers prevents.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]
}

/** `/task/findTask` on seeded data folders of 1,000 to 100,000 tasks, one at a time and 100 at once. */
async function serverScales() {
  // Collected for all sizes first and reported afterwards, so a failure at one size ends the step
  // before any of its rows are added.
  const figures: { n: number; seq: number[]; par: number[]; perSecond: number }[] = []
  for (const n of SCALES) {
    const dataDir = mkdtempSync(join(tmpdir(), 'tolvi-bench-scale-'))
    try {
      // Runs to completion before the server starts, and throws if the script exits with an error;
      // the outer finally then removes the folder.
      execFileSync(process.execPath, ['--import', 'tsx', 'scripts/seed-scale.ts', String(n), dataDir], { cwd: ROOT, stdio: 'ignore' })
      const port = await freePort()
      const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: ROOT,
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'error' },
        stdio: 'ignore',
      })
      // If the benchmark itself exits midway, this handler takes the child server down too. It is
      // removed again once the size is done, so that handlers do not pile up over the loop.
      const stop = () => proc.kill('SIGTERM')
      process.once('exit', stop)
      try {
        const url = `http://127.0.0.1:${port}`
        const post = async (path: string, body: unknown, token?: string) => {
          const r = await fetch(url + path, {
            method: 'POST',
            headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
            body: JSON.stringify(body),
          })
          return r.json() as Promise<{ code: number; result: { token: string } }>
        }
        // Ready means that a request got a JSON answer; a refused connection counts as "not yet"
        // and is tried again after 100 ms, for up to a minute.
        const deadline = Date.now() + 60000
        for (;;) {
          if (
            await post('/config/find', {}).then(
              () => true,
              () => false,
            )
          )
            break
          if (Date.now() > deadline) throw new Error('server did not start')
          await new Promise((r) => setTimeout(r, 100))
        }
        const token = (await post('/user/lgn', { value: '13800138000', password: md5('demo1234'), category: 10 })).result.token
        const bodies = findTaskBodies()
        // The bodies are used in turn, so index 9 sends body 1. The code is checked because a
        // quick refusal would otherwise pass for a fast answer. The time includes reading and
        // parsing the reply.
        const once = async (i: number) => {
          const t0 = performance.now()
          const r = await post('/task/findTask', bodies[i % bodies.length], token)
          if (r.code !== 0) throw new Error(`findTask refused: ${JSON.stringify(r).slice(0, 200)}`)
          return performance.now() - t0
        }
        // Two uncounted rounds over the bodies, 16 requests, so that first-call costs do not land
        // in the figures.
        for (let i = 0; i < bodies.length * 2; i++) await once(i)
        const seq: number[] = []
        const s0 = performance.now()
        // Ends at 400 requests or when the time budget is used up, but not before each of the 8
        // bodies has been asked once.
        for (let i = 0; i < SEQUENTIAL && (i < bodies.length || performance.now() - s0 < PART_BUDGET_MS); i++) seq.push(await once(i))
        const par: number[] = []
        const t0 = performance.now()
        // The budget is checked between rounds, so a round that has started is finished. A
        // request's time here includes waiting behind the others sent in the same round.
        for (let round = 0; round < AT_ONCE_ROUNDS && (round === 0 || performance.now() - t0 < PART_BUDGET_MS); round++) {
          par.push(...(await Promise.all(Array.from({ length: AT_ONCE }, (_, i) => once(i)))))
        }
        // Throughput is taken over the wall time of the parallel part: 400 answers in 2 seconds
        // are 200 per second.
        figures.push({ n, seq, par, perSecond: par.length / ((performance.now() - t0) / 1000) })
      } finally {
        process.off('exit', stop)
        // Waits for an exit only while the process is still running, since the event does not fire
        // again for one that has already ended. The server has to be gone before its data folder
        // is deleted.
        if (proc.exitCode === null) {
          proc.kill('SIGTERM')
          await new Promise((r) => proc.once('exit', r))
        }
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  }
  for (const f of figures) {
    report({
      what: `/task/findTask at ${f.n.toLocaleString('en')} tasks, p50 / p99`,
      app: `one at a time ${pct(f.seq, 50).toFixed(1)} / ${pct(f.seq, 99).toFixed(1)} ms (${f.seq.length}); ${AT_ONCE} at once ${pct(f.par, 50).toFixed(0)} / ${pct(f.par, 99).toFixed(0)} ms (${f.par.length}, ${f.perSecond.toFixed(0)}/s)`,
      target: f.n === 100000 ? 'p99 ≤ 20 ms one at a time' : '—',
      ...(f.n === 100000 ? { met: pct(f.seq, 99) <= 20 } : {}),
    })
  }
  const small = figures.find((f) => f.n === SCALES[0])
  const large = figures.find((f) => f.n === SCALES.at(-1))
  if (small && large) {
    // The ratio of the same percentile at both ends: 1.5 ms growing to 6 ms gives 4.0×. The row is
    // met while the one-at-a-time median grows at most tenfold over a hundredfold table.
    const growth = (p: number) => (pct(large.seq, p) / pct(small.seq, p)).toFixed(1)
    report({
      what: '/task/findTask growth, 1,000 → 100,000 tasks',
      app: `p50 ${growth(50)}×, p99 ${growth(99)}× (one at a time); ${AT_ONCE} at once p50 ${(pct(large.par, 50) / pct(small.par, 50)).toFixed(1)}×`,
      target: 'well below the table’s 100×',
      met: pct(large.seq, 50) / pct(small.seq, 50) <= 10,
    })
  }
}

/** One worker floods the chat relay; another client's /config/find must not wait on it. */
async function chatLoad() {
  // A server of its own: the flood's messages and counters stay out of the other checks.
  const server = await startServer()
  try {
    const r = await chatFlood(server)
    // The rate is averaged over the whole flood up to the last answer, so an initial allowance is
    // spread over it: 15 accepted in 10 seconds is 1.5/s and still meets the row.
    report({
      what: 'chat flood: sends one worker can force',
      app: `${r.acceptedPerSecond.toFixed(1)}/s (${r.accepted} of ${r.sent} accepted in ${(r.floodMs / 1000).toFixed(1)} s)`,
      target: '≤ 1/s sustained, the rest refused',
      met: r.acceptedPerSecond <= 1.5,
    })
    report({
      what: "chat flood: another client's /config/find",
      app: `median ${ms(r.findMedianMs)}, max ${ms(r.findMaxMs)} (${r.findCount} asked)`,
      target: 'max ≤ 200 ms',
      met: r.findMaxMs <= 200,
    })
  } finally {
    await server.stop()
  }
}

/** Nine large picture copies at once; another worker's sign-in and a static file must not wait on them. */
async function pictureWork() {
  // A fresh server here as well, so the upload and its copies leave nothing behind in the server
  // the other steps share.
  const server = await startServer()
  try {
    const r = await pictureLoad(server)
    report({
      what: 'picture copies: nine of a 39.6-megapixel upload at once',
      app: `upload ${ms(r.uploadMs)}; ${r.variants} copies, the last after ${ms(r.variantsMaxMs)}`,
      target: '—',
    })
    // Judged by the slowest answer, because a single long wait is what the other worker would
    // notice; a good median would hide it.
    report({
      what: "picture copies: another worker's sign-in and a static file",
      app: `sign-in median ${ms(r.signInMedianMs)}, max ${ms(r.signInMaxMs)}; static max ${ms(r.staticMaxMs)} (${r.asked} asked)`,
      target: 'max ≤ 500 ms',
      met: r.signInMaxMs <= 500 && r.staticMaxMs <= 500,
    })
  } finally {
    await server.stop()
  }
}

// ---------------------------------------------------------------- run

let startLoad = ''

async function main() {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('run `npm run build` first')
  // Read before the server and the browser start, as both add to the load.
  startLoad = load()
  const server = await startServer()
  // Placed inside the build so that the same server delivers it, which leaves the page's content
  // as the main difference from the app. It is removed in the finally block to keep the build as
  // it was.
  const emptyPage = join(DIST, '__bench-empty.html')
  writeFileSync(emptyPage, '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head><body><p>.</p></body></html>')
  // Step names given on the command line select the steps, for example "first repeat"; without
  // arguments every step runs. A name that matches nothing is ignored.
  const only = process.argv.slice(2)
  const want = (name: string) => only.length === 0 || only.includes(name)
  try {
    const user = await signIn(server, '13800138000')
    // Functions rather than started promises, so the steps run strictly one after another and do
    // not disturb each other's timings.
    const steps: [string, () => Promise<void>][] = [
      ['headers', () => compressionAndCaching(server)],
      ['sizes', () => entrySizes(server)],
      ['first', () => splashFirstVisit(server)],
      ['repeat', () => splashRepeatVisit(server)],
      ['next', () => nextScreen(server, user)],
      ['pwa', () => installable(server)],
      ['list', () => longList(server, user)],
      ['weak', () => weakNetwork(server, user, { newContext, stored, report, runs: RUNS })],
      ['lighthouse', () => lighthouseScores(server)],
      ['chat', () => chatLoad()],
      ['pictures', () => pictureWork()],
      ['server', () => serverScales()],
    ]
    for (const [name, step] of steps) {
      if (!want(name)) continue
      // A step that throws becomes an unmarked row with the first line of its error, and the
      // following steps still run.
      try {
        await step()
      } catch (e) {
        report({ what: `${name}: could not measure`, app: String((e as Error).message ?? e).split('\n')[0], target: '—' })
      }
    }
  } finally {
    // With force set, a file that is already gone is no error, so the browser and the server still
    // get closed.
    rmSync(emptyPage, { force: true })
    await closeBrowser()
    await server.stop()
  }

  console.log(
    `\nbenchmark (${PRESET.latency} ms RTT, 1.6 Mbit/s down, 750 kbit/s up, CPU ${PRESET.cpu}×; page loads median of ${RUNS}, in-page CPU figures median of ${CPU_RUNS}; empty page in the same run)`,
  )
  console.log(`machine: ${machine()}; load (1 / 5 / 15 min) ${startLoad} at the start, ${load()} at the end`)
  // Pads the labels to the longest one so that the figures line up.
  const w = Math.max(...rows.map((r) => r.what.length))
  for (const r of rows) {
    const mark = r.met === undefined ? '  ' : r.met ? 'ok' : 'NO'
    const empty = r.empty ? `  | empty page ${r.empty}` : ''
    console.log(`${mark}  ${r.what.padEnd(w)}  ${r.app}${empty}   (target ${r.target})${r.note ? '  ' + r.note : ''}`)
  }
}

// Reached when the set-up or the clean-up fails, not when a target is missed. Setting exitCode
// instead of calling exit lets pending output finish.
main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
