// Sign-in detail: the signs of one task of the payment records, each with the
// time worked and what it earns.
import { buildUrl } from '@/shell/navigator'
import { Screen, type Query } from '@/shell/screen'
import { chinaDay } from '@/chinaTime'
import { chinaClock } from '@/utils/financeItem'
import { complainDay, complainOverdue } from '@/utils/complaint'

interface DetailSign {
  signInTime?: string
  signoutTime?: string
  workDate?: string
  diffTime?: string
  isOverdue?: boolean
  hour?: number
  minute?: number
  salary?: number | string
  /** The day's own payment state: "已结算" once paid, else "待结算". */
  payState?: string
  /** "雇主于1月4日更正了考勤，原记录11:00-11:00" once the employer corrected the day. */
  correction?: string
  [key: string]: unknown
}

interface StoredCorrection {
  at?: string
  reason?: string
  before?: { in?: string; out?: string }
}

interface SignDetailItem {
  _id?: string
  startTime?: string
  startDate?: string
  skillName2?: string
  payType?: string
  days?: number | string
  salary?: number | string
  unit?: string
  shortName?: string
  avartar?: string
  from?: { _id?: string; company?: { shortName?: string }; photo?: { url?: string }; [key: string]: unknown }
  signs?: DetailSign[]
  [key: string]: unknown
}

/** Minutes of an "HH:MM" text; NaN when unreadable. */
function minutesOf(text: unknown): number {
  const m = /^\s*(\d{1,2}):(\d{1,2})/.exec(String(text ?? ''))
  return m ? Number(m[1]) * 60 + Number(m[2]) : NaN
}

/** A sign with its worked hours and minutes and its pay by the item's unit. */
export function signWorked(sign: DetailSign, item: Pick<SignDetailItem, 'salary' | 'unit'>): DetailSign {
  const marked = { ...sign, payState: typeof sign.payTime === 'number' ? '已结算' : '待结算', ...correctionOf(sign) }
  const minutes = minutesOf(sign.signoutTime) - minutesOf(sign.signInTime)
  if (!Number.isFinite(minutes)) return marked
  // A sign past midnight ends the next day.
  const worked = minutes < 0 ? minutes + 1440 : minutes
  const out: DetailSign = { ...marked, hour: Math.floor(worked / 60), minute: worked % 60 }
  if (item.unit === '小时') out.salary = Math.floor((worked / 60) * Number(item.salary))
  else if (item.unit === '天') out.salary = item.salary
  return out
}

/** The latest correction of the day by the employer, as the worker reads it. */
function correctionOf(sign: DetailSign): { correction?: string } {
  const list = Array.isArray(sign.corrections) ? (sign.corrections as StoredCorrection[]) : []
  const last = list[list.length - 1]
  if (!last?.before) return {}
  const at = Date.parse(String(last.at ?? ''))
  const on = Number.isFinite(at) ? chinaDay(at) : undefined
  const day = on ? `${on.m}月${on.d}日` : ''
  const why = typeof last.reason === 'string' && last.reason ? `（${last.reason}）` : ''
  return { correction: `雇主${day ? `于${day}` : ''}更正了考勤${why}，原记录${chinaClock(last.before.in)}-${chinaClock(last.before.out)}` }
}

export default class SignDetailScreen extends Screen {
  item: SignDetailItem = {}
  signs: DetailSign[] = []
  /** The payment records handed a task over; without one there is nothing to show. */
  found = false

  async onLoad(_query: Query): Promise<void> {
    const stored = (await this.storage.get('signDetail')) as SignDetailItem | undefined
    this.found = !!stored && typeof stored === 'object' && !Array.isArray(stored)
    this.item = this.found ? (stored as SignDetailItem) : {}
    this.signs = (Array.isArray(this.item.signs) ? this.item.signs : []).map((s) => signWorked(s, this.item))
  }

  toErHome(): Promise<unknown> {
    return this.nav.open(buildUrl('/submine/pages/erHome/erHome', { userId: String(this.item.from?._id ?? '') }))
  }

  /** The overdue-payment complaint against the employer of this task. */
  async toComplain(): Promise<void> {
    await complainOverdue(this.ctx, this.item._id)
  }

  /** "申诉": a complaint about this day's record, naming the day. */
  async toComplainDay(sign: DetailSign): Promise<void> {
    const signId = String(sign._id ?? '')
    if (!signId) return
    await this.exclusive(() => complainDay(this.ctx, this.item._id, { ...sign, signId }), 'complain')
  }

  /** "沟通": the chat with the employer of the task. */
  async toTalk(): Promise<void> {
    const from = this.item.from
    if (from?._id) await this.ctx.consVar.consFun.toIM({ ...from, _id: from._id })
  }
}
