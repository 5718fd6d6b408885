/*
 * Exercises the task detail screen against queued server replies, together with the pure functions
 * that prepare its record, choose its bottom buttons, number complaint reasons and build the dial
 * text. Most screen tests go through open(), which fills storage, queues the replies, builds the
 * page stack and only then opens the detail, because loading already uses the first three. The
 * tests then call the screen's methods and read the results from the recorded requests, toasts,
 * dialogs and page stack. Replies are used up in order, so a test that loads twice has to provide
 * for both answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { TaskDetailRecord } from '@/api/types'
import { createTestContext } from '@/shell/testing/context'
import type { PageUrl } from '@/shell/pages'
import { rememberTasks } from '@/utils/seenTasks'
import DetailScreen from './detail'
import { GREY_LOGO, bottomButtons, dialText, prepareDetail, reasonText, REASONS } from './detailRecord'

/**
 * The envelope of a successful answer; code 0 means success, and tests add a result where one is
 * needed. Refusals below use another code, and their codemsg is what the worker gets to read.
 */
const OK = { code: 0, codemsg: '操作成功' }
const DETAIL = '/submywork/pages/detail/detail'

/**
 * Has a position of its own, different from the located ones used in the tests, so the coordinates
 * in a request tell which source was taken.
 */
const worker = {
  _id: 'u1',
  longitude: 116.31,
  latitude: 39.99,
  skillsAndTimes: [{ skillName2: '服务员', operationTime: 1 }],
  focusSkill: ['服务员'],
}

/**
 * Builds a fresh record on each call, with overrides applied one level deep: passing relatedUsers
 * or from replaces that whole value. The signed-in worker u1 comes second in relatedUsers, behind
 * u9 with status 50, so a myStatus of 10 proves the entry is found by user id and not by position.
 */
function task(over: Partial<TaskDetailRecord> = {}): TaskDetailRecord {
  return {
    _id: 't1',
    status: 0,
    skillName: '餐饮服务',
    skillName2: '服务员',
    company: '北京悦宾餐饮服务有限公司',
    period_date: '2030-06-02/2030-06-04',
    period_time: '10:00-14:00',
    days: 3,
    salary: 25,
    unit: '小时',
    method_setting_accounts: 1,
    hire_num: 5,
    empNum: 1,
    distance: 10078.05,
    address: { city: '北京市', dist: '海淀区', other: '中关村大街27号' },
    requirement: ['18-45周岁'],
    welfare: ['包工作餐'],
    desc: '负责点单上菜',
    work_environment: ['w1.png', 'w2.png'],
    source_from: 0,
    from: {
      _id: 'er1',
      phone: '4006123580',
      remark: '',
      permit: { status: 200 },
      photo: { url: 'logo.png', status: 200 },
      company: { shortName: '悦宾' },
    },
    users: [{ _id: 'u7', name: '李娜', photo: { url: 'a7.png' } }],
    relatedUsers: [
      { userId: 'u9', status: 50 },
      { userId: 'u1', status: 10 },
    ],
    ...over,
  }
}

interface Setup {
  reply?: unknown
  /** null: nobody signed in. */
  user?: Record<string, unknown> | null
  lnglat?: { lng: number; lat: number }
  query?: string
  /** Screens opened before the detail, bottom first. */
  below?: PageUrl[]
  /** The worker's hired shifts. */
  shifts?: unknown[]
}

/**
 * Leaving out reply queues one successful task, while an array queues its entries in order. Since
 * undefined means the default, a request that gets no answer has to be written as a function
 * returning undefined. Likewise user: null signs nobody in, whereas leaving user out signs in the
 * worker.
 */
