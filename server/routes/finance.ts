// /finance/list_ee: the money a worker received, by month; /finance/overview: the income
// overview (see incomeOverview.ts). A payment is a sign record the
// employer paid: `salary_paid` (yuan, as the sign's pay), `payTime` (ms) and `method` (1 Alipay,
// 0 WeChat Pay). The charge list carries fen.
import type { FastifyPluginAsync } from 'fastify'
import { daysBetween, validDay } from '../../src/utils/incomePeriods'
import { requireOwner } from '../edge/auth'
import { chargeList } from '../domain/finance'
import { incomeOverviewOf } from '../domain/incomeOverview'
import { ok, refuse } from '../edge/reply'
import { id, record, typed } from '../edge/schema'
import { Type } from '@sinclair/typebox'
import { MAX_STATEMENT_DAYS } from '../domain/statement'
import { STATEMENT_MSG } from '../domain/statement'

const finance: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  app.post(
    '/list_ee',
    {
      schema: { body: record({ userId: id() }, { required: ['userId'] }) },
      config: { auth: 'worker' },
    },
    async (req) => {
      requireOwner(req.caller, req.body.userId)
      return ok(chargeList(app.ctx, req.caller.user))
    },
  )

  const day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
  app.post(
    '/overview',
    {
      schema: {
        body: record({ userId: id(), from: day, to: day }, { required: ['userId'] }),
      },
      config: { auth: 'worker', refusals: { from: STATEMENT_MSG.period, to: STATEMENT_MSG.period } },
    },
    async (req) => {
      const { userId, from, to } = req.body
      requireOwner(req.caller, userId)
      let period: { from: string; to: string } | undefined
      if (from || to) {
        if (!from || !to || !validDay(from) || !validDay(to) || daysBetween(from, to) < 0 || daysBetween(from, to) >= MAX_STATEMENT_DAYS) throw refuse(STATEMENT_MSG.period)
        period = { from, to }
      }
      return ok(incomeOverviewOf(app.ctx, userId, period))
    },
  )
}

export default finance
