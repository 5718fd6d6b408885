// One working day's path from sign-in to money received, as a parcel's tracking reads:
// 签到 → 签退 → 待支付 → 已支付, or 已逾期 N 天. Read from the day's own sign record and the
// task's settlement rules, judged by the one overdue rule (`payDeadline`), so the day is in
// the same state here as on the payment records' tabs and in the income overview. Pure:
// `now` is passed in.
import { chinaClock, chinaTime, dayOfKey, type Day } from '@/chinaTime'
import type { FinanceSign } from '@/api/types'
import { daysOverdue, isOverdue, payDeadline, type DeadlineTask } from '@/utils/payDeadline'
import { workDay } from '@/utils/financeItem'

export type DayState = 'working' | 'due' | 'overdue' | 'paid'

interface PathStep {
  key: 'in' | 'out' | 'due' | 'paid' | 'overdue'
  title: string
  /** Lines under the title: times, amounts, the account. */
  lines: string[]
  /** done: reached (a paid day's last step too); current: where the day waits; late: overdue; todo: still ahead. */
  status: 'done' | 'current' | 'late' | 'todo'
}

interface DayPath {
  state: DayState
  steps: PathStep[]
  /** When the day's pay falls overdue, as things stand (undefined when the task's rules cannot be read). */
  deadline?: number
  daysOverdue: number
}

export type PathTask = DeadlineTask & { period_date?: unknown; [key: string]: unknown }
export type PathSign = Pick<FinanceSign, 'in' | 'out' | 'day' | 'workDate' | 'workTime' | 'salary_sign' | 'salary_paid' | 'payTime' | 'method' | 'accountTail'>

const HOUR = 3600000
const MINUTE = 60000
/** Payout kinds as a payment records them. */
const PAYOUT_NAME: Record<number, string> = { 1: '支付宝', 0: '微信' }

const msOf = (iso: unknown): number | undefined => {
  const ms = Date.parse(String(iso ?? ''))
  return Number.isFinite(ms) ? ms : undefined
}

/** "1月10日 17:30" in China time. */
export function dayAndClock(ms: number): string {
  const t = chinaTime(ms)
  return `${t.m}月${t.d}日 ${chinaClock(ms)}`
}

/** "9小时15分钟" of worked milliseconds. */
function worked(ms: number): string {
  const total = Math.max(0, Math.floor(ms))
  return `${Math.floor(total / HOUR)}小时${Math.floor((total % HOUR) / MINUTE)}分钟`
}

/** The working day: the sign's own China date, else its month-day text read against the task's dates. */
function dayOf(task: PathTask, sign: PathSign): Day | undefined {
  return (sign.day && dayOfKey(sign.day)) || workDay({ period_date: String(task.period_date ?? '') }, sign.workDate)
}

const money = (yuan: unknown) => `￥${yuan ?? 0}`

/** "支付宝 尾号1234": where a payment went; empty when the payment did not record it. */
export function accountText(sign: Pick<PathSign, 'method' | 'accountTail'>): string {
  const kind = typeof sign.method === 'number' ? PAYOUT_NAME[sign.method] : undefined
  if (!kind) return ''
  const tail = typeof sign.accountTail === 'string' ? sign.accountTail.slice(-4) : ''
  return tail ? `${kind} 尾号${tail}` : kind
}

/** The day's path at `now`. */
export function dayPath(task: PathTask, sign: PathSign, now: number): DayPath {
  const inAt = msOf(sign.in)
  const outAt = msOf(sign.out)
  const day = dayOf(task, sign)
  const paidAt = typeof sign.payTime === 'number' ? sign.payTime : undefined
  // A paid day is judged as things stood when it was paid (a monthly deadline moves with the month).
  const deadline = outAt === undefined ? undefined : payDeadline(task, day, paidAt ?? now)
  const state: DayState = outAt === undefined ? 'working' : paidAt !== undefined ? 'paid' : isOverdue(deadline, now) ? 'overdue' : 'due'
  const late = state === 'overdue' ? daysOverdue(deadline, now) : 0
  const dueBy = deadline === undefined ? '' : `${dayAndClock(deadline)}前`

  const steps: PathStep[] = [
    { key: 'in', title: '签到', lines: inAt === undefined ? [] : [chinaClock(inAt)], status: 'done' },
    outAt === undefined
      ? { key: 'out', title: '签退', lines: ['工作中，待签退'], status: 'current' }
      : {
          key: 'out',
          title: '签退',
          lines: [chinaClock(outAt), `工作${worked(typeof sign.workTime === 'number' ? sign.workTime : outAt - (inAt ?? outAt))}`],
          status: 'done',
        },
  ]
  if (state === 'working') {
    steps.push({ key: 'due', title: '待支付', lines: [], status: 'todo' }, { key: 'paid', title: '已支付', lines: [], status: 'todo' })
  } else if (state === 'due') {
    steps.push(
      { key: 'due', title: '待支付', lines: [money(sign.salary_sign), dueBy ? `${dueBy}支付` : '待雇主支付'], status: 'current' },
      { key: 'paid', title: '已支付', lines: [], status: 'todo' },
    )
  } else if (state === 'overdue') {
    steps.push(
      { key: 'due', title: '待支付', lines: [money(sign.salary_sign), `应于${dueBy}支付`], status: 'done' },
      { key: 'overdue', title: `已逾期 ${late} 天`, lines: ['雇主未按时支付，可投诉'], status: 'late' },
    )
  } else {
    const lateBy = daysOverdue(deadline, paidAt!)
    steps.push(
      { key: 'due', title: '待支付', lines: dueBy ? [`应于${dueBy}支付`] : [], status: 'done' },
      {
        key: 'paid',
        title: '已支付',
        lines: [dayAndClock(paidAt!), money(sign.salary_paid), accountText(sign), lateBy ? `逾期${lateBy}天后支付` : ''].filter(Boolean),
        status: 'done',
      },
    )
  }
  return { state, steps, deadline, daysOverdue: late }
}
