// A page of the H5 site shown full screen in a frame (the poster steps), and the watch that
// ends the screen's loading indicator with a message when the page cannot load or never answers.
import type { ShellUi } from '@/platform/types'

export const FRAME_FAILED = '海报生成失败，请稍后重试'
/** How long a framed step may take before the worker is told, ms. */
export const FRAME_WAIT_MS = 15000

export class FrameWatch {
  private timer: ReturnType<typeof setTimeout> | undefined
  private waiting = false

  constructor(private readonly ui: Pick<ShellUi, 'showLoading' | 'hideLoading' | 'toast'>) {}

  /** Shows the step's indicator until the page is up or has answered. */
  start(title: string): void {
    this.waiting = true
    this.ui.showLoading(title)
    clearTimeout(this.timer)
    this.timer = setTimeout(() => this.fail(), FRAME_WAIT_MS)
  }

  /** The frame finished loading: `shown` is false when it shows no page (refused or unreachable). */
  loaded(shown: boolean | undefined): void {
    if (shown === false) this.fail()
  }

  /** The page answered: no time-out any more; the indicator stays until `done`. */
  answered(): void {
    clearTimeout(this.timer)
    this.timer = undefined
  }

  done(): void {
    this.answered()
    if (!this.waiting) return
    this.waiting = false
    this.ui.hideLoading()
  }

  private fail(): void {
    if (!this.waiting) return
    this.done()
    this.ui.toast(FRAME_FAILED)
  }
}
