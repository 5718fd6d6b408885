// Guard counters: how often something happened within a window, kept in SQLite so a restart keeps
// them. A hit is checked and counted in one write transaction, so parallel requests cannot all slip
// in under the limit. While the database refuses writes (a full disk) hits are counted in memory on
// top of the stored counts, and written with the next hit that can be.
import type Database from 'better-sqlite3'
import { isWriteRefused, type Store } from './db'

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
  /** Hits counted while the database refused writes, by key. */
  unsaved: Map<string, Row>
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
  const merge = db.prepare<[{ key: string; count: number; until: number; now: number }]>(
    `INSERT INTO limits (key, count, until) VALUES (@key, @count, @until) ON CONFLICT(key) DO UPDATE SET
       count = CASE WHEN until <= @now THEN @count ELSE count + @count END, until = MAX(until, @until)`,
  )
  const self: Prepared = {
    unsaved: new Map(),
    read,
    release: db.prepare('UPDATE limits SET count = MAX(count - 1, 0) WHERE key = ?'),
    clear: db.prepare('DELETE FROM limits WHERE key = ?'),
    prune: db.prepare('DELETE FROM limits WHERE until <= ?'),
    lastPrune: -Infinity,
    take: db.transaction((limits: Limit[], now: number) => {
      for (const [key, row] of self.unsaved) if (row.until > now) merge.run({ key, ...row, now })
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
  const p = statements(store)
  try {
    // IMMEDIATE: the check and the count happen under one write lock, also across processes.
    const refused = p.take.immediate(limits, now)
    p.unsaved.clear()
    return refused
  } catch (e) {
    if (!isWriteRefused(e)) throw e
    return takeInMemory(p, limits, now)
  }
}

/** The stored count and the one held in memory, as one running counter. */
function current(p: Prepared, key: string, now: number): Row | undefined {
  let stored: Row | undefined
  try {
    stored = p.read.get(key)
  } catch {
    stored = undefined
  }
  const live = (r: Row | undefined) => (r && r.until > now ? r : undefined)
  const a = live(stored)
  const b = live(p.unsaved.get(key))
  if (!a || !b) return a ?? b
  return { count: a.count + b.count, until: Math.max(a.until, b.until) }
}

// The same rule as the transaction's, on top of the stored counts: nothing passes unchecked.
function takeInMemory(p: Prepared, limits: Limit[], now: number): Limit | undefined {
  for (const limit of limits) {
    const row = current(p, limit.key, now)
    if (row && row.count + (limit.cost ?? 1) > limit.max) return limit
  }
  for (const limit of limits) {
    const cost = limit.cost ?? 1
    const before = current(p, limit.key, now)
    const mine = p.unsaved.get(limit.key)
    const held = mine && mine.until > now ? mine : { count: 0, until: before?.until ?? now + limit.windowMs }
    held.count += cost
    if ((before?.count ?? 0) + cost >= limit.max && limit.holdMs !== undefined) held.until = Math.max(held.until, now + limit.holdMs)
    p.unsaved.set(limit.key, held)
  }
  return undefined
}

/** Whether the counter is full (without counting a hit). */
export function isFull(store: Store, limit: Limit, now: number): boolean {
  const row = current(statements(store), limit.key, now)
  return !!row && row.count >= limit.max
}

/** When the counter's window ends (ms), or undefined when it is not running. */
export function windowEnd(store: Store, key: string, now: number): number | undefined {
  return current(statements(store), key, now)?.until
}

/** Takes back one counted hit (it turned out not to be what the limit counts). */
export function release(store: Store, key: string): void {
  const p = statements(store)
  const mine = p.unsaved.get(key)
  if (mine && mine.count > 0) return void mine.count--
  tolerate(() => p.release.run(key))
}

/** Forgets a counter. */
export function clear(store: Store, key: string): void {
  const p = statements(store)
  p.unsaved.delete(key)
  // A counter that cannot be forgotten now stays counted: it only ever holds more back, never less.
  tolerate(() => p.clear.run(key))
}

function tolerate(write: () => unknown): void {
  try {
    write()
  } catch (e) {
    if (!isWriteRefused(e)) throw e
  }
}
