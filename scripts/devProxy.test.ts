/*
 * Checks the resolved dev proxy against the routes the server registers, so an uncovered route
 * fails here. Paths the dev server must answer itself are checked the other way round.
 */
import { describe, expect, it } from 'vitest'
import type { ConfigEnv, UserConfig } from 'vite'
import viteConfig from '../vite.config'
import { serverRoutes } from './devProxy'

type Proxy = Record<string, { target: string; ws: boolean }>

/** The dev server's proxy as `npm run dev` resolves it. */
async function devProxy(): Promise<Proxy> {
  const config = await (viteConfig as (env: ConfigEnv) => Promise<UserConfig>)({ command: 'serve', mode: 'development' })
  return config.server!.proxy as Proxy
}

// Vite hands a request on when its path starts with a key.
const through = (proxy: Proxy, path: string) => Object.keys(proxy).find((key) => path.startsWith(key))

describe('the dev server proxy', () => {
  it('hands every server route on, sockets as sockets, and keeps its own files', async () => {
    const [proxy, routes] = await Promise.all([devProxy(), serverRoutes()])
    expect(routes.length).toBeGreaterThan(100)
    for (const route of routes) {
      // A "/" key would match every path by prefix, so the page itself stays with the dev server.
      if (route.url === '/') continue
      const key = through(proxy, route.url)
      // Comparing pairs puts the URL in the failure message.
      expect([route.url, key]).toEqual([route.url, expect.any(String)])
      if (route.websocket) expect([route.url, proxy[key!].ws]).toEqual([route.url, true])
    }
    for (const path of ['/calendar/ics', '/statement/make', '/verify/check', '/static/emoji/smile.png']) expect(through(proxy, path)).toBeDefined()
    // The static folder is split: /static/emoji goes to the server, but a bare "/static" key would
    // also catch logo-grey.jpg and fail here.
    for (const own of ['/', '/index.html', '/src/main.ts', '/@vite/client', '/static/icon/logo-grey.jpg', '/icons/icon-192.png', '/sw-notice.js']) {
      expect([own, through(proxy, own)]).toEqual([own, undefined])
    }
  })
})
