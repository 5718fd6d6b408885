// What a task card shows beyond the plain fields of the prepared record.
import type { PayReliability } from '@/api/types'
import { USER_STATUS } from '@/api/wire'

interface JobCardTask {
  source_from?: number
  work_environment?: string[]
  [key: string]: unknown
}

/** The fields of a prepared task record that a card shows. */
export interface JobCardItem extends JobCardTask {
  _id?: string
  startDate?: string
  weekday?: string
  days?: number | string
  skillName2?: string
  payType?: string
  companyShort?: string
  isCert?: boolean
  empNum?: number | string
  hire_num?: number | string
  startTime1?: string
  endTime1?: string
  salary?: number | string
  unit?: string
  distance?: string
  address?: { other?: string; [key: string]: unknown }
  payReliability?: PayReliability
  myStatus?: number
}

const APPLIED: readonly number[] = [USER_STATUS.APPLIED, USER_STATUS.BE_VIEWED, USER_STATUS.INTERVIEW, USER_STATUS.STANDBY, USER_STATUS.BUSY]
const HIRED: readonly number[] = [USER_STATUS.PASS, USER_STATUS.COMPLETE, USER_STATUS.PAID, USER_STATUS.EVALUATED]

/** The worker's own mark on a card: "已报名" once applied, "已录用" once hired, "待接受" for an offer. */
export function myMark(status: number | undefined): string | undefined {
  if (status === undefined) return undefined
  if (HIRED.includes(status)) return '已录用'
  if (APPLIED.includes(status)) return '已报名'
  if (status === USER_STATUS.IMMEDIATE_PASS) return '待接受录用'
  return undefined
}

/** Workplace pictures of the card: the first two, only for the platform's own tasks. */
export function cardPictures(task: JobCardTask | undefined): string[] {
  if (!task || task.source_from !== 0 || !Array.isArray(task.work_environment)) return []
  return task.work_environment.filter((p) => typeof p === 'string' && p !== '').slice(0, 2)
}

/** Drawn width of a card's pictures, one alone or two side by side: the screen less the card's margins and padding. */
export function pictureSizes(count: number): string {
  return count === 2 ? 'calc(50vw - 30px)' : 'calc(100vw - 52px)'
}
