// /dev/employer/…: the employer's side of invitations and video interviews
// (demo mode only). A call opens a room of the call page (server/rtc.ts), pushes
// call event 0 with that room's address to the worker, and returns the same
// address for the employer's own browser; cancel (1) and end (2) repeat the
// call's data and close the room; a hang-up on either call page ends the call
// as end does. The worker's answers come back as call messages, listed by
// /dev/employer/calls.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { PUSHTYPE } from '../../../../src/api/wire'
import { worker, EMPLOYER_MSG } from './notices'
import { interviewOver, inviteToApply } from '../../../domain/hiring'
import { sendPush, type PushExtras } from '../../push'
import { badRequest, notFound, ok, refuse } from '../../../edge/reply'
import { CHANNEL, type CallRecord } from '../../rtc'
import { callMessages, employerOfTask } from '../../../domain/calls'
import { id, int, record, text, typed } from '../../../edge/schema'
import { Type, type Static } from '@sinclair/typebox'
import { taskById } from '../../../domain/tasks'
import type { StoredTask } from '../../../domain/records'

/** The video service's application id the call address carries. */
const RTC_APP_ID = 'tolvi-rtc'
const CALL_MSG = { noCall: '通话不存在或已结束' } as const

const INVITE_TEXT = '雇主邀请您应聘一个新任务'
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

const who = { phone: text(20), userId: text(64) }
const withTask = record({ ...who, taskId: id() }, { required: ['taskId'] })
const withChannel = record({ ...who, channel: Type.String({ pattern: CHANNEL.source }) }, { required: ['channel'] })

/** The page address on the host the request came to (this machine: /dev answers loopback only). */
function pageBase(req: FastifyRequest): string {
  const host = String(req.headers.host ?? '')
  if (!HOST.test(host)) throw badRequest()
  return `${req.protocol}://${host}/home/trtc/index.html`
}

const employerCalls: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  if (!app.ctx.demo) return
  const { now } = app.ctx

  const taskOf = (taskId: string): StoredTask => {
    const task = taskById(app.ctx, taskId)
    if (!task) throw notFound(EMPLOYER_MSG.noTask)
    return task
  }

  // The employer invites the worker to apply: the relation shows under 被邀请, and the notice opens the task.
  app.post('/employer/invite', { schema: { body: withTask } }, async (req) => {
    const user = worker(app, req.body)
    const task = taskOf(req.body.taskId)
    const rel = inviteToApply(app.ctx, task, user._id, INVITE_TEXT)
    const pushId = sendPush(app, user._id, { pushtype: PUSHTYPE.TASK_INVITE, taskId: task._id })
    return ok({ userId: user._id, relationId: rel._id, status: rel.status, pushId })
  })

  const push = (call: CallRecord, RTCtype: number) => {
    const timeStamp = now()
    const extras: PushExtras = { pushtype: PUSHTYPE.CALL, RTCtype, timeStamp, fromInfo: call.fromInfo, toInfo: call.toInfo, RTCurl: call.RTCurl }
    if (call.taskId) extras.taskId = call.taskId
    return { timeStamp, pushId: sendPush(app, call.workerId, extras, 'notification') }
  }

  app.post('/employer/startCall', { schema: { body: withTask } }, async (req) => {
    const user = worker(app, req.body)
    const task = taskOf(req.body.taskId)
    const employer = employerOfTask(app.ctx, task)
    if (!employer) throw notFound(EMPLOYER_MSG.noUser)
    const channel = app.rtcRooms.open()
    const q = [`appid=${RTC_APP_ID}`, `channel=${channel}`, `taskID=${task._id}`, `fromid=${employer._id}`, `toid=${user._id}`].join('&')
    const call: CallRecord = {
      taskId: task._id,
      fromInfo: { fromId: employer._id, name: employer.name ?? '', company: (employer.company as { name?: string } | undefined)?.name ?? '' },
      toInfo: { toId: user._id, name: user.name ?? '' },
      RTCurl: `${pageBase(req)}?${q}`,
      workerId: user._id,
    }
    app.rtcRooms.setCall(channel, call)
    const sent = push(call, 0)
    return ok({ channel, RTCurl: call.RTCurl, ...sent })
  })

  const roomCall = (body: Static<typeof withChannel>): [string, CallRecord] => {
    const call = app.rtcRooms.call(body.channel)
    if (!call) throw refuse(CALL_MSG.noCall)
    if (body.phone || body.userId) {
      const user = worker(app, body)
      if (user._id !== call.workerId) throw refuse(CALL_MSG.noCall)
    }
    return [body.channel, call]
  }

  app.post('/employer/cancelCall', { schema: { body: withChannel } }, async (req) => {
    const [channel, call] = roomCall(req.body)
    const sent = push(call, 1)
    app.rtcRooms.close(channel)
    return ok(sent)
  })

  // The interview is over, whichever side ended it: counted, and the worker asked for a verdict.
  const endCall = (channel: string, call: CallRecord) => {
    if (call.taskId) interviewOver(app.ctx, call.taskId, call.workerId)
    const sent = push(call, 2)
    app.rtcRooms.close(channel)
    return sent
  }
  app.rtcRooms.onHangUp(endCall)

  app.post('/employer/endCall', { schema: { body: withChannel } }, async (req) => {
    const [channel, call] = roomCall(req.body)
    return ok(endCall(channel, call))
  })

  // The workers' call messages, newest first; optionally of one worker or since a time.
  const listQuery = record({ ...who, since: int(0, Number.MAX_SAFE_INTEGER) })
  app.get('/employer/calls', { schema: { querystring: listQuery } }, async (req) => {
    const q = req.query
    const toId = q.phone || q.userId ? worker(app, q)._id : undefined
    return ok(callMessages(app.ctx, toId, q.since ?? 0))
  })
}

export default employerCalls
