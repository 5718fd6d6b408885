// The worker's own record of a period: every finished day with its hours, employer,
// amounts due and paid and the ratings the worker gave, as CSV. The server signs the
// CSV's lines with an HMAC; the code's first half names the stored totals that the
// public verify page shows, and the whole code proves the lines unchanged.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { StatementTotals } from '../../src/api/types'
import type { Store } from '../store/db'
import { toFen } from './finance'
import type { StoredTask, StatementDoc, Evaluation, SignDoc } from '../store/documents'
import type { Platform } from './platform'
import { take } from '../store/limits'
import { refuse } from '../edge/reply'

export type { StatementTotals }

interface StatementRow {
  day: string
  hours: string
  employer: string
  task: string
  /** Fen. */
  due: number
  paid: number
  /** "付款及时4.5 工作量4 工作环境5", or '' when not rated. */
  rating: string
}

export interface Statement {
  from: string
  to: string
  rows: StatementRow[]
  totals: StatementTotals
  csv: string
  code: string
}

const HEADER = ['工作日期', '工时(小时)', '雇主', '任务', '应付(元)', '已付(元)', '我的评价']
const CODE_LINE = '验证码'
/** Days a statement may cover. */
export const MAX_STATEMENT_DAYS = 366

export const yuanText = (fen: number) => `${fen < 0 ? '-' : ''}${Math.floor(Math.abs(fen) / 100)}.${String(Math.abs(fen) % 100).padStart(2, '0')}`
const hoursText = (minutes: number) => (minutes / 60).toFixed(2)
/** A finished day's worked time, to the whole minute. */
export const workedMinutes = (s: Pick<SignDoc, 'workTime'>) => Math.max(0, Math.round((Number(s.workTime) || 0) / 60000))

/** A CSV field: quoted when it holds a separator, a quote or a line break; formula starts are defused. */
export function csvField(v: string): string {
  const safe = /^[=+\-@\t\r]/.test(v) ? `'${v}` : v
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}

function ratingText(g: Evaluation | undefined): string {
  if (!g || g.payintime === undefined) return ''
  return `付款及时${g.payintime ?? 0} 工作量${g.workload ?? 0} 工作环境${g.work_environment ?? 0}`
}

/** The worker's evaluation as the relation keeps it. */
function evaluationOf(store: Store, taskId: string, userId: string): Evaluation | undefined {
  return store.relations.find({ taskId, userId }).find((r) => r.ee2er)?.ee2er as Evaluation | undefined
}

export function employerName(store: Store, task: StoredTask): string {
  if (task.company) return String(task.company)
  const er = store.users.get(task.from)
  const company = (er?.company ?? {}) as { name?: string }
  return company.name ?? String(er?.name ?? '')
}

/** The worker's finished days in [from, to] (China days), oldest first. */
function statementRows(store: Store, userId: string, from: string, to: string): { rows: StatementRow[]; minutes: number } {
  const signs = store.signs
    .find({ from: userId })
    .filter((s) => !!s.out && s.day >= from && s.day <= to)
    .sort((a, b) => (a.day === b.day ? Date.parse(a.in) - Date.parse(b.in) : a.day < b.day ? -1 : 1))
  let minutes = 0
  const rows = signs.flatMap((s) => {
    const task = store.tasks.get(s.taskId)
    if (!task) return []
    const worked = workedMinutes(s)
    minutes += worked
    const paid = typeof (s as { payTime?: unknown }).payTime === 'number' ? toFen(s.salary_paid) : 0
    return [
      {
        day: s.day,
        hours: hoursText(worked),
        employer: employerName(store, task),
        task: String(task.name ?? task.skillName2 ?? ''),
        due: toFen(s.salary_sign),
        paid,
        rating: ratingText(store.grades.findOne({ taskId: task._id, from: userId }) ?? evaluationOf(store, task._id, userId)),
      },
    ]
  })
  return { rows, minutes }
}

/** The signed lines: header, period, the days, the totals. Line breaks are CRLF. */
function csvBody(from: string, to: string, rows: StatementRow[], totals: StatementTotals): string {
  const line = (cells: string[]) => cells.map(csvField).join(',')
  return [
    line(['Tolvi人才 工作记录', `${from} 至 ${to}`]),
    line(HEADER),
    ...rows.map((r) => line([r.day, r.hours, r.employer, r.task, yuanText(r.due), yuanText(r.paid), r.rating])),
    line(['合计', totals.hours, `${totals.days}天`, '', yuanText(totals.due), yuanText(totals.paid), '']),
  ].join('\r\n')
}

