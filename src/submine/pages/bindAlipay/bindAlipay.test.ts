/*
 * Drives the Alipay screen through binding, refused input, unbinding, a refused save and
 * cancelling. A shared helper stores a user and opens the screen above the pay and authentication
 * screens. The cases then fill the two fields, queue a reply where a save is expected, and
 * confirm. They check what was sent, what was stored and which toasts appeared.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@/api'
import { refused, savedAsSent } from '@/platform/testing'
import { createTestContext } from '@/shell/testing/context'
import type BindAlipayScreen from './bindAlipay'

/**
 * The two screens beneath give the flow something to leave: the cancel case expects to land on
 * pay, so authentication has to be skipped.
 */
async function open(isBind: 'true' | 'false', user: UserRecord = { _id: 'u1', token: 't' }) {
  const t = createTestContext()
  await t.storage.set('currentUser', user)
  await t.openScreen('/submine/pages/pay/pay')
  await t.openScreen('/submine/pages/authentication/authentication')
  const b = await t.openScreen<BindAlipayScreen>(`/submine/pages/bindAlipay/bindAlipay?type=alipay&isBind=${isBind}`)
  return { t, b }
}

describe('Alipay binding', () => {
  it('titles the screen by what it does', async () => {
    expect((await open('false')).t.ui.titles).toContain('支付宝绑定')
    expect((await open('true')).t.ui.titles).toContain('支付宝解绑')
  })

  it.each(['zhang.wei@example.com', '13912345678'])('binds %s typed twice, shows the profile tab and saves', async (acct) => {
    const { t, b } = await open('false')
    t.http.reply('POST /user/upsert', savedAsSent)
    b.getAccount(acct)
    b.getAccountRe(acct)
    await b.confirm()
    await t.settle()
    expect(t.http.last('/user/upsert')).toMatchObject({ _id: 'u1', account: { alipay: acct } })
    expect(t.stackPaths()).toEqual(['pages/mine/mine'])
    expect(t.ui.toasts).toEqual(['支付宝操作成功'])
    expect((await t.ctx.storage.get('currentUser'))?.account).toEqual({ alipay: acct })
  })

  it.each([
    ['a malformed account', 'zhangwei', 'zhangwei', ['支付宝格式输入有误', '支付宝格式输入有误', '请输入支付宝账号']],
    ['two different accounts', 'a@b.cn', 'c@d.cn', ['两次账号输入不一致', '两次账号输入不一致']],
    ['nothing', '', '', ['请输入支付宝账号']],
  ])('refuses %s and stores nothing', async (_n, first, second, toasts) => {
    const { t, b } = await open('false')
    b.getAccount(first)
    b.getAccountRe(second)
    await b.confirm()
    expect(t.ui.toasts).toEqual(toasts)
    expect(t.http.sent('/user/upsert')).toHaveLength(0)
  })

  it('unbinds only with the bound account; the older record form counts as bound', async () => {
    const { t, b } = await open('true', { _id: 'u1', alipay: 'a@b.cn' })
    t.http.reply('POST /user/upsert', savedAsSent)
    b.getAccount('x@y.cn')
    b.getAccountRe('x@y.cn')
    await b.confirm()
    // The mismatch returns before anything is saved, and the same screen instance accepts a second
    // attempt.
    expect(t.ui.toasts).toEqual(['与原账号不一致,重新输入'])
    b.getAccount('a@b.cn')
    b.getAccountRe('a@b.cn')
    await b.confirm()
    await t.settle()
    const sent = t.http.last('/user/upsert')!
    expect(sent.account).toEqual({})
    // The old top-level field has to go as well, or the record would still count as bound.
    expect(sent).not.toHaveProperty('alipay')
  })

  it('a refused save says why and keeps the stored account', async () => {
    const { t, b } = await open('false', { _id: 'u1', account: { alipay: 'old@b.cn' } })
    t.http.reply('POST /user/upsert', refused('支付宝账号格式有误'))
    b.getAccount('new@b.cn')
    b.getAccountRe('new@b.cn')
    await b.confirm()
    await t.settle()
    expect(t.ui.toasts).toEqual(['支付宝操作成功', '支付宝账号格式有误'])
    expect((await t.ctx.storage.get('currentUser'))?.account).toEqual({ alipay: 'old@b.cn' })
  })

  it('取消 goes back past the identity check', async () => {
    const { t, b } = await open('false')
    b.cancel()
    await t.settle()
    expect(t.top()?.path).toBe('submine/pages/pay/pay')
  })
})
