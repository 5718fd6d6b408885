/*
 * Runs sign-out, repeated sign-in and account cancellation against one server that lives for the
 * whole file. Requests go through its routes, while the tests also reach straight into its store
 * and upload folder, to plant records and files beforehand and to see what is left afterwards.
 * Store, folder and clock are shared by the tests, so one that needs an account registers it
 * first, under a phone number the other fixed ones do not use.
 */
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { md5 } from '../demo/seed'
import { startServer, type TestServer } from './testing'
import { recordUpload } from '../domain/profile'
import { issueCalendarKey, userOfCalendarToken } from '../domain/calendar'
import type { StoredTask } from '../store/documents'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

const PHONE = '13612345678'
const PASSWORD = 'abc12345'

/**
 * Takes three steps that depend on each other: ask for a code, read it from the messages the
 * server kept, register with it. The result already carries a working token, so callers need no
 * separate sign-in. Each call also moves the shared clock on by 61 seconds.
 */
async function register(phone: string): Promise<{ _id: string; token: string }> {
  await s.post('/user/getVerification', { value: phone, field: 'phone', exist: 'false', isOpen: true, category: 10 })
  // The newest message for the number wins, which matters when a number is registered twice, as in
  // the cancellation test. The spread copies the list first, because reverse() would otherwise
  // turn the server's own list around.
  const code = [...s.sms].reverse().find((m) => m.phone === phone)!.code
  // The route takes the password as its MD5, while s.login is given the plain text.
  const r = await s.post('/user/register', { value: phone, name: '王五', password: md5(PASSWORD), category: 10, source_from: 0, code })
  expect(r.body).toMatchObject({ code: 0 })
  s.clock.advance(61_000)
  return r.body.result
}

describe('sign-out', () => {
  // The account has two sessions here, one from registering and one from the sign-in. Signing out
  // with the first token must turn that one into a 401 and leave the second answering 200.
  it('ends only the session it is called with', async () => {
    const user = await register('13612340001')
    const other = await s.login('13612340001', PASSWORD)
    expect((await s.post('/user/logout', {}, user.token)).body).toMatchObject({ code: 0 })
    expect((await s.get(`/user/getUserInfo?userId=${user._id}`, user.token)).status).toBe(401)
    expect((await s.get(`/user/getUserInfo?userId=${user._id}`, other.token)).status).toBe(200)
  })
})

describe('password asked again', () => {
  it('answers with the caller’s own session and starts no new one; a plain sign-in still does', async () => {
    const user = await register('13612340006')
    // Counts on every call rather than once, so each expectation sees the store as it is at that
    // moment. Registration accounts for the first session.
    const sessions = () => s.app.ctx.store.sessions.find({ userId: user._id }).length
    for (let i = 0; i < 20; i++) {
      const r = await s.post('/user/lgn', { value: '13612340006', password: md5(PASSWORD), category: 10 }, user.token)
      expect(r.body.result.token).toBe(user.token)
    }
    // Twenty correct sign-ins carrying the account's own token leave the count at the 1 from
    // registration.
    expect(sessions()).toBe(1)
    const wrong = await s.post('/user/lgn', { value: '13612340006', password: md5('nope'), category: 10 }, user.token)
    expect(wrong.body.codemsg).toBe('手机号或密码错误')
    // Someone else's token does not stand in for a sign-in.
    const other = await register('13612340007')
    const fresh = await s.post('/user/lgn', { value: '13612340006', password: md5(PASSWORD), category: 10 }, other.token)
    expect(fresh.body.result.token).not.toBe(user.token)
    // One session from registering plus the one just started under the other account's token makes
    // 2; the wrong password in between added none.
    expect(sessions()).toBe(2)
  })
})

