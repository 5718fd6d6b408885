// Reading QR codes the way a phone camera would: decoders nobody here wrote, run
// on screenshots of the screen as shown and on camera-like copies of them (smaller,
// slightly blurred, lower contrast, a little sensor noise).
import { appendFileSync, mkdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { OUT } from './harness'

export interface Picture {
  width: number
  height: number
  /** RGBA, row by row */
  data: Uint8ClampedArray
}

export function fromPng(png: Buffer): Picture {
  const p = PNG.sync.read(png)
  return { width: p.width, height: p.height, data: new Uint8ClampedArray(p.data) }
}

/** Area-averaged copy `width` pixels wide (as a camera's sensor samples a scene). */
function scaled(pic: Picture, width: number): Picture {
  const f = pic.width / width
  const height = Math.max(1, Math.round(pic.height / f))
  const out = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor(y * f)
    const y1 = Math.max(y0 + 1, Math.min(pic.height, Math.floor((y + 1) * f)))
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor(x * f)
      const x1 = Math.max(x0 + 1, Math.min(pic.width, Math.floor((x + 1) * f)))
      let r = 0
      let g = 0
      let b = 0
      for (let yy = y0; yy < y1; yy++) {
        for (let xx = x0; xx < x1; xx++) {
          const i = (yy * pic.width + xx) * 4
          r += pic.data[i]
          g += pic.data[i + 1]
          b += pic.data[i + 2]
        }
      }
      const n = (y1 - y0) * (x1 - x0)
      const o = (y * width + x) * 4
      out[o] = r / n
      out[o + 1] = g / n
      out[o + 2] = b / n
      out[o + 3] = 255
    }
  }
  return { width, height, data: out }
}

/** Gaussian blur of radius `sigma` pixels, separable. */
function blurred(pic: Picture, sigma: number): Picture {
  const r = Math.ceil(sigma * 3)
  const k = Array.from({ length: 2 * r + 1 }, (_, i) => Math.exp(-((i - r) ** 2) / (2 * sigma * sigma)))
  const total = k.reduce((a, b) => a + b, 0)
  const { width, height } = pic
  // one pass along rows (dx) or columns (dy), the edge pixel repeated beyond the edge
  const pass = (src: Uint8ClampedArray, dx: number, dy: number) => {
    const dst = new Uint8ClampedArray(src.length)
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let r0 = 0
        let g0 = 0
        let b0 = 0
        for (let i = -r; i <= r; i++) {
          const xx = dx ? (x + i < 0 ? 0 : x + i >= width ? width - 1 : x + i) : x
          const yy = dy ? (y + i < 0 ? 0 : y + i >= height ? height - 1 : y + i) : y
          const j = (yy * width + xx) * 4
          const w = k[i + r]
          r0 += src[j] * w
          g0 += src[j + 1] * w
          b0 += src[j + 2] * w
        }
        const o = (y * width + x) * 4
        dst[o] = r0 / total
        dst[o + 1] = g0 / total
        dst[o + 2] = b0 / total
        dst[o + 3] = 255
      }
    }
    return dst
  }
  return { ...pic, data: pass(pass(pic.data, 1, 0), 0, 1) }
}

/** Contrast squeezed towards mid grey and seeded sensor noise of ± `noise`. */
function washed(pic: Picture, contrast: number, noise: number, seed: number): Picture {
  let s = seed
  const rnd = () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648) * 2 - 1
  const data = new Uint8ClampedArray(pic.data.length)
  for (let i = 0; i < data.length; i += 4) {
    const n = rnd() * noise
    for (let c = 0; c < 3; c++) data[i + c] = 128 + (pic.data[i + c] - 128) * contrast + n
    data[i + 3] = 255
  }
  return { ...pic, data }
}

interface CameraCopy {
  name: string
  picture: Picture
}

/**
 * The picture as a camera might take it, with the whole of it in the frame: as shown, and
 * copies whose width is `widths` pixels, each slightly blurred, with less contrast and some noise.
 */
