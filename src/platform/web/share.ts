// Sharing in a browser: the Web Share API where the browser has one; otherwise
// the link is copied and shown, so it can be passed on by hand. A mini-program
// card cannot leave a browser: its web fallback is shared instead. A picture
// (a poster) goes as a file, or is offered for saving.
import { showConfirmDialog, showDialog } from 'vant'
import { named } from './ui'
import 'vant/es/dialog/style'
import type { Share, ShareRequest } from '../types'
import { shareLink } from './shareLink'
import { imageFileName, SAVE_MESSAGE, SAVE_TITLE, shareImage, type ImageShareEnv } from './shareImage'

type WebShareNavigator = Navigator & { share?: (data: ShareData) => Promise<void>; canShare?: (data: ShareData) => boolean }

const imageEnv = (nav: WebShareNavigator): ImageShareEnv => ({
  async file(url) {
    const res = await fetch(url)
    if (!res.ok) return undefined
    const blob = await res.blob()
    const type = blob.type || 'image/jpeg'
    return new File([blob], imageFileName(url, type), { type })
  },
  canShare: (data) => typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare(data),
  share: (data) => nav.share!(data),
  offerSave: () =>
    showConfirmDialog({
      title: SAVE_TITLE,
      message: SAVE_MESSAGE,
      confirmButtonText: SAVE_TITLE,
      confirmButtonColor: 'var(--app-theme)',
      cancelButtonText: '取消',
      ...named(SAVE_TITLE),
    }).then(
      () => true,
      () => false,
    ),
  save(file, url) {
    const href = file ? URL.createObjectURL(file) : url
    const a = document.createElement('a')
    a.href = href
    a.download = file?.name ?? imageFileName(url, 'image/jpeg')
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    if (file) setTimeout(() => URL.revokeObjectURL(href), 60_000)
  },
})

export class WebShare implements Share {
  async share(req: ShareRequest): Promise<boolean> {
    const nav = navigator as WebShareNavigator
    if (req.type === 2 && req.imageUrl) return shareImage(req.imageUrl, req.title, imageEnv(nav))
    const url = shareLink(req)
    if (!url) return false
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
