// Stand-in for a screen that is not built yet: its title and "建设中".
import { defineComponent, h } from 'vue'
import type { ScreenModule } from './pages'
import { Screen } from './screen'

class PlaceholderScreen extends Screen {}

const PlaceholderView = defineComponent({
  name: 'PlaceholderView',
  props: { model: { type: Object, required: true }, title: { type: String, default: '' } },
  setup(props) {
    return () =>
      h('div', { class: 'placeholder-screen' }, [
        h('div', { class: 'placeholder-title' }, props.title || 'Tolvi人才'),
        h('div', { class: 'placeholder-text' }, '建设中'),
      ])
  },
})

export const Placeholder: ScreenModule = { model: PlaceholderScreen, view: PlaceholderView }
