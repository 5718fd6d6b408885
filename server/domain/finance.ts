// Finished work and its money: the worker's payment records by relation status, the
// employer's payment, and the worker's evaluation of the employer.
import type { Store } from '../store/db'
import { hasUnpaidWork, HIRED, STATUS, workStatus, settleWorker } from './attendance'
import type { StoredTask, GradeDoc, SignDoc, StoredUser, RelationDoc, Evaluation } from '../store/documents'
import { METHOD } from '../../src/utils/payDeadline'
import type { ChargeListResult, FinanceRecord } from '../../src/api/types'
import { fenToYuan, PUSHTYPE, USER_CATEGORY } from '../../src/api/wire'
import { chinaMonthLabel } from '../../src/chinaTime'
import type { Platform } from './platform'
import { badRequest, notFound, refuse } from '../edge/reply'
import { addSystemMessage, paymentText } from './messages'
import { pushRecipient } from './pushQueue'

/** Relation statuses the payment records list: unpaid, paid, evaluated. */
export const FINANCE_STATUSES = [STATUS.COMPLETE, STATUS.PAID, STATUS.EVALUATED] as const
type FinanceStatus = (typeof FINANCE_STATUSES)[number]

/** Settlement methods (`method_setting_accounts`). */
export { METHOD }

interface FinanceList {
  results: unknown[]
  uupidTaskCount: number
  waitEvaluatedTaskCount: number
  evaluatedTaskCount: number
}

/** What the worker may see of the employer. */
export function employerCard(user: StoredUser | undefined, id: string) {
  if (!user) return { _id: id }
  const company = (user.company ?? {}) as { name?: string; shortName?: string }
  return {
    _id: user._id,
    name: user.name ?? '',
    photo: user.photo,
    permit: user.permit,
    company: { name: company.name ?? '', shortName: company.shortName ?? '' },
  }
}

const closed = (s: SignDoc) => !!s.out
const isPaid = (s: SignDoc) => typeof s.payTime === 'number'

/**
 * The tab a finished day is on: unpaid days on 待支付, paid ones on 已支付 until the task is
 * evaluated, then on 已评价. A task shows on every tab one of its days is on, so a daily task
 * paid in part shows its paid days as paid and the rest as unpaid.
 */
function tabOf(s: SignDoc, relation: RelationDoc): FinanceStatus {
  if (!isPaid(s)) return STATUS.COMPLETE
  return relation.status === STATUS.EVALUATED || s.ee2erTime ? STATUS.EVALUATED : STATUS.PAID
}

/** When the row last changed, for newest-first order. */
function stamp(r: RelationDoc, status: FinanceStatus): number {
  const at = status === STATUS.EVALUATED ? r.ee2erTime : status === STATUS.PAID ? r.paidTime : r.lastSignOutTime
  return Date.parse(at ?? r.create) || 0
}

export function financeList(store: Store, userId: string, status: FinanceStatus): FinanceList {
  const rows = store.relations
    .find({ userId })
    // A job still running lists the days already worked too.
    .filter((r) => (FINANCE_STATUSES as readonly number[]).includes(r.status) || r.status === STATUS.PASS)
    .map((relation) => {
      const signs = store.signs.find({ taskId: relation.taskId, from: relation.userId }).filter(closed)
      return { relation, signs, tabs: new Set(signs.map((s) => tabOf(s, relation))) }
    })
    .filter((r) => r.signs.length > 0)
  const count = (s: FinanceStatus) => new Set(rows.filter((r) => r.tabs.has(s)).map((r) => r.relation.taskId)).size
  const results = rows
    .filter((r) => r.tabs.has(status))
    .sort((a, b) => stamp(b.relation, status) - stamp(a.relation, status))
    .flatMap(({ relation, signs }) => {
      const task = store.tasks.get(relation.taskId)
      if (!task) return []
      const shown = signs.filter((s) => tabOf(s, relation) === status)
      return [{ ...task, from: employerCard(store.users.get(task.from), task.from), relatedUsers: [relation], signs: shown }]
    })
  return {
    results,
    uupidTaskCount: count(STATUS.COMPLETE),
    waitEvaluatedTaskCount: count(STATUS.PAID),
    evaluatedTaskCount: count(STATUS.EVALUATED),
  }
}

type PayResult = { paid: number; signs: SignDoc[]; relation: RelationDoc } | { refusal: string }

export const PAY_MSG = {
  noWork: '该工人在此任务上没有待支付的工作',
  noSign: '该签到记录不存在或已支付',
} as const

/**
 * Pays the worker: one finished day of a daily task (the given sign, else the oldest unpaid),
 * or everything unpaid of a monthly or on-completion task. The relation counts as paid once
 * no finished day is left unpaid. Call inside a transaction.
 */
