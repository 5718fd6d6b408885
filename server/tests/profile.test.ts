/*
 * Checks a worker's own profile through the HTTP routes: changing the phone number by code, saving
 * works and certificates that await a verdict, and deleting uploaded pictures. Two workers are
 * inserted into an unseeded server; the first does nearly everything and the second supplies what
 * belongs to somebody else. The record is built up from test to test, and the helpers look the
 * workers up at each call, so the order of the tests matters. Saves go through /user/upsert,
 * verdicts through the demo review route, and the result is read back as the app would read it.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../edge/auth'
import { Canvas } from '../../scripts/canvas'
import { md5 } from '../demo/seed'
import { startServer, type TestServer } from './testing'

let s: TestServer
const workers: { _id: string; token: string; phone: string }[] = []
beforeAll(async () => {
  s = await startServer({ seed: false })
  const { store, secret } = s.app.ctx
  const { hashPassword } = await import('../edge/auth')
  for (const phone of ['13700000001', '13700000002']) {
    // The hash is taken over the md5 digest of the password, not the plain text, so the logins
    // below with pass1234 work only if the password is reduced to the same digest first.
    const u = store.users.insert({ category: 10, phone, name: '测试', passwordHash: await hashPassword(md5('pass1234')) })
    workers.push({ _id: u._id, token: issueToken(store, secret, u._id, s.clock.now), phone })
  }
})
afterAll(() => s.close())

/**
 * Every upload sends these same bytes. The tests still rely on each upload getting a file name of
 * its own, so names cannot be derived from content alone.
 */
const PNG = new Canvas(4, 4).gradient([0, 114, 114], [255, 255, 255]).png()

async function upload(token: string): Promise<string> {
  const boundary = '----tolvi-profile'
  // Built by hand: a blank line has to separate the part's headers from the bytes, and the last
  // boundary ends in two extra dashes. A missing line break there would spoil the form.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await s.app.inject({
    method: 'POST',
    url: '/upload',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
  })
  // Meant for uploads that succeed; a refusal has a null result, so reading url would throw and
  // fail the test at this point.
  return res.json().result.url
}

const me = (i = 0) => workers[i]
const record = async (i = 0) => (await s.get(`/user/getUserInfo?userId=${me(i)._id}`, me(i).token)).body
/**
 * The body is spread after the id, so a test could replace the id as well as add fields.
 */
const save = (body: Record<string, unknown>, i = 0) => s.post('/user/upsert', { _id: me(i)._id, ...body }, me(i).token)

describe('contact number change', () => {
  const NEW = '13755556666'
  // Searches a reversed copy, so the latest message to the number wins and the server's own list
  // keeps its order.
  const codeFor = (phone: string) => [...s.sms].reverse().find((m) => m.phone === phone)?.code

  it('sends the code to the new number and saves it only with that code', async () => {
    expect((await s.post('/user/getPhoneCode', { userId: me()._id, value: NEW }, me().token)).body.code).toBe(0)
    const code = codeFor(NEW)!
    expect((await s.post('/user/changePhone', { userId: me()._id, value: NEW }, me().token)).body.codemsg).toBe('请输入验证码')
    // Another worker cannot use a code asked for by someone else.
    expect((await s.post('/user/changePhone', { userId: me(1)._id, value: NEW, code }, me(1).token)).body.codemsg).toBe('验证码错误或已过期')
    // Picks a code sure to differ from the real one, even in the rare case that the real one is
    // 000000.
    const wrong = code === '000000' ? '000001' : '000000'
    expect((await s.post('/user/changePhone', { userId: me()._id, value: NEW, code: wrong }, me().token)).body.codemsg).toBe('验证码错误或已过期')
    // The right code still works after a wrong attempt by its owner and a try by another worker,
    // so neither of them uses it up. The token stays the same, so the worker remains logged in.
    const done = await s.post('/user/changePhone', { userId: me()._id, value: NEW, code }, me().token)
    expect(done.body).toMatchObject({ code: 0, result: { phone: NEW, token: me().token } })
    expect((await s.login(NEW, 'pass1234'))._id).toBe(me()._id)
    // A used code is gone.
    s.clock.advance(61_000)
    expect((await s.post('/user/changePhone', { userId: me()._id, value: '13755556667', code }, me().token)).body.code).not.toBe(0)
    // Keeps the local copy in step with the server; the tests below compare against this number
    // and log in with it.
    workers[0].phone = NEW
  })

  // The numbers are functions because the table is built while tests are collected, before
  // beforeAll has filled the workers.
  it.each([
    ['a registered number', () => me(1).phone, '该手机号已注册'],
    ['the current number', () => me().phone, '新手机号与当前手机号相同'],
    ['a malformed number', () => '1234', '手机格式有误'],
  ])('refuses a code for %s', async (_n, value, codemsg) => {
    const res = await s.post('/user/getPhoneCode', { userId: me()._id, value: value() }, me().token)
    expect(res.body).toMatchObject({ code: 1, codemsg })
  })

  it.each([
    ['without a token', { value: '13755550000' }, undefined, 401],
    ['naming another worker', { userId: 'someone-else', value: '13755550000' }, 'own', 401],
    ['with a number that is a record', { value: { a: 1 } }, 'own', 400],
    ['with an oversized code', { value: '13755550000', code: '1'.repeat(50) }, 'own', 400],
  ])('refuses a change %s', async (_n, body, token, status) => {
    // The table can only hold a marker for the token, as no token exists yet when it is built; any
    // marker becomes the first worker's token here.
    const res = await s.post('/user/changePhone', body, token ? me().token : undefined)
    expect(res.status).toBe(status)
    expect(typeof res.body.codemsg).toBe('string')
  })

  it('is the only way to change the number: a profile save ignores phone', async () => {
    await save({ phone: '13799999999', name: '测试' })
    expect((await record()).phone).toBe(me().phone)
  })
})

