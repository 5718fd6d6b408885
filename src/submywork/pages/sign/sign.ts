// The sign screen: a QR code the employer scans to sign the worker in or out,
// the task, and the work timer. A sign push reopens this screen with the event
// stored under currentSign; the screen reads it, drives the timer and removes it.
import type { ScheduleTask, SignEntry } from '@/api/types'
import { workerPosition } from '@/utils/taskDistance'
import { sameChinaDay } from '@/chinaTime'
import { prepareTodayTask, type TaskListItem } from '@/components/diyTaskList/diyTaskList'
import { ListLoad } from '@/composables/list-load/list-load'
import { detailUrl, ENTRY_PATH, type QueryOf } from '@/shell/pages'
import { Screen } from '@/shell/screen'
import { clockText2, type TimerState } from '@/store'
import { avatarOf } from '@/utils/avatar'
import { signSentence, timerMs } from '@/utils/readAloud'
import { mySign, resumeFromSign, SIGN_PATH, stampOf, startTick, workedText } from '@/components/work-timer/work-timer'

export const SIGNED_OUT_TOAST = '已签退,请督促雇主结算'
const FINANCE = '/submywork/pages/finance/finance'

/** The prompt over the code, by sign state. */
const PROMPTS: Record<number, [string, string, string, string]> = {
  0: ['我要', '开始工作', '了，老板', '扫一扫开始计时'],
  1: ['我要', '结束工作', '了，老板', '扫一扫结束计时'],
  2: ['我已', '结束工作', '，老板', '赶紧结算吧'],
}

const hm = (time: unknown) => clockText2(new Date(stampOf(time)))

/** A recorded day shorter than this is most likely a scan too soon: the worker is asked to check it. */
const SHORT_DAY_MS = 10 * 60000

/** "签到 11:00 签退 19:30，计8小时30分钟，报酬 ¥212": the day as the platform recorded it. */
function signOutRecord(sign: SignEntry): { text: string; short: boolean } | undefined {
  if (!sign.in || !sign.out) return undefined
  const worked = Math.max(0, stampOf(sign.out) - stampOf(sign.in))
  const h = Math.floor(worked / 3600000)
  const m = Math.floor((worked % 3600000) / 60000)
  const pay = typeof sign.salary_sign === 'number' ? `，报酬 ¥${sign.salary_sign}` : ''
  return { text: `签到 ${hm(sign.in)} 签退 ${hm(sign.out)}，计${h}小时${m}分钟${pay}`, short: worked < SHORT_DAY_MS }
}

export default class SignScreen extends Screen {
  taskId = ''
  userId = ''
  isCount = 0
  signStatus = ''
  timeEndName = '目前'
  url = ''
  modal_qr = false
  avartar = ''
  backNum = 0
  _startTime = ''
  signs: SignEntry[] = []
  /** The row of the task as my work prepared it. */
  taskInfo: TaskListItem = {}
  statusBarHeight = 0
  /** The load of the signs; offline the kept ones stand in, marked with their age. */
  readonly signsLoad = new ListLoad(this.ctx.platform)

  /** The task as /task/sign_p last answered it. */
  private loadedTask: ScheduleTask | undefined
  /** Whether those are kept signs (offline) rather than a fresh answer. */
  private loadedKept = false
  /** The query as received, in its order: the code carries it back. */
  private received: [string, string][] = []
  private shownBefore = false

  get timer(): TimerState {
    return this.ctx.store.timer
  }

  get prompt(): [string, string, string, string] {
    return PROMPTS[this.isCount] ?? PROMPTS[0]
  }

  /** What the speaker button reads: the day's task and where the worker stands on it. */
  get spoken(): string {
    return signSentence(this.taskInfo, this.isCount, timerMs(this.timer.timeLong), Date.now())
  }

  /** The start shown in the timer block. */
  get shownStart(): string {
    return this.timer.isCount === 2 ? this._startTime : this.timer.startTime
  }

