// /statement/make: the worker's signed record of a period; /verify/<code>: the public
// page that confirms its totals; /verify/check: whether a CSV is unchanged.
import type { FastifyPluginAsync } from 'fastify'
import { requireOwner } from '../edge/auth'
import { ok, refuse } from '../edge/reply'
import { id, record, text, typed } from '../edge/schema'
import { Type } from '@sinclair/typebox'
import { checkStatementCsv, MAX_STATEMENT_DAYS, STATEMENT_MSG, statementFor, statementOfCode, yuanText } from '../domain/statement'
import { printableStatement, verifyPage } from '../domain/statementPages'

/** A year's record is far below this; the check refuses larger texts before reading them. */
const CHECK_TEXT_MAX = 200_000
/** Bytes of a check's body: the text in UTF-8, escaped as JSON. */
const CHECK_BODY_MAX = 640 * 1024

/**
 * Checks the shape only: 2021-02-30 matches and is left for validDay to reject.
 */
const day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
const DAY_MS = 86400000

/**
 * Gives UTC midnight in milliseconds. An impossible day either fails to parse or rolls over
 * (2021-02-30 into March), and comparing the formatted result with the input catches the second
 * case. 1970-01-01 gives 0, so callers must compare with undefined.
 */
const validDay = (d: string) => {
  const t = Date.parse(`${d}T00:00:00Z`)
  return Number.isFinite(t) && new Date(t).toISOString().slice(0, 10) === d ? t : undefined
}

const statement: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)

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
      const { statement: s, workerName } = statementFor(app.ctx, userId, from, to)
      const verifyUrl = `${req.protocol}://${req.host}/verify/${s.code}`
      return ok({
        ...s,
        verifyUrl,
        name: `tolvi-record-${from}-${to}.csv`,
        // A spreadsheet reads UTF-8 only with the mark.
        csv: `\uFEFF${s.csv}`,
        html: printableStatement(s, verifyUrl, workerName),
        dueText: yuanText(s.totals.due),
        paidText: yuanText(s.totals.paid),
      })
    },
  )
}

export const verify: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)

  app.get('/:code', { schema: { params: record({ code: Type.String({ maxLength: 40 }) }, { required: ['code'] }) }, config: { auth: 'none' } }, async (req, reply) => {
    const doc = statementOfCode(app.ctx, req.params.code)
    reply.code(doc ? 200 : 404).type('text/html; charset=utf-8')
    return verifyPage(doc)
  })

  app.post('/check', { bodyLimit: CHECK_BODY_MAX, schema: { body: record({ text: text(CHECK_TEXT_MAX) }, { required: ['text'] }) }, config: { auth: 'none' } }, async (req) => {
    const doc = await checkStatementCsv(app.ctx, req.ip, req.body.text ?? '')
    return ok(doc ? { valid: true, from: doc.from, to: doc.to, totals: doc.totals } : { valid: false })
  })
}

export default statement
