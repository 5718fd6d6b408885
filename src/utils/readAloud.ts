// The sentences the speaker button reads: what a person would say about a task,
// not the screen's labels. Clock times become words ("早上八点" rather than
// "08:00", which a voice reads digit by digit); dates and sums keep their
// figures before 月/日/元, which every Chinese voice reads as words. China time.
import { chinaDay, chinaDayKey, chinaTime, dayKey, type Day } from '../chinaTime'

/** The task fields a sentence is made of. */
interface SpokenTask {
  period_date?: unknown
  period_time?: unknown
  skillName2?: unknown
  salary?: unknown
  unit?: unknown
  method_setting_accounts?: unknown
  address?: { other?: unknown; dist?: unknown; [key: string]: unknown }
}

const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九']

/** 0–99 as words: 10 "十", 15 "十五", 40 "四十", 32 "三十二". */
function numberWords(n: number): string {
  if (n < 10) return DIGITS[n]
  const tens = Math.floor(n / 10)
  const ones = n % 10
  return `${tens === 1 ? '' : DIGITS[tens]}十${ones ? DIGITS[ones] : ''}`
}

/** The part of the day a clock hour falls in, as people say it. */
function dayPart(hour: number): string {
  if (hour < 5 || hour === 24) return hour === 0 || hour === 24 ? '夜里' : '凌晨'
  if (hour < 9) return '早上'
  if (hour < 12) return '上午'
  if (hour < 13) return '中午'
  if (hour < 18) return '下午'
  return '晚上'
}

/** "早上八点", "下午五点半", "晚上十点零五分", "夜里十二点". */
export function clockWords(hour: number, minute: number): string {
  const h12 = hour % 12 || 12
  const hourWord = h12 === 2 ? '两' : numberWords(h12)
  const minuteWord = minute === 0 ? '' : minute === 30 ? '半' : minute < 10 ? `零${DIGITS[minute]}分` : `${numberWords(minute)}分`
  return `${dayPart(hour)}${hourWord}点${minuteWord}`
}

function parseClock(text: string | undefined): [number, number] | undefined {
  const m = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(text ?? '')
  if (!m || +m[1] > 24 || +m[2] > 59) return undefined
  return [+m[1], +m[2]]
}

function parseDay(text: string | undefined): Day | undefined {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(text ?? '')
  return m ? { y: +m[1], m: +m[2], d: +m[3] } : undefined
}

const sameDay = (a: Day, b: Day) => a.y === b.y && a.m === b.m && a.d === b.d

/** "1月9日到11日", "1月30日到2月2日", "2026年12月30日到2027年1月2日"; "今天" for today. */
function datesWords(first: Day, last: Day, today?: Day): string {
  if (sameDay(first, last)) return today && sameDay(first, today) ? '今天' : `${first.m}月${first.d}日`
  if (first.y !== last.y) return `${first.y}年${first.m}月${first.d}日到${last.y}年${last.m}月${last.d}日`
  if (first.m !== last.m) return `${first.m}月${first.d}日到${last.m}月${last.d}日`
  return `${first.m}月${first.d}日到${last.d}日`
}

/** "早上八点到下午五点"; a shift that ends at or before its start ends the next day. */
function hoursWords(periodTime: unknown): string {
  const [a, b] = String(periodTime ?? '').split('-')
  const start = parseClock(a)
  const end = parseClock(b)
  if (!start || !end) return ''
  const night = end[0] * 60 + end[1] <= start[0] * 60 + start[1]
  return `${clockWords(...start)}到${night ? '第二天' : ''}${clockWords(...end)}`
}

const PER_UNIT: Record<string, string> = { 小时: '每小时', 天: '每天', 件: '每件', 项目: '整个项目' }

/** "32" for 32 and "32.0", "32.5" for 32.5. */
function amount(v: unknown): string {
  const n = Number(v)
  return Number.isFinite(n) && String(v ?? '').trim() !== '' ? String(Math.round(n * 100) / 100) : ''
}

