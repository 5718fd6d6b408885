// The screen stack. Screens below the top stay alive so that a screen can go
// back and call an operation (refresh, getInitData ...) on the real instance.
import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import type { AppContext } from './context'
import { catalogue as appCatalogue, normalisePath, queryText, type Catalogue, type PageDef, type PagePath, type PageUrl, type QueryOf } from './pages'
import { Placeholder } from './placeholder'
import type { Query, Screen } from './screen'

export interface PageEntry {
  id: number
  def: PageDef
  /** Catalogue path, no leading slash. */
  path: PagePath
  query: Query
  model: Screen
  view: Component
  /** Title-bar text; screens may change it at run time. */
  title: string
  /** Pull-down refresh indicator. */
  refreshing: boolean
  /** Set while a capture must not show the shell title bar. */
  hideTitleBar: boolean
}

type NavKind = 'open' | 'replace' | 'switchTab' | 'relaunch' | 'back'

interface NavEvent {
  kind: NavKind
  path: PagePath
  query: Query
}

export function parseUrl(url: string): { path: string; query: Query } {
  // Only the first "?" starts the query: an unencoded address in a value keeps its own.
  const at = url.indexOf('?')
  const rawPath = at < 0 ? url : url.slice(0, at)
  const rawQuery = at < 0 ? '' : url.slice(at + 1)
  const query: Query = {}
  for (const [k, v] of new URLSearchParams(rawQuery)) query[k] = v
  return { path: normalisePath(rawPath), query }
}

/** A screen's address with its query, typed by the catalogue's query of that screen. */
export function buildUrl<P extends PagePath | `/${PagePath}`>(path: P, query?: QueryOf<P extends `/${infer R extends PagePath}` ? R : P>): P | `${P}?${string}` {
  const qs = queryText(query ?? {})
  return qs ? `${path}?${qs}` : path
}

export class Navigator {
  /** Bottom first; the top screen is the last entry. */
  readonly stack: PageEntry[] = shallowReactive([])
  /** Tab screens live for the app's life once created. */
  readonly tabs: Map<string, PageEntry> = shallowReactive(new Map())
  /** Every navigation, in order (tests and the address bar read it). */
  readonly history: NavEvent[] = []
  private seq = 0
  private queue: Promise<unknown> = Promise.resolve()
  private pending: Promise<unknown>[] = []
  private listeners: ((e: NavEvent) => void)[] = []
  private ctx!: AppContext

  /** The screens this navigator can open; tests hand in one with stand-in screens. */
  constructor(readonly catalogue: Catalogue = appCatalogue) {}

  attach(ctx: AppContext): void {
    this.ctx = ctx
  }

  onChange(fn: (e: NavEvent) => void): void {
    this.listeners.push(fn)
  }

  pages(): PageEntry[] {
    return [...this.stack]
  }

  top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Resolves when queued navigations and the lifecycle hooks they started have run. */
  async idle(): Promise<void> {
    for (let i = 0; i < 20; i++) {
      await this.queue
      const p = this.pending
      this.pending = []
      await Promise.allSettled(p)
      if (this.pending.length === 0) {
        await this.queue
        if (this.pending.length === 0) return
      }
    }
  }

  open(url: PageUrl): Promise<PageEntry | undefined> {
    return this.enqueue('open', url)
  }

  replace(url: PageUrl): Promise<PageEntry | undefined> {
    return this.enqueue('replace', url)
  }

  switchTab(url: PageUrl): Promise<PageEntry | undefined> {
    return this.enqueue('switchTab', url)
  }

  relaunch(url: PageUrl): Promise<PageEntry | undefined> {
    return this.enqueue('relaunch', url)
  }

  back(n = 1): Promise<PageEntry | undefined> {
    return this.run(async () => {
      const count = Math.min(Math.max(1, n), this.stack.length - 1)
      if (count <= 0) return this.top()
      for (let i = 0; i < count; i++) {
        const gone = this.stack.pop()!
        if (gone.def.options.tab === undefined) this.hook(gone, 'onUnload')
      }
      const now = this.top()!
      this.hook(now, 'onShow')
      this.emit({ kind: 'back', path: now.path, query: now.query })
      return now
    })
  }

  /**
   * Fetches the code of screens about to be opened, so that opening them later waits on
   * nothing; a screen that fails to load here is left for open() to report.
   */
  preload(...urls: PageUrl[]): Promise<void> {
    return Promise.all(
      urls.map((url) =>
        this.catalogue
          .find(parseUrl(url).path)
          ?.load?.()
          .catch(() => undefined),
      ),
    ).then(() => undefined)
  }

