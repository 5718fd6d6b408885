/*
 * Drives the worker home page through a test context with scripted replies, checking what it asks
 * the server, shows and stores. Each test calls `open`, which prepares storage and the reply
 * before the screen opens, because opening already reads the viewer and sends the request. The
 * tests then call the screen's methods directly and read its fields, the recorded requests, titles
 * and storage.
 */
import { describe, expect, it } from 'vitest'
import type { WorkerHome } from '@/api/types'
import { ok } from '@/platform/testing'
import { createTestContext } from '@/shell/testing/context'
import type MyHomeScreen from './myHome'

/**
 * The viewer, not the worker shown. `_id` decides whether the page counts as one's own, and the
 * coordinates go out as `lng` and `lat`.
 */
const me = { _id: 'u1', name: '张伟', longitude: 116.31, latitude: 39.99, token: 't' }

/**
 * Uneven figures make the display rules visible: 20.7 hours show as 20, 0.75 as "75.0" and a
 * probability of 1 as "100". Three pictures over two works give the tag counts 2 and 1.
 */
const record: WorkerHome = {
  _id: 'u2',
  name: '李娜',
  background: 'bg.png',
  location: { city: '北京市', dist: '朝阳区' },
  distance: 3.4,
  taskNum: 4,
  hire_time: 20.7,
  percentageComplete: 0.75,
  hireAgainProbability: 1,
  new_grades: [{ skillName: '服务员', hire_time: 20.7, hire_salaryAvg: 26.5 }],
  skills: [],
  works: [
    {
      _id: 'w1',
      name: '服务员',
      skillId: 's',
      create: 0,
      photo: [
        { url: 'a.png', status: 200, create: 0 },
        { url: 'b.png', status: 300, create: 0 },
      ],
    },
    { _id: 'w2', name: '分拣员', skillId: 's', create: 0, photo: [{ url: 'c.png', status: 200, create: 0 }] },
  ],
}

/**
 * `user: null` opens signed out, while leaving `user` out signs in `me`. A `reply` of undefined
 * means the good record, so a request without an answer has to be written as a function returning
 * undefined.
 */
async function open(query: string, opts: { user?: typeof me | null; reply?: unknown } = {}) {
  const t = createTestContext()
  if (opts.user !== null) await t.storage.set('currentUser', opts.user ?? me)
  t.http.reply('POST /user/eeHomepage', opts.reply === undefined ? ok({ results: record }) : opts.reply)
  // Puts another page beneath, so the home page is opened on top of a stack as in the app.
  await t.ctx.nav.relaunch('/submine/pages/about/about')
  const m = await t.openScreen<MyHomeScreen>(`/submine/pages/myHome/myHome?${query}`)
  return { t, m }
}

