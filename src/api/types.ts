// Records that travel between the app and the platform server. The local
// platform server imports the same definitions, so both sides agree on the wire.

/** Reply envelope of every call except the few bare static files. */
export interface Envelope<T = unknown> {
  code: number
  codemsg: string
  result: T
}

/** What a call resolves to when no reply arrived (time-out, network down, bad JSON). */
export interface NoReply {
  noReply: true
  error: string
}

export type Reply<T = unknown> = Envelope<T> | NoReply

export const OK_MSG = '操作成功'

export interface PhotoRecord {
  url: string
  status: number
  create: number
}

export interface SkillTime {
  skillName2: string
  operationTime: number
}

export interface SkillCert {
  _id: string
  name: string
  skillId: string
  skillName2: string
  certificate: string[]
  certificateDate: string
  operationTime: number
  status: number
  create: number
}

export interface WorkRecord {
  _id: string
  name: string
  skillId: string
  create: number
  photo: PhotoRecord[]
}

export interface WeixinPay {
  openid: string
  nickName: string
  headimgurl: string
  gender: number
}

export interface UserRecord {
  _id: string
  name?: string
  phone?: string
  sex?: string
  birthday?: string
  education?: number
  languages?: string[]
  residence?: { province?: string; city?: string; dist?: string }
  photo?: PhotoRecord
  background?: string
  realMoney?: number
  skillsAndTimes?: SkillTime[]
  focusSkill?: string[]
  skills?: SkillCert[]
  works?: WorkRecord[]
  account?: { alipay?: string; weixinpay?: WeixinPay; weixin?: { nickName?: string } }
  userSig?: string
  /** Session token issued by the local platform server; sent as a bearer token. */
  token?: string
  category?: number
  [key: string]: unknown
}

export interface ConfigRecord {
  eeImg?: { splash?: string; guide?: string[] }
  splashTimeRC?: number | string
  enterValidTime?: number
  isHuaweiEE?: string
  payTypeList?: string[]
  isWeixin?: boolean
  isWeixinEE?: boolean
  employee?: { operationTime?: string }
  [key: string]: unknown
}

/** One node of the job-category tree served bare at /layout.json. */
export interface CategoryNode {
  name: string
  children: { name: string; _id: string }[]
}

export interface UpgradeInfo {
  version: string
  [key: string]: unknown
}

export interface UploadResult {
  url: string
}

/** Task record as lists and the detail answer carry it; the server may send more. */
export interface TaskRecord {
  _id: string
  name?: string
  period_time?: string
  period_date?: string
  method_setting_accounts?: number
  distance?: number | string
  company?: string
  work_environment?: string[]
  source_from?: number
  days?: number
  skillName2?: string
  isCert?: boolean
  empNum?: number
  hire_num?: number
  salary?: number | string
  unit?: string
  address?: { other?: string; [key: string]: unknown }
  status?: number
  [key: string]: unknown
}

// Account calls (/user/lgn, /user/register, /user/resetPassword,
// /user/getVerification). `password` is always the MD5 hex digest.

export interface LoginRequest {
  /** Mobile number; left out while none was valid. */
  value?: string
  password?: string
  /** USERTYPE.EMPLOYEE (10). */
  category: number
}

export interface RegisterRequest {
  name: string
  value: string
  /** Left out while the field is empty, so the server can ask for one. */
  password?: string
  category: number
  code: string
  /** 0: registered in the app. */
  source_from: number
}

export interface ResetPasswordRequest {
  value: string
  password: string
  code: string
  category: number
}

export interface VerificationRequest {
  value: string
  field: 'phone'
  /** "false": the number must be new (registration); "true": it must exist (reset). */
  exist: 'true' | 'false'
  isOpen: boolean
  category: number
}

/** Place of a task as the server stores and sends it. */
export interface TaskAddress {
  province?: string
  city?: string
  dist?: string
  other?: string
  lng?: number
  lat?: number
  [key: string]: unknown
}

/** /task/findTask: one of `dist` or `nearby` (metres); `start` is the offset page × count. */
export interface FindTaskRequest {
  userId?: string
  status?: number
  lng?: number | string
  lat?: number | string
  start?: number
  count?: number
  city?: string
  dist?: string
  nearby?: number
  skillName2?: string[]
  from?: string
}

export interface FindTaskResult {
  results: TaskRecord[]
  total: number
}

// Applications, schedule and video interviews (/task/interviewMangement,
// /task/eeTodaySchedule_static, /task/newAddSchedule, /task/refuse,
// /agoraRTC/jpushMessage).

/** The worker's relation with one task, as the application list carries it (ISO date-time texts). */
export interface RelatedUserRecord {
  _id: string
  userId?: string
  create?: string
  be_viewedTime?: string
  interviewTime?: string
  passTime?: string
  refuseTime?: string
}

/** One row of the application list: a task with the worker's state on it. */
export interface ApplicationRow extends TaskRecord {
  curStatus?: number
  curHireNum?: number
  _relatedUser?: RelatedUserRecord
}

export interface InterviewMangementRequest {
  userId: string
  start: number
  count: number
  /** USERSTATUS filter; absent for all. */
  status?: number
}

export interface InterviewMangementResult {
  results: ApplicationRow[]
  count: number
  passTasksCount: number
  interviewTasksCount: number
  invitedTaskCount: number
  refuseTasksCount: number
}

export interface ScheduleStaticRequest {
  userId: string
  lng?: number | string
  lat?: number | string
  chooseDate: string
  startTime: string
  endTime: string
  start: number
  count: number
}

/** A task on the worker's schedule, with the worker's relation records. */
export interface RouteTask extends TaskRecord {
  from?: unknown
  startTime?: string
  relatedUsers?: RelatedUserRecord[]
}

export interface NewAddScheduleGroup {
  results: RouteTask[]
  [key: string]: unknown
}

/** /task/refuse: the worker declines a task after a call (category 25 or 100). */
export interface RefuseRequest {
  taskId: string
  fromId: string
  userId: string
  category: number
}

/** A call message the worker's app sends about a video interview. */
export interface CallMessage {
  RTCtype: number
  taskId?: string
  fromId?: string
  toId?: string
  toInfo?: unknown
  callStatu?: string
  RTCurl?: string
  refuseType?: number
}
