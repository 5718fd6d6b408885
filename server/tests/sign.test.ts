/*
 * Checks the attendance flow in two ways: the day and pay rules as plain function calls, and the
 * schedule, scan and sign routes through one running test server. Setup logs in two demo workers,
 * then follows the first one's relation to the task and to its employer's phone, which the later
 * cases share. The cases also share the store and a movable clock, so those that advance the clock
 * set it back to START. The main scan case leaves a finished sign in the store, and the scan cases
 * after it run with that sign present.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dayPay, worksOn } from '../domain/attendance'
import { chinaDayKey } from '../../src/chinaTime'
import { parseSignCode } from '../routes/dev/employer/scan'
import { SCAN_MSG } from '../domain/workDays'
import { DEMO_LOGIN, DEMO_LOGIN_2, HIRED_DAYS } from '../demo/seed'
import type { StoredTask } from '../store/documents'
import { START, startServer, type TestServer } from './testing'

const HOUR = 3600000
/**
 * These are filled in beforeAll, which runs after the it.each tables are built. A table that needs
 * them wraps them in functions, so they are read when the case runs.
 */
let s: TestServer
let me: { _id: string; token: string }
let other: { _id: string; token: string }
let hired: StoredTask
let employerPhone: string

/**
 * Builds the content of an attendance code as a scan posts it. Status 0 signs in and 1 signs out;
 * the times and the from value are fixed, as no case here varies them.
 */
const code = (taskId: string, userId: string, status: number) => `submywork/pages/sign/sign?taskId=${taskId}&from=x&userId=${userId}&startTime=09:00&endTime=18:00&status=${status}`
/**
 * The default is evaluated on each call, so it sees the phone set in beforeAll. Passing undefined
 * as the employer also falls back to that phone.
 */
const scan = (content: string, employer = employerPhone) => s.post('/dev/employer/scan', { employer, content })

beforeAll(async () => {
  s = await startServer()
  me = await s.login(DEMO_LOGIN.phone, DEMO_LOGIN.password)
  other = await s.login(DEMO_LOGIN_2.phone, DEMO_LOGIN_2.password)
  const { store } = s.app.ctx
  // Each step needs the one before: the login gives the user id, the relation gives the task, and
  // the task's from field gives the employer whose phone does the scanning.
  const relation = store.relations.findOne({ userId: me._id })!
  hired = store.tasks.get(relation.taskId)!
  employerPhone = store.users.get(hired.from)!.phone!
})
afterAll(() => s.close())

describe('attendance rules', () => {
  it('reads the China day and the working dates of a task', () => {
    // 17:00 UTC is already the next day in China.
    expect(chinaDayKey(Date.UTC(2025, 2, 3, 17, 0))).toBe('2025-03-04')
    // One minute before 16:00 UTC is 23:59 in China (UTC+8), so the day has not turned yet.
    // Together with the case above this brackets midnight.
    expect(chinaDayKey(Date.UTC(2025, 2, 3, 15, 59))).toBe('2025-03-03')
    // The start is written without leading zeros and the end with them, so a plain text comparison
    // would not do. Both ends count as working days: the 3rd and the 5th are in, the 2nd and the
    // 6th are out.
    const task = { period_date: '2025-3-3/2025-03-05' }
    expect(['2025-03-02', '2025-03-03', '2025-03-05', '2025-03-06'].map((d) => worksOn(task, d))).toEqual([false, true, true, false])
    expect(worksOn({ period_date: '' }, '2025-03-03')).toBe(false)
  })

  // Hourly pay follows the time worked: 20 × 9.25 = 185. Daily pay is the full 260 even after 2
  // hours, and project pay spreads the salary over the days: 900 / 4 = 225.
  it.each([
    ['小时', 20, 1, 9.25 * HOUR, 185],
    ['天', 260, 3, 2 * HOUR, 260],
    ['项目', 900, 4, 8 * HOUR, 225],
  ])('pays a %s task of %d over %d days', (unit, salary, days, worked, pay) => {
    expect(dayPay({ unit, salary, days }, worked)).toBe(pay)
  })

  it('reads only attendance codes', () => {
    // The status comes back as a number, not as the text from the query; toEqual would fail on
    // '0'.
    expect(parseSignCode('submywork/pages/sign/sign?taskId=t1&userId=u1&status=0')).toEqual({ taskId: 't1', userId: 'u1', status: 0 })
    // A leading slash before the page path is accepted too.
    expect(parseSignCode('/submywork/pages/sign/sign?taskId=t1&userId=u1&status=1')?.status).toBe(1)
    // One case for each way to fail: no page path at all, the path of another page, a status other
    // than 0 or 1, and a missing userId.
    for (const bad of [
      'hello',
      'pages/index/index?taskId=t1&userId=u1&status=0',
      'submywork/pages/sign/sign?taskId=t1&userId=u1&status=2',
      'submywork/pages/sign/sign?taskId=t1&status=0',
    ]) {
      expect(parseSignCode(bad), bad).toBeUndefined()
    }
  })
})

