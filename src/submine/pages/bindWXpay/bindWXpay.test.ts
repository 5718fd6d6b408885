/*
 * Drives the WeChat screen against a fake platform that counts logins and supplies the profile.
 * Binding logs in at opening, takes the profile on consent and saves on confirm. Unbinding reads
 * the bound account from the stored record and needs no login. The helper places the pay and
 * authentication screens beneath, so leaving the flow can be checked on the stack.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@/api'
import { savedAsSent } from '@/platform/testing'
import { createTestContext, type TestContext } from '@/shell/testing/context'
import type BindWXpayScreen from './bindWXpay'

/**
 * The picture is a bare file name: it is stored as 'a.png' and only becomes a full address when
 * shown.
 */
const BOUND = { openid: 'o-1', nickName: '老王', headimgurl: 'a.png', gender: 1 }

/**
 * The setup callback runs before any screen opens, so platform answers it changes are already in
 * place when onLoad logs in.
 */
async function open(isBind: 'true' | 'false', user: UserRecord = { _id: 'u1' }, setup: (t: TestContext) => void = () => {}) {
  const t = createTestContext()
  setup(t)
  await t.storage.set('currentUser', user)
  await t.openScreen('/submine/pages/pay/pay')
  await t.openScreen('/submine/pages/authentication/authentication')
  const w = await t.openScreen<BindWXpayScreen>(`/submine/pages/bindWXpay/bindWXpay?type=WXpay&isBind=${isBind}`)
  return { t, w }
}

describe('WeChat binding', () => {
  it('binds: login at opening, profile on 同意, saved on 确认', async () => {
    const { t, w } = await open('false', { _id: 'u1', account: { alipay: 'a@b.cn' } })
    expect(t.ui.titles).toContain('微信零钱绑定')
    // Opening alone gives the openid from the login; the panel stays up until the worker agrees.
    expect([t.platform.weixin.logins, w.isShow, w.openid]).toEqual([1, true, 'o-login'])
    await w.agree()
    expect(t.platform.weixin.profileAsks).toEqual(['用于完善用户信息'])
    // The profile's openId replaces the login's, and this later value is the one saved.
    expect([w.isShow, w.openid, w.nickName, w.gender]).toEqual([false, 'o-demo', '微信用户', 1])
    t.http.reply('POST /user/upsert', savedAsSent)
    await w.confirm()
    await t.settle()
    // The Alipay account survives because confirm touches only the weixinpay entry.
    expect(t.http.last('/user/upsert')?.account).toEqual({ alipay: 'a@b.cn', weixinpay: { headimgurl: 'wx.png', nickName: '微信用户', openid: 'o-demo', gender: 1 } })
    expect(t.stackPaths()).toEqual(['pages/mine/mine'])
    expect(t.ui.toasts).toEqual(['微信支付操作成功'])
  })

  it('a refused profile shows 用户拒绝获取 and nothing can be saved', async () => {
    // Login still succeeds and sets openid here, so what blocks confirm is the panel that stays
    // open.
    const { t, w } = await open('false', undefined, (t) => (t.platform.weixin.profileAnswer = undefined))
    await w.agree()
    await w.confirm()
    expect(t.ui.toasts).toEqual(['用户拒绝获取', '请先完成微信授权'])
    expect(w.isShow).toBe(true)
    expect(t.http.sent('/user/upsert')).toHaveLength(0)
  })

  it('拒绝 goes back past the identity check', async () => {
    const { t, w } = await open('false')
    w.refuse()
    await t.settle()
    expect(t.top()?.path).toBe('submine/pages/pay/pay')
  })

  it('unbinds: shows the bound account, moves the older form, removes it on 确认', async () => {
    const { t, w } = await open('true', { _id: 'u1', alipay: 'a@b.cn', account: { weixinpay: BOUND } })
    expect(t.ui.titles).toContain('微信零线解绑')
    expect(t.platform.weixin.logins).toBe(0)
    expect([w.nickName, w.gender, w.headimg]).toEqual(['老王', 1, 'https://api.test/upload/a.png'])
    // Read before confirm, this shows that opening the screen already stores the moved record.
    const stored = await t.ctx.storage.get('currentUser')
    expect(stored).not.toHaveProperty('alipay')
    expect(stored?.account).toEqual({ alipay: 'a@b.cn', weixinpay: BOUND })
    t.http.reply('POST /user/upsert', savedAsSent)
    await w.confirm()
    await t.settle()
    expect(t.http.last('/user/upsert')?.account).toEqual({ alipay: 'a@b.cn' })
  })
})
