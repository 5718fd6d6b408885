// Employer home page (机构主页): the organisation, its hire figures, recent
// employees, its open tasks page by page and its work environment.
import { markRaw } from 'vue'
import { workerPosition } from '@/utils/taskDistance'
import type { FindTaskRequest, HistoryEmployer, TaskRecord } from '@/api/types'
import type { Outcome } from '@/api/outcome'
import { buildUrl } from '@/shell/navigator'
import { Screen } from '@/shell/screen'
import { detailUrl, type QueryOf } from '@/shell/pages'
import { GREY_LOGO } from '@/utils/avatar'
import { constant } from '@/utils/constant'
import { prepareTask, type PreparedTask } from '@/utils/format'
import { ALL_TAG, prepareEmployer, prepareERCard, viewerPosition, type PreparedEmployer } from '@/utils/homes'
import { ListLoad, NO_REPLY_TEXT } from '@/composables/list-load/list-load'
import defaultBackground from '@/static/home-bg.svg'

const ER_TABS = ['雇佣信息', '最新任务', '工作环境'] as const
type ErTab = (typeof ER_TABS)[number]
type TaskCard = PreparedTask<TaskRecord>

const NEARBY_M = 50000
/** How many former employers are searched for this one's history. */
const HISTORY_SCAN = 50
/**
 * Last choice of failure text: a reply did come, but it gave no message.
 */
const LOAD_FAILED = '机构信息加载失败'

export default class ErHomeScreen extends Screen {
  userId = ''
  userInfo: PreparedEmployer | null = null
  tabSel: ErTab = '工作环境'
  address = ''
  imgList: { src: string; [key: string]: unknown }[] = []
  /** The task tab has loaded its first page (or is loading it). */
  tasksStarted = false

  /** The employer's record; a newer load (a pull-down over a reload) drops an older answer. */
  readonly record = new ListLoad(this.ctx.platform)
  /** The employer's open tasks, page by page, once the task tab is chosen. */
  readonly tasks = new ListLoad<TaskCard>(this.ctx.platform, {
    count: 10,
    initialFlag: false,
    status: { loading: '正在努力加载...', more: '已完成加载', done: '真的没内容了...' },
  })

  get taskList(): TaskCard[] {
    return this.tasks.rows
  }

  /** The record could not be had: an empty state with "重新加载". */
  get loadFailed(): boolean {
    return this.record.status === 'failed' && !this.userInfo
  }

  /** Why the record could not be had. */
  get failText(): string {
    const { failure, message } = this.record
    if (failure === 'refused') return message || LOAD_FAILED
    return failure ? NO_REPLY_TEXT : ''
  }

  get tabs(): readonly ErTab[] {
    return ER_TABS
  }

  async onLoad(query: QueryOf<'submine/pages/erHome/erHome'>): Promise<void> {
    this.userId = query.userId ?? ''
    await this.load()
  }

  /**
   * load(false) leaves out the loading indicator, as the pull-down shows its own. The tasks start
   * over only while their tab is open.
   */
  async onPullDownRefresh(): Promise<void> {
    this.ui.startPullDownRefresh()
    await this.load(false)
    if (this.tabSel === '最新任务') await this.restartTasks()
    this.ui.stopPullDownRefresh()
  }

  async onReachBottom(): Promise<void> {
    if (this.tabSel === '最新任务' && this.tasks.canLoadMore()) await this.loadTasks()
  }

  async load(indicator = true): Promise<void> {
    if (indicator) this.ui.showLoading('内容加载中...')
    const got = await this.record.run(async () => {
      const me = await this.storage.get('currentUser')
      return this.api.user.erHomepage({ userId: this.userId, ...viewerPosition(me, await this.storage.get('lnglat')) })
    })
    // never left up: a record that cannot be had shows the empty state instead
    this.ui.hideLoading()
    if (!got) {
      // over the record shown the reason is a toast
      if (this.record.status === 'failed' && this.userInfo) this.toast(this.failText)
      return
    }
    const r = got.value
    this.userInfo = prepareEmployer(r, (n) => this.api.imageUrl(n), { background: defaultBackground, logo: GREY_LOGO })
    this.address = this.userInfo.address
    this.imgList = this.userInfo.album
  }

