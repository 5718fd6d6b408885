// /task/interviewMangement, /task/eeTodaySchedule_static, /task/newAddSchedule and
// /task/refuse: the worker's applications, the schedule calendar, the new schedule
// entries and the refusal after a call.
import type { FastifyPluginAsync } from 'fastify'
import { requireOwner } from '../../edge/auth'
import { distanceMetres, isLngLat } from '../../domain/tasks'
import { applicationsOf, daysWithWorkOf, declineCall, HIRING_MSG, newScheduleEntries, parseDay, STATUS } from '../../domain/hiring'
import { badRequest, ok } from '../../edge/reply'
import { coord, id, int, oneOf, record, text, typed, type Maybe } from '../../edge/schema'
import { Type } from '@sinclair/typebox'

interface Position {
  lng?: Maybe<number | string>
  lat?: Maybe<number | string>
}

const hiring: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  const worker = { auth: 'worker' as const }

  // An empty text is ruled out by hand because Number('') is 0, which would otherwise read as a
  // real coordinate. Texts such as "120.5" become numbers here, so callers get either a numeric
  // pair or undefined.
  const here = (p: Position) => {
    const lng = Number(p.lng)
    const lat = Number(p.lat)
    return p.lng !== '' && p.lat !== '' && isLngLat(lng, lat) ? { lng, lat } : undefined
  }
  // Returns the task untouched when the position or either of its own coordinates is missing, so
  // an absent distance means it could not be measured. Otherwise it returns a copy, and the object
  // handed in stays as it was.
  const withDistance = <T extends { address?: unknown }>(task: T, pos: { lng: number; lat: number } | undefined): T => {
    const a = task.address as { lng?: unknown; lat?: unknown } | undefined
    if (!pos || typeof a?.lng !== 'number' || typeof a?.lat !== 'number') return task
    // Multiplying and dividing by 100 around the rounding keeps two decimals: 1234.5678 becomes
    // 123457 and then 1234.57.
    return { ...task, distance: Math.round(distanceMetres(pos.lng, pos.lat, a.lng as number, a.lat as number) * 100) / 100 }
  }

  const listBody = record({ userId: id(), start: int(0, 1_000_000), count: int(1, 50), status: int(0, 100) }, { required: ['userId'] })
  app.post('/interviewMangement', { schema: { body: listBody }, config: worker }, async (req) => {
    const { userId, start, count, status } = req.body
    // The domain call below takes userId from the body, so this check has to come first: it ties
    // that id to the caller before anything is read.
    requireOwner(req.caller, userId)
    return ok(applicationsOf(app.ctx, userId, start ?? 0, count ?? 10, status ?? undefined))
  })

  const staticBody = record(
    {
      userId: id(),
      lng: coord(),
      lat: coord(),
      chooseDate: text(20),
      startTime: Type.String({ maxLength: 20 }),
      endTime: Type.String({ maxLength: 20 }),
      start: int(0, 1_000_000),
      count: int(0, 1000),
    },
    { required: ['userId', 'startTime', 'endTime'] },
  )
  app.post('/eeTodaySchedule_static', { schema: { body: staticBody }, config: worker }, async (req) => {
    const { userId, startTime, endTime } = req.body
    requireOwner(req.caller, userId)
    const from = parseDay(startTime)
    const to = parseDay(endTime)
    // Both ends of the range must parse. One unreadable day refuses the whole request, so
    // daysWithWorkOf gets two parsed days.
    if (!from || !to) throw badRequest(HIRING_MSG.badDate)
    return ok(daysWithWorkOf(app.ctx, userId, from, to))
  })

  const newBody = record({ userId: id(), lng: coord(), lat: coord() }, { required: ['userId'] })
  app.post('/newAddSchedule', { schema: { body: newBody }, config: worker }, async (req) => {
    const { userId } = req.body
    requireOwner(req.caller, userId)
    const pos = here(req.body)
    const results = newScheduleEntries(app.ctx, userId).map((t) => withDistance(t, pos))
    // The reply is a list holding one object, with the entries under its results. With no entries,
    // results is an empty list inside that same object.
    return ok([{ results }])
  })

  // The category is limited to these two statuses, so no other status can reach declineCall
  // through this route.
  const refuseBody = record({ taskId: id(), fromId: id(), userId: id(), category: oneOf([STATUS.BUSY, STATUS.REFUSE]) }, { required: ['taskId', 'fromId', 'userId', 'category'] })
  app.post('/refuse', { schema: { body: refuseBody }, config: worker }, async (req) => {
    const { taskId, fromId, userId, category } = req.body
    requireOwner(req.caller, userId)
    declineCall(app.ctx, taskId, fromId, userId, category)
    return ok(null)
  })
}

export default hiring
