// Starts the local platform server: `npm run server [-- --reset]`.
import { existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp, DB_FILE, UPLOAD_DIR } from './app'
import { loadSettings } from './config'
import { DEMO_LOGIN } from './demo/seed'

/**
 * Starts the server process from top to bottom: settings are read, the data folder is emptied if
 * asked, the app is built on that folder and then listens. The reset has to come before
 * `buildApp`, which is given the same folder. Once listening, the script prints where the server
 * can be reached and leaves signal handlers that close the app before the process ends.
 */
const settings = loadSettings()

if (process.argv.includes('--reset')) {
  // Only the database and the uploads go; the kept secret stays.
  for (const name of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, UPLOAD_DIR]) {
    const path = join(settings.dataDir, name)
    if (existsSync(path)) rmSync(path, { recursive: true, force: true })
  }
  console.log(`[server] reset ${settings.dataDir}`)
}

const app = await buildApp({
  dataDir: settings.dataDir,
  demo: settings.demo,
  upgradeVersion: settings.upgradeVersion,
  clockStart: settings.clockStart,
  logger: { level: process.env.LOG_LEVEL || 'warn' },
})

// When listening fails, for example because the port is taken, the app already built is closed
// first, and exit code 1 tells the calling script of the failure.
try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (e) {
  console.error(`[server] cannot listen on ${settings.host}:${settings.port}: ${(e as Error).message}`)
  await app.close()
  process.exit(1)
}

const bound = app.server.address()
/**
 * The port is read back from the socket because a configured port of 0 lets the system pick a free
 * one.
 */
const port = bound && typeof bound === 'object' ? bound.port : settings.port
const base = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`
console.log(`[server] Tolvi人才 local platform server at ${base}`)
console.log(`[server] data folder ${settings.dataDir}`)
const { total, perAddress } = app.ctx.connections
console.log(`[server] open connections: ${total} at most, ${perAddress} per client address`)
if (settings.demo) {
  // The demo accounts' login is public by design (see README): print it so the demo can be tried.
  const { phone: demoPhone, password: demoPass } = DEMO_LOGIN
  console.log(`[server] demo sign-in (mobile / 密码): ${demoPhone} / ${demoPass}`)
  console.log(`[server] employer console (this machine only): ${base}/dev/console`)
  if (settings.clockStart !== undefined) console.log(`[server] clock started at ${new Date(settings.clockStart).toISOString()} (TEST_NOW)`)
} else {
  console.log('[server] demo mode off: no demo accounts, no /dev helpers (DEMO=1 turns them on)')
}

// `once` drops the handler after its first run, so a repeat of the same signal is no longer caught
// here while `close()` is still pending.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
