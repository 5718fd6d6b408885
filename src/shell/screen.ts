// Base of every screen model. The shell wraps each instance in reactive(), so
// operations must be methods (an arrow field would capture the raw object).
import { markRaw } from 'vue'
import type { AppContext } from './context'

export type Query = Record<string, string>

export class Screen {
  /** The outside world; kept raw so reactivity never wraps the platform. */
  readonly ctx: AppContext

  constructor(ctx: AppContext) {
    this.ctx = markRaw(ctx)
  }

  onLoad(_query: Query): void | Promise<void> {}
  onShow(): void | Promise<void> {}
  onHide(): void | Promise<void> {}
  onUnload(): void | Promise<void> {}
  onPullDownRefresh(): void | Promise<void> {}
  onReachBottom(): void | Promise<void> {}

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
}

export type ScreenClass = new (ctx: AppContext) => Screen
