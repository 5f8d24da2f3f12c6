import { registerSW } from 'virtual:pwa-register'

/**
 * Registers the installed app's service worker. A version that arrives later waits until the
 * update bar is tapped; tapping lets it take over and reloads the page.
 */
/** What is told that a new version waits: `activate` lets it take over. */
export interface UpdateOffer {
  offer(activate: () => Promise<void>): void
}

export function registerServiceWorker(update: UpdateOffer, log: (message: string, error?: unknown) => void): void {
  if (!('serviceWorker' in navigator)) return
  // The new version takes the page once the bar is tapped; then the page starts again on it.
  const takeOver = () => {
    navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true })
    return activate(true)
  }
  const activate = registerSW({
    immediate: true,
    onNeedRefresh: () => update.offer(takeOver),
    onRegisterError: (e: unknown) => log('service worker registration failed', e),
  })
}