describe('works and certificates under review', () => {
  it('gives ids, stores new pictures as pending whatever the app sent, and keeps a verdict only for the unchanged item', async () => {
    const [a, b] = [await upload(me().token), await upload(me().token)]
    await save({
      works: [{ name: '保洁员', skillId: 't1', create: 1, photo: [{ url: a, status: 200, create: 1, url_local: 'x' }] }],
      skills: [{ name: '健康证', skillName2: '保洁员', skillId: 't1', certificateDate: '2024-01-02 ', certificate: [b], status: 200, statusName: '已通过' }],
    })
    let rec = await record()
    const pic = rec.works[0].photo[0]
    // The exact comparison shows that url_local was dropped and that the claimed status 200 became
    // 100, pending, while the creation time sent by the app was kept.
    expect(pic).toEqual({ _id: expect.stringMatching(/^[0-9a-f]{24}$/), url: a, status: 100, create: 1 })
    expect(rec.skills[0]).toMatchObject({ _id: expect.stringMatching(/^[0-9a-f]{24}$/), status: 100 })
    expect(rec.skills[0]).not.toHaveProperty('statusName')

    // In works each picture gets a verdict of its own, while a certificate entry gets one as a
    // whole, so the ids come from different levels.
    for (const [kind, id] of [
      ['work', pic._id],
      ['skill', rec.skills[0]._id],
    ]) {
      expect((await s.post('/dev/platform/review', { userId: me()._id, kind, id, status: 200 })).body.code).toBe(0)
    }
    rec = await record()
    expect([rec.works[0].photo[0].status, rec.skills[0].status]).toEqual([200, 200])
    // Saved back unchanged: the verdicts stay.
    await save({ works: rec.works, skills: rec.skills })
    rec = await record()
    expect([rec.works[0].photo[0].status, rec.skills[0].status]).toEqual([200, 200])
    // A changed certificate name goes back to review.
    await save({ skills: [{ ...rec.skills[0], name: '高级健康证' }] })
    // The id and the pictures are unchanged, so the new name alone is enough to withdraw the
    // verdict. The entry left pending here is what the review desk test further down finds.
    expect((await record()).skills[0].status).toBe(100)
  })

  it('keeps the verdicts of pictures sent back without their ids, and joins a second entry of a tag to the first', async () => {
    const [a, b, c] = [await upload(me().token), await upload(me().token), await upload(me().token)]
    const { store } = s.app.ctx
    // A record as older data holds it: passed pictures without ids.
    store.users.update(me()._id, { works: [{ _id: 'e'.repeat(24), name: '服务员', skillId: 't1', create: 1, photo: [a, b].map((url) => ({ url, status: 200, create: 1 })) }] })
    // The records the app is handed name every picture.
    const rec = await record()
    const ids = rec.works[0].photo.map((p: { _id?: string }) => p._id)
    expect(ids).toEqual([expect.stringMatching(/^[0-9a-f]{24}$/), expect.stringMatching(/^[0-9a-f]{24}$/)])
    // Login hands out the same ids as the profile read, so they are kept once given and not made
    // afresh for each answer.
    expect((await s.login(me().phone, 'pass1234')).works[0].photo.map((p: { _id: string }) => p._id)).toEqual(ids)

    // A new entry of the same tag, the old pictures sent as an older app sends them: no ids, another address form.
    const bare = rec.works[0].photo.map((p: { url: string }) => ({ url: `/upload/${p.url}`, status: 100 }))
    await save({
      works: [
        { name: '服务员', skillId: 't1', photo: [{ url: c }] },
        { ...rec.works[0], photo: bare },
      ],
    })
    const after = (await record()).works
    expect(after).toHaveLength(1)
    // The joined entry keeps the order in which the pictures were sent: c from the first entry,
    // then a and b from the second. Only c is new, so only c is pending.
    expect(after[0].photo.map((p: { url: string; status: number }) => [p.url.replace('/upload/', ''), p.status])).toEqual([
      [c, 100],
      [a, 200],
      [b, 200],
    ])
    expect(after[0].photo.slice(1).map((p: { _id: string }) => p._id)).toEqual(ids)
  })

  it.each([
    ['a works picture', (url: string) => ({ works: [{ name: '保洁员', photo: [{ url }] }] })],
    ['a head picture', (url: string) => ({ photo: { url, status: 200, create: 1 } })],
    ['a background', (url: string) => ({ background: url })],
  ])('refuses %s uploaded by another worker', async (_n, body) => {
    // The picture exists and is stored properly; ownership is the only reason left to refuse it.
    const theirs = await upload(me(1).token)
    const res = await save(body(theirs))
    expect(res.body).toMatchObject({ code: 1, codemsg: '图片不存在或不属于当前用户' })
  })

  it.each([
    ['works that are no list', { works: 'x' }],
    ['a picture without url', { works: [{ name: 'a', photo: [{}] }] }],
    ['ten certificate pictures', { skills: [{ name: 'a', certificate: Array(10).fill('a.png') }] }],
    ['a years position that is no integer', { skills: [{ name: 'a', certificate: [], operationTime: 'x' }] }],
  ])('refuses %s with a 400 envelope', async (_n, body) => {
    const res = await save(body)
    expect(res.status).toBe(400)
    expect(res.body.codemsg).toBe('请求参数有误')
  })

  it('lists pending items for the review desk and refuses unknown ones', async () => {
    const pending = (await s.get('/dev/platform/pending')).body.result
    // Relies on the certificate renamed in an earlier test, so this fails when run alone.
    expect(pending.some((p: { kind: string; status: number }) => p.kind === 'skill' && p.status === 100)).toBe(true)
    expect((await s.post('/dev/platform/review', { userId: me()._id, kind: 'skill', id: 'nope', status: 200 })).status).toBe(404)
    // 150 is no verdict, and the request fails with 400 although the id is unknown too, so the
    // body is checked before the item is looked up.
    expect((await s.post('/dev/platform/review', { userId: me()._id, kind: 'skill', id: 'nope', status: 150 })).status).toBe(400)
  })
})

