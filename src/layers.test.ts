// Dependencies run one way. The app's folders are held by the lint (eslint.config.js, LAYERS);
// the server's folders here: store, edge, domain, routes, the demo world on the domain, and
// no import circle among its modules. Routes call the domain and never touch the store.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = dirname(fileURLToPath(import.meta.url))
const SERVER = join(SRC, '../server')
// The files at the server's top wire it together (app, main, context) and the tests drive it.
const WIRING = ['app', 'main', 'context', 'tests']
const serverRules: [folder: string, mayNotImport: string[]][] = [
  ['store', ['edge', 'domain', 'routes', 'demo', ...WIRING]],
  ['edge', ['domain', 'routes', 'demo', ...WIRING]],
  ['domain', ['routes', 'demo', ...WIRING]],
  // Types included: what a route needs of the store's shapes or helpers it reaches through domain or edge.
  ['routes', ['store', 'demo', ...WIRING]],
  ['demo', ['routes', ...WIRING]],
]

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [join(dir, e.name)] : [],
  )
}

/** Every module of ours a file imports, as absolute paths without extension. */
function imported(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  const specifiers = [...text.matchAll(/(?:^|\n)\s*(?:import|export)\b[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => m[1] ?? m[2])
  return specifiers.flatMap((specifier) => {
    if (specifier.startsWith('@/')) return [join(SRC, specifier.slice(2))]
    if (specifier.startsWith('.')) return [resolve(dirname(file), specifier)]
    return []
  })
}

/** Top folder (or file) under root of every module a file imports. */
function importedTops(file: string, root = SRC): string[] {
  return imported(file).map((abs) =>
    relative(root, abs)
      .split(/[\\/]/)[0]
      .replace(/\.(ts|vue)$/, ''),
  )
}

function offendersOf(root: string, folder: string, banned: string[]): string[] {
  return files(join(root, folder)).flatMap((f) =>
    importedTops(f, root)
      .filter((top) => banned.some((b) => b.replace(/\.ts$/, '') === top))
      .map((top) => `${relative(root, f)} → ${top}`),
  )
}

/** A file's code without its comments (a comment may say "store" freely). */
const code = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1')

/** The store as a word of code: `ctx.store`, a destructured `store`, a `Store` parameter; not `no-store`, not `storeChatFile`. */
const STORE_WORD = /(?<![\w-])[sS]tore(?![\w-])/

/** Lines of a folder's files that touch the store itself, as `file:line: text`. */
function storeReaders(root: string, folder: string): string[] {
  return files(join(root, folder)).flatMap((f) =>
    code(readFileSync(f, 'utf8'))
      .split('\n')
      .flatMap((line, i) => (STORE_WORD.test(line) ? [`${relative(root, f)}:${i + 1}: ${line.trim()}`] : [])),
  )
}

/** The import circles among a folder's modules, each as the path that closes it. */
function circles(root: string): string[] {
  const edges = new Map(files(root).map((f) => [f.replace(/\.ts$/, ''), imported(f).map((m) => m.replace(/\.ts$/, '').replace(/[\\/]index$/, ''))]))
  const found: string[] = []
  const state = new Map<string, 'open' | 'done'>()
  const walk = (node: string, path: string[]): void => {
    state.set(node, 'open')
    for (const next of edges.get(node) ?? edges.get(`${node}/index`) ?? []) {
      const key = edges.has(next) ? next : `${next}/index`
      if (state.get(key) === 'open') found.push([...path.slice(path.indexOf(key)), key].map((n) => relative(root, n)).join(' → '))
      else if (!state.has(key) && edges.has(key)) walk(key, [...path, key])
    }
    state.set(node, 'done')
  }
  for (const node of edges.keys()) if (!state.has(node)) walk(node, [node])
  return found
}

describe('dependency direction', () => {
  it('the China-time module stands alone: the server imports it too', () => {
    expect(importedTops(join(SRC, 'chinaTime.ts'))).toEqual([])
  })

  it.each(serverRules)('server/%s imports nothing above it', (folder, banned) => {
    expect(offendersOf(SERVER, folder, banned)).toEqual([])
  })

  it.each([
    ["const doc = ctx.store.get<StoredUser>('users', id)", true],
    ['const { store, now } = app.ctx', true],
    ['function employerOf(store: Store, id: string) {', true],
    ['payReliability(app.ctx.store, from, now)', true],
    ["reply.header('cache-control', 'no-store')", false],
    ['ok(await storeChatFile(app.ctx, userId, body))', false],
    ['// the store keeps it', false],
  ])('a store read in a route is caught: %s', (line, caught) => {
    expect(STORE_WORD.test(code(line))).toBe(caught)
  })

  it('server/routes reads the store only through the domain', () => {
    expect(storeReaders(SERVER, 'routes')).toEqual([])
  })

  it("the server's modules import no circle", () => {
    expect(circles(SERVER)).toEqual([])
  })
})
