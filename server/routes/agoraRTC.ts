// /agoraRTC/jpushMessage: the worker's call messages (refused, accepted) for the
// employer's side; and the video-call page both sides open.
import type { FastifyPluginAsync } from 'fastify'
import { requireOwner } from '../auth'
import type { Doc } from '../db'
import { ok } from '../reply'
import { record, text, type Maybe } from '../schema'
import { contentSecurityPolicy, inlineScriptSources } from '../security'
import { RTC_PAGE_HTML } from '../rtcPage'

/** A call message as the employer's side reads it back. */
export interface CallMessageDoc extends Doc {
  RTCtype: number
  refuseType?: number
  taskId?: string
  fromId?: string
  toId: string
  callStatu?: string
  RTCurl?: string
  toInfo?: Record<string, unknown>
  create: number
}

interface MessageBody {
  RTCtype: number
  refuseType?: Maybe<number>
  taskId?: Maybe<string>
  fromId?: Maybe<string>
  toId: string
  callStatu?: Maybe<string>
  RTCurl?: Maybe<string>
  toInfo?: Maybe<Record<string, unknown>>
}

const messageBody = record(
  {
    // The worker sends only "refused" (3) and "accepted" (4).
    RTCtype: { type: 'integer', enum: [3, 4] },
    refuseType: { type: ['integer', 'null'], enum: [15, 25, 100, null] },
    taskId: text(64),
    fromId: text(64),
    toId: { type: 'string', minLength: 1, maxLength: 64 },
    callStatu: text(20),
    RTCurl: text(2000),
    toInfo: { type: ['object', 'null'], maxProperties: 20 },
  },
  { required: ['RTCtype', 'toId'] },
)

const agoraRTC: FastifyPluginAsync = async (app) => {
  const { store, now } = app.ctx

  app.post<{ Body: MessageBody }>('/agoraRTC/jpushMessage', { schema: { body: messageBody }, config: { auth: 'worker' } }, async (req) => {
    const b = req.body
    requireOwner(req.caller, b.toId)
    const doc: Omit<CallMessageDoc, '_id'> = { RTCtype: b.RTCtype, toId: b.toId, create: now() }
    if (b.refuseType !== undefined && b.refuseType !== null) doc.refuseType = b.refuseType
    if (b.taskId) doc.taskId = b.taskId
    if (b.fromId) doc.fromId = b.fromId
    if (b.callStatu) doc.callStatu = b.callStatu
    if (b.RTCurl) doc.RTCurl = b.RTCurl
    if (b.toInfo && JSON.stringify(b.toInfo).length <= 2048) doc.toInfo = b.toInfo
    store.insert<CallMessageDoc>('calls', doc)
    return ok(null)
  })

  // Shown framed by the app's web view, so our own pages may frame it.
  const scripts = inlineScriptSources(RTC_PAGE_HTML)
  app.get('/home/trtc/index.html', { schema: { querystring: record({ appid: text(64), channel: text(64), taskID: text(64), fromid: text(64), toid: text(64) }) } }, async (req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-frame-options', 'SAMEORIGIN')
      .header('permissions-policy', 'camera=(self), microphone=(self)')
      .header('content-security-policy', contentSecurityPolicy({ host: req.headers.host, mediaHosts: app.ctx.mediaHosts, scripts, frameAncestors: "'self'" }))
      .send(RTC_PAGE_HTML))
}

export default agoraRTC
