// POST /upload (one file, checked by its content; a picture is kept decoded and encoded again,
// without its metadata) and GET /upload/<name> from the upload folder only.
import type { FastifyPluginAsync } from 'fastify'
import { createReadStream } from 'node:fs'
import type { UploadResult } from '../../../src/api/types'
import { ApiError, badRequest, notFound, ok, refuse } from '../../edge/reply'
import { int, record, replyOf, typed } from '../../edge/schema'
import { Type } from '@sinclair/typebox'
import { COLLECT_EVERY_MS, collectUnreferencedUploads, keepUpload, publicFileOf, takeUploadTurnOf, tightenStoredUploads, UPLOAD_MSG } from '../../domain/uploads'
import { refuseUploadWhenDiskLow } from '../../edge/diskRoom'

const upload: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  // Uploads nothing has referenced for a day are collected at start and every hour.
  const collect = () => void collectUnreferencedUploads(app.ctx).catch((e) => app.log.warn({ reason: String(e) }, 'upload collection failed'))
  let timer: ReturnType<typeof setInterval> | undefined
  app.addHook('onReady', async () => {
    // Files stored before they were made owner-only become so; pictures stored before uploads were cleaned lose their metadata too.
    const { modes, pictures } = tightenStoredUploads(app.ctx)
    void modes.catch((e) => app.log.warn({ reason: String(e) }, 'upload modes not set'))
    void pictures.catch((e) => app.log.warn({ reason: String(e) }, 'stored pictures not cleaned'))
    collect()
    timer = setInterval(collect, COLLECT_EVERY_MS).unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))

  app.post('', { config: { auth: 'any' }, schema: { response: replyOf(Type.Object({ url: Type.String() })) } }, async (req) => {
    const caller = req.caller
    await refuseUploadWhenDiskLow(app)
    if (!req.isMultipart()) throw badRequest('未收到文件')
    // Counted before the body is read: a flood of files costs no disk.
    if (!takeUploadTurnOf(app.ctx, caller.userId)) throw refuse(UPLOAD_MSG.tooOften)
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
    return ok<UploadResult>({ url: await keepUpload(app.ctx, caller.userId, data) })
  })

  // The name's form is checked below, so a bad name reads as a missing file. `w` asks for a
  // picture made that many device pixels wide, in the best format the browser takes (Accept).
  const fileParams = record({ name: Type.String({ maxLength: 100 }) }, { required: ['name'] })
  app.get('/:name', { schema: { params: fileParams, querystring: record({ w: int(1, 4096) }) } }, async (req, reply) => {
    const found = await publicFileOf(app.ctx, req.params.name, req.query.w ?? undefined, req.headers.accept)
    if (!found) throw notFound('文件不存在')
    const { file, type, size, busy } = found
    if (found.varies) reply.header('vary', 'Accept')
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
