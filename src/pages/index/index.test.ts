/*
 * Checks the task list screen from the outside: a test context answers its requests, location
 * calls and storage, and the assertions read the model's fields, the request bodies and the stored
 * values. Most tests start from open(), which seeds that context and then navigates to the tab, or
 * from quiet(), which refuses the location permission so that the opening sends no page request.
 * After that a test calls the model's methods itself and looks at which request followed. Replies
 * for the task list are queued before the opening, so their order has to match the order of the
 * loads a test causes.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { LocationResult } from '@/platform/types'
import { createTestContext } from '@/shell/testing/context'
import { ok, refused } from '@/platform/testing'
import type { UserRecord } from '@/api/types'
import { loadRegions } from '@/utils/regions'
import IndexScreen from './index'

/**
 * This record's position, 116.31 / 39.99, differs on purpose of use from the located one, 116.2985
 * / 39.9593, so the lng and lat of a request tell which of the two it was built from.
 */
const worker: UserRecord = {
  _id: 'u1',
  longitude: 116.31,
  latitude: 39.99,
  // the same category twice: one tag, one name in the request
  skillsAndTimes: [
    { skillName2: '服务员', operationTime: 1 },
    { skillName2: '保洁员', operationTime: 0 },
    { skillName2: '服务员', operationTime: 2 },
  ],
  focusSkill: ['服务员', '保洁员'],
}

/**
 * Builds one raw server row with the id t plus n. The overrides are spread last, so a test can
 * replace any field, even _id. The hours 10:00-14:00 and the three days from 2024-06-02 are what
 * the shift clash test counts on.
 */
function task(n: number, over: Record<string, unknown> = {}) {
  return {
    _id: `t${n}`,
    period_time: '10:00-14:00',
    period_date: '2024-06-02/2024-06-04', // a Sunday
    method_setting_accounts: 0,
    distance: 10078.05,
    company: '北京海淀味道餐饮管理有限公司',
    work_environment: ['w1.jpg', 'w2.jpg'],
    source_from: 0,
    days: 3,
    skillName2: '服务员',
    empNum: 1,
    hire_num: 5,
    salary: 25,
    unit: '小时',
    address: { other: '中关村大街27号' },
    ...over,
  }
}

/** A reply of `size` tasks numbered from `from`. */
const page = (size: number, from = 0) => ok({ results: Array.from({ length: size }, (_, i) => task(from + i)) })

/**
 * Answers a reverse geocode with the given names, while the coordinates, street and number stay
 * the same for every city. Tests using it can therefore compare names only. A municipality is
 * written with an empty city and its name in province.
 */
function located(city: string, province: string, district: string): LocationResult[] {
  return [
    {
      longitude: 116.2985,
      latitude: 39.9593,
      desc: '海淀街道',
      regeocodeData: {
        formatted_address: `${province}${city}${district}海淀街道`,
        addressComponent: { province, city, district, streetNumber: { street: '中关村大街', number: '27号' } },
      },
    },
  ]
}

/**
 * What a test may change before the screen opens. Anything left out takes the default that open()
 * fills in: the worker fixture, the permission granted, one page of three tasks.
 */
interface Setup {
  /**
   * Leaving the key out stores the worker fixture, while giving it as undefined stores no user
   * record at all.
   */
  user?: UserRecord | undefined
  permission?: 'granted' | 'denied'
  /**
   * Only false has an effect: it stores the mark of an earlier visit. True is the same as leaving
   * it out, because an empty storage already counts as a first visit.
   */
  firstVisit?: boolean
  huawei?: boolean
  /**
   * A list is a found position, an empty list is an answer without one, and an object with errMsg
   * is a failed call.
   */
  regeo?: LocationResult[] | { errMsg: string }
  /**
   * Replies to the page requests in the order they are sent. An undefined entry is a request that
   * gets no answer.
   */
  pages?: unknown[]
  setup?: (t: ReturnType<typeof createTestContext>) => void
}

/**
 * Seeds everything first and navigates last, because the opening itself already reads storage,
 * asks for the permission and may request a page. A value set on the returned context afterwards
 * only affects later calls.
 */
async function open(setup: Setup = {}) {
  const t = createTestContext()
  // The key test separates a missing user from an undefined one. With open({}) the key is absent,
  // so the worker is stored; with { user: undefined } the first half is false and so is the
  // second, and nothing is stored.
  if (!('user' in setup) || setup.user) await t.storage.set('currentUser', setup.user ?? worker)
  if (setup.firstVisit === false) await t.storage.set('isFirst_index', 'false')
  if (setup.huawei) await t.storage.set('currentConfig', { isHuaweiEE: 'true' })
  t.platform.permissions.answer = setup.permission ?? 'granted'
  if (setup.regeo) t.platform.location.regeo = setup.regeo
  t.http.reply('POST /task/findTask', ...(setup.pages ?? [page(3)]))
  t.http.reply('POST /user/updateUser', ok())
  // Runs after the default replies and before the opening, so a test can add replies that the
  // opening itself needs.
  setup.setup?.(t)
  const entry = await t.ctx.nav.switchTab('/pages/index/index')
  // The navigation does not cover all the work the opening starts, so the context is settled
  // before a test looks at the results.
  await t.settle()
  const m = entry!.model as IndexScreen
  // A function rather than a list, so each call also sees the requests sent since the last one.
  // The bodies come oldest first, which is why tests use index 0 for the first load and at(-1) for
  // the latest.
  return { t, m, findTask: () => t.http.sent('/task/findTask').map((r) => r.data!) }
}

