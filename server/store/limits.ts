// Guard counters: how often something happened within a window, kept in SQLite so a restart keeps
// them. A hit is checked and counted in one write transaction, so parallel requests cannot all slip
// in under the limit.
import type Database from 'better-sqlite3'
import type { Store } from './db'

export interface Limit {
  key: string
  /** Hits allowed within the window. */
  max: number
  windowMs: number
  /** Once full, the counter stays full this long from the hit that filled it (default: to the window's end). */
  holdMs?: number
  /** What this hit counts for (default 1): the characters of a text, the bytes of a file. */
  cost?: number
}

interface Row {
  count: number
  until: number
}

const PRUNE_EVERY = 60 * 1000

type Statement<P extends unknown[]> = Database.Statement<P>

interface Prepared {
  read: Database.Statement<[string], Row>
  release: Statement<[string]>
  clear: Statement<[string]>
  prune: Statement<[number]>
  take: Database.Transaction<(limits: Limit[], now: number) => Limit | undefined>
  lastPrune: number
}

const prepared = new WeakMap<Store, Prepared>()

function statements(store: Store): Prepared {
  const p = prepared.get(store)
  if (p) return p
  const db = store.db
  const read = db.prepare<[string], Row>('SELECT count, until FROM limits WHERE key = ?')
  // A counter that has run out starts again at 1 with a new window.
  const hit = db.prepare<[{ key: string; until: number; now: number; cost: number }], Row>(
    `INSERT INTO limits (key, count, until) VALUES (@key, @cost, @until) ON CONFLICT(key) DO UPDATE SET
       count = CASE WHEN until <= @now THEN @cost ELSE count + @cost END,
       until = CASE WHEN until <= @now THEN excluded.until ELSE until END
     RETURNING count, until`,
  )
  const hold = db.prepare<[number, string]>('UPDATE limits SET until = ? WHERE key = ?')
  const self: Prepared = {
    read,
    release: db.prepare('UPDATE limits SET count = MAX(count - 1, 0) WHERE key = ?'),
    clear: db.prepare('DELETE FROM limits WHERE key = ?'),
    prune: db.prepare('DELETE FROM limits WHERE until <= ?'),
    lastPrune: -Infinity,
    take: db.transaction((limits: Limit[], now: number) => {
      if (now - self.lastPrune >= PRUNE_EVERY) {
        self.prune.run(now)
        self.lastPrune = now
      }
      for (const limit of limits) {
        const row = read.get(limit.key)
        if (row && row.until > now && row.count + (limit.cost ?? 1) > limit.max) return limit
      }
      for (const limit of limits) {
        const row = hit.get({ key: limit.key, until: now + limit.windowMs, now, cost: limit.cost ?? 1 })!
        if (row.count >= limit.max && limit.holdMs !== undefined) hold.run(now + limit.holdMs, limit.key)
      }
      return undefined
    }),
  }
  prepared.set(store, self)
  return self
}

/**
 * Counts one hit on every limit, or on none when one of them is full already.
 * The full limit that refused, or undefined when the hit was counted.
 */
export function take(store: Store, limits: Limit[], now: number): Limit | undefined {
  // IMMEDIATE: the check and the count happen under one write lock, also across processes.
  return statements(store).take.immediate(limits, now)
}

/** Whether the counter is full (without counting a hit). */
export function isFull(store: Store, limit: Limit, now: number): boolean {
  const row = statements(store).read.get(limit.key)
  return !!row && row.until > now && row.count >= limit.max
}

/** When the counter's window ends (ms), or undefined when it is not running. */
export function windowEnd(store: Store, key: string, now: number): number | undefined {
  const row = statements(store).read.get(key)
  return row && row.until > now ? row.until : undefined
}

/** Takes back one counted hit (it turned out not to be what the limit counts). */
export function release(store: Store, key: string): void {
  statements(store).release.run(key)
}

/** Forgets a counter. */
export function clear(store: Store, key: string): void {
  statements(store).clear.run(key)
}
