// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Icon } from 'vant'
import DiyMoveVertify from './diyMoveVertify.vue'

// happy-dom does no layout: give the track and the knob their sizes.
function slider() {
  const w = mount(DiyMoveVertify, { global: { components: { 'van-icon': Icon } } })
  // Own properties on the two elements hide the built-in getters. The travel is the track less the
  // knob, 328 - 48 = 280, so both sizes have to be in place before the first drag.
  Object.defineProperty(w.get('.move-verify').element, 'clientWidth', { value: 328 })
  Object.defineProperty(w.get('.move-verify__knob').element, 'offsetWidth', { value: 48 })
  const knob = w.get('.move-verify__knob')
  const drag = async (dx: number) => {
    // All four events carry the same pointerId, because the view follows only the pointer that
    // pressed the knob. Distances count from clientX 20.
    await knob.trigger('pointerdown', { pointerId: 1, pointerType: 'mouse', button: 0, clientX: 20 })
    await knob.trigger('pointermove', { pointerId: 1, clientX: 20 + dx / 2 })
    await knob.trigger('pointermove', { pointerId: 1, clientX: 20 + dx })
    await knob.trigger('pointerup', { pointerId: 1, clientX: 20 + dx })
  }
  // hint is a function, so each call reads the text as it is at that moment.
  return { w, knob, drag, hint: () => w.get('.move-verify__hint').text() }
}

describe('slider check view', () => {
  it('starts with the hint "拖动滑块验证"', () => {
    expect(slider().hint()).toBe('拖动滑块验证')
  })

  it('a drag to the right end passes: "验证通过", result { flag: true }, knob locked at the end', async () => {
    const { w, knob, drag, hint } = slider()
    // 400 is beyond the travel of 280, so the knob is held at 280 and the release passes.
    await drag(400)
    expect(w.emitted('result')).toEqual([[{ flag: true }]])
    expect(hint()).toBe('验证通过')
    expect(knob.attributes('style')).toContain('translateX(280px)')
    // start() refuses once passed is true, so this drag neither moves the knob nor emits a second
    // result.
    await drag(-300)
    expect(knob.attributes('style')).toContain('translateX(280px)')
    expect(w.emitted('result')).toHaveLength(1)
  })

  it('released short of the end the knob springs back and nothing is emitted', async () => {
    const { w, knob, drag, hint } = slider()
    // 200 is short of the 276 needed to pass, so the release puts the knob back to 0.
    await drag(200)
    expect(w.emitted('result')).toBeUndefined()
    expect(knob.attributes('style')).toContain('translateX(0px)')
    expect(hint()).toBe('拖动滑块验证')
  })

  it('moves of another pointer are ignored', async () => {
    const { w, knob } = slider()
    await knob.trigger('pointerdown', { pointerId: 1, pointerType: 'touch', clientX: 20 })
    // Pointer 2 stands 380 px right of the press, enough to pass if it were followed. Pointer 1 is
    // then released where it went down, a distance of 0.
    await knob.trigger('pointermove', { pointerId: 2, clientX: 400 })
    await knob.trigger('pointerup', { pointerId: 1, clientX: 20 })
    expect(w.emitted('result')).toBeUndefined()
  })

  it('the exposed reset brings a passed slider back to the start', async () => {
    const { w, knob, drag, hint } = slider()
    await drag(400)
    ;(w.vm as unknown as { reset(): void }).reset()
    // reset is called directly, not through an awaited trigger, so the DOM is read only after Vue
    // has rendered the change.
    await w.vm.$nextTick()
    expect(hint()).toBe('拖动滑块验证')
    expect(knob.attributes('style')).toContain('translateX(0px)')
    await drag(400)
    // The wrapper keeps earlier events: one result from before the reset and one from after, so a
    // reset slider can pass and report again.
    expect(w.emitted('result')).toHaveLength(2)
  })
})
