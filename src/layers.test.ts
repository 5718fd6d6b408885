// Dependencies run one way: platform and api at the bottom, then the helpers,
// then the shell, then components and screens. A lower folder never imports a higher one.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = dirname(fileURLToPath(import.meta.url))
const SCREENS = ['pages', 'submine', 'submywork', 'components', 'App.ts', 'main.ts']

const rules: [folder: string, mayNotImport: string[]][] = [
  ['platform', ['shell', 'api', 'utils', 'store', ...SCREENS]],
  ['api', ['shell', 'utils', 'store', ...SCREENS]],
  ['utils', ['shell', 'store', ...SCREENS]],
  ['store', ['shell', 'api', 'utils', ...SCREENS]],
  ['shell', SCREENS],
]

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [join(dir, e.name)] : [],
  )
}

/** Top folder (or file) under src/ of every module a file imports. */
function importedTops(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  const specifiers = [...text.matchAll(/(?:^|\n)\s*(?:import|export)\b[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => m[1] ?? m[2])
  return specifiers.flatMap((specifier) => {
    let abs: string
    if (specifier.startsWith('@/')) abs = join(SRC, specifier.slice(2))
    else if (specifier.startsWith('.')) abs = resolve(dirname(file), specifier)
    else return []
    return [relative(SRC, abs).split(/[\\/]/)[0].replace(/\.(ts|vue)$/, '')]
  })
}

describe('dependency direction', () => {
  it('the China-time module stands alone: the server imports it too', () => {
    expect(importedTops(join(SRC, 'chinaTime.ts'))).toEqual([])
  })

  it.each(rules)('%s imports nothing above it', (folder, banned) => {
    const offending = files(join(SRC, folder)).flatMap((f) =>
      importedTops(f)
        .filter((top) => banned.some((b) => b.replace(/\.ts$/, '') === top))
        .map((top) => `${relative(SRC, f)} → ${top}`),
    )
    expect(offending).toEqual([])
  })
})
