// /dev/clock: the demo's clock, read and moved forward, so a multi-day task, an overdue payment or
// a reminder can be played through. Every rule reads the same clock, so all of them move with it.
import type { FastifyPluginAsync } from 'fastify'
import { Type } from '@sinclair/typebox'
import { MAX_MOVE_MINUTES } from '../../clock'
import { ok } from '../../edge/reply'
import { record, replyOf, typed } from '../../edge/schema'

const MINUTE_MS = 60_000

const moment = replyOf(Type.Object({ now: Type.Number(), moved: Type.Number() }))

const clock: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  if (!app.ctx.demo) return
  const { clock } = app.ctx
  const answer = () => ok({ now: clock.now(), moved: clock.moved() })

  app.get('/clock', { schema: { querystring: record({}), response: moment } }, async () => answer())

  // `minutes`: how far to move it on (forward only, at most a month at a time).
  const body = record({ minutes: Type.Integer({ minimum: 1, maximum: MAX_MOVE_MINUTES }) }, { required: ['minutes'] })
  app.post('/clock', { schema: { body, response: moment } }, async (req) => {
    clock.advance(req.body.minutes * MINUTE_MS)
    return answer()
  })
}

export default clock
