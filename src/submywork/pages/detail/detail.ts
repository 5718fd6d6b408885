// Task detail: one task in full, applying, answering an offer, reporting the
// task, phoning the employer, sharing it and making a poster of it.
import type { Outcome } from '@/api'
import { workerPosition } from '@/utils/taskDistance'
import type { ApplyRequest, DisposeRequest, HiredWorker, TaskDetailRecord, TaskDetailRequest, TaskRecord } from '@/api/types'
import { navigateBack } from '@/components/diyNavigateBar/diyNavigateBar'
import { buildUrl } from '@/shell/navigator'
import { ListLoad } from '@/composables/list-load/list-load'
import { sendOnline } from '@/utils/onlineAction'
import { seenTask } from '@/utils/seenTasks'
import { clashOf, clashQuestion, clashText } from '@/utils/clash'
import { forgetHiredShifts, hiredShifts } from '@/utils/hiredShifts'
import { answerOffer } from '@/utils/offerAnswer'
import { Screen } from '@/shell/screen'
import { taskSentence } from '@/utils/readAloud'
import type { QueryOf } from '@/shell/pages'
import { USERSTATUS_LABEL, constant } from '@/utils/constant'
import type { ShareScene, ShareType } from '@/utils/share'
import { REASONS, bottomButtons, dialText, myStatusOf, prepareDetail, reasonText, type BarButton, type PreparedDetail } from './detailRecord'

const TASK_LIST = '/pages/index/index'
const POSTER = '/submine/pages/saveImg/saveImg'
const CALL_PERMISSION = 'android.permission.CALL_PHONE'
/** Lets the screen drop its bars before it is drawn. */
const CAPTURE_DELAY_MS = 1000

const { USERTYPE, COMPLAINT_TYPE, DSTATUS, USERSTATUS } = constant
/** The worker's states on a task they were hired on: its shifts go into the calendar. */
const HIRED_STATES: readonly number[] = [USERSTATUS.PASS, USERSTATUS.COMPLETE, USERSTATUS.PAID, USERSTATUS.EVALUATED]

export default class DetailScreen extends Screen {
  taskId = ''
  detail: PreparedDetail | null = null
  myStatus: number | undefined = undefined
  phone = ''
  reasonList: string[] = [...REASONS]
  reason: string[] = []
  isMask = false
  isShare = false
  isCapture = false
  showFullContent = false
  ellipsis = true
  moreText = '更多'
  statusBarHeight = 0
  /** The pictures turn by themselves unless the phone asks for less motion. */
  autoplay = 4500
  /** The detail could not be had: the screen offers "重新加载". */
  loadFailed = false
  failText = ''
  /** The detail's load: the reason of a failure, and an answer overtaken by a newer load dropped. */
  readonly detailLoad = new ListLoad(this.ctx.platform)
  /**
   * The task is drawn from the list's record while the full answer is on its way: the worker's
   * own state, the bar and the hired workers are not known yet and are not shown.
   */
  provisional = false
  /** "与已录用的 分拣员（1月9日 08:00-17:00）时间冲突" when the task's hours overlap a hired task's. */
  clash = ''

  private clashCheck: Promise<void> = Promise.resolve()

  private captureTimer: ReturnType<typeof setTimeout> | undefined

  /** What the speaker button reads: the task as a person would tell it. */
  get spoken(): string {
    return this.detail ? taskSentence(this.detail, Date.now()) : ''
  }

  get buttons(): BarButton[] {
    return this.detail && !this.provisional ? bottomButtons(this.detail, this.myStatus) : []
  }

  /** The worker's own state, shown where the bar has no main button. */
  get myStatusName(): string {
    return this.myStatus === undefined ? '' : (USERSTATUS_LABEL[this.myStatus] ?? '')
  }

  /** Hired on the task: "加入日历" is offered. */
  get isHired(): boolean {
    return this.myStatus !== undefined && HIRED_STATES.includes(this.myStatus)
  }

  /** Full task with sharing, the employer page and applying. */
  get isFull(): boolean {
    return this.detail?.source_from === 0
  }

  async onLoad(query: QueryOf<'submywork/pages/detail/detail'>): Promise<void> {
    this.ui.showLoading('加载中...')
    this.taskId = query.taskId ?? ''
    const system = this.ui.getSystemInfo()
    this.statusBarHeight = system.statusBarHeight
    if (system.reduceMotion) this.autoplay = 0
    if (query.sharetype) {
      const info: Record<string, string> = { sharetype: query.sharetype, taskId: this.taskId }
      if (query.shareuserid) info.shareuserid = query.shareuserid
      await this.storage.set('shareInfo', JSON.stringify(info))
      // A visitor from a link who never signed in: sign-in brings them back here by shareInfo.
      if (!(await this.storage.get('currentUser'))?._id) {
        this.ui.hideLoading()
        await this.nav.replace('/pages/login/login')
        return
      }
    }
    this.fromList()
    await this.getDetail()
  }

