// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Icon } from 'vant'
import { createTestContext } from '@/shell/testing/context'
import DiyNavigateBar from './diyNavigateBar.vue'
import { statusBarCss } from '@/utils/safeArea'

function mountBar(statusBarHeight: number, props: Record<string, unknown> = {}) {
  const t = createTestContext()
  // The height goes in before mounting so that the first draw already uses it; the other system
  // values are kept by the spread.
  t.platform.ui.system = { ...t.platform.ui.system, statusBarHeight }
  const w = mount(DiyNavigateBar, {
    props: { navTitle: '我的主页', ...props },
    global: { components: { 'van-icon': Icon }, provide: { ctx: t.ctx, nav: t.ctx.nav } },
  })
  return { t, w }
}

describe('custom title bar', () => {
  it.each([0, 24, 44])('stands below a status bar of %i px, as the platform reports it', (height) => {
    const { w } = mountBar(height)
    // the platform's figure, or a notch's inset where that is larger
    expect((w.get('.status').element as HTMLElement).style.height).toBe(statusBarCss(height))
    // The strip's height and the bar's top must be the same value: the bar then begins exactly
    // where the strip ends.
    expect((w.get('.bar').element as HTMLElement).style.top).toBe(statusBarCss(height))
    expect(w.get('.title').text()).toBe('我的主页')
  })

  it('names its two buttons', () => {
    const { w } = mountBar(0)
    // The type is checked because an HTML button without one acts as a submit button. The order of
    // the pairs counts too.
    const buttons = w.findAll('button').map((b) => [b.attributes('type'), b.attributes('aria-label')])
    expect(buttons).toEqual([
      ['button', '返回'],
      ['button', '分享'],
    ])
  })

  it('shares by toggling, and shows only the strip while capturing', async () => {
    const { w } = mountBar(24)
    await w.get('[data-test="share"]').trigger('click')
    await w.get('[data-test="share"]').trigger('click')
    // No prop tells the bar whether sharing is on, so it has to remember its own state: the first
    // tap emits true, the second false.
    expect(w.emitted('share')).toEqual([[true], [false]])
    // Mounted afresh with capture already on; the bar is gone, but the strip keeps its height.
    const capture = mountBar(24, { isCapture: true }).w
    expect(capture.find('.bar').exists()).toBe(false)
    expect((capture.get('.status').element as HTMLElement).style.height).toBe(statusBarCss(24))
  })
})
