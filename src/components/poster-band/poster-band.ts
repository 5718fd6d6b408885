// What both poster screens show in the band under the picture, and the page a
// poster's code leads to.
import type { TaskRecord } from '@/api/types'
import type { PageEntry } from '@/shell/navigator'
import { DETAIL_PATH } from '@/shell/pages'
import { getLeftTime } from '@/utils/format'

export type PosterKind = 'home' | 'works' | 'task'

export const isPosterKind = (v: unknown): v is PosterKind => v === 'home' || v === 'works' || v === 'task'

/** The company short name of a task's employer. */
export function companyOf(task: TaskRecord | undefined): string {
  const from = task?.from as { company?: { shortName?: string } } | string | undefined
  return typeof from === 'object' && from ? (from.company?.shortName ?? '') : ''
}

/** Places left and time left of a task. */
export function taskBand(task: TaskRecord | undefined, enterValidTime: number, now = Date.now()): { personNum: number; time: string } {
  return {
    personNum: (Number(task?.hire_num) || 0) - (Number(task?.empNum) || 0),
    time: getLeftTime(task as { period_date?: string; period_time?: string } | undefined, enterValidTime, now),
  }
}

const HOME_PATH = 'submine/pages/myHome/myHome'

/**
 * The page path the code encodes, from the screen beneath the poster: the home page of the
 * sharing worker, or the task with the sharer's id. A works picture of an employer's album
 * still leads to the worker's home page, never to a page that takes no worker id.
 */
export function posterPath(kind: PosterKind, beneath: Pick<PageEntry, 'path' | 'query'> | undefined, userId: string): string {
  const expected = kind === 'task' ? DETAIL_PATH : HOME_PATH
  const path = beneath?.path === expected ? beneath.path : expected
  const q = encodeURIComponent
  if (kind === 'task') return `${path}?taskId=${q(beneath?.query?.taskId ?? '')}&shareuserid=${q(userId)}&sharetype=task`
  return `${path}?userId=${q(userId)}&sharetype=home`
}
