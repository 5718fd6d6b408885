/*
 * Runs the account endpoints end to end: sign-in, verification codes, registration, password
 * reset, and reading and saving the user record. Everything goes through one seeded server whose
 * text messages are captured in a list and whose clock the tests move by hand. A typical path asks
 * for a code, reads it from the captured messages and sends it with the next request. State
 * carries over, so order matters: a number registered in one case is taken in the next, and
 * changes to the demo worker must be undone. Refusals of a well-formed request answer HTTP 200
 * with code 1, while missing rights give 401 and malformed fields 400.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_LOGIN, DEMO_LOGIN_2, md5 } from '../demo/seed'
import { startServer, type TestServer } from './testing'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

const NEW = '13712345678'
const MIN = 60000

/**
 * `exist` says what the number should be: 'false' asks for a registration code for a free number,
 * 'true' for a reset code for a registered one. `extra` is spread last and can replace any field.
 */
const askCode = (value: unknown, exist: 'true' | 'false', extra: Record<string, unknown> = {}) =>
  s.post('/user/getVerification', { value, field: 'phone', exist, isOpen: true, category: 10, ...extra })

/**
 * Searches a reversed copy, so a number that has asked several times gives its newest code and the
 * shared list keeps its order. It is undefined if nothing was sent to that number.
 */
const lastCode = (phone: string) => [...s.sms].reverse().find((m) => m.phone === phone)?.code

describe('sign-in', () => {
  it('answers the worker record with a token and without the password hash', async () => {
    // The client sends the MD5 digest of the password, never the password itself; the refusals
    // below include the clear text.
    const { status, body } = await s.post('/user/lgn', { value: DEMO_LOGIN.phone, password: md5(DEMO_LOGIN.password), category: 10 })
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 0, codemsg: '操作成功' })
    const user = body.result
    expect(user).toMatchObject({ name: '张伟', phone: DEMO_LOGIN.phone, category: 10 })
    expect(user.token).toMatch(/^[0-9a-f]{64}$/)
    expect(user._id).toMatch(/^[0-9a-f]{24}$/)
    expect(user.skillsAndTimes).toHaveLength(2)
    // Searches the whole serialised record, so a hash nested deeper or under another key would be
    // found too.
    expect(JSON.stringify(user)).not.toMatch(/passwordHash|scrypt/)
  })

  it('issues a new token at every sign-in, and both stay valid', async () => {
    const a = await s.login(DEMO_LOGIN.phone, DEMO_LOGIN.password)
    const b = await s.login(DEMO_LOGIN.phone, DEMO_LOGIN.password)
    expect(a.token).not.toBe(b.token)
    // The first token is tried after the second sign-in, which shows that signing in again does
    // not end the earlier session.
    for (const t of [a.token, b.token]) expect((await s.get(`/user/getUserInfo?userId=${a._id}`, t)).status).toBe(200)
  })

  // A wrong password, an unknown number and the wrong category all get the same message, so the
  // answer does not reveal whether a number is registered. Only a missing or malformed number has
  // a message of its own.
  it.each([
    ['a wrong password', { value: DEMO_LOGIN.phone, password: md5('wrong123') }, '手机号或密码错误'],
    ['the digest in upper case', { value: DEMO_LOGIN.phone, password: md5(DEMO_LOGIN.password).toUpperCase() }, '手机号或密码错误'],
    ['the password in clear', { value: DEMO_LOGIN.phone, password: DEMO_LOGIN.password }, '手机号或密码错误'],
    ['no password', { value: DEMO_LOGIN.phone }, '手机号或密码错误'],
    ['an unknown number', { value: '13011112222', password: md5(DEMO_LOGIN.password) }, '手机号或密码错误'],
    ['a worker number as employer', { value: DEMO_LOGIN.phone, password: md5(DEMO_LOGIN.password), category: 20 }, '手机号或密码错误'],
    ['no number', { password: md5(DEMO_LOGIN.password) }, '请输入正确的手机号'],
    ['a malformed number', { value: '1380013800', password: md5(DEMO_LOGIN.password) }, '请输入正确的手机号'],
  ])('refuses %s', async (_, body, codemsg) => {
    // `body` comes after the default category, which lets the employer row replace 10 with 20.
    const res = await s.post('/user/lgn', { category: 10, ...body })
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 1, codemsg, result: null })
  })

  it('stops guessing after ten wrong passwords for a while', async () => {
    // Uses the second demo account, so the lock does not get in the way of the cases that sign in
    // with the first.
    const phone = DEMO_LOGIN_2.phone
    for (let i = 0; i < 10; i++) expect((await s.post('/user/lgn', { value: phone, password: md5(`x${i}`), category: 10 })).body.codemsg).toBe('手机号或密码错误')
    // The right password is sent here: while the lock holds, even that must not get in.
    const locked = await s.post('/user/lgn', { value: phone, password: md5(DEMO_LOGIN_2.password), category: 10 })
    expect(locked.body).toMatchObject({ code: 1, codemsg: '登录失败次数过多，请稍后再试' })
    // After 16 minutes without a try the lock must be over and the same password accepted.
    s.clock.advance(16 * MIN)
    expect((await s.post('/user/lgn', { value: phone, password: md5(DEMO_LOGIN_2.password), category: 10 })).body.code).toBe(0)
  })
})

