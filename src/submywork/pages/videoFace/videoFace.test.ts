/*
 * Follows a video call through its possible ends: time-out, leaving, answering, refusing, a cancel
 * push and the verdict after the interview. Storage carries the call's state, with _RTCtype for
 * the stage, timeStamp for which call it is and _callInfo for the parties, so the tests set these
 * before opening the screen and change them to imitate later pushes. Each end is checked by the
 * messages posted, the ringing player and the screens left on the stack. The common rule is that a
 * call gets at most one answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContext } from '@/shell/testing/context'
import { Placeholder } from '@/shell/placeholder'
import { ok, refused } from '@/platform/testing'
import type VideoFaceScreen from './videoFace'
import { RING_MS, callSummary } from './videoFace'

const VIDEO = 'submywork/pages/videoFace/videoFace'
const MY_WORK = 'pages/myWork/myWork'
/**
 * The address has several parameters of its own, which matters once it is passed on inside another
 * page's query.
 */
const CALL = {
  fromInfo: { fromId: 'e1', name: '雇主' },
  toInfo: { toId: 'u1' },
  taskId: 't3',
  RTCurl: 'https://h5.test/home/trtc/index.html?appid=a1&channel=c9&taskID=t3&fromid=e1&toid=u1',
}
const TASK = {
  _id: 't3',
  skillName2: '服务员',
  method_setting_accounts: 1,
  company: '北京海淀味道科技有限公司',
  from: { permit: { status: 200 }, photo: { url: 'logo.png' } },
  empNum: 2,
  hire_num: 5,
  period_date: '2021-03-05/2021-03-12',
  period_time: '10:00-14:00',
  salary: 25,
  unit: '小时',
}

/**
 * Stands in for neighbouring pages, so that navigation can be checked without running their code.
 */
const standIn = async () => Placeholder

/** A worker on my-work with a call of `type` stored as the push routing stores it. */
async function ring(type: number, callStatu: 'incoming' | 'calling' = 'incoming', stamp = 111): Promise<{ t: TestContext; s: VideoFaceScreen }> {
  // The storage writes come before openScreen because the screen takes its call from them. My work
  // is opened first so that closing the call has a screen to return to.
  const t = createTestContext({}, { [MY_WORK]: standIn, 'pages/webView': standIn, 'submywork/pages/detail/detail': standIn })
  await t.storage.set('currentUser', { _id: 'u1', latitude: 39.9, longitude: 116.3 })
  await t.storage.set('_RTCtype', type)
  await t.storage.set('timeStamp', stamp)
  await t.storage.set('_callInfo', { ...CALL, callStatu })
  t.http.reply('POST /task/detail_p', ok(TASK))
  t.http.reply('POST /agoraRTC/jpushMessage', ok(null))
  await t.ctx.nav.switchTab(MY_WORK)
  const s = await t.openScreen<VideoFaceScreen>(VIDEO)
  return { t, s }
}

/**
 * Takes the newest player; a second call screen may have added one of its own.
 */
const player = (t: TestContext) => t.platform.audio.players.at(-1)!
const messages = (t: TestContext) => t.http.sent('/agoraRTC/jpushMessage').map((r) => r.data)
/**
 * The message expected for a refusal: the call's fields with the two ids also flattened out of
 * their objects, RTCtype 3 and the given reason. fromInfo is absent while toInfo stays.
 */
const refusal = (refuseType: number) => ({
  toInfo: { toId: 'u1' },
  callStatu: 'incoming',
  taskId: 't3',
  RTCurl: CALL.RTCurl,
  fromId: 'e1',
  toId: 'u1',
  RTCtype: 3,
  refuseType,
})

