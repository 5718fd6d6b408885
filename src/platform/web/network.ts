import type { Network } from '../types'
import { PICTURE_CACHE, UPLOAD_PATH } from './pictureCache'

/** The browser's online and offline events, and the picture cache the service worker also serves from. */
export class WebNetwork implements Network {
  onChange(fn: (online: boolean) => void): void {
    if (typeof window === 'undefined') return
    window.addEventListener('online', () => fn(true))
    window.addEventListener('offline', () => fn(false))
  }

  keepPictures(urls: string[]): void {
    if (typeof caches === 'undefined' || typeof location === 'undefined') return
    const wanted = [...new Set(urls)].filter((u) => {
      try {
        const url = new URL(u, location.href)
        return url.origin === location.origin && UPLOAD_PATH.test(url.pathname)
      } catch {
        return false
      }
    })
    if (!wanted.length) return
    void (async () => {
      // With the service worker in charge an ordinary request stores the picture (and counts it against the bound).
      const viaWorker = !!navigator.serviceWorker?.controller
      const cache = viaWorker ? undefined : await caches.open(PICTURE_CACHE)
      for (const url of wanted) {
        if (viaWorker) await fetch(url).catch(() => undefined)
        else if (cache && !(await cache.match(url))) await cache.add(url).catch(() => undefined)
      }
    })().catch(() => undefined)
  }

  async clearPictures(): Promise<void> {
    if (typeof caches === 'undefined') return
    await caches.delete(PICTURE_CACHE).catch(() => false)
  }
}
