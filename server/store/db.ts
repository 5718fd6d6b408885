// SQLite document store: one table per collection, each row an id and a JSON document.
import Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { dirname } from 'node:path'
import { createTaskIndex } from './taskIndex'
import type { Doc, Documents } from './documents'

/** Every collection, a table each; `Documents` (documents.ts) gives each its documents' type. */
export const COLLECTIONS = [
  'users',
  'tasks',
  'relations',
  'signs',
  'messages',
  'grades',
  'finances',
  'complaints',
  'feedback',
  'captures',
  'chat',
  'config',
  'sms',
  'sessions',
  'uploads',
  'calendarKeys',
  'statements',
  'calls',
] as const satisfies readonly (keyof Documents)[]

export type Collection = (typeof COLLECTIONS)[number]

/** Whether an error is the database refusing to write: its disk is full or failing, or it is read-only. */
export function isWriteRefused(e: unknown): boolean {
  const code = e instanceof Database.SqliteError ? e.code : ''
  return code === 'SQLITE_FULL' || code.startsWith('SQLITE_IOERR') || code.startsWith('SQLITE_READONLY')
}

/** A filter: a predicate, or fields that must be equal (top-level, scalar values). */
type Filter<T> = ((doc: T) => boolean) | Partial<Record<keyof T & string, string | number | boolean | null>>

const FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/

/**
 * Fields the hot lookups filter on (sign-in and codes by number, sessions by user and age,
 * messages by recipient), kept as generated columns of the document with an index each, so
 * those lookups do not read every row. A filter on any other field still works, by scanning.
 */
const INDEXED: Partial<Record<Collection, { columns: Record<string, string>; indexes: string[][] }>> = {
  users: { columns: { phone: `json_extract(doc, '$.phone')`, category: `json_extract(doc, '$.category')` }, indexes: [['phone', 'category']] },
  // A session's last use; sessions from before that was kept count from their start.
  sessions: {
    columns: { userId: `json_extract(doc, '$.userId')`, lastUse: `coalesce(json_extract(doc, '$.last'), json_extract(doc, '$.create'))` },
    indexes: [['userId'], ['lastUse']],
  },
  sms: { columns: { phone: `json_extract(doc, '$.phone')` }, indexes: [['phone']] },
  messages: { columns: { to: `json_extract(doc, '$.to')` }, indexes: [['to']] },
  chat: { columns: { to: `json_extract(doc, '$.to')` }, indexes: [['to']] },
  calendarKeys: { columns: { hash: `json_extract(doc, '$.hash')` }, indexes: [['hash']] },
  // Who stored which file: quotas and cancellation look uploads up by owner.
  uploads: { columns: { owner: `json_extract(doc, '$.owner')` }, indexes: [['owner']] },
  // An employer's tasks and a task's signs: the payment figures of every list page read them.
  tasks: { columns: { from: `json_extract(doc, '$.from')` }, indexes: [['from']] },
  signs: { columns: { taskId: `json_extract(doc, '$.taskId')` }, indexes: [['taskId']] },
}

/** The indexed column holding a document field, when there is one. */
function indexedColumn(coll: Collection, field: string): string | undefined {
  const indexed = INDEXED[coll]
  return indexed && field in indexed.columns && indexed.columns[field] === `json_extract(doc, '$.${field}')` ? field : undefined
}

let idCounter = randomBytes(3).readUIntBE(0, 3)

/** A 24-hex id in the platform's style: seconds, then random bytes, then a counter. */
export function newId(now: number): string {
  idCounter = (idCounter + 1) % 0xffffff
  const time = Math.floor(now / 1000)
    .toString(16)
    .padStart(8, '0')
    .slice(-8)
  return time + randomBytes(5).toString('hex') + idCounter.toString(16).padStart(6, '0')
}

function table(coll: Collection): string {
  // Table names cannot be bound as parameters; they come only from the fixed list.
  if (!(COLLECTIONS as readonly string[]).includes(coll)) throw new Error(`unknown collection ${coll}`)
  return `"${coll}"`
}

/**
 * One collection, its documents typed by `Documents`: how every layer reads and writes them
 * (`store.users.get(id)`). A collection of several shapes narrows to one by a type argument
 * (`store.uploads.get<ChatFileDoc>(name)`), which must be one of its shapes.
 */
