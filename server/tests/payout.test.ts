/*
 * Runs the worker's payout account, the paid-work list and the demo WeChat login against a server
 * started in the test process. One seeded server and one logged-in worker are shared by the file,
 * so whatever a test saves stays for those after it. Tests that need exact totals or month groups
 * start a server of their own. Requests go through the HTTP routes, while the store is written
 * directly to set up states and read directly to see what was really kept. Payments are stored on
 * signs in yuan and listed in fen, grouped by month.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_LOGIN, DEMO_LOGIN_2 } from '../demo/seed'
import { seedPaidHistory } from '../demo/paidHistory'
import { recordUpload } from '../domain/profile'
import { monthLabel } from '../domain/finance'
import { START, startServer, type TestServer } from './testing'

let s: TestServer
let me: { _id: string; token: string }
beforeAll(async () => {
  s = await startServer()
  me = await s.login(DEMO_LOGIN.phone, DEMO_LOGIN.password)
  // Gives the picture name an owner other than the logged-in worker, which the refusal of another
  // worker's upload below relies on.
  recordUpload(s.app.ctx.store, 'theirs2.png', 'someone-else', 0)
})
afterAll(() => s.close())

/**
 * The account is typed unknown so that malformed ones can be sent too; the id in the body is this
 * worker's whichever token is passed.
 */
const save = (account: unknown, token = me.token) => s.post('/user/upsert', { _id: me._id, account }, token)

describe('payout fields of /user/upsert', () => {
  it.each([
    ['a mobile number', { alipay: '13800138000' }],
    ['an e-mail address', { alipay: 'zhang.wei@example.com' }],
    ['a WeChat account', { weixinpay: { openid: 'oAbc', nickName: '微信用户', headimgurl: 'weixin-demo-avatar.png', gender: 2 } }],
  ])('stores %s', async (_n, account) => {
    const r = await save(account)
    expect(r.body).toMatchObject({ code: 0, result: { account } })
  })

  it.each([
    ['an empty account', { alipay: '' }, '支付宝账号格式有误'],
    ['neither number nor address', { alipay: 'zhangwei' }, '支付宝账号格式有误'],
    ['a picture from elsewhere', { weixinpay: { openid: 'o1', headimgurl: 'https://evil.example/x.png' } }, '微信账号信息有误'],
    ['another worker’s upload', { weixinpay: { openid: 'o1', headimgurl: '/upload/theirs2.png' } }, '微信账号信息有误'],
  ])('refuses %s and keeps the stored account', async (_n, account, codemsg) => {
    // A known account goes in first, so the store check below can tell a refusal from a save that
    // went through or was merged in part.
    await save({ alipay: 'keep@example.com' })
    const r = await save(account)
    expect(r.body).toMatchObject({ code: 1, codemsg })
    expect(s.app.ctx.store.users.get(me._id)?.account).toEqual({ alipay: 'keep@example.com' })
  })

  it('a saved account replaces the older top-level Alipay field', async () => {
    // Written straight to the store, because the field stands for older data. The empty account
    // saved next shows that the old field goes even when no new Alipay account takes its place.
    s.app.ctx.store.users.update(me._id, { alipay: 'legacy@example.com' })
    const r = await save({})
    expect(r.body.result).not.toHaveProperty('alipay')
    expect(s.app.ctx.store.users.get(me._id)).not.toHaveProperty('alipay')
  })

  it('drops unknown fields inside the account and refuses a WeChat account without its id', async () => {
    expect((await save({ alipay: 'a@b.cn', balance: 100 })).body.result.account).toEqual({ alipay: 'a@b.cn' })
    // A missing openid fails as a malformed request with status 400, unlike the badly formed
    // values above, which come back as an envelope with code 1.
    expect((await save({ weixinpay: { nickName: 'x' } })).status).toBe(400)
  })
})

