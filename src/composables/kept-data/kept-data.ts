// Last known answers kept on the device, so a screen without network shows what it
// last knew, marked with its age, rather than an empty state. Each entry names the
// worker it belongs to and when it was fetched; another worker never reads it, and
// a sign-out (which clears storage) or a cancellation takes every entry with it.
import type { KeyValueStorage } from '@/platform/types'
import { chinaDay } from '@/chinaTime'
import { getDateDiff } from '@/utils/format'

export interface Kept<T> {
  /** The worker's `_id`. */
  owner: string
  /** Fetch time, ms. */
  at: number
  value: T
}

const KEPT_PREFIX = 'kept.'
/** Older answers are of no use: shown as last known they would mislead more than help. */
export const KEPT_FOR_MS = 7 * 86400000

export interface KeepRule {
  /** Longest age at which the answer is still shown (default KEPT_FOR_MS). */
  maxAge?: number
  /** Only on the China day it was fetched on (today's schedule). */
  sameDay?: boolean
}

/** The names of kept answers; one storage key each, so two screens never overwrite each other. */
export type KeptName = 'taskList' | 'todaySchedule' | 'hiredShifts' | `signs:${string}` | `finance:${number}` | 'messages' | 'profile' | 'income'

export async function keep<T>(storage: KeyValueStorage, name: KeptName, owner: string, value: T, now = Date.now()): Promise<void> {
  if (!owner) return
  const entry: Kept<T> = { owner, at: now, value }
  await storage.set(KEPT_PREFIX + name, JSON.parse(JSON.stringify(entry)))
}

/** The kept answer of this worker, unless there is none, it is another worker's or too old. */
export async function readKept<T>(storage: KeyValueStorage, name: KeptName, owner: string, rule: KeepRule = {}, now = Date.now()): Promise<Kept<T> | undefined> {
  const entry = await storage.get<Kept<T>>(KEPT_PREFIX + name)
  if (!owner || !entry || typeof entry !== 'object' || entry.owner !== owner || typeof entry.at !== 'number') return undefined
  if (entry.at > now || now - entry.at > (rule.maxAge ?? KEPT_FOR_MS)) return undefined
  if (rule.sameDay) {
    const a = chinaDay(entry.at)
    const b = chinaDay(now)
    if (a.y !== b.y || a.m !== b.m || a.d !== b.d) return undefined
  }
  return entry
}

/** Drops every kept answer. */
export async function clearKept(storage: KeyValueStorage): Promise<void> {
  for (const key of await storage.keys()) if (key.startsWith(KEPT_PREFIX)) await storage.remove(key)
}

/** How old a kept answer is, as the mark says it: "10分钟前", "刚刚". */
export function keptAge(at: number, now = Date.now()): string {
  return getDateDiff(at, now) || '刚刚'
}
