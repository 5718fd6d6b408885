// The device's text size and the care mode's layer on the root element. The layer's
// styles are in care.css; everything on the page takes them at once, without a reload.
import type { Display } from '../types'

export const CARE_CLASS = 'care-mode'

export class WebDisplay implements Display {
  /**
   * The text size the phone or browser is set to, read from a probe of the usual size:
   * the browser's default size ("medium", 16 px unless the user changed it) as drawn
   * under the page's text-size adjustment.
   */
  textScale(): number {
    const root = document.documentElement
    // the care layer's own enlargement is not the device's
    const care = root.classList.contains(CARE_CLASS)
    if (care) root.classList.remove(CARE_CLASS)
    const probe = document.createElement('span')
    probe.setAttribute('aria-hidden', 'true')
    probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium;line-height:1'
    probe.textContent = '字'
    document.body.append(probe)
    const size = parseFloat(getComputedStyle(probe).fontSize)
    probe.remove()
    if (care) root.classList.add(CARE_CLASS)
    return Number.isFinite(size) && size > 0 ? size / 16 : 1
  }

  setCareMode(on: boolean): void {
    document.documentElement.classList.toggle(CARE_CLASS, on)
  }
}