describe('verification codes', () => {
  // Moves past the 60-second wait between codes, so a request in one case cannot hold up the next.
  beforeEach(() => s.clock.advance(10 * MIN))

  it.each([
    ['the slider was not passed', { value: '13755550001', exist: 'false', isOpen: false }, '请先完成滑块验证'],
    ['isOpen missing', { value: '13755550001', exist: 'false', isOpen: undefined }, '请先完成滑块验证'],
    ['an invalid number', { value: '12755550001', exist: 'false' }, '手机格式有误'],
    ['no number', { value: undefined, exist: 'false' }, '手机格式有误'],
    ['registration of a taken number', { value: DEMO_LOGIN.phone, exist: 'false' }, '该手机号已注册'],
    ['reset of an unknown number', { value: '13755550001', exist: 'true' }, '该手机号未注册'],
  ])('refuses when %s, sending nothing', async (_, body, codemsg) => {
    // The captured messages are shared by all cases, so the count before and after is compared
    // instead of expecting an empty list.
    const sent = s.sms.length
    const res = await s.post('/user/getVerification', { field: 'phone', isOpen: true, category: 10, ...body })
    expect(res.body).toEqual({ code: 1, codemsg, result: null })
    expect(s.sms.length).toBe(sent)
  })

  it('sends a six-digit code and accepts isOpen as the text "true"', async () => {
    const res = await askCode('13755550002', 'false', { isOpen: 'true' })
    expect(res.body).toMatchObject({ code: 0, codemsg: '操作成功' })
    expect(lastCode('13755550002')).toMatch(/^\d{6}$/)
  })

  it('allows one request per number per 60 seconds', async () => {
    const phone = '13755550003'
    expect((await askCode(phone, 'false')).body.code).toBe(0)
    // At 59 seconds the request is still refused. One second later it passes, which also shows
    // that the refused try did not start the wait again.
    s.clock.advance(59 * 1000)
    expect((await askCode(phone, 'false')).body).toEqual({ code: 1, codemsg: '请求过于频繁，请稍后再试', result: null })
    // Another number is not held up.
    expect((await askCode('13755550004', 'false')).body.code).toBe(0)
    s.clock.advance(1000)
    expect((await askCode(phone, 'false')).body.code).toBe(0)
  })

  it('shows the latest code under /dev/sms/latest in demo mode', async () => {
    const phone = '13755550005'
    await askCode(phone, 'false')
    const res = await s.get(`/dev/sms/latest?phone=${phone}`)
    expect(res.body).toEqual({ code: 0, codemsg: '操作成功', result: { phone, code: lastCode(phone) } })
    // A number that never asked for a code gets a 404 rather than an empty result.
    expect((await s.get('/dev/sms/latest?phone=13755559999')).status).toBe(404)
  })

  it('keeps only a hash of each code, and prints codes in demo mode only', async () => {
    const phone = '13755550006'
    await askCode(phone, 'false')
    const code = lastCode(phone)!
    expect(JSON.stringify(s.app.ctx.store.sms.find({ phone }))).not.toContain(code)
    const printed: string[] = []
    // Catches console output in a list, as the server started next is given no message sender and
    // reports on the console instead.
    const spy = vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(String(line)))
    const off = await startServer({ demo: false, seed: false, sendSms: undefined })
    try {
      expect((await off.post('/user/getVerification', { value: phone, field: 'phone', exist: 'false', isOpen: true, category: 10 })).body.code).toBe(0)
    } finally {
      // Restored even when the request fails; otherwise the output of later cases would be
      // swallowed.
      spy.mockRestore()
      await off.close()
    }
    // Exactly one line, with the middle of the number masked: 13755550006 appears as 137****0006,
    // and the code does not appear at all.
    expect(printed).toEqual(['[sms] code sent to 137****0006'])
  })

  it('has no /dev/sms/latest when demo mode is off', async () => {
    const off = await startServer({ demo: false, seed: false })
    try {
      const res = await off.get('/dev/sms/latest?phone=13755550005')
      expect(res.status).toBe(404)
      expect(res.body).toMatchObject({ code: 404, result: null })
    } finally {
      await off.close()
    }
  })
})

