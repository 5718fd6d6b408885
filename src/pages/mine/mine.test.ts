/*
 * Drives the profile home against a fake platform and server: `open` fills the storage, sets the
 * network and the server's answer, then opens the screen so that its load runs. The rendering
 * cases read the screen's fields, the requests sent and the stored record after loads, pull-downs,
 * returns and failures. The picture cases go through `changeImg` and `onok`, following a cropped
 * picture from the upload to the saved record. Setup comes before opening, because `onLoad` reads
 * the network and the storage straight away.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@/api/types'
import { createTestContext } from '@/shell/testing/context'
import type MineScreen from './mine'
import { yuan } from './mine'

const BASE = 'https://api.test'
const stored: UserRecord = { _id: 'u1', token: 'tok', name: '张伟', phone: '13800138000', photo: { url: 'old.png', status: 200, create: 1 } }
const OK = (result: unknown) => ({ code: 0, codemsg: '操作成功', result })

/**
 * Network, record and server answer are in place before `openScreen`, since `onLoad` chooses the
 * online or the stored path from them. An undefined `server` makes the request go unanswered.
 */
async function open(server: UserRecord | undefined, opts: { network?: 'none' | 'wifi'; user?: UserRecord } = {}) {
  const t = createTestContext()
  t.ui.network = opts.network ?? 'wifi'
  await t.storage.set('currentUser', opts.user ?? stored)
  t.http.reply('GET /user/getUserInfo', server)
  const m = await t.openScreen<MineScreen>('/pages/mine/mine')
  return { t, m }
}