/** Opened without locating, so each test drives the loads itself. */
const quiet = (setup: Setup = {}) => open({ permission: 'denied', ...setup })

// the region table is imported once; later lookups answer at once
beforeAll(() => loadRegions())
// Runs after a failed test too, so the fake clock of a locating test cannot carry over into the
// next one.
afterEach(() => vi.useRealTimers())

describe('task list: data', () => {
  it('starts with the defaults', () => {
    // Constructed directly, without navigation, so no opening code has run and these are the bare
    // field values.
    const t = createTestContext()
    const m = new IndexScreen(t.ctx)
    // The spread copies own enumerable fields only, so getters of the class are not compared. A
    // new field with a defined value fails this test until it is listed. The context and the
    // loader are blanked here; the loader's own state is compared below.
    expect({ ...m, ctx: undefined, tasks: undefined }).toEqual({
      ctx: undefined,
      tasks: undefined,
      currentUser: {},
      city: '北京市',
      province: '',
      district: '全部',
      curDistrictList: [],
      nearbyList: [1, 2, 5, 10, 20],
      nearby: 0,
      jobTags: ['全部'],
      tag: '全部',
      allCategories: false,
      local_longitude: '',
      local_latitude: '',
      addressDetail: '',
      isShow: false,
      isMenu: false,
      isNearby: false,
      isOld: false,
      statusBarHeight: 0,
      key: t.ctx.config.mapKey,
      clashes: {},
      positionUnknown: false,
    })
    // The paging state lives in the loader, not on the screen. It starts with isFlag true, so
    // paging is open, and with no request under way; count is the page size of 10 that the
    // requests carry.
    const { taskList, tasks: load } = m
    const { page, count, isFlag, isLoading, loadStatus, requesting } = load
    expect({ taskList, page, count, isFlag, isLoading, loadStatus, requesting, load: { failure: load.failure, message: load.message, keptAt: load.keptAt } }).toEqual({
      taskList: [],
      page: 0,
      count: 10,
      isFlag: true,
      isLoading: false,
      loadStatus: '正在加载...',
      requesting: false,
      load: { failure: '', message: '', keptAt: 0 },
    })
  })
})

