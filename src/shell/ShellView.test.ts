// @vitest-environment happy-dom
// The shell's chrome as the web ui drives it: title bar, its button, the switch.
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Icon, NavBar, PullRefresh, Tabbar, TabbarItem } from 'vant'
import { WebUi } from '@/platform/web/ui'
import ShellView from './ShellView.vue'
import { createTestContext } from './testing/context'
import type { PageUrl } from './pages'

// The adapter pulls Vant's function-API styles in for the browser build.
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

const global = { components: { 'van-icon': Icon, 'van-nav-bar': NavBar, 'van-pull-refresh': PullRefresh, 'van-tabbar': Tabbar, 'van-tabbar-item': TabbarItem } }

async function shell(url: PageUrl) {
  const t = createTestContext()
  await t.ctx.nav.relaunch(url)
  const w = mount(ShellView, { props: { nav: t.ctx.nav }, global })
  return { t, w, ui: new WebUi({ top: () => t.ctx.nav.top(), badges: {} }) }
}

describe('shell title bar', () => {
  it('draws the chat screen\'s button from the icon set, not as a glyph of a font the app lacks', async () => {
    const { w } = await shell('/pages/chat/index/index')
    const button = w.get('.shell-title .title-button')
    expect(button.classes()).toContain('van-icon-ellipsis')
    expect(button.text()).toBe('')
  })

  it('hides and shows the current screen\'s bar as asked', async () => {
    const { w, ui } = await shell('/submine/pages/about/about')
    expect(w.find('.shell-title').exists()).toBe(true)
    ui.setTitleBarShown(false)
    await w.vm.$nextTick()
    expect(w.find('.shell-title').exists()).toBe(false)
    ui.setTitleBarShown(true)
    await w.vm.$nextTick()
    expect(w.find('.shell-title').exists()).toBe(true)
  })
})