async function open(setup: Setup = {}) {
  const t = createTestContext()
  if (setup.user !== null) await t.storage.set('currentUser', setup.user ?? worker)
  if (setup.lnglat) await t.storage.set('lnglat', setup.lnglat)
  t.http.reply('POST /task/detail_p', ...[setup.reply === undefined ? { ...OK, result: task() } : setup.reply].flat())
  if (setup.shifts) t.http.reply('POST /calendar/shifts', { ...OK, result: setup.shifts })
  // The first address relaunches and so becomes the bottom of the stack; later ones are pushed on
  // top. The detail therefore has a screen beneath it to go back to.
  for (const [i, url] of (setup.below ?? ['/submine/pages/about/about']).entries()) {
    if (i === 0) await t.ctx.nav.relaunch(url)
    else await t.ctx.nav.open(url)
  }
  const m = await t.openScreen<DetailScreen>(`${DETAIL}?${setup.query ?? 'taskId=t1'}`)
  return { t, m }
}

// Restores real time even when a test fails halfway or, like the failed capture below, ends with
// fake timers still on.
afterEach(() => vi.useRealTimers())

describe('task detail: the record', () => {
  // The located position 1, 2 is there to be ignored: the request must carry the worker's 116.31
  // and 39.99. In the prepared record, bare image names gain the upload address, the period
  // 10:00-14:00 is split into start and end, and a distance of 10078.05 becomes '10.1'.
  it('asks with the worker’s own position and prepares the record', async () => {
    const { t, m } = await open({ lnglat: { lng: 1, lat: 2 } })
    expect(t.ui.loading).toEqual(['加载中...'])
    expect(t.ui.loadingShown).toBe(false)
    expect(t.http.last('/task/detail_p')).toEqual({ _id: 't1', lng: 116.31, lat: 39.99 })
    expect(m.detail).toMatchObject({
      remark: '',
      isCert: true,
      erLogo: 'https://api.test/upload/logo.png',
      work_environment: ['https://api.test/upload/w1.png', 'https://api.test/upload/w2.png'],
      users: [{ _id: 'u7', name: '李娜', photo: { url: 'https://api.test/upload/a7.png' } }],
      startTime1: '10:00',
      endTime1: '14:00',
      payType: '月结',
      distance: '10.1',
      statusName: '任务筹备中',
    })
    expect(m.myStatus).toBe(10)
    expect(m.phone).toBe('4006123580')
  })

  // Half a position counts as none. The worker's latitude 39.9 isn't paired with the located
  // longitude; both coordinates come from lnglat.
  it('falls back to the located position when the worker has none', async () => {
    const { t } = await open({ user: { _id: 'u1', longitude: '', latitude: 39.9 }, lnglat: { lng: 116.2, lat: 39.8 } })
    expect(t.http.last('/task/detail_p')).toEqual({ _id: 't1', lng: 116.2, lat: 39.8 })
  })

  // Logo and certificate are judged separately: a logo with status 300 turns grey while the permit
  // with status 200 still certifies the employer, and a permit with status 100 leaves the approved
  // logo in place. An override of undefined removes the value, since it is spread over the
  // employer.
  it.each([
    ['a logo that was not approved', { photo: { url: 'x.png', status: 300 } }, GREY_LOGO, true],
    ['no logo and no permit', { photo: undefined, permit: undefined }, GREY_LOGO, false],
    ['a permit still pending', { permit: { status: 100 } }, 'https://api.test/upload/logo.png', false],
  ])('employer with %s', (_n, over, logo, cert) => {
    const t = task()
    const d = prepareDetail({ ...t, from: { ...(t.from as object), ...over } as TaskDetailRecord['from'] }, (n) => `https://api.test/upload/${n}`)
    expect(d.erLogo).toBe(logo)
    expect(d.isCert).toBe(cert)
  })

  // A status without a label, such as 9 here, gives an empty text and not an error.
  it.each([
    [4, '任务逾期'],
    [8, '任务终止'],
    [9, ''],
  ])('status %i is labelled "%s"', (status, label) => {
    expect(prepareDetail(task({ status }), (n) => n ?? '').statusName).toBe(label)
  })

  // shareInfo is stored as JSON text, hence the parse. Without a sharer the key is absent
  // altogether.
  it.each([
    ['with the sharer', 'taskId=t1&sharetype=task&shareuserid=u5', { sharetype: 'task', taskId: 't1', shareuserid: 'u5' }],
    ['without the sharer', 'taskId=t1&sharetype=task', { sharetype: 'task', taskId: 't1' }],
  ])('a shared link stores shareInfo %s', async (_n, query, info) => {
    const { t } = await open({ query })
    expect(JSON.parse((await t.storage.get('shareInfo')) as string)).toEqual(info)
  })

  // No task is requested and the loading indicator doesn't stay up, yet the share is already
  // stored by the time sign-in opens.
  it('a visitor who never signed in is sent to sign-in, the share kept for afterwards', async () => {
    const { t } = await open({ user: null, query: 'taskId=t1&sharetype=task&shareuserid=u5' })
    expect(t.http.sent('/task/detail_p')).toEqual([])
    expect(t.ui.loadingShown).toBe(false)
    expect(t.stackPaths().at(-1)).toBe('pages/login/login')
    expect(await t.storage.get('shareInfo')).toBeDefined()
  })

  it('an ordinary opening stores no shareInfo', async () => {
    const { t } = await open()
    expect(await t.storage.get('shareInfo')).toBeUndefined()
  })

  // The first reply fails and the second succeeds, so reload() has something to recover with. A
  // refusal shows the server's own message; silence and an empty result each have a fixed text. In
  // all three cases detail stays null until the reload.
  it.each([
    ['no reply', undefined, '网络不给力，请稍后再试'],
    ['a refusal', { code: 404, codemsg: '任务不存在', result: null }, '任务不存在'],
    ['an answer without a task', { ...OK, result: null }, '任务信息加载失败'],
  ])('after %s hides the indicator and offers a reload that loads the task', async (_n, first, text) => {
    const { t, m } = await open({ reply: [first === undefined ? () => undefined : first, { ...OK, result: task() }] })
    expect(t.ui.loadingShown).toBe(false)
    expect(m.detail).toBeNull()
    expect(m.loadFailed).toBe(true)
    expect(m.failText).toBe(text)
    await m.reload()
    expect(m.loadFailed).toBe(false)
    expect(m.detail?._id).toBe('t1')
    expect(t.ui.loadingShown).toBe(false)
  })

  // Unlike a failed first load, this leaves loadFailed false because a task is already on screen.
  // The pull-down indicator must still be stopped, once for its one start.
  it('a failed pull-down refresh keeps the task shown', async () => {
    const { t, m } = await open({ reply: [{ ...OK, result: task() }, () => undefined] })
    await m.onPullDownRefresh()
    expect(m.detail?._id).toBe('t1')
    expect(m.loadFailed).toBe(false)
    expect(t.ui.refreshStarts).toBe(1)
    expect(t.ui.refreshStops).toBe(1)
  })
})

