/*
 * Reads shift calendars back through an iCalendar parser and checks what they say, both from icsOf
 * directly and over the HTTP routes. One server, started once, serves the tests that go over HTTP,
 * along with two signed-in demo workers and a task the first of them has a relation to. State
 * carries over from test to test: the subscription test expects no active address at its start, so
 * nothing may subscribe the first worker before it.
 */
import ICAL from 'ical.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { icsOf, type ShiftTask } from '../domain/calendar'
import { DEMO_LOGIN, DEMO_LOGIN_2, HIRED_DAYS } from '../demo/seed'
import { startServer, type TestServer } from './testing'

let s: TestServer
let me: { _id: string; token: string }
let other: { _id: string; token: string }
let taskId: string

beforeAll(async () => {
  s = await startServer()
  me = await s.login(DEMO_LOGIN.phone, DEMO_LOGIN.password)
  other = await s.login(DEMO_LOGIN_2.phone, DEMO_LOGIN_2.password)
  taskId = s.app.ctx.store.relations.findOne({ userId: me._id })!.taskId
})
afterAll(() => s.close())

/** The events of an .ics text as a real parser reads them. */
function events(ics: string) {
  // ICAL.parse throws on malformed text, so each use of this helper is a syntax check as well.
  // Times come out as UTC strings, which lets them be compared as plain text.
  const cal = new ICAL.Component(ICAL.parse(ics))
  return cal.getAllSubcomponents('vevent').map((c) => {
    const e = new ICAL.Event(c)
    return { uid: e.uid, start: e.startDate.toJSDate().toISOString(), end: e.endDate.toJSDate().toISOString(), summary: e.summary, location: e.location }
  })
}

describe('shift calendar', () => {
  it('has one event per working day, at the shift hours in China time, with the address', async () => {
    const r = await s.post('/calendar/ics', { userId: me._id, taskId }, me.token)
    expect(r.body.code).toBe(0)
    expect(r.body.result.name).toMatch(/\.ics$/)
    const list = events(r.body.result.text)
    expect(list).toHaveLength(HIRED_DAYS)
    // The test clock starts on 2025-03-03 at 10:00 in Beijing, the seeded shift two hours before:
    // 08:00-17:00 in Beijing is 00:00-09:00 UTC.
    expect(list[0]).toMatchObject({ start: '2025-03-03T00:00:00.000Z', end: '2025-03-03T09:00:00.000Z', location: '北京市海淀区中关村大街27号中关村大厦' })
    expect(list[1].start).toBe('2025-03-04T00:00:00.000Z')
    expect(list[0].summary).toContain('·')
    // Calendar programs tell events apart by uid; if two days shared one, a day could overwrite
    // the other.
    expect(new Set(list.map((e) => e.uid)).size).toBe(HIRED_DAYS)
  })

  it('keeps commas, semicolons, line breaks and long texts intact through folding; a night shift ends the next day', () => {
    // The address is 237 bytes in UTF-8 before its line break (21 for the first seven characters,
    // then six times 36), so it can't fit on one line and has to be folded.
    const task: ShiftTask = {
      taskId: 't1',
      name: '夜班, 仓库;分拣',
      company: '某某物流',
      address: '上海市浦东新区' + '张江高科技园区碧波路690号'.repeat(6) + '\n3号门',
      period_date: '2025-03-01/2025-03-02',
      period_time: '22:00-06:00',
    }
    const ics = icsOf([task], 0)
    // The limit of 75 counts bytes without the CRLF. A Chinese character takes three bytes, so
    // counting characters would let lines through that are far too long.
    expect(ics.split('\r\n').every((line) => Buffer.byteLength(line) <= 75)).toBe(true)
    const [first, second] = events(ics)
    // 22:00 in China is 14:00 UTC on the same day, and 06:00 the next morning is 22:00 UTC, still
    // 1 March. An end earlier than its start therefore belongs to the following day.
    expect(first).toMatchObject({ summary: '夜班, 仓库;分拣 · 某某物流', location: task.address, start: '2025-03-01T14:00:00.000Z', end: '2025-03-01T22:00:00.000Z' })
    expect(second.start).toBe('2025-03-02T14:00:00.000Z')
  })

  it.each([
    ['a lone CR', 'x\rATTENDEE:mailto:evil@example.com'],
    ['a lone LF', 'x\nATTENDEE:mailto:evil@example.com'],
    ['other control characters', 'x\u0000\u000b\u001b\u007fATTENDEE:mailto:evil@example.com'],
  ])('keeps %s in a task name from starting a property of its own', (_n, name) => {
    // The CRLF pairs that end lines are taken out before the control character check, so a CR or
    // LF that remains came from the name. Tab is outside the pattern.
    const ics = icsOf([{ taskId: 't1', name, company: '', address: '', period_date: '2025-03-01/2025-03-01', period_time: '09:00-18:00' }], 0)
    // eslint-disable-next-line no-control-regex -- no control character may be left
    expect(ics.replace(/\r\n/g, '')).not.toMatch(/[\u0000-\u0008\u000a-\u001f\u007f]/)
    // A folded line goes on after a leading space, so the word may well open a continuation; only
    // at the very start of a line would it be a property.
    expect(ics.split('\r\n').some((line) => line.startsWith('ATTENDEE'))).toBe(false)
    const vevent = new ICAL.Component(ICAL.parse(ics)).getFirstSubcomponent('vevent')!
    expect(vevent.getAllProperties('attendee')).toEqual([])
    // The break may survive as an escaped newline or be dropped; both pass. With an empty company
    // nothing follows the name, not even the separator.
    expect(vevent.getFirstPropertyValue('summary')).toMatch(/^x(\n)?ATTENDEE:mailto:evil@example\.com$/)
  })

  it('refuses a task the worker is not hired on, and another worker', async () => {
    const notMine = await s.post('/calendar/ics', { userId: other._id, taskId }, other.token)
    expect(notMine.body.codemsg).toBe('您未被录用该任务')
    // The user id in the body has to belong to the token: here the token is valid but the id is
    // the first worker's.
    const asOther = await s.post('/calendar/ics', { userId: me._id }, other.token)
    expect(asOther.body.code).not.toBe(0)
    const bad = await s.post('/calendar/ics', { userId: me._id, taskId: 'x'.repeat(65) }, me.token)
    expect(bad.status).toBe(400)
  })
})