describe('/task/eeTodaySchedule', () => {
  it('lists the task the demo worker is hired on today, with the daily start and the distance', async () => {
    // The later cases build on this: the period starts on the clock's own day and lasts
    // HIRED_DAYS, so today is a working day and moving the clock by HIRED_DAYS leaves the period.
    expect(hired.period_date!.split('/')[0]).toBe(chinaDayKey(START))
    expect(hired.days).toBe(HIRED_DAYS)
    const r = await s.post('/task/eeTodaySchedule', { userId: me._id, lng: 116.3155, lat: 39.9836, start: 0, count: 10 }, me.token)
    expect(r.status).toBe(200)
    expect(r.body.result.map((t: StoredTask) => t._id)).toEqual([hired._id])
    const [task] = r.body.result
    // the test clock stands at 10:00 in Beijing: the seeded shift began two hours before
    expect(task.startTime).toBe('08:00')
    // The position sent lies close to the task, so the distance is held between bounds instead of
    // to an exact figure. Zero is ruled out, which a distance that was not worked out might give.
    expect(task.distance).toBeGreaterThan(0)
    expect(task.distance).toBeLessThan(200)
    expect(task.signs).toEqual([])
  })

  it('lists the tasks of a chosen day', async () => {
    // Number(d) drops the leading zero of the day while the month keeps its own: '05' is sent as
    // '5'. The route has to read such a half-padded date as the same day.
    const [y, m, d] = chinaDayKey(START + 2 * 24 * HOUR).split('-')
    const later = await s.post('/task/eeTodaySchedule', { userId: me._id, chooseDate: `${y}-${m}-${Number(d)}` }, me.token)
    expect(later.body.result.map((t: StoredTask) => t._id)).toEqual([hired._id])
    // The day before the period starts gives an empty list, not an error.
    const before = await s.post('/task/eeTodaySchedule', { userId: me._id, chooseDate: chinaDayKey(START - 24 * HOUR) }, me.token)
    expect(before.body.result).toEqual([])
    // A text that names no day means today.
    const bad = await s.post('/task/eeTodaySchedule', { userId: me._id, chooseDate: '2021-02-30' }, me.token)
    expect(bad.body.result.map((t: StoredTask) => t._id)).toEqual([hired._id])
  })

  it('leaves out tasks that do not work today, and other workers', async () => {
    // The period covers HIRED_DAYS days counting the first, so this many days later is the first
    // day after it.
    s.clock.advance(HIRED_DAYS * 24 * HOUR)
    const r = await s.post('/task/eeTodaySchedule', { userId: me._id }, me.token)
    // Set back before the expectations, so that a failing one does not leave the moved clock to
    // the cases below.
    s.clock.now = START
    expect(r.body.result).toEqual([])
    const mine = await s.post('/task/eeTodaySchedule', { userId: other._id }, other.token)
    expect(mine.body.result).toEqual([])
  })

  // The first two cases fail on who is asking (401), the others on what is sent (400). Those
  // others carry the right token, so that the body alone is the reason for the refusal.
  it.each([
    ['another worker', () => ({ userId: me._id }), () => other.token, 401],
    ['no token', () => ({ userId: me._id }), () => undefined, 401],
    ['no userId', () => ({}), () => me.token, 400],
    ['an object as userId', () => ({ userId: { $ne: 1 } }), () => me.token, 400],
    ['an overlong position', () => ({ userId: me._id, lng: 'x'.repeat(31) }), () => me.token, 400],
  ])('refuses %s with a Chinese message', async (_name, body, token, status) => {
    const r = await s.post('/task/eeTodaySchedule', body(), token())
    expect(r.status).toBe(status)
    expect(r.body.codemsg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('scan, sign-in and sign-out', () => {
  // Reads the worker's own view of the task, to show that what the employer scanned reaches the
  // worker's side.
  const signs = () => s.post('/task/sign_p', { userId: me._id, taskId: hired._id, lat: 39.98, lng: 116.31 }, me.token)

  it('signs in, refuses a second sign-in, signs out with the worked time and the day pay, and pushes both', async () => {
    // The queue may already hold pushes for this worker, so the comparison below starts from this
    // length.
    const before = s.app.pushHub.queued(me._id).length
    const first = await scan(code(hired._id, me._id, 0))
    expect(first.body.codemsg).toBe('操作成功')
    expect(first.body.result.sign).toMatchObject({ taskId: hired._id, from: me._id, in: new Date(START).toISOString(), day: chinaDayKey(START) })

    // The repeat is answered with envelope code 1 and must leave the open sign alone; the list
    // read next still holds one entry.
    const again = await scan(code(hired._id, me._id, 0))
    expect(again.body).toMatchObject({ code: 1, codemsg: SCAN_MSG.alreadyIn })

    let r = await signs()
    expect(r.body.result.signs).toHaveLength(1)
    expect(r.body.result.signs[0].out).toBeUndefined()
    const today = await s.post('/task/eeTodaySchedule', { userId: me._id }, me.token)
    expect(today.body.result[0].signs[0].in).toBe(new Date(START).toISOString())

    // 8 × 3600000 + 30 × 60000 = 30600000 ms, which is the 8.5 * HOUR expected below.
    s.clock.advance(8 * HOUR + 30 * 60000)
    const out = await scan(code(hired._id, me._id, 1))
    expect(out.body.result.sign).toMatchObject({ workTime: 8.5 * HOUR, salary_sign: 212, out: new Date(START + 8.5 * HOUR).toISOString() })
    r = await signs()
    expect(r.body.result.signs[0].out).toBe(new Date(START + 8.5 * HOUR).toISOString())
    const relation = s.app.ctx.store.relations.findOne({ userId: me._id })!
    // The sign-out also updates the relation's running totals. After a single day they equal that
    // day's figures: one sign, 8.5 hours and 212.
    expect(relation).toMatchObject({ status: 50, workTime: 8.5 * HOUR, signTimes: 1, preSalaryAll: 212, workDate: '3月3日' })

    const pushes = s.app.pushHub
      .queued(me._id)
      .slice(before)
      .map((p) => p.extras)
    // An exact match: the two accepted scans give one push each, in scan order, and the refused
    // repeat between them gives none.
    expect(pushes).toEqual([
      { pushtype: 100202, extra: { taskId: hired._id }, to: me._id },
      { pushtype: 100203, extra: { taskId: hired._id }, to: me._id },
    ])

    // Still hired (status 50) but done for the day; a sign-out without sign-in is refused too.
    expect((await scan(code(hired._id, me._id, 0))).body.codemsg).toBe(SCAN_MSG.doneToday)
    expect((await scan(code(hired._id, me._id, 1))).body.codemsg).toBe(SCAN_MSG.notIn)
    s.clock.now = START
  })

  // A worker's phone gets the same answer as an unknown one. In each row the other parts are
  // valid, so the message points to the one thing that is wrong.
  it.each<[string, () => string, () => string | undefined, string]>([
    ['a code of another app screen', () => 'pages/index/index?taskId=x&userId=y&status=0', () => employerPhone, SCAN_MSG.unreadable],
    ['an unknown employer', () => code(hired._id, me._id, 0), () => '13700000000', SCAN_MSG.noEmployer],
    ['a worker as the employer', () => code(hired._id, me._id, 0), () => DEMO_LOGIN.phone, SCAN_MSG.noEmployer],
    ['an unknown task', () => code('nope', me._id, 0), () => employerPhone, SCAN_MSG.noTask],
    ['a worker not hired on the task', () => code(hired._id, other._id, 0), () => employerPhone, SCAN_MSG.notHired],
  ])('refuses %s', async (_name, content, employer, msg) => {
    const r = await scan(content(), employer()!)
    expect(r.body.codemsg).toBe(msg)
    expect(r.body.code).not.toBe(0)
  })

  it('refuses the task of another employer', async () => {
    const { store } = s.app.ctx
    // Needs a second employer with a phone. Without a phone, scan would fall back to the right
    // employer and the refusal expected here would not come.
    const foreign = store.users.find().find((u) => u.category === 20 && u._id !== hired.from)!
    const r = await scan(code(hired._id, me._id, 0), foreign.phone)
    expect(r.body.codemsg).toBe(SCAN_MSG.notYourTask)
    // Finished signs are filtered out because the sign-in case above left one on this task; what
    // matters is that the refused scan opened none.
    expect(store.signs.find({ taskId: hired._id }).filter((x) => !x.out)).toEqual([])
  })

  it('refuses malformed scans as 400 envelopes', async () => {
    // Missing fields, a number as content, and a content of 2001 characters. Unlike the refusals
    // above, these are also checked for the HTTP status.
    for (const body of [{}, { employer: employerPhone }, { employer: employerPhone, content: 5 }, { employer: 'x', content: 'y'.repeat(2001) }]) {
      const r = await s.post('/dev/employer/scan', body)
      // The body is cut to 60 characters to keep the long one from flooding the failure message.
      expect(r.status, JSON.stringify(body).slice(0, 60)).toBe(400)
      expect(r.body.codemsg).toMatch(/[\u4e00-\u9fa5]/)
    }
  })

  it('gives sign_p only to the worker it names, and says so for an unknown task', async () => {
    expect((await s.post('/task/sign_p', { userId: me._id, taskId: hired._id }, other.token)).status).toBe(401)
    // The worker's own token gets past the 401, so the envelope's 404 speaks of the task.
    const r = await s.post('/task/sign_p', { userId: me._id, taskId: 'nope' }, me.token)
    expect(r.body).toMatchObject({ code: 404, codemsg: '任务不存在' })
  })
})

describe('employer console: scanning', () => {
  it('offers the employers to scan as and a field for the code content', async () => {
    const r = await s.get('/dev/employer/employers')
    const phones = r.body.result.map((e: { phone: string }) => e.phone)
    expect(phones).toContain(employerPhone)
    // Searches the whole answer for these words in any case, so a field name such as passwordHash
    // on any employer would fail it.
    expect(JSON.stringify(r.body)).not.toMatch(/hash|token|salt/i)
    const page = await s.app.inject({ method: 'GET', url: '/dev/console' })
    const script = await s.app.inject({ method: 'GET', url: '/dev/console.js' })
    // Compares text without running the console. Renaming the route, the call or the field id
    // means changing these strings too.
    expect(script.body).toContain("call('/dev/employer/scan'")
    expect(page.body).toContain('id="signCode"')
  })

  it('is absent outside demo mode', async () => {
    // A second server of its own, which has to be closed here because afterAll closes only the
    // shared one.
    const live = await startServer({ demo: false })
    const res = await live.app.inject({ method: 'POST', url: '/dev/employer/scan', payload: { employer: employerPhone, content: code(hired._id, me._id, 0) } })
    expect(res.statusCode).toBe(404)
    await live.close()
  })
})