interface DocCollection<T extends Doc> {
  readonly name: Collection
  get<D extends T = T>(id: string): D | undefined
  /** All documents passing the filter, in insertion order. */
  find<D extends T = T>(filter?: Filter<D>): D[]
  findOne<D extends T = T>(filter: Filter<D>): D | undefined
  count(): number
  /** Stores a new document; an `_id` is generated when it has none. */
  insert<D extends T = T>(doc: Omit<D, '_id'> & { _id?: string }): D
  /** Replaces the whole document (inserting it when absent). */
  put<D extends T = T>(doc: D): D
  /** Merges fields into a document, or applies a change function; the stored result, or undefined when absent. */
  update<D extends T = T>(id: string, change: Partial<D> | ((doc: D) => D)): D | undefined
  remove(id: string): boolean
  /** Removes every document passing the filter; the number removed. */
  removeWhere<D extends T = T>(filter: Filter<D>): number
  /** Removes the documents whose indexed column (e.g. a session's `lastUse`) is below `value`. */
  removeBelow(column: string, value: number): number
}

export class Store {
  readonly db: Database.Database
  private stmts = new Map<string, Database.Statement>()

  readonly users = this.collection('users')
  readonly tasks = this.collection('tasks')
  readonly relations = this.collection('relations')
  readonly signs = this.collection('signs')
  readonly messages = this.collection('messages')
  readonly grades = this.collection('grades')
  readonly finances = this.collection('finances')
  readonly complaints = this.collection('complaints')
  readonly feedback = this.collection('feedback')
  readonly captures = this.collection('captures')
  readonly chat = this.collection('chat')
  readonly config = this.collection('config')
  readonly sms = this.collection('sms')
  readonly sessions = this.collection('sessions')
  readonly uploads = this.collection('uploads')
  readonly calendarKeys = this.collection('calendarKeys')
  readonly statements = this.collection('statements')
  readonly calls = this.collection('calls')

  /** `now`: the server's clock, for the time in the ids it makes. */
  constructor(
    file: string,
    readonly now: () => number = Date.now,
  ) {
    if (file !== ':memory:') {
      mkdirSync(dirname(file), { recursive: true })
      // Readable by the owner only, like the secret beside it; SQLite gives its -wal and -shm files the same mode.
      closeSync(openSync(file, 'a', 0o600))
      chmodSync(file, 0o600)
      for (const side of [`${file}-wal`, `${file}-shm`]) if (existsSync(side)) chmodSync(side, 0o600)
    }
    this.db = new Database(file)
    this.db.pragma('journal_mode = WAL')
    this.db.pragma('synchronous = NORMAL')
    this.db.pragma('busy_timeout = 5000')
    this.createTables()
  }

