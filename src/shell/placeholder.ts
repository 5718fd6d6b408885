// Stand-in for a screen that is not built yet: its title, "建设中" and a way back.
import { defineComponent, h } from 'vue'
import type { ScreenModule } from './pages'
import { Screen } from './screen'

class PlaceholderScreen extends Screen {
  /** Screens without a shell title bar have no back arrow: offer one here. */
  back(): void {
    if (this.nav.pages().length > 1) void this.nav.back()
    else void this.nav.switchTab('/pages/index/index')
  }
}

const PlaceholderView = defineComponent({
  name: 'PlaceholderView',
  props: { model: { type: Object, required: true }, title: { type: String, default: '' } },
  setup(props) {
    return () =>
      h('div', { class: 'placeholder-screen' }, [
        h('div', { class: 'placeholder-title' }, props.title || 'Tolvi人才'),
        h('div', { class: 'placeholder-text' }, '建设中'),
        h('button', { type: 'button', class: 'placeholder-back', onClick: () => (props.model as PlaceholderScreen).back() }, '返回'),
      ])
  },
})

export const Placeholder: ScreenModule = { model: PlaceholderScreen, view: PlaceholderView }
