// Every storage key the app uses, with the type of value kept under it.
import type { CategoryNode, ConfigRecord, SignEntry, TaskRecord, UserRecord } from '@/api/types'
import type { LocationResult } from '@/platform/types'

interface SplashInfo {
  splashImg: string
  splashTime: number
}

interface SignRecord {
  taskId: string
  isCount: number
  timeEndName: string
  signStatus: string
}

export interface CallInfo {
  fromInfo?: unknown
  toInfo?: unknown
  callStatu: 'incoming' | 'calling'
  taskId?: string
  RTCurl?: string
}

export interface ChosenCity {
  code: string | number
  name: string
  py: string
  isShow: boolean
  province: string
}

/** The worker as the chat shows them, with the chat service's signature. */
export interface MyIMInfo {
  userId: string
  user: string
  img: string
  userSig: string
}

/** The employer of the chat that opens next. */
export interface ErIMInfo {
  userId: string
  user: string
  img: string
}

export interface StorageKeys {
  currentUser: UserRecord
  currentConfig: ConfigRecord
  splashInfo: SplashInfo
  launchFlag: boolean
  /** True once the worker agreed to the privacy consent; nothing is located or sent about them before. */
  privacyAgreed: boolean
  /** The number of the worker who signed out last, filled into the sign-in form. */
  lastPhone: string
  isOldUser: boolean
  /** JSON text of the share-info record. */
  shareInfo: string
  skills2Arr: CategoryNode[]
  categoryAllNew: unknown[]
  Visit_key: ChosenCity[]
  lnglat: { lng: number | string; lat: number | string }
  locationInfo: LocationResult
  /** "false" once the task list has been opened (older builds stored the boolean). */
  isFirst_index: string | boolean
  /** "false" once my work has been opened (older builds stored the boolean). */
  isFirst_mywork: string | boolean
  refreshRouteMsg: { newRouteNum: number; isNewRoute: boolean }
  /** The sign event of the last push; '' once the sign screen has handled it. */
  currentSign: SignRecord | ''
  signJob: TaskRecord
  _startTime: string
  signDetail: unknown
  commentInfo: TaskRecord
  /** The evaluation the worker wrote but the platform did not take, kept for the next try. */
  commentDraft: { taskId: string; value0: number; value1: number; value2: number; comment: string }
  _callInfo: CallInfo
  _RTCtype: number | string
  timeStamp: number | string
  timeStamp0: number | string
  timeStamp1: number | string
  timeStamp2: number | string
  timeStamp10: number | string
  myIMInfo: MyIMInfo
  erIMInfo: ErIMInfo
  /** JSON text of the chat service's last sign-in answer. */
  userTIMInfo: string
  erListHis: Record<string, unknown>
  /** "true" once the relay screen has run. */
  isSkiped: string | boolean
  captureUrl: string
  shareUrl: string
  shareDetail: TaskRecord
  /** The last poster made; `url` and `ercodeImg` are the page and the code it carried. */
  shareFrom: { from?: string; userId?: string; isShare?: boolean; isButton?: boolean; url?: string; ercodeImg?: string }
  /** The task's sign records as the sign screen last loaded them. */
  lastSigns: SignEntry[]
  /** Path of the image file of the last drawn QR code. */
  ercodeUrl: string
  /** Correction step of the QR code, grown by 30 per correction. */
  rectify_code_key: number
  /** Reminder one hour before a hired shift; on unless false. */
  remindShiftStart: boolean
  /** Reminder to sign out 30 minutes after a shift's end; on unless false. */
  remindSignOut: boolean
  /** Ids of the reminders already shown, newest last. */
  remindersShown: string[]
  /** 关怀模式 on this device; off unless true. */
  careMode: boolean
  /** Care mode has been offered after a sign-in (a large device text size); asked once per device. */
  careModeOffered: boolean
}

export type StorageKey = keyof StorageKeys