describe('task list: opening', () => {
  it('locates, reports the position and loads the located district', async () => {
    const { t, m, findTask } = await open()
    expect(t.platform.permissions.asked).toEqual(['android.permission.ACCESS_FINE_LOCATION'])
    expect(t.ui.loading).toEqual(['获取信息中'])
    // The indicator was shown once and must be gone by the time the list is there.
    expect(t.ui.loadingShown).toBe(false)
    expect(await t.storage.get('isFirst_index')).toBe('false')
    expect(m.statusBarHeight).toBe(24)
    expect(m.jobTags).toEqual(['全部', '服务员', '保洁员'])

    expect(await t.storage.get('lnglat')).toEqual({ lng: 116.2985, lat: 39.9593 })
    expect(await t.storage.get('locationInfo')).toEqual((t.platform.location.regeo as LocationResult[])[0])
    const report = t.http.last('/user/updateUser')!
    expect(report).toEqual({
      _id: 'u1',
      longitude: 116.2985,
      latitude: 39.9593,
      lgnTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      addressDes: '北京市海淀区中关村大街27号',
      location: { province: '北京市', city: '北京', dist: '海淀区', other: '中关村大街27号海淀区中关村大街27号' },
    })

    expect(m.addressDetail).toBe('北京市海淀区中关村大街27号')
    expect(m.city).toBe('北京市')
    expect(m.district).toBe('海淀区')
    // Located Beijing has 16 districts including 大兴区. The first visit in the no-location mode,
    // tested further down, expects its own list of fifteen.
    expect(m.curDistrictList).toHaveLength(16)
    expect(m.curDistrictList).toContain('大兴区')
    // Comparing the whole array also proves that only one request went out. The worker has three
    // category entries, but the repeated 服务员 is sent once, giving two names. The located district
    // is sent as dist, without a radius.
    expect(findTask()).toEqual([
      {
        userId: 'u1',
        status: 0,
        lng: 116.2985,
        lat: 39.9593,
        start: 0,
        count: 10,
        city: '北京',
        skillName2: ['服务员', '保洁员'],
        dist: '海淀区',
      },
    ])
    expect(m.taskList.map((c) => c._id)).toEqual(['t0', 't1', 't2'])
  })

  // In the first row the city is empty, so the province takes its place: 上海市 is reported as 上海. In
  // the second the city is filled and 保定市 becomes 保定. In both the province itself is reported in
  // full.
  it.each([
    ['a municipality reports its province', '', '上海市', '上海'],
    ['a prefecture reports its city', '保定市', '河北省', '保定'],
  ])('position report: %s', async (_n, city, province, reported) => {
    const { t } = await open({ regeo: located(city, province, '某区') })
    const report = t.http.last('/user/updateUser') as { location: { city: string; province: string; other: string } }
    expect(report.location.city).toBe(reported)
    expect(report.location.province).toBe(province)
    // Street, number and desc joined: 中关村大街, 27号 and 海淀街道. The district 某区 from the formatted
    // address does not appear.
    expect(report.location.other).toBe('中关村大街27号海淀街道')
  })

  it('without the location permission nothing is located or loaded', async () => {
    const { t, m, findTask } = await quiet()
    expect(t.platform.location.calls).toEqual([])
    expect(findTask()).toEqual([])
    expect(m.city).toBe('北京市')
    expect(m.taskList).toEqual([])
    // Nothing has been asked for yet, so paging must stay open for the first load that does
    // happen.
    expect(m.tasks.isFlag).toBe(true)
    expect(m.jobTags).toEqual(['全部', '服务员', '保洁员'])
  })

  it.each([
    ['no categories', { ...worker, skillsAndTimes: [] }],
    ['no focus categories', { ...worker, focusSkill: [] }],
    ['no user record', undefined],
  ])('with %s the category editor opens', async (_n, user) => {
    // The explicit undefined of the last row survives the spread in quiet() as a key, and that is
    // what makes open() store no record.
    const { t, m } = await quiet({ user })
    expect(t.stackPaths()).toEqual(['pages/index/index', 'submine/pages/skillsSelect/skillsSelect'])
    // The editor is told register1 here but index when it is opened by the "+" button, so the two
    // ways in stay distinguishable.
    expect(t.top()?.query).toEqual({ from: 'register1' })
    expect(m.jobTags).toEqual(['全部'])
  })

  it('"全部" among the categories is not put in front a second time', async () => {
    const { m } = await quiet({
      user: {
        ...worker,
        skillsAndTimes: [
          { skillName2: '全部', operationTime: 0 },
          { skillName2: '木工', operationTime: 0 },
        ],
      },
    })
    expect(m.jobTags).toEqual(['全部', '木工'])
  })

  it('first visit in the no-location mode: Beijing in full, then the fifteen districts', async () => {
    const { t, m, findTask } = await open({ huawei: true })
    expect(t.platform.permissions.asked).toEqual([])
    expect(t.platform.location.calls).toEqual([])
    // Without locating, the position comes from the stored user record, 116.31 / 39.99, and the
    // whole city is covered by the 50000 radius.
    expect(findTask()).toEqual([expect.objectContaining({ city: '北京', nearby: 50000, lng: 116.31, lat: 39.99 })])
    // objectContaining ignores extra keys, so the missing district needs a check of its own.
    expect(findTask()[0]).not.toHaveProperty('dist')
    expect(m.district).toBe('东城区')
    expect(m.curDistrictList).toEqual([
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
    ])
  })

  // The configuration still asks for the mode here; the stored mark of an earlier visit alone
  // makes the screen locate.
  it('the no-location mode holds only for the first visit', async () => {
    const { t } = await open({ huawei: true, firstVisit: false })
    expect(t.platform.location.calls).toEqual(['regeo'])
  })

  it('showing the screen again loads nothing', async () => {
    const { m, findTask } = await open()
    // The opening has already sent one request, so a count of one afterwards means this call added
    // none.
    await m.onShow()
    expect(findTask()).toHaveLength(1)
  })
})

