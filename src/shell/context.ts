// The one object that hands the outside world to models and components.
import type { Raw } from 'vue'
import type { Api } from '@/api'
import type { Settings } from '@/config'
import type { ChatClient, Platform } from '@/platform/types'
import type { AppStore } from '@/store'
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
  /**
   * The shared store (work timer, chat state); set right after the context is
   * built. Already reactive: marked raw so a screen's reactive() leaves it be.
   */
  store: Raw<AppStore>
  /** The chat client, created once by the application object at launch. */
  tim?: ChatClient
  /** The application object's update check, which the settings screen runs on request. */
  app?: { update(): Promise<void> }
}
