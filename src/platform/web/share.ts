// Sharing in a browser: the Web Share API where the browser has one; otherwise
// the link is copied and shown, so it can be passed on by hand. A mini-program
// card cannot leave a browser: its web fallback is shared instead.
import { showDialog } from 'vant'
import { named } from './ui'
import 'vant/es/dialog/style'
import type { Share, ShareRequest } from '../types'
import { shareLink } from './shareLink'

type WebShareNavigator = Navigator & { share?: (data: ShareData) => Promise<void> }

export class WebShare implements Share {
  async share(req: ShareRequest): Promise<boolean> {
    const url = shareLink(req)
    if (!url) return false
    const nav = navigator as WebShareNavigator
    if (typeof nav.share === 'function') {
      try {
        await nav.share({ title: req.title, text: req.summary, url })
        return true
      } catch (e) {
        if ((e as { name?: string })?.name === 'AbortError') return false
        // Not allowed here (no user gesture, unsupported data): fall back to the link.
      }
    }
    let copied = false
    try {
      await navigator.clipboard.writeText(url)
      copied = true
    } catch {
      // No clipboard access: the dialog still shows the link.
    }
    await showDialog({
      title: copied ? '链接已复制' : '分享链接',
      message: url,
      messageAlign: 'left',
      confirmButtonText: '知道了',
      confirmButtonColor: 'var(--app-theme)',
      className: 'share-link-dialog',
      ...named(copied ? '链接已复制' : '分享链接'),
    }).catch(() => undefined)
    return true
  }
}
