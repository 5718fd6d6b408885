// The chat's files: POST /im/upload (one picture or recording, for the caller to send) and
// GET /im/file/<name> (only for its uploader and those it was sent to; `?w=` a picture made
// that many device pixels wide, which the chat draws its thumbnails from).
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { CHAT_PICTURE_MAX, keepChatFile, sendChatFile } from '../../domain/chatFiles'
import { ApiError, badRequest, ok, refuse } from '../../edge/reply'
import { takeUploadTurnOf, UPLOAD_MSG } from '../../domain/uploads'
import { refuseUploadWhenDiskLow } from '../../edge/diskRoom'
import { int, record, typed } from '../../edge/schema'
import { Type } from '@sinclair/typebox'

/** The one file part of a multipart request, bounded by the larger chat kind. */
export async function chatUploadBody(req: FastifyRequest): Promise<Buffer> {
  if (!req.isMultipart()) throw badRequest('未收到文件')
  try {
    const part = await req.file({ limits: { fileSize: CHAT_PICTURE_MAX } })
    if (!part) throw badRequest('未收到文件')
    return await part.toBuffer()
  } catch (e) {
    if (e instanceof ApiError) throw e
    const code = (e as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, '文件过大')
    throw badRequest('未收到文件')
  }
}

export const chatFileParams = record({ name: Type.String({ maxLength: 64 }) }, { required: ['name'] })

const imFiles: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)

  app.post('/upload', { config: { auth: 'any' }, schema: { querystring: record({}) } }, async (req) => {
    await refuseUploadWhenDiskLow(app)
    // Counted before the body is read, as public uploads are.
    if (!takeUploadTurnOf(app.ctx, req.caller.userId)) throw refuse(UPLOAD_MSG.tooOften)
    return ok(await keepChatFile(app.ctx, req.caller.userId, await chatUploadBody(req)))
  })

  app.get('/file/:name', { config: { auth: 'any' }, schema: { params: chatFileParams, querystring: record({ w: int(1, 4096) }) } }, async (req, reply) =>
    sendChatFile(reply, app.ctx, req.caller.userId, req.params.name, { width: req.query.w ?? undefined, accept: req.headers.accept }),
  )
}

export default imFiles
