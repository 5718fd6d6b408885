// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebNotifications } from './notifications'

const notice = { title: '上班提醒', body: '服务员将于09:00开始', tag: 'start:t1:2025-03-03' }

/**
 * Installs a fake `Notification` with a fixed permission; `made` collects the constructor
 * arguments of each page notification.
 */
function stubNotification(permission: NotificationPermission) {
  const made: unknown[][] = []
  // Has to be a `function`, since an arrow function cannot be called with `new`.
  const Fake = Object.assign(
    function (this: unknown, ...args: unknown[]) {
      made.push(args)
    },
    { permission, requestPermission: vi.fn(async () => 'granted' as const) },
  )
  vi.stubGlobal('Notification', Fake)
  return { made, Fake }
}

/**
 * Without a registration `ready` stays pending for good, as in a browser, so code that awaited it
 * first would hang the test.
 */
function stubWorker(registration: { showNotification: (...a: unknown[]) => Promise<void> } | undefined) {
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: registration
      ? { getRegistration: async () => registration, ready: Promise.resolve(registration) }
      : { getRegistration: async () => undefined, ready: new Promise(() => {}) },
  })
}

afterEach(() => {
  vi.unstubAllGlobals()
  // The worker was put on `navigator` with `defineProperty`, which `unstubAllGlobals` does not
  // undo. Deleting it works because it was defined as configurable.
  Reflect.deleteProperty(navigator, 'serviceWorker')
})

describe('web notifications', () => {
  it('shows through the service worker registration when there is one', async () => {
    const { made } = stubNotification('granted')
    const showNotification = vi.fn(async () => {})
    stubWorker({ showNotification })
    expect(await new WebNotifications().show(notice)).toBe(true)
    expect(showNotification).toHaveBeenCalledWith('上班提醒', expect.objectContaining({ body: notice.body, tag: notice.tag }))
    // The worker has shown it, so a page notification as well would be a duplicate.
    expect(made).toEqual([])
  })

  it('falls back to a page notification without a worker, and never waits for one', async () => {
    const { made } = stubNotification('granted')
    stubWorker(undefined)
    expect(await new WebNotifications().show(notice)).toBe(true)
    expect(made[0][0]).toBe('上班提醒')
  })

  it('shows nothing without permission and asks only while undecided', async () => {
    const { Fake, made } = stubNotification('denied')
    const n = new WebNotifications()
    expect(await n.show(notice)).toBe(false)
    expect(await n.request()).toBe('denied')
    // Permission is already 'denied' here; a prompt belongs to the 'default' state alone.
    expect(Fake.requestPermission).not.toHaveBeenCalled()
    expect(made).toEqual([])
  })
})
