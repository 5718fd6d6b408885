// Numbers and records both ends of the wire must agree on. The local platform
// server imports this module too, so a push type or a poll interval is written
// once.

/** Push types carried in `extras.pushtype`. */
export const PUSHTYPE = {
  /** The employer viewed an application. */
  APPLICATION_VIEWED: 100000,
  /** Invitation to apply for a task. */
  TASK_INVITE: 100100,
  /** Progress on a task the worker applied for. */
  TASK_PROGRESS: 100101,
  /** A new schedule entry. */
  SCHEDULE: 100102,
  /** An offer (录用邀请). */
  OFFER: 100103,
  /** A followed task changed. */
  TASK_UPDATE: 100104,
  SIGN_IN_SCANNED: 100200,
  SIGN_OUT_SCANNED: 100201,
  /** Sign-in confirmed: the work timer starts. */
  SIGNED_IN: 100202,
  /** Sign-out confirmed: the timer stops. */
  SIGNED_OUT: 100203,
  /** The employer paid. */
  PAID: 100300,
  /** A video-call event (see `RTCtype`). */
  CALL: 100500,
} as const

/** `category` of a user record. */
export const USER_CATEGORY = {
  WORKER: 10,
  EMPLOYER: 20,
} as const

/** A worker's state on one task (`status` of a relation, `curStatus` of an application). */
export const USER_STATUS = {
  APPLIED: 0,
  INVITED: 10,
  BE_VIEWED: 20,
  BUSY: 25,
  INTERVIEW: 30,
  STANDBY: 35,
  IMMEDIATE_PASS: 40,
  PASS: 50,
  COMPLETE: 60,
  PAID: 70,
  EVALUATED: 90,
  REFUSE: 100,
} as const

/** Interval of the unread-count poll, in ms. */
export const UNREAD_POLL_MS = 10000

/** Reply of /message/isRead. */
export interface UnreadCounts {
  unReadTask: boolean
  unReadTaskLength: number
  unReadMsg: boolean
  unReadMsgLength: number
}

/** A mainland mobile number. */
const MOBILE_PATTERN = /^1[3-9][0-9]{9}$/
/** An e-mail address, as payout accounts take it. */
const EMAIL_PATTERN = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/

/** An Alipay account is a mobile number or an e-mail address. */
export function isAlipayAccount(text: unknown): text is string {
  return typeof text === 'string' && text.length <= 100 && (MOBILE_PATTERN.test(text) || EMAIL_PATTERN.test(text))
}

/** Feedback types, by position. */
export const FEEDBACK_TYPES = ['BUG反馈', '功能改进', '合作申请'] as const
/** Longest feedback text the platform keeps. */
export const FEEDBACK_MAX = 500

/** Fen as yuan with two decimals, by integer arithmetic (1999 → "19.99"). */
export function fenToYuan(fen: number): string {
  const n = Math.round(Number(fen) || 0)
  const sign = n < 0 ? '-' : ''
  const abs = Math.abs(n)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * Widths (device pixels) the server makes of a stored picture (`/upload/<name>?w=…`); a width
 * asked for is made as the next one up. The app names them in its `srcset`s.
 */
export const IMAGE_WIDTHS = [240, 375, 480, 750, 1125] as const
