/*
 * Runs toIM against a fake chat client and canned HTTP replies, then checks the stored identities,
 * the sign-ins made and the pages on the stack. Each test builds its own context, and the user
 * record has to be stored before toIM runs, because toIM reads the worker and the signature from
 * it. The second suite checks message times against a fixed clock in China time.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '@/shell/testing/context'
import type { FakeChat } from '@/platform/testing'
import { DEFAULT_HEAD, IM_FAILED, chatClient, dateTimeFliter, toIM } from './im'
import { chinaMoment } from '@/chinaTime'

const TOKEN = 'a'.repeat(64)
const OK = (result: unknown) => ({ code: 0, codemsg: '操作成功', result })
const EMPLOYER = { _id: 'e1', company: { shortName: '北京鼎盛' }, photo: { url: 'logo.png' } }

async function setup(user: Record<string, unknown> = { _id: 'u1', name: '张伟', token: TOKEN, userSig: 'old' }) {
  const t = createTestContext()
  await t.storage.set('currentUser', user)
  // chatClient keeps its client on the context, so the fake taken here is the same one toIM signs
  // in with later.
  const tim = chatClient(t.ctx) as FakeChat
  let n = 0
  // Each request gets a new number, so "fresh1" in a sign-in proves one fetch. The reply carries
  // no token.
  t.http.reply('POST /user/getNewSig', () => OK({ _id: 'u1', name: '张伟', userSig: `fresh${++n}` }))
  return { t, tim }
}

const opened = (t: TestContext) => t.stackPaths().filter((p) => p === 'pages/chat/index/index').length

describe('toIM', () => {
  it('signs in with the stored signature, keeps both identities and opens the chat', async () => {
    const { t, tim } = await setup({ _id: 'u1', name: '张伟', token: TOKEN, userSig: 'old' })
    expect(await toIM(t.ctx, EMPLOYER)).toBe(true)
    await t.settle()
    // The chat screen signs in once more as it opens.
    expect(tim.logins).toEqual([
      { userId: 'u1', userSig: 'old' },
      { userId: 'u1', userSig: 'old' },
    ])
    expect(t.http.sent('/user/getNewSig')).toHaveLength(0)
    expect(await t.storage.get('myIMInfo')).toEqual({ userId: 'u1', user: '张伟', img: DEFAULT_HEAD, userSig: 'old' })
    expect(await t.storage.get('erIMInfo')).toEqual({ userId: 'e1', user: '北京鼎盛', img: 'https://api.test/upload/logo.png' })
    // The login data is stored as JSON text, unlike the two identities above.
    expect(JSON.parse((await t.storage.get('userTIMInfo'))!)).toEqual({ userId: 'u1' })
    expect(t.ctx.store.isLogin).toBe(true)
    expect(opened(t)).toBe(1)
  })

  it('without a signature fetches one, stores the new record (token kept) and signs in only after that', async () => {
    const { t, tim } = await setup({ _id: 'u1', name: '张伟', token: TOKEN })
    expect(await toIM(t.ctx, EMPLOYER)).toBe(true)
    expect(t.http.last('/user/getNewSig')).toEqual({ userId: 'u1' })
    expect(tim.logins[0]).toEqual({ userId: 'u1', userSig: 'fresh1' })
    // The token can only come from the earlier record: newSig copies it over when the answer has
    // none.
    expect(await t.storage.get('currentUser')).toMatchObject({ userSig: 'fresh1', token: TOKEN })
  })

  it('retries a failed sign-in once with a fresh signature', async () => {
    const { t, tim } = await setup()
    tim.loginResults = [false, true]
    expect(await toIM(t.ctx, EMPLOYER)).toBe(true)
    // "old" fails and "fresh1" succeeds; the third sign-in is the chat screen's own.
    expect(tim.logins.map((l) => l.userSig)).toEqual(['old', 'fresh1', 'fresh1'])
    expect(await t.storage.get('myIMInfo')).toMatchObject({ userSig: 'fresh1' })
    expect(t.ui.toasts).toEqual([])
  })

  it('while the chat service is down: one retry, then why with 重试; 取消 stops, 重试 asks again and opens once it is back', async () => {
    const { t, tim } = await setup()
    tim.loginResult = false
    t.ui.confirmAnswers = [false]
    expect(await toIM(t.ctx, EMPLOYER)).toBe(false)
    await t.settle()
    // One round is two attempts, "old" and then "fresh1", with a single signature request between
    // them.
    expect(tim.logins).toHaveLength(2)
    expect(t.http.sent('/user/getNewSig')).toHaveLength(1)
    expect(t.ui.dialogs).toEqual([{ title: '无法打开聊天', content: IM_FAILED, confirmText: '重试', cancelText: '取消' }])
    expect(opened(t)).toBe(0)

    // 重试 once the service is back opens the chat.
    tim.loginResults = [false, false, true]
    // The two false results use up the first round and bring up the dialog; 重试 starts a second
    // round, whose first sign-in succeeds.
    t.ui.confirmAnswers = [true]
    expect(await toIM(t.ctx, EMPLOYER)).toBe(true)
    expect(t.ui.dialogs).toHaveLength(2)
    expect(opened(t)).toBe(1)
  })

  it.each([
    ['a refused signature request', { code: 1, codemsg: '登录已失效，请重新登录', result: null }, '登录已失效，请重新登录'],
    ['no reply', undefined, '网络不给力，请稍后再试'],
  ])('says why on %s, and 取消 stops', async (_n, reply, why) => {
    const t = createTestContext()
    // With no userSig stored, the signature request comes first, and its failure ends the round
    // before any sign-in.
    await t.storage.set('currentUser', { _id: 'u1', token: TOKEN })
    const tim = chatClient(t.ctx) as FakeChat
    t.http.reply('POST /user/getNewSig', reply)
    t.ui.confirmAnswers = [false]
    expect(await toIM(t.ctx, EMPLOYER)).toBe(false)
    expect(tim.logins).toEqual([])
    expect(t.ui.dialogs.map((d) => d.content)).toEqual([why])
  })

  it('ignores a second tap while the first opening is still signing in', async () => {
    const { t, tim } = await setup()
    // The first call marks the context as opening before it awaits anything, so the second returns
    // false at once.
    const [a, b] = await Promise.all([toIM(t.ctx, EMPLOYER), toIM(t.ctx, EMPLOYER)])
    expect([a, b]).toEqual([true, false])
    expect(tim.logins).toHaveLength(2)
    expect(opened(t)).toBe(1)
  })
})

describe('dateTimeFliter', () => {
  const now = chinaMoment(2025, 3, 3, 10, 30)
  // Months count from 0 here but from 1 in chinaMoment; the division gives the seconds
  // dateTimeFliter expects.
  const at = (y: number, m0: number, d: number, h: number, mi: number) => chinaMoment(y, m0 + 1, d, h, mi) / 1000
  // Days are counted between China midnights: 23:59 on 2 March is under eleven hours before now,
  // yet reads as yesterday.
  it.each([
    ['today', at(2025, 2, 3, 9, 5), '09:05'],
    ['yesterday', at(2025, 2, 2, 23, 59), '昨天 23:59'],
    ['this year', at(2025, 0, 1, 0, 0), '1月1日 00:00'],
    ['an earlier year', at(2024, 11, 31, 18, 7), '2024年12月31日 18:07'],
  ])('%s', (_n, seconds, text) => expect(dateTimeFliter(seconds, now)).toBe(text))
})
