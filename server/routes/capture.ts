// /capture/saveCapture: records an uploaded screen capture as one of the worker's images.
import type { FastifyPluginAsync } from 'fastify'
import { requireOwner } from '../edge/auth'
import { keepCaptures, posterImagesOf } from '../domain/captures'
import { ok } from '../edge/reply'
import { id, record, replyOf, text, typed } from '../edge/schema'
import { Type } from '@sinclair/typebox'

const ADDRESS = Type.String({ minLength: 1, maxLength: 500 })
/** The three poster images, '' where none is kept. */
const posterImages = Type.Object({ splashImg: Type.String(), ercodeImg: Type.String(), shareImg: Type.String() })

const capture: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)

  app.post(
    '/saveCapture',
    {
      schema: {
        body: record({ userId: id(), splashImg: ADDRESS, ercodeImg: ADDRESS, shareImg: ADDRESS }, { required: ['userId'], minProperties: 2 }),
      },
      config: { auth: 'worker' },
    },
    async (req) => {
      const { userId, ...images } = req.body
      requireOwner(req.caller, userId)
      return ok(keepCaptures(app.ctx, userId, images))
    },
  )

  // The worker's own poster images, for the poster page of the web-assisted path.
  app.post(
    '/getCapture',
    { schema: { body: record({ userId: text(64) }, { required: ['userId'] }), response: replyOf(posterImages) }, config: { auth: 'worker' } },
    async (req) => {
      requireOwner(req.caller, req.body.userId)
      return ok(posterImagesOf(app.ctx, req.body.userId))
    },
  )
}

export default capture
