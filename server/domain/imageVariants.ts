// Stored pictures in the width and format a screen draws them at: made once by sharp, kept on
// disk beside the uploads, and served from there after. Making one waits its turn in the
// picture pool (past a short queue the stored file is served instead) and has a time limit.
// Variants count towards their original's owner's quota, go with their original, and the whole
// variant store is kept under a cap by removing the least recently used.
import { chmod, mkdir, readFile, readdir, rename, rm, stat, unlink, utimes } from 'node:fs/promises'
import { dirname, join, relative } from 'node:path'
import sharp from 'sharp'
import { IMAGE_WIDTHS } from '../../src/api/wire'
import type { Store } from '../store/db'
import { FILE_MODE, FOLDER_MODE } from '../store/files'
import { PICTURE_LIMITS, picturePool } from './pictures'

type VariantFormat = 'webp' | 'avif' | 'png' | 'jpeg'

/** What a variant's making answers when the picture pool is full: the stored file is served for now. */
export const VARIANT_BUSY = 'busy'

export const VARIANT_DIR = 'sized'

const MB = 1024 * 1024
const HOUR = 3600 * 1000

const VARIANT_LIMITS = {
  /** All variants together; past it the least recently used go. */
  storeBytes: 1024 * MB,
} as const

const TYPES: Record<VariantFormat, string> = { webp: 'image/webp', avif: 'image/avif', png: 'image/png', jpeg: 'image/jpeg' }

/** The width made for one asked for: the next of the fixed widths up (the largest past them). */
export function variantWidth(asked: number): number {
  return IMAGE_WIDTHS.find((w) => w >= asked) ?? IMAGE_WIDTHS[IMAGE_WIDTHS.length - 1]
}

/**
 * The format for a browser's Accept header: WebP where it is taken (smaller than PNG or JPEG,
 * quick to make and to decode on a slow phone), then AVIF, else the stored file's own kind.
 */
export function variantFormat(accept: string | undefined, stored: string): VariantFormat {
  const a = (accept ?? '').toLowerCase()
  if (a.includes('image/webp')) return 'webp'
  if (a.includes('image/avif')) return 'avif'
  return stored === 'png' ? 'png' : 'jpeg'
}

export const variantType = (format: VariantFormat) => TYPES[format]

interface Entry {
  bytes: number
  /** When the file's time was last set to a use (so the order outlives a restart). */
  touched: number
}

/** The variants of one upload folder, in use order (the Map's order: least recently used first). */
class VariantStore {
  private entries = new Map<string, Entry>()
  private total = 0
  private loading: Promise<void> | undefined
  private making = new Map<string, Promise<string | undefined>>()

  constructor(
    readonly uploadDir: string,
    public capBytes: number,
  ) {}

  private get root(): string {
    return join(this.uploadDir, VARIANT_DIR)
  }

  /** The variants on disk, oldest use first, once per run (those of originals gone are removed). */
  private load(): Promise<void> {
    this.loading ??= (async () => {
      const found: { key: string; bytes: number; time: number }[] = []
      const walk = async (dir: string) => {
        for (const d of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
          const path = join(dir, d.name)
          if (d.isDirectory()) await walk(path)
          else if (d.isFile() && !d.name.endsWith('.part')) {
            const s = await stat(path).catch(() => undefined)
            if (s) found.push({ key: relative(this.root, path), bytes: s.size, time: s.mtimeMs })
          }
        }
      }
      await walk(this.root)
      found.sort((a, b) => a.time - b.time)
      // Variants whose original has gone (removed by a run that left them) go as well.
      const ids = [...new Set(found.map((f) => idOf(f.key)))]
      const present = new Set((await Promise.all(ids.map(async (id) => ((await stat(join(this.uploadDir, id)).catch(() => undefined))?.isFile() ? id : '')))).filter(Boolean))
      for (const f of found.filter((f) => !present.has(idOf(f.key)))) await unlink(join(this.root, f.key)).catch(() => undefined)
      for (const f of found.filter((f) => present.has(idOf(f.key)))) {
        this.entries.set(f.key, { bytes: f.bytes, touched: f.time })
        this.total += f.bytes
      }
    })()
    return this.loading
  }

  /**
   * The variant's file of the upload `id` (its name, or `chat/<name>`), made on first ask (one
   * making per variant at a time); `VARIANT_BUSY` when the pool's queue is full, undefined when
   * it cannot be made (the picture unreadable or too slow): the stored file is then served as it is.
   */
  async file(store: Store, id: string, source: string, width: number, format: VariantFormat, now: number): Promise<string | undefined> {
    await this.load()
    const key = `${id}.${width}.${format}`
    const file = join(this.root, key)
    const entry = this.entries.get(key)
    if (entry) {
      // Most recently used now.
      this.entries.delete(key)
      this.entries.set(key, entry)
      if (now - entry.touched > HOUR) {
        entry.touched = now
        void utimes(file, now / 1000, now / 1000).catch(() => undefined)
      }
      return file
    }
    let job = this.making.get(key)
    if (!job) {
      const queued = picturePool.run(() => this.make(store, id, key, source, width, format, now), PICTURE_LIMITS.variantQueue)
      if (!queued) return VARIANT_BUSY
      job = queued.finally(() => this.making.delete(key))
      this.making.set(key, job)
    }
    return job
  }