describe('task list: locating', () => {
  // Only the failure carrying geolocation:12 is told to the user; the other row expects no toast.
  // Both must hide the indicator and leave the list and the position report alone.
  it.each([
    ['location service off', { errMsg: 'getLocation:fail [geolocation:12]' }, ['请在设置中打开定位服务开关']],
    ['any other failure', { errMsg: 'getLocation:fail timeout' }, []],
  ])('%s: toast, indicator hidden after 500 ms, nothing loaded', async (_n, regeo, toasts) => {
    // The fake clock has to be in place before the opening, since the timer that hides the
    // indicator is started there.
    vi.useFakeTimers()
    const { t, findTask } = await open({ regeo })
    expect(t.ui.toasts).toEqual(toasts)
    expect(t.ui.loadingShown).toBe(true)
    // Pins the delay to the millisecond: still shown at 499, gone at 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.ui.loadingShown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.ui.loadingShown).toBe(false)
    expect(findTask()).toEqual([])
    expect(t.http.sent('/user/updateUser')).toEqual([])
  })

  // Both cities are located but give no district to load. This holds for the located position
  // only: choosing 东莞市 by hand does load, as a later test shows.
  it.each([
    ['a city without district group', '东莞市', '广东省'],
    ['a city not in the table', '不存在市', '某省'],
  ])('%s: no page is loaded, the indicator goes after 500 ms', async (_n, city, province) => {
    vi.useFakeTimers()
    const { t, m, findTask } = await open({ regeo: located(city, province, '') })
    expect(m.city).toBe(city)
    expect(findTask()).toEqual([])
    expect(t.ui.loadingShown).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(t.ui.loadingShown).toBe(false)
    // the position is still reported
    expect(t.http.sent('/user/updateUser')).toHaveLength(1)
  })

  it('"重新定位" in the selector locates again and closes it', async () => {
    const { t, m, findTask } = await open()
    // Opens the selector first, so that isShow being false at the end shows it was closed.
    m.toggleCity()
    m.getRegeoNew()
    await t.settle()
    expect(t.platform.location.calls).toEqual(['regeo', 'regeo'])
    expect(m.isShow).toBe(false)
    expect(findTask()).toHaveLength(2)
  })
})

describe('task list: the request', () => {
  // Each row lists the steps as method and argument, then the area expected in the last request,
  // then the label. A district and a radius exclude each other, and the later choice wins. The
  // radius is chosen in kilometres and sent in metres, so 5 becomes 5000, while 0 means no limit
  // of its own and is sent as 50000.
  it.each([
    ['"全部" without radius', [], { nearby: 50000 }, '全部'],
    ['a district', [['selectDistrict', '朝阳区']], { dist: '朝阳区' }, '朝阳区'],
    ['a radius', [['selectNearby', 5]], { nearby: 5000 }, '5公里以内'],
    [
      'a district after a radius drops the radius',
      [
        ['selectNearby', 5],
        ['selectDistrict', '朝阳区'],
      ],
      { dist: '朝阳区' },
      '朝阳区',
    ],
    [
      'a radius after a district drops the district',
      [
        ['selectDistrict', '朝阳区'],
        ['selectNearby', 20],
      ],
      { nearby: 20000 },
      '20公里以内',
    ],
    [
      '"全部" in the radius panel',
      [
        ['selectNearby', 5],
        ['selectNearby', 0],
      ],
      { nearby: 50000 },
      '全部',
    ],
  ] as const)('area rule: %s', async (_n, steps, area, label) => {
    const { m, findTask } = await quiet()
    if (steps.length === 0) await m.getInitData()
    // Each choice loads by itself, and waiting for it keeps the requests in the order of the
    // steps.
    for (const [op, arg] of steps) await (m[op] as (a: unknown) => Promise<void>)(arg)
    const sent = findTask().at(-1)!
    // Both keys are expected as undefined unless the row sets them. For a district the row fills
    // dist only, so a leftover nearby from an earlier step would fail the comparison.
    expect({ dist: sent.dist, nearby: sent.nearby }).toEqual({ dist: undefined, nearby: undefined, ...area })
    expect(m.district).toBe(label)
    expect(m.isMenu).toBe(false)
    expect(m.isNearby).toBe(false)
  })

  it('an empty area label becomes "全部"', async () => {
    const { m, findTask } = await quiet()
    m.district = ''
    await m.getInitData()
    expect(m.district).toBe('全部')
    expect(findTask()[0].nearby).toBe(50000)
  })

  // One 市 is cut from the end and no more: 三沙市市 keeps its first one, and a name ending in 地区 is
  // sent unchanged.
  it.each([
    ['北京市', '北京'],
    ['阿克苏地区', '阿克苏地区'],
    ['三沙市市', '三沙市'],
  ])('city %s is sent as %s', async (city, sent) => {
    const { m, findTask } = await quiet()
    m.city = city
    await m.getInitData()
    expect(findTask()[0].city).toBe(sent)
  })

  it('names the worker, the stored position and the categories; a tag alone replaces them', async () => {
    const { m, findTask } = await quiet()
    await m.getInitData()
    expect(findTask()[0]).toMatchObject({ userId: 'u1', status: 0, lng: 116.31, lat: 39.99, start: 0, count: 10, skillName2: ['服务员', '保洁员'] })
    // The argument is an index into jobTags, which is 全部, 服务员, 保洁员 here, so 2 picks 保洁员.
    await m.getJobTag(2)
    expect(m.tag).toBe('保洁员')
    expect(findTask()[1].skillName2).toEqual(['保洁员'])
  })
})

