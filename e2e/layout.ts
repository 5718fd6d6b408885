// Checks of a screen's layout run inside the page (pass them to `page.evaluate`): the tap
// targets a thumb must hit, and texts cut off or drawn over one another.

/**
 * The visible tap targets of the page that are smaller than 44×44 CSS px to a finger, or closer
 * than 8 px to a neighbour while one of them is smaller than that. The hit area is measured by
 * hit-testing along the target's middle lines, so padding and pseudo-elements count.
 */
export function tapTargetProblems(): string[] {
  const SIZE = 44
  const GAP = 8
  const ROLES =
    'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="tab"], [role="checkbox"], [role="radio"], [role="link"], [role="switch"], [role="menuitem"], [role="menuitemradio"], [role="option"]'
  // Vue keeps an element's listeners on it: a `@click` on a plain element makes it a control.
  const tappable = (e: Element) => {
    const vei = (e as unknown as { _vei?: Record<string, unknown> })._vei
    return !!vei && Object.keys(vei).some((k) => /^on(Click|Touchstart|Touchend)/i.test(k) && (vei as Record<string, unknown>)[k])
  }
  const describe = (e: Element) => {
    const cls = typeof e.className === 'string' && e.className.trim() ? '.' + e.className.trim().split(/\s+/).slice(0, 3).join('.') : ''
    const test = e.getAttribute('data-test') ? `[data-test="${e.getAttribute('data-test')}"]` : ''
    const name = (e.getAttribute('aria-label') || (e.textContent ?? '')).trim().replace(/\s+/g, ' ').slice(0, 14)
    return `${e.tagName.toLowerCase()}${test}${cls}${name ? ` "${name}"` : ''}`
  }
  const hits = (e: Element, x: number, y: number) => {
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false
    const on = document.elementFromPoint(x, y)
    if (!on) return false
    if (on === e || e.contains(on)) return true
    const label = on.closest('label')
    return !!label && (label.control === e || label.contains(e))
  }
  const candidates = [...document.querySelectorAll('body *')].filter((e) => e.matches(ROLES) || tappable(e))
  const targets: { e: Element; r: DOMRect; w: number; h: number }[] = []
  for (const e of candidates) {
    if (e.closest('[aria-hidden="true"], [inert]') || (e as HTMLElement).matches(':disabled')) continue
    const r = e.getBoundingClientRect()
    if (r.width < 1 || r.height < 1) continue
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    // only what a finger can reach now: on screen and not covered, not even in part (one
    // scrolled half under a bar is scrolled into view first)
    const inner = (x: number, y: number) => hits(e, Math.min(Math.max(x, r.left + 1), r.right - 1), Math.min(Math.max(y, r.top + 1), r.bottom - 1))
    if (![inner(cx, cy), inner(r.left, r.top), inner(r.right, r.top), inner(r.left, r.bottom), inner(r.right, r.bottom)].every(Boolean)) continue
    // a control inside another control is measured as the outer one when that is what a tap reaches
    // how far from the middle a tap still lands on it, to a quarter pixel
    const run = (dx: number, dy: number) => {
      let n = 0
      while (n < SIZE && hits(e, cx + dx * (n + 1), cy + dy * (n + 1))) n++
      let f = 0
      while (f < 0.75 && hits(e, cx + dx * (n + f + 0.25), cy + dy * (n + f + 0.25))) f += 0.25
      return n + f
    }
    const w = r.width >= SIZE ? r.width : run(-1, 0) + run(1, 0) + 0.25
    const h = r.height >= SIZE ? r.height : run(0, -1) + run(0, 1) + 0.25
    targets.push({ e, r, w, h })
  }
  const out: string[] = []
  for (const t of targets) {
    // hit-testing finds an edge to a pixel
    if (t.w < SIZE - 1 || t.h < SIZE - 1) out.push(`${describe(t.e)} ${Math.round(t.w)}×${Math.round(t.h)}`)
  }
  for (let i = 0; i < targets.length; i++) {
    for (let j = i + 1; j < targets.length; j++) {
      const a = targets[i]
      const b = targets[j]
      if (a.e.contains(b.e) || b.e.contains(a.e)) continue
      const dx = Math.max(b.r.left - a.r.right, a.r.left - b.r.right, 0)
      const dy = Math.max(b.r.top - a.r.bottom, a.r.top - b.r.bottom, 0)
      const besides = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top) > 1
      const stacked = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left) > 1
      const small = (t: (typeof targets)[number]) => t.r.width < SIZE || t.r.height < SIZE
      // side by side: both boxes a finger wide, or 8 px apart; one above the other likewise;
      // a small control over a large one (a sheet over its backdrop) was measured by its hit area
      const near =
        besides && stacked
          ? small(a) && small(b)
          : besides
            ? dx < GAP && (a.r.width < SIZE || b.r.width < SIZE)
            : stacked
              ? dy < GAP && (a.r.height < SIZE || b.r.height < SIZE)
              : Math.hypot(dx, dy) < GAP && (small(a) || small(b))
      if (near) out.push(`${describe(a.e)} and ${describe(b.e)} ${Math.round(Math.max(dx, dy))} px apart`)
    }
  }
  return out
}

