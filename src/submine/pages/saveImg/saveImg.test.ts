/*
 * Drives the poster screen from opening to sharing, with the capture, upload, share and code
 * requests played by the test context. `open` stores what the previous page would have left and
 * opens the poster on top of that page, whose address goes into the code. The later tests then
 * make a poster under a faked clock and follow `isButton` and `isShare`, which swap as it is
 * captured, shared or fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ok } from '@/platform/testing'
import type { PageUrl } from '@/shell/pages'
import { createTestContext } from '@/shell/testing/context'
import type { StorageKeys } from '@/utils/storageKeys'
import SaveImgScreen, { POSTER_DELAY_MS } from './saveImg'

const me = { _id: 'u1', name: '张伟', token: 't' }
/**
 * 9 places with 4 taken leave the 5 expected as `personNum`.
 */
const task = {
  _id: 't1',
  period_date: '2030-06-10/2030-06-12',
  period_time: '09:00-18:00',
  hire_num: 9,
  empNum: 4,
  from: { _id: 'er1', company: { shortName: '北京鼎盛' } },
}

/**
 * `below` is the page beneath the poster. `shareFrom` is stored just for the cases where an
 * earlier poster's record is already there. Storage and replies are set first, since opening the
 * screen uses both.
 */
async function open(url: PageUrl, below: PageUrl, opts: { shareFrom?: StorageKeys['shareFrom'] } = {}) {
  const t = createTestContext()
  await t.storage.set('currentUser', me)
  await t.storage.set('captureUrl', 'https://api.test/upload/cap.jpg')
  await t.storage.set('shareDetail', task)
  await t.storage.set('currentConfig', { enterValidTime: 2 })
  if (opts.shareFrom) await t.storage.set('shareFrom', opts.shareFrom)
  t.http.reply('GET /weixin/getToken', ok({ access_token: 'qr-token' }))
  t.http.reply('POST /weixin/createQrcode', ok('data:image/png;base64,QR'))
  await t.ctx.nav.relaunch(below)
  const m = await t.openScreen<SaveImgScreen>(url)
  return { t, m }
}

// Restores the clock even when a test stops at a failed expectation, so faked time can't leak into
// the next one.
afterEach(() => vi.useRealTimers())

describe('poster screen: opening', () => {
  it('a home poster: the capture, the worker’s name and the code of the page beneath with the sharer', async () => {
    const { t, m } = await open('/submine/pages/saveImg/saveImg?from=home', '/submine/pages/myHome/myHome?userId=u1')
    expect([m.splashImg, m.name, m.userInfo]).toEqual(['https://api.test/upload/cap.jpg', '张伟', { userId: 'u1' }])
    // The address beneath without its leading slash, with `sharetype` added so that whoever scans
    // the code arrives as by a shared link.
    expect(m.url).toBe('submine/pages/myHome/myHome?userId=u1&sharetype=home')
    expect(t.http.last('/weixin/getToken')).toEqual({ category: 10 })
    // The token from the first request is passed on to the second, so the two must run in this
    // order.
    expect(t.http.last('/weixin/createQrcode')).toEqual({ token: 'qr-token', userId: 'u1', path: m.url })
    expect(m.ercodeImg).toBe('data:image/png;base64,QR')
  })

  it('a task poster: the company, the places and the time left from the task record, and the task’s code', async () => {
    // Months count from 0, so this is 8 June at 09:00, 48 hours before the task starts; the time
    // left reads "1天". Faking `Date` alone leaves the timers running, which opening the screen may
    // need.
    vi.useFakeTimers({ now: new Date(2030, 5, 8, 9, 0), toFake: ['Date'] })
    const { m } = await open('/submine/pages/saveImg/saveImg?from=task', '/submywork/pages/detail/detail?taskId=t1')
    expect([m.name, m.personNum, m.time, m.userInfo]).toEqual(['北京鼎盛', 5, '1天', task])
    // A task's code also names the sharer, in `shareuserid`, because the task's address holds just
    // the task's id.
    expect(m.url).toBe('submywork/pages/detail/detail?taskId=t1&shareuserid=u1&sharetype=task')
  })

  // Columns: case, address in the stored record, codes asked for, code shown. The address decides:
  // the stored record says `home` and the screen is opened with `works` in both rows, yet the old
  // code is reused where the address matches.
  it.each([
    ['the same page: its stored code is used and none is asked for', 'submine/pages/myHome/myHome?userId=u1&sharetype=home', 0, 'data:image/png;base64,OLD'],
    ['another page: a code for this one is asked for', 'submywork/pages/detail/detail?taskId=t9&shareuserid=u1&sharetype=task', 1, 'data:image/png;base64,QR'],
  ])('opened again while the last poster is stored, for %s', async (_case, url, asked, code) => {
    const kept = { from: 'home', userId: 'u1', isShare: true, isButton: false, url, ercodeImg: 'data:image/png;base64,OLD' }
    const { m, t } = await open('/submine/pages/saveImg/saveImg?from=works', '/submine/pages/myHome/myHome?userId=u1', { shareFrom: kept })
    expect(t.http.sent('/weixin/createQrcode')).toHaveLength(asked)
    expect(m.ercodeImg).toBe(code)
  })
})

