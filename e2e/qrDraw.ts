// Codes drawn as the app draws them, in pictures of the size the journeys read them from:
// the unit-level check of what the camera-like copies of e2e/qr.ts read with margin.
import QRCode from 'qrcode'
import sharp from 'sharp'
import { QR_OPTIONS } from '../server/routes/weixin'
import { LEVEL, areaUnits, pictureUnits } from '../src/components/ay-qrcode/ay-qrcode'
import { PHONE_DEVICE } from './harness'
import { cameraCopies, fromPng, NOTED, readQr, type CodeKind, type Picture } from './qr'

/** The phone the journeys use: 375 CSS px wide at 3 device px each. */
const SCREEN_CSS = PHONE_DEVICE.viewport.width
const DPR = PHONE_DEVICE.deviceScaleFactor
/** The poster band: its code 150 CSS px wide, 18 px in from the left. */
const BAND_CODE_CSS = 150
const BAND_PAD_CSS = 18
/** The saved poster is drawn at the pixel ratio, 2 at most (platform/web/capture.ts). */
const SAVED_RATIO = Math.min(DPR, 2)
/** The attendance code: the sign screen's ay-qrcode of width 200 in the theme's mint. */
const SIGN_WIDTH = 200
const SIGN_COLOUR = '#48d1a8'
const PICTURE_BORDER_CSS = 3

function blank(width: number, height: number): Picture {
  return { width, height, data: new Uint8ClampedArray(width * height * 4).fill(255) }
}

/** `src` drawn into `dst` at (x, y), `scale` times as large, nearest neighbour (image-rendering: pixelated). */
function put(dst: Picture, src: Picture, x: number, y: number, scale = 1): void {
  const w = Math.round(src.width * scale)
  const h = Math.round(src.height * scale)
  for (let yy = 0; yy < h; yy++) {
    const sy = Math.min(src.height - 1, Math.floor(yy / scale))
    for (let xx = 0; xx < w; xx++) {
      const sx = Math.min(src.width - 1, Math.floor(xx / scale))
      const s = (sy * src.width + sx) * 4
      const d = ((y + yy) * dst.width + x + xx) * 4
      dst.data.set(src.data.subarray(s, s + 4), d)
    }
  }
}

/** A seeded stand-in for the worker's picture: blocks of mid tones. */
function face(side: number, seed: number): Picture {
  const pic = blank(side, side)
  let s = seed
  const rnd = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648
  const block = Math.max(1, Math.round(side / 12))
  for (let by = 0; by < side; by += block) {
    for (let bx = 0; bx < side; bx += block) {
      const v = 60 + rnd() * 150
      for (let y = by; y < Math.min(side, by + block); y++) for (let x = bx; x < Math.min(side, bx + block); x++) pic.data.set([v, v * 0.9, v * 0.8, 255], (y * side + x) * 4)
    }
  }
  return pic
}

const serverCode = async (text: string) => fromPng(await QRCode.toBuffer(text, QR_OPTIONS))

