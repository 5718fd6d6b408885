/*
 * Drives the password check that stands before the two payout binding screens. Each test opens the
 * screen with a stored user, sets the server's reply to the sign-in call and runs next(). Success
 * must replace the stored record and open the screen the type asks for; a refusal must leave both
 * record and screen as they were.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused } from '@/platform/testing'
import { createTestContext } from '@/shell/testing/context'
import { md5Hex } from '@/utils/md5'
import type AuthenticationScreen from './authentication'

/**
 * The stored token 'old' is the marker: it tells whether next() wrote the server's record over the
 * one put here.
 */
async function open(query: string) {
  const t = createTestContext()
  await t.storage.set('currentUser', { _id: 'u1', phone: '13800138000', token: 'old' })
  const a = await t.openScreen<AuthenticationScreen>(`/submine/pages/authentication/authentication?${query}`)
  return { t, a }
}

describe('identity check', () => {
  it.each([
    ['type=alipay&isBind=false', 'submine/pages/bindAlipay/bindAlipay', { type: 'alipay', isBind: 'false' }],
    ['type=WXpay&isBind=true', 'submine/pages/bindWXpay/bindWXpay', { type: 'WXpay', isBind: 'true' }],
  ])('%s: the right password stores the record and opens the binding screen', async (query, path, passed) => {
    const { t, a } = await open(query)
    t.http.reply('POST /user/lgn', ok({ _id: 'u1', phone: '13800138000', token: 'new' }))
    a.getPassword('abc123')
    await a.next()
    await t.settle()
    // The number comes from the stored record, not from the screen, and the password goes out as
    // its MD5 hash.
    expect(t.http.last('/user/lgn')).toEqual({ value: '13800138000', password: md5Hex('abc123'), category: 10 })
    expect((await t.ctx.storage.get('currentUser'))?.token).toBe('new')
    expect(t.top()).toMatchObject({ path, query: passed })
  })

  it('a wrong password shows the server’s reason and stays', async () => {
    const { t, a } = await open('type=alipay&isBind=false')
    t.http.reply('POST /user/lgn', refused('手机号或密码错误'))
    // Nothing is entered first. next() has no check of its own for that, so the request still goes
    // out and the refusal comes from the server.
    await a.next()
    await t.settle()
    expect(t.http.last('/user/lgn')?.password).toBe(md5Hex(''))
    expect(t.ui.toasts).toEqual(['手机号或密码错误'])
    expect(t.top()?.path).toBe('submine/pages/authentication/authentication')
    expect((await t.ctx.storage.get('currentUser'))?.token).toBe('old')
  })
})
