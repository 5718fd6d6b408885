// /agoraRTC/jpushMessage: the worker's call messages (refused, accepted) for the employer's side.
import type { FastifyPluginAsync } from 'fastify'
import { requireOwner } from '../edge/auth'
import { keepCallMessage } from '../domain/calls'
import { ok } from '../edge/reply'
import { id, oneOf, record, text, typed } from '../edge/schema'
import { Type } from '@sinclair/typebox'
import type { CallMessageDoc } from '../domain/records'

/**
 * Takes a worker's answer to a call, checks it against this schema and passes it on to be kept.
 * The handler first makes sure that the caller is the worker named in `toId`, then builds a
 * document from the fields that carry a value and gives it to `keepCallMessage`.
 */
const messageBody = record(
  {
    // The worker sends only "refused" (3) and "accepted" (4).
    RTCtype: oneOf([3, 4]),
    refuseType: Type.Unsafe<15 | 25 | 100 | null>({ type: ['integer', 'null'], enum: [15, 25, 100, null] }),
    taskId: text(64),
    fromId: text(64),
    toId: id(),
    callStatu: text(20),
    RTCurl: text(2000),
    toInfo: Type.Unsafe<Record<string, unknown> | null>({ type: ['object', 'null'], maxProperties: 20 }),
  },
  { required: ['RTCtype', 'toId'] },
)

const agoraRTC: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)

  app.post('/jpushMessage', { schema: { body: messageBody }, config: { auth: 'worker' } }, async (req) => {
    const b = req.body
    requireOwner(req.caller, b.toId)
    // Starts with the two required fields; an optional text that is absent or empty leaves its key
    // out of the document.
    const doc: Omit<CallMessageDoc, '_id' | 'create'> = { RTCtype: b.RTCtype, toId: b.toId }
    if (b.refuseType !== undefined && b.refuseType !== null) doc.refuseType = b.refuseType
    if (b.taskId) doc.taskId = b.taskId
    if (b.fromId) doc.fromId = b.fromId
    if (b.callStatu) doc.callStatu = b.callStatu
    if (b.RTCurl) doc.RTCurl = b.RTCurl
    // The schema limits only the number of top-level keys, so the size is measured here on the
    // JSON text. A record over 2048 characters is left out while the rest of the message is still
    // kept.
    if (b.toInfo && JSON.stringify(b.toInfo).length <= 2048) doc.toInfo = b.toInfo
    keepCallMessage(app.ctx, doc)
    return ok(null)
  })
}

export default agoraRTC