/**
 * Texts on screen that are cut off without saying so (a cut line must end in "…": single-line
 * `text-overflow: ellipsis` on a block, or a line clamp) or drawn over one another. Scrolling
 * boxes do not cut, what they hold can be reached. `strict` counts a cut with "…" too.
 */
export function textProblems(opts: { root?: Element | null; strict?: boolean } = {}): string[] {
  // under an open sheet or dialog only the sheet is read
  const shown = (e: Element) => e.getBoundingClientRect().width > 0 && getComputedStyle(e).display !== 'none'
  const overlay = [...document.querySelectorAll('.van-overlay')].some(shown)
  const sheets = [...document.querySelectorAll('.van-popup, .van-dialog, .van-dropdown-item__content')].filter(shown)
  const areas = opts.root ? [opts.root] : overlay && sheets.length ? sheets : [document.body]
  const name = (e: Element) =>
    `${e.tagName.toLowerCase()}${e.className && typeof e.className === 'string' ? '.' + e.className.trim().split(/\s+/).slice(0, 3).join('.') : ''} "${(e.textContent ?? '').trim().slice(0, 16)}"`
  const onScreen = (r: DOMRect) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
  const texts = areas
    .flatMap((area) => [area, ...area.querySelectorAll('*')])
    .filter((e) => {
      if (e.closest('svg, canvas, iframe, script, style, .van-toast')) return false
      // read to a screen reader only, never drawn
      for (let a: Element | null = e; a; a = a.parentElement) {
        const clip = getComputedStyle(a).clipPath
        const r = a.getBoundingClientRect()
        if (clip.startsWith('inset(50%') || (clip !== 'none' && (r.width <= 1 || r.height <= 1))) return false
      }
      const st = getComputedStyle(e)
      if (st.visibility === 'hidden' || st.opacity === '0') return false
      return onScreen(e.getBoundingClientRect()) && [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim())
    })
  const out: string[] = []
  const size = (e: Element) => parseFloat(getComputedStyle(e).fontSize)
  const clips = (s: CSSStyleDeclaration) => [s.overflowX, s.overflowY].some((o) => o === 'hidden' || o === 'clip')
  // boxes whose content moves under a finger: a scroller, a picker's wheel
  const scrolls = (a: Element, s: CSSStyleDeclaration) => [s.overflowX, s.overflowY].some((o) => o === 'auto' || o === 'scroll') || a.matches('.van-picker-column')
  // a cut that says so: "…" at the end of a single block line, or a clamp of lines
  const says = (e: Element, s: CSSStyleDeclaration) =>
    !opts.strict &&
    ((s.textOverflow === 'ellipsis' && /^(nowrap|pre)$/.test(s.whiteSpace) && !/flex|grid/.test(s.display)) ||
      (s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '' && e.scrollWidth <= e.clientWidth + 1))
  for (const e of texts) {
    const st = getComputedStyle(e)
    const over = e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 2
    if ((clips(st) || st.textOverflow === 'ellipsis') && over && !says(e, st)) out.push(`${name(e)} is cut off`)
    const box = e.getBoundingClientRect()
    // the glyphs, not the line's leading, must stay inside
    const lead = Math.max(0, (parseFloat(st.lineHeight) || size(e) * 1.45) - size(e)) / 2
    const r = { left: box.left, right: box.right, top: box.top + lead, bottom: box.bottom - lead }
    for (let a = e.parentElement; a && a !== document.body; a = a.parentElement) {
      const as = getComputedStyle(a)
      if (scrolls(a, as)) break
      if (!clips(as)) continue
      const ar = a.getBoundingClientRect()
      const cut = r.left < ar.left - 1 || r.right > ar.right + 1 || r.top < ar.top - 2 || r.bottom > ar.bottom + 2
      // wholly outside its clip is not cut but hidden (a folded panel, a slide off to the side)
      const hidden = ar.width < 1 || ar.height < 1 || r.right <= ar.left || r.left >= ar.right || r.bottom <= ar.top || r.top >= ar.bottom
      if (cut && !hidden && !says(a, as)) out.push(`${name(e)} is cut off by ${name(a)}`)
      break
    }
  }
  // What of a text can be seen: its lines, within every box around it that clips or scrolls.
  const view = (e: Element) => {
    let v = { l: 0, t: 0, r: innerWidth, b: innerHeight }
    for (let a: Element | null = e; a && a !== document.body; a = a.parentElement) {
      const as = getComputedStyle(a)
      if (!clips(as) && !scrolls(a, as)) continue
      const ar = a.getBoundingClientRect()
      v = { l: Math.max(v.l, ar.left), t: Math.max(v.t, ar.top), r: Math.min(v.r, ar.right), b: Math.min(v.b, ar.bottom) }
    }
    return v
  }
  // Fixed and sticky bars and popups are layers drawn over the rest: text under them is hidden, not overlapped.
  const layer = (e: Element) => {
    for (let a: Element | null = e; a; a = a.parentElement) {
      const pos = getComputedStyle(a).position
      if (pos === 'fixed' || pos === 'sticky') return a
    }
    return document.body
  }
  const inks = new Map<Element, { l: number; t: number; r: number; b: number }[]>()
  for (const e of texts) {
    const v = view(e)
    const rects: { l: number; t: number; r: number; b: number }[] = []
    for (const n of e.childNodes) {
      if (n.nodeType !== 3 || !n.textContent!.trim()) continue
      const range = document.createRange()
      range.selectNodeContents(n)
      for (const q of range.getClientRects()) {
        const lead = Math.max(0, (q.height - size(e)) / 2)
        const c = { l: Math.max(q.left, v.l), t: Math.max(q.top + lead, v.t), r: Math.min(q.right, v.r), b: Math.min(q.bottom - lead, v.b) }
        if (c.r - c.l > 0 && c.b - c.t > 0) rects.push(c)
      }
    }
    inks.set(e, rects)
  }
  const layers = new Map(texts.map((e) => [e, layer(e)]))
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i]
      const b = texts[j]
      if (a.contains(b) || b.contains(a) || layers.get(a) !== layers.get(b)) continue
      const hit = inks.get(a)!.some((ra) => inks.get(b)!.some((rb) => Math.min(ra.r, rb.r) - Math.max(ra.l, rb.l) > 2 && Math.min(ra.b, rb.b) - Math.max(ra.t, rb.t) > 2))
      if (hit) out.push(`${name(a)} overlaps ${name(b)}`)
    }
  }
  return out
}
