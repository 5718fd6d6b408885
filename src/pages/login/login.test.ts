/*
 * Tests the sign-in screen's model on a test context with queued server replies: what happens on
 * opening, what a tap on the sign-in button sends and stores, and where the screen goes next.
 * Opening either shows the form or, with a stored user, passes on to the task list and from there
 * to a shared screen. Storage must be prepared before the screen opens, since it is read at that
 * point. The last group also runs registration and password reset, because all three have to store
 * the user before they switch screens.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContext } from '@/shell/testing/context'
import { ok, refused } from '@/platform/testing'
import { md5Hex } from '@/utils/md5'
import type LoginScreen from './login'
import type ForgetScreen from './forget/forget'
import type RegisterScreen from './register/register'
import { shareTarget } from './login'

const AGREEMENT = '请勾选《用户服务协议》和《用户隐私协议》'
const worker = { _id: 'u1', name: '张三', phone: '13800138000', token: 'tok-1', skillsAndTimes: [{ skillName2: '保洁', operationTime: 1 }] }

/**
 * The setup callback runs after the configuration reply is queued and before the screen opens,
 * because stored values such as currentUser or isOldUser decide what opening does.
 */
async function open(setup: (t: TestContext) => Promise<void> | void = () => {}) {
  const t = createTestContext()
  t.http.reply('POST /config/find', ok([{ splashTimeRC: 1000 }]))
  await setup(t)
  const login = await t.openScreen<LoginScreen>('/pages/login/login')
  return { t, login }
}

const lgnSent = (t: TestContext) => t.http.sent('/user/lgn')

/**
 * Where this screen went: the navigations after it opened, as "kind path?query".
 * (The screens it opens may go on by themselves; only the first ones are this screen's.)
 */
function wentTo(t: TestContext, count: number): string[] {
  const h = t.ctx.nav.history
  let from = h.length - 1
  // Walks back to the latest opening of the sign-in screen, so navigations before it do not count.
  // For the history open login, switchTab index, open detail it stops at 0, and a count of 2
  // returns the last two. If no such entry exists it ends at -1 and the slice starts at the first
  // entry.
  while (from >= 0 && !(h[from].kind === 'open' && h[from].path === 'pages/login/login')) from--
  return h.slice(from + 1, from + 1 + count).map((e) => {
    const q = new URLSearchParams(e.query).toString()
    return `${e.kind} ${e.path}${q ? `?${q}` : ''}`
  })
}
const TO_TASKS = 'switchTab pages/index/index'

