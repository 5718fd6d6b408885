// A task of the worker's schedule as its row shows it, and where a tap leads:
// the attendance screen on the task's day, the task detail on any other.
import type { RouteTask } from '@/api/types'
import { taskDistance, type Position } from '@/utils/taskDistance'
import type { Navigator } from '@/shell/navigator'
import { detailUrl } from '@/shell/pages'
import { buildUrl } from '@/shell/navigator'
import { constant } from '@/utils/constant'
import { companyShort, getDateDiff } from '@/utils/format'

export interface ScheduleRow extends RouteTask {
  company: string
  payType: string
  startTime1: string
  endTime1: string
  distance: string
  diffTime: string
}

/** `diffSince`: the moment the row's relative time counts from. */
export function scheduleRow(task: RouteTask, diffSince: string | undefined, now = Date.now(), here?: Position): ScheduleRow {
  const [startTime1 = '', endTime1 = ''] = String(task.period_time ?? '').split('-')
  const method = task.method_setting_accounts
  return {
    ...task,
    company: companyShort(task.company ?? ''),
    payType: (typeof method === 'number' ? constant.METHODS_ACCOUNT_TEXT[method] : undefined) ?? '',
    startTime1,
    endTime1,
    distance: taskDistance(task, here),
    diffTime: diffSince ? getDateDiff(diffSince, now) : '',
  }
}

const idOf = (from: unknown): string => {
  if (typeof from === 'string') return from
  const id = from && typeof from === 'object' ? (from as { _id?: unknown })._id : undefined
  return id === undefined || id === null ? '' : String(id)
}

/** Opens the attendance screen when `today`, else the task detail. */
export async function openScheduled(nav: Navigator, row: ScheduleRow, today: boolean): Promise<void> {
  if (today) {
    await nav.open(
      buildUrl('submywork/pages/sign/sign', {
        taskId: row._id,
        from: idOf(row.from),
        userId: String(row.relatedUsers?.[0]?.userId ?? ''),
        startTime: row.startTime1,
        endTime: row.endTime1,
      }),
    )
  } else {
    await nav.open(detailUrl(row._id))
  }
}
