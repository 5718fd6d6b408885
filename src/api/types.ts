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
  /** Last known place of the worker, when the record carries one. */
  longitude?: number | string
  latitude?: number | string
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

/** A stored chat file: its name, what it is, its bytes. */
export interface ChatUploadResult {
  file: string
  kind: 'img' | 'voice'
  size: number
  /** A picture's size in pixels as the server read it, which its message states. */
  width?: number
  height?: number
}

/** Task record as lists and the detail answer carry it; the server may send more. */
export interface TaskRecord {
  _id: string
  /** How the task's employer pays (added by the platform to lists and the detail). */
  payReliability?: PayReliability
  /** The signed-in worker's USERSTATUS on the task, where they have one (added by the task list). */
  myStatus?: number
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

/** A new contact number, with the code sent to it. */
export interface ChangePhoneRequest {
  userId: string
  value: string
  code: string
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

/** A sign-in of a worker on a task, closed by its sign-out (date-time texts). */
export interface SignEntry {
  _id?: string
  taskId?: string
  /** The worker's id. */
  from?: string
  in?: string
  out?: string
  workDate?: string
  workTime?: number
  salary_sign?: number
  [key: string]: unknown
}

/** /task/eeTodaySchedule and /task/sign_p: a task with the worker's own signs. */
export interface ScheduleTask extends TaskRecord {
  from?: string
  /** Daily start time ("09:00") that completes the first working date to a moment. */
  startTime?: string
  signs?: SignEntry[]
}

// Task detail and the worker's answers (/task/detail_p, /task/apply, /task/pass,
// /task/notPass), complaints (/dispose/save) and captures (/capture/saveCapture).

/** The employer as the detail answer carries it under `from`. */
export interface TaskEmployer {
  _id: string
  name?: string
  phone?: string
  /** "unreal": the worker cannot apply and is offered the phone consultation. */
  remark?: string
  permit?: { status?: number; create?: number }
  photo?: { url?: string; status?: number; create?: number }
  company?: { name?: string; shortName?: string }
  [key: string]: unknown
}

/** A worker's relation with a task; `status` is a USERSTATUS value. */
interface TaskRelation {
  userId: string
  status: number
  [key: string]: unknown
}

export interface HiredWorker {
  _id: string
  name?: string
  photo?: { url?: string }
}

// Key remapping, not Omit: Omit would drop the named fields of a record with an index signature.
type TaskRecordBase = { [K in keyof TaskRecord as K extends 'from' ? never : K]: TaskRecord[K] }

export interface TaskDetailRecord extends TaskRecordBase {
  from?: TaskEmployer | string
  users?: HiredWorker[]
  relatedUsers?: TaskRelation[]
  skillName?: string
  rest_time?: number
  requirement?: string[]
  welfare?: string[]
  desc?: string
}

export interface TaskDetailRequest {
  _id: string
  lng?: number | string
  lat?: number | string
}

export interface ApplyRequest {
  _id: string
  userId: string
  period_date?: string
  period_time?: string
}

/** Accepting an offer names the task as `_id`, refusing it as `taskId`. */
export interface PassRequest {
  _id: string
  userId: string
  category: number
}

export interface NotPassRequest {
  taskId: string
  userId: string
  category: number
}

export interface DisposeRequest {
  taskId: string
  category: number
  from: string
  reason: string
  operator: number
  /** Left out by the overdue-payment complaint; the server files every complaint as undisposed. */
  status?: number
  /** What the complaint says beyond its reason (the day and its record, for a day's complaint). */
  content?: string
  /** The working day a complaint about a day's record is about. */
  signId?: string
}

export type CaptureRole = 'splashImg' | 'ercodeImg' | 'shareImg'

export type SaveCaptureRequest = { userId: string } & Partial<Record<CaptureRole, string>>

/** /task/sign_p: one task with its signs, seen from the worker's place. */
export interface SignsRequest {
  userId: string
  taskId: string
  lng?: number | string
  lat?: number | string
}

/** /task/eeTodaySchedule: one page of the worker's tasks of today. */
export interface TodayScheduleRequest {
  userId: string
  lng?: number | string
  lat?: number | string
  start?: number
  count?: number
  /** A day other than today, for the schedule screen. */
  chooseDate?: string
}

// The message centre (/message/message, /message/read, /message/clearMsgStatus,
// /message/saveMessage).

/** `category` 0 (left out) lists every kind. */
export interface MessageListRequest {
  from?: string
  start: number
  count: number
  category?: number
}

/** A message as the list answer carries it; a chat copy names its sender, an employer, under `from`. */
export interface MessageRecord {
  _id: string
  category: number
  status: number
  content: string
  create: number | string
  from?: TaskEmployer
  tempId?: number | string
  taskId?: string
  /** A conversation row whose latest message the worker wrote. */
  mine?: boolean
  [key: string]: unknown
}

/** The server's copy of a chat text sent to `to`. */
export interface SaveMessageRequest {
  category: number
  to: string[]
  from: string
  content: string
}

// /calendar/…: the hired shifts for reminders and calendars.

/** A hired task as reminders and calendars read it. */
export interface ShiftTask {
  taskId: string
  name: string
  company: string
  address: string
  /** "2025-03-03/2025-03-07" and "09:00-18:00", China time. */
  period_date: string
  period_time: string
  /** China day of the worker's open sign-in on this task, while signed in. */
  openSignDay?: string
}

export interface CalendarFile {
  name: string
  text: string
}

export interface CalendarSubscription {
  active: boolean
  create: number | null
}

// Payment records (/grade/eeGradeList), the evaluation of the employer (/grade/saveGrade)
// and complaints (/dispose/save).

/** The worker's evaluation of an employer; ratings 0–5 in half stars. */
export interface EmployerEvaluation {
  payintime?: number
  workload?: number
  work_environment?: number
  comment?: string[]
}

/** The worker's relation to a finished task, with the totals the payment records read. */
export interface FinanceRelation {
  /** USERSTATUS of the worker on the task: 50 still running, 60 finished with work unpaid, 70 all paid, 90 evaluated. */
  status?: number
  workTime?: number
  workDate?: string
  signTimes?: number
  lastSignOutTime?: string
  paidTime?: string
  ee2erTime?: string
  ee2er?: EmployerEvaluation
  preSalaryAll?: number | string
  salaryAll?: number | string
  signIds?: string[]
  [key: string]: unknown
}

/** One working day of the worker on a finished task. */
export interface FinanceSign {
  _id?: string
  in?: string
  out?: string
  /** China date of the sign-in, YYYY-MM-DD. */
  day?: string
  workDate?: string
  /** Worked milliseconds. */
  workTime?: number
  salary_sign?: number | string
  salary_paid?: number | string
  payTime?: number
  /** Where the payment went: 1 Alipay, 0 WeChat Pay. */
  method?: number
  /** The last four characters of that account. */
  accountTail?: string
  ee2erTime?: string
  workTime_H?: number
  workTime_M?: number
  [key: string]: unknown
}

/** The employer as the payment records carry it. */
interface FinanceEmployer {
  _id?: string
  name?: string
  photo?: { url?: string; [key: string]: unknown }
  permit?: { status?: number; [key: string]: unknown }
  company?: { name?: string; shortName?: string }
  [key: string]: unknown
}

export interface FinanceTask extends TaskRecord {
  from?: FinanceEmployer
  overdueTime?: number | string
  monthOverdueDate?: number | string
  relatedUsers?: FinanceRelation[]
  signs?: FinanceSign[]
}

export interface GradeListRequest {
  userId: string
  /** USERSTATUS: 60 unpaid, 70 paid, 90 evaluated. */
  status: number
}

export interface GradeListResult {
  results: FinanceTask[]
  uupidTaskCount: number
  waitEvaluatedTaskCount: number
  evaluatedTaskCount: number
}

export interface SaveGradeRequest {
  from: string
  fromUtype: number
  skill2Name?: string
  to?: string
  taskId?: string
  signId?: unknown
  payintime: number
  workload: number
  work_environment: number
  comment: string[]
}

// /statement/make: the worker's signed record of a period.

export interface StatementRequest {
  userId: string
  /** China days, YYYY-MM-DD. */
  from: string
  to: string
}

export interface StatementTotals {
  days: number
  hours: string
  /** Fen. */
  due: number
  paid: number
}

export interface StatementResult {
  code: string
  from: string
  to: string
  totals: StatementTotals
  dueText: string
  paidText: string
  name: string
  csv: string
  html: string
  verifyUrl: string
}

// /finance/overview: what the worker earned, was paid and is owed, and by whom.

export interface IncomeOverviewRequest {
  userId: string
  /** The chosen period, China days; this month when left out. */
  from?: string
  to?: string
}

/** Finished days of a period, by the day worked. Amounts in fen. */
export interface IncomeTotals {
  from: string
  to: string
  /** Days with finished work. */
  days: number
  /** Worked minutes, each sign rounded to the minute as the statement has it. */
  minutes: number
  due: number
  paid: number
  /** Due on days not paid yet. */
  owed: number
}

export interface IncomeBucket extends IncomeTotals {
  key: string
  label: string
}

/** One finished day. */
export interface IncomeWork {
  signId: string
  day: string
  taskId: string
  task: string
  employer: string
  minutes: number
  due: number
  paid: number
  /** Ms of the payment; absent while unpaid. */
  payTime?: number
}

interface IncomeEmployer {
  _id: string
  name?: string
  photo?: { url?: string; status?: number }
  permit?: { status?: number }
  company?: { name?: string; shortName?: string }
}

/** What one employer still owes. */
export interface IncomeOwed {
  employer: IncomeEmployer
  /** Company name as the tasks name it. */
  company: string
  amount: number
  /** Of it, past its payment deadline. */
  overdueAmount: number
  days: number
  oldestDay: string
  /** Days past the earliest deadline passed; 0 while nothing is overdue. */
  daysOverdue: number
  /** China day of that deadline; absent while nothing is overdue. */
  overdueDay?: string
  /** The task an overdue complaint is about: the one of the earliest deadline passed (else the oldest day). */
  taskId: string
  tasks: { taskId: string; task: string; amount: number; days: number }[]
  reliability: PayReliability
}

/** Unpaid work not overdue yet, by task and deadline. */
export interface IncomeExpected {
  taskId: string
  task: string
  employerId: string
  company: string
  amount: number
  days: number
  firstDay: string
  /** Ms of the payment deadline, and its China day; absent when the task's rules give none. */
  dueAt?: number
  dueDay?: string
}

export interface IncomeOverview {
  /** China day of the answer. */
  today: string
  week: IncomeTotals
  month: IncomeTotals
  period: IncomeTotals
  weeks: IncomeBucket[]
  months: IncomeBucket[]
  /** Every finished day from the first chart bucket on, oldest first. */
  work: IncomeWork[]
  /** Whether the worker has any finished work at all. */
  anyWork: boolean
  owed: IncomeOwed[]
  expected: IncomeExpected[]
}

/** How an employer pays, over the last 90 days; `text` is the one line the screens show. */
export interface PayReliability {
  /** Finished days paid in the window. */
  paidCount: number
  /** Per cent paid by the deadline; null without a deadline to judge by. */
  onTimeRate: number | null
  /** Median hours from the end of work to the payment. */
  medianHours: number | null
  /** Overdue-payment complaints upheld. */
  complaints: number
  /** "近90天付款7笔：4笔按时，2笔平均晚2天，1笔逾期未付", or "新雇主 · 付款记录不足5笔". */
  text: string
}

/** Feedback to the platform (/feedback/saveFeedback). */
export interface FeedbackRequest {
  from: string
  /** Position in FEEDBACK_TYPES. */
  type: number
  content: string
  category: number
}

/** One payment received, as the charge list carries it. */
export interface FinanceRecord {
  _id?: string
  /** Amount in fen. */
  money?: number
  /** Moment of the payment, ms. */
  create?: number | string
  /** 1 Alipay; anything else WeChat Pay. */
  method?: number
  task?: { _id?: string; skillName2?: string; company?: string; name?: string }
}

/** Answer of /finance/list_ee: the total received and the payments by month label, newest month first. */
export interface ChargeListResult {
  allMoney?: number | string
  result?: Record<string, FinanceRecord[]>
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

// Home pages (/user/eeHomepage, /user/erHomepage), former employers (/user/historyExployers),
// poster codes (/weixin/…) and saved poster images (/capture/getCapture).

export interface HomepageRequest {
  userId: string
  lng?: number | string
  lat?: number | string
}

/** Per-skill hire figures: hours and average hourly pay. */
export interface SkillGrade {
  skillName: string
  hire_time: number
  hire_salaryAvg: number
}

export interface WorkerHome {
  _id: string
  name?: string
  photo?: { url?: string; status?: number }
  background?: string
  location?: { city?: string; dist?: string }
  /** Kilometres to the viewer. */
  distance?: number | string
  taskNum?: number
  hire_time?: number
  /** Fractions 0..1. */
  percentageComplete?: number
  hireAgainProbability?: number
  new_grades?: SkillGrade[]
  skills?: SkillCert[]
  works?: WorkRecord[]
  [key: string]: unknown
}

export interface EmployerHome {
  _id?: string
  /** How the employer pays (added by the platform). */
  payReliability?: PayReliability
  company?: { name?: string; shortName?: string } | string
  permit?: { status?: number }
  photo?: { url?: string; status?: number }
  background?: string
  residence?: { dist?: string; other?: string; [key: string]: unknown }
  distance?: number | string
  taskNum?: number
  hire_time?: number
  /** Percentages, shown as received. */
  percentageComplete?: number
  hireAgainProbability?: number
  new_grades?: SkillGrade[]
  historyExployer?: { photo?: string; userId: string }[]
  album?: { url: string; status?: number }[]
  [key: string]: unknown
}

export interface HistoryRequest {
  userId: string
  start: number
  count: number
  lng?: number | string
  lat?: number | string
  focusSkill?: string[]
}

/** The worker's ratings of an employer for one job. */
interface JobRatings {
  payintime?: number
  work_environment?: number
  workload?: number
  hiredAgain?: number
}

export interface HistoryJob {
  skill2Name?: string
  taskInfo?: {
    method_setting_accounts?: number
    relatedUsers?: { userId: string; salaryAll?: number }[]
    period_date?: string
    period_time?: string
    salary?: number | string
    unit?: string
    [key: string]: unknown
  }
  ee2er?: JobRatings
  /** False for a job the worker has not rated (its ratings read 0). */
  rated?: boolean
}

export interface HistoryEmployer {
  _id: string
  erId: string
  erInfo?: {
    _id?: string
    company?: { shortName?: string; name?: string }
    residence?: { dist?: string; other?: string }
    permit?: { status?: number }
    photo?: { url?: string }
    lgnTime?: number | string
    [key: string]: unknown
  }
  /** Metres to the worker. */
  distance?: number | string
  paidIntime?: number
  /** Jobs the worker rated; with none, paidIntime and hiredAgain are no score. */
  ratedCount?: number
  subNumAll?: number
  timeLong?: number
  salary_avg?: number
  hiredAgain?: number
  grades?: HistoryJob[]
  [key: string]: unknown
}

export interface HistoryResult {
  statics: { tag: string; num: number }[]
  sumAll: number
  results: HistoryEmployer[]
}

export interface QrcodeRequest {
  token: string
  userId: string
  path: string
}

export interface SavedCaptures {
  splashImg: string
  ercodeImg: string
}
