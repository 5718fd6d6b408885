/*
 * Runs WebStorage over an in-memory store passed to its constructor, so the default localStorage
 * is not touched. The cases cover the round trip through JSON, clearing with exceptions, and an
 * entry that cannot be parsed.
 */
import { describe, expect, it } from 'vitest'
import { WebStorage } from './storage'

/** A Map-backed stand-in for window.localStorage. */
class MapStorage implements Storage {
  private m = new Map<string, string>()
  get length() {
    return this.m.size
  }
  clear() {
    this.m.clear()
  }
  getItem(k: string) {
    // null, not undefined, marks a missing key, as in localStorage; WebStorage.get tests for
    // exactly that.
    return this.m.has(k) ? this.m.get(k)! : null
  }
  key(i: number) {
    return [...this.m.keys()][i] ?? null
  }
  removeItem(k: string) {
    this.m.delete(k)
  }
  setItem(k: string, v: string) {
    this.m.set(k, String(v))
  }
}

describe('browser storage', () => {
  it.each([
    ['a record', { _id: 'u1', skillsAndTimes: [{ skillName2: '服务员', operationTime: 1 }] }],
    ['a list', ['a', 'b']],
    ['a text', 'false'],
    ['a JSON text', '{"sharetype":"task"}'],
    ['a number', 0],
    ['a flag', true],
  ])('gives %s back as stored', async (_n, value) => {
    const s = new WebStorage(new MapStorage())
    await s.set('k', value)
    // The texts are the telling cases: 'false' is stored with its JSON quotes, so it comes back as
    // a text and not as the flag.
    expect(await s.get('k')).toEqual(value)
  })

  it('clear keeps the named keys and leaves foreign keys alone', async () => {
    const ls = new MapStorage()
    // Written without the prefix, so keys() does not list it and clear() cannot reach it.
    ls.setItem('other-app', 'x')
    const s = new WebStorage(ls)
    await s.set('currentUser', { _id: 'u' })
    await s.set('launchFlag', true)
    await s.set('lnglat', { lng: 1, lat: 2 })
    await s.clear(['currentUser', 'launchFlag'])
    expect((await s.keys()).sort()).toEqual(['currentUser', 'launchFlag'])
    expect(ls.getItem('other-app')).toBe('x')
  })

  it('an unreadable entry reads as missing', async () => {
    const ls = new MapStorage()
    // The prefix has to match the one in storage.ts, or get() would find no entry and the parse
    // failure would go untested.
    ls.setItem('tolvi:broken', '{nope')
    expect(await new WebStorage(ls).get('broken')).toBeUndefined()
  })
})
