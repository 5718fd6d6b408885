// Stored pictures in the width and format a screen draws them at: made once by sharp, kept on
// disk beside the uploads, and served from there after.
import { mkdir, readFile, rename, rm, stat, unlink, readdir } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { IMAGE_WIDTHS } from '../../src/api/wire'

export type VariantFormat = 'webp' | 'avif' | 'png' | 'jpeg'

export const VARIANT_DIR = 'sized'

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

const making = new Map<string, Promise<string | undefined>>()

/**
 * The variant's file, made on first ask (one making per variant at a time); undefined when the
 * stored file is no picture sharp can read, which is then served as stored.
 */
export async function variantFile(uploadDir: string, name: string, width: number, format: VariantFormat): Promise<string | undefined> {
  const dir = join(uploadDir, VARIANT_DIR)
  const file = join(dir, `${name}.${width}.${format}`)
  if (
    await stat(file).then(
      (s) => s.isFile(),
      () => false,
    )
  )
    return file
  const key = file
  let job = making.get(key)
  if (!job) {
    job = make(join(uploadDir, name), dir, file, width, format).finally(() => making.delete(key))
    making.set(key, job)
  }
  return job
}

async function make(source: string, dir: string, file: string, width: number, format: VariantFormat): Promise<string | undefined> {
  await mkdir(dir, { recursive: true })
  const part = `${file}.${process.pid}.part`
  try {
    const img = sharp(source, { failOn: 'error' }).rotate().resize({ width, withoutEnlargement: true })
    const encoded =
      format === 'webp'
        ? img.webp({ quality: 78, effort: 4 })
        : format === 'avif'
          ? img.avif({ quality: 55, effort: 2 })
          : format === 'png'
            ? img.png({ compressionLevel: 9, palette: true, quality: 90 })
            : img.jpeg({ quality: 80, mozjpeg: true })
    await encoded.toFile(part)
    await rename(part, file)
    return file
  } catch {
    await rm(part, { force: true })
    return undefined
  }
}

export const variantType = (format: VariantFormat) => TYPES[format]

/** Removes the variants made of a stored file (when the file itself goes). */
export async function removeVariants(uploadDir: string, name: string): Promise<void> {
  const dir = join(uploadDir, VARIANT_DIR)
  const names = await readdir(dir).catch(() => [] as string[])
  await Promise.all(names.filter((n) => n.startsWith(`${name}.`)).map((n) => unlink(join(dir, n)).catch(() => undefined)))
}

/** The largest splash a page carries in itself; a larger one is drawn by its address. */
export const INLINE_SPLASH_MAX = 24 * 1024
/** The splash width a page carries: a phone's screen at twice its pixels. */
const INLINE_SPLASH_WIDTH = 750
const inlined = new Map<string, string | undefined>()

/**
 * A stored picture as a data address, in the splash width and the format the browser takes; kept
 * in memory once made (a splash changes rarely, and names never change their picture).
 */
export async function inlinePicture(uploadDir: string, name: string, accept: string | undefined): Promise<string | undefined> {
  const format = variantFormat(accept, name.split('.').pop() ?? '')
  const key = `${name}.${format}`
  if (inlined.has(key)) return inlined.get(key)
  const file = await variantFile(uploadDir, name, INLINE_SPLASH_WIDTH, format)
  const bytes = file ? await readFile(file) : undefined
  const uri = bytes && bytes.length <= INLINE_SPLASH_MAX ? `data:${TYPES[format]};base64,${bytes.toString('base64')}` : undefined
  // the last few only: a new splash replaces the old
  if (inlined.size > 8) inlined.clear()
  inlined.set(key, uri)
  return uri
}