describe('video interview', () => {
  // The ringing time runs on fake timers, so the 30 seconds can be stepped to the exact
  // millisecond.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('rings an incoming call and shows the task summary', async () => {
    const { t, s } = await ring(0)
    expect(player(t)).toMatchObject({ playing: true, loop: true })
    expect(t.http.last('/task/detail_p')).toEqual({ _id: 't3', lng: 116.3, lat: 39.9 })
    // The summary is derived, not copied: settlement method 1 reads '月结', the company name loses
    // '科技有限公司', permit status 200 means certified, and period_date is split at the slash into two
    // dates without the year.
    expect(s.detail).toEqual({
      skillName2: '服务员',
      payType: '月结',
      company: '北京海淀味道',
      isCert: true,
      logo: 'https://api.test/upload/logo.png',
      empNum: 2,
      hire_num: 5,
      startDate: '03月05日',
      endDate: '03月12日',
      period_time: '10:00-14:00',
      salary: 25,
      unit: '小时',
    })
    expect(t.platform.permissions.asked).toEqual(['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'])
  })

  it('an unanswered call stops ringing after 30 s, sends reason 15 once and closes', async () => {
    const { t } = await ring(0)
    // One millisecond before the limit nothing may have been sent; the next one triggers the
    // time-out.
    await vi.advanceTimersByTimeAsync(RING_MS - 1)
    expect(messages(t)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(player(t).playing).toBe(false)
    expect(messages(t)).toEqual([refusal(15)])
    expect(t.stackPaths()).toEqual([MY_WORK])
    // A second full ringing period shows that the time-out does not repeat.
    await vi.advanceTimersByTimeAsync(RING_MS)
    expect(messages(t)).toHaveLength(1)
  })

  // In each case the call has moved on since the timer was set, by a new stamp (222 instead of
  // 111) or a type other than 0. The late timer must then neither send reason 15 nor close the
  // screen, hence VIDEO still on the stack.
  it.each<[string, (t: TestContext, s: VideoFaceScreen) => Promise<void>]>([
    ['a further call push changes the time stamp', async (t) => t.storage.set('timeStamp', 222)],
    ['"拒绝" with the list left open', async (_t, s) => s.refuse()],
    ['a cancel push stores type 1', async (t) => t.storage.set('_RTCtype', 1)],
  ])('the time-out sends nothing when %s', async (_n, act) => {
    const { t, s } = await ring(0)
    await act(t, s)
    await vi.advanceTimersByTimeAsync(RING_MS)
    await t.settle()
    expect(messages(t)).toEqual([])
    expect(t.stackPaths()).toEqual([MY_WORK, VIDEO])
  })

  // The last column is the number of time-out answers expected. Opening the reason list is not yet
  // an answer, so leaving from there still sends reason 15, unlike the timer running out with the
  // list open.
  it.each<[string, (t: TestContext, s: VideoFaceScreen) => Promise<void>, number]>([
    ['while it rings', async () => undefined, 1],
    ['with the reason list open, no reason sent', async (_t, s) => s.refuse(), 1],
    [
      'after answering it',
      async (t, s) => {
        // Accepting puts the call page on top; going back once returns to the call screen, so the
        // back press below leaves that one.
        await s.accept()
        await t.ctx.nav.back()
      },
      0,
    ],
    ['after a cancel push', async (t) => t.storage.set('_RTCtype', 1), 0],
  ])('leaving the call %s sends the time-out answer only if nothing was answered', async (_n, act, timeouts) => {
    const { t, s } = await ring(0)
    await act(t, s)
    await t.ctx.nav.backPress()
    await t.settle()
    expect(t.stackPaths()).toEqual([MY_WORK])
    expect(player(t).playing).toBe(false)
    // Filtering by reason 15 is needed because accepting has already posted a message of its own,
    // with RTCtype 4.
    expect(messages(t).filter((m) => m?.refuseType === 15)).toEqual(Array(timeouts).fill(refusal(15)))
    // The timer must not add a second answer after the screen has been left.
    await vi.advanceTimersByTimeAsync(RING_MS)
    expect(messages(t).filter((m) => m?.refuseType === 15)).toHaveLength(timeouts)
  })

  it('"接听" stops the ringing, stores 4, reports without the parties and opens the call page with the address unencoded', async () => {
    const { t, s } = await ring(0)
    await s.accept()
    await t.settle()
    expect(player(t).playing).toBe(false)
    expect(await t.storage.get('_RTCtype')).toBe(4)
    expect(messages(t)).toEqual([{ callStatu: 'incoming', taskId: 't3', RTCurl: CALL.RTCurl, fromId: 'e1', toId: 'u1', RTCtype: 4 }])
    expect(t.stackPaths()).toEqual([MY_WORK, VIDEO, 'pages/webView'])
    // Because the address goes in unencoded, its first & ends the url parameter: url stops at
    // appid=a1, and channel, taskID, fromid and toid arrive as separate query entries.
    expect(t.top()?.query).toMatchObject({ url: 'https://h5.test/home/trtc/index.html?appid=a1', channel: 'c9', taskID: 't3', fromid: 'e1', toid: 'u1' })
    await vi.advanceTimersByTimeAsync(RING_MS)
    expect(messages(t)).toHaveLength(1)
  })

  it('refusing: the list, a reason is required, then /task/refuse and one message, then my work', async () => {
    const { t, s } = await ring(0)
    await s.refuse()
    // Refusing first opens the list, stops the ringing and stores type 3; nothing is sent until a
    // reason is confirmed.
    expect([s.isMask, s.isOver, player(t).playing, await t.storage.get('_RTCtype')]).toEqual([true, false, false, 3])
    await s.confirmRefuse()
    expect(t.ui.toasts).toEqual(['请选择：拒绝接听理由'])
    expect(t.http.sent('/task/refuse')).toEqual([])

    // The replies are used in turn: the first confirmation is refused by the server, the second
    // goes through.
    t.http.reply('POST /task/refuse', refused('操作失败'), ok(null))
    s.choose(25)
    await s.confirmRefuse()
    // a refused /task/refuse sends no message and keeps the list
    expect(messages(t)).toEqual([])
    expect(s.isMask).toBe(true)
    await s.confirmRefuse()
    await t.settle()
    // The server is told under category, the employer's side under refuseType; both carry the
    // chosen 25.
    expect(t.http.last('/task/refuse')).toEqual({ taskId: 't3', fromId: 'e1', userId: 'u1', category: 25 })
    expect(messages(t)).toEqual([refusal(25)])
    expect(t.stackPaths()).toEqual([MY_WORK])
  })

  it('a cancel push closes the ringing screen and the one it opened over, sending nothing', async () => {
    const { t } = await ring(0)
    await t.storage.set('_RTCtype', 1)
    // The cancel opens a second call screen above the ringing one, so two screens have to close to
    // get back to my work.
    await t.openScreen(VIDEO)
    await t.settle()
    expect(t.stackPaths()).toEqual([MY_WORK])
    expect(t.platform.audio.players.every((p) => !p.playing)).toBe(true)
    await vi.advanceTimersByTimeAsync(RING_MS)
    expect(messages(t)).toEqual([])
  })

  it('after the interview: the verdict panel; "不考虑该职位" refuses with 100, "我挺喜欢该职位" sends nothing', async () => {
    // Type 2 opens on the verdict panel, without ringing and without the reason list.
    const first = await ring(2, 'calling')
    expect([first.s.isOver, first.s.isMask, player(first.t).playing]).toEqual([true, false, false])
    first.t.http.reply('POST /task/refuse', ok(null))
    await first.s.notConsider()
    await first.t.settle()
    expect(first.t.http.last('/task/refuse')).toMatchObject({ category: 100 })
    // The message repeats the stored callStatu, which is 'calling' here, so the helper's
    // 'incoming' is overridden.
    expect(messages(first.t)).toEqual([{ ...refusal(100), callStatu: 'calling' }])
    expect(first.t.stackPaths()).toEqual([MY_WORK])

    const second = await ring(2, 'calling')
    await second.s.likeIt()
    await second.t.settle()
    expect(messages(second.t)).toEqual([])
    expect(second.t.stackPaths()).toEqual([MY_WORK])
  })

  it('the summary lines open the task; a summary that fails to load leaves it empty', async () => {
    const { t, s } = await ring(0)
    await s.toDetail()
    await t.settle()
    expect(t.top()).toMatchObject({ path: 'submywork/pages/detail/detail', query: { taskId: 't3' } })
    // A task with nothing but an id must still give a summary: missing fields become empty texts
    // or false instead of throwing.
    expect(callSummary({ _id: 'x' }, (n) => n)).toMatchObject({ company: '', isCert: false, startDate: '', payType: '' })
  })
})
