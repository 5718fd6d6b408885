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
