// Employer home page (机构主页): the organisation, its hire figures, recent
// employees, its open tasks page by page and its work environment.
import { markRaw } from 'vue'
import { workerPosition } from '@/utils/taskDistance'
import type { FindTaskRequest, HistoryEmployer, TaskRecord } from '@/api/types'
import { buildUrl } from '@/shell/navigator'
import { Screen } from '@/shell/screen'
import { detailUrl, type QueryOf } from '@/shell/pages'
import { GREY_LOGO } from '@/utils/avatar'
import { constant } from '@/utils/constant'
import { prepareTask, type PreparedTask } from '@/utils/format'
import { ALL_TAG, prepareEmployer, prepareERCard, viewerPosition, type PreparedEmployer } from '@/utils/homes'
import { PagedList } from '@/utils/pagedList'
import defaultBackground from '@/static/home-bg.svg'

export const ER_TABS = ['雇佣信息', '最新任务', '工作环境'] as const
export type ErTab = (typeof ER_TABS)[number]
type TaskCard = PreparedTask<TaskRecord>

const NEARBY_M = 50000
/** How many former employers are searched for this one's history. */
const HISTORY_SCAN = 50
const LOAD_FAILED = '机构信息加载失败'

export default class ErHomeScreen extends Screen {
  userId = ''
  userInfo: PreparedEmployer | null = null
  tabSel: ErTab = '工作环境'
  address = ''
  imgList: { src: string; [key: string]: unknown }[] = []
  taskList: TaskCard[] = []
  page = 0
  count = 10
  isFlag = false
  isLoading = false
  loadStatus = ''
  requesting = false
  /** The record could not be had: an empty state with "重新加载". */
  loadFailed = false
  failText = ''
  /** The task tab has loaded its first page (or is loading it). */
  tasksStarted = false

  readonly pager = markRaw(new PagedList<TaskCard, 'taskList'>('taskList', { status: { loading: '正在努力加载...', more: '已完成加载', done: '真的没内容了...' } }))

  get tabs(): readonly ErTab[] {
    return ER_TABS
  }

  async onLoad(query: QueryOf<'submine/pages/erHome/erHome'>): Promise<void> {
    this.userId = query.userId ?? ''
    await this.load()
  }

  async onPullDownRefresh(): Promise<void> {
    this.ui.startPullDownRefresh()
    await this.load(false)
    if (this.tabSel === '最新任务') await this.restartTasks()
    this.ui.stopPullDownRefresh()
  }

  async onReachBottom(): Promise<void> {
    if (this.tabSel === '最新任务' && this.pager.canLoadMore(this)) await this.loadTasks()
  }

  async load(indicator = true): Promise<void> {
    if (indicator) this.ui.showLoading('内容加载中...')
    const me = await this.storage.get('currentUser')
    const r = await this.api.user.erHomepage({ userId: this.userId, ...viewerPosition(me, await this.storage.get('lnglat')) })
    // never left up: a record that cannot be had shows the empty state instead
    this.ui.hideLoading()
    if (!r.ok) {
      this.failText = r.message || (r.noReply ? '网络不给力，请稍后再试' : LOAD_FAILED)
      if (this.userInfo) this.toast(this.failText)
      else this.loadFailed = true
      return
    }
    this.loadFailed = false
    this.userInfo = prepareEmployer(r.value, (n) => this.api.imageUrl(n), { background: defaultBackground, logo: GREY_LOGO })
    this.address = this.userInfo.address
    this.imgList = this.userInfo.album
  }

  /** "重新加载" of the empty state. */
  async reload(): Promise<void> {
    this.loadFailed = false
    await this.load()
  }

  async chooseTab(tab: ErTab): Promise<void> {
    this.tabSel = tab
    if (tab === '最新任务' && !this.tasksStarted) await this.restartTasks()
  }

  private async restartTasks(): Promise<void> {
    this.tasksStarted = true
    this.pager.reset(this)
    await this.loadTasks()
  }

  async loadTasks(): Promise<void> {
    const done = await this.pager.load(this, () => this.fetchTasks())
    // a refused first page may be tried again by choosing the tab
    if (!done && this.taskList.length === 0) this.tasksStarted = false
  }

  private async fetchTasks(): Promise<TaskCard[] | undefined> {
    const me = await this.storage.get('currentUser')
    const body: FindTaskRequest = {
      userId: me?._id,
      status: constant.TSTATUS.RECRUITING,
      lng: me?.longitude as FindTaskRequest['lng'],
      lat: me?.latitude as FindTaskRequest['lat'],
      start: this.page * this.count,
      count: this.count,
      skillName2: Array.isArray(me?.focusSkill) ? me.focusSkill : [],
      nearby: NEARBY_M,
      from: this.userId,
    }
    const r = await this.api.task.findTask(body)
    if (!r.ok) return undefined
    const here = workerPosition(me, await this.storage.get('lnglat'))
    return r.value.results.map((t) => markRaw(prepareTask(t, (n) => this.api.imageUrl(n), here)))
  }

  toDetail(task: { _id?: string }): void {
    if (task._id) void this.nav.open(detailUrl(task._id))
  }

  toWorker(userId: string): void {
    void this.nav.open(buildUrl('/submine/pages/myHome/myHome', { userId }))
  }

  /** The more icon beside "最近雇员": the worker's history with this employer. */
  async toHistory(): Promise<void> {
    await this.exclusive(async () => {
      const me = await this.storage.get('currentUser')
      const r = await this.api.user.historyExployers({
        userId: me?._id ?? '',
        start: 0,
        count: HISTORY_SCAN,
        ...viewerPosition(me, await this.storage.get('lnglat')),
      })
      if (!r.ok) return this.toastRefusal(r)
      const found = r.value.results.find((e) => e.erId === this.userId)
      const url = (n: string | undefined) => this.api.imageUrl(n)
      const card = found
        ? prepareERCard(found, url, GREY_LOGO, Date.now())
        : { ...prepareERCard(this.withoutHistory(), url, GREY_LOGO, Date.now()), avartar: this.userInfo?.logo ?? GREY_LOGO, distance: this.userInfo?.distance ?? '' }
      await this.storage.set('erListHis', card)
      await this.nav.open(buildUrl('/submine/pages/partnerHis/partnerHis', { from: me?._id ?? '', to: this.userId, skill2Name: ALL_TAG, isShow: 'false' }))
    }, 'history')
  }

  /** An employer the worker never worked for: the page's own figures, no jobs. */
  private withoutHistory(): HistoryEmployer {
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
