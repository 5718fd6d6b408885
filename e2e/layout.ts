// Checks of a screen's layout run inside the page (pass them to `page.evaluate`): the tap
// targets a thumb must hit, and texts cut off or drawn over one another.

/** Where a tap lands, and what a thumb must be able to hit. */
export const TARGET = { size: 44, gap: 8 } as const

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
