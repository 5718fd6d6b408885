// The worker's income at a glance: hours, earned, received and owed for a week, a month and
// a chosen period, the weeks and months of the chart, who still owes what and since when, and
// when the rest falls due. Read from the sign records, one finished day each, exactly as the
// statement and the charge list read them (each amount rounded once into fen), and judged
// overdue by the rule the payment records mark rows by (`payDeadline`, as things stand now).
import type { IncomeBucket, IncomeExpected, IncomeOverview, IncomeOwed, IncomeTotals, IncomeWork } from '../../src/api/types'
import { chinaDayKey, dayOfKey } from '../../src/chinaTime'
import { buckets, monthOf, weekOf, type Period } from '../../src/utils/incomePeriods'
import { daysOverdue, isOverdue, payDeadline } from '../../src/utils/payDeadline'
import type { Store } from '../store/db'
import { employerCard, toFen } from './finance'
import { payReliability } from './reliability'
import type { StoredTask, SignDoc } from '../store/documents'
import { employerName, workedMinutes } from './statement'
import type { Platform } from './platform'

export type { IncomeOverview }

/** Bars of the chart. */
const CHART_WEEKS = 8
const CHART_MONTHS = 6

/**
 * One finished sign joined to its task, with `due` and `paid` in fen. Two signs on the same date
 * give two of these.
 */
interface Day {
  sign: SignDoc
  task: StoredTask
  minutes: number
  due: number
  paid: number
  /**
   * Set only when the sign has a numeric `payTime`. Its absence, not a `paid` of 0, is what marks
   * the day as still owed.
   */
  paidAt?: number
}

const isPaid = (s: SignDoc) => typeof s.payTime === 'number'

/**
 * Sums the days whose key lies in the period, both ends included.
 */
function totals(days: Day[], p: Period): IncomeTotals {
  const inside = days.filter((d) => d.sign.day >= p.from && d.sign.day <= p.to)
  const sum = (f: (d: Day) => number) => inside.reduce((s, d) => s + f(d), 0)
  // `days` counts distinct dates, while the sums take every sign. A paid day adds nothing to
  // `owed`, even if less than its due was paid: one day of 20000 paid in full and one of 15000
  // unpaid give due 35000, paid 20000, owed 15000.
  return {
    from: p.from,
    to: p.to,
    days: new Set(inside.map((d) => d.sign.day)).size,
    minutes: sum((d) => d.minutes),
    due: sum((d) => d.due),
    paid: sum((d) => d.paid),
    owed: sum((d) => (d.paidAt === undefined ? d.due : 0)),
  }
}

