/*
 * Exercises the finance screen, whose three tabs load from one endpoint and differ by the status
 * they send: 60, 70 and 90. `open` stores the worker before the screen loads, because the request
 * carries the worker's id, and queues answers that the loads use up in order. The tests cover how
 * records, tab counts and failures follow the chosen tab, what each row action stores, sends or
 * opens, and which records stay on screen without network.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused } from '@/platform/testing'
import { createTestContext } from '@/shell/testing/context'
import type { FinanceItem } from '@/utils/financeItem'
import type FinanceScreen from './finance'

const PATH = 'submywork/pages/finance/finance'
/**
 * Sign times are in UTC: 00:30 and 09:30 are 08:30 and 17:30 in China, a working time of 9 hours
 * and 0 minutes. The period texts hold local times already.
 */
const task = (id: string, method = 0) => ({
  _id: id,
  skillName2: '分拣员',
  company: '北京速达物流科技有限公司',
  method_setting_accounts: method,
  period_date: '2025-03-03/2025-03-05',
  period_time: '08:30-17:30',
  days: 3,
  from: { _id: 'er1', permit: { status: 200 }, company: { shortName: '速达' } },
  relatedUsers: [{ workTime: 5400000, signIds: ['s1'] }],
  signs: [{ in: '2025-03-03T00:30:00.000Z', out: '2025-03-03T09:30:00.000Z', workDate: '3月3日', salary_sign: 198 }],
})
/**
 * `counts` follows the order of the tabs: to be paid, paid, evaluated. Each answer carries all
 * three, whichever tab was asked for.
 */
const answer = (ids: string[], counts = [2, 1, 4]) =>
  ok({ results: ids.map((id) => task(id)), uupidTaskCount: counts[0], waitEvaluatedTaskCount: counts[1], evaluatedTaskCount: counts[2] })

/**
 * Without `answers` a single default record t1 is served. With them, the first one answers the
 * load made on opening.
 */
async function open(query = '', ...answers: unknown[]) {
  const t = createTestContext()
  await t.storage.set('currentUser', { _id: 'u1', userSig: 'sig' })
  t.http.reply('POST /grade/eeGradeList', ...(answers.length ? answers : [answer(['t1'])]))
  const m = await t.openScreen<FinanceScreen>(`${PATH}${query}` as typeof PATH)
  return { t, m }
}

describe('finance: tabs and lists', () => {
  // A payment push and the message centre both lead to the paid tab, so the first request must
  // already carry 70, not 60 followed by a second load.
  it.each([
    ['no query', '', 0, 60],
    ['a payment push', '?from=jpush', 1, 70],
    ['the message centre', '?selTab=1', 1, 70],
  ])('opens from %s on tab %i with status %i', async (_n, query, tab, status) => {
    const { t, m } = await open(query)
    expect(t.http.last('/grade/eeGradeList')).toEqual({ userId: 'u1', status })
    expect(m.curIndex).toBe(tab)
    expect(m.menus.map((x) => [x.name, x.num])).toEqual([
      ['待支付', 2],
      ['已支付', 1],
      ['已评价', 4],
    ])
    expect(m.detail?.results[0]).toMatchObject({ _id: 't1', payType: '日结', isCert: true, startDate: '3月3日', startTime: '08:30' })
    expect(m.detail?.results[0].signs[0]).toMatchObject({ signInTime: '08:30', signoutTime: '17:30', workTime_H: 9, workTime_M: 0 })
  })

  // The answers are used in turn: opening, tab 2, then the refusal for tab 1.
  it("switches tabs by status; a refused tab shows the reason, not another tab's records", async () => {
    const { t, m } = await open('', answer(['t1']), answer(['t2'], [1, 1, 1]), refused('系统繁忙'))
    await m.changeTab(2)
    expect(t.http.last('/grade/eeGradeList')).toEqual({ userId: 'u1', status: 90 })
    // The record sent has no rating, so the 3 is filled in when the row is prepared.
    expect(m.detail?.results[0].totalRate).toBe(3)
    await m.changeTab(1)
    expect([m.curIndex, m.status]).toEqual([1, 70])
    // Tab 1 has never loaded, so it must be empty; leaving t2 there would show evaluated work as
    // paid.
    expect(m.detail).toBeNull()
    expect(m.records).toMatchObject({ failure: 'refused', message: '系统繁忙', keptAt: 0 })
    // The refusal brings no counts, so those of the last good answer, all 1, stay.
    expect(m.menus.map((x) => x.num)).toEqual([1, 1, 1])
    // The reason is held in `records` for the screen to show, so no toast repeats it.
    expect(t.ui.toasts).toEqual([])
  })

  it.each([
    ['its records', false],
    ['its refusal', true],
  ])('drops %s for a tab left before they arrived', async (_n, refusesLeft) => {
    // The reply depends on the status asked for, so the id on screen reveals which request it came
    // from.
    const byStatus = (req: { data?: unknown }) => {
      const status = (req.data as { status: number }).status
      return refusesLeft && status === 70 ? refused('系统繁忙') : answer([`status-${status}`])
    }
    const { t, m } = await open('', byStatus)
    const held = t.http.hold('POST /grade/eeGradeList')
    const first = m.changeTab(1)
    const second = m.changeTab(2)
    await t.settle()
    // Index 1 is the request of tab 2, the later one. It is released first, so the answer for tab
    // 1 arrives when that tab has already been left.
    held.release(1)
    await second
    held.release(0)
    await first
    // The empty `failure` matters in the refusal case: a late refusal of tab 1 must not mark tab 2
    // as failed.
    expect([m.curIndex, m.detail?.results.map((r) => r._id), m.records.failure]).toEqual([2, ['status-90'], ''])
  })

  it('keeps the list on pull-down until the answer, shows the indicator and reloads', async () => {
    const { t, m } = await open('', answer(['t1']), answer(['t3']))
    // Holding the answer makes the moment between pull and reply visible: the old list is still
    // there and the indicator is running.
    const held = t.http.hold('POST /grade/eeGradeList')
    const pulled = m.onPullDownRefresh()
    await t.settle()
    expect(m.detail?.results.map((r) => r._id)).toEqual(['t1'])
    expect(t.ui.refreshStarts).toBe(1)
    held.release(0)
    await pulled
    expect(m.detail?.results.map((r) => r._id)).toEqual(['t3'])
    expect(t.ui.refreshStops).toBe(1)
  })

  it('reloads the chosen tab through refreshPay', async () => {
    const { t, m } = await open()
    await m.refreshPay(1, 70)
    expect([m.curIndex, t.http.last('/grade/eeGradeList')?.status]).toEqual([1, 70])
  })
})

