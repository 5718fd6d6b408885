// better-sqlite3 is a native module, built for one Node release line. After a change of
// Node (or an install that built it against other headers) it fails to load, and the
// server would die opening its database. Check it loads under the running Node; if not,
// rebuild it against this Node's own headers, which the official packages keep beside
// the binary; if that fails too, stop with the one command to run.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface NativeDeps {
  /** Whether the module opens a database in a fresh process; the error's first line when not. */
  load(): { ok: true } | { ok: false; error: string }
  /** Runs `npm rebuild better-sqlite3` with these extra environment variables; whether it exited 0. */
  rebuild(env: Record<string, string>): boolean
  log(line: string): void
  execPath: string
  version: string
  hasDir(path: string): boolean
}

/** The folder whose include/node holds the running Node's headers, when it has them. */
export function nodeDir(execPath: string, hasDir: (path: string) => boolean): string | undefined {
  const dir = dirname(dirname(execPath))
  return hasDir(join(dir, 'include', 'node')) ? dir : undefined
}

/** The command that rebuilds the module for this Node. */
export function rebuildCommand(dir: string | undefined): string {
  return dir ? `npm_config_nodedir=${dir} npm rebuild better-sqlite3` : 'npm rebuild better-sqlite3'
}

/** True when the module loads (at once or after a rebuild); false after saying what to run. */
export function ensureNative(deps: NativeDeps): boolean {
  const first = deps.load()
  if (first.ok) return true
  const dir = nodeDir(deps.execPath, deps.hasDir)
  deps.log(`better-sqlite3 does not load on Node ${deps.version} (${first.error}); rebuilding it for this Node…`)
  if (deps.rebuild(dir ? { npm_config_nodedir: dir } : {}) && deps.load().ok) return true
  deps.log(`better-sqlite3 still does not load on Node ${deps.version}: run \`${rebuildCommand(dir)}\` (it needs python3, make and a C++ compiler), then try again.`)
  return false
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

const real: NativeDeps = {
  load() {
    const r = spawnSync(process.execPath, ['-e', "require('better-sqlite3')(':memory:').close()"], { cwd: root, encoding: 'utf8' })
    if (r.status === 0) return { ok: true }
    const err = `${r.stderr}`
    const abi = /NODE_MODULE_VERSION (\d+)[\s\S]*?NODE_MODULE_VERSION (\d+)/.exec(err)
    if (abi) return { ok: false, error: `built for NODE_MODULE_VERSION ${abi[1]}, this Node needs ${abi[2]}` }
    const line = err.split('\n').find((l) => /Error|Cannot find/.test(l))
    return { ok: false, error: (line ?? `exit ${r.status}`).trim() }
  },
  rebuild(env) {
    // npm, and the install scripts it runs, on this very Node: the prebuilt binary asked for and
    // the headers built against are this Node's, whatever Node comes first on the PATH
    const path = [dirname(process.execPath), process.env.PATH ?? ''].join(delimiter)
    const cli = process.env.npm_execpath
    const viaNode = !!cli && cli.endsWith('.js')
    const [cmd, args] = viaNode ? [process.execPath, [cli!]] : [process.platform === 'win32' ? 'npm.cmd' : 'npm', []]
    const r = spawnSync(cmd, [...args, 'rebuild', 'better-sqlite3'], {
      cwd: root,
      env: { ...process.env, PATH: path, ...env },
      stdio: ['ignore', 'ignore', 'inherit'],
      shell: !viaNode && process.platform === 'win32',
    })
    return r.status === 0
  },
  log: (line) => console.error(line),
  execPath: process.execPath,
  version: process.version,
  hasDir: existsSync,
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (!ensureNative(real)) process.exit(1)
}
