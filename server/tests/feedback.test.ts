/*
 * Posts feedback as two demo workers to one running server and checks the answer together with
 * what the store holds afterwards. The server, its clock and its counters are shared by the tests,
 * so what one test sends or advances stays in force for the next. The second worker spends the
 * allowance in the limit test, which leaves the first free to show that the count is per person.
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
 * The body is spread last, so a test can replace the sender or category; passing a different token
 * alone makes caller and sender disagree.
 */
const send = (body: Record<string, unknown>, token = me.token) => s.post('/feedback/saveFeedback', { from: me._id, category: 10, ...body }, token)

describe('/feedback/saveFeedback', () => {
  it('stores the feedback under its sender', async () => {
    const r = await send({ type: 2, content: '  想和贵平台合作  ' })
    expect(r.body).toMatchObject({ code: 0, codemsg: '操作成功' })
    expect(s.app.ctx.store.feedback.find({ from: me._id }).at(-1)).toMatchObject({ type: 2, content: '想和贵平台合作', category: 10 })
  })

  it.each([
    ['an empty text', { type: 0, content: '' }, 200, '请输入您要反馈的问题'],
    ['a text over 500 characters', { type: 0, content: '字'.repeat(501) }, 200, '反馈内容不能超过500字'],
    ['a huge text', { type: 0, content: 'x'.repeat(30000) }, 200, '反馈内容不能超过500字'],
    ['an unknown type', { type: 3, content: 'x' }, 400, '请求参数有误'],
  ])('refuses %s', async (_n, body, status, codemsg) => {
    const before = s.app.ctx.store.feedback.count()
    const r = await send(body)
    expect([r.status, r.body.codemsg]).toEqual([status, codemsg])
    expect(s.app.ctx.store.feedback.count()).toBe(before)
  })

  it('takes 500 characters, counted as characters', async () => {
    // Each emoji takes two UTF-16 units: this text has a `length` of 1000 and would be refused if
    // that were measured.
    expect((await send({ type: 1, content: '😀'.repeat(500) })).body.code).toBe(0)
  })

  it('takes a few in a row and a couple of dozen a day from one worker, counted durably', async () => {
    const other = await s.login(DEMO_LOGIN_2.phone, DEMO_LOGIN_2.password)
    const mine = (content: string) => s.post('/feedback/saveFeedback', { from: other._id, type: 0, content }, other.token)
    const codes: string[] = []
    for (let i = 0; i < 6; i++) codes.push((await mine(`第${i}条`)).body.codemsg)
    expect(codes).toEqual([...Array(5).fill('操作成功'), '提交过于频繁，请稍后再试'])
    expect(s.app.ctx.store.feedback.find({ from: other._id })).toHaveLength(5)
    // the count lives in the database, so a restart does not reset it
    expect(s.app.ctx.store.db.prepare('SELECT count FROM limits WHERE key = ?').get(`fb-burst:${other._id}`)).toEqual({ count: 5 })
    // another worker is not held up
    expect((await send({ type: 0, content: '还能反馈' })).body.code).toBe(0)
    // the burst passes, the day's total holds
    for (let round = 0; round < 3; round++) {
      // Five stored before the loop and 3 × 5 inside it make 20 for the day; the advance frees the
      // burst limit before each round.
      s.clock.advance(10 * 60 * 1000)
      for (let i = 0; i < 5; i++) expect((await mine(`再来${round}-${i}`)).body.code).toBe(0)
    }
    // Ten more minutes, so that the refusal of number 21 comes from the daily total and not from
    // the burst.
    s.clock.advance(10 * 60 * 1000)
    expect((await mine('第二十一条')).body.codemsg).toBe('提交过于频繁，请稍后再试')
  })

  it('refuses feedback in another worker’s name', async () => {
    const other = await s.login(DEMO_LOGIN_2.phone, DEMO_LOGIN_2.password)
    expect((await send({ type: 0, content: 'x' }, other.token)).status).toBe(401)
  })
})