describe('calendar subscription', () => {
  // Only the path is used, because inject opens no network connection. No token goes with it: the
  // address alone has to be enough.
  const feed = async (url: string) => {
    const res = await s.app.inject({ method: 'GET', url: new URL(url).pathname })
    return { status: res.statusCode, type: String(res.headers['content-type']), body: res.body }
  }

  it('serves the shifts behind a secret address that a new address or revoking ends', async () => {
    expect((await s.post('/calendar/subscription', { userId: me._id }, me.token)).body.result.active).toBe(false)
    const first = (await s.post('/calendar/subscribe', { userId: me._id }, me.token)).body.result.url as string
    const got = await feed(first)
    expect(got.status).toBe(200)
    expect(got.type).toContain('text/calendar')
    // Every hired task is in it, today's among them.
    expect(events(got.body).filter((e) => e.uid.startsWith(taskId))).toHaveLength(HIRED_DAYS)
    expect((await s.post('/calendar/subscription', { userId: me._id }, me.token)).body.result.active).toBe(true)

    // Only a hash of the secret is stored.
    const token = /feed\/(.+)\.ics$/.exec(first)![1]
    expect(JSON.stringify(s.app.ctx.store.calendarKeys.find())).not.toContain(token)

    // Subscribing again replaces the address, so a worker has one working address at a time.
    const second = (await s.post('/calendar/subscribe', { userId: me._id }, me.token)).body.result.url as string
    expect(second).not.toBe(first)
    expect((await feed(first)).status).toBe(404)
    expect((await feed(second)).status).toBe(200)

    await s.post('/calendar/revoke', { userId: me._id }, me.token)
    expect((await feed(second)).status).toBe(404)
  })

  it('answers unknown and malformed secrets alike, without a token', async () => {
    // A short secret, one of 32 characters and an encoded path get the same reply, so the answer
    // doesn't tell which part was wrong.
    for (const path of ['/calendar/feed/abc.ics', `/calendar/feed/${'A'.repeat(32)}.ics`, '/calendar/feed/..%2F..%2Fx']) {
      const res = await s.app.inject({ method: 'GET', url: path })
      expect(res.statusCode, path).toBe(404)
      expect(res.json().codemsg).toBe('日历地址已失效')
    }
  })
})
