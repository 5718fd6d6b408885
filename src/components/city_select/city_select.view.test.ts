// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Icon, IndexAnchor, IndexBar, Search } from 'vant'
import { MemoryStorage } from '@/platform/testing'
import CitySelect from './city_select.vue'

const global = { components: { 'van-icon': Icon, 'van-index-bar': IndexBar, 'van-index-anchor': IndexAnchor, 'van-search': Search } }

async function open() {
  const w = mount(CitySelect, { props: { position: '北京市', storage: new MemoryStorage() }, global, attachTo: document.body })
  // The list loads asynchronously after mounting, so the helper waits until the rows are there;
  // the full list has 341.
  await vi.waitFor(() => expect(w.findAll('.cs-item').length).toBeGreaterThan(300))
  return w
}

describe('city selector: letter strip', () => {
  it('offers "TOP" and every letter, and shows the mask also for a letter without a group', async () => {
    const w = await open()
    const letters = w.findAll('.van-index-bar__index').map((e) => e.text())
    expect(letters).toEqual(['TOP', ...Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i))])
    // "I" comes first because no city is listed under it. The taps follow each other without
    // waiting for the mask to hide, so each must replace the letter at once.
    for (const l of ['I', 'B', 'TOP']) {
      await w.get(`.van-index-bar__index[data-index="${l}"]`).trigger('click')
      expect(w.get('.cs-mask').text()).toBe(l)
    }
    // a city row is not a strip tap
    await w.findAll('.cs-item')[0].trigger('click')
    // Lets the pending work of the choice finish before its event is counted.
    await flushPromises()
    expect(w.emitted('back_city')).toHaveLength(1)
    // The component was attached to document.body, so it would stay in the page for the next test.
    w.unmount()
  })

  it('hides the strip and the groups while searching', async () => {
    const w = await open()
    await w.get('input').setValue('bj')
    expect(w.find('.van-index-bar').exists()).toBe(false)
    expect(w.findAll('.cs-item').map((e) => e.text())).toEqual(['北京市', '毕节市', '宝鸡市'])
    expect(w.find('[data-test="no-city"]').exists()).toBe(false)
    // No name or reading starts with this text, so the empty-result message takes the place of the
    // rows.
    await w.get('input').setValue('shanghaix')
    expect([w.findAll('.cs-item').length, w.get('[data-test="no-city"]').text()]).toEqual([0, '无匹配城市'])
    w.unmount()
  })
})
