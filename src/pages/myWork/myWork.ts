// My work tab: the three entries, the new-schedule banner, today's date and
// weather, today's tasks and, under the task the worker is signed in to, the
// running work timer (rebuilt from the server's sign records after a restart).
import { prepareTodayTask, type TodayTask } from '@/components/diyTaskList/diyTaskList'
import { ListLoad } from '@/composables/list-load/list-load'
import { workerPosition } from '@/utils/taskDistance'
import { buildUrl } from '@/shell/navigator'
import { Screen, type Query } from '@/shell/screen'
import type { TimerState } from '@/store'
import { avatarOf } from '@/utils/avatar'
import { resumeFromSign, SIGN_PATH, stampOf } from '@/components/work-timer/work-timer'
import { chinaDay } from '@/chinaTime'
import { signSentence, timerMs } from '@/utils/readAloud'

export { firstWorkDate, prepareTodayTask, type TodayTask } from '@/components/diyTaskList/diyTaskList'

const TAB_MYWORK = 1
const ROUTE_POLL_MS = 10000
const HIDE_DELAY_MS = 500
const LOCATION_PERMISSION = 'android.permission.ACCESS_FINE_LOCATION'

const ENTRIES = {
  application: '/submywork/pages/application/application',
  employTidy: '/submywork/pages/employTidy/employTidy',
  finance: '/submywork/pages/finance/finance',
} as const
const NEW_ROUTE = '/submywork/pages/newRoute/newRoute'

export default class MyWorkScreen extends Screen {
  weather = '晴'
  temperature = '26'
  key = ''
  month = 0
  day = 0
  page = 0
  count = 10
  taskList: TodayTask[] = []
  isCount = 0
  signStatus = '待签退'
  timeEndName = '目前'
  avartar = ''
  userId = ''
  isNewRoute = false
  newRouteNum = 0
  statusBarHeight = 0
  /** The schedule's load; offline the kept schedule of today shows with its age, and an older answer is dropped. */
  readonly schedule = new ListLoad(this.ctx.platform)
  /** Today's schedule is known (fresh or kept): only then does an empty list mean no shift. */
  scheduleKnown = false
  /** The weather was fetched: the defaults are not shown as the weather. */
  weatherKnown = false

  private routePoll: ReturnType<typeof setInterval> | undefined

  constructor(...args: ConstructorParameters<typeof Screen>) {
    super(...args)
    this.key = this.ctx.config.mapKey
  }

  /** The shared work timer. */
  /** What the today card's speaker reads: each of today's tasks and where the worker stands on it. */
  get spoken(): string {
    if (!this.taskList.length) return this.scheduleKnown ? '今天没有行程' : ''
    const now = Date.now()
    return this.taskList.map((task) => signSentence(task, task.isCount ?? 0, this.showsTimer(task) ? timerMs(this.timer.timeLong) : undefined, now)).join('。')
  }

  get timer(): TimerState {
    return this.ctx.store.timer
  }

  /** The timer block goes under this task. */
  showsTimer(task: TodayTask): boolean {
    return (task.isCount === 1 || this.isCount === 1) && this.timer.taskId === task._id
  }

  async onLoad(_query: Query): Promise<void> {
    this.ui.removeTabBarBadge(TAB_MYWORK)
    await this.readRouteMsg()
    this.statusBarHeight = this.ui.getSystemInfo().statusBarHeight
    await this.ctx.session.getConfig()

    const marker = await this.storage.get('isFirst_mywork')
    const firstVisit = marker === undefined || marker === null || marker === ''
    if (firstVisit) await this.storage.set('isFirst_mywork', 'false')
    const config = await this.storage.get('currentConfig')
    if (!(firstVisit && config?.isHuaweiEE === 'true')) {
      const answer = await this.ctx.platform.permissions.request(LOCATION_PERMISSION)
      if (answer === 'granted') void this.getWeather()
    }
    // The schedule itself is loaded by onShow, which follows every opening.
    const today = chinaDay(Date.now())
    this.month = today.m
    this.day = today.d
  }

  async onShow(): Promise<void> {
    this.isCount = this.timer.isCount
    if (this.month === 0) {
      const today = chinaDay(Date.now())
      this.month = today.m
      this.day = today.d
    }
    // The banner says at once what the unread poll found while the screen was hidden.
    void this.readRouteMsg()
    this.startRoutePoll()
    await this.getTodaySchedule()
  }

