// Pictures and recordings sent in the chat. They are not public uploads: each lives in the
// upload folder's `chat/` subfolder, is noted in `uploads` under the id `chat/<name>` with
// `purpose: 'chat'` and the users it was sent to (`peers`), and is served only to its uploader
// and those peers, as a download of its own type. They go with the uploader's account, and
// with the account of the last peer that still had them.
import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyReply } from 'fastify'
import type { Store } from '../store/db'
import { ApiError, badRequest, notFound, refuse } from '../edge/reply'
import { FILE_MODE, FOLDER_MODE, sniff } from '../store/files'
import { admitRecord } from './uploads'
import { cleanPicture, PICTURE_MSG, type PictureKind } from './pictures'
import { isRecording } from './sounds'
import { VARIANT_BUSY, variantFile, variantFormat, variantType, variantWidth } from './imageVariants'
import type { ChatFileDoc, ChatFileKind } from '../store/documents'
import type { Platform } from './platform'

const CHAT_DIR = 'chat'
export const CHAT_PICTURE_MAX = 5 * 1024 * 1024
export const CHAT_VOICE_MAX = 2 * 1024 * 1024
/** Longest recording, seconds. */
export const VOICE_SECONDS_MAX = 60
/** Largest picture side a message may state, pixels. */
export const PICTURE_SIDE_MAX = 10000

const CHAT_FILE_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp|webm|ogg|m4a|mp3|aac|amr)$/

const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  amr: 'audio/amr',
}

const IMAGES = new Set(['png', 'jpg', 'gif', 'webp'])

const chatFileId = (name: string) => `${CHAT_DIR}/${name}`

/** A chat file's kind by its first bytes: pictures as uploads know them, and what browsers record. */
function sniffChatFile(buf: Buffer): { ext: string; kind: ChatFileKind } | undefined {
  if (buf.length >= 4 && buf.readUInt32BE(0) === 0x1a45dfa3) return { ext: 'webm', kind: 'voice' }
  if (buf.subarray(0, 4).toString('latin1') === 'OggS') return { ext: 'ogg', kind: 'voice' }
  // Recorders write plain ISO media (brands such as iso6, mp42, M4A).
  if (buf.length >= 12 && buf.subarray(4, 8).toString('latin1') === 'ftyp') return { ext: 'm4a', kind: 'voice' }
  const ext = sniff(buf)
  return ext ? { ext, kind: IMAGES.has(ext) ? 'img' : 'voice' } : undefined
}

interface StoredChatFile {
  file: string
  kind: ChatFileKind
  size: number
  /** A picture's size in pixels, as its message is to state it. */
  width?: number
  height?: number
}

/**
 * Stores an uploaded chat file for its owner; refuses unknown kinds, files over their kind's
 * bound, pictures that do not decode or exceed the side and pixel bounds (kept encoded again,
 * without metadata) and recordings whose container does not read whole.
 */
export async function storeChatFile(store: Store, uploadDir: string, owner: string, data: Buffer, now: number): Promise<StoredChatFile> {
  if (data.length === 0) throw badRequest('未收到文件')
  const found = sniffChatFile(data)
  if (!found) throw badRequest('文件类型不支持')
  if (data.length > (found.kind === 'img' ? CHAT_PICTURE_MAX : CHAT_VOICE_MAX)) throw new ApiError(413, '文件过大')
  let kept = data
  let size: { width: number; height: number } | undefined
  if (found.kind === 'img') {
    const clean = await cleanPicture(data, found.ext as PictureKind)
    if (clean.width > PICTURE_SIDE_MAX || clean.height > PICTURE_SIDE_MAX) throw badRequest(PICTURE_MSG.tooLarge)
    kept = clean.data
    size = { width: clean.width, height: clean.height }
  } else if (!isRecording(data, found.ext)) {
    throw badRequest('文件类型不支持')
  }
  const name = `${randomBytes(16).toString('hex')}.${found.ext}`
  // Chat files count towards the sender's upload allowance like any other upload.
  const refusal = admitRecord<ChatFileDoc>(
    store,
    { _id: chatFileId(name), owner, create: now, purpose: 'chat', kind: found.kind, ext: found.ext, size: kept.length, peers: [], clean: true, ...size },
    now,
  )
  if (refusal) throw refuse(refusal)
  const dir = join(uploadDir, CHAT_DIR)
  await mkdir(dir, { recursive: true, mode: FOLDER_MODE })
  try {
    await writeFile(join(dir, name), kept, { flag: 'wx', mode: FILE_MODE })
  } catch (e) {
    store.uploads.remove(chatFileId(name))
    throw e
  }
  return { file: name, kind: found.kind, size: kept.length, ...size }
}

