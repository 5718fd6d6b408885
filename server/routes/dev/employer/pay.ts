// /dev/employer/pay: the employer paying a worker's finished work (demo mode only). A daily
// task is paid one working day at a time, the others as a whole. The worker gets the
// "payment made" call event, which opens the paid tab of the payment records.
import type { FastifyPluginAsync } from 'fastify'
import { PUSHTYPE } from '../../../../src/api/wire'
import { payFromConsole, unpaidWork } from '../../../domain/finance'
import { sendPush } from '../../push'
import { ok } from '../../../edge/reply'
import { record, text, typed } from '../../../edge/schema'

/** RTCtype of the call event that says a payment was made. */
export const PAID_EVENT = 10

// `employer`: the paying employer's mobile number or id; the task's own employer when left out.
const paySchema = {
  body: record({ phone: text(20), userId: text(64), taskId: text(64), signId: text(64), employer: text(64) }, { required: ['taskId'] }),
}

const employerPay: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  if (!app.ctx.demo) return

  // Everything still to be paid, for the console's choice.
  app.get('/employer/unpaid', { schema: { querystring: record({}) } }, async () => ok(unpaidWork(app.ctx)))

  app.post('/employer/pay', { schema: { body: paySchema.body } }, async (req) => {
    const now = app.ctx.now()
    const { workerId, taskId, ...result } = payFromConsole(app.ctx, req.body, now)
    const pushId = sendPush(app, workerId, { pushtype: PUSHTYPE.CALL, RTCtype: PAID_EVENT, timeStamp: now, taskId })
    return ok({ ...result, pushId })
  })
}

export default employerPay
