/*
 * Drives the password reset screen's model without a view, on a test context that stands in for
 * server, storage, toasts and navigation. A test opens the screen, passes texts to its setters as
 * leaving a field would, queues replies and then calls getVerification or reset. Replies have to
 * be queued before the call that needs them, and several for one path are used in turn. What came
 * of it is read from the toasts, the requests sent, the stored user and the screen stack. Fake
 * timers run in each test so that the countdown can be stepped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContext } from '@/shell/testing/context'
import { ok, refused } from '@/platform/testing'
import { md5Hex } from '@/utils/md5'
import type { PageUrl } from '@/shell/pages'
import type ForgetScreen from './forget'

const SENT = '验证码将发至所填注册手机'
const MISMATCH = '两次密码不一致'
const BAD_PASSWORD = '密码为6-20位数字和字母组合'
const worker = { _id: 'u3', phone: '13900139000', token: 'tok-3' }

async function open(url: PageUrl = '/pages/login/forget/forget') {
  const t = createTestContext()
  const f = await t.openScreen<ForgetScreen>(url)
  return { t, f }
}

/**
 * The new password goes in before its confirmation because getPasswordRe compares with what is
 * held at that moment: the other way round, a matching pair would still leave a mismatch toast.
 * Leaving out the last argument gives equal passwords.
 */
function fill(f: ForgetScreen, password = 'newpass99', passwordRe = password) {
  f.getPhone('13900139000')
  f.getCode('654321')
  f.getPassword(password)
  f.getPasswordRe(passwordRe)
}

const sent = (t: TestContext, path: string) => t.http.sent(path)

