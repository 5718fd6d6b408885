// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createApp, h, nextTick, withDirectives } from 'vue'
import { Calendar, Rate } from 'vant'
import { fillIn, vDayButtons, watchWidgets } from './a11y'

/**
 * The host joins the document before mounting, so widgets render inside a live page. Nothing
 * unmounts it, so trees from earlier tests stay in the body; query through the returned element,
 * not the document.
 */
const mountIn = (render: () => ReturnType<typeof h>) => {
  const el = document.createElement('div')
  document.body.append(el)
  createApp({ render }).mount(el)
  return el
}

describe('filling in what the widgets leave unnamed', () => {
  it('names each star of a rating by the rating, and reads a read-only rating as one picture', async () => {
    const el = mountIn(() =>
      h('div', [h(Rate, { modelValue: 3, 'aria-label': '付款及时' }), h(Rate, { modelValue: 4.5, readonly: true, allowHalf: true, 'aria-label': '我的评价 4.5 星' })]),
    )
    // One direct pass over markup that is already mounted; no watcher runs in this test.
    fillIn(el)
    // Matches come in document order: the editable rating first, the read-only one second.
    const [chosen, shown] = el.querySelectorAll('.van-rate')
    expect([...chosen.querySelectorAll('[role="radio"]')].map((s) => s.getAttribute('aria-label'))).toEqual([
      '付款及时 1 星',
      '付款及时 2 星',
      '付款及时 3 星',
      '付款及时 4 星',
      '付款及时 5 星',
    ])
    expect(shown.getAttribute('role')).toBe('img')
    expect(shown.getAttribute('aria-label')).toBe('我的评价 4.5 星')
    // nothing inside a picture can take the focus
    expect(shown.querySelectorAll('[tabindex]').length).toBe(0)
  })

  it('keeps up with popups, overlays and fields added later', async () => {
    const root = document.createElement('div')
    document.body.append(root)
    // Watching starts while the root is still empty, so the markup set next can only be seen as a
    // later change.
    const observer = watchWidgets(root)
    root.innerHTML = `<div class="van-overlay" role="button"></div>
      <div class="van-popup" role="dialog"><div class="van-action-sheet__header">加入日历</div></div>
      <div class="van-field" aria-label="输入消息"><textarea></textarea></div>`
    await nextTick()
    // A zero timeout yields a full turn of the event loop, letting microtasks queued by the change
    // finish before the checks.
    await new Promise((r) => setTimeout(r))
    expect(root.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭')
    expect(root.querySelector('.van-popup')!.getAttribute('aria-label')).toBe('加入日历')
    expect(root.querySelector('textarea')!.getAttribute('aria-label')).toBe('输入消息')
    observer.disconnect()
  })

  it('turns the calendar into named day buttons, the chosen one pressed', async () => {
    // Date months count from zero, so month 2 is March, whose 31 days give the 31 buttons expected
    // below.
    const el = mountIn(() =>
      withDirectives(h(Calendar, { poppable: false, showConfirm: false, minDate: new Date(2026, 2, 1), maxDate: new Date(2026, 2, 31), defaultDate: new Date(2026, 2, 5) }), [
        [vDayButtons, (d: Date) => `${d.getDate()}日${d.getDate() === 9 ? ' 有行程' : ''}`],
      ]),
    )
    // the days are drawn once the calendar has measured itself
    await new Promise((r) => setTimeout(r, 50))
    const days = [...el.querySelectorAll('.van-calendar__day[role="button"]')]
    expect(days.length).toBe(31)
    expect(el.querySelector('[role="gridcell"], [role="grid"]')).toBeNull()
    // The list starts at the 1st, so index 8 is the 9th, the one day the label callback marks with
    // a trip.
    expect(days[8].getAttribute('aria-label')).toBe('9日 有行程')
    expect(days.filter((d) => d.getAttribute('aria-pressed') === 'true').map((d) => d.getAttribute('aria-label'))).toEqual(['5日'])
    expect(el.querySelector('.van-calendar__month')!.getAttribute('aria-label')).toMatch(/2026年3月/)
  })
})
