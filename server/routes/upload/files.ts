// POST /upload (one file, checked by its content; a picture is kept decoded and encoded again,
// without its metadata) and GET /upload/<name> from the upload folder only.
import type { FastifyPluginAsync } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { UploadResult } from '../../../src/api/types'
import { ApiError, badRequest, notFound, ok, refuse } from '../../edge/reply'
import { int, record, replyOf, typed } from '../../edge/schema'
import { Type } from '@sinclair/typebox'
import { FILE_MODE, sniff, STORED_NAME, tightenModes } from '../../store/files'
import { admitUpload, COLLECT_EVERY_MS, collectUploads, takeUploadTurn, UPLOAD_MSG } from '../../domain/uploads'
import { VARIANT_BUSY, variantFile, variantFormat, variantType, variantWidth } from '../../domain/imageVariants'
import { refuseUploadWhenDiskLow } from '../../edge/diskRoom'
import { cleanPicture, cleanStoredPictures, type PictureKind } from '../../domain/pictures'
import { isRecording } from '../../domain/sounds'

const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  amr: 'audio/amr',
}

/** Stored kinds that are made in other widths (a GIF may move, so it stays as it is). */
const SIZED = new Set(['png', 'jpg', 'jpeg', 'webp'])

/** What is kept of an upload: a picture decoded and encoded again, a recording whose container reads whole. */
async function storedForm(data: Buffer, kind: string): Promise<Buffer> {
  if (SIZED.has(kind) || kind === 'gif') return (await cleanPicture(data, kind as PictureKind)).data
  if (!isRecording(data, kind)) throw badRequest('文件类型不支持')
  return data
}

const upload: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  const { store, uploadDir, now } = app.ctx
  // Uploads nothing has referenced for a day are collected at start and every hour.
  const collect = () => void collectUploads(store, uploadDir, now()).catch((e) => app.log.warn({ reason: String(e) }, 'upload collection failed'))
  let timer: ReturnType<typeof setInterval> | undefined
  app.addHook('onReady', async () => {
    // Files stored before they were made owner-only become so.
    void tightenModes(uploadDir).catch((e) => app.log.warn({ reason: String(e) }, 'upload modes not set'))
    // Pictures stored before uploads were cleaned lose their metadata too.
    void cleanStoredPictures(store, uploadDir).catch((e) => app.log.warn({ reason: String(e) }, 'stored pictures not cleaned'))
    collect()
    timer = setInterval(collect, COLLECT_EVERY_MS).unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))

  app.post('', { config: { auth: 'any' }, schema: { response: replyOf(Type.Object({ url: Type.String() })) } }, async (req) => {
    const caller = req.caller
    await refuseUploadWhenDiskLow(app)
    if (!req.isMultipart()) throw badRequest('未收到文件')
    // Counted before the body is read: a flood of files costs no disk.
    if (!takeUploadTurn(store, caller.userId, now())) throw refuse(UPLOAD_MSG.tooOften)
    let data: Buffer | undefined
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue
        if (data) throw badRequest('只能上传一个文件')
        data = await part.toBuffer()
      }
    } catch (e) {
      if (e instanceof ApiError) throw e
      const code = (e as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, '文件过大')
      if (code === 'FST_FILES_LIMIT') throw badRequest('只能上传一个文件')
      throw badRequest('未收到文件')
    }
    if (!data || data.length === 0) throw badRequest('未收到文件')
    const kind = sniff(data)
    if (!kind) throw badRequest('文件类型不支持')
    const kept = await storedForm(data, kind)
    const name = `${randomBytes(16).toString('hex')}.${kind}`
    const refusal = admitUpload(store, name, caller.userId, kept.length, now())
    if (refusal) throw refuse(refusal)
    try {
      await writeFile(join(uploadDir, name), kept, { flag: 'wx', mode: FILE_MODE })
    } catch (e) {
      store.remove('uploads', name)
      throw e
    }
    return ok<UploadResult>({ url: name })
  })

  // The name's form is checked below, so a bad name reads as a missing file. `w` asks for a
  // picture made that many device pixels wide, in the best format the browser takes (Accept).
  const fileParams = record({ name: Type.String({ maxLength: 100 }) }, { required: ['name'] })
  app.get('/:name', { schema: { params: fileParams, querystring: record({ w: int(1, 4096) }) } }, async (req, reply) => {
    const { name } = req.params
    const m = STORED_NAME.exec(name)
    if (!m) throw notFound('文件不存在')
    let file = join(app.ctx.uploadDir, name)
    const info = await stat(file).catch(() => undefined)
    if (!info?.isFile()) throw notFound('文件不存在')
    let type = MIME[m[1]]
    let size = info.size
    let busy = false
    if (typeof req.query.w === 'number' && SIZED.has(m[1])) {
      const format = variantFormat(req.headers.accept, m[1])
      const made = await variantFile(store, app.ctx.uploadDir, name, variantWidth(req.query.w), format, now())
      // the answer depends on Accept even when the picture could not be made
      reply.header('vary', 'Accept')
      // The stored file stands in while the pool is full: not to be kept for this address.
      if (made === VARIANT_BUSY) busy = true
      else if (made) {
        file = made
        type = variantType(format)
        size = (await stat(made)).size
      }
    }
    return reply
      .type(type)
      .header('content-length', size)
      .header('cache-control', busy ? 'no-store' : 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(file))
  })

  // Anything deeper under /upload/ (a/b, ../x …) is no stored file.
  app.get('/*', async () => {
    throw notFound('文件不存在')
  })
}

export default upload
