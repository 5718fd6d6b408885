// Reminders as system notifications. Through the service worker's registration
// where there is one (phones show page notifications only that way), else the
// page's own Notification; the caller falls back to the app when this says no.
import type { Notice, NoticePermission, Notifications } from '../types'

const hasApi = () => typeof window !== 'undefined' && 'Notification' in window

export class WebNotifications implements Notifications {
  permission(): NoticePermission {
    return hasApi() ? Notification.permission : 'unsupported'
  }

  async request(): Promise<NoticePermission> {
    if (!hasApi()) return 'unsupported'
    if (Notification.permission !== 'default') return Notification.permission
    try {
      return await Notification.requestPermission()
    } catch {
      return Notification.permission
    }
  }

  async show(notice: Notice): Promise<boolean> {
    if (this.permission() !== 'granted') return false
    const options = { body: notice.body, tag: notice.tag, icon: '/favicon.svg' }
    try {
      // `ready` never settles without a worker, so ask for a registration first.
      const sw = navigator.serviceWorker
      if (sw && (await sw.getRegistration())) {
        const registration = await sw.ready
        await registration.showNotification(notice.title, options)
        return true
      }
      new Notification(notice.title, options)
      return true
    } catch (e) {
      console.warn('[platform/web/notifications] not shown', e)
      return false
    }
  }
}
