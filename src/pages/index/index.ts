// Task list tab: open tasks of one city, narrowed by category, district or radius,
// one page of cards after the other. Locates the worker and reports the position.
import { markRaw } from 'vue'
import { workerPosition } from '@/utils/taskDistance'
import type { TaskRecord, UserRecord } from '@/api/types'
import { cityGroupCode, districtNames, loadRegions } from '@/utils/regions'
import type { LocationResult } from '@/platform/types'
import { buildUrl } from '@/shell/navigator'
import { detailUrl } from '@/shell/pages'
import { Screen, type Query } from '@/shell/screen'
import { failure, type Outcome } from '@/api/outcome'
import { ListLoad, type LoadState } from '@/composables/list-load/list-load'
import { rememberTasks } from '@/utils/seenTasks'
import { clashOf } from '@/utils/clash'
import { hiredShifts } from '@/utils/hiredShifts'
import type { ChosenCity } from '@/utils/storageKeys'
import { ALL, positionReport, taskCards, taskQuery, userCategories, type TaskCard } from './taskQuery'
import { keepFirstPage, readFirstPage } from './keptPage'
import { CITY_INDEX, FIRST_PAGE_ROWS, LOCATION_PERMISSION, locatedArea, takeWarmPage, takeWarmRegeo } from './warmStart'

export type { TaskCard } from './taskQuery'

const NEAR_SUFFIX = '公里以内'
const CLASH_MARK = '时间冲突'
const HIDE_DELAY_MS = 500
/** Districts offered in the first-visit mode that does not locate. */
const FIRST_VISIT_DISTRICTS = [
  '东城区',
  '西城区',
  '朝阳区',
  '丰台区',
  '石景山区',
  '海淀区',
  '门头沟区',
  '房山区',
  '通州区',
  '顺义区',
  '昌平区',
  '怀柔区',
  '平谷区',
  '密云区',
  '延庆区',
]

export default class IndexScreen extends Screen {
  currentUser: Partial<UserRecord> = {}
  city = '北京市'
  province = ''
  district = ALL
  curDistrictList: string[] = []
  nearbyList = [1, 2, 5, 10, 20]
  nearby = 0
  jobTags: string[] = [ALL]
  tag = ALL
  /** The worker widened "全部" to every category from the empty list. */
  allCategories = false
  local_longitude: number | string = ''
  local_latitude: number | string = ''
  addressDetail = ''
  isShow = false
  isMenu = false
  isNearby = false
  isOld = false
  statusBarHeight = 0
  key = ''
  /** Cards whose hours overlap a task the worker is hired for, by task id: "时间冲突" on the card. */
  clashes: Record<string, string> = {}
  /** Location refused or not to be had: the list waits for a city chosen by hand. */
  positionUnknown = false

  /**
   * The cards of the current filters, page by page; a page asked for before a reset is dropped on
   * arrival, and a refused one holds the list end off. Without network the kept first page shows,
   * marked with its age.
   */
  readonly tasks = new ListLoad<TaskCard>(this.ctx.platform, { count: FIRST_PAGE_ROWS, initialStatus: '正在加载...' })

  constructor(...args: ConstructorParameters<typeof Screen>) {
    super(...args)
    this.key = this.ctx.config.mapKey
  }

  get taskList(): TaskCard[] {
    return this.tasks.rows
  }

  /** Storage the city selector keeps its recent cities in. */
  get cityStorage() {
    return this.ctx.platform.storage
  }

  /** Position of the filtering tag in the tag bar: the bar highlights it, so highlight and filter never part. */
  get tagIndex(): number {
    return Math.max(0, this.jobTags.indexOf(this.tag))
  }

  /** The list is complete and holds nothing. */
  get isEmpty(): boolean {
    return this.tasks.isEmpty()
  }

  /** No position and nothing to show: the list asks for a city instead of its own marks. */
  get asksForCity(): boolean {
    return this.positionUnknown && !this.taskList.length && !this.tasks.failure
  }

  /** The list's own footer shows unless a load notice or the city question stands in its place. */
  get footerShown(): boolean {
    return !this.tasks.failure && !(this.positionUnknown && !this.taskList.length)
  }

