/**
 * Runs `then` once the page has loaded and the main thread has a moment: for what the first screen
 * does not show but the next moments will (the other banners, the sanitiser of the detail screen).
 */
export function whenSettled(then: () => void): void {
  if (typeof window === 'undefined') return
  const idle = () =>
    typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(() => then(), { timeout: 2000 }) : window.setTimeout(then, 200)
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}
