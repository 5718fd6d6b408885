// Small, whole media files for the upload tests: pictures drawn by sharp, and recordings built
// box by box in the layouts recorders write.
import { crc32, deflateSync } from 'node:zlib'
import sharp from 'sharp'

/** A JPEG of the given size, from a camera at a position (EXIF make, model and GPS), on its side (orientation 6). */
export async function cameraJpeg(width = 40, height = 20): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 40 } } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Make: 'Camera Maker', Model: 'Phone X1' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 55/1 750/100', GPSLongitudeRef: 'E', GPSLongitude: '116/1 24/1 4442/100' },
    })
    .toBuffer()
}

/** A flat PNG of any size (a few hundred bytes even when large). */
export const flatPng = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 0, g: 114, b: 114 } } })
    .png()
    .toBuffer()

/** A PNG of pseudo-random pixels (it hardly compresses): about 3 bytes a pixel. */
export function noisePng(width: number, height: number): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3)
  let x = 12345
  for (let i = 0; i < raw.length; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0
    raw[i] = x >>> 24
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .png({ compressionLevel: 1 })
    .toBuffer()
}

// --- WebM: EBML elements.

function ebmlSize(n: number): Buffer {
  // Eight bytes always: 0x01 then seven bytes of size.
  const b = Buffer.alloc(8)
  b[0] = 0x01
  b.writeUIntBE(n, 2, 6)
  return b
}
const el = (id: number[], ...body: Buffer[]) => {
  const data = Buffer.concat(body)
  return Buffer.concat([Buffer.from(id), ebmlSize(data.length), data])
}
const UNKNOWN = Buffer.from([0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff])

/** A WebM with one Opus track and one cluster, laid out as a browser's recorder writes it (segment and cluster of unknown size). */
export function webm(): Buffer {
  const header = el([0x1a, 0x45, 0xdf, 0xa3], el([0x42, 0x86], Buffer.from([1])), el([0x42, 0x82], Buffer.from('webm')), el([0x42, 0x87], Buffer.from([4])))
  const info = el([0x15, 0x49, 0xa9, 0x66], el([0x2a, 0xd7, 0xb1], Buffer.from([0x0f, 0x42, 0x40])))
  const tracks = el([0x16, 0x54, 0xae, 0x6b], el([0xae], el([0xd7], Buffer.from([1])), el([0x86], Buffer.from('A_OPUS')), el([0x83], Buffer.from([2]))))
  const cluster = Buffer.concat([Buffer.from([0x1f, 0x43, 0xb6, 0x75]), UNKNOWN, el([0xe7], Buffer.from([0])), el([0xa3], Buffer.from([0x81, 0, 0, 0x80]), Buffer.alloc(40, 0xfc))])
  return Buffer.concat([header, Buffer.from([0x18, 0x53, 0x80, 0x67]), UNKNOWN, info, tracks, cluster])
}

// --- Ogg pages.

function oggCrc(b: Buffer): number {
  let crc = 0
  for (const byte of b) {
    crc ^= byte << 24
    for (let k = 0; k < 8; k++) crc = crc & 0x80000000 ? ((crc << 1) ^ 0x04c11db7) >>> 0 : (crc << 1) >>> 0
  }
  return crc >>> 0
}

function oggPage(seq: number, type: number, body: Buffer): Buffer {
  const segments: number[] = []
  let left = body.length
  while (left >= 255) {
    segments.push(255)
    left -= 255
  }
  segments.push(left)
  const head = Buffer.alloc(27)
  head.write('OggS', 0, 'latin1')
  head[5] = type
  head.writeUInt32LE(0x5eed, 14)
  head.writeUInt32LE(seq, 18)
  head[26] = segments.length
  const page = Buffer.concat([head, Buffer.from(segments), body])
  page.writeUInt32LE(oggCrc(page), 22)
  return page
}

/** An Ogg Opus file: head, tags and one audio page. */
export function ogg(): Buffer {
  const opusHead = Buffer.concat([Buffer.from('OpusHead', 'latin1'), Buffer.from([1, 1, 0x38, 1, 0x80, 0xbb, 0, 0, 0, 0, 0])])
  const tags = Buffer.concat([Buffer.from('OpusTags', 'latin1'), Buffer.from([4, 0, 0, 0]), Buffer.from('test'), Buffer.alloc(4)])
  return Buffer.concat([oggPage(0, 2, opusHead), oggPage(1, 0, tags), oggPage(2, 4, Buffer.alloc(60, 0xfc))])
}

// --- MP4 boxes.

const box = (type: string, ...body: Buffer[]) => {
  const data = Buffer.concat(body)
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length + 8)
  head.write(type, 4, 'latin1')
  return Buffer.concat([head, data])
}

/** An M4A: file type, movie and media data boxes. */
export const m4a = () =>
  Buffer.concat([box('ftyp', Buffer.from('M4A \0\0\0\0isomM4A ', 'latin1')), box('moov', box('mvhd', Buffer.alloc(100))), box('mdat', Buffer.alloc(64, 0x21))])

/** An MP3: an ID3 tag, then three MPEG-1 layer III frames (128 kbit/s, 44.1 kHz: 417 bytes each). */
export function mp3(): Buffer {
  const id3 = Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 10, ...Buffer.alloc(10)])
  const frame = Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x00]), Buffer.alloc(413)])
  return Buffer.concat([id3, frame, frame, frame])
}

/** An AMR (narrow band): the magic line and three 12.2 kbit/s frames. */
export const amr = () => Buffer.concat([Buffer.from('#!AMR\n', 'latin1'), ...[1, 2, 3].map(() => Buffer.concat([Buffer.from([0x3c]), Buffer.alloc(31)]))])

const HTML = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>')

/** Files that start as pictures or recordings and go on as a page (or as nothing). */
export const LOOK_ALIKES: [string, Buffer][] = [
  ['GIF89a and a page', Buffer.concat([Buffer.from('GIF89a', 'latin1'), HTML])],
  ['a PNG signature and a page', Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), HTML])],
  ['a JPEG start and a page', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), HTML])],
  ['RIFF WEBP and a page', Buffer.concat([Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), HTML])],
  ['ID3 and a page', Buffer.concat([Buffer.from('ID3\x03\x00\x00\x00\x00\x00\x0a', 'latin1'), HTML])],
  ['four WebM bytes and junk', Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(400, 7)])],
  ['OggS and a page', Buffer.concat([Buffer.from('OggS\x00', 'latin1'), HTML])],
  ['an MP4 file type and a page', Buffer.concat([box('ftyp', Buffer.from('M4A \0\0\0\0', 'latin1')), HTML])],
  ['#!AMR and a page', Buffer.concat([Buffer.from('#!AMR\n', 'latin1'), HTML])],
]

/** A black-and-white PNG `side` pixels square made by hand: a few tens of KB that decode to side² pixels. */
export function bombPng(side: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(data.length)
    head.write(type, 4, 'latin1')
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])))
    return Buffer.concat([head, data, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(side, 0)
  ihdr.writeUInt32BE(side, 4)
  ihdr[8] = 1 // bit depth
  ihdr[9] = 0 // greyscale
  const rows = deflateSync(Buffer.alloc((1 + Math.ceil(side / 8)) * side), { level: 9 })
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', rows), chunk('IEND', Buffer.alloc(0))])
}
