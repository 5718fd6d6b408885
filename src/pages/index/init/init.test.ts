/*
 * Launches the entry screen and opens the guide inside a test context, then checks the stack of
 * screens, the stored values and the requests sent. An entry screen test first fills storage and
 * registers replies, because the screen reads both while it loads. It then launches, moves the
 * fake clock by the splash time and settles, so that the asynchronous storage reads and navigation
 * behind the timer finish before the stack is compared. The guide tests need no clock and open
 * their screen directly, with only its configuration stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContext } from '@/shell/testing/context'
import { ok } from '@/platform/testing'
import type InitScreen from './init'
import type GuideScreen from '../guide/guide'
import type IndexScreen from '../index'
import type PrivacyScreen from '@/pages/login/privacy/privacy'

/**
 * The time is a string on purpose: the entry screen parses it to the number 3000. Three guide
 * images make index 2 the last page.
 */
const config = { eeImg: { splash: 's.png', guide: ['g1.png', 'g2.png', 'g3.png'] }, splashTimeRC: '3000', enterValidTime: 2 }

/** A launch on a device whose worker agreed to the privacy consent unless told otherwise. */
async function launch(t: TestContext, agreed = true): Promise<InitScreen> {
  // With agreed false nothing is written, rather than false being stored, so a second launch in
  // the same context keeps a consent given in between.
  if (agreed) await t.storage.set('privacyAgreed', true)
  await t.ctx.nav.relaunch('/pages/index/init/init')
  // Settling does not use up a splash time such as 3000 ms. The tests still find the entry screen
  // on the stack afterwards and move the clock themselves.
  await t.settle()
  return t.top()!.model as InitScreen
}

