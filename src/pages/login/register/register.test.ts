/*
 * Drives the registration screen through a fake context with scripted server replies, from the SMS
 * code request to the stored worker. A shared opener puts sign-in beneath the screen and a filler
 * enters valid fields, so a test changes just the condition it is about. Results are read from
 * outside: toasts, request bodies, push aliases, storage and the page stack. Time is faked
 * throughout, because the countdown is checked second by second and has to leave no timer behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContext } from '@/shell/testing/context'
import { ok, refused } from '@/platform/testing'
import { md5Hex } from '@/utils/md5'
import type RegisterScreen from './register'

const SENT = '验证码将发至所填注册手机'
const SLIDE_FIRST = '请先拖动滑块至最右侧'
const newWorker = { _id: 'u2', name: '李四', phone: '13700137000', token: 'tok-2', skillsAndTimes: [] }

/**
 * Sign-in is opened first because going back, and the direct return to it, depend on what lies
 * below. Its load asks for the configuration in the background, hence the scripted reply. Toasts
 * raised while opening are dropped so that later checks can compare the whole list.
 */
async function open() {
  const t = createTestContext()
  t.http.reply('POST /config/find', ok([{}]))
  await t.ctx.nav.open('/pages/login/login')
  const reg = await t.openScreen<RegisterScreen>('/pages/login/register/register')
  t.ui.toasts.length = 0
  return { t, reg }
}

/**
 * The agreement is toggled, not set: one call ticks the box from its initial false, and a second
 * fill on the same screen would untick it again.
 */
function fill(reg: RegisterScreen, phone = '13700137000') {
  reg.getName('李四')
  reg.getPhone(phone)
  reg.getCode('123456')
  reg.getPassword('abc12345')
  reg.changeAgreement()
}

const codeSent = (t: TestContext) => t.http.sent('/user/getVerification')

