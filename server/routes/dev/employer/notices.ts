// /dev/employer/…: the employer's side of the notices, for the demo and the
// browser tests (demo mode only). Each call names the worker by `phone` or
// `userId` and turns into the push the worker's app receives; the notices
// also leave a system message, so the unread count rises.
import { PUSHTYPE } from '../../../../src/api/wire'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { readFileSync } from 'node:fs'
import { sendPush, type PushExtras, type PushKind } from '../../push'
import { badRequest, notFound, ok, refuse } from '../../../edge/reply'
import { int, record, text, typed, type Maybe } from '../../../edge/schema'
import { Type, type Static } from '@sinclair/typebox'
import { contentSecurityPolicy, isAllowedUrl } from '../../../edge/security'
import { leaveNotice } from '../../../domain/messages'
import { setTaskStatus, taskById } from '../../../domain/tasks'
import { hireApplicantOf, offerTo, REL_MSG, type Outcome } from '../../../domain/relations'
import { consoleWorld } from '../../../domain/demoConsole'
import type { StoredUser } from '../../../domain/records'

const CONSOLE_PAGE = readFileSync(new URL('./console/index.html', import.meta.url), 'utf8')
const CONSOLE_SCRIPT = readFileSync(new URL('./console/console.js', import.meta.url), 'utf8')
// The app's palette (its custom properties only), read once.
const THEME_CSS = readFileSync(new URL('../../../../src/theme.css', import.meta.url), 'utf8')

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

/** Who a notice goes to and what it says; every employer call names the worker. */
const NOTICE_FIELDS = {
  phone: text(20),
  userId: text(64),
  taskId: text(64),
  content: text(200),
  // The phone plug-in may hand one event over both ways; 'both' plays that.
  kind: Type.Unsafe<'notification' | 'custom' | 'both' | '' | null>({ enum: ['notification', 'custom', 'both', '', null] }),
  pushtype: int(0, 999999),
}
const noticeBody = record(NOTICE_FIELDS)
type NoticeBody = Static<typeof noticeBody>
const party = Type.Unsafe<Record<string, unknown> | null>({ type: ['object', 'null'], maxProperties: 50 })
const callBody = record(
  {
    ...NOTICE_FIELDS,
    RTCtype: int(0, 99),
    timeStamp: Type.Unsafe<number | string | null>({ type: ['number', 'string', 'null'], maxLength: 30 }),
    fromInfo: party,
    toInfo: party,
    RTCurl: text(2000),
  },
  { required: ['RTCtype'] },
)

export function worker(app: FastifyInstance, body: NoticeBody): StoredUser {
  const phone = body.phone
  const userId = body.userId
  if (!phone && !userId) throw badRequest()
  const user = app.pushHub.findUser((userId ?? phone)!)
  if (!user || (phone && user.phone !== phone)) throw notFound(EMPLOYER_MSG.noUser)
  return user
}

function kinds(value: Maybe<string>): PushKind[] {
  if (value === 'custom') return ['custom']
  if (value === 'both') return ['notification', 'custom']
  return ['notification']
}

/** A small record passed through unchanged (call parties). */
function smallRecord(value: Maybe<Record<string, unknown>>): Record<string, unknown> | undefined {
  if (!value) return undefined
  if (JSON.stringify(value).length > 4096) throw badRequest()
  return value
}