  /** The record the list showed for this task, drawn at once without what only the detail answer knows. */
  private fromList(): void {
    const seen = seenTask(this.ctx, this.taskId)
    if (!seen || this.detail) return
    // the distance is measured by the detail request; the list's may be from another point
    this.detail = prepareDetail({ ...seen, distance: undefined, users: [], relatedUsers: [] } as TaskDetailRecord, (name) => this.api.imageUrl(name))
    this.provisional = true
  }

  onShow(): void {
    // back from the poster screen: the bars return
    if (this.isCapture) {
      this.isCapture = false
      this.ctx.consVar.consFun.ctrlNVBar(true)
    }
  }

  onUnload(): void {
    clearTimeout(this.captureTimer)
  }

  async onPullDownRefresh(): Promise<void> {
    this.ui.startPullDownRefresh()
    await this.getDetail()
    this.ui.stopPullDownRefresh()
  }

  async getDetail(): Promise<void> {
    const user = await this.storage.get('currentUser')
    const lnglat = await this.storage.get('lnglat')
    const own = present(user?.longitude) && present(user?.latitude)
    const body: TaskDetailRequest = { _id: this.taskId, lng: own ? user!.longitude : lnglat?.lng, lat: own ? user!.latitude : lnglat?.lat }
    const loading = this.detailLoad.run(() => this.api.task.detail_p(body))
    // this load's turn: false once a newer one came
    const current = this.detailLoad.guard()
    const r = await loading
    this.ui.hideLoading()
    if (!current()) return
    if (!r) {
      const why = this.detailLoad
      this.failText = why.failure === 'refused' ? why.message || '任务信息加载失败' : why.failureText
      // a refresh that failed keeps the task already shown (one drawn from the list still waits for its answer)
      if (this.detail) this.toast(this.failText)
      if (!this.detail || this.provisional) this.loadFailed = true
      return
    }
    const task = r.value
    const here = workerPosition(await this.storage.get('currentUser'), await this.storage.get('lnglat'))
    this.detail = prepareDetail(task, (name) => this.api.imageUrl(name), here)
    this.myStatus = myStatusOf(task, user?._id)
    this.phone = String(this.detail.from.phone ?? '')
    this.loadFailed = false
    this.provisional = false
    this.clashCheck = this.checkClash(task)
  }

  async onNetworkBack(): Promise<void> {
    if (this.loadFailed) await this.reload()
  }

  private async checkClash(task: TaskDetailRecord): Promise<void> {
    const clash = clashOf(task, await hiredShifts(this.ctx))
    this.clash = clash ? clashText(clash) : ''
  }

  /** Before taking on a task that clashes: the worker confirms. */
  private async despiteClash(ask: string): Promise<boolean> {
    await this.clashCheck
    return !this.clash || this.ui.confirm(clashQuestion(this.clash, ask))
  }

  /** "重新加载" of the failed state. */
  async reload(): Promise<void> {
    this.loadFailed = false
    this.ui.showLoading('加载中...')
    await this.getDetail()
  }

  // ---- title bar and navigation ----

  back(): Promise<unknown> {
    return navigateBack(this.nav)
  }

  toggleShare(): void {
    this.isShare = !this.isShare
  }

  setShare(show: boolean): void {
    this.isShare = show
  }

  toErHome(): void {
    if (!this.isFull || !this.detail) return
    void this.nav.open(buildUrl('/submine/pages/erHome/erHome', { userId: String(this.detail.from._id) }))
  }

  toMyHome(user: HiredWorker): void {
    void this.nav.open(buildUrl('/submine/pages/myHome/myHome', { userId: String(user._id) }))
  }

  toggleContent(): void {
    this.showFullContent = !this.showFullContent
    this.ellipsis = !this.showFullContent
    this.moreText = this.showFullContent ? '收起' : '更多内容'
  }

  // ---- applying and the offer ----

