/*
 * Runs ensureNative against a fake machine, so no real npm or module load takes place. Each table
 * row scripts the load answers, the rebuild result and whether headers exist; the fake records
 * rebuild environments and log lines, which the assertions read after the call.
 */
import { describe, expect, it } from 'vitest'
import { ensureNative, type NativeDeps } from './ensureNative'

/** A machine whose module loads as `loads` says, one answer per try, and whose rebuild exits as `rebuilds`. */
function machine(loads: boolean[], rebuilds: boolean, headers: boolean) {
  const seen = { rebuilds: [] as Record<string, string>[], log: [] as string[] }
  const deps: NativeDeps = {
    // Each try uses up one answer; an exhausted list gives undefined, which counts as a failed
    // load.
    load: () => (loads.shift() ? { ok: true } : { ok: false, error: 'was compiled against NODE_MODULE_VERSION 115. This version of Node.js requires NODE_MODULE_VERSION 137.' }),
    rebuild: (env) => (seen.rebuilds.push(env), rebuilds),
    log: (line) => seen.log.push(line),
    execPath: '/opt/node-v24/bin/node',
    version: 'v24.4.0',
    hasDir: (path) => headers && path === '/opt/node-v24/include/node',
  }
  return { deps, seen }
}

describe('the native database module', () => {
  it.each([
    ['loads: nothing to do', [true], true, true, true, []],
    ['fails, rebuilt with the headers beside this Node', [false, true], true, true, true, [{ npm_config_nodedir: '/opt/node-v24' }]],
    ['fails, rebuilt with headers npm fetches (none beside this Node)', [false, true], true, false, true, [{}]],
    ['fails and the rebuild fails', [false], false, true, false, [{ npm_config_nodedir: '/opt/node-v24' }]],
    ['fails and still fails after a rebuild', [false, false], true, true, false, [{ npm_config_nodedir: '/opt/node-v24' }]],
  ])('%s', (_n, loads, rebuilds, headers, ok, rebuildsRun) => {
    const { deps, seen } = machine(loads, rebuilds, headers)
    expect(ensureNative(deps)).toBe(ok)
    // Comparing the whole list also pins the count: [] means no rebuild ran, [{}] one without
    // extra variables.
    expect(seen.rebuilds).toEqual(rebuildsRun)
    // A failing run logs twice, the rebuild notice and then the command, so the last line is
    // checked.
    if (!ok) expect(seen.log.at(-1)).toMatch(/^better-sqlite3 still does not load on Node v24\.4\.0: run `(npm_config_nodedir=\/opt\/node-v24 )?npm rebuild better-sqlite3`/)
  })
})
