// Stored uploads: what each user may store (a rate and a quota), which files records still
// reference, and the collection of files nothing has referenced for a day.
import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { COLLECTIONS, type Collection, type Store } from '../store/db'
import { take } from '../store/limits'
import { removeVariants } from './imageVariants'
import type { UploadDoc } from '../store/documents'

const HOUR = 3600 * 1000
const MB = 1024 * 1024

export const UPLOAD_LIMITS = {
  /** Files per user per hour. */
  perHour: 60,
  /** Bytes per user per hour. */
  bytesPerHour: 100 * MB,
  /** What one user may keep stored. */
  quotaBytes: 200 * MB,
  quotaFiles: 500,
} as const

/** An upload nothing references is kept this long (the record that will show it may come later). */
export const UPLOAD_GRACE_MS = 24 * HOUR
export const COLLECT_EVERY_MS = HOUR

export const UPLOAD_MSG = {
  tooOften: '上传过于频繁，请稍后再试',
  full: '存储空间已满，请删除不用的图片后再试',
} as const

const isChatRecord = (d: UploadDoc) => d.purpose === 'chat'

/** Counts one upload of the user before its body is read; false when the hourly number is reached. */
export function takeUploadTurn(store: Store, userId: string, now: number): boolean {
  return take(store, [{ key: `upl-hour:${userId}`, max: UPLOAD_LIMITS.perHour, windowMs: HOUR }], now) === undefined
}

/**
 * Notes a received file as the user's, within their hourly volume and their quota, in one
 * transaction (parallel uploads cannot all pass). The refusal's message, or undefined when noted.
 */
export function admitUpload(store: Store, name: string, owner: string, size: number, now: number): string | undefined {
  return admitRecord(store, { _id: name, owner, size, create: now, clean: true }, now)
}

/** The same for any upload record (a chat file's too): noted when within the owner's allowance. */
export function admitRecord<T extends UploadDoc & { size: number; clean?: boolean }>(store: Store, doc: T, now: number): string | undefined {
  const { owner, size } = doc
  return store.transaction(() => {
    // A file's variants (`variants`, bytes) are the owner's as much as the file itself.
    const kept = store.db
      .prepare(`SELECT count(*) AS files, coalesce(sum(json_extract(doc, '$.size') + coalesce(json_extract(doc, '$.variants'), 0)), 0) AS bytes FROM "uploads" WHERE "owner" = ?`)
      .get(owner) as {
      files: number
      bytes: number
    }
    if (kept.files + 1 > UPLOAD_LIMITS.quotaFiles || kept.bytes + size > UPLOAD_LIMITS.quotaBytes) return UPLOAD_MSG.full
    if (take(store, [{ key: `upl-bytes:${owner}`, max: UPLOAD_LIMITS.bytesPerHour, windowMs: HOUR, cost: size }], now)) return UPLOAD_MSG.tooOften
    store.uploads.put(doc)
    return undefined
  })
}

// Stored names as they stand in a document's text: bare, after "/upload/", or in a full address.
const NAME_IN_TEXT = /[A-Za-z0-9_-]+\.(?:png|jpe?g|gif|webp|mp3|m4a|aac|amr)(?![A-Za-z0-9])/g
/** Collections that never point at a file. */
const NO_FILES: readonly Collection[] = ['sessions', 'sms', 'uploads']

/** Every stored file name any document mentions (read from the stored text, so a look-alike keeps a file too). */
export function referencedUploads(store: Store): Set<string> {
  const out = new Set<string>()
  for (const coll of COLLECTIONS) {
    if (NO_FILES.includes(coll)) continue
    for (const row of store.db.prepare(`SELECT doc FROM "${coll}"`).iterate() as Iterable<{ doc: string }>) {
      for (const m of row.doc.matchAll(NAME_IN_TEXT)) out.add(m[0])
    }
  }
  return out
}

/**
 * The leaving user's uploads: records are removed; files nothing else references are returned to
 * be deleted, the others stay (without an owner) until nothing references them. Run after the
 * user's documents are gone, inside their transaction.
 */
export function releaseUploadsOf(store: Store, userId: string): string[] {
  // Chat files go their own way (`dropChatFiles`): chat messages reference them, not records.
  const owned = store.uploads.find((d) => d.owner === userId && !isChatRecord(d))
  if (owned.length === 0) return []
  const still = referencedUploads(store)
  const gone: string[] = []
  for (const doc of owned) {
    if (still.has(doc._id)) {
      store.uploads.put({ ...doc, owner: '' })
    } else {
      store.uploads.remove(doc._id)
      gone.push(doc._id)
    }
  }
  return gone
}

/** Deletes uploads older than the grace period that no document references; the names deleted. */
export async function collectUploads(store: Store, uploadDir: string, now: number): Promise<string[]> {
  const gone = store.transaction(() => {
    const old = store.uploads.find((d) => now - d.create > UPLOAD_GRACE_MS && !isChatRecord(d))
    if (old.length === 0) return []
    const still = referencedUploads(store)
    const names = old.filter((d) => !still.has(d._id)).map((d) => d._id)
    for (const name of names) store.uploads.remove(name)
    return names
  })
  await Promise.all(gone.map((name) => unlink(join(uploadDir, name)).catch(() => undefined)))
  await Promise.all(gone.map((name) => removeVariants(uploadDir, name)))
  return gone
}
