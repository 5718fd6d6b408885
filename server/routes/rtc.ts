// Signalling of the video-call page: a WebSocket at /rtc that pairs the two
// browsers of one call room and passes their WebRTC offer, answer and network
// candidates between them. Media flows browser to browser, never through here.
//
// A room is opened by the employer's side when a call starts, under a random
// channel name (the only way in) that the call address carries, and holds two
// peers. A peer joins with {kind: 'join', channel}; when the second arrives,
// the first gets {kind: 'peer'} and makes the offer. Frames {kind: 'signal',
// data} go to the other peer; a peer leaving sends the other {kind: 'left'}.
// {kind: 'hangup'} from either page ends the call as the employer's end does;
// a room closed sends both {kind: 'ended'}.
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import type { WebSocket } from 'ws'
import fp from 'fastify-plugin'
import { FrameBudget, REPLACED, UnsignedSockets } from '../edge/sockets'
import type { ConnectionLimits } from '../edge/connections'
import { needs } from './plugin'

export const RTC_CLOSE = {
  badFrame: { code: 4400, reason: 'bad join frame' },
  noRoom: { code: 4404, reason: 'no such room' },
  full: { code: 4409, reason: 'room full' },
  timeout: { code: 4408, reason: 'no join in time' },
  ended: { code: 4000, reason: 'call ended' },
  flood: { code: 4429, reason: 'too many frames' },
  /** Newer sockets of the same address that have not joined took its place. */
  replaced: REPLACED,
} as const

/** Signalling frames a page may send: a call's offer, answer and candidates fit the burst many times. */
export const SIGNAL_BURST = 60
const SIGNALS_PER_SECOND = 10

const MAX_FRAME = 32 * 1024
/** A room not closed by then is dropped. */
const ROOM_LIFETIME_MS = 2 * 3600 * 1000
const MAX_ROOMS = 200

/** What a room remembers of its call, so that cancel and end repeat the same call data. */
export interface CallRecord {
  taskId?: string
  fromInfo: Record<string, unknown>
  toInfo: Record<string, unknown>
  RTCurl: string
  workerId: string
}

interface Room {
  call?: CallRecord
  created: number
  peers: Set<WebSocket>
}

export const CHANNEL = /^[0-9a-f]{32}$/

class RtcRooms {
  private rooms = new Map<string, Room>()
  private unjoined: UnsignedSockets
  private ender: ((channel: string, call: CallRecord) => void) | undefined

  /** What ends a call that one of its pages hung up (the interview counted, the worker told). */
  onHangUp(end: (channel: string, call: CallRecord) => void): void {
    this.ender = end
  }

  /** A page hung up: the call ends for both sides. */
  hangUp(channel: string): void {
    const call = this.rooms.get(channel)?.call
    if (call && this.ender) this.ender(channel, call)
    else this.close(channel)
  }

  constructor(
    private now: () => number,
    limits: ConnectionLimits,
  ) {
    this.unjoined = new UnsignedSockets(limits, RTC_CLOSE.timeout)
  }

  /** Opens a room; its channel name. */
  open(): string {
    this.prune()
    if (this.rooms.size >= MAX_ROOMS) {
      const oldest = [...this.rooms.entries()].sort((a, b) => a[1].created - b[1].created)[0]
      if (oldest) this.close(oldest[0])
    }
    const channel = randomBytes(16).toString('hex')
    this.rooms.set(channel, { created: this.now(), peers: new Set() })
    return channel
  }

  setCall(channel: string, call: CallRecord): void {
    const room = this.rooms.get(channel)
    if (room) room.call = call
  }

  call(channel: string): CallRecord | undefined {
    return this.rooms.get(channel)?.call
  }

  has(channel: string): boolean {
    return this.rooms.has(channel)
  }

  /** Ends a room: both pages are told and their sockets closed. */
  close(channel: string): boolean {
    const room = this.rooms.get(channel)
    if (!room) return false
    this.rooms.delete(channel)
    for (const ws of room.peers) {
      send(ws, { kind: 'ended' })
      ws.close(RTC_CLOSE.ended.code, RTC_CLOSE.ended.reason)
    }
    return true
  }

  private prune(): void {
    const now = this.now()
    for (const [channel, room] of this.rooms) if (now - room.created > ROOM_LIFETIME_MS) this.close(channel)
  }

  /** Serves one page's socket from a client address: a join in time, then its signals. */
  accept(ws: WebSocket, address = ''): void {
    let room: Room | undefined
    const joined = this.unjoined.enter(ws, address)
    let channel = ''
    const budget = new FrameBudget(SIGNAL_BURST, SIGNALS_PER_SECOND)
    ws.on('message', (raw, isBinary) => {
      // Past the burst frames are dropped; a page that keeps on is cut off.
      const spent = budget.spend()
      if (spent === 'over') return ws.close(RTC_CLOSE.flood.code, RTC_CLOSE.flood.reason)
      if (spent === 'refused') return
      let frame: { kind?: unknown; channel?: unknown; data?: unknown } | undefined
      try {
        const text = isBinary ? '' : raw.toString()
        frame = text.length <= MAX_FRAME ? JSON.parse(text) : undefined
      } catch {
        frame = undefined
      }
      if (!room) {
        joined()
        if (!frame || frame.kind !== 'join' || typeof frame.channel !== 'string' || !CHANNEL.test(frame.channel)) {
          return ws.close(RTC_CLOSE.badFrame.code, RTC_CLOSE.badFrame.reason)
        }
        this.prune()
        const found = this.rooms.get(frame.channel)
        if (!found) return ws.close(RTC_CLOSE.noRoom.code, RTC_CLOSE.noRoom.reason)
        if (found.peers.size >= 2) return ws.close(RTC_CLOSE.full.code, RTC_CLOSE.full.reason)
        room = found
        channel = frame.channel
        for (const other of room.peers) send(other, { kind: 'peer' })
        room.peers.add(ws)
        send(ws, { kind: 'joined', waiting: room.peers.size === 1 })
        return
      }
      if (frame?.kind === 'hangup') return this.hangUp(channel)
      if (frame?.kind === 'signal' && frame.data && typeof frame.data === 'object') {
        for (const other of room.peers) if (other !== ws) send(other, { kind: 'signal', data: frame.data })
      }
    })
    ws.on('close', () => {
      if (!room) return
      room.peers.delete(ws)
      for (const other of room.peers) send(other, { kind: 'left' })
    })
    ws.on('error', () => ws.terminate())
  }

  closeAll(): void {
    for (const channel of [...this.rooms.keys()]) this.close(channel)
  }
}

function send(ws: WebSocket, frame: unknown): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame))
}

declare module 'fastify' {
  interface FastifyInstance {
    rtcRooms: RtcRooms
  }
}

/** The call rooms, shared with the employer's routes that open and close them. */
export const rtcRooms = fp(
  async (app) => {
    const rooms = new RtcRooms(app.ctx.now, app.ctx.connections)
    app.decorate('rtcRooms', rooms)
    app.addHook('preClose', async () => rooms.closeAll())
  },
  { name: 'rtc-rooms' },
)

const rtc: FastifyPluginAsync = async (app) => {
  app.get('', { websocket: true }, (socket, req) => app.rtcRooms.accept(socket, req.ip))
}

export default needs(['websockets', 'rtc-rooms'], rtc)
