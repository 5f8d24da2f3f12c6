import { reactive } from 'vue'

/**
 * A newer version of the installed app is ready. The bar announcing it reloads the app only when
 * tapped, so nothing a user is typing is ever swept away by it.
 */
export function createWebAppUpdate() {
  let apply: (() => Promise<void>) | undefined
  const state = reactive({ available: false, applying: false })
  return {
    state,
    /** The platform has a new version waiting; `activate` switches to it and reloads. */
    offer(activate: () => Promise<void>) {
      apply = activate
      state.available = true
    },
    async refresh() {
      if (!apply || state.applying) return
      state.applying = true
      try {
        await apply()
      } finally {
        state.applying = false
      }
    },
  }
}

export type WebAppUpdate = ReturnType<typeof createWebAppUpdate>

export const UPDATE_BAR_TEXT = '发现新版本，点击刷新'
