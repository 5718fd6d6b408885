/*
 * Checks the server interface against a fake HTTP layer: a test queues replies for a route, calls
 * an API method, then compares the outcome or the recorded request. The raw calls come first,
 * where replies are classed by code, by message or as no reply. The typed endpoints follow, each
 * turning a reply into ok with a value, or a failure with a message and a noReply flag. Tests
 * build their own context, so queued replies and recorded requests are not shared between them.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shell/testing/context'
import { isNoReply, isOk, isOkMsg, type Api } from './index'

describe('server interface', () => {
  it('POST sends JSON data to base + path and returns the envelope', async () => {
    const t = createTestContext()
    t.http.reply('POST /task/apply', { code: 0, codemsg: '操作成功', result: { a: 1 } })
    const r = await t.ctx.api.post('/task/apply', { taskId: 't1' })
    // Both marks hold here, code 0 and the message 操作成功; the next test separates them.
    expect(isOk(r) && isOkMsg(r)).toBe(true)
    // toMatchObject compares just the listed fields, so headers may be present without failing,
    // while a changed base address, body or timeout does fail.
    expect(t.http.requests[0]).toMatchObject({ url: 'https://api.test/task/apply', method: 'POST', data: { taskId: 't1' }, timeout: 60000 })
  })

  // The last two columns are the expected results of isOk and isOkMsg. The two tests are
  // independent: code 0 with 成功 passes the first and not the second, and code 5 with 操作成功 does the
  // reverse.
  it.each([
    ['code 0 with another message', { code: 0, codemsg: '成功', result: null }, true, false],
    ['message without code 0', { code: 5, codemsg: '操作成功', result: null }, false, true],
    ['refusal', { code: 1, codemsg: '手机号或密码错误', result: null }, false, false],
  ])('success tests: %s', async (_n, body, byCode, byMsg) => {
    const t = createTestContext()
    t.http.reply('POST /x', body)
    const r = await t.ctx.api.post('/x')
    expect([isOk(r), isOkMsg(r)]).toEqual([byCode, byMsg])
  })

  it.each([
    ['no reply', undefined],
    ['a body that is not an envelope', 'oops'],
    [
      'a thrown transport error',
      () => {
        // The throw sits inside a function so that it does not happen while the table itself is
        // being built.
        throw new Error('timeout')
      },
    ],
  ])('%s resolves to a "no reply" value', async (_n, body) => {
    const t = createTestContext()
    t.http.reply('POST /x', body)
    // The call must resolve in all three cases. A rejected promise would end the test here, before
    // either check, so callers can inspect the value instead of catching errors.
    const r = await t.ctx.api.post('/x')
    expect(isNoReply(r)).toBe(true)
    // A no-reply value must also fail the plain success test, so code that asks only isOk does not
    // mistake a lost request for a success.
    expect(isOk(r)).toBe(false)
  })

  it('sends the bearer token of the stored user, and none without one', async () => {
    const t = createTestContext()
    t.http.reply('POST /x', { code: 0, codemsg: '操作成功', result: null })
    await t.ctx.api.post('/x')
    // The user is stored between two calls on one context. The second request must pick up the
    // token although the context already exists, so a token fixed at creation would fail.
    await t.storage.set('currentUser', { _id: 'u1', token: 'tok' })
    await t.ctx.api.post('/x')
    // The list follows sending order: the request made before a user was stored has no
    // Authorization header at all, not a Bearer prefix with nothing behind it.
    expect(t.http.requests.map((r) => r.headers?.Authorization)).toEqual([undefined, 'Bearer tok'])
  })

  // Three inputs, three rules: a bare name is placed under the upload path of the base address, a
  // full address passes through unchanged, and a missing name gives a string rather than
  // undefined.
  it('builds image addresses from stored names and leaves full addresses alone', () => {
    const t = createTestContext()
    expect(t.ctx.api.imageUrl('a.png')).toBe('https://api.test/upload/a.png')
    expect(t.ctx.api.imageUrl('https://cdn/x.png')).toBe('https://cdn/x.png')
    expect(t.ctx.api.imageUrl(undefined)).toBe('')
  })

  it('reads the upload reply from JSON text', async () => {
    const t = createTestContext()
    // Upload replies are raw text, unlike the parsed bodies given to reply(). The second one
    // cannot be parsed and must count as no reply instead of throwing a syntax error at the
    // caller.
    t.http.uploadReplies = ['{"code":0,"codemsg":"操作成功","result":{"url":"n.png"}}', 'not json']
    expect(await t.ctx.api.sendFile('blob:1')).toMatchObject({ code: 0, result: { url: 'n.png' } })
    expect(isNoReply(await t.ctx.api.sendFile('blob:2'))).toBe(true)
    expect(t.http.uploads[0].url).toBe('https://api.test/upload')
  })
})

describe('typed endpoints', () => {
  // Serves both as request body and as reply record. It carries a token on purpose, so the later
  // test on the save calls can prove that the token is removed before sending.
  const user = { _id: 'u1', name: '张三', token: 'tok' }
  // Narrows each outcome to its ok flag, which lets endpoints with different value types share one
  // table.
  type Call = (api: Api) => Promise<{ ok: boolean }>
  // [endpoint, call, route, result of a good reply, accepted with code 0 and another message, accepted with "操作成功" and code 1]
  const endpoints: [string, Call, string, unknown, boolean, boolean][] = [
    ['user.lgn', (a) => a.user.lgn({ value: '13800138000', password: 'x', category: 10 }), 'POST /user/lgn', user, true, false],
    ['user.lgnByMessage', (a) => a.user.lgnByMessage({ value: '13800138000', password: 'x', category: 10 }), 'POST /user/lgn', user, false, true],
    ['user.register', (a) => a.user.register({ name: 'n', value: 'v', category: 10, code: '1', source_from: 0 }), 'POST /user/register', null, false, true],
    ['user.resetPassword', (a) => a.user.resetPassword({ value: 'v', password: 'p', code: '1', category: 10 }), 'POST /user/resetPassword', null, true, false],
    [
      'user.getVerification',
      (a) => a.user.getVerification({ value: 'v', field: 'phone', exist: 'false', isOpen: true, category: 10 }),
      'POST /user/getVerification',
      null,
      false,
      true,
    ],
    ['user.upsert', (a) => a.user.upsert(user), 'POST /user/upsert', user, false, true],
    ['user.updateUser', (a) => a.user.updateUser(user), 'POST /user/updateUser', user, false, true],
    ['user.upsertByCode', (a) => a.user.upsertByCode(user), 'POST /user/upsert', {}, true, false],
    ['user.upsertByMessage', (a) => a.user.upsertByMessage(user), 'POST /user/upsert', user, false, true],
    ['user.changePhone', (a) => a.user.changePhone({ userId: 'u1', value: '13711112222', code: '123456' }), 'POST /user/changePhone', null, true, false],
    ['upload.remove', (a) => a.upload.remove('a.png', 'u1'), 'POST /upload/remove', null, false, false],
    ['user.logout', (a) => a.user.logout(), 'POST /user/logout', null, true, false],
    ['user.cancel', (a) => a.user.cancel('u1'), 'POST /user/cancel', null, false, false],
    ['task.findTask', (a) => a.task.findTask({ start: 0, count: 10 }), 'POST /task/findTask', { results: [], total: 0 }, false, true],
    ['message.isRead', (a) => a.message.isRead('u1'), 'POST /message/isRead', { unReadTask: false }, false, true],
    ['feedback.saveFeedback', (a) => a.feedback.saveFeedback({ from: 'u1', type: 0, content: 'x', category: 10 }), 'POST /feedback/saveFeedback', null, false, true],
    ['finance.list_ee', (a) => a.finance.list_ee('u1'), 'POST /finance/list_ee', { allMoney: 0, result: {} }, true, true],
    [
      'finance.overview',
      (a) => a.finance.overview({ userId: 'u1' }),
      'POST /finance/overview',
      { week: {}, month: {}, period: {}, weeks: [], months: [], work: [], owed: [], expected: [] },
      true,
      false,
    ],
    ['config.find', (a) => a.config.find(), 'POST /config/find', [{ splashTimeRC: 1 }], true, true],
    ['user.getNewSig', (a) => a.user.getNewSig('u1'), 'POST /user/getNewSig', { ...user, userSig: 'sig' }, false, true],
    ['task.detail_p', (a) => a.task.detail_p({ _id: 't1' }), 'POST /task/detail_p', { _id: 't1' }, true, true],
    ['task.sign_p', (a) => a.task.sign_p({ userId: 'u1', taskId: 't1' }), 'POST /task/sign_p', { _id: 't1', signs: [] }, true, true],
    ['task.eeTodaySchedule', (a) => a.task.eeTodaySchedule({ userId: 'u1', start: 0, count: 10 }), 'POST /task/eeTodaySchedule', [], true, true],
    ['task.apply', (a) => a.task.apply({ _id: 't1', userId: 'u1' }), 'POST /task/apply', null, true, false],
    ['task.pass', (a) => a.task.pass({ _id: 't1', userId: 'u1', category: 20 }), 'POST /task/pass', null, false, true],
    ['task.notPass', (a) => a.task.notPass({ taskId: 't1', userId: 'u1', category: 10 }), 'POST /task/notPass', null, false, true],
    ['message.message', (a) => a.message.message({ from: 'u1', start: 0, count: 50 }), 'POST /message/message', [], false, true],
    ['message.read', (a) => a.message.read('m1'), 'POST /message/read', null, true, true],
    ['message.clearMsgStatus', (a) => a.message.clearMsgStatus('u1'), 'POST /message/clearMsgStatus', null, true, true],
    ['message.saveMessage', (a) => a.message.saveMessage({ category: 2, to: ['e1'], from: 'u1', content: '你好' }), 'POST /message/saveMessage', null, true, true],
    ['dispose.save', (a) => a.dispose.save({ taskId: 't1', category: 400, from: 'u1', reason: '付款逾期', operator: 10 }), 'POST /dispose/save', null, false, true],
    ['capture.saveCapture', (a) => a.capture.saveCapture({ userId: 'u1', shareImg: 'https://api.test/upload/a.png' }), 'POST /capture/saveCapture', null, true, true],
    ['calendar.shifts', (a) => a.calendar.shifts('u1'), 'POST /calendar/shifts', [], true, false],
    ['calendar.ics', (a) => a.calendar.ics('u1', 't1'), 'POST /calendar/ics', { name: 'a.ics', text: 'BEGIN:VCALENDAR' }, true, false],
    ['calendar.subscription', (a) => a.calendar.subscription('u1'), 'POST /calendar/subscription', { active: false, create: null }, true, false],
    ['calendar.subscribe', (a) => a.calendar.subscribe('u1'), 'POST /calendar/subscribe', { url: 'https://api.test/calendar/feed/x.ics' }, true, false],
    [
      'statement.make',
      (a) => a.statement.make({ userId: 'u1', from: '2025-03-01', to: '2025-03-31' }),
      'POST /statement/make',
      { code: 'C', csv: '', html: '', totals: { days: 0 } },
      true,
      false,
    ],
    ['calendar.revoke', (a) => a.calendar.revoke('u1'), 'POST /calendar/revoke', null, true, false],
    ['grade.eeGradeList', (a) => a.grade.eeGradeList({ userId: 'u1', status: 60 }), 'POST /grade/eeGradeList', { results: [], uupidTaskCount: 1 }, false, true],
    [
      'grade.saveGrade',
      (a) => a.grade.saveGrade({ from: 'u1', fromUtype: 10, payintime: 5, workload: 4, work_environment: 3, comment: [''] }),
      'POST /grade/saveGrade',
      null,
      false,
      true,
    ],
    ['task.interviewMangement', (a) => a.task.interviewMangement({ userId: 'u1', start: 0, count: 10 }), 'POST /task/interviewMangement', { results: [] }, true, false],
    [
      'task.eeTodaySchedule_static',
      (a) => a.task.eeTodaySchedule_static({ userId: 'u1', chooseDate: '2021-03-5', startTime: '2021-03-01', endTime: '2021-03-31', start: 0, count: 10 }),
      'POST /task/eeTodaySchedule_static',
      ['2021-03-05'],
      true,
      false,
    ],
    ['task.newAddSchedule', (a) => a.task.newAddSchedule({ userId: 'u1' }), 'POST /task/newAddSchedule', [], true, false],
    ['task.refuse', (a) => a.task.refuse({ taskId: 't1', fromId: 'e1', userId: 'u1', category: 25 }), 'POST /task/refuse', null, false, true],
    ['message.clearRouteStatus', (a) => a.message.clearRouteStatus('u1'), 'POST /message/clearRouteStatus', null, true, true],
    ['agoraRTC.jpushMessage', (a) => a.agoraRTC.jpushMessage({ RTCtype: 4 }), 'POST /agoraRTC/jpushMessage', null, true, true],
    ['user.eeHomepage', (a) => a.user.eeHomepage({ userId: 'u1' }), 'POST /user/eeHomepage', { results: { _id: 'u1' } }, true, true],
    ['user.erHomepage', (a) => a.user.erHomepage({ userId: 'e1' }), 'POST /user/erHomepage', { _id: 'e1' }, false, true],
    [
      'user.historyExployers',
      (a) => a.user.historyExployers({ userId: 'u1', start: 0, count: 10 }),
      'POST /user/historyExployers',
      { statics: [], sumAll: 0, results: [] },
      true,
      true,
    ],
    ['weixin.getToken', (a) => a.weixin.getToken(10), 'GET /weixin/getToken', { access_token: 't' }, true, true],
    ['weixin.createQrcode', (a) => a.weixin.createQrcode({ token: 't', userId: 'u1', path: 'p' }), 'POST /weixin/createQrcode', 'data:image/png;base64,AA', true, true],
    ['capture.getCapture', (a) => a.capture.getCapture('u1'), 'POST /capture/getCapture', { splashImg: 'a' }, true, false],
  ]

  // Each row pins which mark its endpoint trusts. With true, false (user.lgn) the code decides;
  // with false, true (user.register) the message decides; with false, false (upload.remove) both
  // are required; with true, true (config.find) neither is looked at. Changing the mark an
  // endpoint is settled by therefore means changing its row.
  it.each(endpoints)('%s: its own success test', async (_n, call, route, result, byCodeOnly, byMsgOnly) => {
    // The result stays the same in the three answers, so only code and message can alter the
    // outcome. The final undefined stands for no reply.
    const answers = [{ code: 0, codemsg: '操作成功', result }, { code: 0, codemsg: '成功', result }, { code: 1, codemsg: '操作成功', result }, undefined]
    const t = createTestContext()
    t.http.reply(route, ...answers)
    const seen = []
    // Calls run one after another because the queued answers are used up in order; the position in
    // seen then matches the position in answers.
    for (let i = 0; i < answers.length; i++) seen.push((await call(t.ctx.api)).ok)
    // The outer two values are fixed for all endpoints: both marks right succeeds, no reply fails.
    // For user.lgn the full list is true, true, false, false.
    expect(seen).toEqual([true, byCodeOnly, byMsgOnly, false])
  })

  // The reply carries both success marks, so the shape of the result alone causes the failure. For
  // example, task.eeTodaySchedule wants a bare list and refuses one wrapped in a results field.
  it.each([
    ['user.getNewSig without a signature', (a: Api) => a.user.getNewSig('u1'), 'POST /user/getNewSig', user],
    ['task.detail_p without the task id', (a: Api) => a.task.detail_p({ _id: 't1' }), 'POST /task/detail_p', { name: '服务员' }],
    ['task.sign_p without a sign list', (a: Api) => a.task.sign_p({ userId: 'u1', taskId: 't1' }), 'POST /task/sign_p', { _id: 't1', signs: null }],
    ['task.eeTodaySchedule without a list', (a: Api) => a.task.eeTodaySchedule({ userId: 'u1', start: 0, count: 10 }), 'POST /task/eeTodaySchedule', { results: [] }],
    ['message.message without a list', (a: Api) => a.message.message({ start: 0, count: 50 }), 'POST /message/message', null],
    ['user.updateUser without the record', (a: Api) => a.user.updateUser(user), 'POST /user/updateUser', null],
  ])('%s is no success', async (_n, call, route, result) => {
    const t = createTestContext()
    t.http.reply(route, { code: 0, codemsg: '操作成功', result })
    // noReply is false because the server did answer; what it sent was merely unusable.
    expect(await call(t.ctx.api)).toEqual({ ok: false, message: '', noReply: false })
  })

  // The third column is the expected failure message, and undefined there means that a success is
  // expected. The task itself decides: code 1 with a record holding _id is still shown, while code
  // 0 without one fails.
  it.each([
    ['a refusing code carries its message', { code: 404, codemsg: '任务不存在', result: null }, '任务不存在'],
    ['a claimed success without the task carries none', { code: 0, codemsg: '操作成功', result: null }, ''],
    ['a refusing code with the task still shows it', { code: 1, codemsg: '部分信息缺失', result: { _id: 't1' } }, undefined],
  ])('task.detail_p: %s', async (_n, body, message) => {
    const t = createTestContext()
    t.http.reply('POST /task/detail_p', body)
    const r = await t.ctx.api.task.detail_p({ _id: 't1', lng: 120.1, lat: 30.2 })
    expect(r).toEqual(message === undefined ? { ok: true, value: { _id: 't1' } } : { ok: false, message, noReply: false })
    // The position travels with the task id under unchanged field names; toEqual checks the whole
    // body, so an additional field with a value would fail.
    expect(t.http.last('/task/detail_p')).toEqual({ _id: 't1', lng: 120.1, lat: 30.2 })
  })

  // These methods take plain arguments and choose the field names themselves, and the names
  // differ: message.read sends its id as _id, clearMsgStatus sends userId, and upload.remove sends
  // its first argument as url.
  it.each([
    ['user.getNewSig', (a: Api) => a.user.getNewSig('u1'), '/user/getNewSig', { userId: 'u1' }],
    ['message.read', (a: Api) => a.message.read('m1'), '/message/read', { _id: 'm1' }],
    ['message.clearMsgStatus', (a: Api) => a.message.clearMsgStatus('u1'), '/message/clearMsgStatus', { userId: 'u1' }],
    ['upload.remove of the worker', (a: Api) => a.upload.remove('a.png', 'u1'), '/upload/remove', { userId: 'u1', url: 'a.png' }],
    ['upload.remove without a worker', (a: Api) => a.upload.remove('a.png'), '/upload/remove', { url: 'a.png' }],
  ])('%s names its record as the server expects', async (_n, call, path, sent) => {
    const t = createTestContext()
    t.http.reply(`POST ${path}`, { code: 0, codemsg: '操作成功', result: null })
    // The outcome is dropped, since only the recorded request matters here.
    await call(t.ctx.api)
    expect(t.http.last(path)).toEqual(sent)
  })

  it('a refusal carries the server message; no reply carries none', async () => {
    const t = createTestContext()
    // Two queued answers, used by the two calls below in this order: first a refusal, then no
    // reply.
    t.http.reply('POST /user/lgn', { code: 1, codemsg: '手机号或密码错误', result: null }, undefined)
    const body = { value: '13800138000', category: 10 }
    expect(await t.ctx.api.user.lgn(body)).toEqual({ ok: false, message: '手机号或密码错误', noReply: false })
    // Both failures have ok false; noReply is what lets a caller tell a refused login from a
    // request that got no answer.
    expect(await t.ctx.api.user.lgn(body)).toEqual({ ok: false, message: '', noReply: true })
  })

  // The route is listed beside the method because three of the four methods post to the same
  // upsert route. The const assertion keeps op a literal method name, which the indexed call
  // user[op] needs to type-check.
  it.each([
    ['upsert', 'upsert'],
    ['updateUser', 'updateUser'],
    ['upsertByCode', 'upsert'],
    ['upsertByMessage', 'upsert'],
  ] as const)('user.%s never sends the session token as a field', async (op, path) => {
    const t = createTestContext()
    t.http.reply(`POST /user/${path}`, { code: 0, codemsg: '操作成功', result: user })
    await t.ctx.api.user[op](user)
    // The fixture went in with token 'tok', so an exact match on the two remaining fields shows
    // that it was taken out.
    expect(t.http.last(`/user/${path}`)).toEqual({ _id: 'u1', name: '张三' })
  })

  // This save tolerates a missing record and yields null, whereas user.updateUser treats the same
  // reply as a failure. The second row has code 1, so the message alone makes it a success.
  it.each([
    ['a success without the record resolves to null', { code: 0, codemsg: '操作成功', result: null }, { ok: true, value: null }],
    ['the saved record comes back', { code: 1, codemsg: '操作成功', result: { _id: 'u1' } }, { ok: true, value: { _id: 'u1' } }],
  ])('user.upsertByMessage: %s', async (_n, body, outcome) => {
    const t = createTestContext()
    t.http.reply('POST /user/upsert', body)
    expect(await t.ctx.api.user.upsertByMessage(user)).toEqual(outcome)
  })

  // These two files arrive without an envelope, so there is no code or message to test and the
  // shape decides. An envelope is refused where the layout list is expected, and so is upgrade
  // information lacking a version.
  it.each([
    ['files.layout', (a: Api) => a.files.layout(), 'GET /layout.json', [{ name: '餐饮', children: [] }], { code: 1, codemsg: '无' }],
    ['files.upgradeInfo', (a: Api) => a.files.upgradeInfo(), 'GET /upgrade/androidee.json', { version: '4.3.0' }, { name: 'no version' }],
  ])('%s reads the bare body and refuses anything else', async (_n, call, route, good, bad) => {
    const t = createTestContext()
    t.http.reply(route, good, bad, undefined)
    // The awaits in the list run left to right, so the good body, the bad body and the missing
    // reply are met in that order.
    const seen = [await call(t.ctx.api), await call(t.ctx.api), await call(t.ctx.api)]
    expect(seen.map((r) => r.ok)).toEqual([true, false, false])
    expect(seen[0]).toEqual({ ok: true, value: good })
  })

  it('upload.file succeeds by code with the stored name', async () => {
    const t = createTestContext()
    // The first reply has code 0 but not the full success text, which shows that the code decides;
    // the second passes the server's reason on to the caller.
    t.http.uploadReplies = ['{"code":0,"codemsg":"成功","result":{"url":"n.png"}}', '{"code":1,"codemsg":"文件类型不支持","result":null}']
    expect(await t.ctx.api.upload.file('blob:1')).toEqual({ ok: true, value: { url: 'n.png' } })
    expect(await t.ctx.api.upload.file('blob:2')).toEqual({ ok: false, message: '文件类型不支持', noReply: false })
  })
})

describe('home-page reads', () => {
  // Both endpoints accept any code and message, so the result is their only safeguard. The
  // worker's record lies one level down: an object whose results field is null must still fail.
  it.each([
    ['a worker page without its record', (a: Api) => a.user.eeHomepage({ userId: 'u1' }), 'POST /user/eeHomepage', { results: null }],
    ['a code that is not an image source', (a: Api) => a.weixin.createQrcode({ token: 't', userId: 'u1', path: 'p' }), 'POST /weixin/createQrcode', null],
  ])('%s is a failure', async (_n, call, route, result) => {
    const t = createTestContext()
    t.http.reply(route, { code: 0, codemsg: '操作成功', result })
    expect((await call(t.ctx.api)).ok).toBe(false)
  })
})

describe('user.getUserInfo', () => {
  // Success is the bare record while a refusal is an envelope. Both are plain objects, so being an
  // object is not enough to succeed; a list is neither and fails without counting as no reply.
  it.each([
    ['the bare record', { _id: 'u1', name: '王芳' }, { ok: true, value: { _id: 'u1', name: '王芳' } }],
    ['a refusal envelope', { code: 404, codemsg: '用户不存在', result: null }, { ok: false, message: '用户不存在', noReply: false }],
    ['a body that is no record', ['u1'], { ok: false, message: '', noReply: false }],
    ['no reply', undefined, { ok: false, message: '', noReply: true }],
  ])('%s', async (_n, body, outcome) => {
    const t = createTestContext()
    t.http.reply('GET /user/getUserInfo', body)
    expect(await t.ctx.api.user.getUserInfo('u1')).toEqual(outcome)
    // The fake records the parameters of a GET like the body of a POST. This holds for the
    // no-reply row too, as the request was still made.
    expect(t.http.last('/user/getUserInfo')).toEqual({ userId: 'u1' })
  })
})