  /** A back press from the device or browser: leaves the app on Q screens and at the bottom. */
  async backPress(): Promise<'back' | 'quit'> {
    // A layer over the screens (a consent page) closes first, and the screens stay.
    if (this.ctx.platform.ui.closeLayer()) return 'back'
    await this.queue
    const top = this.top()
    if (!top || top.def.options.quitOnBack || this.stack.length <= 1) {
      this.ctx.platform.runtime.quit()
      return 'quit'
    }
    await this.back(1)
    return 'back'
  }

  private enqueue(kind: Exclude<NavKind, 'back'>, url: PageUrl): Promise<PageEntry | undefined> {
    return this.run(() => this.navigate(kind, url))
  }

  private run<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op, op)
    this.queue = next.catch(() => undefined)
    return next
  }

  private async navigate(kind: Exclude<NavKind, 'back'>, url: PageUrl): Promise<PageEntry | undefined> {
    const { path: raw, query } = parseUrl(url)
    // Typed at compile time; a url built at run time may still miss.
    const def = this.catalogue.find(raw)
    if (!def) {
      console.warn('[shell/navigator] not a screen of this app:', raw)
      return undefined
    }
    const path = def.path
    const isTab = def.options.tab !== undefined
    if ((kind === 'open' || kind === 'replace') && isTab) {
      console.warn('[shell/navigator] tab screens are reached by switchTab:', path)
      kind = 'switchTab'
    }
    const previous = this.top()

    if (kind === 'switchTab') {
      if (!isTab) {
        console.warn('[shell/navigator] not a tab screen:', path)
        return undefined
      }
      let entry = this.tabs.get(path)
      const fresh = !entry
      if (!entry) entry = await this.create(def, {})
      while (this.stack.length) {
        const gone = this.stack.pop()!
        if (gone.def.options.tab === undefined) this.hook(gone, 'onUnload')
        else if (gone === previous && gone !== entry) this.hook(gone, 'onHide')
      }
      this.stack.push(entry)
      if (fresh) {
        this.tabs.set(path, entry)
        this.hook(entry, 'onLoad', {})
      }
      if (fresh || previous !== entry) this.hook(entry, 'onShow')
      this.emit({ kind, path, query: {} })
      return entry
    }

    const entry = await this.create(def, query)
    if (kind === 'relaunch') {
      while (this.stack.length) this.hook(this.stack.pop()!, 'onUnload')
      for (const t of this.tabs.values()) if (!this.stack.includes(t)) this.hook(t, 'onUnload')
      this.tabs.clear()
    } else if (kind === 'replace') {
      const gone = this.stack.pop()
      if (gone && gone.def.options.tab === undefined) this.hook(gone, 'onUnload')
    } else if (previous) {
      this.hook(previous, 'onHide')
    }
    this.stack.push(entry)
    this.hook(entry, 'onLoad', query)
    this.hook(entry, 'onShow')
    this.emit({ kind, path, query })
    return entry
  }

  private async create(def: PageDef, query: Query): Promise<PageEntry> {
    let mod
    try {
      mod = def.load ? await def.load() : Placeholder
    } catch (e) {
      console.error('[shell/navigator] screen failed to load:', def.path, e)
      mod = Placeholder
    }
    const model = reactive(new mod.model(this.ctx)) as Screen
    return reactive({
      id: ++this.seq,
      def: markRaw(def),
      path: def.path,
      query,
      model,
      view: markRaw(mod.view),
      title: def.title,
      refreshing: false,
      hideTitleBar: false,
    }) as PageEntry
  }

  private hook(entry: PageEntry, name: 'onLoad' | 'onShow' | 'onHide' | 'onUnload', query?: Query): void {
    const model = entry.model as unknown as Record<string, (q?: Query) => unknown>
    try {
      const r = model[name]?.call(entry.model, query)
      if (r && typeof (r as Promise<unknown>).then === 'function') {
        this.pending.push((r as Promise<unknown>).catch((e) => console.error(`[${entry.path}] ${name} failed:`, e)))
      }
    } catch (e) {
      console.error(`[${entry.path}] ${name} failed:`, e)
    }
  }

  private emit(e: NavEvent): void {
    this.history.push(e)
    for (const fn of this.listeners) fn(e)
  }
}
