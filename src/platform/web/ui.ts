import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { ConfirmOptions, NetworkType, ShellUi, SystemInfo } from '../types'
import { BackLayers } from './layers'

type NetInfo = { effectiveType?: string; type?: string }

/** The shell state of one screen that its title bar and pull-down indicator render. */
interface ScreenChrome {
  /** The screen's catalogue path (the page element carries it as data-path). */
  path: string
  title: string
  refreshing: boolean
  hideTitleBar: boolean
}

/**
 * What the shell's view hands to the browser adapter: the visible screen's
 * chrome and the tab badges. The shell renders both; this adapter only sets them.
 */
export interface ShellHost {
  top(): ScreenChrome | undefined
  /** Badge texts by tab index. */
  badges: Record<number, string>
}

// Vant draws toasts and dialogs as unnamed `role="dialog"` popups: a toast is announced
// as a live region instead, a dialog is named by its title (or its text), and the
// dialog's own `aria-labelledby`, which holds that text rather than an id, is dropped.
const announced = { role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true' }
const alerted = { role: 'alert', 'aria-live': 'assertive', 'aria-atomic': 'true' }
export const named = (label: string | undefined) => ({ 'aria-label': label || '提示', 'aria-labelledby': null, 'aria-modal': 'true' })

// Where the finger last came down: a toast answering a tap stands on the other half of the
// screen, so it never covers the control it speaks of (a form's message is about the controls
// around the button tapped).
let lastTap: { y: number; at: number } | undefined
if (typeof document !== 'undefined') {
  document.addEventListener('pointerdown', (e) => (lastTap = { y: e.clientY, at: Date.now() }), { capture: true, passive: true })
}

function awayFromTap(): 'top' | 'bottom' {
  const fresh = lastTap && Date.now() - lastTap.at < 3000
  return fresh && lastTap!.y > innerHeight / 2 ? 'top' : 'bottom'
}

export class WebUi implements ShellUi {
  constructor(
    private host: ShellHost,
    private readonly layers = new BackLayers(),
  ) {}

  closeLayer(): boolean {
    return this.layers.closeTop()
  }

  // One toast shows at a time. A message keeps its time on screen: a loading indicator asked
  // for meanwhile waits for it to end, and hiding that indicator never closes the message.
  private shown: 'none' | 'message' | 'loading' = 'none'
  private messageUntil = 0
  private loadingTitle: string | undefined
  private loadingTimer: ReturnType<typeof setTimeout> | undefined

  toast(message: string, duration = 2000): void {
    if (!message) return
    this.message({ message, position: awayFromTap(), duration, forbidClick: false, className: 'app-toast', ...announced }, duration)
  }

  toastError(message: string): void {
    if (!message) return
    this.message({ message, type: 'fail', duration: 2000, className: 'app-toast', ...alerted }, 2000)
  }

  showLoading(title: string): void {
    this.loadingTitle = title
    this.showLoadingWhenFree()
  }

  hideLoading(): void {
    this.loadingTitle = undefined
    clearTimeout(this.loadingTimer)
    this.loadingTimer = undefined
    if (this.shown === 'loading') {
      closeToast()
      this.shown = 'none'
    }
  }

  private message(options: Parameters<typeof showToast>[0] & object & Record<string, unknown>, duration: number): void {
    clearTimeout(this.loadingTimer)
    showToast(options)
    this.shown = 'message'
    this.messageUntil = Date.now() + duration
    // A loading indicator still wanted comes back once the message has had its time.
    if (this.loadingTitle !== undefined) this.showLoadingWhenFree()
  }

  private showLoadingWhenFree(): void {
    clearTimeout(this.loadingTimer)
    const wait = this.shown === 'message' ? this.messageUntil - Date.now() : 0
    if (wait > 0) {
      this.loadingTimer = setTimeout(() => this.showLoadingWhenFree(), wait)
      return
    }
    this.loadingTimer = undefined
    if (this.loadingTitle === undefined) return
    showLoadingToast({ message: this.loadingTitle, duration: 0, forbidClick: true, ...announced } as Parameters<typeof showLoadingToast>[0])
    this.shown = 'loading'
  }

  async confirm(o: ConfirmOptions): Promise<boolean> {
    const opts = {
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      // without a colour of its own the button takes the theme from Vant's variables
      confirmButtonColor: o.confirmColor,
      cancelButtonText: o.cancelText ?? '取消',
      messageAlign: 'center' as const,
      ...named([o.title?.trim(), o.content?.trim()].filter(Boolean).join('：')),
    }
    try {
      if (o.showCancel === false) await showDialog(opts)
      else await showConfirmDialog(opts)
      return true
    } catch {
      return false
    }
  }

  async getNetworkType(): Promise<NetworkType> {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none'
    const conn = (navigator as unknown as { connection?: NetInfo }).connection
    const t = conn?.type
    if (t === 'wifi' || t === 'ethernet') return t
    const e = conn?.effectiveType
    if (e === '4g' || e === '3g' || e === '2g') return e
    return 'wifi'
  }

  getSystemInfo(): SystemInfo {
    const ua = navigator.userAgent
    return {
      platform: /Android/i.test(ua) ? 'android' : /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'web',
      statusBarHeight: 0,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      reduceMotion: typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches,
    }
  }

  setTabBarBadge(index: number, text: string): void {
    this.host.badges[index] = text
  }

  removeTabBarBadge(index: number): void {
    delete this.host.badges[index]
  }

  setTitle(title: string): void {
    const top = this.host.top()
    if (top) top.title = title
  }

  setTitleBarShown(shown: boolean): void {
    const top = this.host.top()
    if (top) top.hideTitleBar = !shown
  }

  stopPullDownRefresh(): void {
    const top = this.host.top()
    if (top) top.refreshing = false
  }

  startPullDownRefresh(): void {
    const top = this.host.top()
    if (top) top.refreshing = true
  }
}
