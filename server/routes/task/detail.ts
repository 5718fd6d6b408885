// /task/detail_p, /task/apply, /task/pass, /task/notPass: one task in full and
// the worker's answers to it. A worker acts only on their own relation.
import type { FastifyPluginAsync } from 'fastify'
import { requireOwner } from '../../edge/auth'
import { distanceMetres, isLngLat, taskDetailFor } from '../../domain/tasks'
import { answerTheOffer, applyFor, REL_MSG, type Outcome } from '../../domain/relations'
import { notFound, ok, refuse } from '../../edge/reply'
import { coord, id, oneOf, record, replyOf, typed } from '../../edge/schema'
import { Type } from '@sinclair/typebox'

const EMPLOYEE = 10
const EMPLOYER = 20
/** What an answer to a task leaves the relation at. */
const answered = { response: replyOf(Type.Object({ status: Type.Integer() })) }

/** A coordinate sent as a number or a numeric text; undefined when empty or not a number. */
function coordinate(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

function answer(o: Outcome) {
  if ('refused' in o) throw o.refused === REL_MSG.noTask ? notFound(o.refused) : refuse(o.refused)
  return ok({ status: o.relation.status })
}

const taskDetail: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)

  app.post('/detail_p', { schema: { body: record({ _id: id(), lng: coord(), lat: coord() }, { required: ['_id'] }) }, config: { auth: 'any' } }, async (req) => {
    const out = taskDetailFor(app.ctx, req.body._id, req.caller.userId)
    if (!out) throw notFound(REL_MSG.noTask)
    const lng = coordinate(req.body.lng)
    const lat = coordinate(req.body.lat)
    const at = out.address
    if (isLngLat(lng, lat) && typeof at?.lng === 'number' && typeof at?.lat === 'number') {
      out.distance = Math.round(distanceMetres(lng!, lat!, at.lng, at.lat) * 100) / 100
    } else {
      delete out.distance
    }
    return ok(out)
  })

  app.post(
    '/apply',
    {
      schema: {
        body: record({ _id: id(), userId: id(), period_date: Type.String({ maxLength: 30 }), period_time: Type.String({ maxLength: 30 }) }, { required: ['_id', 'userId'] }),
        ...answered,
      },
      config: { auth: 'worker' },
    },
    async (req) => {
      requireOwner(req.caller, req.body.userId)
      // The period is the task's own; the copy the app sends is not trusted.
      return answer(applyFor(app.ctx, req.body._id, req.body.userId))
    },
  )

  app.post(
    '/pass',
    { schema: { body: record({ _id: id(), userId: id(), category: oneOf([EMPLOYER]) }, { required: ['_id', 'userId'] }), ...answered }, config: { auth: 'worker' } },
    async (req) => {
      requireOwner(req.caller, req.body.userId)
      return answer(answerTheOffer(app.ctx, req.body._id, req.body.userId, true))
    },
  )

  app.post(
    '/notPass',
    { schema: { body: record({ taskId: id(), userId: id(), category: oneOf([EMPLOYEE]) }, { required: ['taskId', 'userId'] }), ...answered }, config: { auth: 'worker' } },
    async (req) => {
      requireOwner(req.caller, req.body.userId)
      return answer(answerTheOffer(app.ctx, req.body.taskId, req.body.userId, false))
    },
  )
}

export default taskDetail
