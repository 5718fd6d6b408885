/*
 * Checks the store's elapsed-time formatter, work timer and chat state through the actions and the
 * state they leave behind. Timer cases freeze the clock at a China time built by `at`, load a sign
 * record with `getIsCount`, then call a start or tick action and compare `timer`. The chat cases
 * open a conversation first where messages should be accepted, since the push action compares each
 * message with the open conversation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { elapsedText, useStore } from './index'
import { chinaMoment } from '@/chinaTime'

const H = 3600000
const M = 60000
// Local clock times, so the texts do not depend on the machine's time zone.
const at = (h: number, m: number, s = 0) => chinaMoment(2024, 5, 20, h, m, s)

// `useStore()` without an argument resolves to the active Pinia, so a new one per test gives
// default state, and repeated calls within a test would share one store.
beforeEach(() => setActivePinia(createPinia()))

describe('elapsed time', () => {
  // Each unit is rounded down and hours are not wrapped into days: 59999 ms is 59.999 s and shows
  // 59, while 125 hours keep three digits.
  it.each([
    [3 * H + 5 * M + 9000, '03:05:09'],
    [125 * H, '125:00:00'],
    [0, '00:00:00'],
    [59999, '00:00:59'],
    [10 * H + 10 * M + 10000, '10:10:10'],
  ])('%i ms shows as %s', (ms, text) => {
    expect(elapsedText(ms)).toBe(text)
  })
})

describe('work timer', () => {
  // The timer actions read `Date.now()` and `setInterval`, so both must be faked before a case
  // sets the time or starts a series.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('starts from the defaults', () => {
    expect(useStore().timer).toEqual({
      taskId: 'tid0001',
      userId: 'uid0001',
      isCount: 0,
      startTime: '00',
      startStamp: 0,
      curTime: '',
      timeLong: '00:00:00',
    })
  })

  // A record without a start falls back to stamp 0, which the other timer actions read as not
  // started, and to the text '00'.
  it.each([
    ['with start', { isCount: 1, userId: 'u1', taskId: 't1', startStamp: 123, startTime: '9:00' }, 123, '9:00'],
    ['without start', { isCount: 1, userId: 'u1', taskId: 't1' }, 0, '00'],
  ])('getIsCount %s', (_n, record, stamp, start) => {
    const store = useStore()
    store.getIsCount(record)
    expect(store.timer).toMatchObject({ isCount: 1, userId: 'u1', taskId: 't1', startStamp: stamp, startTime: start })
  })

  // Stamp 0 takes the starting branch: the 30 seconds vanish from the clock text but stay in
  // `startStamp`, so later elapsed times count from 9:05:30.
  it('getStartTime starts counting at 09:05 as "9:05"', () => {
    vi.setSystemTime(at(9, 5, 30))
    const store = useStore()
    store.getStartTime()
    expect(store.timer).toMatchObject({ startTime: '9:05', curTime: '9:05', timeLong: '00:00:00', startStamp: at(9, 5, 30) })
  })

  // With a stamp present, only `timeLong` changes: 12:00 minus 9:00 is 10800000 ms, hence
  // 03:00:00.
  it('getStartTime on a running count recomputes and keeps the start', () => {
    vi.setSystemTime(at(12, 0))
    const store = useStore()
    store.getIsCount({ isCount: 1, userId: 'u1', taskId: 't1', startStamp: at(9, 0), startTime: '9:00' })
    store.getStartTime()
    expect(store.timer).toMatchObject({ startTime: '9:00', timeLong: '03:00:00', startStamp: at(9, 0) })
  })

  // A tick rebuilds `startTime` from the stamp with a two-digit hour, replacing the '00' left by
  // the record. The elapsed 309000 ms give 5 minutes and 9 seconds.
  it('a tick at 09:05 shows "9:05" now and "09:00" for a start at nine', () => {
    vi.setSystemTime(at(9, 5, 9))
    const store = useStore()
    store.getIsCount({ isCount: 1, userId: 'u1', taskId: 't1', startStamp: at(9, 0) })
    store.getCurTimeTmp()
    expect(store.timer).toMatchObject({ curTime: '9:05', startTime: '09:00', timeLong: '00:05:09' })
  })

  it('a tick before any start leaves the elapsed time at zero', () => {
    vi.setSystemTime(at(9, 5))
    const store = useStore()
    store.getCurTimeTmp()
    expect(store.timer).toMatchObject({ curTime: '9:05', timeLong: '00:00:00', startTime: '00' })
  })

  it('the tick series counts every second and ends after the tick that sees the sign-out', async () => {
    vi.setSystemTime(at(8, 59, 58))
    const store = useStore()
    store.getIsCount({ isCount: 1, userId: 'u1', taskId: 't1', startStamp: at(8, 59, 58) })
    store.getCurTime()
    // The first tick comes a full second after the start, so at 999 ms the default text is still
    // there.
    await vi.advanceTimersByTimeAsync(999)
    expect(store.timer.timeLong).toBe('00:00:00')
    await vi.advanceTimersByTimeAsync(1)
    expect(store.timer.timeLong).toBe('00:00:01')
    await vi.advanceTimersByTimeAsync(1000)
    expect(store.timer).toMatchObject({ timeLong: '00:00:02', curTime: '9:00' })

    // Loading the signed-out record does not stop the interval; the next tick first updates the
    // time to 3 seconds, then sees `isCount` 2 and clears itself.
    store.getIsCount({ isCount: 2, userId: 'u1', taskId: 't1', startStamp: at(8, 59, 58) })
    await vi.advanceTimersByTimeAsync(1000)
    expect(store.timer.timeLong).toBe('00:00:03')
    await vi.advanceTimersByTimeAsync(5000)
    expect(store.timer.timeLong).toBe('00:00:03')
    // An unchanged text alone could hide a live interval, so the pending timer count is checked
    // too.
    expect(vi.getTimerCount()).toBe(0)
  })

  // Ticks fall at 1000, 2000 and 3000 ms for the first series and at 1500 and 2500 ms for the
  // second. Both subtract the same start stamp instead of adding a second, so nothing counts
  // double.
  it('a second series shows the same and ends with the first', async () => {
    vi.setSystemTime(at(10, 0))
    const store = useStore()
    store.getIsCount({ isCount: 1, userId: 'u1', taskId: 't1', startStamp: at(10, 0) })
    store.getCurTime()
    await vi.advanceTimersByTimeAsync(500)
    store.getCurTime()
    await vi.advanceTimersByTimeAsync(2500)
    expect(store.timer.timeLong).toBe('00:00:03')
    store.timer.isCount = 2
    // One second covers the next tick of both series, at 3500 and 4000 ms, and each clears its own
    // interval.
    await vi.advanceTimersByTimeAsync(1000)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('chat state', () => {
  it.each([
    ['toggleIsLogin', 'isLogin'],
    ['toggleIsSDKReady', 'isSDKReady'],
  ] as const)('%s sets with a flag and inverts without one', (action, field) => {
    const store = useStore()
    store[action]()
    expect(store[field]).toBe(true)
    store[action](true)
    expect(store[field]).toBe(true)
    store[action]()
    expect(store[field]).toBe(false)
    // Raises the flag again so that `reset` has something to clear.
    store[action](true)
    store.reset()
    expect([store.isLogin, store.isSDKReady]).toEqual([false, false])
  })

  it('createConversationActive names the C2C conversation and empties the messages', () => {
    const store = useStore()
    store.createConversationActive('u0')
    // Puts a message in the list first; otherwise the empty list expected after switching to u1
    // would prove nothing.
    store.pushCurrentMessageList({ conversationID: 'C2Cu0' })
    store.createConversationActive('u1')
    expect(store.conversationActive.conversationID).toBe('C2Cu1')
    expect(store.toUserId).toBe('u1')
    expect(store.currentMessageList).toEqual([])
  })

  it('updateConversationActive takes a copy of the conversation and the other party', () => {
    const store = useStore()
    const conversation = { conversationID: 'C2Ce1', type: 'C2C' }
    store.updateConversationActive({ conversation, user: { userId: 'e1' } })
    // Changing the caller's object afterwards shows that the store holds its own copy.
    conversation.conversationID = 'changed'
    expect(store.conversationActive).toEqual({ conversationID: 'C2Ce1', type: 'C2C' })
    expect(store.toUserId).toBe('e1')
    // A record without a conversation clears the active one to an empty object instead of keeping
    // e1's.
    store.updateConversationActive({ user: { userId: 'e2' } })
    expect(store.conversationActive).toEqual({})
  })

  it('pushCurrentMessageList keeps only the open conversation, in order', () => {
    const store = useStore()
    store.createConversationActive('e1')
    store.pushCurrentMessageList([
      { conversationID: 'C2Ce1', ID: 'a' },
      { conversationID: 'C2Ce9', ID: 'b' },
      { conversationID: 'C2Ce1', ID: 'c' },
    ])
    store.pushCurrentMessageList({ conversationID: 'C2Ce1', ID: 'd' })
    expect(store.currentMessageList.map((m) => m.ID)).toEqual(['a', 'c', 'd'])
  })

  // Duplicates are recognised by `ID`: the second 'a' is skipped on push, and the older page
  // contributes only 'z'.
  it('a message already shown is not shown twice, whether it comes live or with an older page', () => {
    const store = useStore()
    store.createConversationActive('e1')
    store.pushCurrentMessageList([{ conversationID: 'C2Ce1', ID: 'a' }])
    store.pushCurrentMessageList({ conversationID: 'C2Ce1', ID: 'a' })
    store.unshiftCurrentMessageList([
      { conversationID: 'C2Ce1', ID: 'z' },
      { conversationID: 'C2Ce1', ID: 'a' },
    ])
    expect(store.currentMessageList.map((m) => m.ID)).toEqual(['z', 'a'])
  })

  it('pushCurrentMessageList drops everything while no conversation is open', () => {
    const store = useStore()
    store.pushCurrentMessageList([{ conversationID: 'C2Ce1' }])
    expect(store.currentMessageList).toEqual([])
  })

  // Unlike a push, this action does not compare `conversationID`, so 'old2' stays; an undefined
  // page leaves the list as it was.
  it('unshiftCurrentMessageList puts an older page, unfiltered, in front', () => {
    const store = useStore()
    store.createConversationActive('e1')
    store.pushCurrentMessageList({ conversationID: 'C2Ce1', ID: 'new' })
    store.unshiftCurrentMessageList([
      { conversationID: 'C2Ce1', ID: 'old1' },
      { conversationID: 'other', ID: 'old2' },
    ])
    store.unshiftCurrentMessageList(undefined)
    expect(store.currentMessageList.map((m) => m.ID)).toEqual(['old1', 'old2', 'new'])
  })

  it('updateConversationList replaces the list', () => {
    const store = useStore()
    store.updateConversationList([{ conversationID: 'a' }])
    store.updateConversationList([{ conversationID: 'b' }])
    expect(store.conversationList).toEqual([{ conversationID: 'b' }])
  })
})
