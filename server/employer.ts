// /dev/employer/…: the employer's side of the notices, for the demo and the
// browser tests (demo mode only). Each call names the worker by `phone` or
// `userId` and turns into the push the worker's app receives; the notices
// also leave a system message, so the unread count rises.
import { PUSHTYPE, USER_CATEGORY } from '../src/api/wire'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { StoredUser } from './auth'
import type { Doc } from './db'
import { fields, optInt, optText, type Fields } from './input'
import { sendPush, type PushExtras, type PushKind } from './push'
import { badRequest, notFound, ok, refuse } from './reply'
import { addSystemMessage } from './routes/message'
import { CONSOLE_HTML } from './console'
import { hireApplicant, offerDirectly, REL_MSG, type Outcome } from './relations'

export const EMPLOYER_MSG = {
  noUser: '用户不存在',
  noTask: '任务不存在',
} as const

// What each notice says in the message centre unless the caller gives a text.
const NOTICE_TEXT: Record<number, string> = {
  [PUSHTYPE.APPLICATION_VIEWED]: '雇主查看了您的应聘，请及时处理',
  [PUSHTYPE.OFFER]: '雇主向您发出了录用邀请，请及时处理',
  [PUSHTYPE.TASK_INVITE]: '雇主邀请您应聘一个新任务',
  [PUSHTYPE.TASK_PROGRESS]: '您应聘的任务有新的进展',
  [PUSHTYPE.TASK_UPDATE]: '您关注的任务信息有更新',
  [PUSHTYPE.SCHEDULE]: '您有新的行程安排，请注意查看',
  [PUSHTYPE.PAID]: '雇主已向您支付报酬，请注意查收',
}

const TASK_NOTICES: number[] = [PUSHTYPE.TASK_INVITE, PUSHTYPE.TASK_PROGRESS, PUSHTYPE.TASK_UPDATE]
const APPLICATION_NOTICES: number[] = [PUSHTYPE.APPLICATION_VIEWED, PUSHTYPE.OFFER]

function worker(app: FastifyInstance, body: Fields): StoredUser {
  const phone = optText(body.phone, 20)
  const userId = optText(body.userId, 64)
  if (!phone && !userId) throw badRequest()
  const user = app.pushHub.findUser((userId ?? phone)!)
  if (!user || (phone && user.phone !== phone)) throw notFound(EMPLOYER_MSG.noUser)
  return user
}

function kinds(value: unknown): PushKind[] {
  if (value === undefined || value === null || value === '' || value === 'notification') return ['notification']
  if (value === 'custom') return ['custom']
  // The phone plug-in may hand one event over both ways; 'both' plays that.
  if (value === 'both') return ['notification', 'custom']
  throw badRequest()
}

/** A small record passed through unchanged (call parties). */
function optRecord(value: unknown): Record<string, unknown> | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'object' || Array.isArray(value) || JSON.stringify(value).length > 4096) throw badRequest()
  return value as Record<string, unknown>
}