describe('task list: pages', () => {
  // Ten rows fill a page of ten, so the screen cannot know that they were the last. The page
  // number goes to 1, the next request starts at 1 x 10 = 10, and its empty answer closes paging
  // without raising the number. The third reach of the bottom then sends nothing.
  it('a last page of exactly ten leaves paging on; the next, empty page ends it', async () => {
    const { m, findTask } = await quiet({ pages: [page(10), page(0)] })
    expect(m.tasks.loadStatus).toBe('正在加载...')
    await m.getInitData()
    expect(m.tasks).toMatchObject({ isFlag: true, isLoading: false, page: 1, loadStatus: '已完成加载' })
    expect(m.taskList).toHaveLength(10)
    await m.onReachBottom()
    expect(findTask()[1].start).toBe(10)
    expect(m.tasks).toMatchObject({ isFlag: false, isLoading: false, page: 1 })
    expect(m.taskList).toHaveLength(10)
    await m.onReachBottom()
    expect(findTask()).toHaveLength(2)
  })

  it('a short page ends paging; an empty first page leaves the list empty and complete', async () => {
    const { m } = await quiet({ pages: [page(0)] })
    await m.getInitData()
    expect(m.tasks).toMatchObject({ isFlag: false, isLoading: false, page: 0 })
    expect(m.isEmpty).toBe(true)
  })

  // Success needs more than code 0: the second row has code 0 and even a task in its result, yet
  // is treated like a refusal because of its message.
  it.each([
    ['refused', refused('参数错误')],
    ['answered with code 0 but another message', { code: 0, codemsg: '成功', result: { results: [task(9)] } }],
    ['not answered', undefined],
  ])('a page %s keeps the list, isFlag clear and isLoading set; the end of the list loads nothing', async (_n, refusal) => {
    const { t, m, findTask } = await quiet({ pages: [page(10), refusal, page(2, 20)] })
    await m.getInitData()
    await m.onReachBottom()
    // The request is over, but isFlag false together with isLoading true keeps the end of the list
    // from asking again. Only a load that starts afresh, such as the pull-down below, gets past
    // this.
    expect(m.tasks).toMatchObject({ isFlag: false, isLoading: true, requesting: false })
    expect(m.taskList).toHaveLength(10)
    expect(t.ui.toasts).toEqual([])
    await m.onReachBottom()
    expect(findTask()).toHaveLength(2)
    // a pull-down refresh loads directly
    await m.onPullDownRefresh()
    expect(findTask()[2].start).toBe(0)
    expect(m.taskList.map((c) => c._id)).toEqual(['t20', 't21'])
    expect(m.tasks.isLoading).toBe(false)
  })

  // The third reply is numbered from 30, so t30 to t33 alone prove that the twenty old rows were
  // replaced and not added to.
  it('pull-down refresh starts over and stops its indicator', async () => {
    const { t, m, findTask } = await quiet({ pages: [page(10), page(10, 10), page(4, 30)] })
    await m.getInitData()
    await m.onReachBottom()
    expect(m.taskList).toHaveLength(20)
    await m.onPullDownRefresh()
    expect(findTask()[2].start).toBe(0)
    expect(m.taskList.map((c) => c._id)).toEqual(['t30', 't31', 't32', 't33'])
    expect(t.ui.refreshStops).toBe(1)
  })

  // The hired shift is t9 on 2024-06-04 from 12:00 to 16:00, and all three cards cover that day.
  // t0 overlaps it from 12:00 to 14:00 and t1 from 14:00 to 16:00, so both are marked. The third
  // card has the hours of t0 but is t9 itself, so it gets no mark.
  it('marks the cards whose hours overlap a hired shift, never the hired task itself', async () => {
    const { t, m } = await open({
      pages: [ok({ results: [task(0), task(1, { period_time: '14:00-18:00' }), task(2, { _id: 't9' })] })],
      setup: (t) =>
        t.http.reply('POST /calendar/shifts', ok([{ taskId: 't9', name: '保洁员', company: '', address: '', period_date: '2024-06-04/2024-06-04', period_time: '12:00-16:00' }])),
    })
    await t.settle()
    expect(m.clashes).toEqual({ t0: '时间冲突', t1: '时间冲突' })
  })

  it('prepares each card', async () => {
    const { m } = await quiet({ pages: [ok({ results: [task(1), task(2, { method_setting_accounts: 2, work_environment: [] })] })] })
    await m.getInitData()
    // The raw row turns into display values: 10078.05 metres become 10.1 kilometres, the first day
    // 2024-06-02 gives the weekday, and settlement method 0 reads 日结, while 2 in the second card
    // reads 完结.
    expect(m.taskList[0]).toMatchObject({
      startTime1: '10:00',
      endTime1: '14:00',
      startDate: '2024-06-02',
      endDate: '2024-06-04',
      weekday: '星期天',
      payType: '日结',
      distance: '10.1',
      companyShort: '北京海淀味道餐饮管理',
      work_environment: ['https://api.test/upload/w1.jpg', 'https://api.test/upload/w2.jpg'],
    })
    expect(m.taskList[1]).toMatchObject({ payType: '完结', work_environment: [] })
  })
})

