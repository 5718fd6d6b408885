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
    if (typeof caches !== 'undefined') await caches.delete(PICTURE_CACHE).catch(() => false)
    await forgetPictureTimes()
  }
}

// The service worker notes when it stored each picture (to keep its bound) in a database of its own,
// which names the pictures' addresses: those notes go with the pictures.
const EXPIRATION_DB = 'workbox-expiration'
const EXPIRATION_STORE = 'cache-entries'

function forgetPictureTimes(): Promise<void> {
  if (typeof indexedDB === 'undefined') return Promise.resolve()
  return new Promise<void>((resolve) => {
    const open = indexedDB.open(EXPIRATION_DB)
    // No such database yet: none is made here (the worker makes it with its own layout).
    open.onupgradeneeded = () => open.transaction?.abort()
    open.onerror = () => resolve()
    open.onblocked = () => resolve()
    open.onsuccess = () => {
      const db = open.result
      if (!db.objectStoreNames.contains(EXPIRATION_STORE)) {
        db.close()
        return resolve()
      }
      const tx = db.transaction(EXPIRATION_STORE, 'readwrite')
      const walk = tx.objectStore(EXPIRATION_STORE).openCursor()
      walk.onsuccess = () => {
        const cursor = walk.result
        if (!cursor) return
        if ((cursor.value as { cacheName?: unknown })?.cacheName === PICTURE_CACHE) cursor.delete()
        cursor.continue()
      }
      tx.oncomplete =
        tx.onerror =
        tx.onabort =
          () => {
            db.close()
            resolve()
          }
    }
  })
}
