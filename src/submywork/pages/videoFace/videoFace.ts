// Video interview: rings for an employer's call, reports the worker's answer
// back over the server, and after the interview asks for a verdict on the job.
import { markRaw } from 'vue'
import type { CallMessage, RouteTask, UserRecord } from '@/api/types'
import { detailUrl } from '@/shell/pages'
import { Screen, type Query } from '@/shell/screen'
import type { AudioPlayer } from '@/platform/types'
import { companyShort } from '@/utils/format'
import { constant } from '@/utils/constant'
import type { CallInfo } from '@/utils/storageKeys'
import ringTone from '@/static/ring.wav'

/** How long a call rings before it counts as not answered, ms. */
export const RING_MS = 30000

export const REFUSE = {
  /** Not answered in time. */
  TIMEOUT: 15,
  BUSY: constant.USERSTATUS.BUSY,
  REFUSE: constant.USERSTATUS.REFUSE,
} as const

const REFUSE_OPTIONS = [
  { value: REFUSE.REFUSE, text: '不想应聘这个工作了,抱歉' },
  { value: REFUSE.BUSY, text: '现在不方便,希望稍候再面试' },
] as const

const MY_WORK = 'pages/myWork/myWork'
const WEB_VIEW = 'pages/webView'

interface CallSummary {
  skillName2: string
  payType: string
  company: string
  isCert: boolean
  logo: string
  empNum: number | string
  hire_num: number | string
  startDate: string
  endDate: string
  period_time: string
  salary: number | string
  unit: string
}

/** "2021-03-05" → "03月05日": the digits as sent. */
function monthDay(date: string): string {
  const [, month = '', day = ''] = date.split('-')
  return month && day ? `${month}月${day}日` : ''
}

export function callSummary(task: RouteTask, imageUrl: (name: string) => string): CallSummary {
  const from = (task.from && typeof task.from === 'object' ? task.from : {}) as { permit?: { status?: number }; photo?: { url?: string } }
  const [start = '', end = ''] = String(task.period_date ?? '').split('/')
  const method = task.method_setting_accounts
  return {
    skillName2: task.skillName2 ?? '',
    payType: (typeof method === 'number' ? constant.METHODS_ACCOUNT_TEXT[method] : undefined) ?? '',
    company: companyShort(task.company ?? ''),
    isCert: from.permit?.status === 200,
    logo: imageUrl(from.photo?.url ?? ''),
    empNum: task.empNum ?? '',
    hire_num: task.hire_num ?? '',
    startDate: monthDay(start),
    endDate: monthDay(end),
    period_time: task.period_time ?? '',
    salary: task.salary ?? '',
    unit: task.unit ?? '',
  }
}

const fromIdOf = (info: unknown): string | undefined => {
  const id = info && typeof info === 'object' ? (info as { fromId?: unknown }).fromId : undefined
  return id === undefined || id === null ? undefined : String(id)
}
const toIdOf = (info: unknown): string | undefined => {
  const id = info && typeof info === 'object' ? (info as { toId?: unknown }).toId : undefined
  return id === undefined || id === null ? undefined : String(id)
}

export default class VideoFaceScreen extends Screen {
  detail: Partial<CallSummary> = {}
  callInfo: Partial<CallInfo> = {}
  isMask = false
  isOver = false
  category: number | '' = ''
  refuseOptions = REFUSE_OPTIONS

  declare private readonly ring: AudioPlayer
  declare private timer: ReturnType<typeof setTimeout> | undefined
  /** The ringing call, as stored when it rang; the employer gets an answer to it. */
  declare private call: { stamp: unknown; answered: boolean } | undefined

  constructor(...args: ConstructorParameters<typeof Screen>) {
    super(...args)
    // Raw, hidden: not screen data.
    Object.defineProperty(this, 'ring', { value: markRaw(this.ctx.platform.audio.create(ringTone, true)), enumerable: false })
    Object.defineProperty(this, 'timer', { value: undefined, enumerable: false, writable: true })
    Object.defineProperty(this, 'call', { value: undefined, enumerable: false, writable: true })
  }

  async onLoad(_query: Query): Promise<void> {
    this.ctx.session.getCamera()
    this.ctx.session.getRecode()
    const type = Number(await this.storage.get('_RTCtype'))
    this.callInfo = (await this.storage.get('_callInfo')) ?? {}
    void this.loadSummary()
    switch (type) {
      case 0:
        return this.ringing()
      case 1:
        this.ring.stop()
        await this.nav.back(2)
        return
      case 2:
        this.isMask = false
        this.isOver = true
        return
    }
  }

  onUnload(): void {
    this.ring.stop()
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
    // Left (a back press) while the call still waits for an answer: the employer hears it timed out.
    void this.leftUnanswered()
  }

  private async leftUnanswered(): Promise<void> {
    const call = this.call
    if (!call || call.answered) return
    call.answered = true
    const [nowStamp, nowType] = [await this.storage.get('timeStamp'), Number(await this.storage.get('_RTCtype'))]
    // Another call event since (a cancel, an end, a new call) has its own course; 3 is the reason list left open.
    if (String(nowStamp) !== String(call.stamp) || (nowType !== 0 && nowType !== 3)) return
    await this.report(REFUSE.TIMEOUT)
  }