describe('entry screen', () => {
  // The splash wait is a setTimeout, so without the fake clock these tests would really wait for
  // seconds.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('first launch: shows the configured splash for its time, then replaces itself by the guide', async () => {
    const t = createTestContext()
    t.http.reply('POST /config/find', ok([config]))
    const init = await launch(t)
    expect(init.splashImg).toBe('https://api.test/upload/s.png')
    expect(init.splashTime).toBe(3000)
    // This record is what the next launch shows while its configuration is on the way, or when it
    // is offline.
    expect(await t.storage.get('splashInfo')).toEqual({ splashImg: 'https://api.test/upload/s.png', splashTime: 3000 })
    expect(await t.storage.get('currentConfig')).toEqual(config)
    // One millisecond short of 3000, so the next two checks pin the change of screen to the exact
    // end of the splash time.
    await vi.advanceTimersByTimeAsync(2999)
    expect(t.stackPaths()).toEqual(['pages/index/init/init'])
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.stackPaths()).toEqual(['pages/index/guide/guide'])
    expect(await t.storage.get('launchFlag')).toBe(true)
  })

  it('later launches push sign-in over the entry screen', async () => {
    const t = createTestContext()
    await t.storage.set('launchFlag', true)
    // A number this time instead of a string. The screen turns the value into text before parsing,
    // so 1000 and '1000' give the same wait.
    t.http.reply('POST /config/find', ok([{ ...config, splashTimeRC: 1000 }]))
    await launch(t)
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(t.stackPaths()).toEqual(['pages/index/init/init', 'pages/login/login'])
  })

  it.each([
    ['offline without stored splash', 'none', undefined, undefined, ['友情提示：网络未连接'], 0],
    ['offline with stored splash', 'none', undefined, { splashImg: 'x', splashTime: 1500 }, [], 1500],
    ['online but no reply', 'wifi', undefined, { splashImg: 'x', splashTime: 1200 }, [], 1200],
    ['online but no configuration record', 'wifi', ok([]), undefined, [], 0],
  ] as const)('%s', async (_n, network, reply, stored, toasts, time) => {
    const t = createTestContext()
    t.ui.network = network
    // The row without a reply leaves the request unanswered by the test, which has to end in the
    // stored splash just as being offline does.
    if (reply) t.http.reply('POST /config/find', reply)
    if (stored) await t.storage.set('splashInfo', stored)
    const init = await launch(t)
    // The toast needs both conditions, no network and nothing stored. The last row is online with
    // an empty answer and stays silent.
    expect(t.ui.toasts).toEqual(toasts)
    expect(init.splashTime).toBe(time)
    await vi.advanceTimersByTimeAsync(time)
    // Offline, the guide may already have opened sign-in over itself once everything settles, so
    // only the bottom of the stack is compared.
    await t.settle()
    // Never stuck on the splash: the guide (first launch) takes over.
    expect(t.stackPaths()[0]).toBe('pages/index/guide/guide')
  })

  it("a repeat launch shows the last launch's splash while the configuration is on its way, then the configured one", async () => {
    const t = createTestContext()
    await t.storage.set('launchFlag', true)
    await t.storage.set('splashInfo', { splashImg: 'https://api.test/upload/old.png', splashTime: 1500 })
    // Holding the request keeps onLoad waiting at the configuration, which makes the stretch with
    // the old picture observable.
    const held = t.http.hold('POST /config/find')
    t.http.reply('POST /config/find', ok([config]))
    await t.storage.set('privacyAgreed', true)
    // Not awaited, and the launch helper is not used, because onLoad cannot finish until the held
    // request is released further down.
    void t.ctx.nav.relaunch('/pages/index/init/init')
    // Advancing by 0 ms lets pending promises run, enough for the screen to read storage and send
    // its request, without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    const init = t.top()!.model as InitScreen
    expect(held.count()).toBe(1)
    expect(init.splashImg).toBe('https://api.test/upload/old.png')
    held.release(0)
    await t.settle()
    expect(init.splashImg).toBe('https://api.test/upload/s.png')
    // The stored 1500 is not used for timing here. The timer starts only after the configuration
    // has arrived, with the configured 3000.
    expect(init.splashTime).toBe(3000)
  })

  it('first launch offline goes through the guide straight to sign-in', async () => {
    const t = createTestContext()
    t.ui.network = 'none'
    await launch(t)
    // With no configuration and no stored splash the time is 0, but the change of screen still
    // goes through a timer.
    await vi.advanceTimersByTimeAsync(0)
    await t.settle()
    expect(t.stackPaths()).toEqual(['pages/index/guide/guide', 'pages/login/login'])
    expect(await t.storage.get('launchFlag')).toBe(true)
  })

  it.each([
    ['a later launch goes on to sign-in', true, ['pages/login/login'], true],
    // The first launch is not used up by a screen that covered the guide's turn.
    ['a first launch goes on to the guide', undefined, ['pages/index/guide/guide'], true],
  ])('with another screen opened over the splash, nothing moves; closing it after the splash time, %s', async (_n, launched, after, flag) => {
    const t = createTestContext()
    if (launched) await t.storage.set('launchFlag', true)
    t.http.reply('POST /config/find', ok([config]))
    await launch(t)
    await t.ctx.nav.open('/submine/pages/about/about')
    // The timer fires under the other screen: the entry screen notes that its time is up, sees it
    // is not on top and returns without navigating or writing the launch flag.
    await vi.advanceTimersByTimeAsync(3000)
    await t.settle()
    expect(t.stackPaths()).toEqual(['pages/index/init/init', 'submine/pages/about/about'])
    expect(await t.storage.get('launchFlag')).toBe(launched)
    // Closing that screen after the splash time goes on, in the splash's place.
    await t.ctx.nav.back()
    // Going back shows the entry screen again, and because its time is up it moves on at once. It
    // replaces itself this time, so sign-in ends up alone on the stack instead of above the
    // splash.
    await t.settle()
    expect(t.stackPaths()).toEqual(after)
    expect(await t.storage.get('launchFlag')).toBe(flag)
  })
})