describe('task detail: a refresh overtaken by a newer one', () => {
  // Two loads are held and released in reverse: the newer one gets the task, then the older one
  // gets no answer. The reply is a function reading server.answer, so the answer can change
  // between the releases. If the late failure counted, loadFailed would be set over a task that
  // had loaded properly.
  it('changes nothing and says nothing when it fails last', async () => {
    const server = { answer: { ...OK, result: task() } as unknown }
    const { t, m } = await open({ reply: () => server.answer })
    const held = t.http.hold('POST /task/detail_p')
    const first = m.getDetail()
    const second = m.getDetail()
    await t.settle()
    held.release(1)
    await second
    server.answer = undefined
    held.release(0)
    await first
    expect([m.loadFailed, m.failText, m.detail?._id]).toEqual([false, '', 't1'])
    expect(t.ui.toasts).toEqual([])
  })
})

describe('task detail: opened from a list card', () => {
  // The remembered record lacks users and relatedUsers, so the worker's relation to the task isn't
  // known yet and no buttons are offered. Its distance is left blank although the record has one.
  // provisional stays true until a real answer arrives; after a failure it remains true along with
  // loadFailed, and the company is still shown.
  it.each([
    ['the answer completes it', { ...OK, result: task() }, false],
    ['no answer leaves it shown, to load again', () => undefined, true],
  ])('draws the list record at once, without bar, hired workers or distance; %s', async (_n, reply, failed) => {
    const t = createTestContext()
    await t.storage.set('currentUser', worker)
    const { users: _u, relatedUsers: _r, ...listed } = task()
    rememberTasks(t.ctx, [listed])
    t.http.reply('POST /task/detail_p', reply)
    await t.ctx.nav.relaunch('/submine/pages/about/about')
    const held = t.http.hold('POST /task/detail_p')
    // Not awaited here, because the opening finishes only after the held answer is released
    // further down.
    const opened = t.ctx.nav.open(`${DETAIL}?taskId=t1`)
    // the screen waits on its answer: let everything else run
    await vi.waitFor(() => expect(held.count()).toBe(1))
    const m = t.ctx.nav.top()!.model as DetailScreen
    expect([m.detail?.company, m.detail?.salary, m.detail?.distance, m.provisional, m.buttons]).toEqual(['北京悦宾餐饮服务有限公司', 25, '', true, []])
    held.release(0)
    await opened
    await t.settle()
    expect(m.provisional).toBe(failed)
    expect(m.loadFailed).toBe(failed)
    expect(m.buttons).toEqual(failed ? [] : ['report', 'share', 'apply'])
    expect(m.detail?.company).toBe('北京悦宾餐饮服务有限公司')
  })
})

