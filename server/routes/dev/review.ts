// /dev/platform/…: the platform's review desk for certificates and works pictures (demo mode).
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../edge/reply'
import { PHOTO_STATUS, picturesAwaitingReview, reviewPicture } from '../../domain/profile'
import { oneOf, record, typed } from '../../edge/schema'
import { Type } from '@sinclair/typebox'

const ID = Type.String({ maxLength: 64 })

const reviewSchema = {
  body: record(
    {
      userId: ID,
      kind: Type.Unsafe<'skill' | 'work'>({ type: 'string', enum: ['skill', 'work'] }),
      id: ID,
      status: oneOf([PHOTO_STATUS.PASS, PHOTO_STATUS.NOTPASS]),
    },
    { required: ['userId', 'kind', 'id', 'status'] },
  ),
}

const review: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  const { ctx } = app
  if (!ctx.demo) return

  // The platform's review desk: what waits for a verdict, and the verdict.
  app.get('/platform/pending', async () => ok(picturesAwaitingReview(ctx)))

  app.post('/platform/review', { schema: reviewSchema }, async (req) => {
    const { userId, kind, id, status } = req.body
    reviewPicture(ctx, userId, kind, id, status)
    return ok({ userId, kind, id, status })
  })
}

export default review
