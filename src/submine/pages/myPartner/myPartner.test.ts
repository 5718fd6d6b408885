/*
 * Drives the list of former employers against scripted pages, checking paging, the skill tags,
 * failures and the pages opened from a card. `open` signs the worker in and scripts the replies in
 * the order the requests will come, the first being spent on opening. Later calls such as
 * `getJobTag` or `onReachBottom` use the next ones, and the rows shown tell by their ids which
 * reply was taken.
 */
import { describe, expect, it } from 'vitest'
import type { HistoryEmployer } from '@/api/types'
import { ok, refused } from '@/platform/testing'
import { createTestContext } from '@/shell/testing/context'
import type MyPartnerScreen from './myPartner'

const me = { _id: 'u1', longitude: 116.31, latitude: 39.99, token: 't' }
/**
 * `_id`, `erId` and `erInfo._id` differ on purpose, so a test can tell which one the screen uses.
 * A distance of 2300 shows as "2.3".
 */
const entry = (i: number): HistoryEmployer => ({
  _id: `e${i}`,
  erId: `er${i}`,
  distance: 2300,
  erInfo: { _id: 'x', company: { shortName: `雇主${i}` }, permit: { status: 200 }, photo: { url: 'l.png' } },
  grades: [],
})
/**
 * `n` employers numbered from `from`: `page(2, 10)` gives er10 and er11. `sumAll` stays 12
 * whatever `n` is, so the count of "全部" is the server's total and not the rows loaded.
 */
const page = (n: number, from = 0, statics = [{ tag: '服务员', num: 3 }]) => ok({ statics, sumAll: 12, results: Array.from({ length: n }, (_, i) => entry(from + i)) })

async function open(...replies: unknown[]) {
  const t = createTestContext()
  await t.storage.set('currentUser', me)
  t.http.reply('POST /user/historyExployers', ...replies)
  await t.ctx.nav.relaunch('/submine/pages/about/about')
  const m = await t.openScreen<MyPartnerScreen>('/submine/pages/myPartner/myPartner')
  return { t, m }
}

describe('former employers', () => {
  it('asks without a skill on opening and shows the tags with "全部" first and the prepared cards', async () => {
    const { t, m } = await open(page(10))
    // No `focusSkill` at all before a tag is chosen; choosing "全部" later sends an empty list
    // instead.
    expect(t.http.last('/user/historyExployers')).toEqual({ userId: 'u1', start: 0, count: 10, lng: 116.31, lat: 39.99 })
    expect(m.jobTags).toEqual([
      { tag: '全部', num: 12 },
      { tag: '服务员', num: 3 },
    ])
    expect(m.erList[0]).toMatchObject({ isCert: true, distance: '2.3', avartar: 'https://api.test/upload/l.png' })
  })

  it('loads the employers beyond the first ten at the end of the list', async () => {
    const { t, m } = await open(page(10), page(2, 10))
    await m.onReachBottom()
    // The second page starts at 1 × 10 = 10. It brings 2 rows, fewer than the 10 asked, so the
    // list is complete at 12 and reaching the end again sends nothing.
    expect(t.http.last('/user/historyExployers')).toMatchObject({ start: 10 })
    expect(m.erList.map((e) => e.erId)).toHaveLength(12)
    expect(m.partners.isFlag).toBe(false)
    await m.onReachBottom()
    expect(t.http.sent('/user/historyExployers')).toHaveLength(2)
  })

  it('a tag asks for its skill, "全部" for none, each from the start', async () => {
    // The numbers 50 and 70 only mark which reply the rows came from.
    const { t, m } = await open(page(10), page(1, 50), page(3, 70))
    await m.getJobTag(1)
    expect(t.http.last('/user/historyExployers')).toMatchObject({ start: 0, focusSkill: ['服务员'] })
    expect([m.curTag, m.erList.map((e) => e.erId)]).toEqual(['服务员', ['er50']])
    await m.getJobTag(0)
    expect(t.http.last('/user/historyExployers')).toMatchObject({ start: 0, focusSkill: [] })
    expect(m.erList).toHaveLength(3)
  })

  it('of two taps the last one is shown, whichever answers first, and the list stays until it is in', async () => {
    // One function answers by the skill asked, because the replies come out of order here. Opening
    // asks without a skill and so gets the two rows from er70.
    const { t, m } = await open((req: { data?: { focusSkill?: string[] } }) => (req.data?.focusSkill?.[0] === '服务员' ? page(1, 50) : page(2, 70)))
    const hold = t.http.hold('POST /user/historyExployers')
    const first = m.getJobTag(1)
    const last = m.getJobTag(0)
    await t.settle()
    // Both taps are waiting, and the two rows still shown are those from opening.
    expect([m.erList.length, m.partners.requesting]).toEqual([2, true])
    // The later tap is answered first, then the earlier one. The late "服务员" page with er50 must
    // not replace the rows of "全部".
    hold.release(1)
    await last
    hold.release(0)
    await first
    expect([m.curTag, m.erList.map((e) => e.erId), m.partners.requesting]).toEqual(['全部', ['er70', 'er71'], false])
  })

  it('a failed request keeps the list shown and says why', async () => {
    // Three replies: the opening page, a refusal with a message, and no answer at all.
    const { t, m } = await open(page(10), refused('服务器繁忙，请稍后再试'), undefined)
    await m.getJobTag(1)
    expect(m.erList).toHaveLength(10)
    expect(t.ui.toasts).toEqual(['服务器繁忙，请稍后再试'])
    await m.onReachBottom()
    expect(m.erList).toHaveLength(10)
    // Still one toast: the refusal was told once, and reaching the list's end adds no second
    // message.
    expect(t.ui.toasts).toHaveLength(1)
  })

  it('a first load that brought nothing says why instead of "暂无历史雇主", and loads when the network is back', async () => {
    const { t, m } = await open(undefined, page(2))
    expect([m.load.failure, m.erList]).toEqual(['noReply', []])
    // With no rows on screen the load state tells the reason, so no toast is raised as well.
    expect(t.ui.toasts).toEqual([])
    await m.onNetworkBack()
    expect([m.load.failure, m.erList.length]).toEqual(['', 2])
  })

  it('opens the employer page, the history with the chosen tag, and the chat', async () => {
    const { t, m } = await open(page(1))
    m.toERHome('er0')
    // The screen's method starts the navigation without returning a promise, so the test lets it
    // settle before looking at the top page.
    await t.settle()
    expect(t.top()).toMatchObject({ path: 'submine/pages/erHome/erHome', query: { userId: 'er0' } })
    await t.ctx.nav.back()
    m.toComment({ from: 'u1', to: 'er0' })
    await t.settle()
    // The chosen tag goes along as `skill2Name`, here "全部" because none was tapped, and `isShow`
    // travels as text.
    expect(t.top()).toMatchObject({ path: 'submine/pages/partnerHis/partnerHis', query: { from: 'u1', to: 'er0', skill2Name: '全部', isShow: 'false' } })
  })
})