export function pay(store: Store, task: StoredTask, workerId: string, now: number, signId?: string): PayResult {
  const relation = store.relations.find({ taskId: task._id, userId: workerId }).find((r) => HIRED.includes(r.status))
  if (!relation || !hasUnpaidWork(store, task._id, workerId)) return { refusal: PAY_MSG.noWork }
  const unpaid = store.signs.find({ taskId: task._id, from: workerId }).filter((s) => closed(s) && !isPaid(s))
  let paying: SignDoc[]
  if (task.method_setting_accounts === METHOD.DAILY) {
    const one = signId ? unpaid.find((s) => s._id === signId) : unpaid[0]
    if (!one) return { refusal: PAY_MSG.noSign }
    paying = [one]
  } else {
    if (signId && !unpaid.some((s) => s._id === signId)) return { refusal: PAY_MSG.noSign }
    paying = unpaid
  }
  const to = payoutOf(store.users.get(workerId))
  const signs = paying.map((s) => store.signs.put({ ...s, salary_paid: s.salary_sign ?? 0, payTime: now, ...to }))
  const paid = signs.reduce((sum, s) => sum + s.salary_paid, 0)
  const left = unpaid.length - paying.length
  const at = new Date(now).toISOString()
  const next = store.relations.update(relation._id, (r) => {
    const paidRel: RelationDoc = {
      ...r,
      salaryAll: (r.salaryAll ?? 0) + paid,
      // What is still due; a monthly or on-completion row shows the full amount it was paid.
      preSalaryAll: left ? Math.max(0, (r.preSalaryAll ?? 0) - paid) : r.preSalaryAll,
      paidTime: at,
    }
    // A job with days left stays hired; a finished one is paid once nothing is left unpaid.
    return { ...paidRel, status: workStatus(store, task, paidRel, now) }
  })!
  creditBalance(store, workerId, signs)
  return { paid, signs, relation: next }
}

/** Payout kinds as a payment records them (`method`). */
export const PAYOUT = { WEIXIN: 0, ALIPAY: 1 } as const

/**
 * Where a payment goes: the worker's payout binding at that moment, its kind and the last four
 * characters of the account only (the whole account stays on the worker's record). Alipay
 * first, as the charge list assumes; nothing when the worker has bound neither.
 */
function payoutOf(user: StoredUser | undefined): Pick<SignDoc, 'method' | 'accountTail'> {
  const account = (user?.account ?? {}) as { alipay?: unknown; weixinpay?: { openid?: unknown } }
  const tail = (v: unknown) => String(v).trim().slice(-4)
  if (typeof account.alipay === 'string' && account.alipay.trim()) return { method: PAYOUT.ALIPAY, accountTail: tail(account.alipay) }
  const openid = account.weixinpay?.openid
  if (typeof openid === 'string' && openid.trim()) return { method: PAYOUT.WEIXIN, accountTail: tail(openid) }
  return {}
}

/** Yuan as the sign records carry them, to whole fen (the charge list rounds each payment the same way). */
export const toFen = (yuan: unknown): number => Math.round((Number(yuan) || 0) * 100)

/** Adds paid days to the worker's balance, kept in whole fen. */
export function creditBalance(store: Store, workerId: string, paid: readonly SignDoc[]): void {
  const fen = paid.reduce((sum, s) => sum + toFen(s.salary_paid), 0)
  store.users.update(workerId, (u) => ({ ...u, realMoney: Math.round(Number(u.realMoney) || 0) + fen }))
}

export const GRADE_MSG = {
  notPaid: '该任务尚未支付，暂不能评价',
  ongoing: '该任务尚未完工，完工并全部支付后才能评价',
  partlyPaid: '该任务还有待支付的工作，全部支付后才能评价',
  again: '您已评价过该任务',
  notEmployer: '评价对象与任务雇主不符',
  noTask: '任务不存在',
} as const

export interface GradeInput extends Evaluation {
  from: string
  fromUtype: number
  to: string
  taskId: string
  skill2Name: string
  signId: string[]
}

/** Stores the worker's evaluation of a paid task and marks the relation evaluated. Call inside a transaction. */
export function saveGrade(store: Store, input: GradeInput, now: number): { grade: GradeDoc } | { refusal: string } {
  const task = store.tasks.get(input.taskId)
  if (!task) return { refusal: GRADE_MSG.noTask }
  if (task.from !== input.to) return { refusal: GRADE_MSG.notEmployer }
  const relations = store.relations.find({ taskId: task._id, userId: input.from })
  if (relations.some((r) => r.status === STATUS.EVALUATED) || store.grades.findOne({ taskId: task._id, from: input.from })) {
    return { refusal: GRADE_MSG.again }
  }
  const relation = relations.find((r) => r.status === STATUS.PAID)
  if (!relation && relations.some((r) => r.status === STATUS.PASS)) return { refusal: GRADE_MSG.ongoing }
  if (!relation) {
    const somePaid = store.signs.find({ taskId: task._id, from: input.from }).some(isPaid)
    return { refusal: somePaid ? GRADE_MSG.partlyPaid : GRADE_MSG.notPaid }
  }
  const at = new Date(now).toISOString()
  const ee2er: Evaluation = { payintime: input.payintime, workload: input.workload, work_environment: input.work_environment, comment: input.comment }
  store.relations.update(relation._id, (r) => ({ ...r, status: STATUS.EVALUATED, ee2er, ee2erTime: at }))
  for (const s of store.signs.find({ taskId: task._id, from: input.from })) {
    if (isPaid(s)) store.signs.put({ ...s, ee2erTime: at })
  }
  return { grade: store.grades.insert({ ...input, ...ee2er, create: now }) }
}

