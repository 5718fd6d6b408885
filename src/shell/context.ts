// The one object that hands the outside world to models and components.
import type { Api } from '@/api'
import type { Settings } from '@/config'
import type { Platform } from '@/platform/types'
import type { SessionHelpers, Store } from '@/utils/session'
import type { Navigator } from './navigator'
import type { ConsVar } from '@/utils/consFun'

export interface AppContext {
  platform: Platform
  nav: Navigator
  api: Api
  /** Typed key-value storage. */
  storage: Store
  session: SessionHelpers
  config: Settings
  /** Constants and the shared helper table. */
  consVar: ConsVar
  /** The Pinia store (work timer, chat state); set once the app is created. */
  store?: unknown
}
