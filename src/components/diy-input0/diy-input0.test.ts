// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Icon } from 'vant'
import DiyInput0 from './diy-input0.vue'
import DiyInput from '../diy-input/diy-input.vue'

const global = { components: { 'van-icon': Icon } }

// Both fields must pass the same cases, so a change to the shared behaviour is checked on each.
// What they do differently is tested in the last block.
describe.each([
  ['diy-input0 (account screens)', DiyInput0],
  ['diy-input (payout screens)', DiyInput],
])('%s', (_name, Component) => {
  function field(props: Record<string, unknown> = {}) {
    // The name is passed as an attribute, not a prop; a case below checks that it ends up on the
    // inner input.
    const w = mount(Component, { props: { holder: '手机号', ...props }, global, attrs: { name: 'telphone' } })
    return { w, input: w.get('input'), title: w.get('.diy-input__title') }
  }

  it('shows the label as placeholder while empty and idle', () => {
    const { input, title } = field()
    expect(input.attributes('placeholder')).toBe('手机号')
    expect(title.classes()).not.toContain('shown')
    expect(input.attributes('name')).toBe('telphone')
  })

  it('starts with a preset text under its label, and takes one that arrives later unless something was typed', async () => {
    const { input, title } = field({ preset: '13900139000' })
    expect([(input.element as HTMLInputElement).value, title.text()]).toEqual(['13900139000', '手机号'])
    const late = field()
    // The preset arrives after mounting, while the field is empty and idle, which is the only
    // state in which it is taken.
    await late.w.setProps({ preset: '13700137000' })
    expect((late.input.element as HTMLInputElement).value).toBe('13700137000')
    const typed = field()
    await typed.input.setValue('135')
    // The blur matters: it records "135" in the state and ends the focus. From then on the kept
    // text alone has to stop the late preset.
    await typed.input.trigger('blur')
    await typed.w.setProps({ preset: '13700137000' })
    expect((typed.input.element as HTMLInputElement).value).toBe('135')
  })

  it('focus on an empty field moves the label above it', async () => {
    const { input, title } = field()
    await input.trigger('focus')
    expect(title.text()).toBe('手机号')
    expect(title.classes()).toContain('shown')
    expect(input.attributes('placeholder')).toBe('')
  })

  it('reports the text only when the field loses focus', async () => {
    const { w, input, title } = field()
    await input.trigger('focus')
    await input.setValue('13800138000')
    // setValue fires an input event but no blur, so nothing may be reported yet.
    expect(w.emitted('getValue')).toBeUndefined()
    await input.trigger('blur')
    expect(w.emitted('getValue')).toEqual([['13800138000']])
    // A filled field keeps its label above, and has no placeholder.
    expect(title.classes()).toContain('shown')
    expect(input.attributes('placeholder')).toBe('')
  })

  it('an emptied field puts the label back inside', async () => {
    const { w, input, title } = field()
    await input.setValue('abc')
    // This first blur stores "abc" and puts the label above. The second round then has to undo
    // both, and it reports an empty string rather than staying silent.
    await input.trigger('blur')
    await input.trigger('focus')
    await input.setValue('')
    await input.trigger('blur')
    expect(w.emitted('getValue')!.at(-1)).toEqual([''])
    expect(title.classes()).not.toContain('shown')
    expect(input.attributes('placeholder')).toBe('手机号')
  })

  it('without isPic there is no eye, and characters are shown by default', () => {
    const { w, input } = field()
    expect(w.find('.diy-input__eye').exists()).toBe(false)
    // Vue turns an absent Boolean prop into false unless a default is declared, so this guards the
    // default of shown characters.
    expect(input.attributes('type')).toBe('text')
  })

  it('the eye toggles hidden and shown characters', async () => {
    const { w, input } = field({ isSee: false, isPic: true })
    // Looked up again on each use, so the classes are read from the icon as currently drawn.
    const eye = () => w.get('.diy-input__eye')
    expect(input.attributes('type')).toBe('password')
    expect(eye().classes()).toContain('van-icon-closed-eye')
    await eye().trigger('click')
    expect(input.attributes('type')).toBe('text')
    expect(eye().classes()).toContain('van-icon-eye-o')
    await eye().trigger('click')
    expect(input.attributes('type')).toBe('password')
  })

  it('toggling the eye keeps the typed text', async () => {
    const { w, input } = field({ isSee: false, isPic: true })
    // There is no blur after typing, so useDiyInput has not recorded the text yet. The redraw
    // caused by the eye must not put the stored empty value back into the input.
    await input.setValue('abc123')
    await w.get('.diy-input__eye').trigger('click')
    expect((input.element as HTMLInputElement).value).toBe('abc123')
  })
})

describe('events that differ between the two fields', () => {
  it('the account field emits changSeeStatus with the new value', async () => {
    const w = mount(DiyInput0, { props: { holder: '密码', isSee: false, isPic: true }, global })
    await w.get('.diy-input__eye').trigger('click')
    await w.get('.diy-input__eye').trigger('click')
    // The field starts hidden, so the first click reports true and the second false: the event
    // carries the new state, not the old one.
    expect(w.emitted('changSeeStatus')).toEqual([[true], [false]])
    await w.get('input').trigger('focus')
    // The focus just before this must stay silent here, unlike in the payout field.
    expect(w.emitted('getIsTip')).toBeUndefined()
  })

  it('the payout field emits getIsTip with false on every focus, and no changSeeStatus', async () => {
    const w = mount(DiyInput, { props: { holder: '支付宝账号', isSee: false, isPic: true }, global })
    const input = w.get('input')
    await input.trigger('focus')
    // The blur in between makes the second focus a separate one, and it has to emit again.
    await input.trigger('blur')
    await input.trigger('focus')
    expect(w.emitted('getIsTip')).toEqual([[false], [false]])
    await w.get('.diy-input__eye').trigger('click')
    expect(w.emitted('changSeeStatus')).toBeUndefined()
    // The eye still works in this field; it just changes the input type without telling the
    // parent.
    expect(input.attributes('type')).toBe('text')
  })
})