function owedAndExpected(store: Store, days: Day[], now: number): { owed: IncomeOwed[]; expected: IncomeExpected[] } {
  const byEmployer = new Map<string, Day[]>()
  const expected = new Map<string, IncomeExpected>()
  for (const d of days) {
    if (d.paidAt !== undefined) continue
    const list = byEmployer.get(d.task.from) ?? []
    list.push(d)
    byEmployer.set(d.task.from, list)
  }
  const owed: IncomeOwed[] = []
  for (const [employerId, list] of byEmployer) {
    const deadlines = list.map((d) => ({ d, at: payDeadline(d.task, dayOfKey(d.sign.day), now) }))
    const late = deadlines.filter((x) => isOverdue(x.at, now)).sort((a, b) => a.at! - b.at!)
    const tasks = new Map<string, { taskId: string; task: string; amount: number; days: number }>()
    for (const { d } of deadlines) {
      const t = tasks.get(d.task._id) ?? { taskId: d.task._id, task: String(d.task.name ?? d.task.skillName2 ?? ''), amount: 0, days: 0 }
      t.amount += d.due
      t.days++
      tasks.set(d.task._id, t)
    }
    for (const { d, at } of deadlines) {
      if (isOverdue(at, now)) continue
      const key = `${d.task._id}|${at ?? ''}`
      const e = expected.get(key) ?? {
        taskId: d.task._id,
        task: String(d.task.name ?? d.task.skillName2 ?? ''),
        employerId,
        company: employerName(store, d.task),
        amount: 0,
        days: 0,
        firstDay: d.sign.day,
        ...(at === undefined ? {} : { dueAt: at, dueDay: chinaDayKey(at) }),
      }
      e.amount += d.due
      e.days++
      if (d.sign.day < e.firstDay) e.firstDay = d.sign.day
      expected.set(key, e)
    }
    const oldest = list.reduce((a, b) => (b.sign.day < a.sign.day ? b : a))
    owed.push({
      employer: employerCard(store.users.get(employerId), employerId) as IncomeOwed['employer'],
      company: employerName(store, oldest.task),
      amount: list.reduce((s, d) => s + d.due, 0),
      overdueAmount: late.reduce((s, x) => s + x.d.due, 0),
      days: list.length,
      oldestDay: oldest.sign.day,
      daysOverdue: daysOverdue(late[0]?.at, now),
      // a deadline at midnight closes the day before
      ...(late[0]?.at === undefined ? {} : { overdueDay: chinaDayKey(late[0].at - 1) }),
      taskId: (late[0]?.d ?? oldest).task._id,
      tasks: [...tasks.values()],
      reliability: payReliability(store, employerId, now),
    })
  }
  owed.sort((a, b) => b.daysOverdue - a.daysOverdue || b.amount - a.amount)
  const soon = [...expected.values()].sort((a, b) => (a.dueAt ?? Infinity) - (b.dueAt ?? Infinity) || (a.firstDay < b.firstDay ? -1 : 1))
  return { owed, expected: soon }
}

/** The overview for a worker; `period` is the chosen one (this month when not given). */
export function incomeOverview(store: Store, userId: string, now: number, period?: Period): IncomeOverview {
  const today = chinaDayKey(now)
  const tasks = new Map<string, StoredTask | undefined>()
  const taskOf = (id: string) => {
    if (!tasks.has(id)) tasks.set(id, store.tasks.get(id))
    return tasks.get(id)
  }
  const days: Day[] = store.signs
    .find({ from: userId })
    .filter((s) => !!s.out)
    .sort((a, b) => (a.day === b.day ? Date.parse(a.in) - Date.parse(b.in) : a.day < b.day ? -1 : 1))
    .flatMap((sign) => {
      const task = taskOf(sign.taskId)
      if (!task) return []
      const paidAt = isPaid(sign) ? sign.payTime : undefined
      return [{ sign, task, minutes: workedMinutes(sign), due: toFen(sign.salary_sign), paid: paidAt === undefined ? 0 : toFen(sign.salary_paid), paidAt }]
    })
  const bucketTotals = (list: ReturnType<typeof buckets>): IncomeBucket[] => list.map((b) => ({ ...totals(days, b), key: b.key, label: b.label }))
  const weeks = bucketTotals(buckets('week', today, CHART_WEEKS))
  const months = bucketTotals(buckets('month', today, CHART_MONTHS))
  const since = weeks[0].from < months[0].from ? weeks[0].from : months[0].from
  const work: IncomeWork[] = days
    .filter((d) => d.sign.day >= since)
    .map((d) => ({
      signId: d.sign._id,
      day: d.sign.day,
      taskId: d.task._id,
      task: String(d.task.name ?? d.task.skillName2 ?? ''),
      employer: employerName(store, d.task),
      minutes: d.minutes,
      due: d.due,
      paid: d.paid,
      ...(d.paidAt === undefined ? {} : { payTime: d.paidAt }),
    }))
  return {
    today,
    week: totals(days, weekOf(today)),
    month: totals(days, monthOf(today)),
    period: totals(days, period ?? monthOf(today)),
    weeks,
    months,
    work,
    anyWork: days.length > 0,
    ...owedAndExpected(store, days, now),
  }
}

// The routes' entry point: takes the server's context.

/** The worker's income overview now, of a chosen period or the default ones. */
export const incomeOverviewOf = (ctx: Platform, userId: string, period?: Period): IncomeOverview => incomeOverview(ctx.store, userId, ctx.now(), period)
