/*
 * Ties the icon font file to the installed Vant package byte for byte, and checks that the
 * rewritten stylesheet loads a file instead of inline data.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { ICON_FONT_FILE, vantIconFont, withIconFontFile } from './iconFont'

describe('the icon font as a file', () => {
  it('is the very font the installed Vant draws its icons with (rerun the script after a Vant update)', () => {
    expect(readFileSync(ICON_FONT_FILE).equals(vantIconFont())).toBe(true)
  })

  it('leaves the stylesheet no inline font and no remote host, and swaps the font in', () => {
    const css = readFileSync(new URL('../node_modules/vant/es/icon/index.css', import.meta.url), 'utf8')
    const out = withIconFontFile(css, '/assets/vant-icon-abc.woff2')
    // The last alternative catches "//host" with or without a scheme; the single slashes of
    // /assets/ pass.
    expect(out).not.toMatch(/base64|alicdn|\/\/[a-z]/)
    expect(out).toContain('font-display:swap;src:url("/assets/vant-icon-abc.woff2") format("woff2")')
    // the icon classes themselves are kept
    expect(out).toContain('.van-icon-arrow-left:before')
    // A large drop in size shows the embedded data is really gone.
    expect(out.length).toBeLessThan(css.length / 2)
  })
})
