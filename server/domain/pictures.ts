// Every stored picture is decoded in full and encoded again before it is kept: what is kept is
// the pixels (turned upright by their orientation) and the colours, never the camera's notes
// (EXIF with its GPS position, XMP, comments). Pictures past the pixel bounds are refused
// before they are decoded. All picture work (these and the screen-size variants) runs in one
// small pool of its own with a short queue, so it never takes the worker threads sign-in and
// file reads need.
import { readFile, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { ApiError, badRequest } from '../edge/reply'
import type { Store } from '../store/db'
import { FILE_MODE } from '../store/files'
import type { UploadDoc } from '../store/documents'

export type PictureKind = 'png' | 'jpg' | 'gif' | 'webp'

export const PICTURE_LIMITS = {
  /** Pixels of a picture, all its frames together. */
  pixels: 40_000_000,
  /** Longest side, pixels. */
  side: 16_384,
  /** Long side over short side. */
  aspect: 25,
  /** Pictures worked on at once (uploads and variants together). */
  running: 2,
  /** Uploads that wait for a place; past them an upload is refused as busy. */
  uploadQueue: 16,
  /** Variants that wait for a place; past them the stored file is served instead. */
  variantQueue: 8,
  /** Longest a single picture may take, seconds. */
  timeoutSeconds: 20,
} as const

export const PICTURE_MSG = {
  unreadable: '图片无法读取，请换一张',
  tooLarge: '图片尺寸过大，请换一张',
  tooNarrow: '图片过长或过窄，请裁剪后再试',
  busy: '服务器繁忙，请稍后再试',
} as const

// libvips threads per picture: the pool bounds how many pictures, this how many cores each.
sharp.concurrency(Math.min(sharp.concurrency(), 2))

/** A bounded pool: at most `running` jobs at once, a queue of given length behind them. */
class WorkPool {
  private active = 0
  private waiting: (() => void)[] = []

  constructor(readonly running: number) {}

  /** Runs the job once a place is free; undefined (job not run) when `queueMax` are waiting already. */
  run<T>(job: () => Promise<T>, queueMax: number): Promise<T> | undefined {
    if (this.active >= this.running && this.waiting.length >= queueMax) return undefined
    return this.enter().then(async () => {
      try {
        return await job()
      } finally {
        this.leave()
      }
    })
  }

  /** Jobs running and waiting. */
  get load(): { active: number; waiting: number } {
    return { active: this.active, waiting: this.waiting.length }
  }

  private enter(): Promise<void> {
    if (this.active < this.running) {
      this.active++
      return Promise.resolve()
    }
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  private leave(): void {
    const next = this.waiting.shift()
    // The place passes straight to the next job.
    if (next) next()
    else this.active--
  }
}

/** The one pool of picture work of this process. */
export const picturePool = new WorkPool(PICTURE_LIMITS.running)

/** The refusal for a picture of these dimensions (all frames), or undefined when within the bounds. */
function pictureBoundsRefusal(width: number, height: number, frames = 1): string | undefined {
  if (!(width >= 1) || !(height >= 1)) return PICTURE_MSG.unreadable
  if (width * height * frames > PICTURE_LIMITS.pixels || Math.max(width, height) > PICTURE_LIMITS.side) return PICTURE_MSG.tooLarge
  if (Math.max(width, height) / Math.min(width, height) > PICTURE_LIMITS.aspect) return PICTURE_MSG.tooNarrow
  return undefined
}

interface CleanPicture {
  data: Buffer
  width: number
  height: number
}

const inputOptions = (kind: PictureKind) => ({
  failOn: 'error' as const,
  limitInputPixels: PICTURE_LIMITS.pixels,
  // A GIF or WebP may move: every frame is kept.
  animated: kind === 'gif' || kind === 'webp',
})

/**
 * The picture decoded and encoded again in its own kind, upright and without metadata; throws
 * the refusal for a picture past the bounds, one that does not decode in full, or a busy pool.
 */
export async function cleanPicture(data: Buffer, kind: PictureKind): Promise<CleanPicture> {
  const job = picturePool.run(() => reencode(data, kind), PICTURE_LIMITS.uploadQueue)
  if (!job) throw new ApiError(503, PICTURE_MSG.busy)
  return job
}

async function reencode(data: Buffer, kind: PictureKind): Promise<CleanPicture> {
  // The header alone first: a picture past the bounds is never decoded.
  const meta = await sharp(data, { ...inputOptions(kind), limitInputPixels: false })
    .metadata()
    .catch(() => undefined)
  if (!meta) throw badRequest(PICTURE_MSG.unreadable)
  const frames = meta.pages ?? 1
  const frameHeight = meta.pageHeight ?? meta.height
  const refusal = pictureBoundsRefusal(meta.width, frameHeight, frames)
  if (refusal) throw badRequest(refusal)
  let img = sharp(data, inputOptions(kind)).timeout({ seconds: PICTURE_LIMITS.timeoutSeconds })
  // Orientation is applied to the pixels (a moving picture has none to apply).
  if (frames === 1) img = img.autoOrient()
  // Without withMetadata, sharp keeps no EXIF, XMP, IPTC or comment, and turns colours into sRGB.
  const encoded =
    kind === 'jpg'
      ? img.jpeg({ quality: 90, chromaSubsampling: '4:4:4' })
      : kind === 'png'
        ? img.png({ compressionLevel: 6, palette: meta.isPalette === true })
        : kind === 'webp'
          ? img.webp({ quality: 90, effort: 3 })
          : img.gif({ effort: 3 })
  try {
    const { data: out, info } = await encoded.toBuffer({ resolveWithObject: true })
    return { data: out, width: info.width, height: frames === 1 ? info.height : (info.pageHeight ?? frameHeight) }
  } catch {
    throw badRequest(PICTURE_MSG.unreadable)
  }
}

const PICTURE_EXT = /\.(png|jpe?g|gif|webp)$/

/** Whether a stored picture carries anything past its pixels and colours (or must still be turned upright). */
async function carriesMetadata(data: Buffer, kind: PictureKind): Promise<boolean> {
  const meta = await sharp(data, { ...inputOptions(kind), limitInputPixels: false }).metadata()
  return !!(meta.exif || meta.xmp || meta.iptc || meta.comments?.length || (meta.orientation ?? 1) !== 1)
}

/**
 * Strips the pictures stored before uploads were cleaned, in place (same name, so every record
 * that shows one keeps showing it): each upload record is looked at once (`clean` marks it),
 * one picture at a time through the pool. Returns how many were rewritten.
 */
export async function cleanStoredPictures(store: Store, uploadDir: string): Promise<number> {
  let rewritten = 0
  for (const doc of store.uploads.find((d) => !(d as UploadDoc).clean)) {
    const m = PICTURE_EXT.exec(doc._id)
    if (!m) {
      store.uploads.update(doc._id, { clean: true })
      continue
    }
    const kind = (m[1] === 'jpeg' ? 'jpg' : m[1]) as PictureKind
    const path = join(uploadDir, doc._id)
    const data = await readFile(path).catch(() => undefined)
    const change: Partial<UploadDoc> = { clean: true }
    if (data && (await carriesMetadata(data, kind).catch(() => false))) {
      // Waits its turn like any upload (a full queue only delays the pass).
      let clean: CleanPicture | undefined
      for (let done = false; !done;) {
        const job = picturePool.run(() => reencode(data, kind), PICTURE_LIMITS.uploadQueue)
        if (job) {
          clean = await job.catch(() => undefined)
          done = true
        } else {
          await new Promise((r) => setTimeout(r, 1000))
        }
      }
      // Gone meanwhile (collected, removed): nothing to write back.
      if (clean && store.uploads.get(doc._id)) {
        const part = `${path}.${process.pid}.part`
        await writeFile(part, clean.data, { mode: FILE_MODE })
        await rename(part, path)
        change.size = clean.data.length
        rewritten++
      }
    }
    if (store.uploads.get(doc._id)) store.uploads.update(doc._id, change)
  }
  return rewritten
}
