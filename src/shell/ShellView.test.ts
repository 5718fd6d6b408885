// @vitest-environment happy-dom
// The shell's chrome as the web ui drives it: title bar, its button, the switch.
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { Icon, NavBar, PullRefresh, Tabbar, TabbarItem } from 'vant'
import { WebUi } from '@/platform/web/ui'
import ShellView from './ShellView.vue'
import { createTestContext } from './testing/context'
import type { PagePath, PageUrl, ScreenLoader } from './pages'
import { Screen } from './screen'

// The adapter pulls Vant's function-API styles in for the browser build.
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

/**
 * Registered by tag name for each mount, since no app here installs Vant; Vue would render an
 * unregistered tag as a plain unknown element, and selectors into Vant's markup would find
 * nothing.
 */
const global = { components: { 'van-icon': Icon, 'van-nav-bar': NavBar, 'van-pull-refresh': PullRefresh, 'van-tabbar': Tabbar, 'van-tabbar-item': TabbarItem } }

/**
 * Relaunches before mounting, so the stack already has a top entry at the first render. WebUi gets
 * a top() that reads the same navigator the view is mounted with, so a title or bar change made
 * through ui lands on the entry on display.
 */
async function shell(url: PageUrl, screens: Partial<Record<PagePath, ScreenLoader>> = {}) {
  const t = createTestContext({}, screens)
  await t.ctx.nav.relaunch(url)
  const w = mount(ShellView, { props: { nav: t.ctx.nav }, global })
  return { t, w, ui: new WebUi({ top: () => t.ctx.nav.top(), badges: {} }) }
}

describe('shell title bar', () => {
  it("draws the chat screen's button from the icon set, not as a glyph of a font the app lacks", async () => {
    const { w } = await shell('/pages/chat/index/index')
    const button = w.get('.shell-title .title-button')
    expect(button.classes()).toContain('van-icon-ellipsis')
    expect(button.text()).toBe('')
  })

  it("hides and shows the current screen's bar as asked", async () => {
    const { w, ui } = await shell('/submine/pages/about/about')
    expect(w.find('.shell-title').exists()).toBe(true)
    ui.setTitleBarShown(false)
    // Vue batches rendering, so the bar is still in the DOM right after the change; without this
    // wait the check would see the old state.
    await w.vm.$nextTick()
    expect(w.find('.shell-title').exists()).toBe(false)
    ui.setTitleBarShown(true)
    await w.vm.$nextTick()
    expect(w.find('.shell-title').exists()).toBe(true)
  })
})

describe('screen titles', () => {
  // A screen that draws its own bar and one that does not care about its title.
  const ownBar = defineComponent({ props: { model: Object, title: String }, setup: (p) => () => h('div', { class: 'own-bar' }, p.title) })
  // Declares no title prop on purpose: Vue would let an undeclared title fall through to the root
  // div as an attribute, which the last check of the next test looks for.
  const plain = defineComponent({ props: { model: Object }, setup: () => () => h('div', { class: 'plain' }) })
  const screens = {
    'submine/pages/myHome/myHome': async () => ({ model: Screen, view: ownBar }),
    'submine/pages/about/about': async () => ({ model: Screen, view: plain }),
  }

  it('a title set at run time shows in the shell bar and names the window; back, the screen below names it again', async () => {
    const { t, w, ui } = await shell('/submine/pages/about/about', screens)
    await w.vm.$nextTick()
    expect(document.title).toBe('关于我们')
    ui.setTitle('换个名字')
    await w.vm.$nextTick()
    expect([w.get('.shell-title .van-nav-bar__title').text(), document.title]).toEqual(['换个名字', '换个名字'])
    // The new entry starts with its own catalogue title, while the changed text stays on the entry
    // beneath it.
    await t.ctx.nav.open('/submine/pages/feedback/feedback')
    await w.vm.$nextTick()
    expect(document.title).toBe('意见反馈')
    // Back pops the upper entry and shows the same lower one again, whose title still holds the
    // run-time text. Had the entry been built anew, the catalogue title 关于我们 would return.
    await t.ctx.nav.back()
    await w.vm.$nextTick()
    expect(document.title).toBe('换个名字')
    // The title is no attribute of the screen's own element (a tooltip over the whole screen).
    expect(w.get('.plain').attributes('title')).toBeUndefined()
  })

  it('a screen with its own bar is handed the title it set', async () => {
    const { w, ui } = await shell('/submine/pages/myHome/myHome', screens)
    ui.setTitle('我的主页')
    await w.vm.$nextTick()
    // ownBar prints nothing but its title prop, so this text shows that the shell passed the title
    // down as well as naming the window.
    expect([w.get('.own-bar').text(), document.title]).toEqual(['我的主页', '我的主页'])
  })
})
