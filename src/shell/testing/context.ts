// The test harness for models: fake platform, scripted replies, recorded
// requests, toasts and navigation.
import { createPinia, setActivePinia } from 'pinia'
import { loadSettings, type Settings } from '@/config'
import type { AppContext } from '@/shell/context'
import { createAppContext } from '@/shell/createContext'
import { Navigator, type PageEntry } from '@/shell/navigator'
import { builtScreens, createCatalogue, type PagePath, type PageUrl, type ScreenLoader } from '@/shell/pages'
import type { Screen } from '@/shell/screen'
import { useStore } from '@/store'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'

// Taken at import, before a test fakes the timers.
const realSetImmediate = globalThis.setImmediate

export interface TestContext {
  ctx: AppContext
  platform: FakePlatform
  ui: FakePlatform['ui']
  http: FakePlatform['http']
  storage: FakePlatform['storage']
  /** Waits for queued navigations and the hooks they started, and pending promises. */
  settle(): Promise<void>
  /** Paths of the stack, bottom first. */
  stackPaths(): string[]
  top(): PageEntry | undefined
  /** Opens a screen through the real navigator and returns its model once loaded. */
  openScreen<T extends Screen>(url: PageUrl): Promise<T>
}

/**
 * `screens` stand in for the catalogue's screens of those paths (a screen below
 * the one under test, say); every other path opens its real screen.
 */
export function createTestContext(overrides: Partial<Settings> = {}, screens: Partial<Record<PagePath, ScreenLoader>> = {}): TestContext {
  const platform = createFakePlatform()
  const nav = new Navigator(createCatalogue({ ...builtScreens(), ...screens }))
  const ctx = createAppContext(platform, loadSettings({ serverBase: 'https://api.test', ...overrides }), nav)
  // A fresh store per test context.
  const pinia = createPinia()
  setActivePinia(pinia)
  ctx.store = useStore(pinia)
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await ctx.nav.idle()
      await new Promise((r) => realSetImmediate(r))
    }
  }
  return {
    ctx,
    platform,
    ui: platform.ui,
    http: platform.http,
    storage: platform.storage,
    settle,
    stackPaths: () => ctx.nav.pages().map((p) => p.path),
    top: () => ctx.nav.top(),
    async openScreen<T extends Screen>(url: PageUrl) {
      const entry = await ctx.nav.open(url)
      await settle()
      if (!entry) throw new Error(`cannot open ${url}`)
      return entry.model as T
    },
  }
}