describe('poster screen: making and sharing', () => {
  it('"生成海报" drops the buttons, stores the record, and after a second captures, keeps and uploads the poster', async () => {
    const { t, m } = await open('/submine/pages/saveImg/saveImg?from=home', '/submine/pages/myHome/myHome?userId=u1')
    // The upload's answer is given as raw JSON text, with the file name inside `result.url`.
    t.http.uploadReplies = ['{"code":0,"codemsg":"操作成功","result":{"url":"poster.jpg"}}']
    // Faked after opening, which runs on the real clock, and before `makePoster`, so that its
    // delay is scheduled on the faked one.
    vi.useFakeTimers()
    await m.makePoster()
    expect([m.isButton, m.isShare]).toEqual([false, false])
    // The stored record already says `isShare: true` while the screen itself still has it false
    // until the capture is done.
    expect(await t.storage.get('shareFrom')).toEqual({ from: 'home', userId: 'u1', isShare: true, isButton: false, url: m.url, ercodeImg: 'data:image/png;base64,QR' })
    // Nothing may be captured before the delay is over; the buttons are dropped first so they are
    // not in the picture.
    expect(t.platform.capture.shots).toBe(0)
    await vi.advanceTimersByTimeAsync(POSTER_DELAY_MS)
    vi.useRealTimers()
    await t.settle()
    expect(t.platform.capture.saved).toHaveLength(1)
    // The bare name from the upload is stored as a full address, which the share below then uses
    // as its image.
    expect(await t.storage.get('shareUrl')).toBe('https://api.test/upload/poster.jpg')
    expect([m.isButton, m.isShare]).toEqual([false, true])

    // Sharing ends the round: the buttons return and the share choice closes.
    await m.shareMoments()
    expect(t.platform.share.shared.at(-1)).toMatchObject({ type: 2, scene: 'WXSceneTimeline', imageUrl: 'https://api.test/upload/poster.jpg' })
    expect([m.isButton, m.isShare]).toEqual([true, false])
  })

  it('a capture that fails gives the buttons back', async () => {
    const { t, m } = await open('/submine/pages/saveImg/saveImg?from=home', '/submine/pages/myHome/myHome?userId=u1')
    // Set after opening, so just the saving of the poster fails. The end state is the reverse of a
    // successful capture, leaving the user able to try again.
    t.platform.capture.saveResult = false
    vi.useFakeTimers()
    await m.makePoster()
    await vi.advanceTimersByTimeAsync(POSTER_DELAY_MS)
    vi.useRealTimers()
    await t.settle()
    expect([m.isButton, m.isShare]).toEqual([true, false])
  })

  it('the code stays empty when it cannot be had', async () => {
    // Built by hand because `open` would store a capture and script a token. Without a token the
    // code request isn't sent, and without a stored capture the picture stays empty too.
    const t = createTestContext()
    await t.storage.set('currentUser', me)
    t.http.reply('GET /weixin/getToken', undefined)
    const m = await t.openScreen<SaveImgScreen>('/submine/pages/saveImg/saveImg?from=home')
    expect([m.ercodeImg, m.splashImg]).toEqual(['', ''])
    expect(t.http.sent('/weixin/createQrcode')).toHaveLength(0)
  })
})
