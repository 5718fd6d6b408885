// The task list's index: the fields /task/findTask filters and orders by, one row per task in
// `task_keys` (position included), kept in step with every write by triggers on `tasks`, so a
// list page reads index entries and parses only the page's documents.
import type Database from 'better-sqlite3'
import { roundedMetres } from './geo'

/** JSON type test of a document field, as the list compares it in JavaScript. */
const field = (path: string) => `json_extract(doc, '$.${path}')`
const type = (path: string) => `json_type(doc, '$.${path}')`

/**
 * Each key as the list's rule reads the document: `status`, `from` and the district only when they
 * have the type of the value they are compared with; the city as `String(city ?? '')` and the
 * category as `String(skillName2)` (a prefix and a set of texts are matched against those); a
 * position only when both coordinates are numbers.
 */
const KEYS: Record<string, string> = {
  status: `CASE ${type('status')} WHEN 'integer' THEN ${field('status')} WHEN 'real' THEN ${field('status')} END`,
  owner: `CASE ${type('from')} WHEN 'text' THEN ${field('from')} END`,
  city: `CASE ${type('address.city')} WHEN 'text' THEN ${field('address.city')} WHEN 'integer' THEN CAST(${field('address.city')} AS TEXT)
    WHEN 'true' THEN 'true' WHEN 'false' THEN 'false' WHEN 'null' THEN '' WHEN 'object' THEN NULL WHEN 'array' THEN NULL
    WHEN 'real' THEN NULL ELSE '' END`,
  dist: `CASE ${type('address.dist')} WHEN 'text' THEN ${field('address.dist')} END`,
  skill: `CASE ${type('skillName2')} WHEN 'text' THEN ${field('skillName2')} WHEN 'integer' THEN CAST(${field('skillName2')} AS TEXT)
    WHEN 'true' THEN 'true' WHEN 'false' THEN 'false' WHEN 'null' THEN 'null' WHEN 'object' THEN NULL WHEN 'array' THEN NULL
    WHEN 'real' THEN NULL ELSE 'undefined' END`,
  created: `CASE WHEN ${type('create')} IN ('integer', 'real') THEN ${field('create')} END`,
  lng: `CASE WHEN ${type('address.lng')} IN ('integer', 'real') AND ${type('address.lat')} IN ('integer', 'real') THEN ${field('address.lng')} END`,
  lat: `CASE WHEN ${type('address.lng')} IN ('integer', 'real') AND ${type('address.lat')} IN ('integer', 'real') THEN ${field('address.lat')} END`,
}
const NAMES = Object.keys(KEYS)

/** The key row of the document in `src` (a table alias or the trigger's `new`). */
const keysOf = (src: string) => NAMES.map((n) => KEYS[n].replaceAll('doc', `${src}.doc`)).join(', ')

// (No OR IGNORE in a trigger: an upsert's own conflict rule would override it.)
function addKeys(src: string): string {
  return `INSERT INTO task_keys (seq, id, ${NAMES.join(', ')}) SELECT ${src}.seq, ${src}.id, ${keysOf(src)};
    INSERT INTO task_cities SELECT city FROM task_keys k WHERE seq = ${src}.seq AND city IS NOT NULL
      AND NOT EXISTS (SELECT 1 FROM task_cities c WHERE c.city = k.city);`
}

