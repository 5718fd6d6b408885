// Every icon the app names is one of Vant's: an unknown name draws an empty gap, no error.
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = dirname(fileURLToPath(import.meta.url))

/**
 * The glyph names of the installed Vant (the shipped icon font is kept equal to it), and the
 * share sheet's own option names, which it maps onto glyphs.
 */
function vantIcons(): Set<string> {
  const file = (path: string) => readFileSync(createRequire(import.meta.url).resolve(path), 'utf8')
  const glyphs = [...file('vant/lib/icon/index.css').matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1])
  const shareMap = /const iconMap = \{([^}]*)\}/.exec(file('vant/lib/share-sheet/ShareSheet.js'))?.[1] ?? ''
  const shareNames = [...shareMap.matchAll(/"?([a-z-]+)"?:/g)].map((m) => m[1])
  return new Set([...glyphs, ...shareNames])
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [join(dir, e.name)] : [],
  )
}

/** Icon names written out: `<van-icon name="…">`, `icon="…"` of tab items and cells, `icon: '…'` in tables. */
function namedIcons(text: string): string[] {
  const tags = [...text.matchAll(/<van-icon\b[^>]*?\sname="([^"]+)"/g)].map((m) => m[1])
  const attributes = [...text.matchAll(/\s(?:left-)?icon="([a-z0-9-]+)"/g)].map((m) => m[1])
  const fields = [...text.matchAll(/\bicon:\s*'([a-z0-9-]+)'/g)].map((m) => m[1])
  return [...tags, ...attributes, ...fields]
}

describe('icons', () => {
  it('names only glyphs of the Vant icon set', () => {
    const known = vantIcons()
    expect(known.size).toBeGreaterThan(200)
    const unknown = sources(SRC).flatMap((file) =>
      namedIcons(readFileSync(file, 'utf8'))
        .filter((name) => !known.has(name))
        .map((name) => `${relative(SRC, file)}: ${name}`),
    )
    expect(unknown).toEqual([])
  })
})
