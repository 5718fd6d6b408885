// The worker's hired shifts as an iCalendar file, and the personal subscription
// address behind which a calendar app fetches them. The address carries a random
// secret; only its hash is stored, so a leaked database reveals no address.
import { createHash, randomBytes } from 'node:crypto'
import type { ShiftTask } from '../../src/api/types'
import { shiftsOf } from '../../src/utils/shifts'
import type { Store } from '../store/db'
import { HIRED } from './relations'
import type { StoredTask, CalendarKeyDoc } from '../store/documents'
import type { Platform } from './platform'

export type { ShiftTask }

/** "北京市海淀区中关村大街27号", without the city repeated for a municipality. */
function addressText(a: StoredTask['address'] | undefined): string {
  if (!a) return ''
  const parts: string[] = []
  for (const p of [a.province, a.city, a.dist, a.other]) if (p && parts.at(-1) !== p) parts.push(String(p))
  return parts.join('')
}

/** The tasks the worker is hired on, by first working day. */
function hiredShiftTasks(store: Store, userId: string, onlyTask?: string): ShiftTask[] {
  const seen = new Set<string>()
  const out: ShiftTask[] = []
  for (const rel of store.relations.find({ userId })) {
    if (!HIRED.includes(rel.status) || seen.has(rel.taskId) || (onlyTask && rel.taskId !== onlyTask)) continue
    seen.add(rel.taskId)
    const task = store.tasks.get(rel.taskId)
    if (!task) continue
    const open = store.signs.find({ taskId: task._id, from: userId }).find((s) => !s.out)
    out.push({
      taskId: task._id,
      name: String(task.name ?? task.skillName2 ?? ''),
      company: String(task.company ?? ''),
      address: addressText(task.address),
      period_date: String(task.period_date ?? ''),
      period_time: String(task.period_time ?? ''),
      ...(open ? { openSignDay: open.day } : {}),
    })
  }
  return out.sort((a, b) => (a.period_date < b.period_date ? -1 : a.period_date > b.period_date ? 1 : 0))
}

// ---- iCalendar text ----

/**
 * TEXT value escaping: backslash, semicolon, comma and line breaks (CRLF, LF or a lone CR, which
 * some parsers take as a line end and so as a new property); other control characters are dropped.
 */
function escapeText(v: string): string {
  return (
    v
      .replace(/\\/g, '\\\\')
      .replace(/;/g, '\\;')
      .replace(/,/g, '\\,')
      .replace(/\r\n|\r|\n/g, '\\n')
      // eslint-disable-next-line no-control-regex -- control characters are what this strips
      .replace(/[\u0000-\u0008\u000a-\u001f\u007f]/g, '')
  )
}

/** Lines are folded at 75 octets, never inside a UTF-8 character. */
function foldLine(line: string): string {
  const out: string[] = []
  let current = ''
  let octets = 0
  for (const ch of line) {
    const size = Buffer.byteLength(ch)
    // Continuation lines start with a space, which counts.
    if (octets + size > 75) {
      out.push(current)
      current = ' '
      octets = 1
    }
    current += ch
    octets += size
  }
  out.push(current)
  return out.join('\r\n')
}

const utcStamp = (ms: number) =>
  new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '')

/** One event per working day of each task, times in UTC so every calendar places them alike. */
export function icsOf(tasks: ShiftTask[], now: number): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tolvi//Worker shifts//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${escapeText('Tolvi人才 工作安排')}`,
    'X-WR-TIMEZONE:Asia/Shanghai',
  ]
  for (const task of tasks) {
    const summary = task.company ? `${task.name} · ${task.company}` : task.name
    for (const shift of shiftsOf(task)) {
      lines.push(
        'BEGIN:VEVENT',
        `UID:${task.taskId}-${shift.day}@tolvi`,
        `DTSTAMP:${utcStamp(now)}`,
        `DTSTART:${utcStamp(shift.start)}`,
        `DTEND:${utcStamp(shift.end)}`,
        `SUMMARY:${escapeText(summary)}`,
        ...(task.address ? [`LOCATION:${escapeText(task.address)}`] : []),
        `DESCRIPTION:${escapeText(`工作时间 ${task.period_time}`)}`,
        'BEGIN:VALARM',
        'ACTION:DISPLAY',
        `DESCRIPTION:${escapeText(summary)}`,
        'TRIGGER:-PT1H',
        'END:VALARM',
        'END:VEVENT',
      )
    }
  }
  lines.push('END:VCALENDAR')
  return lines.map(foldLine).join('\r\n') + '\r\n'
}

// ---- subscription secrets ----

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex')

/** A new secret for the worker; the previous address stops working. */
export function issueCalendarKey(store: Store, userId: string, now: number): string {
  const token = randomBytes(24).toString('base64url')
  store.transaction(() => {
    store.calendarKeys.removeWhere({ userId })
    store.calendarKeys.insert({ userId, hash: hashOf(token), create: now })
  })
  return token
}

function revokeCalendarKey(store: Store, userId: string): boolean {
  return store.calendarKeys.removeWhere({ userId }) > 0
}

function calendarKeyOf(store: Store, userId: string): CalendarKeyDoc | undefined {
  return store.calendarKeys.findOne({ userId })
}

/** The worker a subscription secret belongs to. */
export function userOfCalendarToken(store: Store, token: string): string | undefined {
  return store.calendarKeys.findOne({ hash: hashOf(token) })?.userId
}

// The routes' entry points: each takes the server's context.

/** The worker's hired shifts (of one task only, when named), for reminders. */
export const hiredShiftsOf = (ctx: Platform, userId: string, onlyTask?: string): ShiftTask[] => hiredShiftTasks(ctx.store, userId, onlyTask)

/** The worker's subscription key, if one stands. */
export const calendarSubscriptionOf = (ctx: Platform, userId: string): CalendarKeyDoc | undefined => calendarKeyOf(ctx.store, userId)

/** A new subscription token for the worker (the old one stops working). */
export const subscribeCalendar = (ctx: Platform, userId: string): string => issueCalendarKey(ctx.store, userId, ctx.now())

/** Ends the worker's subscription. */
export const unsubscribeCalendar = (ctx: Platform, userId: string): boolean => revokeCalendarKey(ctx.store, userId)

/** The .ics feed of the worker a subscription token belongs to, or undefined for a token that stands for no one. */
export function calendarFeedOf(ctx: Platform, token: string): string | undefined {
  const userId = userOfCalendarToken(ctx.store, token)
  return userId ? icsOf(hiredShiftTasks(ctx.store, userId), ctx.now()) : undefined
}
