// /dev/employer/…: the employer's side of a worker's job once it runs (demo mode only):
// reading the recorded days, correcting a day's times, and ending the job early. Each
// call names the employer, who must own the task; the worker reads every change.
import type { FastifyPluginAsync } from 'fastify'
import { Type } from '@sinclair/typebox'
import { PUSHTYPE, USER_CATEGORY, fenToYuan } from '../../../../src/api/wire'
import { chinaClock, chinaMoment, dayOfKey } from '../../../../src/chinaTime'
import { dayPay, hiredRelation, signsOf, workStatus, type RelationDoc, type SignDoc, type SignCorrection } from '../../../domain/attendance'
import { toFen } from '../../../domain/finance'
import { addSystemMessage, employerName } from '../../../domain/messages'
import type { StoredUser } from '../../../edge/auth'
import { notFound, ok, refuse } from '../../../edge/reply'
import { id, record, text, typed } from '../../../edge/schema'
import type { StoredTask } from '../../../store/documents'
import { sendPush } from '../../push'

export const WORK_MSG = {
  noEmployer: '雇主不存在',
  noUser: '用户不存在',
  noTask: '任务不存在',
  notYourTask: '该任务不属于您',
  notHired: '该工人未被录用',
  noSign: '该签到记录不存在',
  open: '该工人尚未签退，签退后才能更正',
  paid: '该日报酬已支付，无法更正',
  badTimes: '签退时间不能与签到时间相同',
  future: '签退时间不能晚于现在',
} as const

const clock = () => Type.String({ pattern: '^([01]?\\d|2[0-3]):[0-5]\\d$', maxLength: 5 })

const whoBody = { employer: id(), taskId: id(), phone: text(20), userId: text(64) }

const employerWork: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  if (!app.ctx.demo) return
  const { store } = app.ctx

  /** The employer's own task and the worker it concerns; refuses anyone else's task. */
  const parties = (b: { employer: string; taskId: string; phone?: string | null; userId?: string | null }) => {
    const er = store.findOne<StoredUser>('users', { phone: b.employer }) ?? store.get<StoredUser>('users', b.employer)
    if (!er || er.category !== USER_CATEGORY.EMPLOYER) throw notFound(WORK_MSG.noEmployer)
    const task = store.get<StoredTask>('tasks', b.taskId)
    if (!task) throw notFound(WORK_MSG.noTask)
    if (task.from !== er._id) throw refuse(WORK_MSG.notYourTask)
    const key = b.userId || b.phone
    const worker = key ? app.pushHub.findUser(key) : undefined
    if (!worker || worker.category !== USER_CATEGORY.WORKER || (b.phone && worker.phone !== b.phone)) throw notFound(WORK_MSG.noUser)
    return { er, task, worker }
  }

  // The worker's recorded days on the task, for choosing one to correct.
  app.post('/employer/days', { schema: { body: record(whoBody, { required: ['employer', 'taskId'] }) } }, async (req) => {
    const { task, worker } = parties(req.body)
    return ok(signsOf(store, task._id, worker._id))
  })

  // Ends the worker's job before its last day: finished, to be paid for the days worked.
  app.post('/employer/endJob', { schema: { body: record(whoBody, { required: ['employer', 'taskId'] }) } }, async (req) => {
    const { task, worker } = parties(req.body)
    const now = app.ctx.now()
    const relation = store.transaction(() => {
      const rel = hiredRelation(store, task._id, worker._id)
      if (!rel) throw refuse(WORK_MSG.notHired)
      const ended: RelationDoc = { ...rel, endTime: new Date(now).toISOString() }
      return store.put<RelationDoc>('relations', { ...ended, status: workStatus(store, task, ended, now) })
    })
    addSystemMessage(store, worker._id, PUSHTYPE.TASK_PROGRESS, `${employerName(store, task)}结束了您在「${task.name || task.skillName2}」的工作，已完成的工作将按时结算`, now, {
      taskId: task._id,
    })
    return ok(relation)
  })

  // Corrects an unpaid day's times: the pay follows, the first record stays beside it, and the worker is told.
  const correctBody = record({ ...whoBody, signId: id(), in: clock(), out: clock(), reason: text(100) }, { required: ['employer', 'taskId', 'signId', 'in', 'out'] })
  app.post('/employer/correctDay', { schema: { body: correctBody } }, async (req) => {
    const b = req.body
    const { task, worker } = parties(b)
    const now = app.ctx.now()
    const fixed = store.transaction(() => {
      const sign = signsOf(store, task._id, worker._id).find((s) => s._id === b.signId)
      if (!sign) throw notFound(WORK_MSG.noSign)
      if (!sign.out) throw refuse(WORK_MSG.open)
      if (typeof sign.payTime === 'number') throw refuse(WORK_MSG.paid)
      const day = dayOfKey(sign.day)
      if (!day) throw notFound(WORK_MSG.noSign)
      const at = (hm: string) => {
        const [h, m] = hm.split(':').map(Number)
        return chinaMoment(day.y, day.m, day.d, h, m)
      }
      const from = at(b.in)
      let to = at(b.out)
      // A night shift ends the next day.
      if (to < from) to += 86400000
      const workTime = to - from
      if (workTime <= 0) throw refuse(WORK_MSG.badTimes)
      if (to > now) throw refuse(WORK_MSG.future)
      const correction: SignCorrection = {
        at: new Date(now).toISOString(),
        before: { in: sign.in, out: sign.out, workTime: sign.workTime ?? 0, salary_sign: sign.salary_sign ?? 0 },
        reason: b.reason ?? '',
      }
      const next = store.put<SignDoc>('signs', {
        ...sign,
        in: new Date(from).toISOString(),
        out: new Date(to).toISOString(),
        workTime,
        salary_sign: dayPay(task, workTime),
        corrections: [...(sign.corrections ?? []), correction],
      })
      const rel = store.find<RelationDoc>('relations', { taskId: task._id, userId: worker._id }).find((r) => r.signIds?.includes(sign._id))
      if (rel) {
        store.update<RelationDoc>('relations', rel._id, (r) => ({
          ...r,
          workTime: Math.max(0, (r.workTime ?? 0) - correction.before.workTime + workTime),
          preSalaryAll: Math.max(0, (r.preSalaryAll ?? 0) - correction.before.salary_sign + (next.salary_sign ?? 0)),
        }))
      }
      return next
    })
    const was = `${chinaClock(Date.parse(fixed.corrections!.at(-1)!.before.in))}-${chinaClock(Date.parse(fixed.corrections!.at(-1)!.before.out))}`
    const content = `${employerName(store, task)}更正了「${task.name || task.skillName2}」${fixed.workDate}的考勤：${b.in}-${b.out}（原记录${was}），当日报酬 ¥${fenToYuan(toFen(fixed.salary_sign))}`
    addSystemMessage(store, worker._id, PUSHTYPE.TASK_PROGRESS, content, now, { taskId: task._id })
    const pushId = sendPush(app, worker._id, { pushtype: PUSHTYPE.TASK_PROGRESS, taskId: task._id })
    return ok({ sign: fixed, pushId })
  })
}

export default employerWork