describe('task list: an empty list', () => {
  // Each widening drops one filter and loads again, and only filters still in force are offered.
  // The city step removes the district but keeps 保洁员; the categories step then removes that too,
  // after which nothing is left to offer.
  it('says what narrows it and widens to the whole city, then to every category, each in one tap', async () => {
    const { m, findTask } = await quiet({ pages: [page(0), page(0), page(2)] })
    m.city = '北京市'
    m.district = '海淀区'
    m.tag = '保洁员'
    await m.getInitData()
    expect(m.isEmpty).toBe(true)
    expect(m.filterSummary).toBe('北京市 · 海淀区 · 保洁员')
    expect(m.widenings.map((w) => w.text)).toEqual(['看看全城', '看看全部工种'])

    await m.widen('city')
    expect(findTask()[1]).toMatchObject({ city: '北京', nearby: 50000, skillName2: ['保洁员'] })
    // Tests for the key itself, because toMatchObject above would not notice a district that was
    // still sent.
    expect('dist' in findTask()[1]).toBe(false)
    expect(m.filterSummary).toBe('北京市 · 全城 · 保洁员')
    expect(m.widenings.map((w) => w.kind)).toEqual(['categories'])

    await m.widen('categories')
    // every category, not only the worker's own two
    expect(findTask()[2]).toMatchObject({ city: '北京', nearby: 50000, skillName2: [] })
    // The tag reads 全部 both for every category and for the worker's own, so it cannot tell the two
    // apart. The request does: an empty list here, the worker's two names after the tap on the
    // first tag.
    expect(m.tag).toBe('全部')
    expect(m.taskList).toHaveLength(2)
    expect(m.widenings).toEqual([])
    // a tag tapped afterwards filters as before; "全部" is the worker's categories again
    await m.getJobTag(0)
    expect(findTask()[3]).toMatchObject({ skillName2: ['服务员', '保洁员'] })
  })
})

describe('task list: the category editor', () => {
  it('the category editor resets, then loads at once: that page is kept', async () => {
    const { t, m, findTask } = await quiet({ pages: [page(10), page(2, 70)] })
    await m.getInitData()
    await m.getJobTag(1)
    await t.storage.set('currentUser', {
      ...worker,
      skillsAndTimes: [
        { skillName2: '木工', operationTime: 0 },
        { skillName2: '服务员', operationTime: 1 },
      ],
    })
    // called the way the editor calls them: without waiting
    void m.updateJobTags(['木工', '服务员'])
    // Starts while the reset before it may still be running. The rows this load brings must not be
    // cleared by that reset.
    await m.getInitData()
    await t.settle()
    expect(m.jobTags).toEqual(['全部', '木工', '服务员'])
    expect(m.tag).toBe('服务员')
    expect(findTask().at(-1)).toMatchObject({ start: 0, skillName2: ['服务员'] })
    expect(m.taskList.map((c) => c._id)).toEqual(['t70', 't71'])
  })
})

describe('task list: tag bar after a category edit', () => {
  /** The editor's way back: the new record stored, then updateJobTags and getInitData unawaited. */
  async function edited(categories: string[]) {
    // The first reply serves the plain load and the second the tag; rows numbered from 80 mark
    // what comes after the edit.
    const o = await quiet({ pages: [page(10), page(10), page(3, 80)] })
    await o.m.getInitData()
    await o.m.getJobTag(1) // 服务员
    await o.t.storage.set('currentUser', { ...worker, skillsAndTimes: categories.map((skillName2) => ({ skillName2, operationTime: 0 })) })
    void o.m.updateJobTags(categories)
    await o.m.getInitData()
    await o.t.settle()
    return o
  }

  it.each([
    ['a category added in front', ['木工', '服务员', '保洁员'], '服务员', ['服务员']],
    ['the filtering category removed', ['木工', '保洁员'], '全部', ['木工', '保洁员']],
  ])('%s: the highlighted tag is the one the list is filtered by', async (_n, categories, tag, sent) => {
    const { m, findTask } = await edited(categories)
    expect(m.tag).toBe(tag)
    // The highlight is an index and the filter is a name, so the two can drift apart when the tags
    // change; this ties them together.
    expect(m.jobTags[m.tagIndex]).toBe(tag)
    expect(findTask().at(-1)!.skillName2).toEqual(sent)
  })
})