  async onLoad(query: QueryOf<'submywork/pages/sign/sign'>): Promise<void> {
    this.received = Object.entries(query).filter(([, v]) => v !== undefined) as [string, string][]
    this.taskId = query.taskId ?? ''
    this.statusBarHeight = this.ui.getSystemInfo().statusBarHeight
    const user = await this.storage.get('currentUser')
    // A push without `to` or a bare link names no worker: the code is the signed-in worker's.
    this.userId = query.userId || String(user?._id ?? '')
    if (!query.userId && this.userId) {
      const at = this.received.findIndex(([k]) => k === 'taskId') + 1
      this.received = [...this.received.filter(([k]) => k !== 'userId')]
      this.received.splice(at, 0, ['userId', this.userId])
    }
    this.avartar = avatarOf(user, (name) => this.api.imageUrl(name))
    // the employer scans the code from this phone where there is no signal: its picture must be here
    this.ctx.platform.network.keepPictures([this.avartar])
    const store = this.ctx.store

    const event = await this.storage.get('currentSign')
    if (event && typeof event === 'object' && event.taskId === this.taskId) {
      this.isCount = event.isCount
      this.signStatus = event.signStatus
      this.timeEndName = event.timeEndName
      // The earlier sign screen below is skipped on the way back (a push over another screen skips nothing).
      const stack = this.nav.pages()
      if (stack[stack.length - 2]?.path === SIGN_PATH) this.backNum += 1
      store.getIsCount({ isCount: event.isCount, userId: this.userId, taskId: this.taskId })
      await this.getSigns()
      if (event.isCount === 1) {
        store.getStartTime()
        const kept = await this.storage.get('_startTime')
        if (!kept) await this.storage.set('_startTime', this.timer.startTime)
        startTick(store)
        await this.storage.remove('currentSign')
      } else if (event.isCount === 2) {
        // The tick ends at its next run.
        this._startTime = (await this.storage.get('_startTime')) || this.signStart()
        await this.storage.remove('currentSign')
        await this.storage.remove('_startTime')
        // The day as recorded, so a wrong scan is seen now rather than on the payment.
        const record = this.signedOut()
        if (record) this.ui.toast(`${SIGNED_OUT_TOAST}：${record.text}`, 3500)
        else this.toast(SIGNED_OUT_TOAST)
        await this.nav.replace(FINANCE)
        if (record?.short) {
          await this.ui.confirm({
            title: '请核对签退记录',
            content: `${record.text}。工作时长不足10分钟，如记录有误，请联系雇主更正，或在财务管理的签到详情中申诉。`,
            confirmText: '知道了',
            showCancel: false,
          })
        }
        return
      }
      this.showCode()
      await this.storage.remove('currentSign')
    } else {
      await this.getSigns()
      this.rebuildTimer()
      this.showState()
    }
    // signJob is the task last opened from my work; a push may be about another one.
    const job = (await this.storage.get('signJob')) as TaskListItem | undefined
    if (job && job._id === this.taskId) this.taskInfo = job
    else if (this.loadedTask) this.taskInfo = prepareTodayTask(this.loadedTask, Date.now(), workerPosition(user, await this.storage.get('lnglat')))
    await this.storage.set('currentSign', '')
  }

  /**
   * Shown again (back from the payment records after a sign-out, or from the task detail):
   * the state of the day as the server now has it, never the one this screen opened with.
   */
  async onShow(): Promise<void> {
    // The first show is the opening, which reads the state itself.
    if (!this.shownBefore) {
      this.shownBefore = true
      return
    }
    // Without a fresh answer the timer alone tells the state.
    this.loadedTask = undefined
    await this.getSigns()
    this.rebuildTimer()
    this.showState()
  }

  /** The timer block, prompt and code of the timer's state on this task. */
  private showState(): void {
    const mine = this.timer.taskId === this.taskId
    if (mine && this.timer.isCount === 1) {
      this.isCount = 1
      this.signStatus = '待签退'
      this.timeEndName = '目前'
      this.showCode()
    } else if (mine && this.timer.isCount === 2) {
      this.isCount = 2
      this.signStatus = '已签退'
      this.timeEndName = '截至'
      this._startTime = this._startTime || this.signStart()
      // Signed out: there is nothing left to scan.
      this.modal_qr = false
    } else {
      this.isCount = 0
      this.signStatus = '待签到'
      this.timeEndName = '目前'
      this.showCode()
    }
  }