  private async loadSummary(): Promise<void> {
    const taskId = this.callInfo.taskId
    if (!taskId) return
    const user = (await this.storage.get('currentUser')) ?? ({} as Partial<UserRecord>)
    let lng = user.longitude as number | string | undefined
    let lat = user.latitude as number | string | undefined
    if (!present(lng) || !present(lat)) {
      const stored = await this.storage.get('lnglat')
      lng = stored?.lng
      lat = stored?.lat
    }
    const r = await this.api.task.detail_p({ _id: taskId, lng, lat })
    // The summary reads only the task's own fields and the employer.
    if (r.ok) this.detail = callSummary(r.value as unknown as RouteTask, (name) => this.api.imageUrl(name))
  }

  /** Rings, and after RING_MS closes the call as not answered unless anything happened meanwhile. */
  private async ringing(): Promise<void> {
    this.ring.play()
    const stamp = await this.storage.get('timeStamp')
    const type = await this.storage.get('_RTCtype')
    this.call = { stamp, answered: false }
    this.timer = setTimeout(() => void this.ringOut(stamp, type), RING_MS)
  }

  private async ringOut(stamp: unknown, type: unknown): Promise<void> {
    this.timer = undefined
    this.ring.stop()
    const nowStamp = await this.storage.get('timeStamp')
    const nowType = await this.storage.get('_RTCtype')
    if (String(nowStamp) !== String(stamp) || String(nowType) !== String(type)) return
    if (this.call) this.call.answered = true
    await this.report(REFUSE.TIMEOUT)
    await this.nav.back(1)
  }

  private async workerId(): Promise<string> {
    return (await this.storage.get('currentUser'))?._id ?? ''
  }

  /** A refusal (RTCtype 3) made of the stored call. */
  private async report(refuseType: number): Promise<void> {
    if (this.call) this.call.answered = true
    const call = (await this.storage.get('_callInfo')) ?? ({} as Partial<CallInfo>)
    const { fromInfo, ...rest } = call
    const message: CallMessage = { ...rest, fromId: fromIdOf(fromInfo), toId: await this.workerId(), RTCtype: 3, refuseType }
    await this.api.agoraRTC.jpushMessage(message)
  }

  /** "接听". */
  async accept(): Promise<void> {
    this.ring.stop()
    if (this.call) this.call.answered = true
    await this.storage.set('_RTCtype', 4)
    const call = (await this.storage.get('_callInfo')) ?? ({} as Partial<CallInfo>)
    const { fromInfo, toInfo, ...rest } = call
    const message: CallMessage = { ...rest, fromId: fromIdOf(fromInfo), toId: toIdOf(toInfo), RTCtype: 4 }
    await this.api.agoraRTC.jpushMessage(message)
    // The address travels unencoded; the web-view screen splits it back apart.
    await this.nav.open(`${WEB_VIEW}?url=${call.RTCurl ?? ''}`)
  }

  /** "拒绝": the reasons are offered; nothing is sent yet. */
  async refuse(): Promise<void> {
    this.isMask = true
    this.isOver = false
    this.ring.stop()
    await this.storage.set('_RTCtype', 3)
  }

  choose(value: number): void {
    this.category = value
  }

  /** "确认" in the refusal list. */
  confirmRefuse(): Promise<void> {
    if (this.category === '') {
      this.toast('请选择：拒绝接听理由')
      return Promise.resolve()
    }
    return this.decline(this.category)
  }

  /** "不考虑该职位". */
  notConsider(): Promise<void> {
    return this.decline(REFUSE.REFUSE)
  }

  /** "我挺喜欢该职位". */
  async likeIt(): Promise<void> {
    await this.nav.switchTab(MY_WORK)
  }

  private async decline(category: number): Promise<void> {
    await this.exclusive(async () => {
      const call = (await this.storage.get('_callInfo')) ?? ({} as Partial<CallInfo>)
      const r = await this.api.task.refuse({
        taskId: call.taskId ?? '',
        fromId: fromIdOf(call.fromInfo) ?? '',
        userId: await this.workerId(),
        category,
      })
      if (!r.ok) return
      await this.report(category)
      await this.nav.switchTab(MY_WORK)
    })
  }

  /** Who calls: the task's company, or the caller's own record until the task is loaded. */
  get callerName(): string {
    if (this.detail.company) return this.detail.company
    const from = (this.callInfo.fromInfo ?? {}) as { company?: unknown; name?: unknown }
    return companyShort(typeof from.company === 'string' ? from.company : '') || (typeof from.name === 'string' ? from.name : '')
  }

  /** The summary lines open the task. */
  async toDetail(): Promise<void> {
    const taskId = this.callInfo.taskId
    if (taskId) await this.nav.open(detailUrl(taskId))
  }
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''