const mac = (secret: string, body: string) => createHmac('sha256', secret).update(`statement\n${body}`).digest('hex')

/** "A1B2-C3D4-E5F6-G7H8": 80 bits of the HMAC, in groups. */
function codeOf(secret: string, body: string): string {
  return mac(secret, body).slice(0, 20).toUpperCase().match(/.{4}/g)!.join('-')
}

function makeStatement(store: Store, secret: string, userId: string, from: string, to: string, now: number): Statement {
  const { rows, minutes } = statementRows(store, userId, from, to)
  const totals: StatementTotals = {
    days: new Set(rows.map((r) => r.day)).size,
    hours: hoursText(minutes),
    due: rows.reduce((s, r) => s + r.due, 0),
    paid: rows.reduce((s, r) => s + r.paid, 0),
  }
  const body = csvBody(from, to, rows, totals)
  const code = codeOf(secret, body)
  store.statements.put({ _id: code, userId, from, to, totals, create: now })
  return { from, to, rows, totals, code, csv: `${body}\r\n${csvField(CODE_LINE)},${code}\r\n` }
}

/** The stored totals behind a code; nothing for an unknown one. */
function statementByCode(store: Store, code: string): StatementDoc | undefined {
  const normal = code.trim().toUpperCase()
  return /^[0-9A-F]{4}(-[0-9A-F]{4}){4}$/.test(normal) ? store.statements.get(normal) : undefined
}

/** Characters handled between two turns of the event loop while a CSV is checked. */
const SLICE = 16 * 1024

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

/**
 * The text with its record separators written CRLF, as issued (a file saved with LF line ends
 * still verifies); a line break inside a quoted field is part of the field and stays as it is.
 * Walked in slices, so a large text never holds the server up for long.
 */
async function crlfRecords(text: string): Promise<string> {
  const out: string[] = []
  let quoted = false
  let from = 0
  for (let i = 0; i < text.length; i++) {
    if (i % SLICE === SLICE - 1) await nextTurn()
    const ch = text.charCodeAt(i)
    if (ch === 34) quoted = !quoted
    else if (!quoted && (ch === 10 || (ch === 13 && text.charCodeAt(i + 1) === 10))) {
      out.push(text.slice(from, i), '\r\n')
      if (ch === 13) i++
      from = i + 1
    }
  }
  out.push(text.slice(from))
  return out.join('')
}

/** Whether a CSV is exactly as the server signed it; its code when it is. */
export async function verifyCsv(store: Store, secret: string, csv: string): Promise<StatementDoc | undefined> {
  const text = (await crlfRecords(csv.replace(/^\uFEFF/, ''))).replace(/(\r\n)+$/, '')
  const cut = text.lastIndexOf('\r\n')
  if (cut < 0) return undefined
  const m = new RegExp(`^${CODE_LINE},([0-9A-F-]{24})$`).exec(text.slice(cut + 2))
  if (!m) return undefined
  await nextTurn()
  const expected = Buffer.from(codeOf(secret, text.slice(0, cut)))
  const given = Buffer.from(m[1])
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined
  return statementByCode(store, m[1])
}

// The routes' entry points: each takes the server's context.

export const STATEMENT_MSG = { period: '请选择正确的时间段', tooOften: '操作过于频繁，请稍后再试' } as const

/** Checks per client address (anyone may check, without an account). */
const CHECK_LIMIT = { max: 20, windowMs: 60 * 1000 } as const

/** The worker's signed record of a period, and the worker's name for its printable page. */
export function statementFor(ctx: Platform, userId: string, from: string, to: string): { statement: Statement; workerName: string } {
  const statement = makeStatement(ctx.store, ctx.secret, userId, from, to, ctx.now())
  return { statement, workerName: String(ctx.store.users.get(userId)?.name ?? '') }
}

/** The stored statement a verification code names. */
export const statementOfCode = (ctx: Platform, code: string): StatementDoc | undefined => statementByCode(ctx.store, code)

/** The statement a CSV is, unchanged, or undefined; refused once the address has checked its fill this minute. */
export async function checkStatementCsv(ctx: Platform, address: string, csv: string): Promise<StatementDoc | undefined> {
  if (take(ctx.store, [{ key: `verify-ip:${address}`, ...CHECK_LIMIT }], ctx.now())) throw refuse(STATEMENT_MSG.tooOften)
  return verifyCsv(ctx.store, ctx.secret, csv)
}
