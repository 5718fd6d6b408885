import type { Push, PushExtras } from '../types'

/**
 * Push channel of the browser build. Remembers the alias so it can be sent
 * once the channel to the platform's push hub is up.
 */
export class WebPush implements Push {
  alias: { alias: string; sequence: number } | undefined
  private notification: ((e: PushExtras) => void)[] = []
  private custom: ((e: PushExtras) => void)[] = []
  private connection: ((c: boolean) => void)[] = []

  start(): void {}

  onNotification(fn: (extras: PushExtras) => void): void {
    this.notification.push(fn)
  }

  onCustomMessage(fn: (extras: PushExtras) => void): void {
    this.custom.push(fn)
  }

  onConnection(fn: (connected: boolean) => void): void {
    this.connection.push(fn)
  }

  setAlias(alias: string, sequence: number): void {
    this.alias = { alias, sequence }
  }
}
