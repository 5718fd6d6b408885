// Benchmark: sizes and speeds against their budgets. It reports; it never fails
// the build. Speeds are quoted as ratios measured side by side in one run.
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { BEIJING_HAIDIAN, ROOT, browser, closeBrowser, startServer, type LocalServer } from '../e2e/harness'

const DIST = join(ROOT, 'dist')
const rows: [string, string, string][] = []
const report = (what: string, value: string, target: string) => rows.push([what, value, target])

function gz(file: string): number {
  return gzipSync(readFileSync(file)).length
}

async function demoUser(server: LocalServer) {
  const { createHash } = await import('node:crypto')
  const r = await server.call('POST', '/user/lgn', {
    value: '13800138000',
    password: createHash('md5').update('demo1234').digest('hex'),
    category: 10,
  })
  return r.result
}

/** JS and CSS the browser fetched from the app's assets, gzip-compressed. */
async function loadedAssets(server: LocalServer, hash: string, init: (page: Page) => Promise<void>, until: (page: Page) => Promise<void>) {
  const b = await browser()
  const ctx = await b.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' })
  const page = await ctx.newPage()
  await init(page)
  const files = new Set<string>()
  page.on('response', (res) => {
    const u = new URL(res.url())
    if (/\.(js|css)$/.test(u.pathname) && u.pathname.startsWith('/assets/')) files.add(u.pathname)
  })
  await page.goto(server.url + '/' + hash)
  await until(page)
  await page.waitForTimeout(300)
  await ctx.close()
  let total = 0
  for (const f of files) total += gz(join(DIST, f))
  return { total, count: files.size, files: [...files] }
}

async function firstPaint(url: string): Promise<number> {
  const b = await browser()
  const ctx = await b.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await page.goto(url, { waitUntil: 'load' })
  // The entry screen paints its splash band; wait for paint entries to appear.
  const fp = await page.waitForFunction(
    () => {
      const e = performance.getEntriesByType('paint').find((p) => p.name === 'first-contentful-paint' || p.name === 'first-paint')
      return e ? e.startTime : 0
    },
    undefined,
    { timeout: 60000 },
  )
  const value = (await fp.jsonValue()) as number
  await ctx.close()
  return value
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

async function main() {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('run `npm run build` first')
  const server = await startServer()
  const emptyPage = join(DIST, '__bench-empty.html')
  try {
    // Entry screen and sign-in: everything fetched until the sign-in screen shows.
    const entry = await loadedAssets(
      server,
      '',
      async (page) => {
        await page.addInitScript(() => localStorage.setItem('tolvi:launchFlag', 'true'))
      },
      async (page) => {
        await page.waitForFunction(() => location.hash.startsWith('#/pages/login/login'), undefined, { timeout: 20000 })
      },
    )
    report('entry + sign-in JS/CSS (gzip)', `${(entry.total / 1024).toFixed(1)} KB in ${entry.count} files`, '≤ 150 KB')

    // First paint of the entry screen against an empty page, alternating runs.
    writeFileSync(emptyPage, '<!doctype html><html><head><meta charset="utf-8"></head><body><p>.</p></body></html>')
    const app: number[] = []
    const empty: number[] = []
    for (let i = 0; i < 3; i++) {
      empty.push(await firstPaint(`${server.url}/__bench-empty.html`))
      app.push(await firstPaint(`${server.url}/`))
    }
    const ratio = median(app) / median(empty)
    report('entry first paint, throttled (app / empty page)', `${ratio.toFixed(2)} (${median(app).toFixed(0)} ms / ${median(empty).toFixed(0)} ms)`, '≤ 1.5')

    // The region data must live in its own chunk.
    const regionChunks = readdirSync(join(DIST, 'assets')).filter((f) => /^(region|city)[-.].*\.js$/.test(f))
    if (regionChunks.length) {
      const size = regionChunks.reduce((n, f) => n + gz(join(DIST, 'assets', f)), 0)
      const inEntry = entry.files.some((f) => regionChunks.some((c) => f.endsWith(c)))
      report('region data chunks (gzip)', `${(size / 1024).toFixed(1)} KB (${regionChunks.join(', ')}), loaded by entry/sign-in: ${inEntry ? 'YES' : 'no'}`, 'not in the entry')
    }

    await taskListTimings(server)
  } finally {
    rmSync(emptyPage, { force: true })
    await closeBrowser()
    await server.stop()
  }

  const w = Math.max(...rows.map((r) => r[0].length))
  console.log('\nbenchmark')
  for (const [what, value, target] of rows) console.log(`  ${what.padEnd(w)}  ${value}   (target ${target})`)
}

/** Appending a page of cards and a city-search keystroke, timed in the page. */
async function taskListTimings(server: LocalServer) {
  const user = await demoUser(server)
  if (!user) return
  const b = await browser()
  const ctx = await b.newContext({
    viewport: { width: 375, height: 667 },
    locale: 'zh-CN',
    geolocation: BEIJING_HAIDIAN,
    permissions: ['geolocation'],
  })
  const page = await ctx.newPage()
  await page.addInitScript(`localStorage.setItem('tolvi:launchFlag', 'true'); localStorage.setItem('tolvi:currentUser', ${JSON.stringify(JSON.stringify(user))})`)
  await page.goto(server.url + '/')
  await page.waitForSelector('.page[data-path="pages/index/index"] .job-card', { timeout: 20000 })
  // Vue flushes its render in a microtask queued by the change itself, so one
  // awaited microtask later the DOM is patched; reading layout then lays it out.
  // (A macrotask would also wait for the next frame and measure the frame clock.)
  const appendMs = await page.evaluate(`(async () => {
    const settle = () => Promise.resolve()
    const model = window.__tolvi.nav.top().model
    const runs = []
    for (let i = 0; i < 5; i++) {
      const page = model.taskList.slice(0, 10).map((t, j) => ({ ...t, _id: t._id + '-bench-' + i + '-' + j }))
      const t0 = performance.now()
      model.taskList.push(...page)
      await settle()
      document.body.offsetHeight
      runs.push(performance.now() - t0)
    }
    runs.sort((a, b) => a - b)
    return runs[2]
  })()`)
  report('append a page of 10 task cards (median of 5)', `${Number(appendMs).toFixed(1)} ms`, '< 16 ms')

  // The city selector: open it from the header, then time one keystroke.
  await page.locator('.page[data-path="pages/index/index"]').getByText('北京市').first().click()
  const input = page.locator('.page[data-path="pages/index/index"] .van-search input').first()
  await input.waitFor({ timeout: 10000 })
  const searchMs = await page.evaluate(`(async () => {
    const el = document.querySelector('.page[data-path="pages/index/index"] .van-search input')
    const settle = () => Promise.resolve()
    const runs = []
    for (const text of ['b', 'bj', 'b', 's', 'sh', '', 'z', 'zq', '']) {
      const t0 = performance.now()
      el.value = text
      el.dispatchEvent(new Event('input', { bubbles: true }))
      await settle()
      document.body.offsetHeight
      runs.push(performance.now() - t0)
    }
    runs.sort((a, b) => a - b)
    return runs[Math.floor(runs.length / 2)]
  })()`)
  report('city search keystroke (median of 9)', `${Number(searchMs).toFixed(2)} ms`, '< 16 ms')
  await ctx.close()
}

main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