// The routes' entry points: each takes the server's context.

/** "2026年12月": the China month of a moment. */
export const monthLabel = chinaMonthLabel

/** The worker's payments, newest first, grouped by month label (newest month first). The list carries fen. */
export function chargeList(ctx: Platform, user: StoredUser): ChargeListResult {
  const { store } = ctx
  const paid = store.signs
    .find({ from: user._id })
    .filter((s) => typeof s.salary_paid === 'number' && s.salary_paid > 0 && typeof s.payTime === 'number')
    .sort((a, b) => b.payTime! - a.payTime!)
  const tasks = new Map<string, StoredTask | undefined>()
  const taskOf = (id: string) => {
    if (!tasks.has(id)) tasks.set(id, store.tasks.get(id))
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

/** The worker's payment records of one status, their jobs settled first (a job whose last day passed reads finished). */
export function paymentRecordsOf(ctx: Platform, userId: string, status: FinanceStatus): FinanceList {
  settleWorker(ctx.store, userId, ctx.now())
  return financeList(ctx.store, userId, status)
}

/** The worker's evaluation of a finished job, checked and written together so two taps cannot evaluate twice. */
export function evaluateJob(ctx: Platform, input: GradeInput): { grade: GradeDoc } | { refusal: string } {
  settleWorker(ctx.store, input.from, ctx.now())
  return ctx.store.transaction(() => saveGrade(ctx.store, input, ctx.now()))
}

// The employer's payments from the demo console.

const PAY_ROUTE_MSG = { noUser: '用户不存在', noTask: '任务不存在', notYourTask: '该任务不属于您，无法支付' } as const

/** Every hired worker's work still to be paid, for the console's choice. */
export function unpaidWork(ctx: Platform) {
  const { store } = ctx
  return store.relations.find().flatMap((r) => {
    if (!HIRED.includes(r.status) || !hasUnpaidWork(store, r.taskId, r.userId)) return []
    const task = store.tasks.get(r.taskId)
    const worker = store.users.get(r.userId)
    if (!task || !worker) return []
    const signs = store.signs.find({ taskId: r.taskId, from: r.userId }).filter((s) => s.out && s.payTime === undefined)
    return [
      {
        taskId: task._id,
        userId: worker._id,
        worker: worker.name ?? '',
        phone: worker.phone ?? '',
        skillName2: task.skillName2,
        company: task.company,
        method: task.method_setting_accounts,
        // Where a payment would go now: the binding's kind and last four characters.
        payTo: payoutOf(worker),
        signs: signs.map((s) => ({ _id: s._id, workDate: s.workDate, salary_sign: s.salary_sign })),
      },
    ]
  })
}

/** A console payment: the worker (by id or number), the task, one day of a daily task, the paying employer (number or id; the task's own when left out). */
interface ConsolePayment {
  phone?: string | null
  userId?: string | null
  taskId?: string | null
  signId?: string | null
  employer?: string | null
}

/**
 * Pays the worker's finished work on the task (a daily task one day at a time) at `now`, and tells
 * the worker in the message centre; the payment and the worker's and task's ids.
 */
export function payFromConsole(ctx: Platform, b: ConsolePayment, now: number): Extract<PayResult, { paid: number }> & { workerId: string; taskId: string } {
  const { store } = ctx
  if (!b.phone && !b.userId) throw badRequest()
  const worker = pushRecipient(ctx, (b.userId ?? b.phone)!)
  if (!worker || worker.category !== USER_CATEGORY.WORKER || (b.phone && worker.phone !== b.phone)) throw notFound(PAY_ROUTE_MSG.noUser)
  const task = store.tasks.get(b.taskId ?? '')
  if (!task) throw refuse(PAY_ROUTE_MSG.noTask)
  if (b.employer) {
    const er = store.users.findOne({ phone: b.employer }) ?? store.users.get(b.employer)
    if (!er || er._id !== task.from) throw refuse(PAY_ROUTE_MSG.notYourTask)
  }
  const result = store.transaction(() => {
    const r = pay(store, task, worker._id, now, b.signId ?? undefined)
    if ('refusal' in r) throw refuse(r.refusal)
    const fen = r.signs.reduce((sum, sg) => sum + toFen(sg.salary_paid), 0)
    addSystemMessage(
      store,
      worker._id,
      PUSHTYPE.PAID,
      paymentText(
        store,
        task,
        fen,
        r.signs.map((sg) => sg.workDate),
        now,
      ),
      now,
      { taskId: task._id },
    )
    return r
  })
  return Object.assign(result, { workerId: worker._id, taskId: task._id })
}
