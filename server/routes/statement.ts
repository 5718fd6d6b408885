// /statement/make: the worker's signed record of a period; /verify/<code>: the public
// page that confirms its totals; /verify/check: whether a CSV is unchanged.
import type { FastifyPluginAsync } from 'fastify'
import type { StoredUser } from '../edge/auth'
import { requireOwner } from '../edge/auth'
import { ok, refuse } from '../edge/reply'
import { take } from '../store/limits'
import { id, record, text, typed } from '../edge/schema'
import { Type } from '@sinclair/typebox'
import { makeStatement, MAX_STATEMENT_DAYS, statementByCode, verifyCsv, yuanText } from '../domain/statement'
import { printableStatement, verifyPage } from '../domain/statementPages'

export const STATEMENT_MSG = { period: '请选择正确的时间段', tooOften: '操作过于频繁，请稍后再试' } as const

/** A year's record is far below this; the check refuses larger texts before reading them. */
export const CHECK_TEXT_MAX = 200_000
/** Bytes of a check's body: the text in UTF-8, escaped as JSON. */
export const CHECK_BODY_MAX = 640 * 1024
/** Checks per client address (anyone may check, without an account). */
export const CHECK_LIMIT = { max: 20, windowMs: 60 * 1000 } as const

const day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
const DAY_MS = 86400000

const validDay = (d: string) => {
  const t = Date.parse(`${d}T00:00:00Z`)
  return Number.isFinite(t) && new Date(t).toISOString().slice(0, 10) === d ? t : undefined
}

const statement: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  const { store } = app.ctx

  app.post(
    '/make',
    {
      schema: { body: record({ userId: id(), from: day, to: day }, { required: ['userId', 'from', 'to'] }) },
      config: { auth: 'worker', refusals: { from: STATEMENT_MSG.period, to: STATEMENT_MSG.period } },
    },
    async (req) => {
      const { userId, from, to } = req.body
      requireOwner(req.caller, userId)
      const a = validDay(from)
      const b = validDay(to)
      if (a === undefined || b === undefined || b < a || (b - a) / DAY_MS >= MAX_STATEMENT_DAYS) throw refuse(STATEMENT_MSG.period)
      const s = makeStatement(store, app.ctx.secret, userId, from, to, app.ctx.now())
      const verifyUrl = `${req.protocol}://${req.host}/verify/${s.code}`
      const worker = store.get<StoredUser>('users', userId)
      return ok({
        ...s,
        verifyUrl,
        name: `tolvi-record-${from}-${to}.csv`,
        // A spreadsheet reads UTF-8 only with the mark.
        csv: `\uFEFF${s.csv}`,
        html: printableStatement(s, verifyUrl, String(worker?.name ?? '')),
        dueText: yuanText(s.totals.due),
        paidText: yuanText(s.totals.paid),
      })
    },
  )
}

export const verify: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  const { store } = app.ctx

  app.get('/:code', { schema: { params: record({ code: Type.String({ maxLength: 40 }) }, { required: ['code'] }) }, config: { auth: 'none' } }, async (req, reply) => {
    const doc = statementByCode(store, req.params.code)
    reply.code(doc ? 200 : 404).type('text/html; charset=utf-8')
    return verifyPage(doc)
  })

  app.post('/check', { bodyLimit: CHECK_BODY_MAX, schema: { body: record({ text: text(CHECK_TEXT_MAX) }, { required: ['text'] }) }, config: { auth: 'none' } }, async (req) => {
    if (take(store, [{ key: `verify-ip:${req.ip}`, ...CHECK_LIMIT }], app.ctx.now())) throw refuse(STATEMENT_MSG.tooOften)
    const doc = await verifyCsv(store, app.ctx.secret, req.body.text ?? '')
    return ok(doc ? { valid: true, from: doc.from, to: doc.to, totals: doc.totals } : { valid: false })
  })
}

export default statement