describe('/finance/list_ee', () => {
  it('lists a worker’s paid work by month, newest first, in fen, with the total in yuan', async () => {
    // Paid shifts of two months on a server of its own, so nothing else is paid to this worker.
    const own = await startServer()
    const worker = await own.login(DEMO_LOGIN_2.phone, DEMO_LOGIN_2.password)
    seedPaidHistory(own.app.ctx.store, own.app.ctx.store.users.get(worker._id)!, START)
    const r = await own.post('/finance/list_ee', { userId: worker._id }, worker.token)
    await own.close()
    expect(r.body.code).toBe(0)
    const { allMoney, result } = r.body.result
    const months = Object.keys(result)
    expect(months).toHaveLength(2)
    // JSON keeps the order of these keys, so comparing the key list also checks that the newest
    // month comes first. Date.UTC counts months from 0, so the two dates are 9 February and 15
    // January 2025.
    expect(months).toEqual([monthLabel(Date.UTC(2025, 1, 9, 12)), monthLabel(Date.UTC(2025, 0, 15, 12))])
    expect(result[months[0]].map((f: { money: number }) => f.money)).toEqual([12345, 18000])
    expect(result[months[1]].map((f: { money: number }) => f.money)).toEqual([15550, 16000])
    expect(result[months[0]][0]).toMatchObject({ method: 1, task: { skillName2: '分拣员', company: '北京速达物流科技有限公司' } })
    // The four amounts add up to 12345 + 18000 + 15550 + 16000 = 61895 fen, which is 618.95 yuan.
    expect(allMoney).toBe('618.95')
    for (const list of Object.values(result) as { create: number }[][]) for (const f of list) expect(f.create).toBeLessThan(START)
  })

  it('counts a payment the employer side records on a sign', async () => {
    const other = await s.login(DEMO_LOGIN_2.phone, DEMO_LOGIN_2.password)
    const store = s.app.ctx.store
    // 19.99 * 100 is slightly under 1999 in floating point, so the expected 1999 fen also shows
    // that the conversion rounds instead of cutting off.
    store.signs.insert({ taskId: 'none', from: other._id, er: 'e', in: '', day: '', workDate: '', salary_paid: 19.99, payTime: START, method: 0, create: START })
    // A sign with nothing paid and no payTime. The exact comparison below fails if it adds an
    // entry or a month.
    store.signs.insert({ taskId: 'none', from: other._id, er: 'e', in: '', day: '', workDate: '', salary_paid: 0, create: START })
    const r = await s.post('/finance/list_ee', { userId: other._id }, other.token)
    expect(r.body.result).toEqual({ allMoney: '19.99', result: { [monthLabel(START)]: [expect.objectContaining({ money: 1999, method: 0, create: START })] } })
  })

  it('groups payments by their China month, across a month and a year boundary', async () => {
    const own = await startServer()
    const worker = await own.login(DEMO_LOGIN_2.phone, DEMO_LOGIN_2.password)
    // Takes fen and stores yuan, as a sign holds it. The instants are given in UTC and China is
    // eight hours ahead, so 16:00 UTC is where the Chinese day, and here the month, changes.
    const pay = (at: string, fen: number) =>
      own.app.ctx.store.signs.insert({ taskId: 'none', from: worker._id, er: 'e', in: '', day: '', workDate: '', salary_paid: fen / 100, payTime: Date.parse(at), method: 1 })
    pay('2025-01-31T15:59:00Z', 100) // 31 January, 23:59 in China
    pay('2025-01-31T16:01:00Z', 200) // 1 February, 00:01
    pay('2024-12-31T16:30:00Z', 300) // 1 January 2025, 00:30
    pay('2024-12-31T15:30:00Z', 400) // 31 December 2024, 23:30
    const r = await own.post('/finance/list_ee', { userId: worker._id }, worker.token)
    await own.close()
    const money = Object.fromEntries(Object.entries(r.body.result.result as Record<string, { money: number }[]>).map(([k, v]) => [k, v.map((f) => f.money)]))
    // Within January the payment of the 31st (100) comes before that of the 1st (300), so each
    // list is newest first as well.
    expect(money).toEqual({ '2025年2月': [200], '2025年1月': [100, 300], '2024年12月': [400] })
    // toEqual ignores the order of keys, so the order of the months needs a check of its own.
    expect(Object.keys(money)).toEqual(['2025年2月', '2025年1月', '2024年12月'])
  })

  it('refuses another worker’s list', async () => {
    expect((await s.post('/finance/list_ee', { userId: me._id })).status).toBe(401)
    const other = await s.login(DEMO_LOGIN_2.phone, DEMO_LOGIN_2.password)
    expect((await s.post('/finance/list_ee', { userId: me._id }, other.token)).status).toBe(401)
  })
})

describe('/dev/weixin: the WeChat login stand-in', () => {
  it('hands a one-time code for a WeChat id and a profile', async () => {
    const page = await s.app.inject({ method: 'GET', url: '/dev/weixin/authorize' })
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(page.body).toContain('允许')
    const { code } = (await s.post('/dev/weixin/grant', { allow: true })).body.result
    const token = (await s.post('/dev/weixin/token', { code })).body.result
    expect(token.openid).toMatch(/^o[\w-]{27}$/)
    // The first exchange used the code up, so the same one is refused now.
    expect((await s.post('/dev/weixin/token', { code })).status).toBe(400)
    const info = (await s.post('/dev/weixin/userinfo', { access_token: token.access_token })).body.result
    expect(info).toEqual({ openId: token.openid, nickName: 'Tolvi演示微信', gender: 1, avatarUrl: 'weixin-demo-avatar.png' })
    // The avatar has to be served under the upload address although no test uploaded it, since the
    // profile refers to it by bare name.
    expect((await s.app.inject({ method: 'GET', url: `/upload/${info.avatarUrl}` })).statusCode).toBe(200)
  })

  it('issues nothing without consent, and codes expire', async () => {
    expect((await s.post('/dev/weixin/grant', {})).body.code).toBe(1)
    const { code } = (await s.post('/dev/weixin/grant', { allow: true })).body.result
    // One millisecond past five minutes. The clock belongs to the shared server, so it stays
    // advanced for any test added after this one.
    s.clock.advance(5 * 60 * 1000 + 1)
    expect((await s.post('/dev/weixin/token', { code })).status).toBe(400)
  })
})