const employer: FastifyPluginAsync = async (app) => {
  if (!app.ctx.demo) return
  const { store } = app.ctx

  const task = (body: Fields, required: boolean): string | undefined => {
    const taskId = optText(body.taskId, 64)
    if (!taskId) {
      if (required) throw badRequest()
      return undefined
    }
    if (!store.get<Doc>('tasks', taskId)) throw notFound(EMPLOYER_MSG.noTask)
    return taskId
  }

  const notice = (body: Fields, pushtype: number, taskId: string | undefined) => {
    const user = worker(app, body)
    const content = optText(body.content, 200) || NOTICE_TEXT[pushtype]
    const message = addSystemMessage(store, user._id, pushtype, content, app.ctx.now(), { taskId })
    const extras: PushExtras = { pushtype }
    if (taskId) extras.taskId = taskId
    const pushIds = kinds(body.kind).map((k) => sendPush(app, user._id, extras, k))
    return ok({ userId: user._id, messageId: message._id, pushIds })
  }

  const oneOf = (value: unknown, allowed: number[], fallback: number): number => {
    const n = optInt(value, 0, 999999) ?? fallback
    if (!allowed.includes(n)) throw badRequest()
    return n
  }

  app.get('/dev/console', async (_req, reply) => reply.type('text/html; charset=utf-8').send(CONSOLE_HTML))

  // Workers and recruiting tasks, for choosing whom and what a notice concerns.
  app.get('/dev/employer/world', async () => {
    const workers = store
      .find<StoredUser>('users')
      .filter((u) => u.category === USER_CATEGORY.WORKER)
      .map((u) => ({ _id: u._id, name: u.name ?? '', phone: u.phone ?? '' }))
    const tasks = store
      .find<Doc>('tasks')
      .filter((t) => t.status === 0)
      .slice(0, 200)
      .map((t) => ({ _id: t._id, skillName2: t.skillName2, company: t.company, city: (t.address as { city?: string } | undefined)?.city ?? '' }))
    return ok({ workers, tasks })
  })

  app.post('/dev/employer/taskNotice', async (req) => {
    const body = fields(req.body)
    return notice(body, oneOf(body.pushtype, TASK_NOTICES, PUSHTYPE.TASK_INVITE), task(body, true))
  })

  app.post('/dev/employer/scheduleNotice', async (req) => {
    const body = fields(req.body)
    return notice(body, PUSHTYPE.SCHEDULE, task(body, false))
  })

  app.post('/dev/employer/applicationNotice', async (req) => {
    const body = fields(req.body)
    return notice(body, oneOf(body.pushtype, APPLICATION_NOTICES, PUSHTYPE.APPLICATION_VIEWED), task(body, false))
  })

  app.post('/dev/employer/paymentNotice', async (req) => {
    const body = fields(req.body)
    return notice(body, PUSHTYPE.PAID, task(body, false))
  })

  // Hiring: an offer without application (the worker answers it in the app), or
  // an applicant hired. Each leaves the notice the worker's app receives.
  const hiring = (body: Fields, act: typeof offerDirectly, pushtype: number) => {
    const user = worker(app, body)
    const taskId = task(body, true)!
    const outcome: Outcome = act(store, taskId, user._id, app.ctx.now())
    if ('refused' in outcome) throw outcome.refused === REL_MSG.noTask ? notFound(outcome.refused) : refuse(outcome.refused)
    const sent = notice(body, pushtype, taskId)
    return ok({ ...sent.result, status: outcome.relation.status })
  }

  app.post('/dev/employer/offer', async (req) => hiring(fields(req.body), offerDirectly, PUSHTYPE.OFFER))

  app.post('/dev/employer/hire', async (req) => hiring(fields(req.body), hireApplicant, PUSHTYPE.TASK_PROGRESS))

  // Moves a task on (e.g. recruiting ended, so the offer buttons of the detail show).
  app.post('/dev/employer/taskStatus', async (req) => {
    const body = fields(req.body)
    const taskId = task(body, true)!
    const status = optInt(body.status, 0, 8)
    if (status === undefined) throw badRequest()
    store.update<Doc>('tasks', taskId, { status })
    return ok({ taskId, status })
  })

  // A call event exactly as the employer's app would send it; no system message.
  app.post('/dev/employer/callEvent', async (req) => {
    const body = fields(req.body)
    const user = worker(app, body)
    const RTCtype = optInt(body.RTCtype, 0, 99)
    if (RTCtype === undefined) throw badRequest()
    const stamp = body.timeStamp
    const timeStamp = typeof stamp === 'number' && Number.isFinite(stamp) ? stamp : (optText(stamp, 30) ?? app.ctx.now())
    const extras: PushExtras = { pushtype: PUSHTYPE.CALL, RTCtype, timeStamp }
    const taskId = task(body, false)
    if (taskId) extras.taskId = taskId
    const fromInfo = optRecord(body.fromInfo)
    const toInfo = optRecord(body.toInfo)
    const RTCurl = optText(body.RTCurl, 2000)
    if (fromInfo) extras.fromInfo = fromInfo
    if (toInfo) extras.toInfo = toInfo
    if (RTCurl) extras.RTCurl = RTCurl
    const pushIds = kinds(body.kind).map((k) => sendPush(app, user._id, extras, k))
    return ok({ userId: user._id, pushIds })
  })
}

export default employer
