// Screen capture in a browser: the visible screen drawn by html-to-image; files
// are blob addresses; "saving to the album" is a download of the picture.
import type { Capture } from '../types'
import type { ShellHost } from './ui'

/**
 * The page's web fonts with only their inline (data:) sources: the drawing then
 * needs no network, and the icon font's remote fallbacks are never fetched.
 */
function inlineFontCss(): string {
  const out: string[] = []
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList
    try {
      rules = sheet.cssRules
    } catch {
      continue
    }
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSFontFaceRule)) continue
      const st = rule.style
      const inline = st
        .getPropertyValue('src')
        .split(/,(?=\s*(?:url|local)\()/)
        .filter((part) => /url\(\s*["']?data:/.test(part))
      if (!inline.length) continue
      const keep = ['font-family', 'font-style', 'font-weight', 'font-display']
        .map((p) => (st.getPropertyValue(p) ? `${p}:${st.getPropertyValue(p)};` : ''))
        .join('')
      out.push(`@font-face{${keep}src:${inline.join(',')};}`)
    }
  }
  return out.join('\n')
}

export class WebCapture implements Capture {
  constructor(private host: ShellHost) {}

  async screen(): Promise<string | undefined> {
    const top = this.host.top()
    const el = top && document.querySelector<HTMLElement>(`.page[data-path="${top.path}"] .page-scroll`)
    if (!el) return undefined
    try {
      // loaded on first use: only poster making needs it
      const { toJpeg } = await import('html-to-image')
      return await toJpeg(el, {
        quality: 0.92,
        backgroundColor: '#f8f8f8',
        pixelRatio: Math.min(window.devicePixelRatio || 1, 2),
        fontEmbedCSS: inlineFontCss(),
        // the picture is of the content: no scroll bars drawn into it
        style: { overflow: 'hidden' },
      })
    } catch (e) {
      console.warn('[platform/web/capture] drawing failed', e)
      return undefined
    }
  }

  async fromDataUrl(dataUrl: string, name: string): Promise<string> {
    const blob = await (await fetch(dataUrl)).blob()
    const file = new File([blob], name, { type: blob.type || 'image/jpeg' })
    return URL.createObjectURL(file)
  }

  async saveToAlbum(path: string): Promise<boolean> {
    try {
      const a = document.createElement('a')
      a.href = path
      a.download = `tolvi-${Date.now()}.jpg`
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      a.remove()
      return true
    } catch {
      return false
    }
  }
}