describe('rendering', () => {
  // Fen are divided by 100 and fixed to two decimals, so 5 gives 0.05 and 100 keeps its zeros as
  // 1.00.
  it.each([
    [12345, '123.45'],
    [5, '0.05'],
    [100, '1.00'],
  ])('shows %i fen as %s yuan', (fen, text) => expect(yuan(fen)).toBe(text))

  // The answer has no token, yet the stored record must keep `tok`. Empty values count as present:
  // `skills: []` and `account: {}` are not undefined and give `skill-1` and `pay-1`, while the
  // missing `works` gives `works-0`. The head picture is '' because an online record without a
  // photo clears it.
  it('renders the server record, stores it with the session token, and marks present parts complete', async () => {
    const { t, m } = await open({ _id: 'u1', name: '张伟', realMoney: 12345, background: 'bg.png', skills: [], account: {} })
    expect(t.http.last('/user/getUserInfo')).toEqual({ userId: 'u1' })
    expect([m.realMoney, m.name, m.headImg, m.bgImg]).toEqual(['123.45', '张伟', '', `${BASE}/upload/bg.png`])
    expect([m.icon_info, m.icon_skill, m.icon_works, m.icon_pay]).toEqual(['info-1', 'skill-1', 'works-0', 'pay-1'])
    expect((await t.ctx.storage.get('currentUser'))?.token).toBe('tok')
  })

  // The nickname fills the name but does not complete the part: `info-0` depends on `user.name`
  // alone. `realMoney` stays the number 0, since `render` formats nonzero amounts only.
  it.each([
    ['the WeChat nickname', { account: { weixin: { nickName: '小张' } } }, '小张'],
    ['"姓名未设置"', {}, '姓名未设置'],
  ])('without a name shows %s and the incomplete icon', async (_n, extra, shown) => {
    const { m } = await open({ _id: 'u1', realMoney: 0, ...extra })
    expect([m.name, m.icon_info, m.realMoney]).toEqual([shown, 'info-0', 0])
  })

  // Rendered from storage, a missing name stays '' instead of becoming 姓名未设置, because `render`
  // writes that text for server records only.
  it('offline renders the stored record and asks nothing', async () => {
    const { t, m } = await open(undefined, { network: 'none', user: { _id: 'u1', photo: { url: '', status: 200, create: 1 } } })
    expect(t.http.sent('/user/getUserInfo')).toHaveLength(0)
    expect([m.name, m.headImg, m.icon_info]).toEqual(['', '', 'info-0'])
  })

  // Opening without a network takes the stored path and sends nothing. The pull-down calls
  // `getInitState` directly, which does not look at the network type, so the request goes out.
  it('pull-down always asks the server, with the refresh indicator around it', async () => {
    const { t, m } = await open({ _id: 'u1', name: '张伟', works: [] }, { network: 'none' })
    expect(t.http.sent('/user/getUserInfo')).toHaveLength(0)
    await m.onPullDownRefresh()
    expect([t.ui.refreshStarts, t.ui.refreshStops]).toEqual([1, 1])
    expect([m.name, m.icon_works]).toEqual(['张伟', 'works-1'])
  })

  // The last column is the number of extra requests on the way back. `onShow` compares the stored
  // record with the one last rendered: a changed `account` costs one reload, an unchanged record
  // none. Without an answer, `getInitState` renders the changed stored record, so `pay-1` still
  // appears.
  it.each([
    ['the server answers: its record', { _id: 'u1', name: '张伟', account: { alipay: 'a@b.cn' } }, 1],
    ['no answer: the record the binding stored', undefined, 1],
    ['nothing saved elsewhere: nothing is asked', null, 0],
  ])('back from a payout binding, 支付设置 is complete without a pull-down; %s', async (_n, server, asks) => {
    let answer: unknown = OK({ _id: 'u1', name: '张伟' })
    const t = createTestContext()
    await t.storage.set('currentUser', stored)
    t.http.reply('GET /user/getUserInfo', () => answer)
    const m = await t.openScreen<MineScreen>('/pages/mine/mine')
    expect(m.icon_pay).toBe('pay-0')
    await t.ctx.nav.open('/submine/pages/pay/pay')
    await t.settle()
    // Counted once the pay screen is open, so the later difference holds just the requests made by
    // the return.
    const asked = t.http.sent('/user/getUserInfo').length
    // Null skips the write and leaves storage equal to what was rendered. Undefined still writes:
    // the binding is stored although the server then stays silent.
    if (server !== null) await t.storage.set('currentUser', { ...(await t.storage.get('currentUser'))!, account: { alipay: 'a@b.cn' } })
    answer = server && OK(server)
    await t.ctx.nav.back()
    await t.settle()
    expect(t.http.sent('/user/getUserInfo')).toHaveLength(asked + asks)
    expect(m.icon_pay).toBe(server === null ? 'pay-0' : 'pay-1')
  })

  /** The screen opened on a server whose answer to a reload the test sets. */
  async function answering() {
    // The reply callback reads `answer` from this object when it answers, so a test can swap it
    // between loads without registering a new reply.
    const server = { answer: { _id: 'u1', name: '张伟' } as unknown }
    const t = createTestContext()
    t.ui.network = 'wifi'
    await t.storage.set('currentUser', stored)
    t.http.reply('GET /user/getUserInfo', () => server.answer)
    return { t, m: await t.openScreen<MineScreen>('/pages/mine/mine'), server }
  }

  // The opening load keeps its fetch time, which is where the nonzero `keptAt` comes from once a
  // reload fails. The reason follows the network: `noReply` on wifi, `offline` without one.
  // `onNetworkBack` reloads because a failure is set, and the success clears both marks.
  it('marks the stored record with the reason and the last fetch time until the server answers again', async () => {
    const { t, m, server } = await answering()
    expect(m.profile).toMatchObject({ failure: '', keptAt: 0 })
    server.answer = undefined
    await m.onPullDownRefresh()
    expect(m.profile).toMatchObject({ failure: 'noReply' })
    expect(m.profile.keptAt).toBeGreaterThan(0)
    t.ui.network = 'none'
    await m.onPullDownRefresh()
    expect(m.profile.failure).toBe('offline')
    t.ui.network = 'wifi'
    server.answer = { _id: 'u1', name: '李娜' }
    await m.onNetworkBack()
    expect([m.profile.failure, m.profile.keptAt, m.name]).toEqual(['', 0, '李娜'])
  })

  // `release(1)` answers the second request first. When the first one fails afterwards, its guard
  // is no longer current and `getInitState` returns before touching the name or the failure.
  it('a reload overtaken by a newer one changes nothing when it fails last', async () => {
    const { t, m, server } = await answering()
    const held = t.http.hold('GET /user/getUserInfo')
    const first = m.getInitState()
    const second = m.getInitState()
    // Lets both requests reach the hold, so that 0 and 1 are there to be released.
    await t.settle()
    server.answer = { _id: 'u1', name: '李娜' }
    held.release(1)
    await second
    server.answer = undefined
    held.release(0)
    await first
    expect([m.profile.failure, m.name]).toEqual(['', '李娜'])
  })

  // Nothing was rendered before this failure, so the stored 张伟 does not show either:
  // `getInitState` falls back to the stored record only once `rendered` is set.
  it('keeps the screen and the stored record when the load fails', async () => {
    const { t, m } = await open(undefined)
    expect(m.name).toBe('')
    expect(await t.storage.get('currentUser')).toEqual(stored)
  })
})

