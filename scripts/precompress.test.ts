/*
 * Runs precompressDir on a throwaway folder and reads back what it left on disk. Decompressing the
 * copies shows they hold the source bytes, and the folder listings show that nothing else was
 * written.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressDir } from './precompress'

describe('precompressDir', () => {
  let dir: string
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('writes brotli and gzip copies of text files, nested too, and leaves pictures and tiny files alone', () => {
    dir = mkdtempSync(join(tmpdir(), 'tolvi-pc-'))
    mkdirSync(join(dir, 'assets'))
    // 26 bytes times 200 is 5200, well over the 1024-byte floor; the page below comes to 2400.
    const js = 'export const a = "chunk";\n'.repeat(200)
    writeFileSync(join(dir, 'assets', 'a-1.js'), js)
    writeFileSync(join(dir, 'index.html'), '<p>x</p>'.repeat(300))
    writeFileSync(join(dir, 'assets', 'b.png'), Buffer.alloc(4096, 1))
    writeFileSync(join(dir, 'tiny.css'), 'a{}')
    // Counts source files, not copies: two sources here, four files written beside them.
    expect(precompressDir(dir)).toBe(2)
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'a-1.js.br'))).toString()).toBe(js)
    expect(gunzipSync(readFileSync(join(dir, 'assets', 'a-1.js.gz'))).toString()).toBe(js)
    expect(readdirSync(dir).sort()).toEqual(['assets', 'index.html', 'index.html.br', 'index.html.gz', 'tiny.css'])
    expect(readdirSync(join(dir, 'assets')).sort()).toEqual(['a-1.js', 'a-1.js.br', 'a-1.js.gz', 'b.png'])
  })
})