  onHide(): void {
    this.stopRoutePoll()
  }

  onUnload(): void {
    this.stopRoutePoll()
  }

  async onNetworkBack(): Promise<void> {
    if (this.schedule.failure) await this.getTodaySchedule()
    if (!this.weatherKnown) void this.getWeather()
  }

  async onPullDownRefresh(): Promise<void> {
    // what shows stays until the answer (or the kept answer) replaces it
    this.page = 0
    this.ui.startPullDownRefresh()
    await this.getTodaySchedule()
    this.ui.stopPullDownRefresh()
  }

  /** Fetches the weather; a tap on the weather asks again. */
  async getWeather(): Promise<void> {
    this.ui.showLoading('获取信息中')
    try {
      const r = await this.ctx.platform.location.getWeather()
      this.weather = r.weather.data
      this.temperature = r.temperature.data
      this.weatherKnown = true
    } catch (e) {
      const errMsg = String((e as { errMsg?: unknown })?.errMsg ?? '')
      if (errMsg.includes('[geolocation:12]')) this.toast('请在设置中打开定位服务开关')
    }
    setTimeout(() => this.ui.hideLoading(), HIDE_DELAY_MS)
  }

  /** Today's tasks; a running sign of the worker takes over the timer. */
  async getTodaySchedule(): Promise<void> {
    const user = await this.storage.get('currentUser')
    this.userId = user?._id ?? ''
    this.avartar = avatarOf(user, (name) => this.api.imageUrl(name))
    const body = { userId: this.userId, lng: user?.longitude, lat: user?.latitude, start: this.page * this.count, count: this.count }
    // Without network the kept answer of today stands in: its open sign keeps the timer running.
    const r = await this.schedule.run(() => this.api.task.eeTodaySchedule(body), { name: 'todaySchedule', owner: this.userId, rule: { sameDay: true } })
    if (!r) return
    this.scheduleKnown = true
    const now = Date.now()
    const here = workerPosition(await this.storage.get('currentUser'), await this.storage.get('lnglat'))
    const list = r.value.slice(0, this.count).map((task) => {
      const prepared = prepareTodayTask(task, now, here)
      for (const sign of Array.isArray(task.signs) ? task.signs : []) {
        if (!sign || sign.from !== this.userId || !Number.isFinite(stampOf(sign.in))) continue
        if (!sign.out) {
          prepared.isCount = 1
          resumeFromSign(this.ctx.store, prepared._id, this.userId, sign)
        } else {
          prepared.isCount = 2
          this.signStatus = '已签退'
        }
      }
      return prepared
    })
    this.taskList = list
    // the worker's own picture shows under a running timer here and on the sign screen
    this.ctx.platform.network.keepPictures([this.avartar])
  }

  retry(): Promise<void> {
    return this.getTodaySchedule()
  }

  // ---- navigation ----

  toEntry(name: keyof typeof ENTRIES): Promise<unknown> {
    return this.nav.open(ENTRIES[name])
  }

  async toNewRoute(): Promise<void> {
    this.isNewRoute = false
    this.ui.removeTabBarBadge(TAB_MYWORK)
    await this.nav.open(NEW_ROUTE)
  }

  /** A task row: hands the task to the sign screen, then opens it. */
  async toSign(taskId: string): Promise<void> {
    const task = this.taskList.find((t) => t._id === taskId)
    if (!task) return
    await this.storage.set('signJob', JSON.parse(JSON.stringify(task)))
    await this.nav.open(
      buildUrl(`/${SIGN_PATH}` as const, {
        taskId: task._id,
        from: String(task.from ?? ''),
        userId: this.userId,
        startTime: task.startTime1,
        endTime: task.endTime1,
      }),
    )
  }

  // ---- the new-schedule banner ----

  async readRouteMsg(): Promise<void> {
    const msg = await this.storage.get('refreshRouteMsg')
    this.newRouteNum = Number(msg?.newRouteNum) || 0
    this.isNewRoute = msg?.isNewRoute === true
  }

  private startRoutePoll(): void {
    if (this.routePoll !== undefined) return
    this.routePoll = setInterval(() => void this.readRouteMsg(), ROUTE_POLL_MS)
  }

  private stopRoutePoll(): void {
    if (this.routePoll !== undefined) clearInterval(this.routePoll)
    this.routePoll = undefined
  }
}
