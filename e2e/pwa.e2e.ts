/*
 * Walks the app through installation to a start without network. It first reads the manifest, lets
 * the guide screen come up, and waits for the service worker before listing what the caches hold.
 * Only then is the context taken offline and the app opened again, so that start depends on what
 * the online part stored.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { openApp, screen, useServer, waitForPath } from './harness'

const getServer = useServer()

describe('installed app', () => {
  it('has its manifest, caches only its own files and opens without network to the stored splash', async () => {
    // The offline start may log this network error; the closing check wants an empty error list.
    const s = await openApp(getServer(), '', { allowErrors: [/ERR_INTERNET_DISCONNECTED/] })
    const { page } = s
    const manifest = await (await page.request.get(`${getServer().url}/manifest.webmanifest`)).json()
    assert.equal(manifest.theme_color, '#007272')
    assert.equal(manifest.display, 'standalone')
    assert.equal(manifest.start_url, '/')
    assert.ok(manifest.icons.some((i: { sizes: string }) => i.sizes === '512x512'))

    // The worker registers once the app has left its entry screen.
    await waitForPath(page, 'pages/index/guide/guide')
    // Resolves once a worker is active, so its install step is over before the caches are listed.
    await page.evaluate(() => navigator.serviceWorker.ready)
    const cached: string[] = await page.evaluate(async () => {
      const out: string[] = []
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) out.push(new URL(r.url).pathname)
      return out
    })
    assert.ok(cached.includes('/index.html'))
    // a tap on a reminder is handled by the worker
    const worker = await (await page.request.get(`${getServer().url}/sw.js`)).text()
    assert.match(worker, /importScripts\(["']sw-notice\.js["']\)/)
    assert.match(await (await page.request.get(`${getServer().url}/sw-notice.js`)).text(), /notificationclick/)
    assert.ok(cached.some((p) => /^\/assets\/index-.*\.js$/.test(p)))
    // Comparing the leftovers with an empty list makes a failure print the offending paths.
    assert.deepEqual(
      cached.filter((p) => !/^\/(index\.html|assets\/|icons\/|favicon\.svg|manifest\.webmanifest|sw-notice\.js)/.test(p)),
      [],
      'nothing but the built files is cached',
    )

    await s.context.setOffline(true)
    await page.goto(`${getServer().url}/`)
    const splash = screen(page, 'pages/index/init/init').locator('.splash-img')
    await splash.waitFor({ state: 'visible' })
    // A broken image also counts as complete; only a natural width above zero shows that it was
    // decoded.
    assert.ok(await splash.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), 'the stored splash is drawn')
    // offline, the splash still hands over (the guide was seen: sign-in)
    await waitForPath(page, 'pages/login/login')
    assert.deepEqual(s.errors, [])
    await s.close()
  })
})