describe('registration', () => {
  beforeEach(() => s.clock.advance(10 * MIN))

  // Valid values for everything except the code, so each case names only the field it is about. An
  // undefined or empty value in `body` replaces the default.
  const register = (body: Record<string, unknown>) => s.post('/user/register', { name: '王芳', value: NEW, password: md5('abc123'), category: 10, source_from: 0, ...body })

  it('registers a new worker with a fresh code and signs them in', async () => {
    await askCode(NEW, 'false')
    const code = lastCode(NEW)!
    const res = await register({ code })
    expect(res.body).toMatchObject({ code: 0, codemsg: '操作成功' })
    const user = res.body.result
    expect(user).toMatchObject({ name: '王芳', phone: NEW, category: 10, skillsAndTimes: [], realMoney: 0, source_from: 0 })
    // A worker without a picture has no `photo` key at all, rather than one set to null.
    expect(user).not.toHaveProperty('photo')
    expect(user).not.toHaveProperty('passwordHash')
    expect(user.token).toMatch(/^[0-9a-f]{64}$/)
    // The token works, and so does signing in with the same digest.
    expect((await s.get(`/user/getUserInfo?userId=${user._id}`, user.token)).body.name).toBe('王芳')
    expect((await s.login(NEW, 'abc123'))._id).toBe(user._id)
  })

  it('refuses the now taken number, for a code and for registration', async () => {
    expect((await askCode(NEW, 'false')).body.codemsg).toBe('该手机号已注册')
    // The code is made up, but the answer is about the number: a taken number is reported before
    // the code is looked at. This case needs the registration above to have run.
    expect((await register({ code: '123456' })).body).toEqual({ code: 1, codemsg: '该手机号已注册', result: null })
  })

  it.each([
    ['no name', { name: '' }, '请填写真实姓名'],
    ['a blank name', { name: '   ' }, '请填写真实姓名'],
    ['a password that is no digest', { password: 'abc123' }, '密码格式有误'],
    ['an upper-case digest', { password: md5('abc123').toUpperCase() }, '密码格式有误'],
    ['no password', { password: undefined }, '密码格式有误'],
    ['an invalid number', { value: '1371234567' }, '手机格式有误'],
    ['no code', { code: '' }, '请输入验证码'],
  ])('refuses %s and keeps the code usable', async (_, body, codemsg) => {
    const phone = '13622220001'
    s.clock.advance(MIN)
    await askCode(phone, 'false')
    const code = lastCode(phone)!
    // The genuine code is sent in each row but the last, where `body` replaces it with '', so only
    // the named field can be the reason for the refusal.
    expect((await register({ value: phone, code, ...body })).body).toEqual({ code: 1, codemsg, result: null })
    // The refusal did not use up the code.
    expect((await s.get(`/dev/sms/latest?phone=${phone}`)).body.result?.code).toBe(code)
  })

  it('refuses a wrong code, a code for another number and an expired code', async () => {
    const a = '13622220002'
    const b = '13622220003'
    await askCode(a, 'false')
    await askCode(b, 'false')
    // The real code is random, so a different one is chosen if it happens to be the guess;
    // otherwise the case could register the worker by accident.
    const wrong = lastCode(a) === '000000' ? '000001' : '000000'
    expect((await register({ value: a, code: wrong })).body.codemsg).toBe('验证码错误或已过期')
    expect((await register({ value: a, code: lastCode(b) })).body.codemsg).toBe('验证码错误或已过期')
    // Just past five minutes. The code of `b` was tried for another number but never for its own,
    // so only its age can make it fail here.
    s.clock.advance(5 * MIN + 1000)
    expect((await register({ value: b, code: lastCode(b) })).body.codemsg).toBe('验证码错误或已过期')
  })

  it('voids a code after five wrong tries', async () => {
    const phone = '13622220004'
    await askCode(phone, 'false')
    const right = lastCode(phone)!
    const wrong = right === '999999' ? '999998' : '999999'
    for (let i = 0; i < 5; i++) expect((await register({ value: phone, code: wrong })).body.codemsg).toBe('验证码错误或已过期')
    // The sixth try carries the right code and must fail with the same message, so the client
    // cannot tell a voided code from a wrong one.
    expect((await register({ value: phone, code: right })).body.codemsg).toBe('验证码错误或已过期')
    // A new code (after the 60 s wait) works again.
    s.clock.advance(MIN)
    await askCode(phone, 'false')
    expect((await register({ value: phone, code: lastCode(phone) })).body.code).toBe(0)
  })

  it('uses a code once', async () => {
    const phone = '13622220005'
    await askCode(phone, 'false')
    const code = lastCode(phone)!
    expect((await register({ value: phone, code })).body.code).toBe(0)
    // The number is registered by now, so that is the reason given. The reset group below shows a
    // spent code being refused for itself.
    expect((await register({ value: phone, code, name: '另一个' })).body.codemsg).toBe('该手机号已注册')
  })
})