describe('task list: choosing a city', () => {
  // An entry as the city selector hands it over. Province and name joined form the address that is
  // looked up, 河北省保定市.
  const baoding = { code: '130600', name: '保定市', py: 'bds', isShow: false, province: '河北省' }

  it('takes the city centre, its districts and loads it in full', async () => {
    const { t, m, findTask } = await quiet()
    t.platform.location.geocodes['河北省保定市'] = '115.464589,38.874434'
    m.toggleMenu()
    // Sets a radius beforehand, so that nearby 0 and the label 全部 afterwards show that choosing a
    // city resets it.
    m.selectNearby(5)
    m.toggleCity()
    await m.back_city(baoding)
    expect(t.platform.location.calls).toEqual(['geocode:河北省保定市'])
    expect(m).toMatchObject({ city: '保定市', province: '河北省', isShow: false, nearby: 0, district: '全部' })
    expect(m.curDistrictList.slice(0, 3)).toEqual(['竞秀区', '莲池区', '满城区'])
    // The city centre arrives as one text, longitude and latitude split by a comma, and its halves
    // are sent as strings. A located position is sent as numbers.
    expect(findTask().at(-1)).toMatchObject({ city: '保定', lng: '115.464589', lat: '38.874434', nearby: 50000, start: 0 })
  })

  // A refused permission and an answer without any position end in the same state: the screen asks
  // for a city and hides the list's footer, until a chosen city supplies a position.
  it.each([
    ['location refused', { permission: 'denied' } as Setup],
    ['no position found', { regeo: [] } as Setup],
  ])('%s: says the position is unknown instead of loading for ever; a chosen city loads', async (_n, setup) => {
    const { t, m, findTask } = await open(setup)
    expect([m.positionUnknown, findTask()]).toEqual([true, []])
    // the city question stands in for the list's own marks
    expect([m.asksForCity, m.footerShown]).toEqual([true, false])
    m.chooseCity()
    expect(m.isShow).toBe(true)
    t.platform.location.geocodes['河北省保定市'] = '115.464589,38.874434'
    await m.back_city(baoding)
    expect([m.positionUnknown, m.isShow, m.taskList.length]).toEqual([false, false, 3])
    expect([m.asksForCity, m.footerShown]).toEqual([false, true])
    expect(findTask().at(-1)).toMatchObject({ city: '保定', start: 0 })
  })

  // No geocode is set up for this address, so the request names 保定 but still carries the located
  // 116.2985 / 39.9593.
  it('keeps the previous coordinates when the address is not found', async () => {
    const { m, findTask } = await open()
    await m.back_city(baoding)
    expect(findTask().at(-1)).toMatchObject({ city: '保定', lng: 116.2985, lat: 39.9593 })
  })

  it('a city chosen while the previous choice waits for its position takes over: the late position changes nothing', async () => {
    const { t, m, findTask } = await quiet()
    const location = t.platform.location
    const answers: ((v: string) => void)[] = []
    // The lookup for 保定 stays open until the test resolves it through answers, while any other
    // address is answered at once. That lets the second choice finish before the first.
    location.geocode = (address) => (address === '河北省保定市' ? new Promise((a) => answers.push(a)) : Promise.resolve('113.75,23.04'))
    const first = m.back_city(baoding)
    await m.back_city({ code: '441900', name: '东莞市', py: 'dgs', isShow: false, province: '广东省' })
    answers[0]('115.464589,38.874434')
    await first
    expect(m).toMatchObject({ city: '东莞市', local_longitude: '113.75', local_latitude: '23.04', curDistrictList: [] })
    // A single entry means the overtaken choice did not even send a request, besides leaving the
    // fields alone.
    expect(findTask()).toEqual([expect.objectContaining({ city: '东莞', lng: '113.75' })])
  })

  // Opens with Beijing's districts loaded, so the empty list shows that they were cleared and not
  // left under the new city.
  it('a city without district group leaves the menu with only "附近"', async () => {
    const { m } = await open()
    await m.back_city({ code: '441900', name: '东莞市', py: 'dgs', isShow: false, province: '广东省' })
    expect(m.curDistrictList).toEqual([])
  })
})

