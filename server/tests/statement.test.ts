/*
 * Checks the worker's wage statement from making it to verifying it: totals in whole fen, the CSV
 * and printable page, the code that confirms an unchanged CSV, and the limits on the open check
 * route. Most cases make a statement over the 40 days up to START and then send its text or code
 * back to the server. Cases share one store, so those that rename a task put the old one back, and
 * the signs inserted for the rounding case lie on a day outside that period.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chinaDayKey } from '../../src/chinaTime'
import { csvField, verifyCsv } from '../domain/statement'
import { DEMO_LOGIN, DEMO_LOGIN_2 } from '../demo/seed'
import { START, startServer, type TestServer } from './testing'
import type { SignDoc } from '../store/documents'

const DAY = 86400000
let s: TestServer
let me: { _id: string; token: string; name: string }
let other: { _id: string; token: string }
/**
 * START is an imported constant, so these two can stand directly in the it.each table below,
 * unlike the logins.
 */
const FROM = chinaDayKey(START - 40 * DAY)
const TO = chinaDayKey(START)

beforeAll(async () => {
  s = await startServer()
  me = await s.login(DEMO_LOGIN.phone, DEMO_LOGIN.password)
  other = await s.login(DEMO_LOGIN_2.phone, DEMO_LOGIN_2.password)
})
afterAll(() => s.close())

/**
 * Defaults to the whole period and the first worker. The body and the token come from the same
 * login, so a mismatch between them has to be posted by hand.
 */
const make = (from = FROM, to = TO, as = me) => s.post('/statement/make', { userId: as._id, from, to }, as.token)
const check = (text: string) => s.post('/verify/check', { text })
/**
 * Rounds, because yuan times 100 can miss the whole number: 0.29 * 100 gives 28.999999999999996,
 * which becomes 29. A missing amount, such as the paid sum of an unpaid day, counts as 0.
 */
const fen = (yuan: unknown) => Math.round((Number(yuan) || 0) * 100)

describe('the worker’s record', () => {
  it('totals every finished day to the fen, as the payment records have them', async () => {
    const r = await make()
    expect(r.body.code).toBe(0)
    const { rows, totals } = r.body.result
    // The payment records of the three tabs, each day once.
    const lists = await Promise.all([60, 70, 90].map((status) => s.post('/grade/eeGradeList', { userId: me._id, status }, me.token)))
    // Flattens three levels, lists, tasks and signs, into one list of days to compare with the
    // statement's rows.
    const signs: SignDoc[] = lists.flatMap((l) => l.body.result.results.flatMap((t: { signs: SignDoc[] }) => t.signs))
    expect(rows).toHaveLength(signs.length)
    // The expected sum is built from the payment records in fen, independently of the statement's
    // own adding up.
    expect(totals.due).toBe(signs.reduce((sum, x) => sum + fen(x.salary_sign), 0))
    expect(totals.paid).toBe(signs.reduce((sum, x) => sum + fen(x.salary_paid), 0))
    expect(totals.paid).toBeGreaterThan(0)
    // Paid has to be above zero and below due. Otherwise a statement that mixed up the two sums
    // could still pass.
    expect(totals.paid).toBeLessThan(totals.due)
    // The byte order mark lets spreadsheet programs recognise the file as UTF-8, which the Chinese
    // text needs.
    expect(r.body.result.csv.startsWith('\uFEFF')).toBe(true)
    // The evaluated task carries the ratings the worker gave.
    expect(rows.some((x: { rating: string }) => x.rating === '付款及时4 工作量5 工作环境5')).toBe(true)
  })

  it('adds amounts in whole fen, where adding yuan would drift', async () => {
    const { store } = s.app.ctx
    // 60 days back lies before FROM, so the signs inserted here stay out of the statements the
    // other cases make.
    const day = chinaDayKey(START - 60 * DAY)
    const taskId = store.signs.find({ from: me._id })[0].taskId
    // In yuan, 0.1 + 0.2 is already 0.30000000000000004. In fen the sum is exact: 10 + 20 + 70 =
    // 100.
    for (const yuan of [0.1, 0.2, 0.7]) {
      store.signs.insert({
        taskId,
        from: me._id,
        er: 'e',
        in: new Date(START - 60 * DAY).toISOString(),
        out: new Date(START - 60 * DAY + 3600000).toISOString(),
        day,
        workDate: '',
        workTime: 3600000,
        salary_sign: yuan,
        salary_paid: yuan,
        payTime: START,
        create: START,
      })
    }
    const r = await make(day, day)
    // Three signs on the same date count as one day, while their hours add up to 3.00. Asking for
    // day to day also shows that both ends belong to the period.
    expect(r.body.result.totals).toEqual({ days: 1, hours: '3.00', due: 100, paid: 100 })
    expect(r.body.result.csv).toContain('合计,3.00,1天,,1.00,1.00,')
  })

  // All four are answered with the same message: a reversed period, 30 February, 400 days, and
  // slashes in place of dashes.
  it.each([
    ['from after to', TO, FROM],
    ['a day that does not exist', '2025-02-30', TO],
    ['longer than a year', chinaDayKey(START - 400 * DAY), TO],
    ['not a date', '2025/03/01', TO],
  ])('refuses a period %s', async (_n, from, to) => {
    const r = await make(from, to)
    expect(r.body.codemsg).toBe('请选择正确的时间段')
  })

  it('is made only by its own worker', async () => {
    // The body names the first worker while the token belongs to the second.
    const r = await s.post('/statement/make', { userId: me._id, from: FROM, to: TO }, other.token)
    expect(r.body.code).not.toBe(0)
  })

  it('defuses spreadsheet formulas and quotes separators', () => {
    // A leading = or - gets an apostrophe so that a spreadsheet takes it as text. A comma makes
    // the field quoted, and quotes inside are doubled; plain text passes unchanged.
    expect(['=1+1', '-2', 'a,b', 'say "hi"', '普通'].map(csvField)).toEqual(["'=1+1", "'-2", '"a,b"', '"say ""hi"""', '普通'])
  })
})

