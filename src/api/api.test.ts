import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shell/testing/context'
import { isNoReply, isOk, isOkMsg } from './index'

describe('server interface', () => {
  it('POST sends JSON data to base + path and returns the envelope', async () => {
    const t = createTestContext()
    t.http.reply('POST /task/apply', { code: 0, codemsg: '操作成功', result: { a: 1 } })
    const r = await t.ctx.api.post('/task/apply', { taskId: 't1' })
    expect(isOk(r) && isOkMsg(r)).toBe(true)
    expect(t.http.requests[0]).toMatchObject({ url: 'https://api.test/task/apply', method: 'POST', data: { taskId: 't1' }, timeout: 60000 })
  })

  it.each([
    ['code 0 with another message', { code: 0, codemsg: '成功', result: null }, true, false],
    ['message without code 0', { code: 5, codemsg: '操作成功', result: null }, false, true],
    ['refusal', { code: 1, codemsg: '手机号或密码错误', result: null }, false, false],
  ])('success tests: %s', async (_n, body, byCode, byMsg) => {
    const t = createTestContext()
    t.http.reply('POST /x', body)
    const r = await t.ctx.api.post('/x')
    expect([isOk(r), isOkMsg(r)]).toEqual([byCode, byMsg])
  })

  it.each([
    ['no reply', undefined],
    ['a body that is not an envelope', 'oops'],
    ['a thrown transport error', () => { throw new Error('timeout') }],
  ])('%s resolves to a "no reply" value', async (_n, body) => {
    const t = createTestContext()
    t.http.reply('POST /x', body)
    const r = await t.ctx.api.post('/x')
    expect(isNoReply(r)).toBe(true)
    expect(isOk(r)).toBe(false)
  })

  it('sends the bearer token of the stored user, and none without one', async () => {
    const t = createTestContext()
    t.http.reply('POST /x', { code: 0, codemsg: '操作成功', result: null })
    await t.ctx.api.post('/x')
    await t.storage.set('currentUser', { _id: 'u1', token: 'tok' })
    await t.ctx.api.post('/x')
    expect(t.http.requests.map((r) => r.headers?.Authorization)).toEqual([undefined, 'Bearer tok'])
  })

  it('builds image addresses from stored names and leaves full addresses alone', () => {
    const t = createTestContext()
    expect(t.ctx.api.imageUrl('a.png')).toBe('https://api.test/upload/a.png')
    expect(t.ctx.api.imageUrl('https://cdn/x.png')).toBe('https://cdn/x.png')
    expect(t.ctx.api.imageUrl(undefined)).toBe('')
  })

  it('reads the upload reply from JSON text', async () => {
    const t = createTestContext()
    t.http.uploadReplies = ['{"code":0,"codemsg":"操作成功","result":{"url":"n.png"}}', 'not json']
    expect(await t.ctx.api.upload('blob:1')).toMatchObject({ code: 0, result: { url: 'n.png' } })
    expect(isNoReply(await t.ctx.api.upload('blob:2'))).toBe(true)
    expect(t.http.uploads[0].url).toBe('https://api.test/upload')
  })
})
