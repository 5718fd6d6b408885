/*
 * Drives the employer home page through its record load, its paged task list and its ways out to
 * other pages. A helper stores the worker, scripts the record's answers and opens the page, which
 * loads the record at once. The tests then act on the screen object and compare its state with the
 * requests sent, the toasts shown and the page on top. Task and history answers are scripted by
 * the tests that need them, before the step that asks for them.
 */
import { describe, expect, it } from 'vitest'
import type { EmployerHome, TaskRecord } from '@/api/types'
import { ok, refused } from '@/platform/testing'
import { createTestContext } from '@/shell/testing/context'
import type ErHomeScreen from './erHome'

/**
 * The position and the skills reappear in the request bodies checked below.
 */
const me = { _id: 'u1', longitude: 116.31, latitude: 39.99, focusSkill: ['服务员', '分拣员'], token: 't' }
const record: EmployerHome = {
  _id: 'er1',
  company: { name: '北京鼎盛人力资源有限公司', shortName: '北京鼎盛' },
  permit: { status: 200 },
  photo: { url: 'logo.png', status: 200 },
  residence: { dist: '朝阳区', other: '建国路87号' },
  distance: 16.3,
  historyExployer: [{ userId: 'w9', photo: 'w9.png' }],
  album: [{ url: 'a.png', status: 200 }],
}
/**
 * The second argument shifts the ids, so a second page made with from 10 starts at t10 and does
 * not repeat rows of the first.
 */
const tasks = (n: number, from = 0): TaskRecord[] =>
  Array.from({ length: n }, (_, i) => ({ _id: `t${from + i}`, period_date: '2030-06-02/2030-06-04', period_time: '09:00-18:00', company: '北京鼎盛人力资源有限公司' }))

async function open(...replies: unknown[]) {
  const t = createTestContext()
  await t.storage.set('currentUser', me)
  // Without arguments the record loads well; a test that passes replies must list one for each
  // load it causes, the opening included.
  t.http.reply('POST /user/erHomepage', ...(replies.length ? replies : [ok(record)]))
  await t.ctx.nav.relaunch('/submine/pages/about/about')
  const m = await t.openScreen<ErHomeScreen>('/submine/pages/erHome/erHome?userId=er1')
  return { t, m }
}

describe('employer home page: the record', () => {
  it('shows the organisation with the work environment first, and hides the indicator', async () => {
    const { t, m } = await open()
    expect(t.http.last('/user/erHomepage')).toEqual({ userId: 'er1', lng: 116.31, lat: 39.99 })
    expect(t.ui.loading).toEqual(['内容加载中...'])
    expect(t.ui.loadingShown).toBe(false)
    expect(m.tabSel).toBe('工作环境')
    expect(m.address).toBe('朝阳区建国路87号')
    expect(m.userInfo).toMatchObject({ company: '北京鼎盛人力资源有限公司', isCert: true, distance: '16.3' })
    expect(m.imgList).toEqual([{ src: 'https://api.test/upload/a.png' }])
  })

  it.each([
    ['a refusal', refused('机构不存在', 404), '机构不存在'],
    ['no reply', undefined, '网络不给力，请稍后再试'],
  ])('%s hides the indicator and offers "重新加载", which loads again', async (_n, reply, text) => {
    const { t, m } = await open(reply, ok(record))
    expect(t.ui.loadingShown).toBe(false)
    // The failed state needs both a failed load and no record so far, so the null userInfo matters
    // here. A refusal shows the server's message, a missing reply the general network text.
    expect([m.loadFailed, m.failText, m.userInfo]).toEqual([true, text, null])
    await m.reload()
    expect([m.loadFailed, m.userInfo?.company]).toEqual([false, '北京鼎盛人力资源有限公司'])
  })

  it('a pull-down that brings nothing keeps the record shown and toasts why', async () => {
    const { t, m } = await open(ok(record), refused('服务器繁忙'), undefined)
    await m.onPullDownRefresh()
    // The record from the opening is still held, so loadFailed stays false and the reason goes to
    // a toast instead of replacing the page.
    expect([m.loadFailed, m.userInfo?.company, t.ui.toasts]).toEqual([false, '北京鼎盛人力资源有限公司', ['服务器繁忙']])
    t.ui.network = 'none'
    await m.onPullDownRefresh()
    expect([m.loadFailed, t.ui.toasts.at(-1), t.ui.loadingShown]).toEqual([false, '网络不给力，请稍后再试', false])
  })
})

