// Whether a recording is what its first bytes say: its container read past the signature (the
// EBML header and segment of a WebM, every page of an Ogg file, the boxes of an MP4, the first
// frames of MP3, AAC (ADTS) and AMR). A signature followed by anything else (a page, a script) is no
// recording.

const ascii = (b: Buffer, start: number, end: number) => b.subarray(start, end).toString('latin1')

// --- WebM (Matroska): EBML header with DocType "webm", then a Segment whose first elements are known ones.

/** An EBML variable-length number at `at`: its value, its length in bytes, and whether all bits are set (unknown size). */
function vint(b: Buffer, at: number, keepMarker = false): { value: number; length: number; unknown: boolean } | undefined {
  if (at >= b.length) return undefined
  const first = b[at]
  let length = 1
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++
  if (length > 8 || at + length > b.length) return undefined
  let value = keepMarker ? first : first & (0xff >> length)
  let allOnes = value === 0xff >> length
  for (let i = 1; i < length; i++) {
    value = value * 256 + b[at + i]
    if (b[at + i] !== 0xff) allOnes = false
  }
  return { value, length, unknown: !keepMarker && allOnes }
}

const EBML = 0x1a45dfa3
const DOC_TYPE = 0x4282
const SEGMENT = 0x18538067
/** Elements a segment starts with (seek head, info, tracks, cluster, cues, tags, void, chapters, attachments). */
const SEGMENT_CHILDREN = new Set([0x114d9b74, 0x1549a966, 0x1654ae6b, 0x1f43b675, 0x1c53bb6b, 0x1254c367, 0xec, 0x1043a770, 0x1941a469])
const TRACKS = 0x1654ae6b

function isWebm(b: Buffer): boolean {
  const id = vint(b, 0, true)
  if (!id || id.value !== EBML) return false
  const size = vint(b, id.length)
  if (!size || size.unknown) return false
  const headerStart = id.length + size.length
  const headerEnd = headerStart + size.value
  if (headerEnd > b.length) return false
  let docType = ''
  for (let at = headerStart; at < headerEnd;) {
    const cid = vint(b, at, true)
    const csize = cid && vint(b, at + cid.length)
    if (!cid || !csize || csize.unknown) return false
    const start = at + cid.length + csize.length
    if (start + csize.value > headerEnd) return false
    if (cid.value === DOC_TYPE) docType = ascii(b, start, start + csize.value).replace(/\0+$/, '')
    at = start + csize.value
  }
  if (docType !== 'webm' && docType !== 'matroska') return false
  const seg = vint(b, headerEnd, true)
  const segSize = seg && vint(b, headerEnd + seg.length)
  if (!seg || seg.value !== SEGMENT || !segSize) return false
  // The segment's elements up to the first cluster (or its end): all known, tracks among them.
  let at = headerEnd + seg.length + segSize.length
  let tracks = false
  while (at < b.length) {
    const cid = vint(b, at, true)
    const csize = cid && vint(b, at + cid.length)
    if (!cid || !csize || !SEGMENT_CHILDREN.has(cid.value)) return false
    if (cid.value === TRACKS) tracks = true
    if (cid.value === 0x1f43b675) return tracks
    if (csize.unknown) return false
    at += cid.length + csize.length + csize.value
  }
  return tracks && at === b.length
}

// --- Ogg: every page whole, with a right checksum, the first one an Opus, Vorbis, Speex or FLAC head.

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let i = 0; i < 256; i++) {
    let r = i << 24
    for (let k = 0; k < 8; k++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1
    t[i] = r >>> 0
  }
  return t
})()

function oggCrc(b: Buffer, start: number, end: number, crcAt: number): number {
  let crc = 0
  for (let i = start; i < end; i++) {
    const byte = i >= crcAt && i < crcAt + 4 ? 0 : b[i]
    crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ byte) & 0xff]) >>> 0
  }
  return crc
}

const OGG_HEADS = ['OpusHead', '\x01vorbis', 'Speex   ', '\x7fFLAC']

function isOgg(b: Buffer): boolean {
  let at = 0
  let pages = 0
  while (at < b.length) {
    if (at + 27 > b.length || ascii(b, at, at + 4) !== 'OggS' || b[at + 4] !== 0) return false
    const segments = b[at + 26]
    if (at + 27 + segments > b.length) return false
    let body = 0
    for (let i = 0; i < segments; i++) body += b[at + 27 + i]
    const end = at + 27 + segments + body
    if (end > b.length || oggCrc(b, at, end, at + 22) !== b.readUInt32LE(at + 22)) return false
    if (pages === 0) {
      const start = at + 27 + segments
      if (!OGG_HEADS.some((h) => ascii(b, start, start + h.length) === h)) return false
    }
    pages++
    at = end
  }
  return pages >= 1
}

// --- MP4 (m4a): top-level boxes that follow each other to the end, ftyp first, a movie box among them.

const BOX_TYPE = /^[A-Za-z0-9 ©_-]{4}$/