describe('worker home page', () => {
  it('asks with the viewer’s position and shows the record, works first', async () => {
    const { t, m } = await open('userId=u2')
    expect(t.http.last('/user/eeHomepage')).toEqual({ userId: 'u2', lng: 116.31, lat: 39.99 })
    expect(m.userInfo).toMatchObject({ name: '李娜', city: '北京市', dist: '朝阳区', distance: '3.4', hire_time: 20, complete: '75.0', again: '100' })
    expect(m.tabSel).toBe('作品展示')
    // The counts are of pictures, not works: "服务员" is one work with two photos, and "全部" is 2 + 1
    // = 3. The photo with status 300 counts like the others.
    expect(m.jobTags).toEqual([
      { tag: '全部', num: 3 },
      { tag: '服务员', num: 2 },
      { tag: '分拣员', num: 1 },
    ])
    expect(m.imgList).toHaveLength(3)
    expect(t.ui.loading).toEqual(['信息加载中...'])
    expect(t.ui.loadingShown).toBe(false)
  })

  it('shows one works tag at a time and all again for "全部"', async () => {
    const { m } = await open('userId=u2')
    // The argument is a position in `jobTags`: 0 is "全部", 1 "服务员", 2 "分拣员".
    m.getJobTag(2)
    expect([m.worksTag, m.imgList.map((p) => p.tag)]).toEqual(['分拣员', ['分拣员']])
    m.getJobTag(0)
    expect(m.imgList).toHaveLength(3)
  })

  // Columns: case, query, viewer, titles set, share record stored. One's own id is tested before
  // `sharetype`, so one's own link stores nothing; without `sharetype` another worker's page sets
  // no title either.
  it.each([
    ['the worker’s own page, even from a link', 'userId=u1&sharetype=home', me, ['我的主页'], undefined],
    ['another worker’s shared page', 'userId=u2&sharetype=home', me, ['技能人才主页'], { userId: 'u2', sharetype: 'home' }],
    ['another worker’s page opened in the app', 'userId=u2', me, [], undefined],
  ])('%s: title and share record', async (_n, query, user, titles, info) => {
    const { t } = await open(query, { user })
    expect(t.ui.titles).toEqual(titles)
    // The record is kept as a JSON string, so it is parsed before comparing; undefined means it
    // was never stored.
    const stored: string | undefined = await t.storage.get('shareInfo')
    expect(stored === undefined ? undefined : JSON.parse(String(stored))).toEqual(info)
  })

  // The page record has to be stored before the page is replaced by sign-in, since afterwards
  // nothing else here holds the worker's id.
  it('sends a signed-out visitor of a link to sign-in, remembering the page', async () => {
    const { t } = await open('userId=u2&sharetype=home', { user: null })
    expect(t.top()?.path).toBe('pages/login/login')
    expect(JSON.parse((await t.storage.get('shareInfo'))!)).toEqual({ userId: 'u2', sharetype: 'home' })
  })

  // Columns: case, query, reply, requests expected, reason shown. The refused row gets the page's
  // own text, which is used when the load carries no message. In the last two rows the good record
  // stands ready, yet `load` returns before asking because no worker is named.
  it.each([
    ['a refused record', 'userId=u2', { code: 404, codemsg: '用户不存在', result: null }, 1, '未找到该人才主页'],
    ['a record without reply', 'userId=u2', () => undefined, 1, '主页加载失败，请下拉刷新重试'],
    ['no worker named', '', undefined, 0, '未指定要查看的人才主页'],
    ['no worker named, from a link', 'sharetype=home', undefined, 0, '未指定要查看的人才主页'],
  ])('%s: empty, saying why', async (_n, query, reply, requests, reason) => {
    const { m, t } = await open(query, { reply })
    expect(m.userInfo).toBeNull()
    expect(m.emptyReason).toBe(reason)
    expect(t.http.sent('/user/eeHomepage')).toHaveLength(requests)
    expect(t.ui.loadingShown).toBe(false)
    // Even with `sharetype` in the query no share record is stored without a worker's id, as it
    // would lead back to an empty page.
    expect(await t.storage.get('shareInfo')).toBeUndefined()
  })

  it('keeps a shown record over a refresh that fails, and loads again once the network is back after an empty failure', async () => {
    // The reply is a function reading this variable, so the server's answer can change between
    // requests of one open screen.
    let answer: unknown = ok({ results: record })
    const { t, m } = await open('userId=u2', { reply: () => answer })
    answer = undefined
    await m.onPullDownRefresh()
    // The load does record the failure, but the reason stays empty because a record is still
    // shown.
    expect([m.userInfo?.name, m.emptyReason, m.home.failure]).toEqual(['李娜', '', 'noReply'])
    // A second screen in a context of its own, whose very first request fails, so there is nothing
    // to keep.
    const cold = await open('userId=u2', { reply: () => answer })
    expect(cold.m.emptyReason).toBe('主页加载失败，请下拉刷新重试')
    answer = ok({ results: record })
    await cold.m.onNetworkBack()
    expect([cold.m.userInfo?.name, cold.m.emptyReason]).toEqual(['李娜', ''])
    // Two for the first screen: its opening and the pull to refresh. The second screen's requests
    // are recorded in its own context.
    expect(t.http.sent('/user/eeHomepage')).toHaveLength(2)
  })

  it('takes the tab and capture state from the query; showing again ends capture unless opened by the poster service', async () => {
    const { m } = await open('userId=u2&tabSel=技能证书&isCapture=true')
    expect([m.tabSel, m.isCapture]).toEqual(['技能证书', true])
    // Opening has used up the first show, which `onShow` lets pass, so this call counts as coming
    // back.
    m.onShow()
    expect(m.isCapture).toBe(false)
    // A `from` in the query marks the page as opened by the poster service, and the capture state
    // then survives later shows.
    const { m: served } = await open('userId=u2&isCapture=true&from=home')
    served.onShow()
    expect(served.isCapture).toBe(true)
  })

  it('follows the share panel’s flags and hands it the page record', async () => {
    const { m } = await open('userId=u2')
    m.toggleShare()
    expect(m.isShare).toBe(true)
    // Closing the panel and starting the capture arrive in one call. The page takes `isShare` and
    // `isCapture` and leaves `isButton` alone.
    m.getStatus({ isShare: false, isCapture: true, isButton: false })
    expect([m.isShare, m.isCapture]).toEqual([false, true])
    expect(m.shareRecord).toEqual({ _id: 'u2', name: '李娜', background: 'https://api.test/upload/bg.png' })
  })

  // Columns: case, fields changed, place, distance, background shared. A distance of 0 is a real
  // value and shows "0", while an absent one shows nothing. The bundled default background is
  // swapped for the PNG at the site's address when shared.
  it.each([
    [
      'one’s own page: 0 km, and a bare default background shared at the site’s address',
      { distance: 0, background: undefined },
      '北京市 | 朝阳区',
      '0',
      'https://api.test/static/home-bg.png',
    ],
    ['no location and no position: no bars, no distance', { location: undefined, distance: undefined }, '', '', 'https://api.test/upload/bg.png'],
    ['a city without district', { location: { city: '北京市' } }, '北京市', '3.4', 'https://api.test/upload/bg.png'],
  ])('%s', async (_n, change, place, distance, background) => {
    // The spread lets an explicit undefined in `change` wipe the field from the record.
    const { m } = await open('userId=u2', { reply: ok({ results: { ...record, ...change } }) })
    expect([m.userInfo?.place, m.userInfo?.distance, m.shareRecord.background]).toEqual([place, distance, background])
  })
})
