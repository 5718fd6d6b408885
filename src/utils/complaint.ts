// The overdue-payment complaint against the employer of a task, filed after the worker
// confirms (the payment records and the sign-in detail offer it).
import type { Api } from '@/api'
import type { Platform } from '@/platform/types'
import { constant } from './constant'
import type { Store } from './session'
import { sendOnline } from './onlineAction'

export async function complainOverdue(deps: { platform: Platform; api: Api; storage: Store }, taskId: string | undefined): Promise<void> {
  const ui = deps.platform.ui
  const yes = await ui.confirm({ title: '提示', content: '您确认要对该企业进行投诉？' })
  if (!yes) return
  const user = await deps.storage.get('currentUser')
  const r = await sendOnline(ui, () =>
    deps.api.dispose.save({
      // A record without them is refused by the server as when they are sent empty.
      taskId: taskId ?? '',
      category: constant.COMPLAINT_TYPE.OVERDUE_PAY,
      from: user?._id ?? '',
      reason: '付款逾期',
      operator: constant.USERTYPE.EMPLOYEE,
    }),
  )
  // A refusal (a complaint already filed) says why; offline or without a reply sendOnline said so.
  if (!r) return
  if (r.ok) ui.toast('投诉已提交！')
  else if (r.message) ui.toast(r.message)
}

/** A working day as a day's complaint names it. */
interface ComplainedDay {
  signId: string
  workDate?: string
  signInTime?: string
  signoutTime?: string
  hour?: number
  minute?: number
  salary?: number | string
}

/** "3月3日 签到11:00 签退11:00，记录0小时0分钟，报酬¥0": the day and its record, as the complaint names it. */
function dayRecordText(day: ComplainedDay): string {
  return `${day.workDate ?? ''} 签到${day.signInTime ?? ''} 签退${day.signoutTime ?? ''}，记录${day.hour ?? 0}小时${day.minute ?? 0}分钟，报酬¥${day.salary ?? 0}`
}

/** The complaint about one day's attendance record (times or pay wrong), filed after the worker confirms. */
export async function complainDay(deps: { platform: Platform; api: Api; storage: Store }, taskId: string | undefined, day: ComplainedDay): Promise<void> {
  const ui = deps.platform.ui
  const record = dayRecordText(day)
  const yes = await ui.confirm({ title: '考勤申诉', content: `对${record}提出申诉？平台将与雇主核实这一天的记录。` })
  if (!yes) return
  const user = await deps.storage.get('currentUser')
  const r = await sendOnline(ui, () =>
    deps.api.dispose.save({
      taskId: taskId ?? '',
      category: constant.COMPLAINT_TYPE.TASK_SHAM,
      from: user?._id ?? '',
      reason: '考勤记录有误',
      content: record,
      signId: day.signId,
      operator: constant.USERTYPE.EMPLOYEE,
    }),
  )
  if (!r) return
  if (r.ok) ui.toast('申诉已提交！')
  else if (r.message) ui.toast(r.message)
}
