// /task/detail_p, /task/apply, /task/pass, /task/notPass: one task in full and
// the worker's answers to it. A worker acts only on their own relation.
import type { FastifyPluginAsync } from 'fastify'
import { payReliability } from '../../domain/reliability'
import type { TaskDetailRecord } from '../../../src/api/types'
import { publicRecord, requireOwner, type StoredUser } from '../../edge/auth'
import type { Store } from '../../store/db'
import { distanceMetres, isLngLat } from '../../store/geo'
import { settleWorker } from '../../domain/attendance'
import { HIRED, answerOffer, apply, relationOf, relationsOfTask, REL_MSG, type Outcome } from '../../domain/relations'
import { notFound, ok, refuse } from '../../edge/reply'
import type { StoredTask } from '../../store/documents'
import { coord, id, oneOf, record, replyOf, typed } from '../../edge/schema'
import { Type } from '@sinclair/typebox'

const EMPLOYEE = 10
const EMPLOYER = 20
/** How many recently hired workers the detail shows. */
const RECENT_HIRES = 10
/** What an answer to a task leaves the relation at. */
const answered = { response: replyOf(Type.Object({ status: Type.Integer() })) }

/** A coordinate sent as a number or a numeric text; undefined when empty or not a number. */
function coordinate(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/** What a worker's app may see of the employer behind a task. */
function employerOf(store: Store, id: unknown) {
  const er = typeof id === 'string' ? store.get<StoredUser>('users', id) : undefined
  if (!er) return { _id: String(id ?? '') }
  const company = (er.company ?? {}) as { name?: string; shortName?: string }
  return {
    ...publicRecord(er),
    phone: er.phone ?? '',
    remark: typeof er.remark === 'string' ? er.remark : '',
    company: { name: company.name ?? '', shortName: company.shortName ?? '' },
  }
}

function hiredWorkers(store: Store, taskId: string) {
  return relationsOfTask(store, taskId)
    .filter((r) => HIRED.includes(r.status))
    .sort((a, b) => String(b.passTime ?? '').localeCompare(String(a.passTime ?? '')))
    .slice(0, RECENT_HIRES)
    .map((r) => store.get<StoredUser>('users', r.userId))
    .filter((u): u is StoredUser => !!u)
    .map((u) => ({ _id: u._id, name: u.name ?? '', photo: { url: u.photo?.url ?? '' } }))
}

function answer(o: Outcome) {
  if ('refused' in o) throw o.refused === REL_MSG.noTask ? notFound(o.refused) : refuse(o.refused)
  return ok({ status: o.relation.status })
}

const taskDetail: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  const { store } = app.ctx

  app.post('/detail_p', { schema: { body: record({ _id: id(), lng: coord(), lat: coord() }, { required: ['_id'] }) }, config: { auth: 'any' } }, async (req) => {
    const caller = req.caller
    const task = store.get<StoredTask>('tasks', req.body._id)
    if (!task) throw notFound(REL_MSG.noTask)
    const lng = coordinate(req.body.lng)
    const lat = coordinate(req.body.lat)
    if (caller.userId) settleWorker(store, caller.userId, app.ctx.now())
    const own = relationOf(store, task._id, caller.userId)
    const out: TaskDetailRecord = {
      ...task,
      from: employerOf(store, task.from),
      users: hiredWorkers(store, task._id),
      // Only the caller's own relation: other workers' states are theirs.
      relatedUsers: own ? [own] : [],
      payReliability: payReliability(store, task.from, app.ctx.now()),
    }
    const at = task.address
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
      return answer(apply(store, req.body._id, req.body.userId, app.ctx.now()))
    },
  )

  app.post(
    '/pass',
    { schema: { body: record({ _id: id(), userId: id(), category: oneOf([EMPLOYER]) }, { required: ['_id', 'userId'] }), ...answered }, config: { auth: 'worker' } },
    async (req) => {
      requireOwner(req.caller, req.body.userId)
      return answer(answerOffer(store, req.body._id, req.body.userId, true, app.ctx.now()))
    },
  )

  app.post(
    '/notPass',
    { schema: { body: record({ taskId: id(), userId: id(), category: oneOf([EMPLOYEE]) }, { required: ['taskId', 'userId'] }), ...answered }, config: { auth: 'worker' } },
    async (req) => {
      requireOwner(req.caller, req.body.userId)
      return answer(answerOffer(store, req.body.taskId, req.body.userId, false, app.ctx.now()))
    },
  )
}

export default taskDetail