  /** Loads the task's signs (an answer overtaken by a newer load is dropped); the timer shows the worker's sign when it is this task's timer. */
  async getSigns(): Promise<void> {
    const user = await this.storage.get('currentUser')
    const body = { userId: this.userId, taskId: this.taskId, lat: user?.latitude, lng: user?.longitude }
    const r = await this.signsLoad.run(() => this.api.task.sign_p(body), { name: `signs:${this.taskId}`, owner: String(user?._id ?? '') })
    if (!r) return
    this.loadedTask = r.value
    this.loadedKept = r.keptAt > 0
    this.signs = r.value.signs
    await this.storage.set('lastSigns', JSON.parse(JSON.stringify(this.signs)))
    const sign = mySign(this.signs, this.userId)
    if (!sign || this.timer.taskId !== this.taskId) return
    // an open sign shows its start on both sides until the tick's next run
    if (!sign.out) this.ctx.store.getSignTimes({ startTime: hm(sign.in), curTime: hm(sign.in) })
    // Once out, the timer shows what the sign lasted, not the time since it began.
    else this.ctx.store.getSignTimes({ startTime: hm(sign.in), curTime: hm(sign.out), timeLong: workedText(sign) })
  }

  /** The load line's "重试": the signs again, and the timer from them. */
  async retry(): Promise<void> {
    await this.getSigns()
    this.rebuildTimer()
  }

  async onNetworkBack(): Promise<void> {
    if (this.signsLoad.failure) await this.retry()
  }

  /**
   * Takes the worker's state on this task from the server where the timer cannot know it:
   * after a restart (nothing in memory), and on a new working day (yesterday's sign-out).
   */
  private rebuildTimer(): void {
    // Without an answer nothing is known beyond the timer.
    if (!this.loadedTask) return
    const store = this.ctx.store
    const mine = this.timer.taskId === this.taskId
    // Kept signs are older than a timer this task's pushes have moved since.
    if (mine && this.loadedKept) return
    if (mine && this.timer.isCount === 1) return
    const sign = mySign(this.signs, this.userId)
    if (sign && !sign.out) {
      resumeFromSign(store, this.taskId, this.userId, sign)
      return
    }
    const closedToday = !!sign && sameChinaDay(stampOf(sign.in), Date.now())
    if (sign && closedToday && this.timer.isCount !== 1) {
      store.getIsCount({ isCount: 2, taskId: this.taskId, userId: this.userId })
      store.getSignTimes({ startTime: hm(sign.in), curTime: hm(sign.out), timeLong: workedText(sign) })
    } else if (mine && this.timer.isCount === 2 && !closedToday) {
      store.getIsCount({ isCount: 0, taskId: this.taskId, userId: this.userId })
    }
  }

  /** The record of the day just signed out of, from the signs the server answered. */
  private signedOut(): { text: string; short: boolean } | undefined {
    const sign = mySign(this.signs, this.userId)
    return sign?.out ? signOutRecord(sign) : undefined
  }

  private signStart(): string {
    const sign = mySign(this.signs, this.userId)
    return sign ? hm(sign.in) : ''
  }

  /** The code: this screen's path, its query in the order received, and the state the scan should change. */
  buildCode(): string {
    const query = this.received.map(([k, v]) => `${k}=${v}`).join('&')
    return `${SIGN_PATH}?${query}&status=${this.isCount}`
  }

  /** Why no code can be drawn; empty while one can. A code without its task or worker no employer can scan. */
  get noCode(): string {
    if (!this.taskId) return '未指明任务，无法生成签到码'
    if (!this.userId) return '请先登录，再出示签到码'
    return ''
  }

  private showCode(): void {
    if (this.noCode) {
      this.url = ''
      this.modal_qr = false
      return
    }
    this.url = this.buildCode()
    this.modal_qr = true
  }

  hideQrcode(): void {
    this.modal_qr = false
  }

  // ---- navigation ----

  /** Back past the earlier sign screens; to my work when nothing of the app lies below (a push at cold start). */
  back(): Promise<unknown> {
    const stack = this.nav.pages()
    const steps = this.backNum + 1
    const target = stack[stack.length - 1 - steps]
    if (!target || target.path === ENTRY_PATH) return this.nav.switchTab('/pages/myWork/myWork')
    return this.nav.back(steps)
  }

  toDetail(): Promise<unknown> {
    return this.nav.open(detailUrl(this.taskId))
  }
}