export function cameraCopies(pic: Picture, widths: number[] = WIDTHS): CameraCopy[] {
  const copies: CameraCopy[] = [{ name: 'as shown', picture: pic }]
  widths.forEach((w, i) => {
    const small = scaled(pic, w)
    copies.push({ name: `${w} px wide, blurred`, picture: washed(blurred(small, 0.9), 0.85, 6, i + 1) })
    copies.push({ name: `${w} px wide, more blur`, picture: washed(blurred(small, 1.2), 0.8, 8, i + 11) })
  })
  return copies
}

/** The pictures the journeys read codes off. */
export type CodeKind = 'poster screen' | 'poster code' | 'saved poster' | 'attendance screen'

/** The widths of the camera-like copies. */
const WIDTHS = [720, 540, 400]
const MORE_BLUR = WIDTHS.map((w) => `${w} px wide, more blur`)
const ALL = ['as shown', ...WIDTHS.flatMap((w) => [`${w} px wide, blurred`, `${w} px wide, more blur`])]

/**
 * The copies each decoder reads only now and then, by the code's content or what is around it:
 * noted, never asserted. Every other copy reads 50 different addresses of the real length
 * (e2e/qrMargin*.test.ts), so a journey asserts it.
 */
export const NOTED: Record<CodeKind, { zxing: string[]; jsqr: string[] }> = {
  'poster screen': { zxing: [], jsqr: MORE_BLUR },
  'poster code': { zxing: [], jsqr: MORE_BLUR },
  'saved poster': { zxing: [], jsqr: MORE_BLUR },
  // the light mint on white: the second decoder reads none of it, even clean
  'attendance screen': { zxing: MORE_BLUR, jsqr: ALL },
}

/** The misses that fail a check: those off copies read with margin. */
export function asserted(kind: CodeKind, misses: { zxing: string[]; jsqr: string[] }): { zxing: string[]; jsqr: string[] } {
  return { zxing: misses.zxing.filter((n) => !NOTED[kind].zxing.includes(n)), jsqr: misses.jsqr.filter((n) => !NOTED[kind].jsqr.includes(n)) }
}

let zxingReady: Promise<unknown> | undefined

function zxing() {
  if (!zxingReady) {
    // The module's own loader fetches its binary from the network; hand it the installed one.
    const file = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm')
    const bytes = readFileSync(file)
    zxingReady = prepareZXingModule({
      overrides: { wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) },
      fireImmediately: true,
    })
  }
  return zxingReady
}

export interface Reading {
  zxing?: string
  jsqr?: string
}

/** What two independent decoders read in a picture (undefined where one finds no code). */
export async function readQr(pic: Picture): Promise<Reading> {
  await zxing()
  const image = { data: pic.data, width: pic.width, height: pic.height, colorSpace: 'srgb' } as ImageData
  const [found] = await readBarcodes(image, { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 1 })
  const js = jsQR(pic.data, pic.width, pic.height, { inversionAttempts: 'dontInvert' })
  return { zxing: found?.isValid ? found.text : undefined, jsqr: js?.data || undefined }
}

/** Every camera-like copy read by both decoders: the names of copies a decoder misread or missed. */
export async function unread(pic: Picture, expected: string, widths?: number[]): Promise<{ zxing: string[]; jsqr: string[]; copies: number }> {
  const copies = cameraCopies(pic, widths)
  const out = { zxing: [] as string[], jsqr: [] as string[], copies: copies.length }
  for (const c of copies) {
    const r = await readQr(c.picture)
    if (r.zxing !== expected) out.zxing.push(c.name)
    if (r.jsqr !== expected) out.jsqr.push(c.name)
  }
  return out
}

/** Notes how many copies each decoder read, in e2e/.out/qr-reads.tsv (for the record, not a check). */
export function report(label: string, r: { zxing: string[]; jsqr: string[]; copies: number }): void {
  mkdirSync(OUT, { recursive: true })
  appendFileSync(
    join(OUT, 'qr-reads.tsv'),
    `${label}\tzxing ${r.copies - r.zxing.length}/${r.copies}\tjsqr ${r.copies - r.jsqr.length}/${r.copies}\t${[...new Set([...r.zxing, ...r.jsqr])].join('; ')}\n`,
  )
}
