/*
 * Drives `WebPush` against a fake socket and fake timers, with the test playing the hub. The path
 * runs from the stored user to a socket, an auth frame, the hub's `ready`, and then messages that
 * are delivered and acknowledged. The later tests cover what happens when that path breaks:
 * back-off, abandoned attempts and a change of alias. Sockets collect in the shared
 * `FakeSocket.all`, whose length tells how many connections were tried.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryStorage } from '../testing'
import type { PushExtras } from '../types'
import { WebPush, pushUrl } from './push'
import { FakeSocket } from '../testing/socket'

const TOKEN = 'f'.repeat(64)
/**
 * The newest connection attempt. It is looked up on each call, so after a reconnect it means a
 * different socket; keep a reference to follow an older one.
 */
const last = () => FakeSocket.all.at(-1)!

/**
 * Stores the user before the channel exists, as after a restart; without one the channel starts
 * signed out. Both message listeners write to one list, so their relative order can be checked
 * too.
 */
async function setup(user?: Record<string, unknown>) {
  const storage = new MemoryStorage()
  if (user) await storage.set('currentUser', user)
  const push = new WebPush(storage, 'wss://api.test/push', FakeSocket as unknown as typeof WebSocket)
  const got: { as: string; extras: PushExtras }[] = []
  const links: boolean[] = []
  push.onNotification((extras) => got.push({ as: 'notification', extras }))
  push.onCustomMessage((extras) => got.push({ as: 'custom', extras }))
  push.onConnection((c) => links.push(c))
  return { storage, push, got, links }
}

