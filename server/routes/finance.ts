// /finance/list_ee: the money a worker received, by month; /finance/overview: the income
// overview (see incomeOverview.ts). A payment is a sign record the
// employer paid: `salary_paid` (yuan, as the sign's pay), `payTime` (ms) and `method` (1 Alipay,
// 0 WeChat Pay). The charge list carries fen.
import type { FastifyPluginAsync } from 'fastify'
import type { ChargeListResult, FinanceRecord } from '../../src/api/types'
import { fenToYuan } from '../../src/api/wire'
import { daysBetween, validDay } from '../../src/utils/incomePeriods'
import { requireOwner, type StoredUser } from '../edge/auth'
import type { Store } from '../store/db'
import { toFen, type PaidSign } from '../domain/finance'
import { incomeOverview } from '../domain/incomeOverview'
import { ok, refuse } from '../edge/reply'
import { id, record, typed } from '../edge/schema'
import { Type } from '@sinclair/typebox'
import type { StoredTask } from '../store/documents'
import { MAX_STATEMENT_DAYS } from '../domain/statement'
import { STATEMENT_MSG } from './statement'
import { chinaMonthLabel } from '../../src/chinaTime'

/** "2026年12月": the China month of a moment. */
export const monthLabel = chinaMonthLabel

/** The worker's payments, newest first, grouped by month label (newest month first). */
export function chargeList(store: Store, user: StoredUser): ChargeListResult {
  const paid = store
    .find<PaidSign>('signs', { from: user._id })
    .filter((s) => typeof s.salary_paid === 'number' && s.salary_paid > 0 && typeof s.payTime === 'number')
    .sort((a, b) => b.payTime! - a.payTime!)
  const tasks = new Map<string, StoredTask | undefined>()
  const taskOf = (id: string) => {
    if (!tasks.has(id)) tasks.set(id, store.get<StoredTask>('tasks', id))
    return tasks.get(id)
  }
  // Payments from before a method was recorded went to the account the worker had.
  const fallback = user.account?.alipay || !user.account?.weixinpay ? 1 : 0
  const result: Record<string, FinanceRecord[]> = {}
  let total = 0
  for (const s of paid) {
    const task = taskOf(s.taskId)
    // Yuan with at most two decimals; rounded once into whole fen, summed in fen.
    const fen = toFen(s.salary_paid)
    total += fen
    ;(result[monthLabel(s.payTime!)] ??= []).push({
      _id: s._id,
      money: fen,
      create: s.payTime,
      method: s.method === 0 || s.method === 1 ? s.method : fallback,
      task: { _id: s.taskId, name: task?.name, skillName2: task?.skillName2, company: task?.company },
    })
  }
  return { allMoney: fenToYuan(total), result }
}

const finance: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  const { store } = app.ctx
  app.post(
    '/list_ee',
    {
      schema: { body: record({ userId: id() }, { required: ['userId'] }) },
      config: { auth: 'worker' },
    },
    async (req) => {
      requireOwner(req.caller, req.body.userId)
      return ok(chargeList(store, req.caller.user))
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
      return ok(incomeOverview(store, userId, app.ctx.now(), period))
    },
  )
}

export default finance