describe('password reset', () => {
  beforeEach(() => s.clock.advance(10 * MIN))
  const phone = '13633330001'
  let userId: string
  let oldToken: string

  beforeAll(async () => {
    // Needed here because `beforeAll` runs before the first `beforeEach` of the group.
    s.clock.advance(10 * MIN)
    await askCode(phone, 'false')
    const res = await s.post('/user/register', { name: '赵磊', value: phone, password: md5('old123'), category: 10, code: lastCode(phone), source_from: 0 })
    userId = res.body.result._id
    // Kept from before the reset, to show later that changing the password ends this session.
    oldToken = res.body.result.token
  })

  // No reset code has been asked for in these rows. The first three still get their own message,
  // so the number and the digest are checked before the code.
  it.each([
    ['an unknown number', { value: '13633339999' }, '该手机号未注册'],
    ['a malformed number', { value: '136' }, '手机格式有误'],
    ['a password that is no digest', { password: 'new123' }, '密码格式有误'],
    ['a wrong code', { code: 'abcdef' }, '验证码错误或已过期'],
  ])('refuses %s', async (_, body, codemsg) => {
    const res = await s.post('/user/resetPassword', { value: phone, password: md5('new123'), code: '000000', category: 10, ...body })
    expect(res.body).toEqual({ code: 1, codemsg, result: null })
  })

  it('sets the new password with a reset code and signs out the old sessions', async () => {
    // 'true' asks for a reset code, which is only given for a number that is already registered.
    await askCode(phone, 'true')
    const res = await s.post('/user/resetPassword', { value: phone, password: md5('new123'), code: lastCode(phone), category: 10 })
    expect(res.body).toMatchObject({ code: 0, codemsg: '操作成功' })
    expect((await s.post('/user/lgn', { value: phone, password: md5('old123'), category: 10 })).body.codemsg).toBe('手机号或密码错误')
    expect((await s.login(phone, 'new123'))._id).toBe(userId)
    // A new password has to end the sessions opened under the old one, so the token from
    // registration now gets a 401.
    expect((await s.get(`/user/getUserInfo?userId=${userId}`, oldToken)).status).toBe(401)
  })

  it('does not take a code again once a registration used it', async () => {
    const fresh = '13633330002'
    await askCode(fresh, 'false')
    const code = lastCode(fresh)
    await s.post('/user/register', { name: '孙丽', value: fresh, password: md5('old123'), category: 10, code, source_from: 0 })
    // Only a minute passes, well within the five minutes a code lives, so the refusal comes from
    // its earlier use and not from its age.
    s.clock.advance(MIN)
    expect((await s.post('/user/resetPassword', { value: fresh, password: md5('new123'), code, category: 10 })).body.codemsg).toBe('验证码错误或已过期')
  })
})