describe('entry screen: the privacy consent first', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a first launch', undefined, undefined, ['pages/index/guide/guide']],
    // a device that saw the guide before the consent was asked for
    ['a later launch', true, undefined, ['pages/login/login']],
    ['a stored worker', true, { _id: 'u1', phone: '13800138000', skillsAndTimes: [{ skillName2: '服务员', operationTime: 1 }], focusSkill: ['服务员'] }, ['pages/index/index']],
  ])('%s: the consent takes the splash\'s place, nobody is located; "同意" goes on', async (_n, launched, user, after) => {
    const t = createTestContext()
    if (launched) await t.storage.set('launchFlag', true)
    if (user) await t.storage.set('currentUser', user)
    // Even false counts as a visited list, since only undefined, null and an empty string count as
    // absent. The missing consent is therefore what holds back locating for the stored worker.
    await t.storage.set('isFirst_index', false)
    t.http.reply('POST /config/find', ok([config]))
    t.http.reply('POST /task/findTask', ok({ results: [] }))
    await launch(t, false)
    await vi.advanceTimersByTimeAsync(3000)
    await t.settle()
    expect(t.stackPaths()).toEqual(['pages/login/privacy/privacy'])
    // These three checks must come before agreeing, because the task list may locate and send
    // requests afterwards.
    expect(t.platform.location.calls).toEqual([])
    expect(t.http.sent('/task/findTask')).toEqual([])
    expect(t.platform.push.aliases).toEqual([])
    await (t.top()!.model as PrivacyScreen).agree()
    await t.settle()
    expect(t.stackPaths()).toEqual(after)
    expect(await t.storage.get('privacyAgreed')).toBe(true)
    expect(await t.storage.get('launchFlag')).toBe(true)
    // agreed once, the next launch does not ask again
    await launch(t, false)
    await vi.advanceTimersByTimeAsync(3000)
    await t.settle()
    expect(t.stackPaths()).not.toContain('pages/login/privacy/privacy')
  })
})

