// Chat flood: one worker sends 500 texts of 3,900 characters without waiting, then 100 more
// every half second for ten seconds, while another client keeps asking /config/find. Reports
// how many sends one user can force through per second and how long the other client waits.
import WebSocket from 'ws'
import { signIn, type LocalServer } from '../e2e/harness'

export interface FloodResult {
  sent: number
  accepted: number
  refused: number
  /** From the first send to the last answer. */
  floodMs: number
  /** Accepted sends over the flood's duration. */
  acceptedPerSecond: number
  /** /config/find round trips during the flood. */
  findMedianMs: number
  findMaxMs: number
  findCount: number
}

const FIRST_BURST = 500
const BURST = 100
const BURST_EVERY_MS = 500
const FLOOD_MS = 10_000
const TEXT = '压'.repeat(3900)
const ANSWER_TIMEOUT_MS = 90_000

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.floor(s.length * p))] : NaN
}

export async function chatFlood(server: LocalServer, phone = '13800138000'): Promise<FloodResult> {
  const worker = await signIn(server, phone)
  const sig = await server.call('POST', '/user/getNewSig', { userId: worker._id }, worker.token)
  const employers = await server.call('GET', '/dev/employer/employers')
  const to = employers.result[0]._id as string

  // A hostile client: when the relay cuts the socket it opens another and signs in again.
  const answers = new Map<number, (ok: boolean) => void>()
  let seq = 0
  const connect = async () => {
    const ws = new WebSocket(server.url.replace(/^http/, 'ws') + '/im')
    await new Promise((resolve, reject) => (ws.once('open', resolve), ws.once('error', reject)))
    const mine = new Set<number>()
    ws.on('message', (raw) => {
      const f = JSON.parse(raw.toString()) as { id?: number; ok?: boolean }
      if (typeof f.id === 'number') answers.get(f.id)?.(f.ok === true)
    })
    ws.on('close', () => {
      for (const id of mine) answers.get(id)?.(false)
    })
    const ask = (frame: Record<string, unknown>) =>
      new Promise<boolean>((resolve) => {
        const id = ++seq
        mine.add(id)
        answers.set(id, (ok) => {
          answers.delete(id)
          mine.delete(id)
          resolve(ok)
        })
        ws.send(JSON.stringify({ id, ...frame }))
      })
    if (!(await ask({ op: 'login', userId: worker._id, userSig: sig.result.userSig }))) throw new Error('chat sign-in refused')
    return { ws, ask }
  }
  let link = await connect()

  // The other client: one /config/find after another for as long as the flood lasts.
  const latencies: number[] = []
  let flooding = true
  const prober = (async () => {
    while (flooding) {
      const t0 = performance.now()
      await fetch(`${server.url}/config/find`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      latencies.push(performance.now() - t0)
      await new Promise((r) => setTimeout(r, 20))
    }
  })()

  const start = performance.now()
  const replies: Promise<boolean>[] = []
  const burst = async (n: number) => {
    if (link.ws.readyState !== WebSocket.OPEN) link = await connect()
    for (let i = 0; i < n; i++) replies.push(link.ask({ op: 'send', to, text: TEXT }))
  }
  await burst(FIRST_BURST)
  while (performance.now() - start < FLOOD_MS) {
    await new Promise((r) => setTimeout(r, BURST_EVERY_MS))
    await burst(BURST)
  }
  const timeout = new Promise<'timeout'>((r) => setTimeout(() => r('timeout'), ANSWER_TIMEOUT_MS).unref())
  const all = await Promise.race([Promise.all(replies), timeout])
  const floodMs = performance.now() - start
  flooding = false
  await prober
  link.ws.close()
  if (all === 'timeout') throw new Error(`flood not answered within ${ANSWER_TIMEOUT_MS / 1000} s`)
  const accepted = all.filter(Boolean).length
  return {
    sent: replies.length,
    accepted,
    refused: replies.length - accepted,
    floodMs,
    acceptedPerSecond: accepted / (floodMs / 1000),
    findMedianMs: percentile(latencies, 0.5),
    findMaxMs: Math.max(...latencies),
    findCount: latencies.length,
  }
}
