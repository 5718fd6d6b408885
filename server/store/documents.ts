// The stored shapes of the documents, one map from collection to shape (`Documents`): the store's
// typed collections (`store.users`, `store.tasks`, …) take their document types from it.
import type { CategoryNode, ConfigRecord, StatementTotals, TaskAddress, TaskRecord, UserRecord } from '../../src/api/types'

/** Every stored document: its id, and its fields. */
export interface Doc {
  _id: string
  [key: string]: unknown
}

export const CONFIG_ID = 'platform'
export const LAYOUT_ID = 'layout'

/** Every collection and the documents it holds; a collection of several shapes has their union. */
export interface Documents {
  users: StoredUser
  tasks: StoredTask
  relations: RelationDoc
  signs: SignDoc
  /** Notices, and the copies of chat messages the message centre lists (`ChatCopyDoc`). */
  messages: MessageDoc
  grades: GradeDoc
  finances: Doc
  complaints: ComplaintDoc
  feedback: FeedbackDoc
  captures: CaptureDoc
  chat: ChatDoc
  /** The platform's settings (`CONFIG_ID`) and the category layout (`LAYOUT_ID`). */
  config: ConfigDoc | LayoutDoc
  sms: SmsDoc
  sessions: Session
  /** Who stored which file: pictures, and chat files (`ChatFileDoc`). */
  uploads: UploadDoc
  calendarKeys: CalendarKeyDoc
  statements: StatementDoc
  calls: CallMessageDoc
}

/** A user as stored: the wire record plus what never leaves the server. */
export interface StoredUser extends UserRecord {
  passwordHash?: string
  create?: number
  /** A seeded demo account: signs in with the demo password in demo mode only. */
  demo?: boolean
}

export interface Session extends Doc {
  userId: string
  create: number
  /** Last use, kept to the minute. */
  last?: number
  /** Nonces of the chat signatures issued under this session (newest last); they end with it. */
  chat?: string[]
}

interface TaskAddressDoc extends TaskAddress {
  province: string
  city: string
  dist: string
  other: string
  lng: number
  lat: number
}

export interface StoredTask extends TaskRecord {
  _id: string
  from: string
  address: TaskAddressDoc
  create: number
}

export interface ConfigDoc extends ConfigRecord {
  _id: string
}

export interface LayoutDoc extends Doc {
  tree: CategoryNode[]
}

/** The worker's evaluation of the employer; ratings 0–5 in half stars. */
export interface Evaluation {
  payintime: number
  workload: number
  work_environment: number
  comment: string[]
}

/**
 * A worker's relation with a task: application, invitation, offer, hire, refusal; one document
 * per (task, worker).
 */
export interface RelationDoc extends Doc {
  taskId: string
  userId: string
  status: number
  /** ISO date-time texts, as the application screens read them. */
  create: string
  be_viewedTime?: string
  interviewTime?: string
  passTime?: string
  refuseTime?: string
  /** The worker turned an offer down. */
  declineTime?: string
  offerTime?: string
  period_date?: string
  period_time?: string
  /** Last change, ms: the application list shows the latest first. */
  changed?: number
  // Attendance totals, kept up to date by the sign-out scan for the payment records.
  workTime?: number
  workDate?: string
  signTimes?: number
  lastSignOutTime?: string
  preSalaryAll?: number
  salaryAll?: number
  signIds?: string[]
  /** ISO time of the employer's payment. */
  paidTime?: string
  /** ISO time of the worker's evaluation of the employer, and the evaluation. */
  ee2erTime?: string
  ee2er?: Evaluation
  /** ISO time the employer ended the worker's job before its last day. */
  endTime?: string
}

/** One sign-in, closed by its sign-out. */
export interface SignDoc extends Doc {
  taskId: string
  /** The worker. */
  from: string
  /** The employer who scanned. */
  er: string
  in: string
  out?: string
  /** China date of the sign-in, YYYY-MM-DD. */
  day: string
  /** "12月24日", as the payment records show it. */
  workDate: string
  /** Worked milliseconds, set at sign-out. */
  workTime?: number
  salary_sign?: number
  salary_paid: number
  /** Milliseconds of the payment. */
  payTime?: number
  /** Where it was paid to: 1 Alipay, 0 WeChat Pay (the worker's binding at that moment). */
  method?: number
  /** The last four characters of that account; never the whole account. */
  accountTail?: string
  ee2erTime?: string
  create: number
  /** The employer's corrections of the day's times, oldest first; the day carries the corrected times. */
  corrections?: SignCorrection[]
}

