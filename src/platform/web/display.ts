// The device's text size and the care mode's layer on the root element. The layer's
// styles are in care.css; everything on the page takes them at once, without a reload.
import type { Display } from '../types'

const CARE_CLASS = 'care-mode'

export class WebDisplay implements Display {
  /**
   * The text size the phone or browser is set to, read from probes of the usual size: the
   * browser's default size ("medium", 16 px unless the user changed it) as drawn under the
   * page's text-size adjustment, and on iOS the system's body text (17 px at the usual
   * Dynamic Type size). The larger of the two counts.
   */
  textScale(): number {
    const root = document.documentElement
    // the care layer's own enlargement is not the device's
    const care = root.classList.contains(CARE_CLASS)
    if (care) root.classList.remove(CARE_CLASS)
    const scales = [probe('font-size:medium', 16)]
    if (typeof CSS !== 'undefined' && CSS.supports?.('font', '-apple-system-body')) scales.push(probe('font:-apple-system-body', 17))
    if (care) root.classList.add(CARE_CLASS)
    return Math.max(...scales)
  }

  setCareMode(on: boolean): void {
    document.documentElement.classList.toggle(CARE_CLASS, on)
  }
}

/** The drawn size of a probe text in that font, against its usual size; 1 when unreadable. */
function probe(font: string, usual: number): number {
  const el = document.createElement('span')
  el.setAttribute('aria-hidden', 'true')
  el.style.cssText = `position:absolute;visibility:hidden;line-height:1;${font}`
  el.textContent = '字'
  document.body.append(el)
  const size = parseFloat(getComputedStyle(el).fontSize)
  el.remove()
  return Number.isFinite(size) && size > 0 ? size / usual : 1
}
