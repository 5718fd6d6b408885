// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabStrip from './tab-strip.vue'

describe('tab strip', () => {
  it('marks the chosen tab for sight and for screen readers, shows the counts given and tells a tap', async () => {
    const w = mount(TabStrip, {
      props: { tabs: [{ name: '待支付', num: 3 }, { name: '已支付' }], active: '已支付', label: '支付状态', testId: (n: string) => `tab-${n}` },
    })
    expect(w.find('[role="tablist"]').attributes('aria-label')).toBe('支付状态')
    const tabs = w.findAll('[role="tab"]')
    // The count element depends on `num` being given: the first tab has 3, the second has none.
    expect(tabs.map((t) => [t.attributes('data-test'), t.attributes('aria-selected'), t.classes('active'), t.find('.tab-strip-num').exists()])).toEqual([
      ['tab-待支付', 'false', false, true],
      ['tab-已支付', 'true', true, false],
    ])
    await tabs[0].trigger('click')
    // The event carries the tab's name and its zero-based index.
    expect(w.emitted('choose')).toEqual([['待支付', 0]])
  })
})