describe('deleting uploads', () => {
  it('deletes only the caller’s own file, and only once the record no longer shows it', async () => {
    const mine = await upload(me().token)
    const file = join(s.dataDir, 'upload', mine)
    await save({ background: mine })
    // The file is still in use as well at this point, yet the answer is about ownership, so that
    // check comes first and the other worker does not learn whether the picture is shown.
    expect((await s.post('/upload/remove', { url: mine }, me(1).token)).body.codemsg).toBe('只能删除自己上传的图片')
    expect((await s.post('/upload/remove', { url: mine }, me().token)).body.codemsg).toBe('图片仍在使用中')
    expect(existsSync(file)).toBe(true)
    // Saving an empty background takes the last reference away; only then may the owner delete the
    // file.
    await save({ background: '' })
    expect((await s.post('/upload/remove', { url: mine }, me().token)).body.code).toBe(0)
    expect(existsSync(file)).toBe(false)
    expect((await s.get(`/upload/${mine}`)).status).toBe(404)
  })

  // Names with a path in them are refused as malformed, so a removal can only name a file directly
  // in the upload folder.
  it.each([['../tolvi.db'], ['a/b.png']])('refuses the name %s', async (url) => {
    expect((await s.post('/upload/remove', { url }, me().token)).status).toBe(400)
  })
})

describe('outside demo mode', () => {
  it.each([
    ['GET', '/dev/platform/pending'],
    ['POST', '/dev/platform/review'],
  ] as const)('%s %s is absent', async (method, url) => {
    // Demo mode is chosen when a server starts, so these cases cannot use the shared one; each
    // starts its own and closes it even if the check fails.
    const live = await startServer({ demo: false, seed: false })
    try {
      const res = await live.app.inject({ method, url, payload: method === 'POST' ? { userId: 'x', kind: 'skill', id: 'y', status: 200 } : undefined })
      expect(res.statusCode).toBe(404)
    } finally {
      await live.close()
    }
  })
})
