// Builds the app context from a platform; the browser and the tests share it.
import { Api } from '@/api'
import { loadSettings, type Settings } from '@/config'
import type { Platform } from '@/platform/types'
import { SessionHelpers, Store } from '@/utils/session'
import type { AppContext } from './context'
import { Navigator } from './navigator'
import { createConsVar } from '@/utils/consFun'

/**
 * The cast covers fields not filled yet: consVar follows below, and store is set after this
 * function returns.
 */
export function createAppContext(platform: Platform, settings: Settings = loadSettings(), nav = new Navigator()): AppContext {
  const storage = new Store(platform.storage)
  const api = new Api(platform.http, platform.storage, settings)
  const ctx: AppContext = {
    platform,
    nav,
    api,
    storage,
    session: new SessionHelpers(platform, api, storage),
    config: settings,
  } as AppContext
  // Takes the context itself, so the object has to exist first.
  ctx.consVar = createConsVar(ctx)
  // Must precede any navigation, as the navigator passes this context to each model it creates.
  nav.attach(ctx)
  return ctx
}
