// The slow phone the bench measures on: a touch screen of 390×844, the CPU four times slower,
// 150 ms round trips and 1.6 Mbit/s down, no cache.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'

export interface PhonePage {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

export async function phonePage(browser: Browser, initScript?: string, options: { blockServiceWorkers?: boolean } = {}): Promise<PhonePage> {
  // The probes that time the page are the bench's own scripts: the entry page's policy, which
  // allows only its own scripts, must not refuse them. A blocked service worker leaves every
  // request to the network, as on a first visit.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    bypassCSP: true,
    serviceWorkers: options.blockServiceWorkers ? 'block' : 'allow',
  })
  const page = await context.newPage()
  if (initScript) await page.addInitScript({ content: initScript })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1.6e6 / 8,
    uploadThroughput: 750e3 / 8,
  })
  return { context, page, cdp }
}

/** Milliseconds the page's main thread has spent on tasks so far. */
export async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  if (!s.length) return NaN
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