/** A correction of a day's times: when, what was recorded before, and why. */
export interface SignCorrection {
  /** ISO time of the correction. */
  at: string
  before: { in: string; out: string; workTime: number; salary_sign: number }
  reason: string
}

export interface MessageDoc extends Doc {
  category: number
  to: string
  status: number
  tempId?: number
  taskId?: string
  content: string
  create: number
  newRoute?: boolean
  /** The sender, on the copies of chat messages. */
  from?: string
}

/** The copy of a chat message the message centre keeps. */
export interface ChatCopyDoc extends MessageDoc {
  from: string
}

/** A worker's evaluation of an employer for one task. */
export interface GradeDoc extends Doc, Evaluation {
  from: string
  /** Absent on grades kept before the grader's kind was. */
  fromUtype?: number
  to: string
  taskId: string
  skill2Name?: string
  signId?: string[]
  hiredAgain?: number
  create: number
}

export interface ComplaintDoc extends Doc {
  taskId: string
  category: number
  from: string
  /** The employer the complaint is about. */
  against: string
  reason: string
  content: string
  operator: number
  status: number
  create: number
  /** The working day a complaint about a day's record names. */
  signId?: string
}

interface FeedbackDoc extends Doc {
  from: string
  type: number
  content: string
  category: number
  create: number
}

export interface CaptureDoc extends Doc {
  userId: string
  splashImg?: string
  ercodeImg?: string
  shareImg?: string
  update: number
}

export interface ChatDoc extends Doc {
  from: string
  to: string
  /** The two user ids, sorted and joined by "|": the conversation key. */
  pair: string
  /** The text; for a picture or a recording what it reads as ("[图片]", "[语音]"). */
  text: string
  /** Absent for a text. */
  type?: string
  /** A picture's or a recording's chat file name, with its size in pixels or its length in seconds. */
  file?: string
  width?: number
  height?: number
  second?: number
  /** The sender's own id of the message. */
  cid?: string
  /** Seconds. */
  time: number
  create: number
  /** The receiver has read it. */
  read: boolean
}

/** What a code is for: registration (exist "false"), password reset (exist "true") or moving a signed-in worker to a new number. */
export type CodePurpose = 'register' | 'reset' | 'phone'

export interface SmsDoc extends Doc {
  phone: string
  category: number
  purpose: CodePurpose
  /** HMAC of the code under the server secret: the database alone does not give codes away. */
  codeHash: string
  sentAt: number
  tries: number
  /** The worker a number-change code was asked by; only they can use it. */
  owner?: string
}

/** A stored file and its uploader. */
export interface UploadDoc extends Doc {
  /** The uploader; '' once they left and others still reference the file. */
  owner: string
  /** Bytes (counted against the owner's quota). */
  size?: number
  create: number
  /** 'chat' for a chat file (`ChatFileDoc`). */
  purpose?: string
  /** Stored as cleaned (no metadata); looked at by the clean-up of pictures stored before uploads were cleaned. */
  clean?: boolean
  /** Bytes the picture's variants take on disk. */
  variants?: number
}

export type ChatFileKind = 'img' | 'voice'

export interface ChatFileDoc extends UploadDoc {
  purpose: 'chat'
  kind: ChatFileKind
  ext: string
  size: number
  /** Users the file was sent to; with the owner, the only ones who may read it. */
  peers: string[]
  /** A picture's real size in pixels (upright), which a message must state. */
  width?: number
  height?: number
}

export interface CalendarKeyDoc extends Doc {
  userId: string
  hash: string
  create: number
}

/** A statement the worker had made, kept under its check code. */
export interface StatementDoc extends Doc {
  userId: string
  from: string
  to: string
  totals: StatementTotals
  create: number
}

/** A call message as the employer's side reads it back. */
export interface CallMessageDoc extends Doc {
  RTCtype: number
  refuseType?: number
  taskId?: string
  fromId?: string
  toId: string
  callStatu?: string
  RTCurl?: string
  toInfo?: Record<string, unknown>
  create: number
}