  /** "重新加载" of the empty state. */
  async reload(): Promise<void> {
    await this.load()
  }

  async chooseTab(tab: ErTab): Promise<void> {
    this.tabSel = tab
    if (tab === '最新任务' && !this.tasksStarted) await this.restartTasks()
  }

  private async restartTasks(): Promise<void> {
    this.tasksStarted = true
    this.tasks.reset()
    await this.loadTasks()
  }

  async loadTasks(): Promise<void> {
    const done = await this.tasks.next((page, count) => this.fetchTasks(page, count))
    // a refused first page may be tried again by choosing the tab
    if (!done && this.taskList.length === 0) this.tasksStarted = false
  }

  private async fetchTasks(page: number, count: number): Promise<Outcome<TaskCard[]>> {
    const me = await this.storage.get('currentUser')
    const body: FindTaskRequest = {
      userId: me?._id,
      status: constant.TSTATUS.RECRUITING,
      lng: me?.longitude as FindTaskRequest['lng'],
      lat: me?.latitude as FindTaskRequest['lat'],
      start: page * count,
      count,
      skillName2: Array.isArray(me?.focusSkill) ? me.focusSkill : [],
      nearby: NEARBY_M,
      from: this.userId,
    }
    const r = await this.api.task.findTask(body)
    if (!r.ok) return r
    const here = workerPosition(me, await this.storage.get('lnglat'))
    return { ok: true, value: r.value.results.map((t) => markRaw(prepareTask(t, (n) => this.api.imageUrl(n), here))) }
  }

  toDetail(task: { _id?: string }): void {
    if (task._id) void this.nav.open(detailUrl(task._id))
  }

  toWorker(userId: string): void {
    void this.nav.open(buildUrl('/submine/pages/myHome/myHome', { userId }))
  }

  /** The more icon beside "最近雇员": the worker's history with this employer. */
  async toHistory(): Promise<void> {
    // The 'history' key lets one lookup run at a time, so a double tap doesn't open the page
    // twice.
    await this.exclusive(async () => {
      const me = await this.storage.get('currentUser')
      const r = await this.api.user.historyExployers({
        userId: me?._id ?? '',
        start: 0,
        count: HISTORY_SCAN,
        ...viewerPosition(me, await this.storage.get('lnglat')),
      })
      // Leaves before the card is stored, so a refusal neither replaces erListHis nor opens the
      // page.
      if (!r.ok) return this.toastRefusal(r)
      const found = r.value.results.find((e) => e.erId === this.userId)
      const url = (n: string | undefined) => this.api.imageUrl(n)
      // The substitute entry has no photo or distance of its own, so both are laid over the
      // prepared card from the record on screen, with the grey logo and an empty text if there is
      // none.
      const card = found
        ? prepareERCard(found, url, GREY_LOGO, Date.now())
        : { ...prepareERCard(this.withoutHistory(), url, GREY_LOGO, Date.now()), avartar: this.userInfo?.logo ?? GREY_LOGO, distance: this.userInfo?.distance ?? '' }
      // Stored before navigating, because the URL carries only the two ids, the tag and isShow,
      // not the card.
      await this.storage.set('erListHis', card)
      await this.nav.open(buildUrl('/submine/pages/partnerHis/partnerHis', { from: me?._id ?? '', to: this.userId, skill2Name: ALL_TAG, isShow: 'false' }))
    }, 'history')
  }

  /** An employer the worker never worked for: the page's own figures, no jobs. */
  private withoutHistory(): HistoryEmployer {
    // Without a loaded record the name becomes empty and the permit status 0, so the card is not
    // certified.
    const u = this.userInfo
    return {
      _id: this.userId,
      erId: this.userId,
      erInfo: { _id: this.userId, company: { shortName: u?.company ?? '' }, residence: { other: this.address }, permit: { status: u?.isCert ? 200 : 0 } },
      subNumAll: 0,
      grades: [],
    }
  }
}