  async apply(): Promise<void> {
    const d = this.detail
    if (!d || !(await this.despiteClash('仍要应聘吗？'))) return
    const user = await this.storage.get('currentUser')
    const body: ApplyRequest = { _id: d._id, userId: user?._id ?? '', period_date: d.period_date, period_time: d.period_time }
    const r = await this.send(() => this.api.task.apply(body))
    if (!r) return
    if (r.ok) {
      forgetHiredShifts(this.ctx)
      this.toast('职位申请已发送！')
      const list = await this.nav.switchTab(TASK_LIST)
      // The card of the task now says it was applied to.
      const mark = (list?.model as unknown as { markMine?: (taskId: string, status: number) => void } | undefined)?.markMine
      if (typeof mark === 'function') mark.call(list!.model, d._id, USERSTATUS.APPLIED)
    } else this.toastRefusal(r)
  }

  /** "拒绝": turns the direct offer down. */
  async notPass(): Promise<void> {
    await this.answer(false, '您已拒绝该任务')
  }

  /** "接受雇佣": takes the direct offer. */
  async pass(): Promise<void> {
    if (!(await this.despiteClash('仍要接受雇佣吗？'))) return
    await this.answer(true, '该任务已添加至您的日程！')
  }

  private async answer(accept: boolean, done: string): Promise<void> {
    const r = await this.send(() => answerOffer(this.ctx, this.taskId, accept))
    if (!r) return
    if (!r.ok) return this.toastRefusal(r)
    this.toast(done)
    const below = await this.nav.back()
    const refresh = (below?.model as unknown as { refresh?: () => unknown } | undefined)?.refresh
    if (typeof refresh === 'function') await refresh.call(below!.model)
  }

  // ---- complaint ----

  openReport(): void {
    this.reason = []
    this.isShare = false
    this.isMask = true
  }

  closeReport(): void {
    this.isMask = false
  }

  setReason(ticked: string[]): void {
    this.reason = this.reasonList.filter((r) => ticked.includes(r))
  }

  async submitReport(): Promise<void> {
    if (this.reason.length === 0) {
      this.toast('请选择举报原因')
      return
    }
    const ok = await this.ui.confirm({ title: '提示', content: '您确认要对该企业进行投诉？' })
    if (!ok) return
    const user = await this.storage.get('currentUser')
    const body: DisposeRequest = {
      taskId: this.taskId,
      category: COMPLAINT_TYPE.TASK_SHAM,
      from: user?._id ?? '',
      reason: reasonText(this.reasonList, this.reason),
      operator: USERTYPE.EMPLOYEE,
      status: DSTATUS.UNDISPOSED,
    }
    const r = await this.send(() => this.api.dispose.save(body))
    if (!r) return
    if (!r.ok) return this.toastRefusal(r)
    this.isMask = false
    this.toast('该职位举报已提交！')
  }

  // ---- phone consultation ----

  async consult(): Promise<void> {
    const number = dialText(this.phone)
    if (!number) return
    let answer
    try {
      answer = await this.ctx.platform.permissions.request(CALL_PERMISSION)
    } catch (e) {
      console.warn('[submywork/pages/detail/detail] call permission not asked', e)
      return
    }
    if (answer === 'granted') this.ctx.platform.phone.call(number)
    else this.ctx.platform.ui.toastError('请开启拨号权限')
  }

  // ---- sharing and the poster ----

  async shareFriend(): Promise<void> {
    await this.share('WXSceneSession', 5)
  }

  async shareMoments(): Promise<void> {
    await this.share('WXSceneTimeline', 0)
  }

  private async share(scene: ShareScene, type: ShareType): Promise<void> {
    if (!this.detail) return
    const user = await this.storage.get('currentUser')
    this.isShare = false
    await this.ctx.consVar.consFun.myShare('task', this.detail, 'weixin', scene, type, user?._id ?? '')
  }

  /** "生成海报": the bars go, then the screen is drawn for the poster screen. */
  async makePoster(): Promise<void> {
    if (!this.detail) return
    this.isShare = false
    this.isCapture = true
    await this.storage.set('shareDetail', this.detail as unknown as TaskRecord)
    await this.storage.remove('shareFrom')
    clearTimeout(this.captureTimer)
    this.captureTimer = setTimeout(() => void this.capture(), CAPTURE_DELAY_MS)
  }

  private async capture(): Promise<void> {
    const done = await this.ctx.consVar.consFun.getCaptureUrl(POSTER, 'task')
    // nothing opened: give the screen its bars back rather than leave it bare
    if (!done) this.isCapture = false
  }

  // ---- helpers ----

  /** One answer (apply, offer, complaint) at a time; undefined while another is on its way, without network or without reply (each said). */
  private send<T>(call: () => Promise<Outcome<T>>): Promise<Outcome<T> | undefined> {
    return this.exclusive(() => sendOnline(this.ctx.platform.ui, call))
  }
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}