describe('task detail: the bottom bar', () => {
  // The origin of the task outweighs the worker's state: with source_from 1 even a direct offer,
  // state 40, leaves only consult. The same offer can be answered once the task status is 1, but
  // not while it is 0.
  it.each([
    ['no relation on a recruiting task', {}, undefined, ['report', 'share', 'apply']],
    ['an invited worker', {}, 10, ['report', 'share', 'apply']],
    ['a worker who applied', {}, 0, ['report', 'share']],
    ['a direct offer on a recruiting task', {}, 40, ['report', 'share']],
    ['a direct offer once recruiting ended', { status: 1 }, 40, ['refuse', 'accept']],
    ['an employer remarked unreal', { remark: 'unreal' }, undefined, ['report', 'share', 'consult']],
    ['a task from elsewhere', { source_from: 1 }, 40, ['consult']],
    ['a hired worker on a task in service', { status: 1 }, 50, []],
  ])('%s', (_n, over, myStatus, buttons) => {
    expect(bottomButtons({ status: 0, source_from: 0, remark: '', ...over }, myStatus)).toEqual(buttons)
  })
})

describe('task detail: answers', () => {
  // The worker's state is 10 here, an invitation, which still allows applying. Success leaves the
  // detail by switching to the task list tab and not by going back.
  it('applies at once and goes to the task list', async () => {
    const { t, m } = await open()
    t.http.reply('POST /task/apply', OK)
    await m.apply()
    await t.settle()
    expect(t.http.last('/task/apply')).toEqual({ _id: 't1', userId: 'u1', period_date: '2030-06-02/2030-06-04', period_time: '10:00-14:00' })
    expect(t.ui.toasts).toContain('职位申请已发送！')
    expect(t.ctx.nav.history.at(-1)).toMatchObject({ kind: 'switchTab', path: 'pages/index/index' })
  })

  // The task runs June 2 to 4, 10:00-14:00, and the hired shift June 1 to 3, 08:00-12:00. They
  // overlap from 10:00 to 12:00 on June 2 and 3; the message names the first of those days with
  // the shift's own hours. The clash is known on loading, but the question comes only on applying,
  // and declining it sends nothing.
  it.each([
    ['再想想 sends nothing', false, 0],
    ['仍要继续 applies', true, 1],
  ])('a task clashing with a hired shift says so, and 应聘 asks first: %s', async (_n, answer, sent) => {
    const { t, m } = await open({ shifts: [{ taskId: 't7', name: '分拣员', company: '鼎盛', address: '', period_date: '2030-06-01/2030-06-03', period_time: '08:00-12:00' }] })
    expect(m.clash).toBe('与已录用的 分拣员（6月2日 08:00-12:00）时间冲突')
    t.http.reply('POST /task/apply', OK)
    t.ui.confirmAnswers = [answer]
    await m.apply()
    expect(t.ui.dialogs.at(-1)?.content).toBe('与已录用的 分拣员（6月2日 08:00-12:00）时间冲突，仍要应聘吗？')
    expect(t.http.sent('/task/apply')).toHaveLength(sent)
  })

  it('a refused application shows the server’s message and stays', async () => {
    const { t, m } = await open()
    t.http.reply('POST /task/apply', { code: 1, codemsg: '您已申请过该任务，请耐心等待雇主处理' })
    await m.apply()
    expect(t.ui.toasts).toEqual(['您已申请过该任务，请耐心等待雇主处理'])
    expect(t.stackPaths().at(-1)).toBe('submywork/pages/detail/detail')
  })

  // The two requests name the task differently: refusing sends taskId with category 10, accepting
  // sends _id with category 20. The screen below is given a refresh of its own to count, and it
  // must run exactly once after going back.
  it.each([
    ['refusing', 'notPass', '/task/notPass', { taskId: 't1', userId: 'u1', category: 10 }, '您已拒绝该任务'],
    ['accepting', 'pass', '/task/pass', { _id: 't1', userId: 'u1', category: 20 }, '该任务已添加至您的日程！'],
  ] as const)('%s an offer goes back and reloads the screen below', async (_n, op, path, body, toast) => {
    const { t, m } = await open({ reply: { ...OK, result: task({ status: 1, relatedUsers: [{ userId: 'u1', status: 40 }] }) } })
    const below = t.ctx.nav.pages().at(-2)!.model as unknown as { refresh: () => void }
    below.refresh = vi.fn()
    t.http.reply(`POST ${path}`, OK)
    await m[op]()
    await t.settle()
    expect(t.http.last(path)).toEqual(body)
    expect(t.ui.toasts).toEqual([toast])
    expect(t.stackPaths()).toEqual(['submine/pages/about/about'])
    expect(below.refresh).toHaveBeenCalledOnce()
  })

  // With code 1 the detail stays open and only the server's message appears.
  it('a refused offer answer changes nothing', async () => {
    const { t, m } = await open()
    t.http.reply('POST /task/pass', { code: 1, codemsg: '您没有待处理的录用邀请' })
    await m.pass()
    expect(t.stackPaths().at(-1)).toBe('submywork/pages/detail/detail')
    expect(t.ui.toasts).toEqual(['您没有待处理的录用邀请'])
  })
})

