// What Vant's widgets leave out for a screen reader, filled in on the rendered DOM:
// overlays that close on a tap are named, popups are named by their own title, a field
// named on the component passes the name to its input,
// star ratings read "付款及时 4 星" (a read-only rating reads as one picture with its
// value), and a calendar's days become a group of named day buttons.
import type { Directive } from 'vue'

/** Names a tappable overlay, a popup by its title, and the stars of a rating by the rating's label. */
export function fillIn(root: ParentNode): void {
  for (const el of all(root, '.van-overlay[role="button"]:not([aria-label])')) el.setAttribute('aria-label', '关闭')
  for (const el of all(root, '.van-popup[role="dialog"]:not([aria-label]):not([aria-labelledby])')) {
    const title = el.querySelector('.van-action-sheet__header, .van-share-sheet__title, .van-picker__title, .van-dialog__header, .van-popup__title')
    el.setAttribute('aria-label', title?.textContent?.trim() || '弹出层')
  }
  for (const el of all(root, '.van-rate')) nameStars(el)
  // A picker's wheel is a list box of options (Vant draws list items as buttons).
  for (const el of all(root, '.van-picker-column__wrapper')) {
    set(el, 'role', 'listbox')
    const picker = el.closest('.van-picker')
    const columns = picker ? [...picker.querySelectorAll('.van-picker-column__wrapper')] : [el]
    const title = picker?.querySelector('.van-picker__title')?.textContent?.trim() || '选择'
    set(el, 'aria-label', columns.length > 1 ? `${title} 第${columns.indexOf(el) + 1}列` : title)
  }
  for (const el of all(root, '.van-picker-column__item')) pickOption(el)
  // A field named on the component names its input.
  for (const el of all(root, '.van-field[aria-label]')) {
    const input = el.querySelector('input, textarea')
    if (input && !input.hasAttribute('aria-label')) input.setAttribute('aria-label', el.getAttribute('aria-label')!)
  }
}

function all(root: ParentNode, selector: string): Element[] {
  const found = [...root.querySelectorAll(selector)]
  if (root instanceof Element && root.matches(selector)) found.unshift(root)
  return found
}

function pickOption(item: Element): void {
  set(item, 'role', 'option')
  set(item, 'aria-selected', String(item.classList.contains('van-picker-column__item--selected')))
}

function nameStars(group: Element): void {
  const label = group.getAttribute('aria-label') ?? '评分'
  const stars = [...group.querySelectorAll('.van-rate__item')]
  if (group.classList.contains('van-rate--readonly')) {
    // Shown, not chosen: one picture whose name carries the value.
    group.setAttribute('role', 'img')
    group.removeAttribute('tabindex')
    group.removeAttribute('aria-readonly')
    for (const star of stars) {
      star.setAttribute('aria-hidden', 'true')
      star.removeAttribute('tabindex')
    }
    return
  }
  stars.forEach((star, i) => star.setAttribute('aria-label', `${label} ${i + 1} 星`))
}

/** Keeps the app's DOM filled in as screens and popups come and go. */
export function watchWidgets(root: HTMLElement = document.body): MutationObserver {
  fillIn(root)
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') {
        const el = r.target as Element
        if (r.attributeName === 'aria-label' && el.classList.contains('van-rate')) nameStars(el)
        else if (r.attributeName === 'class' && el.classList.contains('van-picker-column__item')) pickOption(el)
        continue
      }
      for (const node of r.addedNodes) if (node instanceof Element) fillIn(node)
    }
  })
  // A rating's label changes with its value (read-only ratings); a wheel's choice moves.
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label', 'class'] })
  return observer
}

/**
 * On a `van-calendar`: the month is a group named by its title and each day a button
 * named by the view (`(date) => '3月5日 有行程'`), pressed when chosen, usable by keyboard.
 */
export const vDayButtons: Directive<HTMLElement, (date: Date) => string> = {
  mounted(el, binding) {
    const apply = () => dayButtons(el, binding.value)
    apply()
    const observer = new MutationObserver(apply)
    observer.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
    ;(el as HTMLElement & { _dayButtons?: MutationObserver })._dayButtons = observer
    el.addEventListener('keydown', (e) => {
      const day = (e.target as Element).closest?.('.van-calendar__day')
      if (day && (e.key === 'Enter' || e.key === ' ')) {
        e.preventDefault()
        ;(day as HTMLElement).click()
      }
    })
  },
  updated(el, binding) {
    dayButtons(el, binding.value)
  },
  unmounted(el) {
    ;(el as HTMLElement & { _dayButtons?: MutationObserver })._dayButtons?.disconnect()
  },
}

function dayButtons(root: HTMLElement, label: (date: Date) => string): void {
  for (const month of root.querySelectorAll('.van-calendar__month')) {
    // the first month's title is the calendar's subtitle when the month shows none
    const title = (month.querySelector('.van-calendar__month-title') ?? root.querySelector('.van-calendar__header-subtitle'))?.textContent ?? ''
    const m = /(\d{4})\D+(\d{1,2})/.exec(title)
    set(month, 'role', 'group')
    if (title) set(month, 'aria-label', title.trim())
    const days = month.querySelector('.van-calendar__days')
    if (days) set(days, 'role', 'presentation')
    for (const day of month.querySelectorAll('.van-calendar__day')) {
      const text = day.querySelector('.van-calendar__selected-day')?.childNodes ?? day.childNodes
      const n = Number([...text].find((c) => c.nodeType === Node.TEXT_NODE && c.textContent?.trim())?.textContent)
      if (!m || !n) {
        set(day, 'role', 'presentation')
        continue
      }
      const disabled = day.classList.contains('van-calendar__day--disabled')
      set(day, 'role', 'button')
      set(day, 'tabindex', disabled ? '-1' : '0')
      set(day, 'aria-label', label(new Date(Number(m[1]), Number(m[2]) - 1, n)))
      set(day, 'aria-pressed', String(!!day.querySelector('.van-calendar__selected-day') || day.classList.contains('van-calendar__day--selected')))
      set(day, 'aria-disabled', String(disabled))
      // the marks above and below the number are in the name already
      for (const info of day.querySelectorAll('.van-calendar__top-info, .van-calendar__bottom-info')) set(info, 'aria-hidden', 'true')
    }
  }
}

// Writes only what differs, so the observers above see no change of their own.
function set(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}
