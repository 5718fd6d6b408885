// /grade/…: the worker's payment records by status and the evaluation of the employer.
import type { FastifyPluginAsync } from 'fastify'
import { requireOwner } from '../edge/auth'
import { evaluateJob, FINANCE_STATUSES, paymentRecordsOf, type GradeInput } from '../domain/finance'
import { ok, refuse } from '../edge/reply'
import { int, oneOf, record, text, texts, typed } from '../edge/schema'
import { Type } from '@sinclair/typebox'

/**
 * Lets a worker list payment records by status and submit a rating of an employer. The schemas
 * bound the input first, then each handler checks that the user id in the body belongs to the
 * caller, and only then does the finance domain code read or save anything.
 */
export const RATING_MSG = '评分须为0到5分（半星为单位）'
export const REMARK_MSG = '备注评语不能超过2000字'

/** A rating: 0 to 5 stars in halves. */
const rating = Type.Number({ minimum: 0, maximum: 5, multipleOf: 0.5 })

const listSchema = {
  body: record({ userId: text(64), status: oneOf(FINANCE_STATUSES) }, { required: ['userId', 'status'] }),
}

/**
 * The three ratings are required and move in half stars: 3.5 passes, 3.7 is refused with
 * RATING_MSG. Optional fields get their defaults in the handler.
 */
const gradeSchema = {
  body: record(
    {
      from: text(64),
      fromUtype: int(0, 100),
      skill2Name: text(50),
      to: text(64),
      taskId: text(64),
      signId: texts(400, 64),
      payintime: rating,
      workload: rating,
      work_environment: rating,
      comment: texts(1, 2000),
    },
    { required: ['from', 'to', 'taskId', 'payintime', 'workload', 'work_environment'] },
  ),
}

const grade: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)

  app.post('/eeGradeList', { schema: listSchema, config: { auth: 'worker' } }, async (req) => {
    // The id comes from the request body, so it is checked against the caller before it selects
    // records.
    requireOwner(req.caller, req.body.userId)
    return ok(paymentRecordsOf(app.ctx, req.body.userId, req.body.status))
  })

  app.post(
    '/saveGrade',
    {
      schema: gradeSchema,
      config: { auth: 'worker', refusals: { payintime: RATING_MSG, workload: RATING_MSG, work_environment: RATING_MSG, comment: REMARK_MSG } },
    },
    async (req) => {
      const b = req.body
      requireOwner(req.caller, b.from)
      // `??` fills in only absent values, so a fromUtype of 0 is kept and a missing one becomes
      // 10. The ratings need no default, being required.
      const input: GradeInput = {
        from: b.from,
        fromUtype: b.fromUtype ?? 10,
        skill2Name: b.skill2Name ?? '',
        to: b.to ?? '',
        taskId: b.taskId ?? '',
        signId: b.signId ?? [],
        payintime: b.payintime,
        workload: b.workload,
        work_environment: b.work_environment,
        comment: b.comment ?? [],
      }
      const saved = evaluateJob(app.ctx, input)
      // evaluateJob reports a refusal as a value instead of throwing; it is turned into an error
      // reply here, and past this line `saved` holds the grade.
      if ('refusal' in saved) throw refuse(saved.refusal)
      return ok(saved.grade)
    },
  )
}

export default grade