const employer: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  if (!app.ctx.demo) return

  const task = (body: NoticeBody, required: boolean): string | undefined => {
    const taskId = body.taskId
    if (!taskId) {
      if (required) throw badRequest()
      return undefined
    }
    if (!taskById(app.ctx, taskId)) throw notFound(EMPLOYER_MSG.noTask)
    return taskId
  }

  const notice = (body: NoticeBody, pushtype: number, taskId: string | undefined) => {
    const user = worker(app, body)
    const message = leaveNotice(app.ctx, user._id, pushtype, { given: body.content, taskId, fallback: NOTICE_TEXT[pushtype] })
    const extras: PushExtras = { pushtype }
    if (taskId) extras.taskId = taskId
    const pushIds = kinds(body.kind).map((k) => sendPush(app, user._id, extras, k))
    return ok({ userId: user._id, messageId: message._id, pushIds })
  }

  const oneOf = (value: Maybe<number>, allowed: number[], fallback: number): number => {
    const n = value ?? fallback
    if (!allowed.includes(n)) throw badRequest()
    return n
  }

  // The console: a static page and its own script (no inline script, so the plain policy holds).
  app.get('/console', { schema: { querystring: record({}) } }, async (req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', contentSecurityPolicy({ host: req.headers.host, mediaHosts: app.ctx.mediaHosts }))
      .send(CONSOLE_PAGE),
  )
  app.get('/console.js', { schema: { querystring: record({}) } }, async (_req, reply) => reply.type('text/javascript; charset=utf-8').send(CONSOLE_SCRIPT))
  app.get('/theme.css', { schema: { querystring: record({}) } }, async (_req, reply) => reply.type('text/css; charset=utf-8').send(THEME_CSS))

  // Workers and recruiting tasks, for choosing whom and what a notice concerns.
  app.get('/employer/world', { schema: { querystring: record({}) } }, async () => ok(consoleWorld(app.ctx)))

  const noticeRoute = { schema: { body: noticeBody } }
  app.post('/employer/taskNotice', noticeRoute, async (req) => {
    const body = req.body
    return notice(body, oneOf(body.pushtype, TASK_NOTICES, PUSHTYPE.TASK_INVITE), task(body, true))
  })

  app.post('/employer/scheduleNotice', noticeRoute, async (req) => {
    const body = req.body
    return notice(body, PUSHTYPE.SCHEDULE, task(body, false))
  })

  app.post('/employer/applicationNotice', noticeRoute, async (req) => {
    const body = req.body
    return notice(body, oneOf(body.pushtype, APPLICATION_NOTICES, PUSHTYPE.APPLICATION_VIEWED), task(body, false))
  })

  app.post('/employer/paymentNotice', noticeRoute, async (req) => {
    const body = req.body
    return notice(body, PUSHTYPE.PAID, task(body, false))
  })

  // Hiring: an offer without application (the worker answers it in the app), or
  // an applicant hired. Each leaves the notice the worker's app receives.
  const hiring = (body: NoticeBody, act: typeof offerTo, pushtype: number) => {
    const user = worker(app, body)
    const taskId = task(body, true)!
    const outcome: Outcome = act(app.ctx, taskId, user._id)
    if ('refused' in outcome) throw outcome.refused === REL_MSG.noTask ? notFound(outcome.refused) : refuse(outcome.refused)
    const sent = notice(body, pushtype, taskId)
    return ok({ ...sent.result, status: outcome.relation.status })
  }

  app.post('/employer/offer', noticeRoute, async (req) => hiring(req.body, offerTo, PUSHTYPE.OFFER))

  app.post('/employer/hire', noticeRoute, async (req) => hiring(req.body, hireApplicantOf, PUSHTYPE.TASK_PROGRESS))

  // Moves a task on (e.g. recruiting ended, so the offer buttons of the detail show).
  app.post('/employer/taskStatus', { schema: { body: record({ taskId: text(64), status: int(0, 8) }, { required: ['taskId', 'status'] }) } }, async (req) => {
    const body = req.body
    const taskId = task(body, true)!
    const status = body.status
    setTaskStatus(app.ctx, taskId, status)
    return ok({ taskId, status })
  })

  // A call event exactly as the employer's app would send it; no system message.
  app.post('/employer/callEvent', { schema: { body: callBody } }, async (req) => {
    const body = req.body
    const user = worker(app, body)
    const RTCtype = body.RTCtype
    if (RTCtype === undefined || RTCtype === null) throw badRequest()
    const timeStamp = body.timeStamp ?? app.ctx.now()
    const extras: PushExtras = { pushtype: PUSHTYPE.CALL, RTCtype, timeStamp }
    const taskId = task(body, false)
    if (taskId) extras.taskId = taskId
    const fromInfo = smallRecord(body.fromInfo)
    const toInfo = smallRecord(body.toInfo)
    const RTCurl = body.RTCurl
    // The worker's app opens this address; only our call-room hosts are taken.
    if (RTCurl && !isAllowedUrl(RTCurl, app.ctx.mediaHosts)) throw badRequest()
    if (fromInfo) extras.fromInfo = fromInfo
    if (toInfo) extras.toInfo = toInfo
    if (RTCurl) extras.RTCurl = RTCurl
    const pushIds = kinds(body.kind).map((k) => sendPush(app, user._id, extras, k))
    return ok({ userId: user._id, pushIds })
  })
}

export default employer
