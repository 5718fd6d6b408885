/*
 * Sends feedback to one shared demo server and checks both the reply and what the store then
 * holds. The helper fills in a valid sender and category, so each case states only what it
 * changes. Refused input must leave the number of stored entries as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_LOGIN, DEMO_LOGIN_2 } from '../demo/seed'
import { startServer, type TestServer } from './testing'

let s: TestServer
let me: { _id: string; token: string }
beforeAll(async () => {
  s = await startServer()
  me = await s.login(DEMO_LOGIN.phone, DEMO_LOGIN.password)
})
afterAll(() => s.close())

/**
 * The token default is evaluated at each call, after beforeAll has set me. The body is spread
 * last, so a case can override the defaults.
 */
const send = (body: Record<string, unknown>, token = me.token) => s.post('/feedback/saveFeedback', { from: me._id, category: 10, ...body }, token)

describe('/feedback/saveFeedback', () => {
  it('stores the feedback under its sender', async () => {
    const r = await send({ type: 2, content: '  想和贵平台合作  ' })
    expect(r.body).toMatchObject({ code: 0, codemsg: '操作成功' })
    // The newest entry is last, and its text has lost the surrounding spaces.
    expect(s.app.ctx.store.find('feedback', { from: me._id }).at(-1)).toMatchObject({ type: 2, content: '想和贵平台合作', category: 10 })
  })

  // Text problems come back with status 200 and a message for the user, an unknown type with 400.
  it.each([
    ['an empty text', { type: 0, content: '' }, 200, '请输入您要反馈的问题'],
    ['a text over 500 characters', { type: 0, content: '字'.repeat(501) }, 200, '反馈内容不能超过500字'],
    ['a huge text', { type: 0, content: 'x'.repeat(30000) }, 200, '反馈内容不能超过500字'],
    ['an unknown type', { type: 3, content: 'x' }, 400, '请求参数有误'],
  ])('refuses %s', async (_n, body, status, codemsg) => {
    const before = s.app.ctx.store.count('feedback')
    const r = await send(body)
    expect([r.status, r.body.codemsg]).toEqual([status, codemsg])
    expect(s.app.ctx.store.count('feedback')).toBe(before)
  })

  it('takes 500 characters, counted as characters', async () => {
    // Each emoji takes two UTF-16 units, so .length would give 1000 and wrongly refuse this text.
    expect((await send({ type: 1, content: '😀'.repeat(500) })).body.code).toBe(0)
  })

  it('refuses feedback in another worker’s name', async () => {
    const other = await s.login(DEMO_LOGIN_2.phone, DEMO_LOGIN_2.password)
    // The body still names the first worker as sender while the token belongs to the second.
    expect((await send({ type: 0, content: 'x' }, other.token)).status).toBe(401)
  })
})
