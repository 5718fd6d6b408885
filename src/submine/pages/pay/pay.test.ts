/*
 * Opens the payout screen with a chosen stored configuration and user, then checks which accounts
 * are offered, which are shown as bound and what is passed on to the identity check. The
 * configuration governs the offer and the user record the binding, so the two tables vary one
 * while the other stays fixed.
 */
import { describe, expect, it } from 'vitest'
import type { ConfigRecord, UserRecord } from '@/api'
import { createTestContext } from '@/shell/testing/context'
import type PayScreen from './pay'

async function open(config: ConfigRecord | undefined, user: UserRecord) {
  const t = createTestContext()
  if (config) await t.storage.set('currentConfig', config)
  await t.storage.set('currentUser', user)
  const p = await t.openScreen<PayScreen>('/submine/pages/pay/pay')
  return { t, p }
}

describe('payout accounts', () => {
  it.each([
    ['both', ['alipay', 'wxpay'], [true, true]],
    ['only WeChat', ['wxpay'], [false, true]],
    ['none, empty list', [], [false, false]],
    ['none, no list', undefined, [false, false]],
  ])('offers %s', async (_n, payTypeList, offered) => {
    const { p } = await open(payTypeList ? { payTypeList } : {}, { _id: 'u1' })
    expect([p.isAlipay, p.isWxpay]).toEqual(offered)
  })

  it.each([
    ['no account', {}, ['+ 添加绑定', '+ 添加绑定']],
    ['both bound', { account: { alipay: 'a@b.cn', weixinpay: { openid: 'o', nickName: 'n', headimgurl: '', gender: 1 } } }, ['- 解除绑定', '- 解除绑定']],
    ['the older form', { alipay: '13800138000' }, ['- 解除绑定', '+ 添加绑定']],
  ])('with %s shows the states', async (_n, fields, states) => {
    const { p } = await open({ payTypeList: ['alipay', 'wxpay'] }, { _id: 'u1', ...fields })
    expect([p.ali_bindState, p.wx_bindState]).toEqual(states)
  })

  it('passes the type and the bound state on to the identity check', async () => {
    const { t, p } = await open({ payTypeList: ['alipay', 'wxpay'] }, { _id: 'u1', account: { alipay: 'a@b.cn' } })
    p.toAlipay()
    await t.settle()
    // isBind travels in the query as text, so it is 'true' and not a boolean.
    expect(t.top()).toMatchObject({ path: 'submine/pages/authentication/authentication', query: { type: 'alipay', isBind: 'true' } })
    await t.ctx.nav.back()
    p.toWxpay()
    await t.settle()
    expect(t.top()).toMatchObject({ query: { type: 'WXpay', isBind: 'false' } })
  })
})
