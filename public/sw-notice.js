// Loaded by the service worker: tapping a shift reminder brings the app forward, or opens it.
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((open) => {
      const app = open.find((c) => new URL(c.url).origin === self.location.origin)
      return app ? app.focus() : self.clients.openWindow('/')
    }),
  )
})