  /** What narrows the list, as the empty list says it: city, area, categories. */
  get filterSummary(): string {
    const area = this.district === ALL && this.nearby === 0 ? '全城' : this.district
    const categories = this.tag !== ALL ? this.tag : this.allCategories ? '全部工种' : userCategories(this.currentUser).join('、') || '全部工种'
    return [this.city, area, categories].join(' · ')
  }

  /** The widenings an empty list offers, each one tap. */
  get widenings(): { kind: 'city' | 'categories'; text: string }[] {
    const out: { kind: 'city' | 'categories'; text: string }[] = []
    if (this.district !== ALL || this.nearby !== 0) out.push({ kind: 'city', text: '看看全城' })
    if (this.tag !== ALL || !this.allCategories) out.push({ kind: 'categories', text: '看看全部工种' })
    return out
  }

  /** An empty list's offer: the whole city, or every category (the tag bar back on "全部"). */
  widen(kind: 'city' | 'categories'): Promise<void> {
    if (kind === 'city') return this.selectNearby(0)
    this.tag = ALL
    this.allCategories = true
    return this.reload()
  }

  async onLoad(_query: Query): Promise<void> {
    const marker = await this.storage.get('isFirst_index')
    const firstVisit = marker === undefined || marker === null || marker === ''
    if (firstVisit) await this.storage.set('isFirst_index', 'false')

    const config = await this.storage.get('currentConfig')
    if (firstVisit && config?.isHuaweiEE === 'true') {
      void this.firstVisitWithoutLocation()
    } else {
      const answer = await this.ctx.platform.permissions.request(LOCATION_PERMISSION)
      if (answer === 'granted') void this.getRegeo()
      else this.positionUnknown = true
    }

    this.statusBarHeight = this.ui.getSystemInfo().statusBarHeight
    this.currentUser = (await this.storage.get('currentUser')) ?? {}
    const hasSkills = Array.isArray(this.currentUser.skillsAndTimes) && this.currentUser.skillsAndTimes.length > 0
    const hasFocus = Array.isArray(this.currentUser.focusSkill) && this.currentUser.focusSkill.length > 0
    if (hasSkills && hasFocus) this.getJobTags()
    else await this.nav.open('/submine/pages/skillsSelect/skillsSelect?from=register1')
  }

  async onPullDownRefresh(): Promise<void> {
    this.resetList()
    this.ui.startPullDownRefresh()
    await this.getInitData()
    this.ui.stopPullDownRefresh()
  }

  async onReachBottom(): Promise<void> {
    if (this.tasks.canLoadMore()) await this.getInitData()
  }

  /** "重试" / "重新加载": locate again when the position is not known, else the list of the filters shown. */
  async retry(): Promise<void> {
    if (this.local_longitude === '') return this.getRegeo()
    this.resetList()
    await this.getInitData()
  }

  async onNetworkBack(): Promise<void> {
    if (this.tasks.failure) await this.retry()
  }

  getJobTags(): void {
    const names = userCategories(this.currentUser)
    this.jobTags = names.includes(ALL) ? names : [ALL, ...names]
    // a filter by a category the worker gave up would show tasks of no tag
    if (!this.jobTags.includes(this.tag)) this.tag = ALL
  }

  /** Called by the category editor on its way back; the selection itself is re-read from storage. */
  async updateJobTags(_arg?: unknown): Promise<void> {
    // reset before any wait: the editor calls getInitData right after this
    this.resetList()
    this.currentUser = (await this.storage.get('currentUser')) ?? {}
    this.getJobTags()
  }

  /** Loads the next page and appends it, unless the filters changed meanwhile. */
  async getInitData(): Promise<void> {
    // a refused page keeps isLoading set: only a refresh or a filter change loads again
    const current = this.tasks.guard()
    await this.tasks.next(
      (page, count) => this.fetchPage(page, count, current),
      (why) => this.keptInstead(why, current),
    )
  }

