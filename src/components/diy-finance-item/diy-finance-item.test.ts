/*
 * Checks how a payment record is turned into display rows for the three tabs. One shared record
 * carries both daily signs and a relation, and each test adds the pay type that decides which of
 * the two is used.
 */
import { describe, expect, it } from 'vitest'
import type { FinanceItem } from '@/utils/financeItem'
import { financeRows, type FinanceKind } from './diy-finance-item'

/**
 * The amounts and relative times differ between the item, its relation and its signs, so a value
 * taken from the wrong source shows up in the result.
 */
const base = {
  _id: 't1',
  isCert: false,
  shortName: '速达',
  avartar: 'logo',
  startDate: '3月3日',
  startTime: '08:30',
  diffTime: '1天前',
  relatedUsers: [{ workTime_H: 27, workTime_M: 5, workDate: '3月5日', signTimes: 3, percent: '100%', preSalaryAll: 540, salaryAll: 520, diffTime: '2天前', isOverdue: true }],
  signs: [
    { workTime_H: 9, workTime_M: 10, workDate: '3月3日', signInTime: '08:26', signoutTime: '17:36', salary_sign: 201, salary_paid: 200, diffTime: '5天前', isOverdue: true },
    { workTime_H: 8, workTime_M: 0, workDate: '3月4日', signInTime: '09:00', signoutTime: '17:00', salary_sign: 176, salary_paid: 176, diffTime: '4天前', isOverdue: false },
  ],
} as unknown as FinanceItem

describe('payment-record rows', () => {
  // Unpaid rows take the signed salary (201), the others the paid one (200). The evaluated tab
  // replaces each day's time with the item's own, and overdue survives only on the unpaid tab.
  it.each<[FinanceKind, unknown[], string, string[], boolean[]]>([
    ['nopay', [201, 176], '待结算', ['5天前', '4天前'], [true, false]],
    ['pay', [200, 176], '已结算', ['5天前', '4天前'], [false, false]],
    ['comment', [200, 176], '已评价', ['1天前', '1天前'], [false, false]],
  ])('a daily task on the %s tab: one row per day', (kind, amounts, label, diffs, overdue) => {
    const rows = financeRows({ ...base, payType: '日结' }, kind)
    expect(rows.map((r) => r.amount)).toEqual(amounts)
    expect(rows.map((r) => r.diffTime)).toEqual(diffs)
    expect(rows.map((r) => r.isOverdue)).toEqual(overdue)
    expect(rows.every((r) => r.label === label && r.daily)).toBe(true)
    expect(rows[0]).toMatchObject({ hours: 9, minutes: 10, dateLine: '3月3日 08:26-17:36' })
  })

  it.each<[FinanceKind, number, boolean]>([
    ['nopay', 540, true],
    ['pay', 520, false],
    ['comment', 520, false],
  ])('a monthly or on-completion task on the %s tab: one row per relation', (kind, amount, overdue) => {
    for (const payType of ['月结', '完结']) {
      // The record has two signs but one relation, so an empty remainder proves that the signs
      // were ignored.
      const [row, ...more] = financeRows({ ...base, payType }, kind)
      expect(more).toEqual([])
      // Hours and minutes come from the relation (27 and 5), not from adding up the signs, and the
      // sign count and percentage appear only on rows of this kind.
      expect(row).toMatchObject({ daily: false, hours: 27, minutes: 5, dateLine: '3月5日 雇佣时长', amount, diffTime: '2天前', isOverdue: overdue, signTimes: 3, percent: '100%' })
    }
  })
})
