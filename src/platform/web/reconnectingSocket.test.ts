// The back-off and the confirmation time-out are pinned through the adapters
// (push.test.ts, chat.test.ts); here what only the piece itself shows.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeSocket } from '../testing/socket'
import { ReconnectingSocket } from './reconnectingSocket'

beforeEach(() => {
  // The fake class keeps its sockets in one list for all tests; emptying it lets each test count
  // its own from index 0.
  FakeSocket.all = []
})

/**
 * Builds a link whose handlers write each call into one list, so a test can check their order as
 * well as their number. No confirmWithinMs is given, so no confirmation timer runs here.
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
    // Asked while the first attempt is pending, connect() hands back that same promise and
    // constructs nothing.
    const b = l.connect()
    expect(FakeSocket.all).toHaveLength(1)
    FakeSocket.all[0].open()
    expect(await a).toBe(FakeSocket.all[0])
    expect(await b).toBe(FakeSocket.all[0])
    expect(await l.connect()).toBe(FakeSocket.all[0])
    expect(l.send({ op: 'x' })).toBe(true)
    FakeSocket.all[0].frame('hi')
    FakeSocket.all[0].drop()
    // The current socket is cleared before closed() is reported, so live is already undefined and
    // send() answers false instead of writing to a dead socket.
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
    // close() has to settle the pending promise itself: the old socket is no longer current, so
    // its own events would be ignored and the caller would wait forever.
    expect(await opening).toBeUndefined()
    // A late open, frame or close of the given-up socket.
    first.open()
    first.frame('late')
    first.drop()
    expect(l.live).toBeUndefined()
    // Empty for two reasons: events of a socket that is not current are dropped, and a close()
    // from our side is not reported to closed().
    expect(seen).toEqual([])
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
    // The failed construction is reported as false, like a socket that never opened, so an owner
    // that retries from closed() covers both cases.
    expect(closed).toEqual([false])
    warn.mockRestore()
  })
})