describe('task detail: complaint', () => {
  // Numbers count the ticked reasons from 1 and don't keep their place in REASONS, so the third
  // and fourth become 1 and 2. Two spaces separate the entries.
  it.each([
    ['the third and fourth', [REASONS[3], REASONS[2]], '1:与承诺待遇不符  2:与所描述工作环境不符'],
    ['only the first', [REASONS[0]], '1:与招聘企业名称不符'],
  ])('numbers %s reason among the ticked ones', (_n, ticked, text) => {
    expect(reasonText(REASONS, ticked)).toBe(text)
  })

  // Passes three gates in turn. Without a reason there is a toast and the panel stays open; with
  // reasons a dialog asks, and the first answer, false, sends nothing; the second answer, true,
  // sends the complaint and closes the panel. The ticked reasons survive the declined dialog, so
  // they needn't be set again.
  it('asks for a reason, confirms and sends the complaint', async () => {
    const { t, m } = await open()
    t.http.reply('POST /dispose/save', OK)
    m.openReport()
    await m.submitReport()
    expect(t.ui.toasts).toEqual(['请选择举报原因'])
    expect(m.isMask).toBe(true)

    m.setReason([REASONS[3], REASONS[2]])
    t.ui.confirmAnswers = [false, true]
    await m.submitReport()
    expect(t.http.sent('/dispose/save')).toHaveLength(0)
    await m.submitReport()
    expect(t.ui.dialogs.at(-1)).toMatchObject({ title: '提示', content: '您确认要对该企业进行投诉？' })
    expect(t.http.last('/dispose/save')).toEqual({
      taskId: 't1',
      category: 200,
      from: 'u1',
      reason: '1:与承诺待遇不符  2:与所描述工作环境不符',
      operator: 10,
      status: 2,
    })
    expect(m.isMask).toBe(false)
    expect(t.ui.toasts.at(-1)).toBe('该职位举报已提交！')
  })
})

