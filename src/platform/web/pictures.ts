// Which picked files the app takes as pictures (images of at most 10 MB), and shrinking one to send.
import type { ShrunkImage } from '../types'

/** Largest picture the app uploads. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024

export const PICTURE_MSG = {
  notPicture: '请选择图片文件',
  tooLarge: '图片不能超过10MB',
} as const

/** The files that are pictures of at most 10 MB; each refusal is said once. */
export function acceptPictures<F extends { type: string; size: number }>(files: F[], toast: (message: string) => void): F[] {
  const notPicture = files.some((f) => !f.type.startsWith('image/'))
  const tooLarge = files.some((f) => f.type.startsWith('image/') && f.size > MAX_PICTURE_BYTES)
  if (notPicture) toast(PICTURE_MSG.notPicture)
  else if (tooLarge) toast(PICTURE_MSG.tooLarge)
  return files.filter((f) => f.type.startsWith('image/') && f.size <= MAX_PICTURE_BYTES)
}

/** A picture within the long side and this size keeps its kind when drawn again (a small GIF is sent as it is). */
const KEEP_BYTES = 512 * 1024
const JPEG_QUALITY = 0.82

/** The pixel size with the long side brought down to `longSide`, proportions kept. */
export function fitLongSide(width: number, height: number, longSide: number): { width: number; height: number } {
  const long = Math.max(width, height)
  if (long <= longSide) return { width, height }
  const k = longSide / long
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) }
}

/**
 * The picture drawn again within the long side, upright: what is sent is its pixels only, never
 * the camera's notes and position. A small PNG stays a PNG (it may be clear in parts), anything
 * else becomes a JPEG; a small GIF travels as it is, as it may move.
 */
export async function shrinkPicture(path: string, longSide: number): Promise<ShrunkImage | undefined> {
  try {
    const blob = await (await fetch(path)).blob()
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
    const size = fitLongSide(bitmap.width, bitmap.height, longSide)
    const small = size.width === bitmap.width && blob.size <= KEEP_BYTES
    if (small && blob.type === 'image/gif') {
      bitmap.close()
      return { path, ...size, size: blob.size, type: blob.type }
    }
    const type = small && blob.type === 'image/png' ? 'image/png' : 'image/jpeg'
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const g = canvas.getContext('2d')
    if (!g) return undefined
    if (type === 'image/jpeg') {
      // Transparent parts become white rather than black in a JPEG.
      g.fillStyle = 'white'
      g.fillRect(0, 0, size.width, size.height)
    }
    g.drawImage(bitmap, 0, 0, size.width, size.height)
    bitmap.close()
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, JPEG_QUALITY))
    return out ? { path: URL.createObjectURL(out), ...size, size: out.size, type: out.type } : undefined
  } catch {
    // Not a picture the browser can read.
    return undefined
  }
}