describe('task list: header and navigation', () => {
  it.each([
    ['city name toggles the selector and closes the menu', 'toggleCity', { isMenu: true }, { isShow: true, isMenu: false }],
    ['city name again hides the selector', 'toggleCity', { isShow: true }, { isShow: false }],
    ['area label toggles the menu and closes selector and radius panel', 'toggleMenu', { isShow: true, isNearby: true }, { isMenu: true, isShow: false, isNearby: false }],
    ['area label again hides the menu', 'toggleMenu', { isMenu: true }, { isMenu: false }],
    ['"附近" shows the radius panel', 'showNearby', { isMenu: true }, { isMenu: true, isNearby: true }],
  ] as const)('%s', async (_n, op, before, after) => {
    const { m } = await quiet()
    // Sets the flags directly, so each row tests one method from a known state without depending
    // on the others.
    Object.assign(m, before)
    m[op]()
    expect(m).toMatchObject(after)
  })

  it('a card opens its detail screen', async () => {
    const { t, m } = await quiet()
    await m.toDetail({ _id: 't7' })
    await t.settle()
    expect(t.top()?.path).toBe('submywork/pages/detail/detail')
    expect(t.top()?.query).toEqual({ taskId: 't7' })
  })

  it('"+" opens the category editor with the tags', async () => {
    const { t, m } = await quiet()
    await m.addTag()
    await t.settle()
    expect(t.top()?.path).toBe('submine/pages/skillsSelect/skillsSelect')
    // The tags travel as JSON text in the query, with 全部 still at the front.
    expect(t.top()?.query).toEqual({ skillsSel: '["全部","服务员","保洁员"]', from: 'index' })
  })

  // The reply depends on the category asked for, so t1 belongs to the tag that was left and t2 to
  // the chosen one. The newer request is released first and the older one last, so an answer that
  // is out of date arrives after the right one.
  it('a page of a tag left before it answered is neither shown nor kept as the first page', async () => {
    const byTag = (req: { data?: { skillName2?: string[] } }) => ok({ results: [task(req.data?.skillName2?.[0] === '保洁员' ? 2 : 1)] })
    const { t, m } = await quiet({ pages: [byTag] })
    const hold = t.http.hold('POST /task/findTask')
    const left = m.getJobTag(1)
    await t.settle()
    const chosen = m.getJobTag(2)
    await t.settle()
    hold.release(1)
    await chosen
    hold.release(0)
    await left
    await t.settle()
    expect(m.taskList.map((c) => c._id)).toEqual(['t2'])
    const kept = [...t.storage.data.entries()].find(([k]) => k.startsWith('kept.taskList'))?.[1] as { value: { tag: string; cards: { _id: string }[] } } | undefined
    // Checks the stored copy as well as the screen, since the late page could be kept from the
    // list and still overwrite what an offline opening would show.
    expect([kept?.value.tag, kept?.value.cards.map((c) => c._id)]).toEqual(['保洁员', ['t2']])
  })

  it('the end of the list does not load while a page is loading', async () => {
    const { t, m, findTask } = await quiet()
    const hold = t.http.hold()
    const first = m.getInitData()
    await t.settle()
    await m.onReachBottom()
    await t.settle()
    // Counts the requests being held: still one, so reaching the bottom did not start a second.
    expect(hold.count()).toBe(1)
    hold.stop()
    hold.release(0)
    await first
    expect(findTask()).toHaveLength(1)
  })
})

describe('task list without network', () => {
  it('opens on the first page last loaded, with its area and age, and loads afresh when the network is back', async () => {
    // a first opening with network keeps its first page
    const online = await open({ firstVisit: false, pages: [page(3)] })
    // Each context has its own storage, so the kept entries are carried over by hand into the
    // second one.
    const kept = [...online.t.storage.data.entries()].filter(([k]) => k.startsWith('kept.'))
    expect(online.m.district).toBe('海淀区')

    // This context has only t7 and t8 to give, so t0 to t2 appearing later can only come from the
    // kept entries. Its opening fails to locate, which leaves the list empty until then.
    const { t, m } = await open({ firstVisit: false, regeo: { errMsg: 'getLocation:fail network' }, pages: [page(2, 7)] })
    for (const [k, v] of kept) await t.storage.set(k, v)
    t.ui.network = 'none'
    await m.getRegeo()
    expect(m.taskList.map((c) => c._id)).toEqual(['t0', 't1', 't2'])
    // The area is restored along with the rows, so the label matches what is listed even though no
    // position was found.
    expect([m.city, m.district, m.tasks.failure]).toEqual(['北京市', '海淀区', 'offline'])
    expect(m.tasks.keptAt).toBeGreaterThan(0)
    expect(m.isEmpty).toBe(false)

    // back: the position and the list are asked for again
    t.ui.network = 'wifi'
    t.platform.location.regeo = located('北京市', '北京市', '朝阳区')
    await m.onNetworkBack()
    expect(m.taskList.map((c) => c._id)).toEqual(['t7', 't8'])
    // A fresh page ends the offline state completely: the failure is cleared, and keptAt 0 says
    // the rows are no longer a kept copy.
    expect(m.tasks).toMatchObject({ failure: '', message: '', keptAt: 0 })
  })

  it('with nothing kept says there is no network instead of loading for ever', async () => {
    const { t, m } = await open({ firstVisit: false, regeo: { errMsg: 'getLocation:fail network' } })
    t.ui.network = 'none'
    await m.getRegeo()
    expect(m.taskList).toEqual([])
    expect(m.tasks.failure).toBe('offline')
  })

  // The ten rows come from this opening and not from storage, so keptAt stays 0 although the
  // failure is reported.
  it('a page at the end of the list that gets no reply keeps the rows and says so', async () => {
    const { t, m } = await open({ firstVisit: false, pages: [page(10), undefined] })
    await m.onReachBottom()
    expect(m.taskList).toHaveLength(10)
    expect(m.tasks).toMatchObject({ failure: 'noReply', message: '', keptAt: 0 })
    expect(t.http.sent('/task/findTask')).toHaveLength(2)
  })
})
