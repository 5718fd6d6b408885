/*
 * Keeps callbacks in three separate lists, for notifications, custom messages and connection
 * changes, which a subclass runs when such an event arrives. Nothing removes a callback, and one
 * added twice runs twice.
 */
import type { PushExtras } from './types'

/** The listener side of the push interface, shared by every push adapter. */
export abstract class PushListeners {
  protected notification: ((extras: PushExtras) => void)[] = []
  protected custom: ((extras: PushExtras) => void)[] = []
  protected connection: ((connected: boolean) => void)[] = []

  onNotification(fn: (extras: PushExtras) => void): void {
    this.notification.push(fn)
  }

  onCustomMessage(fn: (extras: PushExtras) => void): void {
    this.custom.push(fn)
  }

  onConnection(fn: (connected: boolean) => void): void {
    this.connection.push(fn)
  }

  /**
   * The live list, not a copy: a callback added while a subclass loops over it is reached too.
   */
  protected listenersOf(kind: 'notification' | 'custom'): ((extras: PushExtras) => void)[] {
    return kind === 'notification' ? this.notification : this.custom
  }

  protected announce(connected: boolean): void {
    for (const fn of this.connection) fn(connected)
  }
}
