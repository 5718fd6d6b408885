// Base of every screen model. The shell wraps each instance in reactive(), so
// operations must be methods (an arrow field would capture the raw object).
import { markRaw, reactive } from 'vue'
import type { Outcome } from '@/api'
import type { AppContext } from './context'

export type Query = Record<string, string>

/**
 * Operations that run one at a time per lane, so a double tap sends one request.
 * Which lanes are on their way is reactive: a view binds its loading state to `busy(lane)`.
 */
export class Lanes {
  private readonly running = reactive(new Set<string>())

  busy(lane = 'submit'): boolean {
    return this.running.has(lane)
  }

  /** Runs fn unless a run of the same lane is still on its way; undefined when the tap was ignored. */
  async run<T>(fn: () => Promise<T>, lane = 'submit'): Promise<T | undefined> {
    if (this.running.has(lane)) return undefined
    this.running.add(lane)
    try {
      return await fn()
    } finally {
      this.running.delete(lane)
    }
  }
}

export class Screen {
  /** The outside world; kept raw so reactivity never wraps the platform. */
  readonly ctx: AppContext
  /** Lanes of exclusive(); not part of the screen's data. */
  declare private readonly lanes: Lanes

  constructor(ctx: AppContext) {
    this.ctx = markRaw(ctx)
    // Hidden and raw (its own set is the reactive part): not part of the screen's data.
    Object.defineProperty(this, 'lanes', { value: markRaw(new Lanes()), enumerable: false })
  }

  onLoad(_query: Query): void | Promise<void> {}
  onShow(): void | Promise<void> {}
  onHide(): void | Promise<void> {}
  onUnload(): void | Promise<void> {}
  onPullDownRefresh(): void | Promise<void> {}
  onReachBottom(): void | Promise<void> {}
  /** The device has its network again: a screen whose load failed loads again. */
  onNetworkBack(): void | Promise<void> {}
  /** The title-bar button, for screens whose catalogue entry has one. */
  onNavigationBarButtonTap(): void | Promise<void> {}

  // Shorthands used by almost every screen.
  protected get ui() {
    return this.ctx.platform.ui
  }
  protected get nav() {
    return this.ctx.nav
  }
  protected get api() {
    return this.ctx.api
  }
  protected get storage() {
    return this.ctx.storage
  }
  protected toast(message: string): void {
    this.ctx.platform.ui.toast(message)
  }

  /** The server's message of a failed call; a call without reply shows nothing. */
  protected toastRefusal(r: Outcome<unknown>): void {
    if (!r.ok && r.message) this.toast(r.message)
  }

  /**
   * Runs fn unless a run of the same lane is still on its way, so a double tap
   * sends one request. Resolves undefined when the tap was ignored.
   */
  protected exclusive<T>(fn: () => Promise<T>, lane = 'submit'): Promise<T | undefined> {
    return this.lanes.run(fn, lane)
  }

  /** A run of exclusive() in this lane is on its way (reactive: bind loading marks to it). */
  busy(lane = 'submit'): boolean {
    return this.lanes.busy(lane)
  }
}

export type ScreenClass = new (ctx: AppContext) => Screen