describe('profile saves and the user record', () => {
  let me: any
  let other: any
  beforeAll(async () => {
    me = await s.login(DEMO_LOGIN.phone, DEMO_LOGIN.password)
    // This is the account locked in the sign-in group; the jump leaves its failed tries well
    // behind. It also shows that `me`'s token outlives 20 minutes.
    s.clock.advance(20 * 60000)
    other = await s.login(DEMO_LOGIN_2.phone, DEMO_LOGIN_2.password)
  })

  it.each(['/user/upsert', '/user/updateUser'])('%s merges the sent fields and answers the whole record with the token', async (url) => {
    // Each address writes a different value, so the second run cannot pass on what the first one
    // saved.
    const sex = url.endsWith('upsert') ? '女' : '男'
    const res = await s.post(url, { _id: me._id, sex, residence: { province: '北京市', city: '北京市', dist: '朝阳区' } }, me.token)
    expect(res.body).toMatchObject({ code: 0, codemsg: '操作成功' })
    expect(res.body.result).toMatchObject({ _id: me._id, name: '张伟', sex, phone: DEMO_LOGIN.phone, token: me.token })
    expect(res.body.result.residence.dist).toBe('朝阳区')
    // The request did not mention the skills, so finding both still there shows that a save merges
    // and does not replace the record.
    expect(res.body.result.skillsAndTimes).toHaveLength(2)
    expect(res.body.result).not.toHaveProperty('passwordHash')
  })

  it('takes the whole record back as the app sends it, ignoring what a worker may not change', async () => {
    // Starts from the full record, as a client holding it would send it, then changes two kinds of
    // fields: some a worker may edit, and others, such as balance, phone and token, that must stay
    // as they are.
    const record = {
      ...me,
      name: '张伟强',
      skillsAndTimes: [{ skillName2: '保洁员', operationTime: 3 }],
      focusSkill: ['保洁员'],
      token: 'f'.repeat(64),
      category: 20,
      realMoney: 99999999,
      password: md5('hacked1'),
      passwordHash: 'scrypt$1$1$1$00$00',
      phone: '13000000000',
      permit: { status: 200 },
    }
    const res = await s.post('/user/upsert', record, me.token)
    expect(res.body.code).toBe(0)
    const saved = res.body.result
    // The fixed fields are ignored without an error: the save succeeds, the name changes, and
    // category, balance, phone and token keep their old values.
    expect(saved).toMatchObject({ name: '张伟强', focusSkill: ['保洁员'], category: 10, realMoney: me.realMoney, phone: DEMO_LOGIN.phone, token: me.token })
    expect(saved).not.toHaveProperty('permit')
    // The password is unchanged.
    expect((await s.login(DEMO_LOGIN.phone, DEMO_LOGIN.password))._id).toBe(me._id)
    // Put the demo worker back as it was.
    await s.post('/user/upsert', { _id: me._id, name: '张伟', skillsAndTimes: me.skillsAndTimes, focusSkill: me.focusSkill }, me.token)
  })

  // Tokens and ids are wrapped in functions because the table is built before `beforeAll` has
  // signed anyone in; read directly, `me` would still be undefined.
  it.each([
    ['no token', () => undefined, () => me._id],
    ['an unknown token', () => 'a'.repeat(64), () => me._id],
    ['a malformed token', () => 'not-a-token', () => me._id],
    ["another worker's token", () => other.token, () => me._id],
    ['a token for an unknown record', () => me.token, () => 'f'.repeat(24)],
  ])('refuses a save with %s', async (_, token, id) => {
    // Both addresses must apply the same ownership rule. A valid token for a record that does not
    // exist also gets 401, so the answer does not tell which ids exist.
    for (const url of ['/user/upsert', '/user/updateUser']) {
      const res = await s.post(url, { _id: id(), name: '坏人' }, token())
      expect(res.status).toBe(401)
      expect(res.body).toEqual({ code: 401, codemsg: '登录已失效，请重新登录', result: null })
    }
    // Reads the record back as its owner, to show that none of the refused saves changed the name.
    const info = await s.get(`/user/getUserInfo?userId=${me._id}`, me.token)
    expect(info.body.name).toBe('张伟')
  })

  // Each row breaks the type or size of one field: 31 characters is too long for a name, and a
  // category entry needs its `skillName2`.
  it.each([
    ['a name that is no text', { name: 12 }],
    ['an over-long name', { name: '张'.repeat(31) }],
    ['categories that are no list', { skillsAndTimes: '服务员' }],
    ['a category without a name', { skillsAndTimes: [{ operationTime: 1 }] }],
    ['an education that is no number', { education: '本科' }],
    ['a photo that is no record', { photo: 'a.png' }],
  ])('refuses %s with a 400', async (_, body) => {
    const res = await s.post('/user/upsert', { _id: me._id, ...body }, me.token)
    // A value of the wrong form is a bad request with HTTP 400, unlike the refusals in the sign-in
    // group, which come with status 200.
    expect(res.status).toBe(400)
    expect(res.body).toEqual({ code: 400, codemsg: '请求参数有误', result: null })
  })

  it('gives the owner the whole record with the token, bare', async () => {
    const res = await s.get(`/user/getUserInfo?userId=${me._id}`, me.token)
    expect(res.status).toBe(200)
    // This endpoint answers the record itself without the usual code and message around it, so
    // clients must not look for `result` on success.
    expect(res.body).not.toHaveProperty('code')
    expect(res.body).toMatchObject({ _id: me._id, name: '张伟', phone: DEMO_LOGIN.phone, realMoney: 121200, token: me.token })
    expect(res.body).not.toHaveProperty('passwordHash')
  })

  it("gives others only the public fields of a worker's record", async () => {
    const res = await s.get(`/user/getUserInfo?userId=${me._id}`, other.token)
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ _id: me._id, name: '张伟' })
    // Checks that the keys are absent, not merely empty, so a private field sent as null would
    // fail too.
    for (const key of ['phone', 'token', 'realMoney', 'passwordHash', 'account', 'longitude', 'latitude', 'birthday']) expect(res.body).not.toHaveProperty(key)
  })

  // 'ID' and 'TOKEN' are placeholders filled in when the case runs, since `me` is not set while
  // the table is built.
  it.each([
    ['no token', `/user/getUserInfo?userId=ID`, undefined, 401],
    ['no user id', `/user/getUserInfo`, 'TOKEN', 400],
    ['an unknown user', `/user/getUserInfo?userId=${'0'.repeat(24)}`, 'TOKEN', 404],
  ])('refuses getUserInfo with %s', async (_, url, token, status) => {
    // `replace` is case-sensitive, so the 'Id' in `userId` is left alone. A row without a token
    // stays undefined, and the others use the owner's token.
    const res = await s.get(url.replace('ID', me._id), token && me.token)
    expect(res.status).toBe(status)
    // Failures do come in the usual wrapper with a null result, although a success is answered
    // bare.
    expect(res.body.result).toBeNull()
  })
})
