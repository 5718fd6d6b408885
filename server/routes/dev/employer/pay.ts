// /dev/employer/pay: the employer paying a worker's finished work (demo mode only). A daily
// task is paid one working day at a time, the others as a whole. The worker gets the
// "payment made" call event, which opens the paid tab of the payment records.
import type { FastifyPluginAsync } from 'fastify'
import { PUSHTYPE, USER_CATEGORY } from '../../../../src/api/wire'
import { hasUnpaidWork, HIRED, type RelationDoc, type SignDoc } from '../../../domain/attendance'
import type { StoredUser } from '../../../edge/auth'
import { pay, payoutOf, toFen } from '../../../domain/finance'
import { sendPush } from '../../push'
import { badRequest, notFound, ok, refuse } from '../../../edge/reply'
import { record, text, typed } from '../../../edge/schema'
import { addSystemMessage, paymentText } from '../../../domain/messages'
import type { StoredTask } from '../../../store/documents'

/** RTCtype of the call event that says a payment was made. */
export const PAID_EVENT = 10

const PAY_ROUTE_MSG = { noUser: '用户不存在', noTask: '任务不存在', notYourTask: '该任务不属于您，无法支付' } as const

// `employer`: the paying employer's mobile number or id; the task's own employer when left out.
const paySchema = {
  body: record({ phone: text(20), userId: text(64), taskId: text(64), signId: text(64), employer: text(64) }, { required: ['taskId'] }),
}

const employerPay: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  if (!app.ctx.demo) return
  const { store } = app.ctx

  // Everything still to be paid, for the console's choice.
  app.get('/employer/unpaid', { schema: { querystring: record({}) } }, async () => {
    const rows = store.find<RelationDoc>('relations').flatMap((r) => {
      if (!HIRED.includes(r.status) || !hasUnpaidWork(store, r.taskId, r.userId)) return []
      const task = store.get<StoredTask>('tasks', r.taskId)
      const worker = store.get<StoredUser>('users', r.userId)
      if (!task || !worker) return []
      const signs = store.find<SignDoc>('signs', { taskId: r.taskId, from: r.userId }).filter((s) => s.out && s.payTime === undefined)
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
    return ok(rows)
  })

  app.post('/employer/pay', { schema: { body: paySchema.body } }, async (req) => {
    const b = req.body
    if (!b.phone && !b.userId) throw badRequest()
    const worker = app.pushHub.findUser((b.userId ?? b.phone)!)
    if (!worker || worker.category !== USER_CATEGORY.WORKER || (b.phone && worker.phone !== b.phone)) throw notFound(PAY_ROUTE_MSG.noUser)
    const task = store.get<StoredTask>('tasks', b.taskId ?? '')
    if (!task) throw refuse(PAY_ROUTE_MSG.noTask)
    if (b.employer) {
      const er = store.findOne<StoredUser>('users', { phone: b.employer }) ?? store.get<StoredUser>('users', b.employer)
      if (!er || er._id !== task.from) throw refuse(PAY_ROUTE_MSG.notYourTask)
    }
    const now = app.ctx.now()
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
    const pushId = sendPush(app, worker._id, { pushtype: PUSHTYPE.CALL, RTCtype: PAID_EVENT, timeStamp: now, taskId: task._id })
    return ok({ ...result, pushId })
  })
}

export default employerPay