/** The picture a journey reads `text` off, for a kind of code; `seed` varies the middle picture. */
export async function drawn(kind: CodeKind, text: string, seed = 1): Promise<Picture> {
  if (kind === 'poster code') return serverCode(text)
  if (kind === 'poster screen') {
    const code = await serverCode(text)
    const side = BAND_CODE_CSS * DPR
    const pic = blank(SCREEN_CSS * DPR, side + 2 * 14 * DPR)
    put(pic, code, BAND_PAD_CSS * DPR, 14 * DPR, side / code.width)
    return pic
  }
  if (kind === 'saved poster') {
    const code = await serverCode(text)
    const side = BAND_CODE_CSS * SAVED_RATIO
    const pic = blank(SCREEN_CSS * SAVED_RATIO, side + 2 * 14 * SAVED_RATIO)
    put(pic, code, BAND_PAD_CSS * SAVED_RATIO, 14 * SAVED_RATIO, side / code.width)
    // saved as the capture saves it: JPEG at quality 0.92
    const jpeg = await sharp(Buffer.from(pic.data), { raw: { width: pic.width, height: pic.height, channels: 4 } })
      .jpeg({ quality: 92 })
      .toBuffer()
    const { data, info } = await sharp(jpeg).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    return { width: info.width, height: info.height, data: new Uint8ClampedArray(data) }
  }
  // attendance: the canvas drawn at its shown size times the pixel ratio, the picture over its middle
  const areaCss = (areaUnits(SIGN_WIDTH)! * SCREEN_CSS) / 750
  const side = Math.round(areaCss * DPR)
  const code = fromPng(await QRCode.toBuffer(text, { errorCorrectionLevel: LEVEL, width: side, margin: 2, color: { dark: SIGN_COLOUR, light: '#ffffff' } }))
  const pic = blank(SCREEN_CSS * DPR, side + 60)
  const left = Math.round(((SCREEN_CSS - areaCss) / 2) * DPR)
  put(pic, code, left, 30)
  const inner = Math.round(((pictureUnits(60, areaUnits(SIGN_WIDTH))! * SCREEN_CSS) / 750) * DPR)
  const outer = inner + 2 * PICTURE_BORDER_CSS * DPR
  const framed = blank(outer, outer)
  put(framed, face(inner, seed), PICTURE_BORDER_CSS * DPR, PICTURE_BORDER_CSS * DPR)
  put(pic, framed, left + Math.round((side - outer) / 2), 30 + Math.round((side - outer) / 2))

  return pic
}

/** A random 24-hex id, as the server makes them. */
function randomId(rnd: () => number): string {
  return Array.from({ length: 24 }, () => Math.floor(rnd() * 16).toString(16)).join('')
}

/** `n` addresses of the real length and shape for a kind of code, from a seed. */
export function addresses(kind: CodeKind, n: number, seed: number): string[] {
  let s = seed
  const rnd = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648
  return Array.from({ length: n }, (_, i) => {
    const port = 30000 + Math.floor(rnd() * 35000)
    const base = `http://127.0.0.1:${port}/h5/ee/#/`
    if (kind === 'attendance screen')
      return `submywork/pages/sign/sign?taskId=${randomId(rnd)}&from=${randomId(rnd)}&userId=${randomId(rnd)}&startTime=09:00&endTime=18:00&status=0`
    // half home pages, half task details (the longer)
    return i % 2
      ? `${base}submywork/pages/detail/detail?taskId=${randomId(rnd)}&shareuserid=${randomId(rnd)}&sharetype=task`
      : `${base}submine/pages/myHome/myHome?userId=${randomId(rnd)}&sharetype=home`
  })
}

/** Contents read per condition. */
const CONTENTS = 50

interface Margin {
  /** Copies a decoder misread, with the count of contents, for the copies a journey asserts. */
  failed: string[]
  /** "copy decoder reads/CONTENTS" for the noted copies. */
  noted: string[]
}

/** Reads CONTENTS different addresses off every camera-like copy of a kind of picture. */
export async function margin(kind: CodeKind, seed: number): Promise<Margin> {
  const reads = new Map<string, number>()
  const texts = addresses(kind, CONTENTS, seed)
  for (const [i, text] of texts.entries()) {
    for (const c of cameraCopies(await drawn(kind, text, i + 1))) {
      const r = await readQr(c.picture)
      for (const decoder of ['zxing', 'jsqr'] as const) {
        const key = `${c.name}\t${decoder}`
        reads.set(key, (reads.get(key) ?? 0) + (r[decoder] === text ? 1 : 0))
      }
    }
  }
  const out: Margin = { failed: [], noted: [] }
  for (const [key, n] of reads) {
    const [copy, decoder] = key.split('\t') as [string, 'zxing' | 'jsqr']
    const line = `${copy} ${decoder} ${n}/${CONTENTS}`
    if (NOTED[kind][decoder].includes(copy)) out.noted.push(line)
    else if (n < CONTENTS) out.failed.push(line)
  }
  return out
}
