/*
 * Exercises the document store against real SQLite files. Each test gets a new folder and a store
 * in it, shared through the two variables below. Tests that close the store to look at a file put
 * a newly opened one back in the same variable, so that the cleanup closes whichever is current.
 * The second group checks that lookups use indexes, and that a file with the older table layout
 * still opens and can be searched.
 */
import Database from 'better-sqlite3'
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { newId, Store } from '../store/db'

let dir: string
let store: Store
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tolvi-db-'))
  store = new Store(join(dir, 'test.db'))
})
afterEach(() => {
  // Closed before the folder goes, so the database isn't removed while still open.
  store.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('document store', () => {
  it('runs in WAL mode and keeps documents across a reopen', () => {
    expect(store.db.pragma('journal_mode', { simple: true })).toBe('wal')
    const doc = store.tasks.insert({ name: '分拣员', n: 1 })
    store.close()
    store = new Store(join(dir, 'test.db'))
    expect(store.tasks.get(doc._id)).toEqual(doc)
  })

  it('keeps the database and its side files readable by the owner only, also a file made before', () => {
    // The write makes sure that the WAL side file exists before its mode is read.
    store.tasks.insert({ name: 'x' })
    const mode = (f: string) => statSync(join(dir, f)).mode & 0o777
    expect([mode('test.db'), mode('test.db-wal')]).toEqual([0o600, 0o600])
    store.close()
    // SQLite takes an empty file for an empty database. The mode is set separately, because the
    // one given at creation would be cut by the umask; opening must narrow it from 0644 to 0600.
    writeFileSync(join(dir, 'old.db'), '')
    chmodSync(join(dir, 'old.db'), 0o644)
    store = new Store(join(dir, 'old.db'))
    expect(mode('old.db')).toBe(0o600)
  })

  it('generates 24-hex ids and keeps given ones', () => {
    const at = Date.UTC(2028, 1, 29, 16)
    expect(newId(at)).toMatch(/^[0-9a-f]{24}$/)
    // A thousand ids of the same moment must all differ, so the time can't be the only part that
    // varies.
    expect(new Set(Array.from({ length: 1000 }, () => newId(at))).size).toBe(1000)
    // the ids a store makes carry its clock's second, not the machine's
    const timed = new Store(':memory:', () => at)
    expect(timed.users.insert({ a: 1 })._id.slice(0, 8)).toBe((at / 1000).toString(16))
    // The cleanup knows only the shared store, so this one is closed by hand.
    timed.close()
    expect(store.users.insert({ _id: 'mine', a: 1 })._id).toBe('mine')
    expect(() => store.users.insert({ _id: 'mine', a: 2 })).toThrow()
  })

  it('matches fields by value and type', () => {
    store.users.insert({ _id: 'a', phone: '13800138000', category: 10, flag: true })
    store.users.insert({ _id: 'b', phone: '13800138000', category: 20, flag: false })
    // The same digits with the types swapped: the phone is a number and the category a string, so
    // neither may match the other two documents.
    store.users.insert({ _id: 'c', phone: 13800138000, category: '10' })
    const ids = (f: object) => store.users.find(f as never).map((d) => d._id)
    expect(ids({ phone: '13800138000' })).toEqual(['a', 'b'])
    expect(ids({ phone: '13800138000', category: 10 })).toEqual(['a'])
    expect(ids({ category: '10' })).toEqual(['c'])
    expect(ids({ flag: true })).toEqual(['a'])
    // The third document has no flag at all and isn't found here: a missing field doesn't equal
    // false.
    expect(ids({ flag: false })).toEqual(['b'])
    expect(ids({})).toEqual(['a', 'b', 'c'])
    expect(store.users.find((d) => d._id !== 'a').map((d) => d._id)).toEqual(['b', 'c'])
  })

  it('keeps hostile texts as data', () => {
    const evil = `x' OR '1'='1"); DROP TABLE users; --`
    store.users.insert({ _id: evil, name: evil })
    expect(store.users.find({ name: evil })).toHaveLength(1)
    expect(store.users.find({ name: 'x' })).toHaveLength(0)
    expect(store.users.get(evil)?.name).toBe(evil)
    // SQL can bind values but not column names, so a field name has to be checked before it goes
    // into a statement.
    expect(() => store.users.find({ 'name") OR 1=1 --': 1 } as never)).toThrow(/bad field/)
    expect(() => store.collection('nope' as never).get('a')).toThrow(/unknown collection/)
  })

  it('updates by merge or by function, removes, and counts', () => {
    const doc = store.tasks.insert({ n: 1, keep: 'x' })
    expect(store.tasks.update(doc._id, { n: 2 })).toEqual({ _id: doc._id, n: 2, keep: 'x' })
    // The function's result replaces the document, 2 becoming 3, but the id stays as it was
    // whatever the function returns.
    expect(store.tasks.update(doc._id, (d) => ({ ...d, n: Number(d.n) + 1, _id: 'ignored' }))).toMatchObject({ _id: doc._id, n: 3 })
    // Updating a missing id creates nothing, which the count of two below confirms.
    expect(store.tasks.update('missing', { n: 1 })).toBeUndefined()
    store.tasks.insert({ n: 10 })
    expect(store.tasks.count()).toBe(2)
    // Only the document with 10 is above 5; the one that now holds 3 stays for the two removals by
    // id.
    expect(store.tasks.removeWhere((d) => Number(d.n) > 5)).toBe(1)
    expect(store.tasks.remove(doc._id)).toBe(true)
    expect(store.tasks.remove(doc._id)).toBe(false)
    expect(store.tasks.count()).toBe(0)
  })

  it('rolls a failed transaction back', () => {
    expect(() =>
      store.transaction(() => {
        // The insert succeeds before the throw, so finding nothing afterwards means it was undone.
        // The error itself still reaches the caller.
        store.tasks.insert({ _id: 'x' })
        throw new Error('stop')
      }),
    ).toThrow('stop')
    expect(store.tasks.get('x')).toBeUndefined()
  })
})

describe('indexed lookups', () => {
  // EXPLAIN QUERY PLAN reports how SQLite would run a statement without running it, so the DELETE
  // below removes nothing.
  const plan = (sql: string, ...params: unknown[]) => (store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail).join('; ')

  // The index names are part of the check, so renaming an index means changing its row. "to" is
  // quoted because it is an SQL keyword.
  it.each([
    ['users by number and kind', `SELECT doc FROM "users" WHERE "phone" = ? AND "category" = ?`, ['13800138000', 10], /USING INDEX users_phone_category/],
    ['sessions by user', `SELECT doc FROM "sessions" WHERE "userId" = ?`, ['u'], /USING INDEX sessions_userId/],
    ['sessions by age', `DELETE FROM "sessions" WHERE "lastUse" < ?`, [1], /USING INDEX sessions_lastUse/],
    ['codes by number', `SELECT doc FROM "sms" WHERE "phone" = ?`, ['1'], /USING INDEX sms_phone/],
    ['messages by recipient', `SELECT doc FROM "messages" WHERE "to" = ?`, ['u'], /USING INDEX messages_to/],
    ['chat by recipient', `SELECT doc FROM "chat" WHERE "to" = ?`, ['u'], /USING INDEX chat_to/],
  ])('finds %s through an index', (_, sql, params, expected) => {
    expect(plan(sql, ...params)).toMatch(expected)
  })

  it('opens a file from before the indexed columns and finds its documents by them', () => {
    store.close()
    const file = join(dir, 'old.db')
    const raw = new Database(file)
    // The older layout has only the sequence, the id and the JSON text, with no columns for phone,
    // category or userId.
    raw.exec('CREATE TABLE "users" (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE, doc TEXT NOT NULL)')
    raw.prepare('INSERT INTO "users" (id, doc) VALUES (?, ?)').run('a', JSON.stringify({ _id: 'a', phone: '13800138000', category: 10 }))
    raw.exec('CREATE TABLE "sessions" (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE, doc TEXT NOT NULL)')
    raw.prepare('INSERT INTO "sessions" (id, doc) VALUES (?, ?)').run('s', JSON.stringify({ _id: 's', userId: 'a', create: 5 }))
    raw.close()
    // Opening has to add the indexed columns and fill them for rows already there, or the two
    // lookups below would find nothing.
    store = new Store(file)
    expect(store.users.findOne({ phone: '13800138000', category: 10 })?._id).toBe('a')
    expect(store.sessions.removeWhere({ userId: 'a' })).toBe(1)
    // The document has no lastUse field; the value comes from last. With 50, a bound of 40 removes
    // nothing and 60 removes it; had create counted, its 5 would have gone at 40.
    store.sessions.insert({ _id: 't', userId: 'a', create: 5, last: 50 })
    expect(store.sessions.removeBelow('lastUse', 40)).toBe(0)
    expect(store.sessions.removeBelow('lastUse', 60)).toBe(1)
  })
})