  private async make(store: Store, id: string, key: string, source: string, width: number, format: VariantFormat, now: number): Promise<string | undefined> {
    const file = join(this.root, key)
    await mkdir(dirname(file), { recursive: true, mode: FOLDER_MODE })
    const part = `${file}.${process.pid}.part`
    try {
      const img = sharp(source, { failOn: 'error', limitInputPixels: PICTURE_LIMITS.pixels })
        .timeout({ seconds: PICTURE_LIMITS.timeoutSeconds })
        .autoOrient()
        .resize({ width, withoutEnlargement: true })
      const encoded =
        format === 'webp'
          ? img.webp({ quality: 78, effort: 4 })
          : format === 'avif'
            ? img.avif({ quality: 55, effort: 2 })
            : format === 'png'
              ? img.png({ compressionLevel: 9, palette: true, quality: 90 })
              : img.jpeg({ quality: 80, mozjpeg: true })
      const info = await encoded.toFile(part)
      await chmod(part, FILE_MODE)
      await rename(part, file)
      this.entries.set(key, { bytes: info.size, touched: now })
      this.total += info.size
      this.count(store, id, info.size)
      await this.trim(store)
      return file
    } catch {
      await rm(part, { force: true })
      return undefined
    }
  }

  /** Adds bytes to (or takes them from) what the original's owner stores. */
  private count(store: Store, id: string, bytes: number): void {
    const doc = store.uploads.get(id)
    if (doc) store.uploads.update(id, { variants: Math.max(0, (doc.variants ?? 0) + bytes) })
  }

  /** Removes the least recently used variants while the store is over its cap. */
  private async trim(store: Store): Promise<void> {
    const gone: string[] = []
    for (const [key, entry] of this.entries) {
      if (this.total <= this.capBytes) break
      this.entries.delete(key)
      this.total -= entry.bytes
      this.count(store, idOf(key), -entry.bytes)
      gone.push(key)
    }
    await Promise.all(gone.map((key) => unlink(join(this.root, key)).catch(() => undefined)))
  }

  /** Removes the variants of an upload (when the upload itself goes). */
  async remove(id: string): Promise<void> {
    await this.load()
    const gone = [...this.entries.keys()].filter((key) => key.startsWith(`${id}.`) && idOf(key) === id)
    for (const key of gone) {
      this.total -= this.entries.get(key)?.bytes ?? 0
      this.entries.delete(key)
    }
    await Promise.all(gone.map((key) => unlink(join(this.root, key)).catch(() => undefined)))
  }

  /** All variants' bytes. */
  async bytes(): Promise<number> {
    await this.load()
    return this.total
  }
}

/** The upload id of a variant's key (`<id>.<width>.<format>`). */
const idOf = (key: string) => key.split('.').slice(0, -2).join('.')

const stores = new Map<string, VariantStore>()

/** The variant store of an upload folder (one per folder, so servers in one process keep theirs apart). */
export function variantsOf(uploadDir: string, capBytes: number = VARIANT_LIMITS.storeBytes): VariantStore {
  let s = stores.get(uploadDir)
  if (!s) stores.set(uploadDir, (s = new VariantStore(uploadDir, capBytes)))
  return s
}

/** The variant of a stored upload, or undefined to serve the upload as stored. */
export function variantFile(store: Store, uploadDir: string, id: string, width: number, format: VariantFormat, now: number): Promise<string | undefined> {
  return variantsOf(uploadDir).file(store, id, join(uploadDir, id), width, format, now)
}

/** Removes the variants made of a stored upload (its name, or `chat/<name>`). */
export function removeVariants(uploadDir: string, id: string): Promise<void> {
  return variantsOf(uploadDir).remove(id)
}

/** The largest splash a page carries in itself; a larger one is drawn by its address. */
const INLINE_SPLASH_MAX = 24 * 1024
/** The splash width a page carries: a phone's screen at twice its pixels. */
const INLINE_SPLASH_WIDTH = 750
const inlined = new Map<string, string | undefined>()

/**
 * A stored picture as a data address, in the splash width and the format the browser takes; kept
 * in memory once made (a splash changes rarely, and names never change their picture).
 */
export async function inlinePicture(store: Store, uploadDir: string, name: string, accept: string | undefined, now: number): Promise<string | undefined> {
  const format = variantFormat(accept, name.split('.').pop() ?? '')
  const key = `${name}.${format}`
  if (inlined.has(key)) return inlined.get(key)
  const file = await variantFile(store, uploadDir, name, INLINE_SPLASH_WIDTH, format, now)
  // a busy picture pool makes none now: this page draws the splash by its address, a later one carries it
  if (!file) return undefined
  const bytes = await readFile(file)
  const uri = bytes.length <= INLINE_SPLASH_MAX ? `data:${TYPES[format]};base64,${bytes.toString('base64')}` : undefined
  // the last few only: a new splash replaces the old
  if (inlined.size > 8) inlined.clear()
  inlined.set(key, uri)
  return uri
}
