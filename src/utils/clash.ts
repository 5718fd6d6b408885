// Schedule clashes: whether a task's working hours overlap those of a task the worker is hired
// for. Every day of both periods counts with its daily hours, in China time; a shift whose end
// is not after its start runs past midnight into the next morning. Ends that only touch do not
// clash (one shift ends at 17:00, the next starts at 17:00).
import { chinaMoment, chinaTime, dayOfKey, type Day } from '../chinaTime'
import type { ConfirmOptions } from '../platform/types'

/** What a clash needs of a task: its days ("2027-01-09/2027-01-11") and daily hours ("08:00-17:00"). */
interface Shifted {
  period_date?: string
  period_time?: string
}

interface Clash<T> {
  /** The hired task it overlaps. */
  with: T
  /** Start of the first hour both share, ms. */
  at: number
}

const DAY_MS = 86400000
/** Longer periods are not looked through day by day (a year of work is already more than any task). */
const MAX_DAYS = 400

interface Span {
  start: number
  end: number
}

function clock(text: string | undefined): { h: number; m: number } | undefined {
  const m = /^(\d{1,2}):(\d{2})$/.exec((text ?? '').trim())
  if (!m || +m[1] > 24 || +m[2] > 59) return undefined
  return { h: +m[1], m: +m[2] }
}

/** The first day and the number of days of a period; undefined when unreadable. */
function period(task: Shifted): { first: Day; days: number } | undefined {
  const [from, to = from] = String(task.period_date ?? '').split('/')
  const first = dayOfKey((from ?? '').trim())
  const last = dayOfKey((to ?? '').trim())
  if (!first || !last) return undefined
  const days = Math.round((chinaMoment(last.y, last.m, last.d) - chinaMoment(first.y, first.m, first.d)) / DAY_MS) + 1
  return days >= 1 && days <= MAX_DAYS ? { first, days } : undefined
}

/** The working hours of each day of a task, in order; empty when its days or hours are unreadable. */
function shiftSpans(task: Shifted): Span[] {
  const p = period(task)
  const [a, b] = String(task.period_time ?? '').split('-')
  const from = clock(a)
  const to = clock(b)
  if (!p || !from || !to) return []
  const spans: Span[] = []
  for (let i = 0; i < p.days; i++) {
    const start = chinaMoment(p.first.y, p.first.m, p.first.d + i, from.h, from.m)
    let end = chinaMoment(p.first.y, p.first.m, p.first.d + i, to.h, to.m)
    // a night shift ends the next morning
    if (end <= start) end += DAY_MS
    spans.push({ start, end })
  }
  return spans
}

/** The first moment both tasks are at work, or undefined when they never are. */
export function overlapStart(a: Shifted, b: Shifted): number | undefined {
  const x = shiftSpans(a)
  const y = shiftSpans(b)
  // both lists are in order: walk them together
  let i = 0
  let j = 0
  while (i < x.length && j < y.length) {
    if (x[i].start < y[j].end && y[j].start < x[i].end) return Math.max(x[i].start, y[j].start)
    if (x[i].end <= y[j].end) i++
    else j++
  }
  return undefined
}

/** The first of the hired tasks that `task` overlaps (the same task never clashes with itself). */
export function clashOf<T extends Shifted & { taskId?: string }>(task: Shifted & { _id?: string }, hired: readonly T[]): Clash<T> | undefined {
  let found: Clash<T> | undefined
  for (const h of hired) {
    if (task._id && h.taskId === task._id) continue
    const at = overlapStart(task, h)
    if (at !== undefined && (!found || at < found.at)) found = { with: h, at }
  }
  return found
}

/** "与已录用的 分拣员（1月9日 08:00-17:00）时间冲突": the line a worker reads about a clash. */
export function clashText(clash: Clash<Shifted & { name?: string }>): string {
  const { m, d } = chinaTime(clash.at)
  const hours = String(clash.with.period_time ?? '')
  return `与已录用的 ${clash.with.name ?? '任务'}（${m}月${d}日 ${hours}）时间冲突`
}

/** The question before taking on a clashing task: `ask` is "仍要应聘吗？" or "仍要接受雇佣吗？". */
export function clashQuestion(text: string, ask: string): ConfirmOptions {
  return { title: '时间冲突', content: `${text}，${ask}`, confirmText: '仍要继续', cancelText: '再想想' }
}
