// The confirmation time-out is pinned through the adapters (push.test.ts, chat.test.ts);
// here the back-off and its cap, and what only the piece itself shows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeSocket } from '../testing/socket'
import { ReconnectingSocket, RETRY_MAX_MS } from './reconnectingSocket'

// The list of sockets made is shared by the tests, so it is emptied first; otherwise all[0] and
// all[1] could be sockets of an earlier test.
beforeEach(() => {
  FakeSocket.all = []
})

/**
 * The handlers write to one list in call order, so a single comparison checks which of them ran
 * and in what order. No confirmWithinMs is given, so connect() starts no confirmation timer.
 */
function link() {
  const seen: string[] = []
  const handlers = {
    opened: () => seen.push('opened'),
    message: (data: unknown) => seen.push(`message ${String(data)}`),
    closed: (wasOpen: boolean) => seen.push(`closed ${wasOpen}`),
  }
  return { seen, link: new ReconnectingSocket('wss://api.test/x', FakeSocket as unknown as typeof WebSocket, handlers, { name: 'test service' }) }
}

describe('reconnecting socket', () => {
  it('opens one socket for callers that ask while it opens, and reports its end once', async () => {
    const { link: l, seen } = link()
    const a = l.connect()
    // Asked before the socket opens, this gets the promise the first call is still waiting on; a
    // second socket would make the count 2.
    const b = l.connect()
    expect(FakeSocket.all).toHaveLength(1)
    FakeSocket.all[0].open()
    expect(await a).toBe(FakeSocket.all[0])
    expect(await b).toBe(FakeSocket.all[0])
    expect(await l.connect()).toBe(FakeSocket.all[0])
    expect(l.send({ op: 'x' })).toBe(true)
    FakeSocket.all[0].frame('hi')
    FakeSocket.all[0].drop()
    expect(l.live).toBeUndefined()
    expect(l.send({ op: 'y' })).toBe(false)
    expect(seen).toEqual(['opened', 'message hi', 'closed true'])
  })

  it('closed while opening: the caller gets no socket, and that socket counts for nothing later', async () => {
    const { link: l, seen } = link()
    const opening = l.connect()
    const first = FakeSocket.all[0]
    l.close()
    expect(first.closed).toBe(1000)
    // close() settles the pending promise through abandon; without that this await would hang,
    // since later events of the old socket are ignored.
    expect(await opening).toBeUndefined()
    // A late open, frame or close of the given-up socket.
    first.open()
    first.frame('late')
    first.drop()
    expect(l.live).toBeUndefined()
    expect(seen).toEqual([])
    // close() also forgot the pending attempt, so this call makes a second socket instead of
    // returning the old promise.
    const next = l.connect()
    FakeSocket.all[1].open()
    expect(await next).toBe(FakeSocket.all[1])
  })

  it('a socket that cannot be made reports a failed attempt', async () => {
    const closed: boolean[] = []
    const Throwing = function () {
      throw new Error('blocked')
    } as unknown as typeof WebSocket
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const l = new ReconnectingSocket('wss://api.test/x', Throwing, { message: () => {}, closed: (o) => closed.push(o) }, { name: 'test service' })
    expect(await l.connect()).toBeUndefined()
    // The constructor throws before there is a socket to send events, so connect() reports
    // closed(false) itself.
    expect(closed).toEqual([false])
    warn.mockRestore()
  })

  describe('back-off', () => {
    afterEach(() => vi.useRealTimers())

    /** The wait before each of `n` retries in a row, to the millisecond. */
    function waits(l: ReconnectingSocket, n: number, between: () => void = () => {}): number[] {
      const out: number[] = []
      for (let i = 0; i < n; i++) {
        let ran = false
        l.retryLater(() => (ran = true))
        let waited = 0
        // The fake clock moves 1 ms a turn, so the count at the end is the exact delay: 1000 turns
        // for the first wait. Fake timers must be on, or the loop would not end.
        while (!ran) {
          vi.advanceTimersByTime(1)
          waited++
        }
        out.push(waited)
        // Runs after the retry has fired and before the next is planned. The first retryLater
        // already raised the delay to 2000, so confirm() here is what brings the next wait back to
        // 1000.
        between()
      }
      return out
    }

    it.each([
      ['doubles from 1 s and stops at the cap', () => {}, [1000, 2000, 4000, 8000, 16000, RETRY_MAX_MS, RETRY_MAX_MS, RETRY_MAX_MS]],
      ['starts over after each confirmed link', (l: ReconnectingSocket) => l.confirm(), [1000, 1000, 1000]],
      ['starts over after a reset', (l: ReconnectingSocket) => l.resetBackoff(), [1000, 1000]],
    ])('%s', (_n, between, expected) => {
      vi.useFakeTimers()
      const { link: l } = link()
      expect(waits(l, expected.length, () => between(l))).toEqual(expected)
    })
  })
})