describe('replacing a picture', () => {
  // Runs choice, crop and save with the given upload answer. The upsert echoes the record as a
  // successful save, which `savePicture` needs before it removes a replaced picture.
  async function cropped(upload: unknown, from: 'headImg' | 'bgImg' = 'headImg') {
    const ctx = await open(stored)
    const { t, m } = ctx
    t.platform.images.next = [{ path: 'blob:picked' }]
    await m.changeImg(from)
    expect([m.url, m.width, m.height, m.mode]).toEqual(['blob:picked', from === 'headImg' ? 400 : 800, from === 'headImg' ? 400 : 320, 'fixed'])
    t.http.uploadReplies.push(upload)
    t.http.reply('POST /user/upsert', (req: { data: UserRecord }) => OK({ ...req.data }))
    t.http.reply('POST /upload/remove', OK(null))
    await m.onok({ path: 'blob:cropped' })
    return ctx
  }

  // The stored record carries the token, but the upsert must not. `old.png` is removed after the
  // save because its name differs from `new.png`.
  it('uploads the cropped head picture, stores it as passed, saves the record and deletes the old upload', async () => {
    const { t, m } = await cropped(JSON.stringify(OK({ url: 'new.png' })))
    expect(t.http.uploads.map((u) => u.filePath)).toEqual(['blob:cropped#2048'])
    expect(m.url).toBe('')
    expect(m.headImg).toBe(`${BASE}/upload/new.png`)
    expect(t.ui.toasts).toContain('头像修改成功')
    const sent = t.http.last('/user/upsert')!
    expect(sent.photo).toMatchObject({ url: 'new.png', status: 200 })
    expect(sent).not.toHaveProperty('token')
    expect(t.http.last('/upload/remove')).toEqual({ userId: 'u1', url: 'old.png' })
    expect((await t.ctx.storage.get('currentUser'))?.photo?.url).toBe('new.png')
  })

  it('sets the background from the cropped picture', async () => {
    const { t, m } = await cropped(JSON.stringify(OK({ url: 'bg2.png' })), 'bgImg')
    expect(m.bgImg).toBe(`${BASE}/upload/bg2.png`)
    expect(t.http.last('/user/upsert')?.background).toBe('bg2.png')
    expect(t.ui.toasts).toContain('背景图修改成功')
  })

  // Without a server path `savePicture` puts the old picture back and returns before the storage
  // write and the upsert. The exact toast list shows that no success text follows the upload's own
  // message.
  it('keeps the old picture, the record and the screen when the upload yields no path', async () => {
    const { t, m } = await cropped(JSON.stringify({ code: 1, codemsg: '文件类型不支持', result: null }))
    expect(t.ui.toasts).toEqual(['文件类型不支持'])
    expect(m.headImg).toBe(`${BASE}/upload/old.png`)
    expect(t.http.sent('/user/upsert')).toHaveLength(0)
    expect(await t.storage.get('currentUser')).toEqual(stored)
  })

  it('on a slow network the new picture shows at once, marked as uploading; a tap meanwhile says why it waits', async () => {
    const { t, m } = await open(stored)
    t.platform.images.next = [{ path: 'blob:picked' }]
    await m.changeImg('headImg')
    let arrive: () => void = () => {}
    const upload = t.http.upload.bind(t.http)
    // Holds the upload until `arrive` is called, then lets the original answer. This opens the
    // window in which the screen is busy.
    t.http.upload = async (req) => {
      await new Promise<void>((go) => (arrive = go))
      return upload(req)
    }
    t.http.uploadReplies.push(JSON.stringify(OK({ url: 'new.png' })))
    t.http.reply('POST /user/upsert', (req: { data: UserRecord }) => OK({ ...req.data }))
    t.http.reply('POST /upload/remove', OK(null))
    const saving = m.onok({ path: 'blob:cropped' })
    await t.settle()
    expect([m.headImg, m.uploading]).toEqual(['blob:cropped', 'headImg'])
    // While busy, `changeImg` returns before it sets `imgFrom`, so the head picture remains the
    // one marked as uploading.
    await m.changeImg('bgImg')
    expect(t.ui.toasts).toEqual(['头像正在上传，请稍候'])
    expect(m.url).toBe('')
    arrive()
    await saving
    expect([m.headImg, m.uploading]).toEqual([`${BASE}/upload/new.png`, ''])
    expect(t.ui.toasts).toContain('头像修改成功')
  })

  // No picture is queued for the first tap, so no path comes back and the cropper stays closed;
  // the second tap gets one and is cancelled.
  it('a cancelled choice or cropper changes nothing', async () => {
    const { t, m } = await open(stored)
    await m.changeImg('headImg')
    expect(m.url).toBe('')
    t.platform.images.next = [{ path: 'blob:p' }]
    await m.changeImg('headImg')
    m.cancel()
    expect(m.url).toBe('')
    expect(t.http.uploads).toHaveLength(0)
  })
})