describe('sign-in screen: open', () => {
  it('a fresh install shows the empty form: box unticked, no navigation, configuration refreshed', async () => {
    const { t, login } = await open()
    expect([login.telphone, login.password, login.isAgreement]).toEqual([undefined, '', false])
    expect(t.stackPaths()).toEqual(['pages/login/login'])
    expect(t.http.sent('/config/find')).toHaveLength(1)
    // The server answers with a list, and its first element is what gets stored.
    expect(await t.storage.get('currentConfig')).toEqual({ splashTimeRC: 1000 })
    expect(t.platform.push.aliases).toEqual([])
  })

  it('a returning user finds the agreement box ticked', async () => {
    const { login } = await open((t) => t.storage.set('isOldUser', true))
    expect(login.isAgreement).toBe(true)
  })

  it('after 退出 the number that signed out is filled in and signs in with the password alone', async () => {
    const { t, login } = await open(async (t) => {
      await t.storage.set('isOldUser', true)
      await t.storage.set('lastPhone', '13800138000')
    })
    // The agreement is not ticked by hand here: isOldUser has done that, and without it login
    // would stop at the agreement toast.
    expect(login.telphone).toBe('13800138000')
    t.http.reply('POST /user/lgn', ok(worker))
    login.getPassword('abc12345')
    await login.login()
    expect(lgnSent(t)[0].data).toMatchObject({ value: '13800138000' })
  })

  it('a stored user passes straight to the task list, with the alias set from its phone', async () => {
    const { t } = await open((t) => t.storage.set('currentUser', worker))
    expect(wentTo(t, 1)).toEqual([TO_TASKS])
    // The alias is set again on this path too, although no sign-in request is made.
    expect(t.platform.push.aliases).toEqual([{ alias: '13800138000', sequence: 2 }])
    expect(lgnSent(t)).toHaveLength(0)
  })

  it('does not wait for the configuration before passing on', async () => {
    const t = createTestContext()
    await t.storage.set('currentUser', worker)
    // Holds the configuration request unanswered, so the screen can reach the list only if it does
    // not wait for it. The open helper is not used because it queues a reply and opens the screen
    // itself.
    t.http.hold('POST /config/find')
    // Not t.settle(): the task list itself may wait for the configuration.
    await t.ctx.nav.open('/pages/login/login')
    // Polls until the switch shows up, since nothing here signals that it is done.
    await vi.waitFor(() => expect(wentTo(t, 1)).toEqual([TO_TASKS]))
  })

  it.each([
    ['a shared task', JSON.stringify({ sharetype: 'task', taskId: 't42', shareuserid: 'u9' }), [TO_TASKS, 'open submywork/pages/detail/detail?taskId=t42']],
    ['a shared home page', JSON.stringify({ sharetype: 'home', userId: 'u7' }), [TO_TASKS, 'open submine/pages/myHome/myHome?userId=u7']],
    ['an unreadable record', '{not json', [TO_TASKS]],
    ['an unknown share type', JSON.stringify({ sharetype: 'works', userId: 'u7' }), [TO_TASKS]],
    ['a task without id', JSON.stringify({ sharetype: 'task' }), [TO_TASKS]],
  ])('stored user with %s: the record is removed, the list shown and the shared screen over it', async (_n, info, went) => {
    const { t } = await open(async (t) => {
      await t.storage.set('currentUser', worker)
      await t.storage.set('shareInfo', info)
    })
    expect(wentTo(t, went.length)).toEqual(went)
    // Where only the list is expected, comparing the first entry would miss a shared screen opened
    // later. The large count takes in the whole remaining history.
    if (went.length === 1) expect(wentTo(t, 99).filter((e) => /detail|myHome/.test(e))).toEqual([])
    // The record goes even if it is unreadable or of an unknown type; otherwise it would be tried
    // again at the next opening.
    expect(await t.storage.get('shareInfo')).toBeUndefined()
  })
})

