// A worker's complaint about an employer or a task. An overdue-payment complaint needs unpaid
// finished work on the task and is taken once per task and worker; other kinds are taken once
// while one of the same kind is waiting to be handled.
import type { ComplaintDoc } from '../store/documents'
import { notFound, refuse } from '../edge/reply'
import { hasUnpaidWork } from './attendance'
import type { Platform } from './platform'

/** `category` of a complaint. */
export const COMPLAINT = { COMPANY_SHAM: 100, TASK_SHAM: 200, ENVIRONMENT_SHAM: 300, OVERDUE_PAY: 400 } as const
export const EMPLOYEE = 10
/** A new complaint waits to be handled (DSTATUS.UNDISPOSED). */
export const UNDISPOSED = 2

export const DISPOSE_MSG = {
  noTask: '任务不存在',
  pending: '您的举报正在处理中，请勿重复提交',
  notOverdue: '该任务没有待支付的工作，无法投诉逾期付款',
  again: '您已投诉过该任务的逾期付款，请勿重复提交',
  noSign: '该签到记录不存在',
} as const

interface ComplaintInput {
  taskId?: string | null
  category: number
  from?: string | null
  reason: string
  content?: string | null
  signId?: string | null
}

/** Files the worker's complaint, or refuses it (no such task or day, not overdue, a repeat). */
export function fileComplaint(ctx: Platform, b: ComplaintInput): ComplaintDoc {
  const { store } = ctx
  const task = store.tasks.get(b.taskId ?? '')
  if (!task) throw notFound(DISPOSE_MSG.noTask)
  if (b.signId && !store.signs.find({ taskId: task._id, from: b.from ?? '' }).some((sg) => sg._id === b.signId)) throw notFound(DISPOSE_MSG.noSign)
  return store.transaction(() => {
    if (b.category === COMPLAINT.OVERDUE_PAY) {
      if (!hasUnpaidWork(store, task._id, b.from ?? '')) throw refuse(DISPOSE_MSG.notOverdue)
      if (store.complaints.findOne({ taskId: task._id, from: b.from, category: COMPLAINT.OVERDUE_PAY })) throw refuse(DISPOSE_MSG.again)
    } else if (store.complaints.find({ taskId: task._id, from: b.from, category: b.category, status: UNDISPOSED }).some((c) => (c.signId ?? '') === (b.signId ?? ''))) {
      // One open complaint per sender, task and kind: a repeat adds nothing but noise.
      throw refuse(DISPOSE_MSG.pending)
    }
    return store.complaints.insert({
      taskId: task._id,
      category: b.category,
      from: b.from,
      against: String(task.from ?? ''),
      reason: b.reason,
      content: b.content ?? '',
      operator: EMPLOYEE,
      status: UNDISPOSED,
      create: ctx.now(),
      ...(b.signId ? { signId: b.signId } : {}),
    })
  })
}
