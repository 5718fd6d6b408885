// /dev/employer/chat…: the employer's side of the chat, for the console page
// and the browser tests (demo mode only), and a switch to take the relay down.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { USER_CATEGORY } from '../../../../src/api/wire'
import { employerSays, HISTORY_MAX, IMAGE_TYPE, SOUND_TYPE, TEXT_MAX } from '../../im/chat'
import { ImError } from '../../../domain/chatLog'
import { badRequest, notFound, ok } from '../../../edge/reply'
import { keepChatFile, PICTURE_SIDE_MAX, sendChatFile, VOICE_SECONDS_MAX } from '../../../domain/chatFiles'
import { chattingEmployer, employerById, employersOf } from '../../../domain/demoConsole'
import { chatFileParams, chatUploadBody } from '../../im/files'
import { id, record, replyOf, typed, type RecordOf } from '../../../edge/schema'
import { Type } from '@sinclair/typebox'
import type { StoredUser } from '../../../domain/records'

/**
 * None of these is required by the schema; `parties` refuses a body that has neither `userId` nor
 * `phone`.
 */
const who = {
  phone: Type.String({ maxLength: 20 }),
  userId: Type.String({ maxLength: 64 }),
  employerId: Type.String({ maxLength: 64 }),
}

function parties(app: FastifyInstance, body: RecordOf<typeof who, never>): { worker: StoredUser; employer: StoredUser } {
  const key = body.userId || body.phone
  if (!key) throw badRequest()
  const worker = app.pushHub.findUser(key)
  if (!worker || worker.category !== USER_CATEGORY.WORKER || (body.phone && worker.phone !== body.phone)) throw notFound('用户不存在')
  return { worker, employer: chattingEmployer(app.ctx, body.employerId) }
}

const employerChat: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  if (!app.ctx.demo) return

  app.get('/employer/employers', async () =>
    ok(
      employersOf(app.ctx).map((e) => ({
        _id: e._id,
        phone: e.phone ?? '',
        name: e.name ?? '',
        shortName: (e.company as { shortName?: string } | undefined)?.shortName ?? '',
        photo: e.photo,
      })),
    ),
  )

  // A text, or a picture or recording the employer uploaded through /dev/employer/chatUpload.
  app.post(
    '/employer/chat',
    {
      schema: {
        body: record({
          ...who,
          text: Type.String({ minLength: 1, maxLength: TEXT_MAX }),
          type: Type.Unsafe<typeof IMAGE_TYPE | typeof SOUND_TYPE>({ type: 'string', enum: [IMAGE_TYPE, SOUND_TYPE] }),
          file: Type.String({ maxLength: 64 }),
          width: Type.Integer({ minimum: 1, maximum: PICTURE_SIDE_MAX }),
          height: Type.Integer({ minimum: 1, maximum: PICTURE_SIDE_MAX }),
          second: Type.Integer({ minimum: 1, maximum: VOICE_SECONDS_MAX }),
        }),
      },
    },
    async (req) => {
      const { worker, employer } = parties(app, req.body)
      const { phone: _p, userId: _u, employerId: _e, ...content } = req.body
      try {
        const doc = employerSays(app, employer._id, worker._id, content)
        return ok(app.chatHub.view(doc, employer._id))
      } catch (e) {
        if (e instanceof ImError) throw badRequest()
        throw e
      }
    },
  )

  // The newest messages of the conversation, as the employer sees them (oldest first).
  // With `markRead` the employer has seen what the worker sent (the worker's app shows "已读").
  app.post(
    '/employer/chatHistory',
    {
      schema: {
        body: record({ ...who, count: Type.Integer({ minimum: 1, maximum: HISTORY_MAX }), markRead: Type.Boolean() }),
      },
    },
    async (req) => {
      const { worker, employer } = parties(app, req.body)
      if (req.body.markRead) app.chatHub.markRead(employer._id, worker._id)
      return ok(app.chatHub.history(employer._id, worker._id, req.body.count ?? 15))
    },
  )

  const employerQuery = record({ employerId: id() }, { required: ['employerId'] })
  const employerOf = (id: string) => employerById(app.ctx, id)

  // The employer's pictures and recordings, and the files of their conversations.
  app.post('/employer/chatUpload', { schema: { querystring: employerQuery } }, async (req) =>
    ok(await keepChatFile(app.ctx, employerOf(req.query.employerId)._id, await chatUploadBody(req))),
  )
  app.get('/employer/chatFile/:name', { schema: { params: chatFileParams, querystring: employerQuery } }, async (req, reply) =>
    sendChatFile(reply, app.ctx, employerOf(req.query.employerId)._id, req.params.name),
  )

  // Takes the relay down (open sockets are dropped, new ones refused) and back up.
  app.post(
    '/im/relay',
    { schema: { body: record({ running: Type.Boolean() }, { required: ['running'] }), response: replyOf(Type.Object({ running: Type.Boolean() })) } },
    async (req) => {
      app.chatHub.running = req.body.running
      if (!req.body.running) app.chatHub.closeAll()
      return ok({ running: app.chatHub.running })
    },
  )
}

export default employerChat
