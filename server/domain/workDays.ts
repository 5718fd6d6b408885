// The employer's side of a worker's days on a job (demo console): the attendance scan that signs
// the worker in or out, a correction of an unpaid day's times, and ending the job before its last
// day. Each names the employer, who must own the task; the worker reads every change.
import { fenToYuan, PUSHTYPE, USER_CATEGORY } from '../../src/api/wire'
import { chinaClock, chinaDayKey, chinaMoment, dayOfKey } from '../../src/chinaTime'
import { notFound, refuse } from '../edge/reply'
import type { StoredTask, StoredUser, RelationDoc, SignCorrection, SignDoc } from '../store/documents'
import { dayPay, hiredRelation, signsOf, workDateText, workStatus, worksOn } from './attendance'
import { toFen } from './finance'
import { addSystemMessage, employerName } from './messages'
import { pushRecipient } from './pushQueue'
import type { Platform } from './platform'

export const SCAN_MSG = {
  unreadable: '二维码内容无法识别',
  noEmployer: '雇主不存在',
  noTask: '任务不存在',
  notYourTask: '该任务不属于您，无法签到',
  notHired: '该工人未被录用，无法签到',
  notToday: '今日不是该任务的工作日',
  alreadyIn: '该工人已签到，请勿重复签到',
  doneToday: '该工人今日已签退，无需再次签到',
  notIn: '该工人尚未签到，无法签退',
} as const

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

/** What a scanned attendance code asks: the task, the worker, 0 sign in or 1 sign out. */
export interface SignCode {
  taskId: string
  userId: string
  status: 0 | 1
}

/** The employer named by mobile number or id, when that account is an employer's. */
function employerByKey(ctx: Platform, key: string): StoredUser | undefined {
  const isEmployer = (u: StoredUser | undefined) => (u?.category === USER_CATEGORY.EMPLOYER ? u : undefined)
  return isEmployer(ctx.store.users.findOne({ phone: key })) ?? isEmployer(ctx.store.users.get(key))
}

/**
 * The employer's scan of a worker's attendance code: signs the worker in (on a working day, once a
 * day) or out (the day's time and pay, added to the relation's totals; the job finishes after its
 * last day). Checked and recorded in one transaction, so two scans cannot both sign in.
 */
export function scanSign(ctx: Platform, employerKey: string, code: SignCode): SignDoc {
  const { store } = ctx
  const employer = employerByKey(ctx, employerKey)
  if (!employer) throw refuse(SCAN_MSG.noEmployer)
  const task = store.tasks.get(code.taskId)
  if (!task) throw refuse(SCAN_MSG.noTask)
  if (task.from !== employer._id) throw refuse(SCAN_MSG.notYourTask)

  const now = ctx.now()
  const today = chinaDayKey(now)
  return store.transaction(() => {
    const relation = hiredRelation(store, task._id, code.userId)
    if (!relation) throw refuse(SCAN_MSG.notHired)
    const signs = signsOf(store, task._id, code.userId)
    const open = signs.find((s) => !s.out)
    if (code.status === 0) {
      if (open) throw refuse(SCAN_MSG.alreadyIn)
      if (!worksOn(task, today)) throw refuse(SCAN_MSG.notToday)
      if (signs.some((s) => s.day === today)) throw refuse(SCAN_MSG.doneToday)
      return store.signs.insert({
        taskId: task._id,
        from: code.userId,
        er: employer._id,
        in: new Date(now).toISOString(),
        day: today,
        workDate: workDateText(today),
        salary_paid: 0,
        create: now,
      })
    }
    if (!open) throw refuse(SCAN_MSG.notIn)
    const workTime = Math.max(0, now - Date.parse(open.in))
    const closed: SignDoc = { ...open, out: new Date(now).toISOString(), workTime, salary_sign: dayPay(task, workTime) }
    store.signs.put(closed)
    store.relations.update(relation._id, (r) => {
      const next: RelationDoc = {
        ...r,
        workTime: (r.workTime ?? 0) + workTime,
        workDate: closed.workDate,
        signTimes: (r.signTimes ?? 0) + 1,
        lastSignOutTime: closed.out,
        preSalaryAll: (r.preSalaryAll ?? 0) + (closed.salary_sign ?? 0),
        signIds: [...(r.signIds ?? []), closed._id],
      }
      // Still hired while days are left; finished (unpaid) after the last one.
      return { ...next, status: workStatus(store, task, next, now) }
    })
    return closed
  })
}

/** Who a console call about a job names: the employer (by number or id), their task, the worker (by id or number). */
interface JobParties {
  employer: string
  taskId: string
  phone?: string | null
  userId?: string | null
}

/** The employer's own task and the worker it concerns; refuses anyone else's task. */
export function jobParties(ctx: Platform, b: JobParties): { er: StoredUser; task: StoredTask; worker: StoredUser } {
  const { store } = ctx
  const er = store.users.findOne({ phone: b.employer }) ?? store.users.get(b.employer)
  if (!er || er.category !== USER_CATEGORY.EMPLOYER) throw notFound(WORK_MSG.noEmployer)
  const task = store.tasks.get(b.taskId)
  if (!task) throw notFound(WORK_MSG.noTask)
  if (task.from !== er._id) throw refuse(WORK_MSG.notYourTask)
  const key = b.userId || b.phone
  const worker = key ? pushRecipient(ctx, key) : undefined
  if (!worker || worker.category !== USER_CATEGORY.WORKER || (b.phone && worker.phone !== b.phone)) throw notFound(WORK_MSG.noUser)
  return { er, task, worker }
}

/** The worker's recorded days on the task. */
export const workDaysOf = (ctx: Platform, task: StoredTask, worker: StoredUser): SignDoc[] => signsOf(ctx.store, task._id, worker._id)

/** Ends the worker's job before its last day: finished, to be paid for the days worked; the worker is told. */
export function endJob(ctx: Platform, task: StoredTask, worker: StoredUser): RelationDoc {
  const { store } = ctx
  const now = ctx.now()
  const relation = store.transaction(() => {
    const rel = hiredRelation(store, task._id, worker._id)
    if (!rel) throw refuse(WORK_MSG.notHired)
    const ended: RelationDoc = { ...rel, endTime: new Date(now).toISOString() }
    return store.relations.put({ ...ended, status: workStatus(store, task, ended, now) })
  })
  addSystemMessage(store, worker._id, PUSHTYPE.TASK_PROGRESS, `${employerName(store, task)}结束了您在「${task.name || task.skillName2}」的工作，已完成的工作将按时结算`, now, {
    taskId: task._id,
  })
  return relation
}

/** A correction of one day: its sign, the new times ("HH:MM", China time) and why. */
interface DayCorrection {
  signId: string
  in: string
  out: string
  reason?: string | null
}

/**
 * Corrects an unpaid, signed-out day's times: the pay follows, the relation's totals too, the
 * first record stays beside it, and the worker is told.
 */
export function correctDay(ctx: Platform, task: StoredTask, worker: StoredUser, b: DayCorrection): SignDoc {
  const { store } = ctx
  const now = ctx.now()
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
    const next = store.signs.put({
      ...sign,
      in: new Date(from).toISOString(),
      out: new Date(to).toISOString(),
      workTime,
      salary_sign: dayPay(task, workTime),
      corrections: [...(sign.corrections ?? []), correction],
    })
    const rel = store.relations.find({ taskId: task._id, userId: worker._id }).find((r) => r.signIds?.includes(sign._id))
    if (rel) {
      store.relations.update(rel._id, (r) => ({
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
  return fixed
}
