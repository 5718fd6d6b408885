// The installed app's service worker (built by the PWA plugin from the app's own files).
// A new build is found whenever the app is opened or comes back to the front; it installs
// beside the running one and takes over at the next launch, so nothing reloads mid-use.
import { registerSW } from 'virtual:pwa-register'

export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  // Without network the worker's script cannot be fetched; the next launch online registers it.
  if (!navigator.onLine) return
  registerSW({
    immediate: true,
    // the waiting build is taken at the next launch: nothing to ask now
    onNeedRefresh() {},
    onRegisteredSW(_url, registration) {
      if (!registration) return
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void registration.update().catch(() => undefined)
      })
    },
    onRegisterError(e) {
      console.warn('[platform/web] service worker not registered:', e)
    },
  })
}