function payWords(task: SpokenTask): string {
  const sum = amount(task.salary)
  if (!sum) return ''
  const unit = String(task.unit ?? '').trim()
  return `${unit ? (PER_UNIT[unit] ?? `每${unit}`) : ''}${sum}元`
}

/** How the pay comes, by method_setting_accounts. */
const METHOD_WORDS = ['日结', '月结', '做完结算']

/** "海淀区中关村大街27号": the district before the street, once. */
function placeWords(address: SpokenTask['address']): string {
  const other = String(address?.other ?? '').trim()
  const dist = String(address?.dist ?? '').trim()
  return dist && !other.startsWith(dist) ? `${dist}${other}` : other
}

/**
 * The task as one sentence: "1月9日到11日，每天早上八点到下午五点，在海淀区中关村大街27号做分拣员，每小时32元，日结".
 * `now` names today ("今天") for a one-day task on that day.
 */
export function taskSentence(task: SpokenTask, now?: number): string {
  const [a, b] = String(task.period_date ?? '').split('/')
  const first = parseDay(a)
  const last = parseDay(b) ?? first
  const today = now === undefined ? undefined : chinaDay(now)
  const hours = hoursWords(task.period_time)
  const parts: string[] = []
  if (first && last) {
    const dates = datesWords(first, last, today)
    const several = !sameDay(first, last)
    parts.push(several ? dates : `${dates}${hours}`)
    if (several && hours) parts.push(`每天${hours}`)
  } else if (hours) parts.push(hours)
  const place = placeWords(task.address)
  const job = String(task.skillName2 ?? '').trim()
  if (place || job) parts.push(`${place ? `在${place}` : ''}${job ? `做${job}` : ''}`)
  const pay = payWords(task)
  if (pay) parts.push(pay)
  const method = typeof task.method_setting_accounts === 'number' ? METHOD_WORDS[task.method_setting_accounts] : undefined
  if (method) parts.push(method)
  return parts.join('，')
}

/** "两小时十分钟", "四十五分钟", "八小时". */
export function durationWords(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / 60000))
  const h = Math.floor(minutes / 60)
  const m = minutes % 60
  const hours = h === 0 ? '' : `${h === 2 ? '两' : h < 100 ? numberWords(h) : String(h)}小时`
  if (!m) return hours || '不到一分钟'
  return `${hours}${numberWords(m)}分钟`
}

/** The work timer's "02:10:05" as ms; 0 when unreadable. */
export function timerMs(text: string): number {
  const m = /^(\d+):(\d{2}):(\d{2})$/.exec(text.trim())
  return m ? ((+m[1] * 60 + +m[2]) * 60 + +m[3]) * 1000 : 0
}

/** A task that works today, told as today's shift ("今天早上八点到…"); others as they are. */
function asToday(task: SpokenTask, now: number): SpokenTask {
  const [a, b] = String(task.period_date ?? '').split('/')
  const first = parseDay(a)
  const last = parseDay(b) ?? first
  const today = chinaDayKey(now)
  return first && last && dayKey(first) <= today && today <= dayKey(last) ? { ...task, period_date: `${today}/${today}` } : task
}

/** Where the worker stands on the day's shift: 0 not signed in, 1 signed in, 2 signed out; the time worked when known. */
export function signSentence(task: SpokenTask, isCount: number, workedMs: number | undefined, now: number): string {
  const worked = workedMs === undefined ? '' : durationWords(workedMs)
  const state =
    isCount === 1
      ? `你已经签到${worked ? `，已工作${worked}` : ''}`
      : isCount === 2
        ? `你已经签退${worked ? `，这次工作了${worked}` : ''}，请老板结算`
        : '你还没有签到，请老板扫码开始计时'
  return `${taskSentence(asToday(task, now), now)}。${state}`
}

/** A notice read with its moment: "1月9日下午五点半，雇主已向您支付报酬，请注意查收". */
export function noticeSentence(content: string, at: number, now: number): string {
  const t = chinaTime(at)
  const day = sameDay(t, chinaDay(now)) ? '今天' : `${t.m}月${t.d}日`
  return `${day}${clockWords(t.hour, t.minute)}，${content.trim()}`
}
