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

export function bindAddressBar(nav: Navigator): void {
  // Two history entries at most: a base one and a "guard" above it while the
  // top screen has somewhere to go back to. A browser back lands on the base
  // entry; we then go back in the stack and put the guard up again.
  let guarded = false
  const canGoBack = () => {
    const top = nav.top()
    return !!top && !top.def.options.quitOnBack && nav.stack.length > 1
  }
  const address = () => {
    const top = nav.top()
    return top ? `#/${buildUrl(top.path, top.query)}` : '#/'
  }
  const sync = () => {
    if (canGoBack() && !guarded) {
      history.pushState({ guard: true }, '', address())
      guarded = true
    } else {
      history.replaceState(history.state, '', address())
    }
  }
  nav.onChange(sync)
  window.addEventListener('popstate', () => {
    if (!guarded) return
    guarded = false
    void nav.back().then(sync)
  })
}
