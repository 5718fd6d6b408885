/*
 * Opens the screen on scripted answers of the finance endpoint and checks the rows, sums and load
 * state it derives from them. The helper stores a user before opening, because the screen sends no
 * request without a user id. Answers are used up in order, one per load, so their order in a test
 * is the script of its steps.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused } from '@/platform/testing'
import { createTestContext } from '@/shell/testing/context'
import { getDate_BJ } from '@/utils/format'
import type ChargeListScreen from './chargeList'

const task = { skillName2: '分拣员', company: '北京速达物流科技有限公司' }
/**
 * Months count from 0 here, so this is 9 February 2025, 10:00 UTC.
 */
const T = Date.UTC(2025, 1, 9, 10)

async function open(...answers: unknown[]) {
  const t = createTestContext()
  await t.storage.set('currentUser', { _id: 'u1' })
  t.http.reply('POST /finance/list_ee', ...answers)
  const c = await t.openScreen<ChargeListScreen>('/submine/pages/chargeList/chargeList')
  return { t, c }
}

describe('charge list', () => {
  it('builds the month groups in the answer’s order, sums without float error, and leaves 0 fen out', async () => {
    const { t, c } = await open(
      ok({
        allMoney: '123.45',
        result: {
          '2025年2月': [
            { _id: 'a', money: 12345, create: T, method: 1, task },
            { _id: 'z', money: 0, create: T, method: 1, task },
            { _id: 'b', money: 10, create: T, method: 0, task },
            { _id: 'c', money: 20, create: T, method: 3, task },
          ],
          '2025年1月': [{ _id: 'd', create: T, task }],
        },
      }),
    )
    expect(t.http.last('/finance/list_ee')).toEqual({ userId: 'u1' })
    expect(c.allMoney).toBe('123.45')
    // February drops the 0 fen record and sums 12345 + 10 + 20 = 12375 fen, hence '123.75' over 3
    // rows. January's only record has no money, which is not a finite number, so the group stays
    // with no rows.
    expect(c.allList.map((g) => [g.month, g.num, g.list.length])).toEqual([
      ['2025年2月', '123.75', 3],
      ['2025年1月', '0.00', 0],
    ])
    expect(c.allList[0].list[0]).toEqual({ _id: 'a', money: '123.45', create: getDate_BJ(T), method: 1, skillName2: '分拣员', companyShort: '北京速达物流' })
    // 0.1 + 0.2 in yuan would drift; in fen it does not.
    expect(c.allList[0].list.slice(1).map((r) => r.money)).toEqual(['0.10', '0.20'])
  })

  it('an answer without result leaves the screen empty', async () => {
    const { c } = await open(ok({ allMoney: 0 }))
    expect(c.allList).toEqual([])
    expect(c.loaded).toBe(true)
  })

  it.each([
    ['no reply', undefined, 'noReply'],
    ['a refusal', refused('服务繁忙'), 'refused'],
  ])('%s says why instead of "no income", keeps what shows on a later failure, and loads again once the network is back', async (_n, answer, failure) => {
    const paid = ok({ allMoney: '1.00', result: { '2025年2月': [{ _id: 'a', money: 100, create: T, method: 1, task }] } })
    // The opening takes the failing answer, the returning network the paid one, and the pull-down
    // the failing one again.
    const { c } = await open(answer, paid, answer)
    expect([c.loaded, c.charges.failure, c.allList, c.totalKnown]).toEqual([false, failure, [], false])
    await c.onNetworkBack()
    expect([c.loaded, c.charges.failure, c.allList.length]).toEqual([true, '', 1])
    await c.onPullDownRefresh()
    expect([c.charges.failure, c.allMoney, c.totalKnown, c.allList.length]).toEqual([failure, '1.00', true, 1])
  })
})
