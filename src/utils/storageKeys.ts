// Every storage key the app uses, with the type of value kept under it.
import type { CategoryNode, ConfigRecord, SignEntry, TaskRecord, UserRecord } from '@/api/types'
import type { LocationResult } from '@/platform/types'

export interface SplashInfo {
  splashImg: string
  splashTime: number
}

export interface SignRecord {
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
  isOldUser: boolean
  /** JSON text of the share-info record. */
  shareInfo: string
  skills2Arr: CategoryNode[]
  categoryAllNew: unknown[]
  Visit_key: ChosenCity[]
  lnglat: { lng: number | string; lat: number | string }
  locationInfo: LocationResult
  isFirst_index: boolean
  isFirst_mywork: boolean
  refreshRouteMsg: { newRouteNum: number; isNewRoute: boolean }
  currentSign: SignRecord
  signJob: TaskRecord
  _startTime: string
  signDetail: unknown
  commentInfo: TaskRecord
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
  shareFrom: { from?: string; userId?: string; isShare?: boolean; isButton?: boolean }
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