describe('sign-in screen: "马上登录"', () => {
  // Gives a form ready to submit, with the box ticked through changeAgreement as a fresh install
  // starts unticked. An invalid text already raises its toast in here, before the test acts.
  async function filled(phone = '13800138000', password = 'demo1234', agree = true) {
    const r = await open()
    if (agree) r.login.changeAgreement()
    r.login.getPhone(phone)
    r.login.getPassword(password)
    return r
  }

  it('with the box unticked shows only the agreement toast and sends nothing, also with both fields filled', async () => {
    const { t, login } = await filled('13800138000', 'demo1234', false)
    // Being offline would add a toast of its own, so the single agreement toast shows that the box
    // is checked before the network.
    t.ui.network = 'none'
    await login.login()
    expect(t.ui.toasts).toEqual([AGREEMENT])
    expect(lgnSent(t)).toHaveLength(0)
  })

  it('the check box inverts the agreement', async () => {
    const { login } = await open()
    login.changeAgreement()
    expect(login.isAgreement).toBe(true)
    login.changeAgreement()
    expect(login.isAgreement).toBe(false)
  })

  it('signs in: sends the digest, sets the alias, stores isOldUser and the server record (token kept), opens the task list', async () => {
    const { t, login } = await filled()
    t.http.reply('POST /user/lgn', ok(worker))
    await login.login()
    await t.settle()
    expect(lgnSent(t).map((r) => r.data)).toEqual([{ value: '13800138000', password: md5Hex('demo1234'), category: 10 }])
    // The line above computes its expectation with the same md5Hex the screen may use, so a change
    // to that function would go unnoticed there. The literal pins the digest itself.
    expect(lgnSent(t)[0].data!.password).toBe('6e9bece1914809fb8493146417e722f6')
    expect(t.platform.push.aliases).toEqual([{ alias: '13800138000', sequence: 2 }])
    expect(await t.storage.get('isOldUser')).toBe(true)
    expect(await t.storage.get('currentUser')).toEqual(worker)
    expect(wentTo(t, 1)).toEqual([TO_TASKS])
    expect(t.ui.toasts).toEqual([])
  })

  // The rows differ in whether the list may locate: isFirst_index false means it has been visited,
  // an empty store is a first visit that may locate, and a first visit with isHuaweiEE set to the
  // text 'true' may not.
  it.each([
    ['after the first visit of the list', { isFirst_index: false }, true],
    ['on a first visit that locates', {}, true],
    ['not on a first visit that may not locate', { currentConfig: { isHuaweiEE: 'true' } }, false],
  ] as const)('locates beside the sign-in request and the list takes that first page: %s', async (_n, stored, ahead) => {
    const { t, login } = await filled()
    // The casts only satisfy the typed storage, whose value type depends on the key; the real
    // values are those of the row.
    for (const [k, v] of Object.entries(stored)) await t.storage.set(k as 'isFirst_index', v as false)
    t.http.reply('POST /user/lgn', ok({ ...worker, focusSkill: ['保洁'] }))
    t.http.reply('POST /task/findTask', ok({ results: [] }))
    t.http.reply('POST /user/updateUser', ok())
    // The reply is queued but kept back, so the state between tap and answer can be looked at.
    // login is therefore started without await, which would never return before the release.
    const held = t.http.hold('POST /user/lgn')
    const done = login.login()
    await t.settle()
    // the answer has not come: only the position is on its way
    expect(t.platform.location.calls.includes('regeo')).toBe(ahead)
    // The task request waits for the sign-in answer; only the position may be asked for ahead of
    // it.
    expect(t.http.sent('/task/findTask')).toHaveLength(0)
    held.release(0)
    await done
    await t.settle()
    expect(t.stackPaths().at(-1)).toBe('pages/index/index')
    // located once (by the sign-in, taken by the list), or not at all where the list may not locate
    expect(t.platform.location.calls.filter((c) => c === 'regeo')).toHaveLength(ahead ? 1 : 0)
    // One request in total: the list uses the page the sign-in asked for and does not fetch it a
    // second time.
    expect(t.http.sent('/task/findTask')).toHaveLength(1)
  })

  it('a refused sign-in leaves nothing asked ahead for the next one', async () => {
    const { t, login } = await filled()
    await t.storage.set('isFirst_index', false)
    // The two replies are used in turn, a refusal for the first tap and a worker for the second.
    t.http.reply('POST /user/lgn', refused('手机号或密码错误'), ok({ ...worker, focusSkill: ['保洁'] }))
    t.http.reply('POST /task/findTask', ok({ results: [] }))
    t.http.reply('POST /user/updateUser', ok())
    await login.login()
    await t.settle()
    expect(t.http.sent('/task/findTask')).toHaveLength(0)
    await login.login()
    await t.settle()
    // Exactly one request after both attempts: the refused one left none behind, and the second
    // was not kept from making its own.
    expect(t.http.sent('/task/findTask')).toHaveLength(1)
  })

  it.each([
    [1, 0],
    [1.5, 1],
  ])('after sign-in with the text drawn at %s times its size, care mode is offered %i time(s)', async (scale, offers) => {
    const { t, login } = await filled()
    // Set after the form is open but before login, as the offer is made only once the sign-in has
    // gone through.
    t.platform.display.scale = scale
    t.http.reply('POST /user/lgn', ok(worker))
    await login.login()
    await t.settle()
    expect(t.ui.dialogs.filter((d) => d.title === '关怀模式')).toHaveLength(offers)
    // The test answers no dialog itself, so at 1.5 the offer counts as accepted in this context
    // and care mode ends up on; at 1 it stays off.
    expect(t.platform.display.careMode).toBe(offers === 1)
  })

  it('after sign-in a stored share record opens the shared task over the list', async () => {
    const { t, login } = await filled()
    await t.storage.set('shareInfo', JSON.stringify({ sharetype: 'task', taskId: 't1' }))
    t.http.reply('POST /user/lgn', ok(worker))
    await login.login()
    await t.settle()
    expect(wentTo(t, 2)).toEqual([TO_TASKS, 'open submywork/pages/detail/detail?taskId=t1'])
    expect(await t.storage.get('shareInfo')).toBeUndefined()
  })

  it('a wrong password shows the server message, stores nothing and keeps the fields', async () => {
    const { t, login } = await filled('13800138000', 'wrong999')
    t.http.reply('POST /user/lgn', refused('手机号或密码错误'))
    await login.login()
    await t.settle()
    expect(t.ui.toasts).toEqual(['手机号或密码错误'])
    expect(await t.storage.get('currentUser')).toBeUndefined()
    // isOldUser is written only by a successful sign-in, so a failed attempt does not tick the
    // agreement box at the next opening.
    expect(await t.storage.get('isOldUser')).toBeUndefined()
    expect(t.platform.push.aliases).toEqual([])
    expect(t.stackPaths()).toEqual(['pages/login/login'])
    expect([login.telphone, login.password]).toEqual(['13800138000', 'wrong999'])
  })

  // A successful code is not enough: the result must be a record with an _id. A phone number alone
  // must not lead to an alias, a stored user or a switch to the list.
  it.each([
    ['no record', null],
    ['a record without id', { phone: '13800138000' }],
  ])('a code 0 answer with %s signs nobody in', async (_n, result) => {
    const { t, login } = await filled()
    t.http.reply('POST /user/lgn', ok(result))
    await login.login()
    await t.settle()
    expect(await t.storage.get('currentUser')).toBeUndefined()
    expect(await t.storage.get('isOldUser')).toBeUndefined()
    expect(t.platform.push.aliases).toEqual([])
    expect(t.stackPaths()).toEqual(['pages/login/login'])
  })

  it('an invalid number is reported when the field is left, and the request carries no value', async () => {
    const { t, login } = await filled('1380013', 'demo1234')
    expect(t.ui.toasts).toEqual(['手机格式有误'])
    expect(login.telphone).toBeUndefined()
    t.http.reply('POST /user/lgn', refused('请输入手机号'))
    await login.login()
    const sent = lgnSent(t)[0].data!
    // Checks the key itself, because toEqual treats a key holding undefined the same as a missing
    // one.
    expect('value' in sent).toBe(false)
    expect(sent.password).toBe(md5Hex('demo1234'))
    // The first toast comes from leaving the field, the second from the server, which is still
    // asked although the number is missing.
    expect(t.ui.toasts).toEqual(['手机格式有误', '请输入手机号'])
  })

  it('a later valid number replaces an invalid one, and an invalid one clears a valid one', async () => {
    const { login } = await open()
    login.getPhone('abc')
    login.getPhone('13800138000')
    expect(login.telphone).toBe('13800138000')
    // An invalid text replaces the held number by undefined and does not leave the earlier one in
    // place, so a request cannot carry a number the field no longer shows.
    login.getPhone('138')
    expect(login.telphone).toBeUndefined()
  })

  it('texts never left by a loss of focus are not sent', async () => {
    const { t, login } = await open()
    login.changeAgreement()
    t.http.reply('POST /user/lgn', refused('请输入手机号'))
    await login.login()
    // The untouched password is an empty string, yet no password is sent: an empty text is left
    // out, not turned into a digest.
    expect(lgnSent(t)[0].data).toEqual({ category: 10 })
  })

  it('without network it says so, and the request still goes out', async () => {
    const { t, login } = await filled()
    t.ui.network = 'none'
    // No answer comes back, and that adds no toast of its own: the network notice remains the only
    // one.
    t.http.reply('POST /user/lgn', undefined)
    await login.login()
    expect(t.ui.toasts).toEqual(['网络未连接，请连接网络'])
    expect(lgnSent(t)).toHaveLength(1)
    expect(t.stackPaths()).toEqual(['pages/login/login'])
  })

  it('a second tap while the first request is on its way sends nothing more', async () => {
    const { t, login } = await filled()
    t.http.reply('POST /user/lgn', ok(worker))
    // Both calls start before either can finish, so the second meets the first still under way and
    // has to drop out.
    await Promise.all([login.login(), login.login()])
    expect(lgnSent(t)).toHaveLength(1)
  })
})

