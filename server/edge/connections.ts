// How many connections the server holds: open TCP connections in all and per client address
// (refused at once beyond), and the sockets of the socket routes (/push, /im, /rtc) per session,
// per user and, before they sign in, per client address.
import { readFileSync } from 'node:fs'
import type { Server } from 'node:http'
import type { Socket } from 'node:net'

export interface ConnectionLimits {
  /** Open TCP connections in all; kept below the process's file limit. */
  total: number
  /** Open TCP connections of one client address (many phones may share a carrier's). */
  perAddress: number
  /** Signed-in sockets of one session on one socket route (a few tabs of one device). */
  socketsPerSession: number
  /** Signed-in sockets of one user on one socket route. */
  socketsPerUser: number
  /** Sockets of one client address that have not signed in yet, per socket route. */
  unsignedPerAddress: number
  /** How long a new socket may take to sign in (or join its call), ms. */
  signInMs: number
}

/** Files the process may hold open (the soft limit), or a cautious guess where it cannot be read. */
function openFileLimit(): number {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'))
    if (m) return Number(m[1])
  } catch {
    // not Linux: fall through
  }
  return 1024
}

/** Sessions a user keeps; their sockets count per session (auth.ts keeps the sessions). */
export const SESSIONS_KEPT = 5
const SOCKETS_PER_SESSION = 3

/**
 * The limits for a process that may hold `files` open: a fifth of them (256 at least) stay free for
 * the database, uploads, pictures and logs; one address may hold an eighth of the connections.
 */
export function defaultLimits(files = openFileLimit()): ConnectionLimits {
  const total = Math.max(64, files - Math.max(256, Math.ceil(files / 5)))
  return {
    total,
    perAddress: Math.max(32, Math.floor(total / 8)),
    socketsPerSession: SOCKETS_PER_SESSION,
    socketsPerUser: SESSIONS_KEPT * SOCKETS_PER_SESSION,
    unsignedPerAddress: 256,
    signInMs: 5000,
  }
}

const REFUSAL_BODY = JSON.stringify({ code: 503, codemsg: '服务器繁忙，请稍后再试', result: null })
const REFUSAL =
  'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 5\r\nContent-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(REFUSAL_BODY)}\r\n\r\n${REFUSAL_BODY}`
/** Refusals are logged at most this often, ms. */
const WARN_EVERY_MS = 60 * 1000
/** A refused connection that does not close after its answer is cut off then, ms. */
const REFUSED_LINGER_MS = 2000

interface ConnectionCounts {
  open: number
  of(address: string): number
}

/**
 * Counts every TCP connection the server accepts and answers those beyond the limits at once with
 * a 503 and a close, before the HTTP layer sees them. `warn` is told of refusals, once a minute at most.
 */
export function limitConnections(server: Server, limits: Pick<ConnectionLimits, 'total' | 'perAddress'>, warn: (text: string) => void): ConnectionCounts {
  const byAddress = new Map<string, number>()
  let open = 0
  let warnedAt = -Infinity
  // The HTTP server's own handling runs only for the connections let in.
  const handlers = server.listeners('connection') as ((socket: Socket) => void)[]
  server.removeAllListeners('connection')
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const mine = byAddress.get(address) ?? 0
    if (open >= limits.total || mine >= limits.perAddress) {
      const at = performance.now()
      if (at - warnedAt >= WARN_EVERY_MS) {
        warnedAt = at
        warn(open >= limits.total ? `connection limit reached (${limits.total} open)` : `connection limit of one address reached (${limits.perAddress})`)
      }
      return refuse(socket)
    }
    open++
    byAddress.set(address, mine + 1)
    socket.once('close', () => {
      open--
      const n = (byAddress.get(address) ?? 1) - 1
      if (n > 0) byAddress.set(address, n)
      else byAddress.delete(address)
    })
    for (const handle of handlers) handle.call(server, socket)
  })
  return {
    get open() {
      return open
    },
    of: (address) => byAddress.get(address) ?? 0,
  }
}

function refuse(socket: Socket): void {
  socket.on('error', () => socket.destroy())
  // What the client sent is read and dropped, so the answer is not lost to a reset.
  socket.resume()
  socket.end(REFUSAL)
  setTimeout(() => socket.destroy(), REFUSED_LINGER_MS).unref()
}
