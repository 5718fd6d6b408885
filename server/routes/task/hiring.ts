// /task/interviewMangement, /task/eeTodaySchedule_static, /task/newAddSchedule and
// /task/refuse: the worker's applications, the schedule calendar, the new schedule
// entries and the refusal after a call.
import type { FastifyPluginAsync } from 'fastify'
import { requireOwner } from '../../edge/auth'
import { settleWorker } from '../../domain/attendance'
import { distanceMetres, isLngLat } from '../../store/geo'
import { applications, daysWithWork, declineAfterCall, parseDay, relation, scheduleEntry, STATUS, type RelationRecord } from '../../domain/hiring'
import { badRequest, notFound, ok, refuse } from '../../edge/reply'
import { coord, id, int, oneOf, record, text, typed, type Maybe } from '../../edge/schema'
import { Type } from '@sinclair/typebox'
import type { StoredTask } from '../../store/documents'
import { SCHEDULE_NOTICE, type MessageDoc } from '../../domain/messages'

export const HIRING_MSG = {
  noTask: '任务不存在',
  notCaller: '该任务不是这位雇主发布的',
  badDate: '日期格式有误',
} as const

const DAY_MS = 86400000
/** Schedule entries count as new for this long. */
export const NEW_ENTRY_DAYS = 7

interface Position {
  lng?: Maybe<number | string>
  lat?: Maybe<number | string>
}

const hiring: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  const { store, now } = app.ctx
  const worker = { auth: 'worker' as const }

  const here = (p: Position) => {
    const lng = Number(p.lng)
    const lat = Number(p.lat)
    return p.lng !== '' && p.lat !== '' && isLngLat(lng, lat) ? { lng, lat } : undefined
  }
  const withDistance = <T extends { address?: unknown }>(task: T, pos: { lng: number; lat: number } | undefined): T => {
    const a = task.address as { lng?: unknown; lat?: unknown } | undefined
    if (!pos || typeof a?.lng !== 'number' || typeof a?.lat !== 'number') return task
    return { ...task, distance: Math.round(distanceMetres(pos.lng, pos.lat, a.lng as number, a.lat as number) * 100) / 100 }
  }

  const listBody = record({ userId: id(), start: int(0, 1_000_000), count: int(1, 50), status: int(0, 100) }, { required: ['userId'] })
  app.post('/interviewMangement', { schema: { body: listBody }, config: worker }, async (req) => {
    const { userId, start, count, status } = req.body
    requireOwner(req.caller, userId)
    settleWorker(store, userId, app.ctx.now())
    return ok(applications(store, userId, start ?? 0, count ?? 10, status ?? undefined))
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
    if (!from || !to) throw badRequest(HIRING_MSG.badDate)
    return ok(daysWithWork(store, userId, from, to))
  })

  const newBody = record({ userId: id(), lng: coord(), lat: coord() }, { required: ['userId'] })
  app.post('/newAddSchedule', { schema: { body: newBody }, config: worker }, async (req) => {
    const { userId } = req.body
    requireOwner(req.caller, userId)
    const since = now() - NEW_ENTRY_DAYS * DAY_MS
    const pos = here(req.body)
    // Tasks named by recent schedule notices, and tasks the worker was hired for lately; newest first.
    const seen = new Map<string, number>()
    for (const m of store.find<MessageDoc>('messages', { to: userId })) {
      if (m.tempId === SCHEDULE_NOTICE && m.taskId && m.create >= since) seen.set(m.taskId, Math.max(seen.get(m.taskId) ?? 0, m.create))
    }
    for (const rel of store.find<RelationRecord>('relations', { userId })) {
      const at = rel.passTime ? Date.parse(rel.passTime) : NaN
      if (rel.status === STATUS.PASS && at >= since) seen.set(rel.taskId, Math.max(seen.get(rel.taskId) ?? 0, at))
    }
    const results = [...seen.entries()]
      .sort((a, b) => b[1] - a[1])
      .map(([taskId]) => store.get<StoredTask>('tasks', taskId))
      .filter((t): t is StoredTask => !!t)
      .map((t) => withDistance(scheduleEntry(store, t, relation(store, t._id, userId)), pos))
    return ok([{ results }])
  })

  const refuseBody = record({ taskId: id(), fromId: id(), userId: id(), category: oneOf([STATUS.BUSY, STATUS.REFUSE]) }, { required: ['taskId', 'fromId', 'userId', 'category'] })
  app.post('/refuse', { schema: { body: refuseBody }, config: worker }, async (req) => {
    const { taskId, fromId, userId, category } = req.body
    requireOwner(req.caller, userId)
    const task = store.get<StoredTask>('tasks', taskId)
    if (!task) throw notFound(HIRING_MSG.noTask)
    if (task.from !== fromId) throw refuse(HIRING_MSG.notCaller)
    declineAfterCall(store, taskId, userId, category, now())
    return ok(null)
  })
}

export default hiring
