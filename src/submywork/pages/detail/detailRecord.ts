// How the detail screen reads a task record: the fields it adds, the worker's
// own status, the bottom bar, the complaint text and the dial text. Pure, so
// each rule is tested alone.
import type { HiredWorker, TaskDetailRecord, TaskEmployer } from '@/api/types'
import { taskDistance, type Position } from '@/utils/taskDistance'
import { TSTATUS_LABEL, constant } from '@/utils/constant'

const { PHOTO_STATUS, USERSTATUS, TSTATUS } = constant

/** The package's grey logo, for employers without an approved one. */
export const GREY_LOGO = '/static/icon/logo-grey.jpg'
const UNREAL = 'unreal'

export const REASONS = ['与招聘企业名称不符', '与职位工作描述不符', '与承诺待遇不符', '与所描述工作环境不符'] as const

type Replaced = 'from' | 'distance' | 'users' | 'work_environment'
// Key remapping keeps the record's named fields despite its index signature.
type DetailBase = { [K in keyof TaskDetailRecord as K extends Replaced ? never : K]: TaskDetailRecord[K] }

export interface PreparedDetail extends DetailBase {
  from: TaskEmployer
  remark: string
  isCert: boolean
  erLogo: string
  work_environment: string[]
  users: HiredWorker[]
  startTime1: string
  endTime1: string
  payType: string
  /** Kilometres with one decimal. */
  distance: string
  statusName: string
}

/** The record as the screen shows it; `imageUrl` turns a stored name into its address. */
export function prepareDetail(task: TaskDetailRecord, imageUrl: (name: string | undefined) => string, here?: Position): PreparedDetail {
  const from: TaskEmployer = task.from && typeof task.from === 'object' ? task.from : { _id: String(task.from ?? '') }
  const logo = from.photo
  const method = task.method_setting_accounts
  const [startTime1 = '', endTime1 = ''] = String(task.period_time ?? '').split('-')
  return {
    ...task,
    from,
    remark: typeof from.remark === 'string' ? from.remark : '',
    isCert: !!from.permit && from.permit.status === PHOTO_STATUS.PASS,
    erLogo: logo && logo.status !== PHOTO_STATUS.NOTPASS && logo.url ? imageUrl(logo.url) : GREY_LOGO,
    work_environment: (Array.isArray(task.work_environment) ? task.work_environment : []).map((n) => imageUrl(n)),
    users: (Array.isArray(task.users) ? task.users : []).map((u) => ({ ...u, photo: { ...u.photo, url: imageUrl(u.photo?.url) } })),
    startTime1,
    endTime1,
    payType: (typeof method === 'number' ? constant.METHODS_ACCOUNT_TEXT[method] : undefined) ?? '',
    distance: taskDistance(task, here),
    statusName: (typeof task.status === 'number' ? TSTATUS_LABEL[task.status] : undefined) ?? '',
  }
}

/** The worker's status on the task, from their relation; undefined without one. */
export function myStatusOf(task: Pick<TaskDetailRecord, 'relatedUsers'>, userId: string | undefined): number | undefined {
  if (!userId || !Array.isArray(task.relatedUsers)) return undefined
  const rel = task.relatedUsers.find((r) => r && r.userId === userId)
  return typeof rel?.status === 'number' ? rel.status : undefined
}

export type BarButton = 'report' | 'share' | 'apply' | 'consult' | 'refuse' | 'accept'

/** The bottom bar: the first rule that holds decides. */
export function bottomButtons(d: Pick<PreparedDetail, 'status' | 'source_from' | 'remark'>, myStatus: number | undefined): BarButton[] {
  if (d.source_from !== 0) return ['consult']
  const recruiting = d.status === TSTATUS.RECRUITING
  if (recruiting && (myStatus === undefined || myStatus === USERSTATUS.INVITED)) {
    return ['report', 'share', d.remark === UNREAL ? 'consult' : 'apply']
  }
  if (recruiting) return ['report', 'share']
  if (myStatus === USERSTATUS.IMMEDIATE_PASS) return ['refuse', 'accept']
  return []
}

/** Ticked reasons in list order, numbered among themselves: "1:…  2:…". */
export function reasonText(list: readonly string[], ticked: readonly string[]): string {
  return list
    .filter((r) => ticked.includes(r))
    .map((r, i) => `${i + 1}:${r}`)
    .join('  ')
}

/** A landline of seven digits or a 400 number is dialled with pauses and "#". */
export function dialText(phone: string): string {
  return /^(400)?\d{7}$/.test(phone) ? `tel:${phone},,#` : phone
}
