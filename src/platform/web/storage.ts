/*
 * Stores each value as JSON text under a prefixed key, so listing and clearing stay within the
 * app's own entries. Callers use bare keys: the prefix is added on the way in and cut off by
 * keys(), which clear() relies on.
 */
import type { KeyValueStorage } from '../types'

const PREFIX = 'tolvi:'

/** localStorage, one JSON value per key, so every value comes back as stored. */
export class WebStorage implements KeyValueStorage {
  constructor(private ls: Storage = localStorage) {}
  async get<T = unknown>(key: string): Promise<T | undefined> {
    const raw = this.ls.getItem(PREFIX + key)
    if (raw === null) return undefined
    try {
      return JSON.parse(raw) as T
    } catch {
      return undefined
    }
  }
  async set(key: string, value: unknown): Promise<void> {
    // JSON.stringify(undefined) yields no text, so storing undefined removes the entry instead.
    if (value === undefined) return this.remove(key)
    this.ls.setItem(PREFIX + key, JSON.stringify(value))
  }
  async remove(key: string): Promise<void> {
    this.ls.removeItem(PREFIX + key)
  }
  async clear(keep: string[] = []): Promise<void> {
    // The key list is complete before the first removal; removing while walking by index would
    // shift the rest and skip entries.
    for (const k of await this.keys()) if (!keep.includes(k)) this.ls.removeItem(PREFIX + k)
  }
  async keys(): Promise<string[]> {
    const out: string[] = []
    for (let i = 0; i < this.ls.length; i++) {
      const k = this.ls.key(i)
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length))
    }
    return out
  }
}