describe('sign-in screen: links', () => {
  it.each([
    ['toForget', 'pages/login/forget/forget'],
    ['toRegister', 'pages/login/register/register'],
    ['toAgreement', 'submine/pages/agreement/agreement'],
    ['toPrivacy', 'pages/privacyWeb'],
  ] as const)('%s pushes %s', async (op, path) => {
    const { t, login } = await open()
    // The result is not awaited, so settle lets the navigation finish before the stack is read.
    login[op]()
    await t.settle()
    expect(t.stackPaths()).toEqual(['pages/login/login', path])
  })
})

describe('shareTarget', () => {
  // The share record may be an object or its JSON text. The texts null and "task" are valid JSON
  // but hold no record, so they must give undefined and not throw. Ids are URL-encoded, which
  // turns "a b" into a%20b.
  it.each([
    [{ sharetype: 'task', taskId: 'a b' }, '/submywork/pages/detail/detail?taskId=a%20b'],
    [JSON.stringify({ sharetype: 'home', userId: 'u1' }), '/submine/pages/myHome/myHome?userId=u1'],
    ['null', undefined],
    ['"task"', undefined],
    [JSON.stringify({ sharetype: 'home' }), undefined],
  ])('%j → %s', (raw, target) => {
    expect(shareTarget(raw)).toBe(target)
  })
})

