// Finished work and its money: the worker's payment records by relation status, the
// employer's payment, and the worker's evaluation of the employer.
import type { Store } from '../store/db'
import { hasUnpaidWork, HIRED, STATUS, workStatus } from './attendance'
import type { StoredTask, GradeDoc, SignDoc, StoredUser, RelationDoc, Evaluation } from '../store/documents'
import { METHOD } from '../../src/utils/payDeadline'

// For the routes until the store codemod has converted their imports; then delete.
export type { SignDoc as PaidSign } from '../store/documents'

/** Relation statuses the payment records list: unpaid, paid, evaluated. */
export const FINANCE_STATUSES = [STATUS.COMPLETE, STATUS.PAID, STATUS.EVALUATED] as const
export type FinanceStatus = (typeof FINANCE_STATUSES)[number]

/** Settlement methods (`method_setting_accounts`). */
export { METHOD }

export interface FinanceList {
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

export type PayResult = { paid: number; signs: SignDoc[]; relation: RelationDoc } | { refusal: string }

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
export function payoutOf(user: StoredUser | undefined): Pick<SignDoc, 'method' | 'accountTail'> {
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