describe('task detail: phone consultation', () => {
  // The 400 number and the landline get a tel: prefix and a ',,#' ending, while the eleven-digit
  // mobile number is passed on unchanged.
  it.each([
    ['a 400 number', '4006123580', 'tel:4006123580,,#'],
    ['a seven-digit landline', '6123580', 'tel:6123580,,#'],
    ['a mobile number', '13811526608', '13811526608'],
  ])('dials %s', (_n, phone, dial) => {
    expect(dialText(phone)).toBe(dial)
  })

  // The number of calls stays at 1 after the denial, which shows that the second consult stopped
  // before dialling. Its message goes to the error toasts, a separate list from the ordinary ones.
  it('calls once the permission is granted, and says so when it is refused', async () => {
    const { t, m } = await open()
    await m.consult()
    expect(t.platform.permissions.asked).toEqual(['android.permission.CALL_PHONE'])
    expect(t.platform.phone.calls).toEqual(['tel:4006123580,,#'])
    t.platform.permissions.answer = 'denied'
    await m.consult()
    expect(t.platform.phone.calls).toHaveLength(1)
    expect(t.ui.errorToasts).toEqual(['请开启拨号权限'])
  })

  // A rejected permission request is not a denial: consult still resolves, nothing is dialled and
  // the worker sees no message. console.warn is silenced for the check and restored afterwards, so
  // later tests get the real one.
  it('an error while asking is only logged', async () => {
    const { t, m } = await open()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    t.platform.permissions.request = () => Promise.reject(new Error('no shell'))
    await m.consult()
    expect(t.platform.phone.calls).toEqual([])
    expect(t.ui.errorToasts).toEqual([])
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})

describe('task detail: sharing and the poster', () => {
  // Both forms carry u1, the signed-in worker, as shareuserid; that is the value a shared link
  // hands back to this screen when somebody opens it. The panel is opened again before the second
  // share because the first one closed it.
  it('shares to a friend as a card and to Moments as a link, hiding the panel', async () => {
    const { t, m } = await open()
    m.toggleShare()
    expect(m.isShare).toBe(true)
    await m.shareFriend()
    expect(m.isShare).toBe(false)
    m.toggleShare()
    await m.shareMoments()
    const [card, page] = t.platform.share.shared
    expect(card).toMatchObject({ type: 5, scene: 'WXSceneSession', miniProgram: { path: expect.stringContaining('shareuserid=u1') } })
    expect(page).toMatchObject({ type: 0, scene: 'WXSceneTimeline', href: expect.stringContaining('taskId=t1&sharetype=task&shareuserid=u1') })
  })

  // Fake timers start only once the screen is open, so the one-second wait can be checked from
  // both sides: no shot before it has passed, one after. The task is stored as shareDetail for the
  // poster, and a leftover shareFrom from home is removed. Real timers come back before settling,
  // and returning from the poster screen clears isCapture.
  it('makes a poster a second after hiding the bars, and shows them again on return', async () => {
    const { t, m } = await open()
    await t.storage.set('shareFrom', { from: 'home' })
    vi.useFakeTimers()
    t.http.uploadReplies.push(JSON.stringify({ code: 0, codemsg: '操作成功', result: { url: 'cap.jpg' } }))
    await m.makePoster()
    expect(m.isCapture).toBe(true)
    expect((await t.ctx.storage.get('shareDetail'))?._id).toBe('t1')
    expect(await t.storage.get('shareFrom')).toBeUndefined()
    expect(t.platform.capture.shots).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    await t.settle()
    expect(t.platform.capture.shots).toBe(1)
    expect(t.stackPaths().at(-1)).toBe('submine/pages/saveImg/saveImg')
    expect(t.top()?.query).toEqual({ from: 'task' })
    await t.ctx.nav.back()
    await t.settle()
    expect(m.isCapture).toBe(false)
  })

  // With no picture to use, the poster screen isn't opened and isCapture must be reset right here,
  // as there will be no return from another screen to do it.
  it('a failed capture gives the bars back', async () => {
    const { t, m } = await open()
    t.platform.capture.next = undefined
    vi.useFakeTimers()
    await m.makePoster()
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.isCapture).toBe(false)
    expect(t.stackPaths().at(-1)).toBe('submywork/pages/detail/detail')
  })
})

describe('task detail: controls', () => {
  // The label for opening differs after the first round: 更多 at the start, 更多内容 once the text has
  // been folded again. Three toggles end with the duties unfolded, hence ellipsis is false.
  it('toggles the duties: 更多, 收起, 更多内容, 收起', async () => {
    const { m } = await open()
    const seen = [m.moreText]
    for (let i = 0; i < 3; i++) {
      m.toggleContent()
      seen.push(m.moreText)
    }
    expect(seen).toEqual(['更多', '收起', '更多内容', '收起'])
    expect(m.ellipsis).toBe(false)
  })

  // The entry screen is never a place to return to, so the arrow replaces it with the task list.
  // The findTask reply is queued for that case.
  it.each<[string, PageUrl[], string[]]>([
    ['over the entry screen goes to the task list', ['/pages/index/init/init'], ['pages/index/index']],
    ['over another screen goes back to it', ['/submine/pages/about/about'], ['submine/pages/about/about']],
  ])('the back arrow %s', async (_n, below, stack) => {
    const { t, m } = await open({ below })
    t.http.reply('POST /task/findTask', { ...OK, result: { results: [] } })
    await m.back()
    await t.settle()
    expect(t.stackPaths()).toEqual(stack)
  })

  it.each([
    ['the full task opens the employer page', 0, ['submine/pages/erHome/erHome']],
    ['a task from elsewhere has no employer link', 1, []],
  ])('%s', async (_n, source_from, opened) => {
    const { t, m } = await open({ reply: { ...OK, result: task({ source_from }) } })
    m.toErHome()
    await t.settle()
    // Skips the two screens already open, the one below and the detail itself, leaving only what
    // toErHome added.
    expect(t.stackPaths().slice(2)).toEqual(opened)
    if (opened.length) expect(t.top()?.query).toEqual({ userId: 'er1' })
  })

  it('a hired worker opens their home page', async () => {
    const { t, m } = await open()
    m.toMyHome(m.detail!.users[0])
    await t.settle()
    expect(t.top()).toMatchObject({ path: 'submine/pages/myHome/myHome', query: { userId: 'u7' } })
  })
})

describe('task detail: 加入日历', () => {
  // The calendar is offered from being hired onwards, in states 50, 60 and 90; an invitation, 10,
  // or an unanswered offer, 40, isn't enough.
  it.each([
    [10, false],
    [40, false],
    [50, true],
    [60, true],
    [90, true],
  ])('the worker in state %i is offered the calendar: %s', async (status, offered) => {
    const { m } = await open({ reply: { ...OK, result: task({ relatedUsers: [{ userId: 'u1', status }] }) } })
    expect(m.isHired).toBe(offered)
  })
})

describe('task detail: how the employer pays', () => {
  // The record must come through preparation unchanged, including the null rates of an employer
  // who hasn't paid anybody yet.
  it('keeps the platform’s line for the employer block', async () => {
    const payReliability = { paidCount: 0, onTimeRate: null, medianHours: null, complaints: 0, text: '新雇主' }
    const { m } = await open({ reply: { ...OK, result: task({ payReliability }) } })
    expect(m.detail?.payReliability).toEqual(payReliability)
  })
})
