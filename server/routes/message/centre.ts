// The message centre's calls: the list (system notices and chat copies),
// read marks, clearing the unread counter, and the server copy of a chat text.
// A caller only ever sees and changes messages addressed to themself.
import type { FastifyPluginAsync } from 'fastify'
import { requireOwner } from '../../edge/auth'
import { ok } from '../../edge/reply'
import { CHAT, clearUnreadCounter, markMessageRead, messageCentrePage, saveChatCopies, SYSTEM } from '../../domain/messages'
import { id, oneOf, record, typed } from '../../edge/schema'
import { Type } from '@sinclair/typebox'

const PAGE_MAX = 50
const CONTENT_MAX = 4000

/**
 * Only from is required; without the others the caller gets the first page of both categories.
 */
const listBody = record(
  {
    from: id(),
    start: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
    count: Type.Integer({ minimum: 1, maximum: 1000 }),
    category: oneOf([0, SYSTEM, CHAT]),
  },
  { required: ['from'] },
)
const saveBody = record(
  {
    category: oneOf([CHAT]),
    to: Type.Array(id(), { minItems: 1, maxItems: 10 }),
    from: id(),
    content: Type.String({ minLength: 1, maxLength: CONTENT_MAX }),
  },
  { required: ['category', 'to', 'from', 'content'] },
)

const messageCentre: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)

  app.post('/message', { config: { auth: 'worker' }, schema: { body: listBody } }, async (req) => {
    requireOwner(req.caller, req.body.from)
    const me = req.caller.userId
    const start = req.body.start ?? 0
    const count = Math.min(req.body.count ?? PAGE_MAX, PAGE_MAX)
    const category = req.body.category || 0
    const relay = app.hasDecorator('chatHub') ? app.chatHub.conversations(me) : []
    return ok(messageCentrePage(app.ctx, me, category, relay, start, count))
  })

  app.post('/read', { config: { auth: 'worker' }, schema: { body: record({ _id: id() }, { required: ['_id'] }) } }, async (req) => {
    markMessageRead(app.ctx, req.caller.userId, req.body._id)
    return ok(null)
  })

  app.post('/clearMsgStatus', { config: { auth: 'worker' }, schema: { body: record({ userId: id() }, { required: ['userId'] }) } }, async (req) => {
    requireOwner(req.caller, req.body.userId)
    clearUnreadCounter(app.ctx, req.caller.userId)
    return ok(null)
  })

  app.post('/saveMessage', { config: { auth: 'worker' }, schema: { body: saveBody } }, async (req) => {
    requireOwner(req.caller, req.body.from)
    // Copies of chat texts go to chat partners only: a worker's to employers.
    saveChatCopies(app.ctx, { userId: req.caller.userId, category: req.caller.user.category }, [...new Set(req.body.to)], req.body.content)
    return ok(null)
  })
}

export default messageCentre