describe('account cancellation', () => {
  it('deletes the record, its documents and uploads, ends every session, and frees the number', async () => {
    const user = await register(PHONE)
    const second = await s.login(PHONE, PASSWORD)
    writeFileSync(join(s.dataDir, 'upload', 'face123.png'), 'x')
    writeFileSync(join(s.dataDir, 'upload', 'work456.png'), 'x')
    // As if uploaded by the worker: a record may show only their own uploads.
    for (const name of ['face123.png', 'work456.png']) recordUpload(s.app.ctx.store, name, user._id, 0)
    // The two pictures are saved in different forms, a bare file name and an /upload/ path, and
    // sit at different depths of the record. Cancellation has to find the file behind both.
    const saved = await s.post(
      '/user/upsert',
      { _id: user._id, photo: { url: 'face123.png' }, works: [{ _id: 'w1', name: '作品', photo: [{ url: '/upload/work456.png' }] }] },
      user.token,
    )
    expect(saved.body).toMatchObject({ code: 0 })
    const store = s.app.ctx.store
    store.relations.insert({ taskId: 't1', userId: user._id, status: 50, create: '' })
    store.signs.insert({ taskId: 't1', from: user._id, er: 'e1', in: '', day: '', workDate: '', salary_paid: 100, create: 0 })
    store.messages.insert({ to: user._id, content: 'hi' })
    // Same task as the leaver's relation but another user, so a deletion that went by task instead
    // of by user would be caught below.
    store.relations.insert({ taskId: 't1', userId: 'someone-else', status: 50, create: '' })

    const r = await s.post('/user/cancel', { userId: user._id }, user.token)
    expect(r.body).toMatchObject({ code: 0, codemsg: '操作成功' })
    expect(store.users.get(user._id)).toBeUndefined()
    expect(store.relations.find({ userId: user._id })).toEqual([])
    expect(store.signs.find({ from: user._id })).toEqual([])
    expect(store.messages.find({ to: user._id })).toEqual([])
    expect(store.relations.find({ userId: 'someone-else' })).toHaveLength(1)
    expect(store.sessions.find({ userId: user._id })).toEqual([])
    expect(existsSync(join(s.dataDir, 'upload', 'face123.png'))).toBe(false)
    expect(existsSync(join(s.dataDir, 'upload', 'work456.png'))).toBe(false)
    // The request is made with the second sign-in's token, as the cancellation itself was sent
    // with the first.
    expect((await s.get(`/user/getUserInfo?userId=${user._id}`, second.token)).status).toBe(401)
    // A cancelled number gets the same answer as a wrong password.
    expect((await s.post('/user/lgn', { value: PHONE, password: md5(PASSWORD), category: 10 })).body.codemsg).toBe('手机号或密码错误')

    // Registering the same number again must succeed and give a new id, so nothing tied to the old
    // id can pass to the new account.
    const again = await register(PHONE)
    expect(again._id).not.toBe(user._id)
  })

  it('keeps a picture that another record still shows', async () => {
    const a = await register('13612340002')
    const b = await register('13612340003')
    writeFileSync(join(s.dataDir, 'upload', 'shared789.png'), 'x')
    for (const u of [a, b]) await s.post('/user/upsert', { _id: u._id, background: 'shared789.png' }, u.token)
    await s.post('/user/cancel', { userId: a._id }, a.token)
    expect(existsSync(join(s.dataDir, 'upload', 'shared789.png'))).toBe(true)
  })

  // Three files cover the cases when D leaves: afile1 belongs to A and stays although D's capture
  // names it, dfile1 is D's and unreferenced and goes, dfile2 is D's but shown by a task and stays
  // on disk.
  it('deletes only the leaver’s own uploads that nothing else references, and every record of theirs', async () => {
    const store = s.app.ctx.store
    const a = await register('13612340004')
    const d = await register('13612340005')
    const dir = join(s.dataDir, 'upload')
    for (const [name, owner] of [
      ['afile1.png', a],
      ['dfile1.png', d],
      ['dfile2.png', d],
    ] as const) {
      writeFileSync(join(dir, name), 'x')
      recordUpload(store, name, owner._id, 0)
    }
    expect((await s.post('/capture/saveCapture', { userId: a._id, shareImg: '/upload/afile1.png' }, a.token)).body.code).toBe(0)
    // D's documents point at A's file (as a record saved before ownership was checked would);
    // a task still shows one of D's files.
    store.captures.put({ _id: d._id, userId: d._id, shareImg: '/upload/afile1.png', update: 0 })
    // The cast lets the task hold just the fields this test needs, above all the picture that
    // keeps dfile2 in use.
    store.tasks.put({ _id: 'tShowsD', from: 'e1', pictures: ['/upload/dfile2.png'] } as unknown as StoredTask)
    const feed = issueCalendarKey(store, d._id, 0)
    store.statements.put({ _id: 'stmtD', userId: d._id, from: '2025-01', to: '2025-02', totals: { days: 0, hours: '0', due: 0, paid: 0 }, create: 0 })
    expect((await s.post('/agoraRTC/jpushMessage', { RTCtype: 3, toId: d._id, refuseType: 15 }, d.token)).body.code).toBe(0)

    expect((await s.post('/user/cancel', { userId: d._id }, d.token)).body.code).toBe(0)
    expect(existsSync(join(dir, 'afile1.png'))).toBe(true)
    expect(store.uploads.get('afile1.png')).toMatchObject({ owner: a._id })
    expect(existsSync(join(dir, 'dfile1.png'))).toBe(false)
    expect(existsSync(join(dir, 'dfile2.png'))).toBe(true)
    // The ownership rows go for both of D's files, even though dfile2 itself remains on disk.
    expect(store.uploads.find({ owner: d._id })).toEqual([])
    expect(userOfCalendarToken(store, feed)).toBeUndefined()
    expect(store.statements.get('stmtD')).toBeUndefined()
    expect(store.calls.find({ toId: d._id })).toEqual([])
  })

  // The body is a function because the caller's id exists only once the test has registered. A
  // foreign id is refused with 401, a missing one with 400.
  it.each([
    ['another worker’s id', (me: { _id: string }) => ({ userId: `${me._id}x` }), 401],
    ['no id', () => ({}), 400],
  ])('refuses %s and deletes nothing', async (_n, body, status) => {
    // The random part runs from 1000 to 9999, so it has four digits without padding and the number
    // comes to 11 digits.
    const me = await register(`1361234${String(Math.floor(Math.random() * 9000) + 1000)}`)
    const r = await s.post('/user/cancel', body(me), me.token)
    expect(r.status).toBe(status)
    expect(s.app.ctx.store.users.get(me._id)).toBeDefined()
  })

  it('needs a signed-in caller', async () => {
    expect((await s.post('/user/cancel', { userId: 'x' })).status).toBe(401)
  })
})
