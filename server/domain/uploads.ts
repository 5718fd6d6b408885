// Stored uploads: what each user may store (a rate and a quota), which files records still
// reference, and the collection of files nothing has referenced for a day.
import { unlink, stat as statFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { COLLECTIONS, type Collection, type Store } from '../store/db'
import { take } from '../store/limits'
import { removeVariants, VARIANT_BUSY, variantFile, variantFormat, variantType, variantWidth } from './imageVariants'
import type { UploadDoc, StoredUser } from '../store/documents'
import { randomBytes } from 'node:crypto'
import { FILE_MODE, sniff, STORED_NAME, tightenModes } from '../store/files'
import { badRequest, refuse } from '../edge/reply'
import { cleanPicture, cleanStoredPictures, type PictureKind } from './pictures'
import { isRecording } from './sounds'
import { picturesOf, PROFILE_MSG, uploadOwner } from './profile'
import type { Platform } from './platform'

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
function takeUploadTurn(store: Store, userId: string, now: number): boolean {
  return take(store, [{ key: `upl-hour:${userId}`, max: UPLOAD_LIMITS.perHour, windowMs: HOUR }], now) === undefined
}

/**
 * Notes a received file as the user's, within their hourly volume and their quota, in one
 * transaction (parallel uploads cannot all pass). The refusal's message, or undefined when noted.
 */
function admitUpload(store: Store, name: string, owner: string, size: number, now: number): string | undefined {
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
function referencedUploads(store: Store): Set<string> {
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

// The routes' entry points: each takes the server's context.

export { STORED_NAME }

const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  amr: 'audio/amr',
}

/** Stored kinds that are made in other widths (a GIF may move, so it stays as it is). */
const SIZED = new Set(['png', 'jpg', 'jpeg', 'webp'])

/** Counts one upload of the user's (before the body is read: a flood of files costs no disk); false when they upload too often. */
export const takeUploadTurnOf = (ctx: Platform, userId: string): boolean => takeUploadTurn(ctx.store, userId, ctx.now())

/** Collects the uploads nothing has referenced for a day; the names removed. */
export const collectUnreferencedUploads = (ctx: Platform): Promise<string[]> => collectUploads(ctx.store, ctx.uploadDir, ctx.now())

/** Files stored before they were made owner-only become so; pictures stored before uploads were cleaned lose their metadata too. */
export const tightenStoredUploads = (ctx: Platform): { modes: Promise<void>; pictures: Promise<number> } => ({
  modes: tightenModes(ctx.uploadDir),
  pictures: cleanStoredPictures(ctx.store, ctx.uploadDir),
})

/** What is kept of an upload: a picture decoded and encoded again, a recording whose container reads whole. */
async function storedForm(data: Buffer, kind: string): Promise<Buffer> {
  if (SIZED.has(kind) || kind === 'gif') return (await cleanPicture(data, kind as PictureKind)).data
  if (!isRecording(data, kind)) throw badRequest('文件类型不支持')
  return data
}

/** Keeps one uploaded file of the user's, checked by its content, under a new random name; the name. */
export async function keepUpload(ctx: Platform, owner: string, data: Buffer): Promise<string> {
  const kind = sniff(data)
  if (!kind) throw badRequest('文件类型不支持')
  const kept = await storedForm(data, kind)
  const name = `${randomBytes(16).toString('hex')}.${kind}`
  const refusal = admitUpload(ctx.store, name, owner, kept.length, ctx.now())
  if (refusal) throw refuse(refusal)
  try {
    await writeFile(join(ctx.uploadDir, name), kept, { flag: 'wx', mode: FILE_MODE })
  } catch (e) {
    ctx.store.uploads.remove(name)
    throw e
  }
  return name
}

/** A public upload to send: its file, type and size; `busy` when the picture pool was full and the stored file stands in; `varies` when the answer depends on Accept. */
interface PublicFile {
  file: string
  type: string
  size: number
  busy: boolean
  varies: boolean
}

/** The upload of a name as the browser asks for it (`width`: a picture made that many device pixels wide, in the best format `accept` takes); undefined when there is none. */
export async function publicFileOf(ctx: Platform, name: string, width: number | undefined, accept: string | undefined): Promise<PublicFile | undefined> {
  const m = STORED_NAME.exec(name)
  if (!m) return undefined
  const file = join(ctx.uploadDir, name)
  const info = await statFile(file).catch(() => undefined)
  if (!info?.isFile()) return undefined
  const found: PublicFile = { file, type: MIME[m[1]], size: info.size, busy: false, varies: false }
  if (typeof width === 'number' && SIZED.has(m[1])) {
    const format = variantFormat(accept, m[1])
    const made = await variantFile(ctx.store, ctx.uploadDir, name, variantWidth(width), format, ctx.now())
    // the answer depends on Accept even when the picture could not be made
    found.varies = true
    if (made === VARIANT_BUSY) found.busy = true
    else if (made) Object.assign(found, { file: made, type: variantType(format), size: (await statFile(made)).size })
  }
  return found
}

/** Deletes one of the worker's own uploads once their record no longer shows it. */
export async function removeOwnUpload(ctx: Platform, caller: { userId: string; user: StoredUser }, name: string): Promise<void> {
  if (!STORED_NAME.test(name)) throw badRequest()
  if (uploadOwner(ctx.store, name) !== caller.userId) throw refuse(PROFILE_MSG.notYours)
  const fresh = ctx.store.users.get(caller.userId) ?? caller.user
  if (picturesOf(fresh).has(name)) throw refuse(PROFILE_MSG.inUse)
  await unlink(join(ctx.uploadDir, name)).catch(() => undefined)
  await removeVariants(ctx.uploadDir, name)
  ctx.store.uploads.remove(name)
}
