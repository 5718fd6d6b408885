// The rows of a payment-record item: one per working day for a daily task, one per
// relation otherwise, each with what its tab shows (amount, label, relative time, overdue).
import type { FinanceItem, PreparedRelation, PreparedSign } from '@/utils/financeItem'

export type FinanceKind = 'nopay' | 'pay' | 'comment'

interface FinanceRow {
  /** A working day of a daily task, or a relation of another. */
  daily: boolean
  hours: number | string
  minutes: number | string
  dateLine: string
  amount: unknown
  label: string
  diffTime: string
  isOverdue: boolean
  signTimes?: unknown
  percent?: string
}

const LABEL: Record<FinanceKind, string> = { nopay: '待结算', pay: '已结算', comment: '已评价' }

const shown = (v: unknown) => (v === undefined || v === null ? '' : v)

export function financeRows(item: FinanceItem, kind: FinanceKind): FinanceRow[] {
  if (item.payType === '日结') {
    return item.signs.map((s: PreparedSign) => ({
      daily: true,
      hours: shown(s.workTime_H) as number | string,
      minutes: shown(s.workTime_M) as number | string,
      dateLine: `${s.workDate ?? ''} ${s.signInTime ?? ''}-${s.signoutTime ?? ''}`,
      amount: shown(kind === 'nopay' ? s.salary_sign : s.salary_paid),
      label: LABEL[kind],
      // The evaluated tab dates a daily task by its evaluation.
      diffTime: (kind === 'comment' ? item.diffTime : s.diffTime) ?? '',
      isOverdue: kind === 'nopay' && s.isOverdue === true,
    }))
  }
  return item.relatedUsers.map((r: PreparedRelation) => ({
    daily: false,
    hours: shown(r.workTime_H) as number | string,
    minutes: shown(r.workTime_M) as number | string,
    dateLine: `${r.workDate ?? ''} 雇佣时长`,
    amount: shown(kind === 'nopay' ? r.preSalaryAll : r.salaryAll),
    label: LABEL[kind],
    diffTime: r.diffTime ?? '',
    isOverdue: kind === 'nopay' && r.isOverdue === true,
    signTimes: shown(r.signTimes),
    percent: r.percent ?? '',
  }))
}

/** The item of one working day of a daily task (row `index`), for the sign-in detail of that day. */
export function dayItem(item: FinanceItem, index: number): FinanceItem {
  return { ...item, signs: item.signs.slice(index, index + 1) }
}
