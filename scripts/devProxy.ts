// The dev server's proxy list, read from the local platform server's own routes, so a new
// route prefix reaches the server through `npm run dev` without a list kept by hand.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type RouteInfo } from '../server/app'

export type { RouteInfo }

/** Paths the dev server answers itself: its own modules and the files of public/. */
export function devOwnPaths(publicDir: string): string[] {
  return ['src', 'node_modules', '@vite', '@id', '@fs', ...readdirSync(publicDir)]
}

/**
 * One prefix per first path segment of the routes; where the dev server serves that segment
 * itself (public/static), the route's fixed part instead. A prefix is a socket one when a
 * socket route lies under it.
 */
export function proxyPrefixes(routes: readonly RouteInfo[], own: readonly string[]): Map<string, { ws: boolean }> {
  const out = new Map<string, { ws: boolean }>()
  for (const { url, websocket } of routes) {
    const fixed = url.split(/[:*]/)[0].replace(/\/+$/, '')
    const first = fixed.split('/')[1]
    // The app page itself, and a route at one of the dev server's own folders, stay with it.
    if (!first || (own.includes(first) && fixed === `/${first}`)) continue
    const prefix = own.includes(first) ? fixed : `/${first}`
    const entry = out.get(prefix) ?? { ws: false }
    entry.ws ||= !!websocket
    out.set(prefix, entry)
  }
  return out
}

/** Every route the server registers, from a throwaway instance (no seed, no data kept). */
export async function serverRoutes(): Promise<RouteInfo[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvi-routes-'))
  const routes: RouteInfo[] = []
  try {
    const app = await buildApp({ dataDir, demo: true, seed: false, distDir: join(dataDir, 'no-dist'), secret: 'routes', onRoute: (r) => routes.push(r) })
    await app.close()
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
  return routes
}