function isMp4(b: Buffer): boolean {
  let at = 0
  let movie = false
  let first = true
  while (at < b.length) {
    if (at + 8 > b.length) return false
    let size = b.readUInt32BE(at)
    const type = ascii(b, at + 4, at + 8)
    if (!BOX_TYPE.test(type) || (first && type !== 'ftyp')) return false
    if (size === 1) {
      if (at + 16 > b.length) return false
      size = Number(b.readBigUInt64BE(at + 8))
    } else if (size === 0) {
      size = b.length - at
    }
    if (size < 8 || at + size > b.length) return false
    if (type === 'moov' || type === 'moof') movie = true
    first = false
    at += size
  }
  return movie
}

// --- MPEG audio and ADTS: a few frames in a row, each header where the one before ends.

const MP3_BITRATES = [
  // MPEG-1 layer III, MPEG-2/2.5 layer III (kbit/s)
  [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 0],
  [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160, 0],
]
const MP3_RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] }

/** Length of the MPEG layer III frame at `at`, or 0 when there is none. */
function mp3Frame(b: Buffer, at: number): number {
  if (at + 4 > b.length || b[at] !== 0xff || (b[at + 1] & 0xe0) !== 0xe0) return 0
  const version = (b[at + 1] >> 3) & 3
  const layer = (b[at + 1] >> 1) & 3
  const bitrate = (b[at + 2] >> 4) & 15
  const rateIndex = (b[at + 2] >> 2) & 3
  if (version === 1 || layer !== 1 || rateIndex === 3) return 0
  const kbps = MP3_BITRATES[version === 3 ? 0 : 1][bitrate]
  if (!kbps) return 0
  const rate = MP3_RATES[version][rateIndex]
  const padding = (b[at + 2] >> 1) & 1
  return Math.floor(((version === 3 ? 144 : 72) * kbps * 1000) / rate) + padding
}

/** Length of the ADTS frame at `at`, or 0. */
function adtsFrame(b: Buffer, at: number): number {
  if (at + 7 > b.length || b[at] !== 0xff || (b[at + 1] & 0xf6) !== 0xf0) return 0
  if (((b[at + 2] >> 2) & 15) > 12) return 0
  const length = ((b[at + 3] & 3) << 11) | (b[at + 4] << 3) | (b[at + 5] >> 5)
  return length >= 7 ? length : 0
}

/** Frames from `at` follow each other: at least three, or to the end of a shorter file. */
function framesFollow(b: Buffer, at: number, frame: (b: Buffer, at: number) => number): boolean {
  for (let n = 0; n < 3; n++) {
    if (at === b.length && n > 0) return true
    const length = frame(b, at)
    if (!length) return n > 0 && ascii(b, at, at + 3) === 'TAG'
    at += length
  }
  return at <= b.length
}

function isMp3(b: Buffer): boolean {
  let at = 0
  if (ascii(b, 0, 3) === 'ID3') {
    // ID3v2: version 2–4, then a size of four 7-bit bytes.
    if (b.length < 10 || b[3] < 2 || b[3] > 4 || [6, 7, 8, 9].some((i) => b[i] > 0x7f)) return false
    at = 10 + ((b[6] << 21) | (b[7] << 14) | (b[8] << 7) | b[9]) + (b[5] & 0x10 ? 10 : 0)
  }
  return framesFollow(b, at, mp3Frame)
}

// --- AMR: the magic line, then frames whose headers give their length.

const AMR_NB = [12, 13, 15, 17, 19, 20, 26, 31, 5, 0, 0, 0, 0, 0, 0, 0]
const AMR_WB = [17, 23, 32, 36, 40, 46, 50, 58, 60, 5, 0, 0, 0, 0, 0, 0]

function isAmr(b: Buffer): boolean {
  const wide = ascii(b, 0, 9) === '#!AMR-WB\n'
  if (!wide && ascii(b, 0, 6) !== '#!AMR\n') return false
  const sizes = wide ? AMR_WB : AMR_NB
  return framesFollow(b, wide ? 9 : 6, (buf, at) => {
    if (at >= buf.length || buf[at] & 0x83) return 0
    const type = (buf[at] >> 3) & 15
    // 15 is a frame with no data; 9–14 (NB) or 10–14 (WB) are none.
    if (type === 15) return 1
    return sizes[type] ? sizes[type] + 1 : 0
  })
}

const CHECKS: Record<string, (b: Buffer) => boolean> = {
  webm: isWebm,
  ogg: isOgg,
  m4a: isMp4,
  mp3: isMp3,
  // ADTS only: ADIF has no frames to check, and no recorder writes it.
  aac: (b) => framesFollow(b, 0, adtsFrame),
  amr: isAmr,
}

/** Whether the file is a whole recording of the kind its first bytes gave. */
export function isRecording(b: Buffer, ext: string): boolean {
  const check = CHECKS[ext]
  return check ? check(b) : false
}