describe('registration screen', () => {
  // The fake clock has to be in place before a countdown starts, since a timer created on the real
  // clock would not move with advanceTimersByTimeAsync.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('has the catalogue title and empty fields', async () => {
    const { t, reg } = await open()
    expect(t.top()!.title).toBe('用户注册')
    expect([reg.name, reg.telphone, reg.code, reg.password, reg.slideCode, reg.codeBtnName, reg.isCode]).toEqual(['', '', '', '', false, '获取验证码', true])
  })

  it('the code button before the slider shows the hint and sends nothing', async () => {
    const { t, reg } = await open()
    fill(reg)
    await reg.getVerification()
    expect(t.ui.toasts).toEqual([SLIDE_FIRST])
    expect(codeSent(t)).toHaveLength(0)
  })

  it.each([
    ['an invalid number', '1370013', ['手机格式有误']],
    ['an empty number', '', []],
  ])('with %s the code request stops, saying only what the validator said', async (_n, phone, toasts) => {
    const { t, reg } = await open()
    // The slider is already across, so the number is the one thing left that can stop the request.
    // The slider also stays across afterwards: a bad number does not cost the worker another drag.
    reg.getSlideResult({ flag: true })
    reg.getPhone(phone)
    t.ui.toasts.length = 0
    await reg.getVerification()
    expect(t.ui.toasts).toEqual(toasts)
    expect(codeSent(t)).toHaveLength(0)
    expect(reg.slideCode).toBe(true)
  })

  it('a sent code runs the 60-second countdown, then the slider must be dragged again', async () => {
    const { t, reg } = await open()
    fill(reg)
    reg.getSlideResult({ flag: true })
    t.http.reply('POST /user/getVerification', ok())
    await reg.getVerification()
    // The body is compared whole, so an added or missing field fails here. The exist value is the
    // string 'false', not a boolean, as the screen declares it.
    expect(codeSent(t).map((r) => r.data)).toEqual([{ value: '13700137000', field: 'phone', exist: 'false', isOpen: true, category: 10 }])
    expect(t.ui.toasts).toEqual([SENT])
    expect([reg.isCode, reg.codeBtnName]).toEqual([false, '60秒'])

    const seen = [reg.codeBtnName]
    // The label is recorded before the first tick and after each of 60 ticks, giving 61 values
    // from 60秒 down to 0秒.
    for (let s = 1; s <= 60; s++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(reg.codeBtnName)
    }
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => `${60 - i}秒`))
    // At 0秒 the button is still locked and the slider untouched; it takes a 61st tick to restore
    // the button and send the slider back.
    expect([reg.isCode, reg.slideCode, reg.sliderResets]).toEqual([false, true, 0])

    await vi.advanceTimersByTimeAsync(1000)
    expect([reg.isCode, reg.codeBtnName, reg.slideCode, reg.sliderResets]).toEqual([true, '获取验证码', false, 1])
    // The countdown timer has ended itself.
    expect(vi.getTimerCount()).toBe(0)
    // With the slider back at its start, another tap gives the hint and the number of requests
    // stays at one.
    await reg.getVerification()
    expect(t.ui.toasts.at(-1)).toBe(SLIDE_FIRST)
    expect(codeSent(t)).toHaveLength(1)
  })

  it('taps during the countdown are ignored', async () => {
    const { t, reg } = await open()
    fill(reg)
    reg.getSlideResult({ flag: true })
    t.http.reply('POST /user/getVerification', ok())
    await reg.getVerification()
    // Five ticks take the label from 60秒 to 55秒. The second tap neither sends, nor toasts, nor
    // restarts the count.
    await vi.advanceTimersByTimeAsync(5000)
    await reg.getVerification()
    expect(codeSent(t)).toHaveLength(1)
    expect(t.ui.toasts).toEqual([SENT])
    expect(reg.codeBtnName).toBe('55秒')
  })

  // Code 0 alone is not success: without the text "操作成功" the reply is treated as a refusal and its
  // message is shown. A missing reply has no message, so the toast list stays empty, yet the
  // slider goes back in that case too.
  it.each([
    ['a refusal', refused('该手机号已注册'), ['该手机号已注册']],
    ['code 0 without "操作成功"', { code: 0, codemsg: '发送太频繁', result: null }, ['发送太频繁']],
    ['no reply', undefined, []],
  ])('%s: the message, no countdown, and the slider has to be dragged again', async (_n, reply, toasts) => {
    const { t, reg } = await open()
    fill(reg)
    reg.getSlideResult({ flag: true })
    t.http.reply('POST /user/getVerification', reply)
    await reg.getVerification()
    expect(t.ui.toasts).toEqual(toasts)
    expect([reg.isCode, reg.codeBtnName, reg.slideCode, reg.sliderResets]).toEqual([true, '获取验证码', false, 1])
    expect(vi.getTimerCount()).toBe(0)
    await reg.getVerification()
    expect(t.ui.toasts.at(-1)).toBe(SLIDE_FIRST)
    expect(codeSent(t)).toHaveLength(1)
  })

  it('leaving the screen ends the countdown: no timer, no change afterwards', async () => {
    const { t, reg } = await open()
    fill(reg)
    reg.getSlideResult({ flag: true })
    t.http.reply('POST /user/getVerification', ok())
    await reg.getVerification()
    await vi.advanceTimersByTimeAsync(3000)
    await t.ctx.nav.back()
    await t.settle()
    expect(vi.getTimerCount()).toBe(0)
    // 70 seconds is longer than the full 61-tick countdown, so a surviving timer would have
    // changed the label and reset the slider by now. The label stays at 57秒, where it stood after
    // three ticks.
    await vi.advanceTimersByTimeAsync(70000)
    expect([reg.codeBtnName, reg.sliderResets]).toEqual(['57秒', 0])
    expect(t.ui.toasts).toEqual([SENT])
  })

  it('a code reply that arrives after leaving starts nothing', async () => {
    const { t, reg } = await open()
    fill(reg)
    reg.getSlideResult({ flag: true })
    t.http.reply('POST /user/getVerification', ok())
    // The reply is held back so that the screen can be left while the request is still under way.
    // The call is therefore not awaited until after the release; awaiting it earlier would wait
    // for a reply that cannot come.
    const hold = t.http.hold('POST /user/getVerification')
    const pending = reg.getVerification()
    await t.ctx.nav.back()
    await t.settle()
    hold.release(0)
    await pending
    // Even the "sent" toast is withheld, since it would appear over another page.
    expect(t.ui.toasts).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('"完成注册": registers, signs in, sets the alias, stores the user and goes on to the category choice', async () => {
    const { t, reg } = await open()
    fill(reg)
    t.http.reply('POST /user/register', ok())
    t.http.reply('POST /user/lgn', ok(newWorker))
    await reg.register()
    await t.settle()
    // One digest serves both requests: registration and the sign-in that follows send the same
    // hash, and the plain password appears in neither body.
    const digest = md5Hex('abc12345')
    expect(t.http.last('/user/register')).toEqual({ name: '李四', value: '13700137000', password: digest, category: 10, code: '123456', source_from: 0 })
    expect(t.http.last('/user/lgn')).toEqual({ value: '13700137000', password: digest, category: 10 })
    expect(t.platform.push.aliases).toEqual([{ alias: '13700137000', sequence: 1 }])
    expect(await t.storage.get('currentUser')).toEqual(newWorker)
    // The category choice replaces the registration screen, so sign-in lies directly beneath it
    // and is what a step back reveals.
    expect(t.stackPaths()).toEqual(['pages/login/login', 'submine/pages/skillsSelect/skillsSelect'])
    expect(t.ctx.nav.history.at(-1)).toMatchObject({ kind: 'replace', query: { from: 'register' } })
    // Back from that first step: the signed-in worker's task list, which asks for categories, never sign-in.
    await t.ctx.nav.back()
    await t.settle()
    // Sign-in was shown once during opening, with nobody stored. This second showing finds the
    // stored worker and switches to the task list, which clears the old stack. The worker's
    // skillsAndTimes is empty, and the category page opens again over the list, this time with
    // register1 as its origin.
    expect(t.stackPaths()).toEqual(['pages/index/index', 'submine/pages/skillsSelect/skillsSelect'])
    expect(t.ctx.nav.history.slice(-2)).toMatchObject([
      { kind: 'switchTab', path: 'pages/index/index' },
      { kind: 'open', path: 'submine/pages/skillsSelect/skillsSelect', query: { from: 'register1' } },
    ])
  })

  it('the sign-in after registering trusts "操作成功" whatever the code', async () => {
    const { t, reg } = await open()
    fill(reg)
    t.http.reply('POST /user/register', ok())
    // A non-zero code beside the success text still signs the worker in, so here the text decides
    // and the code does not.
    t.http.reply('POST /user/lgn', { code: 3, codemsg: '操作成功', result: newWorker })
    await reg.register()
    await t.settle()
    expect(await t.storage.get('currentUser')).toEqual(newWorker)
    expect(t.stackPaths().at(-1)).toBe('submine/pages/skillsSelect/skillsSelect')
  })

  it('the agreement box starts unticked, and "完成注册" without it only asks for it', async () => {
    const { t, reg } = await open()
    expect(reg.isAgreement).toBe(false)
    fill(reg)
    // The second toggle undoes the one in fill. All other fields stay valid, so the missing tick
    // alone explains the toast and the absent request.
    reg.changeAgreement()
    await reg.register()
    expect(t.ui.toasts).toEqual(['请勾选《用户服务协议》和《用户隐私协议》'])
    expect(t.http.sent('/user/register')).toHaveLength(0)
  })

  it('a refused registration shows the server message, signs nothing in and keeps the fields', async () => {
    const { t, reg } = await open()
    fill(reg)
    t.http.reply('POST /user/register', refused('验证码错误'))
    await reg.register()
    expect(t.ui.toasts).toEqual(['验证码错误'])
    // A refusal returns before the sign-in call, so no attempt is made with an account that was
    // not created.
    expect(t.http.sent('/user/lgn')).toHaveLength(0)
    expect(await t.storage.get('currentUser')).toBeUndefined()
    expect([reg.name, reg.telphone, reg.code, reg.password]).toEqual(['李四', '13700137000', '123456', 'abc12345'])
    expect(t.stackPaths().at(-1)).toBe('pages/login/register/register')
  })

  // A success answer with no record counts as a failed sign-in too. The alias is set before the
  // user is stored, so both are checked: neither may happen without a record.
  it.each([
    ['refused', refused('账号不存在')],
    ['answered without a user record', ok(null)],
  ])('a sign-in after registering that is %s signs nobody in and changes nothing more', async (_n, answer) => {
    const { t, reg } = await open()
    fill(reg)
    t.http.reply('POST /user/register', ok())
    t.http.reply('POST /user/lgn', answer)
    await reg.register()
    await t.settle()
    expect(t.platform.push.aliases).toEqual([])
    expect(await t.storage.get('currentUser')).toBeUndefined()
    expect(t.stackPaths().at(-1)).toBe('pages/login/register/register')
  })

  it('an empty password is left out rather than sent as the digest of nothing', async () => {
    const { t, reg } = await open()
    reg.getPhone('13700137000')
    reg.changeAgreement()
    t.http.reply('POST /user/register', refused('请输入密码'))
    await reg.register()
    // The key itself has to be absent. Comparing the value with undefined would also pass for a
    // password key that was present but undefined.
    expect('password' in t.http.last('/user/register')!).toBe(false)
  })

  // The literal types from "as const" let each name be used as a method key on the screen. Sign-in
  // lies just below in these cases, so toLogin goes back and leaves one entry, while the two links
  // add a page on top.
  it.each([
    ['toLogin', 'back', 'pages/login/login', ['pages/login/login']],
    ['toAgreement', 'open', 'submine/pages/agreement/agreement', ['pages/login/login', 'pages/login/register/register', 'submine/pages/agreement/agreement']],
    ['toPrivacy', 'open', 'pages/privacyWeb', ['pages/login/login', 'pages/login/register/register', 'pages/privacyWeb']],
  ] as const)('%s: %s %s', async (op, kind, path, stack) => {
    const { t, reg } = await open()
    reg[op]()
    await t.settle()
    expect(t.ctx.nav.history.at(-1)).toMatchObject({ kind, path })
    expect(t.stackPaths()).toEqual(stack)
  })

  it('"马上登录" without a sign-in screen below puts sign-in in its place', async () => {
    const t = createTestContext()
    t.http.reply('POST /config/find', ok([{}]))
    // A different page lies below this time, so going back would not reach sign-in. The
    // registration screen is replaced instead, and the stack keeps its two entries.
    await t.ctx.nav.open('/submine/pages/about/about')
    const reg = await t.openScreen<RegisterScreen>('/pages/login/register/register')
    reg.toLogin()
    await t.settle()
    expect(t.stackPaths()).toEqual(['submine/pages/about/about', 'pages/login/login'])
  })
})