describe('entry screen: the next screen prepared during the splash', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const worker = {
    _id: 'u1',
    phone: '13800138000',
    skillsAndTimes: [{ skillName2: '服务员', operationTime: 1 }],
    focusSkill: ['服务员'],
  }
  const tasks = (n: number) => ok({ results: Array.from({ length: n }, (_, i) => ({ _id: `t${i}`, skillName2: '服务员' })) })

  async function returning(visitedList: boolean) {
    const t = createTestContext()
    await t.storage.set('launchFlag', true)
    await t.storage.set('currentUser', worker)
    // Only the presence of a value matters to the warm-up, so the string 'false' marks the list as
    // visited.
    if (visitedList) await t.storage.set('isFirst_index', 'false')
    t.http.reply('POST /config/find', ok([config]))
    t.http.reply('POST /user/updateUser', ok())
    return t
  }

  it('a returning worker: located and the first page asked for during the splash; the list takes both', async () => {
    const t = await returning(true)
    t.http.reply('POST /task/findTask', tasks(3))
    await launch(t)
    // The clock has not moved since the launch, so the position and the page request below were
    // both asked for while the splash was showing.
    expect(t.platform.location.calls).toEqual(['regeo'])
    expect(t.http.sent('/task/findTask').map((r) => r.data)).toEqual([
      expect.objectContaining({ userId: 'u1', start: 0, count: 10, city: '北京', dist: '海淀区', skillName2: ['服务员'] }),
    ])
    expect(t.stackPaths()).toEqual(['pages/index/init/init'])

    await vi.advanceTimersByTimeAsync(3000)
    await t.settle()
    expect(t.stackPaths()).toEqual(['pages/index/index'])
    // straight on: the sign-in form is never built just to be passed through
    expect(t.ctx.nav.history.map((e) => `${e.kind} ${e.path}`)).toEqual(['relaunch pages/index/init/init', 'switchTab pages/index/index'])
    expect(t.platform.push.aliases).toEqual([{ alias: '13800138000', sequence: 2 }])
    expect(t.http.sent('/config/find')).toHaveLength(2)
    const list = t.top()!.model as IndexScreen
    expect(list.taskList.map((c) => c._id)).toEqual(['t0', 't1', 't2'])
    expect(list.district).toBe('海淀区')
    // nothing asked a second time
    expect(t.platform.location.calls).toEqual(['regeo'])
    // The prepared page is taken only if the list's request serializes to the same JSON. A
    // differing field, or even another property order, would add a second request here.
    expect(t.http.sent('/task/findTask')).toHaveLength(1)
  })

  it('a shared task left by a link opens over the list, as from sign-in', async () => {
    const t = await returning(true)
    t.http.reply('POST /task/findTask', tasks(1))
    await t.storage.set('shareInfo', { sharetype: 'task', taskId: 'x1' })
    await launch(t)
    await vi.advanceTimersByTimeAsync(3000)
    await t.settle()
    expect(t.stackPaths()).toEqual(['pages/index/index', 'submywork/pages/detail/detail'])
    expect(await t.storage.get('shareInfo')).toBeUndefined()
  })

  it('a page asked for with other filters than the list opens with is not taken', async () => {
    const t = await returning(true)
    // Two replies of different length show which one the list used: three cards for the page asked
    // ahead, two for the list's own request.
    t.http.reply('POST /task/findTask', tasks(3), tasks(2))
    await launch(t)
    // the stored worker changed categories before the list opened
    await t.storage.set('currentUser', { ...worker, skillsAndTimes: [{ skillName2: '保洁员', operationTime: 0 }], focusSkill: ['保洁员'] })
    await vi.advanceTimersByTimeAsync(3000)
    await t.settle()
    const list = t.top()!.model as IndexScreen
    expect(t.http.sent('/task/findTask').map((r) => (r.data as { skillName2: string[] }).skillName2)).toEqual([['服务员'], ['保洁员']])
    expect(list.taskList.map((c) => c._id)).toEqual(['t0', 't1'])
  })

  it.each([
    ['the first visit of the list, which may not locate', true, false, 'granted'],
    ['no location permission', true, true, 'denied'],
    ['nobody stored', false, true, 'granted'],
  ] as const)('nothing is asked for ahead with %s', async (_n, stored, visited, permission) => {
    const t = await returning(visited)
    if (!stored) await t.storage.remove('currentUser')
    // Set before the launch, because the warm-up asks for the permission while the entry screen
    // loads and stops there if it is denied.
    t.platform.permissions.answer = permission
    await launch(t)
    // Checked before the splash time passes, as the list could make its own requests once it
    // opens.
    expect(t.platform.location.calls).toEqual([])
    expect(t.http.sent('/task/findTask')).toEqual([])
  })
})

describe('guide', () => {
  async function guide(images: string[] | undefined) {
    const t = createTestContext()
    if (images) await t.storage.set('currentConfig', { eeImg: { guide: images } })
    const g = await t.openScreen<GuideScreen>('/pages/index/guide/guide')
    return { t, g }
  }

  it('shows "立即体验" only on the last page, also after paging back', async () => {
    const { g, t } = await guide(['a', 'b', 'c'])
    expect(g.imgList).toEqual(['https://api.test/upload/a', 'https://api.test/upload/b', 'https://api.test/upload/c'])
    expect(g.isShowBtn).toBe(false)
    // Pages count from 0, so 2 is the last of three images.
    g.change(2)
    expect(g.isShowBtn).toBe(true)
    g.change(1)
    expect(g.isShowBtn).toBe(false)
    g.change(2)
    await g.launchApp()
    expect(t.stackPaths().at(-1)).toBe('pages/login/login')
  })

  it.each([
    ['one image', ['a']],
    ['no configuration', undefined],
  ])('with %s the button shows at once', async (_n, images) => {
    // A single image is first and last page at once. With no configuration there is no page to
    // turn to, so the button has to be there from the start.
    const { g } = await guide(images)
    expect(g.isShowBtn).toBe(true)
  })
})
