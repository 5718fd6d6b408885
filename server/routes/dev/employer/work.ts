// /dev/employer/…: the employer's side of a worker's job once it runs (demo mode only):
// reading the recorded days, correcting a day's times, and ending the job early. Each
// call names the employer, who must own the task; the worker reads every change.
import type { FastifyPluginAsync } from 'fastify'
import { Type } from '@sinclair/typebox'
import { PUSHTYPE } from '../../../../src/api/wire'
import { correctDay, endJob, jobParties, workDaysOf } from '../../../domain/workDays'
import { ok } from '../../../edge/reply'
import { id, record, text, typed } from '../../../edge/schema'
import { sendPush } from '../../push'

const clock = () => Type.String({ pattern: '^([01]?\\d|2[0-3]):[0-5]\\d$', maxLength: 5 })

const whoBody = { employer: id(), taskId: id(), phone: text(20), userId: text(64) }

const employerWork: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  if (!app.ctx.demo) return

  // The worker's recorded days on the task, for choosing one to correct.
  app.post('/employer/days', { schema: { body: record(whoBody, { required: ['employer', 'taskId'] }) } }, async (req) => {
    const { task, worker } = jobParties(app.ctx, req.body)
    return ok(workDaysOf(app.ctx, task, worker))
  })

  // Ends the worker's job before its last day: finished, to be paid for the days worked.
  app.post('/employer/endJob', { schema: { body: record(whoBody, { required: ['employer', 'taskId'] }) } }, async (req) => {
    const { task, worker } = jobParties(app.ctx, req.body)
    return ok(endJob(app.ctx, task, worker))
  })

  // Corrects an unpaid day's times: the pay follows, the first record stays beside it, and the worker is told.
  const correctBody = record({ ...whoBody, signId: id(), in: clock(), out: clock(), reason: text(100) }, { required: ['employer', 'taskId', 'signId', 'in', 'out'] })
  app.post('/employer/correctDay', { schema: { body: correctBody } }, async (req) => {
    const { task, worker } = jobParties(app.ctx, req.body)
    const fixed = correctDay(app.ctx, task, worker, req.body)
    const pushId = sendPush(app, worker._id, { pushtype: PUSHTYPE.TASK_PROGRESS, taskId: task._id })
    return ok({ sign: fixed, pushId })
  })
}

export default employerWork