  /** Every table of the database, created here; indexed columns are added to older files on open. */
  private createTables(): void {
    this.transaction(() => {
      for (const coll of COLLECTIONS) {
        this.db.exec(`CREATE TABLE IF NOT EXISTS ${table(coll)} (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE, doc TEXT NOT NULL)`)
        const indexed = INDEXED[coll]
        if (!indexed) continue
        const have = new Set((this.db.prepare(`PRAGMA table_xinfo(${table(coll)})`).all() as { name: string }[]).map((c) => c.name))
        for (const [column, expr] of Object.entries(indexed.columns)) {
          if (!have.has(column)) this.db.exec(`ALTER TABLE ${table(coll)} ADD COLUMN "${column}" GENERATED ALWAYS AS (${expr}) VIRTUAL`)
        }
        for (const cols of indexed.indexes) {
          this.db.exec(`CREATE INDEX IF NOT EXISTS "${coll}_${cols.join('_')}" ON ${table(coll)} (${cols.map((c) => `"${c}"`).join(', ')})`)
        }
      }
      // The push queue: one row per push waiting for its worker's acknowledgement.
      this.db.exec(
        'CREATE TABLE IF NOT EXISTS push_queue (seq INTEGER PRIMARY KEY AUTOINCREMENT, userId TEXT NOT NULL, kind TEXT NOT NULL, extras TEXT NOT NULL, created INTEGER NOT NULL)',
      )
      this.db.exec('CREATE INDEX IF NOT EXISTS push_queue_user ON push_queue (userId, seq)')
      // Guard counters (sign-in failures, code requests), see limits.ts; `until` ends the count.
      this.db.exec('CREATE TABLE IF NOT EXISTS limits (key TEXT PRIMARY KEY, count INTEGER NOT NULL, until INTEGER NOT NULL)')
      this.db.exec('CREATE INDEX IF NOT EXISTS limits_until ON limits (until)')
      // Chat history pages walk one conversation backwards from a cursor.
      this.db.exec(`CREATE INDEX IF NOT EXISTS chat_pair ON "chat" (json_extract(doc, '$.pair'), seq)`)
      // Each user's conversations, kept as messages come and go (see routes/im.ts), so a conversation
      // list never reads the messages; built from the messages once for files that lack it.
      const hadSummaries = !!this.db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'chat_summary'`).get()
      this.db.exec(
        'CREATE TABLE IF NOT EXISTS chat_summary (owner TEXT NOT NULL, peer TEXT NOT NULL, lastSeq INTEGER NOT NULL, unread INTEGER NOT NULL, PRIMARY KEY (owner, peer)) WITHOUT ROWID',
      )
      this.db.exec('CREATE INDEX IF NOT EXISTS chat_summary_recent ON chat_summary (owner, lastSeq)')
      if (!hadSummaries) {
        this.db.exec(`INSERT INTO chat_summary (owner, peer, lastSeq, unread)
          SELECT owner, peer, max(seq), sum(unread) FROM (
            SELECT json_extract(doc, '$.from') AS owner, json_extract(doc, '$.to') AS peer, seq, 0 AS unread FROM "chat"
            UNION ALL
            SELECT json_extract(doc, '$.to'), json_extract(doc, '$.from'), seq, json_type(doc, '$.read') = 'false' FROM "chat"
          ) WHERE owner IS NOT NULL AND peer IS NOT NULL GROUP BY owner, peer`)
      }
      // Secrets older files kept in clear: chat signatures in user records, codes in clear text.
      this.db.exec(`UPDATE "users" SET doc = json_remove(doc, '$.userSig') WHERE json_type(doc, '$.userSig') IS NOT NULL`)
      this.db.exec(`DELETE FROM "sms" WHERE json_type(doc, '$.code') IS NOT NULL`)
      // The task list's filter and order keys, and the tasks' positions.
      createTaskIndex(this.db)
    })
  }

  /** The collection of that name; for code that picks the collection at run time (`store.collection(coll)`). */
  collection<K extends Collection>(name: K): DocCollection<Documents[K]> {
    type T = Documents[K]
    return {
      name,
      get: <D extends T>(id: string) => this.get<D>(name, id),
      find: <D extends T>(filter?: Filter<D>) => this.find<D>(name, filter),
      findOne: <D extends T>(filter: Filter<D>) => this.findOne<D>(name, filter),
      count: () => this.count(name),
      insert: <D extends T>(doc: Omit<D, '_id'> & { _id?: string }) => this.insert<D>(name, doc),
      put: <D extends T>(doc: D) => this.put<D>(name, doc),
      update: <D extends T>(id: string, change: Partial<D> | ((doc: D) => D)) => this.update<D>(name, id, change),
      remove: (id: string) => this.remove(name, id),
      removeWhere: <D extends T>(filter: Filter<D>) => this.removeWhere<D>(name, filter),
      removeBelow: (column: string, value: number) => this.removeBelow(name, column, value),
    }
  }

  private stmt(sql: string): Database.Statement {
    let s = this.stmts.get(sql)
    if (!s) {
      s = this.db.prepare(sql)
      this.stmts.set(sql, s)
    }
    return s
  }

  // The collections' implementation, by collection name: callers go through `store.<collection>`.
  private get<T extends Doc = Doc>(coll: Collection, id: string): T | undefined {
    if (typeof id !== 'string') return undefined
    const row = this.stmt(`SELECT doc FROM ${table(coll)} WHERE id = ?`).get(id) as { doc: string } | undefined
    return row ? (JSON.parse(row.doc) as T) : undefined
  }

  /** All documents passing the filter, in insertion order. */
  private find<T extends Doc = Doc>(coll: Collection, filter?: Filter<T>): T[] {
    if (filter && typeof filter === 'object') {
      const entries = Object.entries(filter)
      const where: string[] = []
      const params: unknown[] = []
      for (const [key, value] of entries) {
        if (!FIELD.test(key)) throw new Error(`bad field name ${key}`)
        const column = typeof value === 'boolean' ? undefined : indexedColumn(coll, key)
        if (column) {
          where.push(value === null ? `"${column}" IS NULL` : `"${column}" = ?`)
          if (value !== null) params.push(value)
        } else if (value === null) {
          where.push(`json_type(doc, ?) IS 'null'`)
          params.push(`$.${key}`)
        } else if (typeof value === 'boolean') {
          where.push(`json_type(doc, ?) = ?`)
          params.push(`$.${key}`, value ? 'true' : 'false')
        } else {
          where.push(`json_extract(doc, ?) = ?`)
          params.push(`$.${key}`, value)
        }
      }
      const sql = `SELECT doc FROM ${table(coll)}${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY seq`
      const rows = this.stmt(sql).all(...params) as { doc: string }[]
      // json_extract compares 1 and '1' alike in places; check the types in JS as well.
      return rows.map((r) => JSON.parse(r.doc) as T).filter((doc) => entries.every(([k, v]) => (doc as Record<string, unknown>)[k] === v))
    }
    const rows = this.stmt(`SELECT doc FROM ${table(coll)} ORDER BY seq`).all() as { doc: string }[]
    const docs = rows.map((r) => JSON.parse(r.doc) as T)
    return filter ? docs.filter(filter) : docs
  }

  private findOne<T extends Doc = Doc>(coll: Collection, filter: Filter<T>): T | undefined {
    return this.find<T>(coll, filter)[0]
  }

  private count(coll: Collection): number {
    return (this.stmt(`SELECT COUNT(*) AS n FROM ${table(coll)}`).get() as { n: number }).n
  }

  /** Stores a new document; an `_id` is generated when it has none. */
  private insert<T extends Doc>(coll: Collection, doc: Omit<T, '_id'> & { _id?: string }): T {
    const full = { ...doc, _id: doc._id ?? newId(this.now()) } as T
    this.stmt(`INSERT INTO ${table(coll)} (id, doc) VALUES (?, ?)`).run(full._id, JSON.stringify(full))
    return full
  }

  /** Replaces the whole document (inserting it when absent). */
  private put<T extends Doc>(coll: Collection, doc: T): T {
    this.stmt(`INSERT INTO ${table(coll)} (id, doc) VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET doc = excluded.doc`).run(doc._id, JSON.stringify(doc))
    return doc
  }

  /** Merges fields into a document, or applies a change function; the stored result, or undefined when absent. */
  private update<T extends Doc>(coll: Collection, id: string, change: Partial<T> | ((doc: T) => T)): T | undefined {
    return this.transaction(() => {
      const doc = this.get<T>(coll, id)
      if (!doc) return undefined
      const next = typeof change === 'function' ? change(doc) : ({ ...doc, ...change } as T)
      next._id = id
      this.stmt(`UPDATE ${table(coll)} SET doc = ? WHERE id = ?`).run(JSON.stringify(next), id)
      return next
    })
  }

  private remove(coll: Collection, id: string): boolean {
    return this.stmt(`DELETE FROM ${table(coll)} WHERE id = ?`).run(id).changes > 0
  }

  /** Removes every document passing the filter; the number removed. */
  private removeWhere<T extends Doc = Doc>(coll: Collection, filter: Filter<T>): number {
    return this.transaction(() => {
      let n = 0
      for (const doc of this.find<T>(coll, filter)) if (this.remove(coll, doc._id)) n++
      return n
    })
  }

  /** Removes the documents whose indexed column (e.g. a session's `lastUse`) is below `value`. */
  private removeBelow(coll: Collection, column: string, value: number): number {
    if (!INDEXED[coll] || !(column in INDEXED[coll].columns)) throw new Error(`no indexed column ${column} in ${coll}`)
    return this.stmt(`DELETE FROM ${table(coll)} WHERE "${column}" < ?`).run(value).changes
  }

  transaction<R>(fn: () => R): R {
    return this.db.transaction(fn)()
  }

  close(): void {
    if (this.db.open) this.db.close()
  }
}
