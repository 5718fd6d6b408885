// /calendar/…: the hired shifts, their .ics file and the personal calendar address.
import { ignored, isPlainRecord, settle, type Outcome } from './outcome'
import type { Transport } from './transport'
import type { CalendarFile, CalendarSubscription, ShiftTask } from './types'

export class CalendarApi {
  constructor(private readonly wire: Transport) {}

  /** The tasks the worker is hired on, with an open sign-in marked. */
  async shifts(userId: string): Promise<Outcome<ShiftTask[]>> {
    return settle(await this.wire.post('/calendar/shifts', { userId }), 'code', (r) =>
      Array.isArray(r) ? (r.filter((t) => isPlainRecord(t) && typeof t.taskId === 'string') as ShiftTask[]) : undefined,
    )
  }

  /** The .ics of one hired task, or of all without `taskId`. */
  async ics(userId: string, taskId?: string): Promise<Outcome<CalendarFile>> {
    return settle(await this.wire.post('/calendar/ics', taskId ? { userId, taskId } : { userId }), 'code', (r) =>
      isPlainRecord(r) && typeof r.text === 'string' && typeof r.name === 'string' ? { name: r.name, text: r.text } : undefined,
    )
  }

  async subscription(userId: string): Promise<Outcome<CalendarSubscription>> {
    return settle(await this.wire.post('/calendar/subscription', { userId }), 'code', (r) =>
      isPlainRecord(r) ? { active: r.active === true, create: typeof r.create === 'number' ? r.create : null } : undefined,
    )
  }

  /** A new address (the previous one stops working), shown to the worker once. */
  async subscribe(userId: string): Promise<Outcome<string>> {
    return settle(await this.wire.post('/calendar/subscribe', { userId }), 'code', (r) => (isPlainRecord(r) && typeof r.url === 'string' ? r.url : undefined))
  }

  async revoke(userId: string): Promise<Outcome<null>> {
    return settle(await this.wire.post('/calendar/revoke', { userId }), 'code', ignored)
  }
}
