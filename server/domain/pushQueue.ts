// The pushes waiting for a worker, kept in SQLite (`push_queue`) until the app acknowledges them,
// so a worker who is away gets them on the next connect.
import { isPhone } from '../edge/input'
import type { Platform } from './platform'
import type { StoredUser } from '../store/documents'

export type PushKind = 'notification' | 'custom'
export type PushExtras = Record<string, unknown>

/** Oldest pushes beyond this many per worker are dropped. */
export const MAX_QUEUED = 500

export interface QueueRow {
  seq: number
  kind: PushKind
  extras: string
}

/** The user a push names by id or mobile number. */
export function pushRecipient(ctx: Platform, userIdOrPhone: string): StoredUser | undefined {
  if (typeof userIdOrPhone !== 'string' || !userIdOrPhone) return undefined
  if (isPhone(userIdOrPhone)) {
    const byPhone = ctx.store.users.findOne({ phone: userIdOrPhone })
    if (byPhone) return byPhone
  }
  return ctx.store.users.get(userIdOrPhone)
}

/** Queues a push for the user, dropping the oldest beyond MAX_QUEUED; the queued row. */
export function queuePush(ctx: Platform, userId: string, kind: PushKind, extras: PushExtras): QueueRow {
  const db = ctx.store.db
  const text = JSON.stringify(extras)
  const seq = Number(db.prepare('INSERT INTO push_queue (userId, kind, extras, created) VALUES (?, ?, ?, ?)').run(userId, kind, text, ctx.now()).lastInsertRowid)
  db.prepare('DELETE FROM push_queue WHERE userId = ? AND seq NOT IN (SELECT seq FROM push_queue WHERE userId = ? ORDER BY seq DESC LIMIT ?)').run(userId, userId, MAX_QUEUED)
  return { seq, kind, extras: text }
}

/** The pushes waiting for the user, oldest first. */
export const queuedPushes = (ctx: Platform, userId: string): QueueRow[] =>
  ctx.store.db.prepare('SELECT seq, kind, extras FROM push_queue WHERE userId = ? ORDER BY seq').all(userId) as QueueRow[]

/** Drops a push the user's app received; only the user's own pushes can be acknowledged. */
export const acknowledgePush = (ctx: Platform, userId: string, seq: number): void =>
  void ctx.store.db.prepare('DELETE FROM push_queue WHERE seq = ? AND userId = ?').run(seq, userId)
