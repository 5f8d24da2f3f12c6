import { defineComponent, h } from 'vue'
import { defineScreen, type ScreenModule } from './screen'

/** A screen that shows nothing but its title bar and has no behaviour. */
export const titleOnly: ScreenModule = {
  model: defineScreen(() => ({})),
  view: defineComponent({ name: 'TitleOnly', render: () => h('div', { class: 'title-only' }) }),
}
