// Mirrors the top screen in the address bar as #/<path>?<query> and maps the
// browser's back button onto the stack.
import { buildUrl, parseUrl, type Navigator } from './navigator'
import { ENTRY_PATH, findPage, type PageUrl } from './pages'

/** The screen named by the address at start, if it is one of ours. */
export function startUrl(hash: string): PageUrl | undefined {
  const raw = hash.replace(/^#\/?/, '')
  if (!raw) return undefined
  const { path, query } = parseUrl(raw)
  const def = findPage(path)
  if (!def || def.path === ENTRY_PATH) return undefined
  return buildUrl(def.path, query)
}

/** The part of the browser's history the address bar uses (tests hand in a fake). */
export interface BrowserHistory {
  readonly state: unknown
  pushState(state: unknown, unused: string, url: string): void
  replaceState(state: unknown, unused: string, url: string): void
  addEventListener(type: 'popstate', fn: (e: { state: unknown }) => void): void
}

function windowHistory(): BrowserHistory {
  return {
    get state() {
      return history.state
    },
    pushState: (state, unused, url) => history.pushState(state, unused, url),
    replaceState: (state, unused, url) => history.replaceState(state, unused, url),
    addEventListener: (type, fn) => window.addEventListener(type, fn),
  }
}

const BASE = { tolvi: 'base' }
const GUARD = { tolvi: 'guard' }
const isBase = (state: unknown) => (state as { tolvi?: string } | null)?.tolvi === 'base'

export function bindAddressBar(nav: Navigator, browser: BrowserHistory = windowHistory()): void {
  // Two history entries: a base one and a guard above it. A browser back lands
  // on the base entry and counts as the device's back press: the navigator
  // decides (one screen back, or leave the app on a tab or the entry screen),
  // and the guard goes up again while the app stays.
  let guarded = false
  const address = () => {
    const top = nav.top()
    return top ? `#/${buildUrl(top.path, top.query)}` : '#/'
  }
  const sync = () => {
    if (!guarded) {
      browser.replaceState(BASE, '', address())
      browser.pushState(GUARD, '', address())
      guarded = true
    } else {
      browser.replaceState(GUARD, '', address())
    }
  }
  nav.onChange(sync)
  browser.addEventListener('popstate', (e) => {
    // Only a step back onto our base entry is a back press; an address typed by hand is not.
    if (!guarded || !isBase(e.state)) return
    guarded = false
    // Going back re-syncs through onChange; leaving the app needs no guard.
    void nav.backPress().then((r) => {
      if (r === 'back' && !guarded) sync()
    })
  })
}