/** Creates the index tables and their triggers, and fills them for a database that predates them. */
export function createTaskIndex(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS task_keys (seq INTEGER PRIMARY KEY, id TEXT NOT NULL, status NUMERIC, owner TEXT, city TEXT,
    dist TEXT, skill TEXT, created NUMERIC, lng REAL, lat REAL)`)
  // Both hold every key, so a page or a count never reads the table: one walks the tasks newest
  // first (for a common filter, a page is the first few entries), the other goes straight to a
  // city's tasks of some categories (for a rare filter, or the count).
  db.exec('CREATE INDEX IF NOT EXISTS task_keys_new ON task_keys (status, created DESC, id DESC, city, skill, dist, owner, lng, lat)')
  db.exec('CREATE INDEX IF NOT EXISTS task_keys_find ON task_keys (status, city, skill, dist, created DESC, id DESC, lng, lat)')
  db.exec('CREATE INDEX IF NOT EXISTS task_keys_owner ON task_keys (owner)')
  // The city names ever used: a prefix becomes the list of cities it names, which the index can seek.
  db.exec('CREATE TABLE IF NOT EXISTS task_cities (city TEXT PRIMARY KEY) WITHOUT ROWID')
  // made afresh on every open, so a file always has this version's rules
  db.exec('DROP TRIGGER IF EXISTS tasks_keys_insert; DROP TRIGGER IF EXISTS tasks_keys_update; DROP TRIGGER IF EXISTS tasks_keys_delete;')
  db.exec(`CREATE TRIGGER tasks_keys_insert AFTER INSERT ON tasks BEGIN ${addKeys('new')} END`)
  db.exec(`CREATE TRIGGER tasks_keys_update AFTER UPDATE OF doc ON tasks BEGIN
    DELETE FROM task_keys WHERE seq = old.seq; ${addKeys('new')} END`)
  db.exec(`CREATE TRIGGER tasks_keys_delete AFTER DELETE ON tasks BEGIN
    DELETE FROM task_keys WHERE seq = old.seq; END`)
  const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n
  const tasks = count('SELECT COUNT(*) AS n FROM tasks')
  if (count('SELECT COUNT(*) AS n FROM task_keys') !== tasks || (tasks > 0 && !count('SELECT COUNT(*) AS n FROM task_cities'))) {
    db.exec('DELETE FROM task_keys; DELETE FROM task_cities;')
    db.exec(`INSERT INTO task_keys (seq, id, ${NAMES.join(', ')}) SELECT t.seq, t.id, ${keysOf('t')} FROM tasks t`)
    db.exec('INSERT OR IGNORE INTO task_cities SELECT city FROM task_keys WHERE city IS NOT NULL')
  }
  // The exact radius test, as the answer's distance is worked out (rounded to the centimetre).
  db.function('task_near', { deterministic: true }, (lng, lat, lng0, lat0, radius) =>
    roundedMetres(lng0 as number, lat0 as number, lng as number, lat as number) <= (radius as number) ? 1 : 0,
  )
}

export interface TaskQuery {
  status: number
  from?: string
  /** A prefix of the city's name. */
  city?: string
  dist?: string
  skills?: string[]
  /** Metres around `here`; tasks without a position are then left out. */
  radius?: { lng: number; lat: number; metres: number }
  start: number
  count: number
}

const EARTH = 6371008.8
const DEG = 180 / Math.PI
/** Slack of the box around a radius, for the rounding of the distance and of the arithmetic. */
const SLACK_DEG = 1e-4

interface Box {
  minLat: number
  maxLat: number
  /** Absent when every longitude is in. */
  minLng?: number
  maxLng?: number
}

/** Longitude and latitude bounds holding every point within `metres` of (lng, lat). */
export function boundingBox(lng: number, lat: number, metres: number): Box {
  const arc = metres / EARTH
  const dLat = arc * DEG + SLACK_DEG
  const minLat = lat - dLat
  const maxLat = lat + dLat
  // Near a pole, or once the circle reaches round the earth, every longitude is in.
  if (minLat <= -90 || maxLat >= 90 || arc >= Math.PI / 2) return { minLat, maxLat }
  const dLng = Math.asin(Math.min(1, Math.sin(arc) / Math.cos(lat / DEG))) * DEG + SLACK_DEG
  // A box across the date line is left open in longitude rather than split.
  if (lng - dLng < -180 || lng + dLng > 180) return { minLat, maxLat }
  return { minLng: lng - dLng, maxLng: lng + dLng, minLat, maxLat }
}

/**
 * A box wholly inside the radius, so the tasks in it need no distance worked out; undefined when
 * none is found. Within a box, the farthest point from its centre is a corner (the distance grows
 * with the longitude apart, and the haversine is convex in latitude over boxes this small), so
 * four corners well inside prove the box.
 */
export function innerBox(lng: number, lat: number, metres: number): Required<Box> | undefined {
  const half = ((0.7 * metres) / EARTH) * DEG
  if (half > 5) return undefined
  const minLat = lat - half
  const maxLat = lat + half
  if (minLat <= -89 || maxLat >= 89) return undefined
  const nearEquator = minLat <= 0 && maxLat >= 0 ? 0 : Math.min(Math.abs(minLat), Math.abs(maxLat))
  const dLng = half / Math.cos(nearEquator / DEG)
  if (dLng > 30 || lng - dLng < -180 || lng + dLng > 180) return undefined
  const box = { minLng: lng - dLng, maxLng: lng + dLng, minLat, maxLat }
  for (const [x, y] of [
    [box.minLng, minLat],
    [box.minLng, maxLat],
    [box.maxLng, minLat],
    [box.maxLng, maxLat],
  ]) {
    if (!(roundedMetres(lng, lat, x, y) <= metres - 0.01)) return undefined
  }
  return box
}

/** The first text after every text that starts with `prefix` (its last character moved on by one). */
function afterPrefix(prefix: string): string | undefined {
  const chars = [...prefix]
  const last = chars.pop()!.codePointAt(0)!
  if (last >= 0x10ffff) return undefined
  // Skip the surrogate range, which no stored text holds.
  const next = last + 1 === 0xd800 ? 0xe000 : last + 1
  return chars.join('') + String.fromCodePoint(next)
}

const prepared = new WeakMap<Database.Database, Map<string, Database.Statement>>()

/** A statement prepared once per database. */
function statement(db: Database.Database, sql: string): Database.Statement {
  let cache = prepared.get(db)
  if (!cache) prepared.set(db, (cache = new Map()))
  let s = cache.get(sql)
  if (!s) cache.set(sql, (s = db.prepare(sql)))
  return s
}

/** The city names starting with `prefix`. */
function citiesStarting(db: Database.Database, prefix: string): string[] {
  const end = afterPrefix(prefix)
  const rows = (
    end === undefined
      ? statement(db, 'SELECT city FROM task_cities WHERE city >= ?').all(prefix)
      : statement(db, 'SELECT city FROM task_cities WHERE city >= ? AND city < ?').all(prefix, end)
  ) as { city: string }[]
  return rows.map((r) => r.city)
}

const list = (n: number) => Array.from({ length: n }, () => '?').join(', ')

/**
 * The WHERE clause and its parameters. A radius is a box on the position keys first; the exact
 * distance is then worked out only for the tasks between the box inside the circle and the box
 * around it.
 */
function where(q: TaskQuery, cities: string[] | undefined): { sql: string; params: unknown[] } {
  const parts = ['k.status = ?']
  const params: unknown[] = [q.status]
  const add = (sql: string, ...values: unknown[]) => {
    parts.push(sql)
    params.push(...values)
  }
  if (q.from) add('k.owner = ?', q.from)
  if (cities) add(`k.city IN (${list(cities.length)})`, ...cities)
  if (q.dist) add('k.dist = ?', q.dist)
  if (q.skills) add(`k.skill IN (${list(q.skills.length)})`, ...q.skills)
  if (q.radius) {
    const { lng, lat, metres } = q.radius
    const box = boundingBox(lng, lat, metres)
    const lngs = box.minLng !== undefined && box.maxLng !== undefined ? [box.minLng, box.maxLng] : undefined
    // Positions off the globe are measured whatever their box.
    add(`(k.lat BETWEEN ? AND ?${lngs ? ' AND k.lng BETWEEN ? AND ?' : ''} OR abs(k.lat) > 90 OR abs(k.lng) > 180)`, box.minLat, box.maxLat, ...(lngs ?? []))
    const inner = innerBox(lng, lat, metres)
    if (inner) {
      add('((k.lat BETWEEN ? AND ? AND k.lng BETWEEN ? AND ?) OR task_near(k.lng, k.lat, ?, ?, ?))', inner.minLat, inner.maxLat, inner.minLng, inner.maxLng, lng, lat, metres)
    } else add('task_near(k.lng, k.lat, ?, ?, ?)', lng, lat, metres)
  }
  return { sql: parts.join(' AND '), params }
}

/** Rows walked per row sorted that still make the newest-first walk the cheaper way to a page. */
const WALK_PER_SORT = 4

/** The page of task ids (newest first, then the greater id) and the number of all matches. */
export function findTaskIds(db: Database.Database, q: TaskQuery): { ids: string[]; total: number } {
  const cities = q.city ? citiesStarting(db, q.city) : undefined
  if (cities && !cities.length) return { ids: [], total: 0 }
  // An employer's tasks are few: their own index; a city's, the one that seeks cities and categories.
  const seek = q.from ? 'task_keys_owner' : 'task_keys_find'
  const w = where(q, cities)
  const total = (statement(db, `SELECT COUNT(*) AS n FROM task_keys k INDEXED BY ${seek} WHERE ${w.sql}`).get(...w.params) as { n: number }).n
  if (q.count <= 0 || q.start >= total) return { ids: [], total }
  // Walking newest first passes about (tasks / matches) tasks per match; seeking sorts every match.
  const tasks = (statement(db, 'SELECT max(seq) AS n FROM task_keys').get() as { n: number }).n
  const walk = ((q.start + q.count) * tasks) / total <= WALK_PER_SORT * total
  const rows = statement(db, `SELECT k.id FROM task_keys k INDEXED BY ${walk ? 'task_keys_new' : seek} WHERE ${w.sql} ORDER BY k.created DESC, k.id DESC LIMIT ? OFFSET ?`).all(
    ...w.params,
    q.count,
    q.start,
  ) as { id: string }[]
  return { ids: rows.map((r) => r.id), total }
}
