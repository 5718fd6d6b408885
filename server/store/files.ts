// What an upload may be: its size, its stored name and its kind read from its bytes.
import { chmod, readdir, stat } from 'node:fs/promises'
import { join } from 'node:path'

export const MAX_UPLOAD = 10 * 1024 * 1024

/** Stored files and their folders are the server's own, like the database. */
export const FILE_MODE = 0o600
export const FOLDER_MODE = 0o700

export const STORED_NAME = /^[A-Za-z0-9_-]+\.(png|jpe?g|gif|webp|mp3|m4a|aac|amr)$/

const ascii = (buf: Buffer, start: number, end: number) => buf.subarray(start, end).toString('latin1')

/** The file's kind by its first bytes (the declared type is not trusted), or undefined. */
export function sniff(buf: Buffer): string | undefined {
  if (buf.length < 4) return undefined
  if (buf[0] === 0x89 && ascii(buf, 1, 8) === 'PNG\r\n\x1a\n') return 'png'
  if (buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg'
  if (ascii(buf, 0, 6) === 'GIF87a' || ascii(buf, 0, 6) === 'GIF89a') return 'gif'
  if (ascii(buf, 0, 4) === 'RIFF' && ascii(buf, 8, 12) === 'WEBP') return 'webp'
  if (ascii(buf, 0, 5) === '#!AMR') return 'amr'
  if (ascii(buf, 0, 3) === 'ID3') return 'mp3'
  if (ascii(buf, 0, 4) === 'ADIF') return 'aac'
  if (ascii(buf, 4, 8) === 'ftyp' && ['M4A ', 'M4B ', 'mp42', 'isom', 'iso2', 'mp41'].includes(ascii(buf, 8, 12))) return 'm4a'
  if (buf[0] === 0xff && (buf[1] & 0xe0) === 0xe0) {
    // Frame sync: AAC in ADTS has the layer bits 00, an MPEG audio frame does not.
    return (buf[1] & 0x06) === 0 ? 'aac' : 'mp3'
  }
  return undefined
}

/** Gives stored files and folders under `dir` (made before modes were set) the owner-only modes. */
export async function tightenModes(dir: string): Promise<void> {
  await chmod(dir, FOLDER_MODE)
  for (const d of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, d.name)
    if (d.isDirectory()) await tightenModes(path)
    else if (d.isFile() && ((await stat(path)).mode & 0o777) !== FILE_MODE) await chmod(path, FILE_MODE)
  }
}