describe('finance: actions', () => {
  it('files the overdue complaint only after confirmation, and says when it is refused', async () => {
    const { t, m } = await open()
    t.http.reply('POST /dispose/save', ok(), refused('您已投诉过该任务的逾期付款，请勿重复提交'))
    // The dialogs are answered in order: declined, confirmed, confirmed. The first call must
    // therefore send nothing.
    t.ui.confirmAnswers = [false, true, true]
    await m.toComplain('t1')
    expect(t.http.sent('/dispose/save')).toEqual([])
    await m.toComplain('t1')
    expect(t.ui.dialogs.at(-1)).toMatchObject({ title: '提示', content: '您确认要对该企业进行投诉？' })
    expect(t.http.last('/dispose/save')).toEqual({ taskId: 't1', category: 400, from: 'u1', reason: '付款逾期', operator: 10 })
    await m.toComplain('t1')
    // Two toasts for three calls: the declined one is silent, and the refused one shows the
    // server's own words.
    expect(t.ui.toasts).toEqual(['投诉已提交！', '您已投诉过该任务的逾期付款，请勿重复提交'])
  })

  it.each([
    ['a new evaluation', true, 'tag=new'],
    ['the given evaluation', false, ''],
  ])('opens %s only once the tapped item is stored', async (_n, isNew, query) => {
    const { t, m } = await open()
    const item = m.detail!.results[0]
    let storedWhenOpened: unknown
    // Reads storage at the moment of navigation. The next screen takes the item from there, so an
    // item written only after opening would come too late.
    t.ctx.nav.onChange(() => (storedWhenOpened ??= t.storage.data.get('commentInfo')))
    await m.toComment(item, isNew)
    await t.settle()
    expect(storedWhenOpened).toMatchObject({ _id: 't1', payType: '日结' })
    expect(t.top()?.path).toBe('submywork/pages/comment/comment')
    expect(t.top()?.query).toEqual(query ? { tag: 'new' } : {})
    // The expected item passes through JSON, so it is compared in the form that survives being
    // stored.
    expect(await t.storage.get('commentInfo')).toEqual(JSON.parse(JSON.stringify(item)))
  })

  it('opens the sign-in detail with the item stored, the task detail, the employer and the chat', async () => {
    const { t, m } = await open()
    const item: FinanceItem = m.detail!.results[0]
    await m.toSignDetail(item)
    await t.settle()
    expect(t.top()?.path).toBe('submywork/pages/signDetail/signDetail')
    expect(await t.storage.get('signDetail')).toMatchObject({ _id: 't1', signs: [{ signInTime: '08:30' }] })
    // Each action opens on top of the previous page. The chat gets an empty query, unlike the
    // detail and employer pages, which receive an id.
    for (const [go, path, query] of [
      [() => m.toDetail('t1'), 'submywork/pages/detail/detail', { taskId: 't1' }],
      [() => m.toERHome('er1'), 'submine/pages/erHome/erHome', { userId: 'er1' }],
      [() => m.toTalk(item), 'pages/chat/index/index', {}],
    ] as const) {
      await go()
      await t.settle()
      expect([t.top()?.path, t.top()?.query]).toEqual([path, query])
    }
  })
})

describe('finance without network', () => {
  it('shows each tab as last loaded, marked offline, and loads again when the network is back', async () => {
    // One entry per load: opening, the pull without network, tab 2 without network, and the reload
    // once it is back.
    const { t, m } = await open('', answer(['t1']), undefined, undefined, answer(['t4'], [3, 1, 4]))
    t.ui.network = 'none'
    await m.onPullDownRefresh()
    expect(m.detail?.results.map((r) => r._id)).toEqual(['t1'])
    expect(m.records.failure).toBe('offline')
    expect(m.records.keptAt).toBeGreaterThan(0)

    // a tab never loaded has nothing kept: no records, and the reason rather than "暂无记录"
    await m.changeTab(2)
    expect(m.detail).toBeNull()
    expect(m.records).toMatchObject({ failure: 'offline', message: '', keptAt: 0 })

    t.ui.network = 'wifi'
    // The reload is for the tab now chosen, tab 2, and a good answer clears the failure.
    await m.onNetworkBack()
    expect(m.detail?.results.map((r) => r._id)).toEqual(['t4'])
    expect(m.records.failure).toBe('')
  })

  it('never shows another worker the kept records', async () => {
    const { t, m } = await open('', answer(['t1']), undefined)
    // Only the worker changes; tab and status stay the same. An empty result thus shows that kept
    // records belong to the worker they were loaded for.
    await t.storage.set('currentUser', { _id: 'u2' })
    t.ui.network = 'none'
    await m.getData()
    expect(m.detail).toBeNull()
  })
})
