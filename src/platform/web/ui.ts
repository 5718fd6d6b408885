import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { ConfirmOptions, NetworkType, ShellUi, SystemInfo } from '../types'
import type { Navigator } from '@/shell/navigator'
import { shellState } from '@/shell/shellState'

type NetInfo = { effectiveType?: string; type?: string }

export class WebUi implements ShellUi {
  constructor(private nav: Navigator) {}

  toast(message: string, duration = 2000): void {
    if (!message) return
    showToast({ message, position: 'bottom', duration, forbidClick: false, className: 'app-toast' })
  }

  toastError(message: string): void {
    if (!message) return
    showToast({ message, type: 'fail', duration: 2000, className: 'app-toast' })
  }

  showLoading(title: string): void {
    showLoadingToast({ message: title, duration: 0, forbidClick: true })
  }

  hideLoading(): void {
    closeToast()
  }

  async confirm(o: ConfirmOptions): Promise<boolean> {
    const opts = {
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      confirmButtonColor: o.confirmColor ?? '#007272',
      cancelButtonText: o.cancelText ?? '取消',
      messageAlign: 'center' as const,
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
    }
  }

  setTabBarBadge(index: number, text: string): void {
    shellState.badges[index] = text
  }

  removeTabBarBadge(index: number): void {
    delete shellState.badges[index]
  }

  setTitle(title: string): void {
    const top = this.nav.top()
    if (top) top.title = title
  }

  stopPullDownRefresh(): void {
    const top = this.nav.top()
    if (top) top.refreshing = false
  }

  startPullDownRefresh(): void {
    const top = this.nav.top()
    if (top) top.refreshing = true
  }
}
