// Screen capture in a browser: the visible screen drawn by html-to-image with the
// fonts it uses, once its carousels rest; files are blob addresses; "saving to the
// album" is a download of the picture.
import type { Capture } from '../types'
import type { ShellHost } from './ui'

const unquote = (family: string) =>
  family
    .trim()
    .replace(/^["']|["']$/g, '')
    .toLowerCase()

/** The font families the node and its descendants (and their ::before / ::after) draw with. */
function familiesUsed(root: HTMLElement): Set<string> {
  const used = new Set<string>()
  const note = (list: string) => list.split(',').forEach((f) => used.add(unquote(f)))
  for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
    note(getComputedStyle(el).fontFamily)
    for (const pseudo of ['::before', '::after']) {
      const st = getComputedStyle(el, pseudo)
      if (st.content && st.content !== 'none' && st.content !== 'normal') note(st.fontFamily)
    }
  }
  return used
}

const fontData = new Map<string, Promise<string | undefined>>()

/** A font file as a data address (kept for the next capture); undefined when it cannot be had. */
function dataUrlOf(address: string): Promise<string | undefined> {
  let known = fontData.get(address)
  if (!known) {
    known = fetch(address)
      .then((r) => (r.ok ? r.blob() : Promise.reject(new Error(String(r.status)))))
      .then(
        (blob) =>
          new Promise<string>((res, rej) => {
            const reader = new FileReader()
            reader.onload = () => res(String(reader.result))
            reader.onerror = () => rej(reader.error)
            reader.readAsDataURL(blob)
          }),
      )
      .catch(() => {
        fontData.delete(address)
        return undefined
      })
    fontData.set(address, known)
  }
  return known
}

/**
 * The @font-face rules of the families the captured node uses, their files inlined: the
 * drawing is an image of its own and loads nothing, so a font it is not handed draws
 * every icon as a missing-glyph box.
 */
async function fontCssFor(root: HTMLElement): Promise<string> {
  const used = familiesUsed(root)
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
      if (!used.has(unquote(st.getPropertyValue('font-family')))) continue
      const parts: string[] = []
      for (const part of st.getPropertyValue('src').split(/,(?=\s*(?:url|local)\()/)) {
        const url = /url\(\s*["']?([^"')]+)["']?\s*\)/.exec(part)?.[1]
        if (!url) continue
        if (url.startsWith('data:')) {
          parts.push(part)
          continue
        }
        const data = await dataUrlOf(new URL(url, sheet.href ?? location.href).href)
        if (data) parts.push(part.replace(/url\([^)]*\)/, `url("${data}")`))
      }
      if (!parts.length) continue
      const keep = ['font-family', 'font-style', 'font-weight', 'font-display', 'unicode-range']
        .map((p) => (st.getPropertyValue(p) ? `${p}:${st.getPropertyValue(p)};` : ''))
        .join('')
      out.push(`@font-face{${keep}src:${parts.join(',')};}`)
    }
  }
  return out.join('\n')
}

const nextFrame = () => new Promise<void>((res) => requestAnimationFrame(() => res()))

/** Where each carousel track of the node stands, and whether that is on a whole slide. */
function trackStops(root: HTMLElement): { at: string; whole: boolean }[] {
  return Array.from(root.querySelectorAll<HTMLElement>('.van-swipe__track')).map((track) => {
    const m = new DOMMatrixReadOnly(getComputedStyle(track).transform === 'none' ? undefined : getComputedStyle(track).transform)
    const slide = track.firstElementChild?.getBoundingClientRect()
    const whole = (offset: number, size: number | undefined) => !size || Math.abs(offset / size - Math.round(offset / size)) < 0.01
    return { at: `${m.m41},${m.m42}`, whole: whole(m.m41, slide?.width) && whole(m.m42, slide?.height) }
  })
}

/** Waits (a few seconds at most) until every carousel of the node rests on a whole slide. */
async function carouselsAtRest(root: HTMLElement, timeoutMs = 4000): Promise<void> {
  const until = Date.now() + timeoutMs
  let before = trackStops(root)
  while (before.length && Date.now() < until) {
    await nextFrame()
    const now = trackStops(root)
    if (now.every((t, i) => t.whole && t.at === before[i]?.at)) return
    before = now
  }
}

export class WebCapture implements Capture {
  constructor(private host: ShellHost) {}

  async screen(): Promise<string | undefined> {
    const top = this.host.top()
    const el = top && document.querySelector<HTMLElement>(`.page[data-path="${top.path}"] .page-scroll`)
    if (!el) return undefined
    try {
      // loaded on first use: only poster making needs it
      const [{ toJpeg }, fontEmbedCSS] = await Promise.all([import('html-to-image'), fontCssFor(el)])
      // a picture caught mid-slide would show two halves
      await carouselsAtRest(el)
      return await toJpeg(el, {
        quality: 0.92,
        backgroundColor: '#f8f8f8',
        pixelRatio: Math.min(window.devicePixelRatio || 1, 2),
        fontEmbedCSS,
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