describe('verification', () => {
  it('confirms an unchanged CSV, also with other line breaks, and fails a tampered one', async () => {
    const { csv, code, totals } = (await make()).body.result
    expect((await check(csv)).body.result).toMatchObject({ valid: true, totals })
    expect((await check(csv.replace(/\r\n/g, '\n'))).body.result.valid).toBe(true)
    // One amount changed by one fen; a day left out; the code swapped for another.
    const [firstRow] = csv.split('\r\n').slice(2)
    // Raises the last two digits of the first decimal field by one: 12.34 becomes 12.35. The
    // modulo keeps two digits without a carry, so 12.99 becomes 12.00, which is a change all the
    // same.
    const raised = firstRow.replace(/,(\d+)\.(\d{2}),/, (_m: string, y: string, f: string) => `,${y}.${String((+f + 1) % 100).padStart(2, '0')},`)
    // Guards the pattern. If it matched nothing, the forged text below would equal the real one
    // and verify.
    expect(raised).not.toBe(firstRow)
    for (const forged of [csv.replace(firstRow, raised), csv.replace(`${firstRow}\r\n`, ''), csv.replace(code, 'AAAA-BBBB-CCCC-DDDD-EEEE'), 'nonsense']) {
      // An exact match, so a failed check carries no totals or other details.
      expect((await check(forged)).body.result).toEqual({ valid: false })
    }
  })

  it('confirms a CSV whose task name holds a line break, as issued and with LF record ends', async () => {
    const { store } = s.app.ctx
    const sign = store.signs.find({ from: me._id }).find((x) => x.out)!
    const task = store.tasks.get(sign.taskId)!
    // Puts a changed copy under the same id; the finally below restores the original, since later
    // cases use this store.
    store.tasks.put({ ...task, name: '夜班\n分拣' })
    try {
      const { csv } = (await make(sign.day, sign.day)).body.result
      expect(csv).toContain('"夜班\n分拣"')
      expect((await check(csv)).body.result.valid).toBe(true)
      // Only the CRLF record ends change here. The break inside the name is a lone LF already and
      // stays as signed.
      expect((await check(csv.replace(/\r\n/g, '\n'))).body.result.valid).toBe(true)
      // The break inside the field is signed as it is.
      expect((await check(csv.replace('夜班\n', '夜班\r\n'))).body.result.valid).toBe(false)
    } finally {
      store.tasks.put(task)
    }
  })

  it('shows the period and totals on a public page, and nothing about the work', async () => {
    const made = (await make()).body.result
    // The code is sent in lower case to show that the page finds it regardless of case.
    const res = await s.app.inject({ method: 'GET', url: `/verify/${made.code.toLowerCase()}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('该记录由平台签发')
    expect(res.body).toContain(`￥${made.dueText}`)
    expect(res.body).toContain(`￥${made.paidText}`)
    // Employer, task and worker name are taken from the very statement on show, so their absence
    // is tested with real values.
    for (const hidden of [made.rows[0].employer, made.rows[0].task, me.name]) expect(res.body).not.toContain(hidden)
    // A code of the right shape that was not issued gets a readable page along with the 404.
    const unknown = await s.app.inject({ method: 'GET', url: '/verify/AAAA-BBBB-CCCC-DDDD-EEEE' })
    expect(unknown.statusCode).toBe(404)
    expect(unknown.body).toContain('未找到该记录')
  })

  it('escapes record texts on the printable page', async () => {
    const { store } = s.app.ctx
    const sign = store.signs.find({ from: me._id }).find((x) => x.out)!
    const task = store.tasks.get(sign.taskId)!
    // The name has to reach the page through a sign inside the period; the first expectation below
    // proves that it did, so the second cannot pass on a page without it.
    store.tasks.put({ ...task, name: '<img src=x onerror=alert(1)>' })
    const { html } = (await make()).body.result
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(html).not.toContain('<img')
    store.tasks.put(task)
  })
})

describe('/verify/check, open to anyone', () => {
  // Sets the client address by hand. Cases with an address of their own do not use up each other's
  // allowance.
  const from = (remoteAddress: string, payload: unknown) => s.app.inject({ method: 'POST', url: '/verify/check', payload: payload as object, remoteAddress })

  it('is paced per client address, durably, and another address is not held up', async () => {
    const codes: number[] = []
    for (let i = 0; i < 21; i++) codes.push((await from('203.0.113.9', { text: 'nonsense' })).json().code)
    // An unverifiable text is still a normal answer with code 0, and it counts: 20 pass within the
    // window, the 21st is refused with 1.
    expect(codes).toEqual([...Array(20).fill(0), 1])
    expect((await from('203.0.113.9', { text: 'nonsense' })).json().codemsg).toBe('操作过于频繁，请稍后再试')
    // Read from the database itself, which shows the count is stored there. It stays at 20
    // although 22 calls were made, so refused calls are not added.
    expect(s.app.ctx.store.db.prepare('SELECT count FROM limits WHERE key = ?').get('verify-ip:203.0.113.9')).toEqual({ count: 20 })
    expect((await from('203.0.113.10', { text: 'nonsense' })).json()).toMatchObject({ code: 0, result: { valid: false } })
    // A minute later the same address is let through again.
    s.clock.advance(60 * 1000)
    expect((await from('203.0.113.9', { text: 'nonsense' })).json().code).toBe(0)
  })

  // The second text takes 199,000 × 3 + 100,000 × 2 = 797,000 bytes in the JSON body, as 夜 is
  // three bytes in UTF-8 and a backslash is escaped to two.
  it.each([
    ['a text longer than any record', { text: 'x'.repeat(200_001) }, 400],
    // within the characters, but past the bytes once in UTF-8 and escaped
    ['a body over its bound', { text: '夜'.repeat(199_000) + '\\'.repeat(100_000) }, 413],
  ])('refuses %s unread', async (_n, payload, status) => {
    const res = await from('203.0.113.20', payload)
    expect([res.statusCode, res.json().code]).toEqual([status, status])
  })

  it('checks a large text in slices, letting other work run in between', async () => {
    const { csv } = (await make()).body.result
    // The genuine CSV sits behind 150,000 other characters, so the text is long and still must not
    // verify.
    const big = `${'x'.repeat(150_000)}\n${csv}`
    let turns = 0
    // Counts event loop turns. The next one is scheduled from within, and the limit of 1000 ends
    // the chain.
    const tick = () => {
      turns++
      if (turns < 1000) setImmediate(tick)
    }
    setImmediate(tick)
    const found = await verifyCsv(s.app.ctx.store, s.app.ctx.secret, big)
    expect(found).toBeUndefined()
    // Awaiting promises alone does not let setImmediate callbacks run. A check done in one go
    // would therefore leave turns at 0; five or more means it gave way repeatedly.
    expect(turns).toBeGreaterThanOrEqual(5)
    // the slices change nothing of what verifies
    expect((await verifyCsv(s.app.ctx.store, s.app.ctx.secret, csv))?.totals).toBeDefined()
  })
})
