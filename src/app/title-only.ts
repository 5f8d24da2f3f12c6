import { defineComponent, h } from 'vue'
import { defineScreen, type ScreenModule } from './screen'

export const COMING_SOON = '即将上线'

/** A screen not built yet: its title bar and the note that it is coming soon. */
export const titleOnly: ScreenModule = {
  model: defineScreen(() => ({})),
  view: defineComponent({
    name: 'TitleOnly',
    render: () =>
      h('div', { class: 'title-only', style: 'padding: 96px 24px; text-align: center; color: #646566; font-size: 15px' }, COMING_SOON),
  }),
}