beforeEach(() => {
  // The list is static and outlives a test, so it is emptied before each one for the counts to
  // hold.
  FakeSocket.all = []
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('web push channel', () => {
  // The scheme follows the base, https to wss and http to ws, and a trailing slash must not turn
  // into a double one.
  it.each([
    ['https://api.test', 'wss://api.test/push'],
    ['http://127.0.0.1:8080/', 'ws://127.0.0.1:8080/push'],
  ])('hub address under %s is %s', (base, url) => {
    expect(pushUrl(base)).toBe(url)
  })

  it('after a restart connects under the stored user and proves it with the token in the first frame', async () => {
    const { push, links } = await setup({ _id: 'u1', phone: '13800138000', token: TOKEN })
    push.start()
    // Advancing by 0 ms passes no time but lets pending promises run, such as the storage read
    // that comes before the socket.
    await vi.advanceTimersByTimeAsync(0)
    expect(FakeSocket.all).toHaveLength(1)
    expect(last().url).toBe('wss://api.test/push')
    last().open()
    expect(last().sent).toEqual([{ kind: 'auth', alias: '13800138000', token: TOKEN }])
    last().frame({ kind: 'ready' })
    // The link counts as up once the hub has confirmed with `ready`, not when the socket opens.
    expect(links).toEqual([true])
  })

  it('waits for the alias before sign-in, then connects under it', async () => {
    const { storage, push } = await setup()
    push.start()
    await vi.advanceTimersByTimeAsync(60000)
    expect(FakeSocket.all).toHaveLength(0)
    // The user is stored before the alias is set, because the token for the auth frame comes from
    // storage.
    await storage.set('currentUser', { _id: 'u2', phone: '13900139000', token: TOKEN })
    push.setAlias('13900139000', 1)
    await vi.advanceTimersByTimeAsync(0)
    last().open()
    expect(last().sent[0]).toMatchObject({ alias: '13900139000' })
  })

  it('hands frames to the listeners of their kind and acknowledges them', async () => {
    const { push, got } = await setup({ _id: 'u1', phone: '13800138000', token: TOKEN })
    push.start()
    await vi.advanceTimersByTimeAsync(0)
    const ws = last()
    ws.open()
    ws.frame({ kind: 'ready' })
    ws.frame({ kind: 'notification', id: 7, extras: { pushtype: 100100, taskId: 't1' } })
    ws.frame({ kind: 'custom', id: 8, extras: JSON.stringify({ pushtype: 100300 }) })
    ws.frame('not json')
    ws.frame({ kind: 'other', extras: {} })
    // Extras may arrive as an object or as JSON text, and listeners get an object either way. The
    // unreadable frame and the unknown kind reach nobody.
    expect(got).toEqual([
      { as: 'notification', extras: { pushtype: 100100, taskId: 't1' } },
      { as: 'custom', extras: { pushtype: 100300 } },
    ])
    // The first frame sent was the auth frame, so it is skipped; the two ignored frames must not
    // be acknowledged.
    expect(ws.sent.slice(1)).toEqual([
      { kind: 'ack', id: 7 },
      { kind: 'ack', id: 8 },
    ])
  })

  it('reconnects after 1 s, doubling to 30 s, and starts over after a success', async () => {
    const { push, links } = await setup({ _id: 'u1', phone: '13800138000', token: TOKEN })
    push.start()
    await vi.advanceTimersByTimeAsync(0)
    last().open()
    last().frame({ kind: 'ready' })
    const waits: number[] = []
    // The replacement sockets are dropped without being confirmed, so each failure lengthens the
    // next wait.
    for (let i = 0; i < 7; i++) {
      const before = FakeSocket.all.length
      last().drop()
      let waited = 0
      // Steps of 500 ms measure the wait: the loop ends as soon as a new socket appears.
      while (FakeSocket.all.length === before) {
        await vi.advanceTimersByTimeAsync(500)
        waited += 500
      }
      waits.push(waited)
    }
    // Doubling 16000 would give 32000, which the upper bound cuts to 30000.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    // Seven drops yield a single `false`, since listeners hear of changes and the link was already
    // down after the first.
    expect(links).toEqual([true, false])

    last().open()
    last().frame({ kind: 'ready' })
    last().drop()
    await vi.advanceTimersByTimeAsync(1000)
    // One initial socket, seven from the loop and one more after 1 s make nine; had the back-off
    // not started over, the last would still be waiting.
    expect(FakeSocket.all).toHaveLength(9)
  })

  it.each([
    ['does not open', false],
    ['opens but never confirms the sign-in', true],
  ])('gives up an attempt after 60 s when the hub %s, and retries with back-off', async (_n, opens) => {
    const { push, links } = await setup({ _id: 'u1', phone: '13800138000', token: TOKEN })
    push.start()
    await vi.advanceTimersByTimeAsync(0)
    const waits: number[] = []
    for (let i = 0; i < 3; i++) {
      const socket = last()
      if (opens) socket.open()
      await vi.advanceTimersByTimeAsync(59999)
      // One millisecond before the limit the attempt is still alive; the next step closes it with
      // 1000, the standard code for a normal closure.
      expect(socket.closed).toBeUndefined()
      await vi.advanceTimersByTimeAsync(1)
      expect(socket.closed).toBe(1000)
      // Its late close event starts nothing of its own.
      socket.drop(1000)
      let waited = 0
      while (last() === socket) {
        await vi.advanceTimersByTimeAsync(500)
        waited += 500
      }
      waits.push(waited)
    }
    // The waits grow in both cases, so a socket that opens without a `ready` does not reset the
    // back-off.
    expect(waits).toEqual([1000, 2000, 4000])
    last().open()
    last().frame({ kind: 'ready' })
    // A confirmed channel stays, however long it is quiet.
    await vi.advanceTimersByTimeAsync(5 * 60000)
    // The first attempt and three retries make four; a fifth would mean the 60 s limit still ran
    // after `ready`.
    expect(FakeSocket.all).toHaveLength(4)
    expect(last().closed).toBeUndefined()
    // The failed attempts were not reported as `false`, because the link had not been up before
    // them.
    expect(links).toEqual([true])
  })

  it('moves to a new alias at once', async () => {
    const { storage, push } = await setup({ _id: 'u1', phone: '13800138000', token: TOKEN })
    push.start()
    await vi.advanceTimersByTimeAsync(0)
    const first = last()
    first.open()
    first.frame({ kind: 'ready' })
    await storage.set('currentUser', { _id: 'u3', phone: '13700137000', token: 'e'.repeat(64) })
    push.setAlias('13700137000', 2)
    await vi.advanceTimersByTimeAsync(0)
    expect(first.closed).toBe(1000)
    // The old socket's late close must not start a second connection.
    first.drop(1000)
    // Five seconds is well past the first retry delay of 1 s, so a reconnect caused by the old
    // socket would show up in the count.
    await vi.advanceTimersByTimeAsync(5000)
    expect(FakeSocket.all).toHaveLength(2)
    last().open()
    // The token must be the new user's as well; the old one beside the new alias would mean the
    // stored user was not read again.
    expect(last().sent[0]).toEqual({ kind: 'auth', alias: '13700137000', token: 'e'.repeat(64) })
  })
})