describe('password reset screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('keeps the catalogue title "找回密码" without a query title', async () => {
    const { t } = await open()
    // No title was set at run time, so the heading comes from the page's own entry.
    expect(t.ui.titles).toEqual([])
    expect(t.top()!.title).toBe('找回密码')
  })

  it.each([
    ['from the settings: titled "修改密码", the worker’s number filled in, "修改成功"', `?title=${encodeURIComponent('修改密码')}`, ['修改密码'], '13900139000', '修改成功'],
    ['to reset a forgotten password: the number to type, "重置成功"', '', [], '', '重置成功'],
  ])('opened %s', async (_n, query, titles, preset, done) => {
    const t = createTestContext()
    await t.storage.set('currentUser', worker)
    const f = await t.openScreen<ForgetScreen>(`/pages/login/forget/forget${query}` as PageUrl)
    // The stored worker is there in both cases, but the number is taken over only when a title is
    // in the query. It must reach telphone as well as presetPhone, since the requests read the
    // former.
    expect([t.ui.titles, f.presetPhone, f.telphone ?? '']).toEqual([titles, preset, preset])
    f.getSlideResult({ flag: true })
    // With a preset number getPhone is not called at all, so the code request and the reset have
    // to work from what onLoad filled in.
    if (!preset) f.getPhone('13900139000')
    t.http.reply('POST /user/getVerification', ok())
    await f.getVerification()
    f.getCode('654321')
    f.getPassword('newpass99')
    f.getPasswordRe('newpass99')
    t.http.reply('POST /user/resetPassword', ok()).reply('POST /user/lgn', ok(worker))
    await f.reset()
    expect(t.http.last('/user/resetPassword')).toMatchObject({ value: '13900139000' })
    expect(t.ui.toasts).toEqual([SENT, done])
    f.onUnload()
  })

  // One toast is enough in each row. An invalid text is held as undefined: getPassword skips the
  // comparison while no confirmation is held, and getPasswordRe finds undefined equal to the
  // undefined new password.
  it.each([
    ['number', 'getPhone', '1390013', '手机格式有误', 'telphone'],
    ['new password', 'getPassword', '123456', BAD_PASSWORD, 'password'],
    ['confirmation', 'getPasswordRe', 'abcdef', BAD_PASSWORD, 'passwordRe'],
  ] as const)('an invalid %s is reported when its field is left and not kept', async (_n, op, text, toast, field) => {
    const { t, f } = await open()
    f[op](text)
    expect(t.ui.toasts).toEqual([toast])
    expect(f[field]).toBeUndefined()
  })

  // A text that fails validation is held as undefined, and that is what gets compared. One valid
  // and one invalid password therefore give the format toast and then the mismatch, while two
  // invalid ones compare equal and give the format toast twice.
  it.each([
    ['confirmation differs', 'newpass99', 'newpass98', [MISMATCH]],
    ['confirmation equal', 'newpass99', 'newpass99', []],
    ['an invalid confirmation', 'newpass99', 'short', [BAD_PASSWORD, MISMATCH]],
    ['an invalid new password', 'short', 'newpass99', [BAD_PASSWORD, MISMATCH]],
    ['both invalid', 'short', 'short', [BAD_PASSWORD, BAD_PASSWORD]],
  ])('leaving the confirmation: %s', async (_n, pw, pwRe, toasts) => {
    const { t, f } = await open()
    f.getPassword(pw)
    f.getPasswordRe(pwRe)
    expect(t.ui.toasts).toEqual(toasts)
  })

  it.each([
    ['another valid one', 'other123', [MISMATCH]],
    ['an invalid one', 'short', [BAD_PASSWORD, MISMATCH]],
  ])('changing the new password after the confirmation to %s compares them again', async (_n, next, toasts) => {
    const { t, f } = await open()
    f.getPassword('newpass99')
    f.getPasswordRe('newpass99')
    // The confirmation held is still newpass99. The text "short" first draws the format toast and
    // becomes undefined, which differs from newpass99, so the mismatch follows.
    f.getPassword(next)
    expect(t.ui.toasts).toEqual(toasts)
  })

  it('differing passwords: "完成重置" sends nothing', async () => {
    const { t, f } = await open()
    fill(f, 'newpass99', 'newpass98')
    expect(t.ui.toasts).toEqual([MISMATCH])
    await f.reset()
    expect(sent(t, '/user/resetPassword')).toHaveLength(0)
    expect(sent(t, '/user/lgn')).toHaveLength(0)
  })

  // Each row spoils one field of a complete form after filling it, so the guard at the top of
  // reset has to catch each of them alone.
  it.each([
    ['no code', (f: ForgetScreen) => f.getCode('')],
    ['no number', (f: ForgetScreen) => f.getPhone('')],
    ['an invalid number', (f: ForgetScreen) => f.getPhone('123')],
    ['no confirmation', (f: ForgetScreen) => f.getPasswordRe('')],
  ])('with %s "完成重置" sends nothing', async (_n, spoil) => {
    const { t, f } = await open()
    fill(f)
    spoil(f)
    await f.reset()
    expect(t.http.requests).toHaveLength(0)
  })

  it('"完成重置": resets with the digest, signs in with the new password, stores the user, opens the task list', async () => {
    const { t, f } = await open()
    fill(f)
    t.http.reply('POST /user/resetPassword', ok())
    t.http.reply('POST /user/lgn', ok(worker))
    await f.reset()
    await t.settle()
    // The password leaves the device only as this digest, and the same one goes into both
    // requests, so the sign-in matches what the reset has just set.
    const digest = md5Hex('newpass99')
    expect(t.http.last('/user/resetPassword')).toEqual({ value: '13900139000', password: digest, code: '654321', category: 10 })
    expect(t.http.last('/user/lgn')).toEqual({ value: '13900139000', password: digest, category: 10 })
    expect(await t.storage.get('currentUser')).toEqual(worker)
    // The first navigation is this screen's; the task list may go on by itself.
    expect(t.ctx.nav.history.slice(1, 2)).toMatchObject([{ kind: 'switchTab', path: 'pages/index/index' }])
    expect(t.ui.toasts).toEqual(['重置成功'])
  })

  it('a sign-in after the reset that answers without a user record signs nobody in', async () => {
    const { t, f } = await open()
    fill(f)
    t.http.reply('POST /user/resetPassword', ok())
    // The answer is a success without a record. reset looks only at the outcome's ok flag, so the
    // API layer has to turn this into a failure before alias, storage and navigation are reached.
    t.http.reply('POST /user/lgn', ok(null))
    await f.reset()
    await t.settle()
    expect(await t.storage.get('currentUser')).toBeUndefined()
    expect(t.platform.push.aliases).toEqual([])
    expect(t.stackPaths()).toEqual(['pages/login/forget/forget'])
  })

  it.each([
    ['refused', refused('验证码错误或已过期'), ['验证码错误或已过期']],
    ['unanswered', undefined, []],
  ])('a reset that is %s shows its own message, if any, and signs nobody in', async (_n, reply, toasts) => {
    const { t, f } = await open()
    fill(f)
    t.http.reply('POST /user/resetPassword', reply)
    // Queued although it must stay unused: if reset went on after a failed first step, this
    // message would show up among the toasts.
    t.http.reply('POST /user/lgn', refused('手机号或密码错误'))
    await f.reset()
    await t.settle()
    expect(t.ui.toasts).toEqual(toasts)
    expect(sent(t, '/user/lgn')).toHaveLength(0)
    expect(await t.storage.get('currentUser')).toBeUndefined()
    expect(t.stackPaths()).toEqual(['pages/login/forget/forget'])
  })

  it('the code request asks for an existing number; a sent code starts the countdown', async () => {
    const { t, f } = await open()
    f.getPhone('13900139000')
    f.getSlideResult({ flag: true })
    t.http.reply('POST /user/getVerification', ok())
    await f.getVerification()
    // The field exist is the text 'true', not a boolean, and asks for a number that already has an
    // account.
    expect(sent(t, '/user/getVerification').map((r) => r.data)).toEqual([{ value: '13900139000', field: 'phone', exist: 'true', isOpen: true, category: 10 }])
    expect(t.ui.toasts).toEqual([SENT])
    expect([f.isCode, f.codeBtnName]).toEqual([false, '60秒'])
  })

  it('a refused code request shows the server message and does not count down; the slider stays passed', async () => {
    const { t, f } = await open()
    f.getPhone('13900139000')
    f.getSlideResult({ flag: true })
    // The first request gets the refusal and the second the success. No drag happens in between,
    // so the second can go out only because slideCode was left true.
    t.http.reply('POST /user/getVerification', refused('该手机号未注册'), ok())
    await f.getVerification()
    expect(t.ui.toasts).toEqual(['该手机号未注册'])
    expect([f.isCode, f.codeBtnName, f.slideCode]).toEqual([true, '获取验证码', true])
    expect(vi.getTimerCount()).toBe(0)
    await f.getVerification()
    expect(t.ui.toasts).toEqual(['该手机号未注册', SENT])
    expect(f.isCode).toBe(false)
  })

  it('after the countdown the slider view is reset, but the button works without a new drag', async () => {
    const { t, f } = await open()
    f.getPhone('13900139000')
    f.getSlideResult({ flag: true })
    t.http.reply('POST /user/getVerification', ok())
    await f.getVerification()
    // The label starts at 60 and drops by one a second, so 60000 ms bring it to 0秒. One more
    // second ends the countdown and gives the button its text back.
    await vi.advanceTimersByTimeAsync(60000)
    expect(f.codeBtnName).toBe('0秒')
    await vi.advanceTimersByTimeAsync(1000)
    // sliderResets tells the view to put the knob back, while slideCode stays true because this
    // screen keeps the slider passed after a countdown.
    expect([f.isCode, f.codeBtnName, f.slideCode, f.sliderResets]).toEqual([true, '获取验证码', true, 1])
    await f.getVerification()
    expect(sent(t, '/user/getVerification')).toHaveLength(2)
    expect(t.ui.toasts).toEqual([SENT, SENT])
  })

  it('the code button before the slider shows the hint and sends nothing', async () => {
    const { t, f } = await open()
    f.getPhone('13900139000')
    await f.getVerification()
    expect(t.ui.toasts).toEqual(['请先拖动滑块至最右侧'])
    expect(t.http.requests).toHaveLength(0)
  })

  it('no reply to the code request leaves the button ready for another try', async () => {
    const { t, f } = await open()
    f.getPhone('13900139000')
    f.getSlideResult({ flag: true })
    // An undefined reply means that no answer came: nothing is toasted, no countdown starts, and
    // the next call gets the success.
    t.http.reply('POST /user/getVerification', undefined, ok())
    await f.getVerification()
    expect([t.ui.toasts, f.isCode, f.slideCode]).toEqual([[], true, true])
    await f.getVerification()
    expect(t.ui.toasts).toEqual([SENT])
  })

  it('leaving the screen clears the countdown', async () => {
    const t = createTestContext()
    // The sign-in screen is opened first so that going back has a screen to return to.
    await t.ctx.nav.open('/pages/login/login')
    const f = await t.openScreen<ForgetScreen>('/pages/login/forget/forget')
    f.getPhone('13900139000')
    f.getSlideResult({ flag: true })
    t.http.reply('POST /user/getVerification', ok())
    await f.getVerification()
    // Empties the array in place, so the final check sees only toasts raised after leaving.
    t.ui.toasts.length = 0
    await t.ctx.nav.back()
    await t.settle()
    expect(vi.getTimerCount()).toBe(0)
    // 61 seconds would have run the countdown to its end; the unchanged label and the zero resets
    // show that no tick came through.
    await vi.advanceTimersByTimeAsync(61000)
    expect([f.codeBtnName, f.sliderResets, t.ui.toasts]).toEqual(['60秒', 0, []])
  })
})
