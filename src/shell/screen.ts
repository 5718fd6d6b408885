// Base of every screen model. The shell wraps each instance in reactive(), so
// operations must be methods (an arrow field would capture the raw object).
import { markRaw } from 'vue'
import type { Outcome } from '@/api'
import type { AppContext } from './context'

export type Query = Record<string, string>

export class Screen {
  /** The outside world; kept raw so reactivity never wraps the platform. */
  readonly ctx: AppContext
  /** Lanes of exclusive() with a run on its way; nothing renders from it. */
  private declare readonly busy: Set<string>

  constructor(ctx: AppContext) {
    this.ctx = markRaw(ctx)
    // Hidden and raw: not part of the screen's data.
    Object.defineProperty(this, 'busy', { value: markRaw(new Set<string>()), enumerable: false })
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
  protected async exclusive<T>(fn: () => Promise<T>, lane = 'submit'): Promise<T | undefined> {
    if (this.busy.has(lane)) return undefined
    this.busy.add(lane)
    try {
      return await fn()
    } finally {
      this.busy.delete(lane)
    }
  }
}

export type ScreenClass = new (ctx: AppContext) => Screen
