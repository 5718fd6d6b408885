// Bounds on what a slow or noisy client can hold: request time-outs, socket frames, signalling.
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { RTC_CLOSE, SIGNAL_BURST } from '../routes/rtc'
import { startServer, type TestServer } from './testing'

const TIMEOUT = 1000
/**
 * Collects the server's log as parsed objects. It is shared by the whole suite, so a test has to
 * filter for the lines it means.
 */
const logged: Record<string, unknown>[] = []
let s: TestServer
let port: number

beforeAll(async () => {
  s = await startServer({
    seed: false,
    requestTimeout: TIMEOUT,
    logger: { level: 'warn', stream: { write: (line: string) => void logged.push(JSON.parse(line)) } },
  })
  // Raw sockets and WebSocket clients need a real listener. Port 0 lets the system pick a free
  // one, which is read back below.
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  port = (s.app.server.address() as { port: number }).port
})
afterAll(() => s.close())

/** Opens a raw connection, writes `head`, then one more byte every 100 ms; resolves with the ms until the server drops it. */
function trickle(head: string, drip: string): Promise<number> {
  return new Promise((resolve) => {
    const start = performance.now()
    const socket = connect(port, '127.0.0.1', () => socket.write(head))
    const timer = setInterval(() => socket.writable && socket.write(drip), 100)
    // Reading the reply, even to discard it, keeps the stream flowing; unread data could hold back
    // the 'close' event this waits for.
    socket.on('data', () => undefined)
    // A reset is an expected way to be cut, and an 'error' event without a listener would throw.
    socket.on('error', () => undefined)
    socket.on('close', () => {
      clearInterval(timer)
      resolve(performance.now() - start)
    })
  })
}

describe('slow senders', () => {
  // Neither request ever completes: the headers lack their closing blank line, and the body
  // promises 100,000 bytes but gets ten a second.
  it.each([
    ['headers', 'POST /config/find HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'x'],
    ['a body', 'POST /config/find HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"a":"', 'y'],
  ])('are cut once the request time-out has passed while sending %s', async (_n, head, drip) => {
    const held = await trickle(head, drip)
    // Allows a cut from 900 ms on, since the two sides do not start counting at the same instant.
    expect(held).toBeGreaterThanOrEqual(TIMEOUT * 0.9)
    // Node would otherwise look only every 30 s, and give headers 60 s.
    expect(held).toBeLessThan(TIMEOUT * 4)
  })
})

describe('socket frames', () => {
  const open = (path: string) =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`)
      ws.once('open', () => resolve(ws))
      ws.once('error', reject)
    })
  // Has to be called before the action that causes the close, or the event may pass unseen.
  const closed = (ws: WebSocket) => new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))

  it('drops an oversized frame with one log line and no stack trace', async () => {
    const ws = await open('/im')
    const done = closed(ws)
    ws.send('x'.repeat(70 * 1024))
    // 1009 is the WebSocket close code for a message too big; the frame sent has 71,680 bytes.
    expect(await done).toBe(1009)
    // The log line may be written slightly after the client sees the close.
    await new Promise((r) => setTimeout(r, 50))
    const lines = logged.filter((l) => l.msg === 'websocket dropped')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatchObject({ level: 40, url: '/im', code: 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH' })
    expect(JSON.stringify(logged)).not.toContain('stack')
  })

  it('passes a call page’s signalling up to a burst, then drops it and cuts a page that keeps on', async () => {
    const channel = s.app.rtcRooms.open()
    const [a, b] = [await open('/rtc'), await open('/rtc')]
    const received: unknown[] = []
    // Replies to joining arrive on the same socket, so only signal frames are counted.
    b.on('message', (raw) => {
      const f = JSON.parse(raw.toString())
      if (f.kind === 'signal') received.push(f)
    })
    const joined = (ws: WebSocket) => new Promise((r) => ws.once('message', r))
    a.send(JSON.stringify({ kind: 'join', channel }))
    // Waits for the server's answer, so that both pages are in the room before signalling starts.
    await joined(a)
    b.send(JSON.stringify({ kind: 'join', channel }))
    await joined(b)
    const done = closed(a)
    // Three times the burst, sent without a pause, is enough both to have frames dropped and to
    // get the sender cut.
    for (let i = 0; i < SIGNAL_BURST * 3; i++) a.send(JSON.stringify({ kind: 'signal', data: { candidate: `c${i}` } }))
    expect(await done).toBe(RTC_CLOSE.flood.code)
    expect(received.length).toBeGreaterThan(SIGNAL_BURST / 2)
    expect(received.length).toBeLessThan(SIGNAL_BURST + 5)
    b.close()
  })
})
