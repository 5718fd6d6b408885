// @vitest-environment happy-dom
// The account views wired to their real models: what a tap or a typed text
// reaches the model as.
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { Icon } from 'vant'
import { createTestContext } from '@/shell/testing/context'
import { ok, refused } from '@/platform/testing'
import LoginScreen from './login'
import LoginView from './login.vue'
import RegisterScreen from './register/register'
import RegisterView from './register/register.vue'

/**
 * Makes the van-icon tag resolvable in both views, which are mounted without an app around them.
 * The agreement box test reads the icon's own classes, so a stub would not do.
 */
const global = { components: { 'van-icon': Icon } }

describe('sign-in view', () => {
  it('a number typed but never left is not sent; once left it is', async () => {
    const t = createTestContext()
    t.http.reply('POST /user/lgn', refused('请输入手机号'))
    // The views read the model's fields directly, so the model must be reactive: a change to a
    // plain instance after mounting would not redraw anything.
    const model = reactive(new LoginScreen(t.ctx)) as LoginScreen
    const w = mount(LoginView, { props: { model }, global })
    await w.get('.account__check').trigger('click')
    expect(model.isAgreement).toBe(true)
    const phone = w.get('input[name="telphone"]')
    await phone.trigger('focus')
    // setValue writes the text and fires an input event but no blur, so the model has not taken
    // the number yet and the first request carries only the category.
    await phone.setValue('13800138000')
    await w.get('.login__submit').trigger('click')
    await flushPromises()
    expect(t.http.last('/user/lgn')).toEqual({ category: 10 })
    await phone.trigger('blur')
    await w.get('.login__submit').trigger('click')
    await flushPromises()
    expect(t.http.last('/user/lgn')).toEqual({ value: '13800138000', category: 10 })
  })

  it('shows the agreement box as the model holds it', async () => {
    const t = createTestContext()
    const model = reactive(new LoginScreen(t.ctx)) as LoginScreen
    const w = mount(LoginView, { props: { model }, global })
    expect(w.get('.account__check').classes()).toContain('van-icon-circle')
    model.isAgreement = true
    // Vue applies DOM changes in a batch, so the new class is there only after the next tick.
    await w.vm.$nextTick()
    expect(w.get('.account__check').classes()).toContain('van-icon-checked')
  })
})

describe('registration view', () => {
  function view() {
    const t = createTestContext()
    const model = reactive(new RegisterScreen(t.ctx)) as RegisterScreen
    const w = mount(RegisterView, { props: { model }, global })
    // happy-dom does no layout and would report a width of 0 here. With a track of 295 and a knob
    // of 48 there are 247 pixels to travel, and the drag from 10 to 400 covers 390, well past the
    // end.
    Object.defineProperty(w.get('.move-verify').element, 'clientWidth', { value: 295 })
    Object.defineProperty(w.get('.move-verify__knob').element, 'offsetWidth', { value: 48 })
    const knob = w.get('.move-verify__knob')
    const drag = async () => {
      await knob.trigger('pointerdown', { pointerId: 1, pointerType: 'mouse', button: 0, clientX: 10 })
      await knob.trigger('pointermove', { pointerId: 1, clientX: 400 })
      await knob.trigger('pointerup', { pointerId: 1, clientX: 400 })
    }
    return { t, model, w, drag, hint: () => w.get('.move-verify__hint').text() }
  }

  it('a passed slider sets slideCode; a refused code request resets the slider view', async () => {
    const { t, model, w, drag, hint } = view()
    await drag()
    expect(model.slideCode).toBe(true)
    expect(hint()).toBe('验证通过')
    await w.get('input[name="telphone"]').setValue('13700137000')
    await w.get('input[name="telphone"]').trigger('blur')
    t.http.reply('POST /user/getVerification', refused('该手机号已注册'))
    await w.get('.account__code-btn').trigger('click')
    await flushPromises()
    expect(t.ui.toasts).toEqual(['该手机号已注册'])
    // The refusal takes back the passed slider in the model, and the hint shows that the view
    // followed. The reset screen differs here: there the slider stays passed.
    expect(model.slideCode).toBe(false)
    expect(hint()).toBe('拖动滑块验证')
  })

  it('the code button shows the countdown in the inactive style', async () => {
    const { t, model, w, drag } = view()
    await drag()
    await w.get('input[name="telphone"]').setValue('13700137000')
    await w.get('input[name="telphone"]').trigger('blur')
    t.http.reply('POST /user/getVerification', ok())
    const btn = w.get('.account__code-btn')
    expect([btn.text(), btn.classes('is-off')]).toEqual(['获取验证码', false])
    await btn.trigger('click')
    await flushPromises()
    expect([btn.text(), btn.classes('is-off')]).toEqual(['60秒', true])
    // No fake timers are installed in this file, so the countdown started by the click runs in
    // real time; the model is unloaded before its view goes.
    model.onUnload()
    w.unmount()
  })
})
