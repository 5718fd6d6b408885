/*
 * Runs the session helpers, and a few consFun ones, against a fresh test context per case, so no
 * stored record, reply or toast carries over. A case queues HTTP replies or picked images first,
 * calls the helper, then reads storage, toasts or recorded calls. The profile cases share one
 * rule: the stored user changes only when the server answers with a usable record, and the session
 * token survives that change.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shell/testing/context'
import { ok, refused } from '@/platform/testing'

/**
 * Upload replies are queued as raw JSON text, unlike the objects given to `http.reply`, hence the
 * stringify.
 */
const stored = (url: string) => JSON.stringify(ok({ url }))

describe('session helpers', () => {
  it('uploads picked images one by one, each drawn again on the phone first, and leaves unreadable and refused ones out with a toast', async () => {
    const t = createTestContext()
    t.platform.images.next = [{ path: 'blob:1' }, { path: 'blob:2' }, { path: 'blob:3' }, { path: 'blob:4' }]
    // A null here makes the redraw of the fourth picture fail, so it is never uploaded and three
    // replies are enough for four picks.
    t.platform.images.shrunk['blob:4'] = null
    t.http.uploadReplies = [stored('a.png'), JSON.stringify(refused('文件类型不支持')), stored('c.png')]
    const r = await t.ctx.session.getImgUrl(4)
    expect(r).toEqual({
      server_path: ['a.png', 'c.png'],
      local_path: ['https://api.test/upload/a.png', 'https://api.test/upload/c.png'],
    })
    // The camera's originals (with their notes and position) never leave the phone.
    expect(t.http.uploads.map((u) => u.filePath)).toEqual(['blob:1#2048', 'blob:2#2048', 'blob:3#2048'])
    // Pictures are handled strictly in turn, so the refusal of the second is shown before the
    // fourth proves unreadable.
    expect(t.ui.toasts).toEqual(['文件类型不支持', '图片无法读取，请换一张'])
  })

  it('a cancelled picker ends without result or message', async () => {
    const t = createTestContext()
    expect(await t.ctx.session.getImgUrl(1)).toBeUndefined()
    expect(await t.ctx.session.getLocalPath()).toBeUndefined()
    expect(t.ui.toasts).toEqual([])
  })

  // The profile saves succeed by their message alone, whatever the code.
  it.each([
    ['/user/upsert', 0],
    ['/user/updateUser', 0],
    ['/user/upsert', 7],
    ['/user/updateUser', 7],
  ] as const)('reqUpdateUser to %s answered "操作成功" with code %i stores the returned record, keeping the session token', async (path, code) => {
    // The answer differs from both the stored and the sent name and carries no token: the result
    // must combine the server's fields with the old `tok`.
    const t = createTestContext()
    await t.storage.set('currentUser', { _id: 'u1', name: 'old', token: 'tok' })
    t.http.reply(`POST ${path}`, { code, codemsg: '操作成功', result: { _id: 'u1', name: 'server', sex: '男' } })
    expect(await t.ctx.session.reqUpdateUser({ _id: 'u1', name: 'sent' }, path)).toBe(true)
    expect(await t.storage.get('currentUser')).toEqual({ _id: 'u1', name: 'server', sex: '男', token: 'tok' })
    expect(t.ui.toasts).toEqual([])
  })

  // The second row has the success code 0 but still counts as a refusal, because only the message
  // decides.
  it.each([
    ['a refusal', refused('保存失败', 3)],
    ['code 0 with another message', refused('保存失败', 0)],
  ])('reqUpdateUser leaves the record alone and shows the message after %s', async (_n, reply) => {
    const t = createTestContext()
    await t.storage.set('currentUser', { _id: 'u1', name: 'old' })
    t.http.reply('POST /user/updateUser', reply)
    expect(await t.ctx.session.reqUpdateUser({ _id: 'u1', name: 'x' }, '/user/updateUser')).toBe(false)
    expect(await t.storage.get('currentUser')).toEqual({ _id: 'u1', name: 'old' })
    expect(t.ui.toasts).toEqual(['保存失败'])
  })

  // Success by message is not enough: without a record holding an `_id`, storing the result would
  // wipe out the signed-in user. Such a failure has no message, so nothing is toasted.
  it.each([
    ['no result', null],
    ['a text', 'ok'],
    ['a list', [{ _id: 'u1' }]],
    ['a record without id', { name: 'x' }],
  ])('a "操作成功" answer with %s keeps the stored record and reports failure', async (_n, result) => {
    const t = createTestContext()
    const stored = { _id: 'u1', name: 'old', token: 'tok' }
    await t.storage.set('currentUser', stored)
    t.http.reply('POST /user/upsert', ok(result))
    t.http.reply('POST /user/updateUser', ok(result))
    expect(await t.ctx.session.reqUpdateUser({ _id: 'u1', name: 'new' }, '/user/upsert')).toBe(false)
    expect((await t.ctx.session.saveUser({ _id: 'u1', name: 'new' }, '/user/updateUser')).ok).toBe(false)
    expect(await t.storage.get('currentUser')).toEqual(stored)
    expect(t.ui.toasts).toEqual([])
  })

  // The last column is what reloadUser returns; undefined also means storage must still hold the
  // old record, which the final `reloaded ?? stored` checks.
  it.each([
    ['the answered record, keeping the session token', { _id: 'u1', name: 'server' }, { _id: 'u1', name: 'server', token: 'tok' }],
    ['nothing when the server refuses', { code: 404, codemsg: '用户不存在', result: null }, undefined],
    ['nothing without a reply', undefined, undefined],
  ])('reloadUser stores and returns %s', async (_n, body, reloaded) => {
    const t = createTestContext()
    const stored = { _id: 'u1', name: 'old', token: 'tok' }
    await t.storage.set('currentUser', stored)
    t.http.reply('GET /user/getUserInfo', body)
    expect(await t.ctx.session.reloadUser()).toEqual(reloaded)
    expect(await t.storage.get('currentUser')).toEqual(reloaded ?? stored)
  })

  // Replies are used in order: the first call gets the tree, the second gets no reply and must not
  // overwrite it.
  it('getSkills2Arr stores the tree and keeps the old one when the fetch fails', async () => {
    const t = createTestContext()
    const tree = [{ name: '餐饮', children: [{ name: '服务员', _id: 'c1' }] }]
    t.http.reply('GET /layout.json', tree, undefined)
    await t.ctx.consVar.consFun.getSkills2Arr()
    await t.ctx.consVar.consFun.getSkills2Arr()
    expect(await t.storage.get('skills2Arr')).toEqual(tree)
  })

  it('ctrlNVBar switches the shell title bar as asked', () => {
    const t = createTestContext()
    t.ctx.consVar.consFun.ctrlNVBar(false)
    t.ctx.consVar.consFun.ctrlNVBar(true)
    expect(t.ui.titleBarShown).toEqual([false, true])
  })

  // Both helpers return nothing to await, so the requests are checked right after the calls, in
  // call order.
  it.each([
    ['android', ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO']],
    ['ios', []],
  ] as const)('permissions on %s', (platform, asked) => {
    const t = createTestContext()
    t.ui.system = { ...t.ui.system, platform }
    t.ctx.session.getCamera()
    t.ctx.session.getRecode()
    expect(t.platform.permissions.asked).toEqual(asked)
  })

  // The values include ones easily lost or altered: 0, an empty list, and JSON-like text that must
  // come back as a string. All are written before the first read, so keys that overwrote each
  // other would show.
  it('storage gives values back exactly as stored', async () => {
    const t = createTestContext()
    const values = { currentUser: { _id: 'u', languages: ['0', '2'] }, launchFlag: true, _RTCtype: 0, shareInfo: '{"a":1}', Visit_key: [] }
    for (const [k, v] of Object.entries(values)) await t.storage.set(k, v)
    for (const [k, v] of Object.entries(values)) expect(await t.storage.get(k)).toEqual(v)
  })
})
