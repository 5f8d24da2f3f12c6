import { reactive } from 'vue'
import { isWebAddress } from '../net/web-address'
import { defineScreen, type Query } from '../app/screen'
import { percentDecoded } from '../app/query'

/** The address to show, or undefined when it is not an http: or https: address. */
export function webAddress(raw: string | undefined): string | undefined {
  if (!raw) return undefined
  const decoded = percentDecoded(raw)
  return isWebAddress(decoded) ? decoded : undefined
}

/**
 * The web page viewer: one remote page that never outlives being hidden. It leaves when it is
 * shown again, not at the moment it is hidden: by then a screen opened over it is the top of
 * the stack, and going back would close that screen instead.
 */
export default defineScreen((ctx) => {
  const state = reactive({ url: undefined as string | undefined })
  let hidden = false

  return {
    state,
    async onLoad(query: Query) {
      const url = webAddress(query.url)
      if (url === undefined) {
        ctx.page.setTitle('页面路径错误')
        await ctx.ui.dialog({
          title: '错误',
          content: '不是一个有效的网站链接,"' + (query.url ?? '') + '"',
          showCancel: false,
          confirmText: '知道了',
        })
        ctx.nav.back()
        return
      }
      state.url = url
      if (query.title) ctx.page.setTitle(query.title)
    },
    onHide() {
      if (state.url !== undefined) hidden = true
    },
    onShow() {
      if (!hidden) return
      hidden = false
      ctx.nav.back()
    },
  }
})