describe('every way of signing in', () => {
  /**
   * Stored writes land a moment late (as on a busy phone); the records the storage holds as each
   * screen switch starts. A switch before the write is awaited finds the next screen signed out.
   */
  function heldAtSwitches(t: TestContext, keys: string[]) {
    const mem = t.platform.storage
    // Keeps the real write, bound to its storage, so that the slowed version below can still call
    // it.
    const write = mem.set.bind(mem)
    mem.set = async (key, value) => {
      // Five milliseconds are enough to show a missing await: a switch started right after an
      // unawaited set would find the key still empty.
      await new Promise((r) => setTimeout(r, 5))
      await write(key, value)
    }
    const held: Record<string, unknown>[] = []
    // Wraps the four ways a screen can move forward, so the check does not depend on which of them
    // a screen uses.
    for (const kind of ['switchTab', 'replace', 'open', 'relaunch'] as const) {
      const go = t.ctx.nav[kind].bind(t.ctx.nav) as (...a: unknown[]) => Promise<unknown>
      ;(t.ctx.nav as unknown as Record<string, unknown>)[kind] = (...a: unknown[]) => {
        // The snapshot is taken before the real navigation is called, directly from the storage's
        // data. A key not yet written shows as undefined.
        held.push(Object.fromEntries(keys.map((k) => [k, mem.data.get(k)])))
        return go(...a)
      }
    }
    return held
  }

  // Each row prepares one screen and returns the final tap as a function, so the slow storage can
  // be put in place between the two. The last entry names the records that must be held at the
  // switch; isOldUser is expected only of the sign-in with the password.
  it.each([
    [
      'with the password',
      async (t: TestContext) => {
        const login = await t.openScreen<LoginScreen>('/pages/login/login')
        login.changeAgreement()
        login.getPhone('13800138000')
        login.getPassword('demo1234')
        return () => login.login()
      },
      { isOldUser: true, currentUser: worker },
    ],
    [
      'after registering',
      async (t: TestContext) => {
        const reg = await t.openScreen<RegisterScreen>('/pages/login/register/register')
        reg.changeAgreement()
        reg.getName('张三')
        reg.getPhone('13800138000')
        reg.getCode('123456')
        reg.getPassword('abc12345')
        // Registering does not sign in by itself: this reply answers the first request, and the
        // sign-in reply queued later for all rows answers the one that follows.
        t.http.reply('POST /user/register', ok())
        return () => reg.register()
      },
      { currentUser: worker },
    ],
    [
      'after a password reset',
      async (t: TestContext) => {
        const f = await t.openScreen<ForgetScreen>('/pages/login/forget/forget')
        f.getPhone('13800138000')
        f.getCode('654321')
        f.getPassword('newpass99')
        f.getPasswordRe('newpass99')
        t.http.reply('POST /user/resetPassword', ok())
        return () => f.reset()
      },
      { currentUser: worker },
    ],
  ])('%s stores the records before the next screen opens', async (_n, ready, stored) => {
    const t = createTestContext()
    t.http.reply('POST /config/find', ok([{}]))
    const submit = await ready(t)
    t.http.reply('POST /user/lgn', ok(worker))
    // Installed only after the screen is open and filled, so its own opening is not recorded and
    // the first snapshot belongs to the submit.
    const held = heldAtSwitches(t, Object.keys(stored))
    await submit()
    await t.settle()
    // Only the first switch counts. Later ones come from the screens that follow, by which time a
    // late write would have landed and hidden the mistake.
    expect(held[0]).toEqual(stored)
  })
})