  private async fetchPage(page: number, count: number, current: () => boolean): Promise<Outcome<TaskCard[]>> {
    const user = (await this.storage.get('currentUser')) ?? ({} as Partial<UserRecord>)
    const { body, district } = taskQuery({
      user,
      lng: this.local_longitude,
      lat: this.local_latitude,
      page,
      count,
      city: this.city,
      tag: this.tag,
      district: this.district,
      nearby: this.nearby,
      allCategories: this.allCategories,
    })
    this.district = district

    // the first page may have been asked for during the splash, with this very request
    const r = await takeWarmPage(this.ctx, body, () => this.api.task.findTask(body))
    // a page of other filters (the list drops it) is neither remembered nor kept
    if (!r.ok || !current()) return r.ok ? { ok: true, value: [] } : r
    rememberTasks(this.ctx, r.value.results)
    // the cards draw at once; their clash marks follow when the hired shifts are known
    void this.markClashes(r.value.results)
    const here = workerPosition(user, await this.storage.get('lnglat'))
    const cards = taskCards(r.value.results, (name) => this.api.imageUrl(name), here)
    // a card tapped next opens without waiting for the detail screen's code
    if (page === 0 && cards.length) void this.nav.preload(detailUrl(''))
    if (page === 0 && user._id) {
      void keepFirstPage(this.ctx, user._id, { city: this.city, district: this.district, tag: this.tag, nearby: this.nearby, cards })
    }
    return { ok: true, value: cards }
  }

  /**
   * What a load that brought nothing shows with nothing on screen: the first page last loaded
   * (its filters with it), marked with its age, rather than an empty list.
   */
  private async keptInstead(why: Pick<LoadState, 'failure'>, current: () => boolean): Promise<{ value: TaskCard[]; keptAt: number } | undefined> {
    const user = await this.storage.get('currentUser')
    const kept = this.taskList.length === 0 && user?._id ? await readFirstPage(this.ctx, user._id) : undefined
    // a refusal of these filters is the server's word on them: no other filters' page stands in
    if (!kept || why.failure === 'refused' || !current()) return undefined
    this.city = kept.value.city
    this.district = kept.value.district
    this.tag = this.jobTags.includes(kept.value.tag) ? kept.value.tag : ALL
    this.nearby = kept.value.nearby
    return { value: kept.value.cards, keptAt: kept.at }
  }

  /** The worker's new state on a task (applied from its detail): its card says so at once. */
  markMine(taskId: string, status: number): void {
    // Cards are kept raw (many of them): the changed one is replaced, so its row draws again.
    this.taskList.forEach((card, i) => {
      if (card._id === taskId) this.taskList.splice(i, 1, markRaw({ ...card, myStatus: status }))
    })
  }

  /** Locates the device, reports the position and loads the list of the located district. */
  async getRegeo(): Promise<void> {
    this.ui.showLoading('获取信息中')
    let first: LocationResult | undefined
    try {
      first = (await (takeWarmRegeo(this.ctx) ?? this.ctx.platform.location.getRegeo()))?.[0]
    } catch (e) {
      const errMsg = String((e as { errMsg?: unknown })?.errMsg ?? '')
      if (errMsg.includes('[geolocation:12]')) this.toast('请在设置中打开定位服务开关')
      // the position needs the map service: without network the list shows what it last knew
      else if (this.taskList.length === 0) {
        const current = this.tasks.guard()
        await this.tasks.failInstead(failure('', true), (why) => this.keptInstead(why, current), current)
      }
    }
    if (!first) {
      // without a network the load line says so; otherwise the worker is asked for a city
      if (!this.tasks.failure && this.taskList.length === 0) this.positionUnknown = true
      this.hideLoadingLater()
      return
    }

    this.positionUnknown = false
    this.local_longitude = first.longitude
    this.local_latitude = first.latitude
    await this.storage.set('lnglat', { lng: first.longitude, lat: first.latitude })
    void this.storage.set('locationInfo', first).then(() => this.reportPosition())

    const area = locatedArea(first)
    this.addressDetail = first.regeocodeData.formatted_address
    this.city = area.city
    this.district = area.district
    this.isShow = false
    this.isMenu = false

    // Whether the city loads a page comes from the small city index; the district names
    // of the menu follow from the region table without holding the list back.
    const code = await cityGroupCode(this.city, CITY_INDEX).catch((e) => {
      console.warn('[pages/index/index] region table not loaded', e)
      return undefined
    })
    if (code === undefined) {
      this.hideLoadingLater()
      return
    }
    this.ui.hideLoading()
    this.resetList()
    void this.loadDistricts(code)
    await this.getInitData()
  }

