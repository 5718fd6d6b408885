// Server settings from the environment, with safe local defaults.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { BlockList, isIP } from 'node:net'
import { join, resolve } from 'node:path'
import { parseMoment } from './clock'

interface ServerSettings {
  port: number
  host: string
  /** Folder of the database, the uploads and the generated secret. */
  dataDir: string
  /** Demo mode: the demo accounts, and the demo console and the code peek under /dev (to this machine only). */
  demo: boolean
  upgradeVersion: string
  /** Where the server's clock starts (TEST_NOW, demo mode only); it runs on from there. */
  clockStart?: number
}

/** Password of the seeded demo accounts (a setting, so no password is built in). */
export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env.DEMO_PASSWORD || 'demo1234'
}

const OFF = new Set(['0', 'false', 'off', 'no'])

const LOOPBACK = new BlockList()
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4')
LOOPBACK.addAddress('::1', 'ipv6')

/** An address of this machine only: 127.0.0.0/8, ::1, or 127.x mapped into IPv6. */
export function isLoopback(address: string): boolean {
  const family = isIP(address)
  return family !== 0 && LOOPBACK.check(address, family === 4 ? 'ipv4' : 'ipv6')
}

const isLoopbackHost = (host: string) => host === 'localhost' || isLoopback(host)

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`)
  const host = env.HOST || '127.0.0.1'
  // Off by default once the server is reachable from other machines; DEMO turns it on or off outright.
  const demo = env.DEMO ? !OFF.has(env.DEMO.trim().toLowerCase()) : isLoopbackHost(host)
  let clockStart: number | undefined
  if (env.TEST_NOW) {
    clockStart = parseMoment(env.TEST_NOW.trim())
    if (clockStart === undefined) throw new Error(`TEST_NOW is not an ISO time with an offset (e.g. 2027-12-31T23:50:00+08:00): ${env.TEST_NOW}`)
    // A platform that serves real people keeps the real time.
    if (!demo) throw new Error('TEST_NOW is for demo mode only')
  }
  return {
    port,
    host,
    dataDir: resolve(env.DATA_DIR || 'data'),
    demo,
    upgradeVersion: env.UPGRADE_VERSION || '4.2.5',
    ...(clockStart === undefined ? {} : { clockStart }),
  }
}

const SECRET_FILE = 'secret.key'

/**
 * The token/HMAC secret: SERVER_SECRET when set, otherwise generated once and
 * kept in the data folder (readable by the owner only). Never logged, never sent.
 */
export function loadSecret(dataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  if (env.SERVER_SECRET) return env.SERVER_SECRET
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, SECRET_FILE)
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim()
    if (kept.length >= 32) return kept
  }
  const secret = randomBytes(32).toString('hex')
  writeFileSync(file, secret + '\n', { mode: 0o600 })
  return secret
}
