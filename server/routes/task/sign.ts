// /task/eeTodaySchedule and /task/sign_p: the worker's working day and the
// sign records of one task. A worker only ever sees their own signs.
import type { FastifyPluginAsync } from 'fastify'
import { requireOwner } from '../../edge/auth'
import { scheduleOfDay, signPageOf } from '../../domain/attendance'
import { chinaDayKey, pad2 } from '../../../src/chinaTime'
import { distanceMetres, isLngLat } from '../../domain/tasks'
import { notFound, ok } from '../../edge/reply'
import { id, record, typed } from '../../edge/schema'
import { Type } from '@sinclair/typebox'
import type { RelationDoc, SignDoc, StoredTask } from '../../domain/records'

const SIGN_MSG = { noTask: '任务不存在' } as const

const MAX_COUNT = 50

// The app sends the stored position, which may be missing or empty.
const coord = Type.Union([Type.Number(), Type.String({ maxLength: 30 }), Type.Null()])

const scheduleSchema = {
  body: record(
    {
      userId: id(),
      lng: coord,
      lat: coord,
      start: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
      count: Type.Integer({ minimum: 0, maximum: 1000 }),
      // Another day than today, as the schedule screen names it ("2021-03-5").
      chooseDate: Type.String({ maxLength: 20 }),
    },
    { required: ['userId'] },
  ),
}

/** The China day a date text names ("2021-03-5" → "2021-03-05"); undefined when it names none. */
export function dayOf(text: string | undefined): string | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text ?? '')
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return undefined
  return `${m[1]}-${pad2(mo)}-${pad2(d)}`
}

const signSchema = { body: record({ userId: id(), taskId: id(), lng: coord, lat: coord }, { required: ['userId', 'taskId'] }) }

interface Position {
  lng?: number | string | null
  lat?: number | string | null
}

function distanceTo(task: StoredTask, at: Position): number | undefined {
  const lng = at.lng === '' || at.lng === null || at.lng === undefined ? undefined : Number(at.lng)
  const lat = at.lat === '' || at.lat === null || at.lat === undefined ? undefined : Number(at.lat)
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || !isLngLat(lng, lat)) return undefined
  if (typeof task.address?.lng !== 'number' || typeof task.address?.lat !== 'number') return undefined
  return Math.round(distanceMetres(lng!, lat!, task.address.lng, task.address.lat) * 100) / 100
}

/** The daily start time of a task ("09:00"), which completes its first date to a moment. */
const dailyStart = (task: StoredTask) => String(task.period_time ?? '').split('-')[0] ?? ''

/** The task as the worker receives it: distance, the daily start, their relation and their signs. */
function forWorker(task: StoredTask, at: Position, relations: RelationDoc[], signs: SignDoc[]) {
  const distance = distanceTo(task, at)
  return {
    ...task,
    ...(distance === undefined ? {} : { distance }),
    startTime: dailyStart(task),
    relatedUsers: relations,
    signs,
  }
}

const sign: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)

  app.post('/eeTodaySchedule', { schema: scheduleSchema, config: { auth: 'worker' } }, async (req) => {
    const { userId } = req.body
    requireOwner(req.caller, userId)
    const start = req.body.start ?? 0
    const count = Math.min(req.body.count ?? 10, MAX_COUNT)
    const today = dayOf(req.body.chooseDate) ?? chinaDayKey(app.ctx.now())
    const list = scheduleOfDay(app.ctx, userId, today).map(({ task, relation, signs }) => forWorker(task, req.body, [relation], signs))
    // Earliest start of the day first.
    list.sort((a, b) => (a.startTime < b.startTime ? -1 : a.startTime > b.startTime ? 1 : 0))
    return ok(list.slice(start, start + count))
  })

  app.post('/sign_p', { schema: signSchema, config: { auth: 'worker' } }, async (req) => {
    const { userId, taskId } = req.body
    requireOwner(req.caller, userId)
    const page = signPageOf(app.ctx, taskId, userId)
    if (!page) throw notFound(SIGN_MSG.noTask)
    return ok(forWorker(page.task, req.body, page.relations, page.signs))
  })
}

export default sign