  /** The menu's district names of the located city, unless another city was chosen meanwhile. */
  private async loadDistricts(code: string): Promise<void> {
    const city = this.city
    try {
      const names = districtNames((await loadRegions()).table, code)
      if (this.city === city) this.curDistrictList = names
    } catch (e) {
      console.warn('[pages/index/index] region table not loaded', e)
    }
  }

  /** The city selector's "重新定位". */
  getRegeoNew(): void {
    void this.getRegeo()
  }

  /** A city chosen in the selector. */
  async back_city(entry: ChosenCity): Promise<void> {
    this.city = entry.name
    this.province = entry.province
    this.isShow = false
    this.positionUnknown = false
    this.resetList()
    const current = this.tasks.guard()

    const location = await this.ctx.platform.location.geocode(this.province + this.city)
    const [lng, lat] = (location ?? '').split(',')
    if (lng && lat && current()) {
      this.local_longitude = lng
      this.local_latitude = lat
    }
    let districts: string[] = []
    try {
      districts = districtNames((await loadRegions()).table, entry.code)
    } catch (e) {
      console.warn('[pages/index/index] region table not loaded', e)
    }
    // a later choice took over while this one waited
    if (!current()) return
    this.curDistrictList = districts
    this.nearby = 0
    this.district = ALL
    this.resetList()
    await this.getInitData()
  }

  // ---- header controls ----

  /** "选择城市" of the unknown position: the selector. */
  chooseCity(): void {
    this.isShow = true
    this.isMenu = false
  }

  /** City name: shows or hides the selector. */
  toggleCity(): void {
    this.isShow = !this.isShow
    this.isMenu = false
  }

  /** Area label: shows or hides the district menu. */
  toggleMenu(): void {
    this.isMenu = !this.isMenu
    this.isShow = false
    this.isNearby = false
  }

  /** "附近" in the district menu. */
  showNearby(): void {
    this.isNearby = true
  }

  selectDistrict(name: string): Promise<void> {
    this.district = name
    this.nearby = 0
    return this.reload()
  }

  /** A radius in km; 0 is "全部". */
  selectNearby(km: number): Promise<void> {
    this.nearby = km
    this.district = km === 0 ? ALL : km + NEAR_SUFFIX
    return this.reload()
  }

  /** A tap on the tag bar, by position. */
  getJobTag(index: number): Promise<void> {
    this.tag = this.jobTags[index] ?? ALL
    this.allCategories = false
    this.resetList()
    return this.getInitData()
  }

  /** "+" at the end of the tag bar. */
  async addTag(): Promise<void> {
    await this.nav.open(buildUrl('/submine/pages/skillsSelect/skillsSelect', { skillsSel: JSON.stringify(this.jobTags), from: 'index' }))
  }

  async toDetail(task: Pick<TaskRecord, '_id'>): Promise<void> {
    await this.nav.open(detailUrl(String(task._id)))
  }

  // ---- helpers ----

  private reload(): Promise<void> {
    this.isMenu = false
    this.isNearby = false
    this.resetList()
    return this.getInitData()
  }

  private resetList(): void {
    this.tasks.reset()
  }

  private hideLoadingLater(): void {
    setTimeout(() => this.ui.hideLoading(), HIDE_DELAY_MS)
  }

  private async firstVisitWithoutLocation(): Promise<void> {
    this.resetList()
    const current = this.tasks.guard()
    await this.getInitData()
    if (!current()) return
    this.district = FIRST_VISIT_DISTRICTS[0]
    this.curDistrictList = [...FIRST_VISIT_DISTRICTS]
  }

  private async markClashes(tasks: readonly TaskRecord[]): Promise<void> {
    const hired = await hiredShifts(this.ctx)
    if (!hired.length) return
    const marks = { ...this.clashes }
    for (const t of tasks) if (clashOf(t, hired)) marks[t._id] = CLASH_MARK
    this.clashes = marks
  }

  /** Position report; its answer is not used. */
  private async reportPosition(): Promise<void> {
    const info = await this.storage.get('locationInfo')
    const user = await this.storage.get('currentUser')
    if (!info?.regeocodeData || !user?._id) return
    await this.api.user.updateUser(positionReport(info, user._id, new Date()))
  }
}