describe('employer home page: its tasks', () => {
  it('loads the first page on choosing the tab and the next at the end of the list, with the task list’s paging state', async () => {
    const { t, m } = await open()
    t.http.reply('POST /task/findTask', ok({ results: tasks(10), total: 12 }), ok({ results: tasks(2, 10), total: 12 }))
    // Left unawaited on purpose: the next line looks at the paging state while the first page is
    // still on its way.
    const first = m.chooseTab('最新任务')
    expect([m.tasks.isFlag, m.tasks.isLoading, m.tasks.loadStatus]).toEqual([false, true, '正在努力加载...'])
    await first
    // The start is page * count, so 0 * 10 for the first page; from carries the employer's id and
    // limits nothing on the screen's side.
    expect(t.http.last('/task/findTask')).toEqual({
      userId: 'u1',
      status: 0,
      lng: 116.31,
      lat: 39.99,
      start: 0,
      count: 10,
      skillName2: ['服务员', '分拣员'],
      nearby: 50000,
      from: 'er1',
    })
    // Ten rows fill a page of 10, so more may follow and page moves to 1, which makes the next
    // start 1 * 10 = 10.
    expect([m.taskList.length, m.tasks.page, m.tasks.isFlag, m.tasks.loadStatus]).toEqual([10, 1, true, '已完成加载'])
    expect(m.taskList[0]).toMatchObject({ startTime1: '09:00', companyShort: '北京鼎盛' })
    await m.onReachBottom()
    expect(t.http.last('/task/findTask')).toMatchObject({ start: 10 })
    // Two rows are fewer than the 10 asked for, which ends the list. The screen hands only the
    // rows to the paging state, not the total of 12.
    expect([m.taskList.length, m.tasks.isFlag, m.tasks.loadStatus]).toEqual([12, false, '真的没内容了...'])
    await m.onReachBottom()
    // choosing the tab again keeps the list
    await m.chooseTab('雇佣信息')
    await m.chooseTab('最新任务')
    // Two requests in all: the ended list stops the third call for more, and the tab loads its
    // first page only when that has not been started.
    expect(t.http.requests.filter((r) => r.url.endsWith('/task/findTask'))).toHaveLength(2)
  })

  it('the end of another tab’s list loads nothing', async () => {
    const { t, m } = await open()
    // The page opens on the work environment tab, and reaching the bottom asks for tasks only
    // while the task tab is chosen.
    await m.onReachBottom()
    expect(t.http.requests.filter((r) => r.url.endsWith('/task/findTask'))).toHaveLength(0)
  })
})

describe('employer home page: navigation', () => {
  it('opens a task, a recent employee, and the cooperation history with this employer', async () => {
    const { t, m } = await open()
    m.toDetail({ _id: 't5' })
    // Opening a page is not awaited by toDetail, so the navigation has to settle before the top
    // page is read.
    await t.settle()
    expect(t.top()).toMatchObject({ path: 'submywork/pages/detail/detail', query: { taskId: 't5' } })
    await t.ctx.nav.back()
    m.toWorker('w9')
    await t.settle()
    expect(t.top()).toMatchObject({ path: 'submine/pages/myHome/myHome', query: { userId: 'w9' } })
    await t.ctx.nav.back()

    t.http.reply('POST /user/historyExployers', ok({ statics: [], sumAll: 1, results: [{ _id: 'er1', erId: 'er1', distance: 2300, subNumAll: 2, grades: [] }] }))
    await m.toHistory()
    await t.settle()
    expect(t.top()).toMatchObject({ path: 'submine/pages/partnerHis/partnerHis', query: { from: 'u1', to: 'er1', skill2Name: '全部', isShow: 'false' } })
    // The entry is found by erId, and its 2300 becomes the text '2.3'. The card is stored before
    // the history page opens.
    expect(await t.storage.get('erListHis')).toMatchObject({ erId: 'er1', subNumAll: 2, distance: '2.3' })
  })

  it('an employer the worker never worked for opens an empty history with the page’s own head', async () => {
    const { t, m } = await open()
    t.http.reply('POST /user/historyExployers', ok({ statics: [], sumAll: 0, results: [] }))
    await m.toHistory()
    await t.settle()
    // With no matching entry the card is built from the page's own record: its logo, its distance
    // and its certification, with zero jobs and no grades.
    expect(await t.storage.get('erListHis')).toMatchObject({ erId: 'er1', subNumAll: 0, grades: [], avartar: 'https://api.test/upload/logo.png', distance: '16.3', isCert: true })
  })
})