function chatFile(store: Store, name: unknown): ChatFileDoc | undefined {
  if (typeof name !== 'string' || !CHAT_FILE_NAME.test(name)) return undefined
  const doc = store.uploads.get<ChatFileDoc>(chatFileId(name))
  return doc?.purpose === 'chat' ? doc : undefined
}

/**
 * The sender's own file of that kind, now also readable by `to`; undefined when it is not
 * theirs, not a chat file, of another kind, or a picture of another size than the message
 * states (the size the chat draws its place by). Run it in the transaction that stores the message.
 */
export function useChatFile(store: Store, sender: string, name: unknown, kind: ChatFileKind, to: string, stated?: { width?: number; height?: number }): ChatFileDoc | undefined {
  const doc = chatFile(store, name)
  if (!doc || doc.owner !== sender || doc.kind !== kind) return undefined
  // Files stored before sizes were noted have none to compare.
  if (kind === 'img' && doc.width !== undefined && (doc.width !== stated?.width || doc.height !== stated?.height)) return undefined
  if (doc.peers.includes(to)) return doc
  return store.uploads.update<ChatFileDoc>(doc._id, { peers: [...doc.peers, to] })
}

/** Chat pictures made in other widths (a GIF may move, so it stays as it is). */
const SIZED = new Set(['png', 'jpg', 'webp'])

/**
 * Sends the file to one of those who may read it; anyone else gets "not found". `width` asks
 * for a picture made that wide (device pixels), in the best format `accept` takes.
 */
async function serveChatFile(
  reply: FastifyReply,
  store: Store,
  uploadDir: string,
  reader: string,
  name: string,
  sized?: { width?: number; accept?: string; now: number },
): Promise<FastifyReply> {
  const doc = chatFile(store, name)
  if (!doc || (doc.owner !== reader && !doc.peers.includes(reader))) throw notFound('文件不存在')
  let path = join(uploadDir, CHAT_DIR, name)
  let info = await stat(path).catch(() => undefined)
  if (!info?.isFile()) throw notFound('文件不存在')
  let type = MIME[doc.ext]
  if (sized?.width !== undefined && doc.kind === 'img' && SIZED.has(doc.ext)) {
    const format = variantFormat(sized.accept, doc.ext)
    const made = await variantFile(store, uploadDir, doc._id, variantWidth(sized.width), format, sized.now)
    reply.header('vary', 'Accept')
    // Rather no picture for now than a large one decoded whole on the phone.
    if (made === VARIANT_BUSY) throw new ApiError(503, PICTURE_MSG.busy)
    const madeInfo = made ? await stat(made).catch(() => undefined) : undefined
    if (made && madeInfo) {
      path = made
      info = madeInfo
      type = variantType(format)
    }
  }
  return (
    reply
      .type(type)
      .header('content-length', info.size)
      // A file of the chat is never a page, wherever it is opened.
      .header('content-disposition', `attachment; filename="${name}"`)
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'private, max-age=86400')
      .send(createReadStream(path))
  )
}

/**
 * Forgets the chat files that go with a user's account: those they uploaded, and those sent to
 * them that nobody else received. Returns their paths under the upload folder, to delete.
 */
export function dropChatFiles(store: Store, userId: string): string[] {
  const gone: string[] = []
  store.transaction(() => {
    for (const doc of store.uploads.find<ChatFileDoc>((d) => d.purpose === 'chat')) {
      if (doc.owner !== userId && !doc.peers.includes(userId)) continue
      const peers = doc.peers.filter((p) => p !== userId)
      if (doc.owner === userId || peers.length === 0) {
        store.uploads.remove(doc._id)
        gone.push(doc._id)
      } else {
        store.uploads.update<ChatFileDoc>(doc._id, { peers })
      }
    }
  })
  return gone
}

// The routes' entry points: each takes the server's context.

/** Keeps a chat file the user uploaded, for them to send. */
export const keepChatFile = (ctx: Platform, owner: string, data: Buffer): Promise<StoredChatFile> => storeChatFile(ctx.store, ctx.uploadDir, owner, data, ctx.now())

/** Sends a chat file to one of those who may read it (`width`: a picture made that wide, in the best format `accept` takes). */
export const sendChatFile = (reply: FastifyReply, ctx: Platform, reader: string, name: string, sized?: { width?: number; accept?: string }): Promise<FastifyReply> =>
  serveChatFile(reply, ctx.store, ctx.uploadDir, reader, name, sized && { ...sized, now: ctx.now() })
