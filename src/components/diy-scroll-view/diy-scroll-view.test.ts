// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DiyScrollView from './diy-scroll-view.vue'
import DiyScrollViewTotal from '../diy-scroll-view-total/diy-scroll-view-total.vue'

/**
 * get throws when no tag is active, so each call also checks that a highlight exists.
 */
const activeText = (w: ReturnType<typeof mount>) => w.get('.tag.active').text()

describe('tag bar', () => {
  it('highlights the first tag at start, reports taps by position and keeps its highlight when the list changes', async () => {
    const w = mount(DiyScrollView, { props: { jobTags: ['全部', '服务员', '保洁员'] } })
    expect(activeText(w)).toBe('全部')
    await w.findAll('.tag')[2].trigger('click')
    expect(w.emitted('getJobTag')).toEqual([[2]])
    expect(activeText(w)).toBe('保洁员')
    await w.setProps({ jobTags: ['全部', '厨师', '木工', '瓦工'] })
    // The highlight is kept by position, not by label: position 2 was 保洁员 and is 木工 in the new
    // list.
    expect(activeText(w)).toBe('木工')
  })

  it('with `active` highlights what the screen says, also after the tags change', async () => {
    const w = mount(DiyScrollView, { props: { jobTags: ['全部', '服务员', '保洁员'], active: 1 } })
    expect(activeText(w)).toBe('服务员')
    // The new tag pushes 服务员 from position 1 to 2. The screen passes the list and the matching
    // active together, so the same label stays highlighted.
    await w.setProps({ jobTags: ['全部', '木工', '服务员', '保洁员'], active: 2 })
    expect(activeText(w)).toBe('服务员')
    // a tap is reported; the highlight moves once the screen says so
    await w.findAll('.tag')[3].trigger('click')
    expect(w.emitted('getJobTag')).toEqual([[3]])
    expect(activeText(w)).toBe('服务员')
  })

  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('"+" with isShow %s: shown %s', async (isShow, shown) => {
    // For the undefined row the prop is left out altogether, which tests the default. An absent
    // Boolean prop without a default becomes false in Vue, and the "+" would vanish from screens
    // that do not pass isShow.
    const w = mount(DiyScrollView, { props: { jobTags: ['全部'], ...(isShow === undefined ? {} : { isShow }) } })
    expect(w.find('.tag-add').exists()).toBe(shown)
    if (shown) {
      await w.get('.tag-add').trigger('click')
      expect(w.emitted('addTag')).toHaveLength(1)
    }
  })

  it('the total bar shows tag(num) and no "+"', async () => {
    const w = mount(DiyScrollViewTotal, {
      props: {
        jobTags: [
          { tag: '全部', num: 12 },
          { tag: '服务员', num: 3 },
        ],
      },
    })
    // Each label is built from the entry: tag 服务员 with num 3 reads 服务员(3).
    expect(w.findAll('.tag').map((t) => t.text())).toEqual(['全部(12)', '服务员(3)'])
    expect(w.text()).not.toContain('+')
    await w.findAll('.tag')[1].trigger('click')
    // The event carries the position, as in the other bar, not the tag's name or its num.
    expect(w.emitted('getJobTag')).toEqual([[1]])
    expect(activeText(w)).toBe('服务员(3)')
  })
})
