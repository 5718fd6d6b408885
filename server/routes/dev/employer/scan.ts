// /dev/employer/scan: the employer's app scanning the attendance code a worker
// shows (demo mode only). The code names the task, the worker and what the
// worker's app expects: status 0 asks for a sign-in, 1 for a sign-out.
import type { FastifyPluginAsync } from 'fastify'
import { PUSHTYPE, USER_CATEGORY } from '../../../../src/api/wire'
import { dayPay, hiredRelation, signsOf, workDateText, workStatus, worksOn, type RelationDoc, type SignDoc } from '../../../domain/attendance'
import { chinaDayKey } from '../../../../src/chinaTime'
import type { StoredUser } from '../../../edge/auth'
import { sendPush } from '../../push'
import { badRequest, ok, refuse } from '../../../edge/reply'
import type { StoredTask } from '../../../store/documents'
import { id, record, typed } from '../../../edge/schema'
import { Type } from '@sinclair/typebox'

export const SIGN_PATH = 'submywork/pages/sign/sign'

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

export interface SignCode {
  taskId: string
  userId: string
  status: 0 | 1
}

const decode = (v: string) => {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

/** The task, worker and asked-for action of a scanned code; undefined when it is not an attendance code. */
export function parseSignCode(content: string): SignCode | undefined {
  const at = content.indexOf('?')
  if (at < 0 || content.slice(0, at).replace(/^\/+/, '') !== SIGN_PATH) return undefined
  const params = new Map<string, string>()
  for (const part of content.slice(at + 1).split('&')) {
    const eq = part.indexOf('=')
    if (eq > 0) params.set(part.slice(0, eq), decode(part.slice(eq + 1)))
  }
  const taskId = params.get('taskId')
  const userId = params.get('userId')
  const status = params.get('status')
  if (!taskId || !userId || (status !== '0' && status !== '1')) return undefined
  return { taskId, userId, status: status === '0' ? 0 : 1 }
}

const scanSchema = {
  body: record(
    {
      /** The employer's mobile number or id. */
      employer: id(),
      content: Type.String({ minLength: 1, maxLength: 2000 }),
    },
    { required: ['employer', 'content'] },
  ),
}

const employerScan: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  if (!app.ctx.demo) return
  const { store } = app.ctx

  const employerOf = (key: string): StoredUser | undefined => {
    const isEmployer = (u: StoredUser | undefined) => (u?.category === USER_CATEGORY.EMPLOYER ? u : undefined)
    return isEmployer(store.findOne<StoredUser>('users', { phone: key })) ?? isEmployer(store.get<StoredUser>('users', key))
  }

  app.post('/employer/scan', { schema: scanSchema }, async (req) => {
    const code = parseSignCode(req.body.content.trim())
    if (!code) throw badRequest(SCAN_MSG.unreadable)
    const employer = employerOf(req.body.employer)
    if (!employer) throw refuse(SCAN_MSG.noEmployer)
    const task = store.get<StoredTask>('tasks', code.taskId)
    if (!task) throw refuse(SCAN_MSG.noTask)
    if (task.from !== employer._id) throw refuse(SCAN_MSG.notYourTask)

    const now = app.ctx.now()
    const today = chinaDayKey(now)
    // Check and record in one transaction, so two scans cannot both sign in.
    const sign = store.transaction(() => {
      const relation = hiredRelation(store, task._id, code.userId)
      if (!relation) throw refuse(SCAN_MSG.notHired)
      const signs = signsOf(store, task._id, code.userId)
      const open = signs.find((s) => !s.out)
      if (code.status === 0) {
        if (open) throw refuse(SCAN_MSG.alreadyIn)
        if (!worksOn(task, today)) throw refuse(SCAN_MSG.notToday)
        if (signs.some((s) => s.day === today)) throw refuse(SCAN_MSG.doneToday)
        return store.insert<SignDoc>('signs', {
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
      store.put('signs', closed)
      store.update<RelationDoc>('relations', relation._id, (r) => {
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

    const pushtype = code.status === 0 ? PUSHTYPE.SIGNED_IN : PUSHTYPE.SIGNED_OUT
    const pushId = sendPush(app, code.userId, { pushtype, extra: { taskId: task._id }, to: code.userId })
    return ok({ sign, pushId })
  })
}

export default employerScan
