// The code a first tap on a work waits for: the home feed loads and settles on the slow phone with
// service workers blocked (so every byte crosses the network, as on a first visit), then a row is
// tapped; the bytes on the wire (headers and compressed bodies) of the scripts and stylesheets
// received from the tap until the detail screen shows its text are what that first open costs.
import type { Browser } from '@playwright/test'
import { DETAIL_ROUTE, HOME_ROUTE } from './bench-cold-load.ts'
import { phonePage } from './bench-phone.ts'

const SETTLE_MS = 4000
const CODE = new Set(['Script', 'Stylesheet'])

export async function detailFirstOpenWireKb(browser: Browser, url: string): Promise<number> {
  const { context, page, cdp } = await phonePage(browser, undefined, { blockServiceWorkers: true })
  try {
    const code = new Set<string>()
    let counting = false
    let bytes = 0
    cdp.on('Network.responseReceived', (e) => {
      if (CODE.has(e.type) || /\.(m?js|css)(\?|$)/.test(new URL(e.response.url).pathname)) code.add(e.requestId)
    })
    cdp.on('Network.loadingFinished', (e) => {
      if (counting && code.has(e.requestId)) bytes += e.encodedDataLength
    })
    await page.goto(url)
    const row = page.locator(`[data-route="${HOME_ROUTE}"] .work-row`).first()
    await row.waitFor({ timeout: 60000 })
    await page.waitForFunction(`!document.querySelector('#app [inert]')`, undefined, { timeout: 60000 })
    await page.waitForTimeout(SETTLE_MS)
    counting = true
    await row.tap()
    await page.waitForFunction(
      `(() => {
        const d = document.querySelector('[data-route="${DETAIL_ROUTE}"]')
        return !!d && !!d.querySelector('.rich-text') && !!d.querySelector('.title')?.textContent?.trim()
      })()`,
      undefined,
      { timeout: 60000 },
    )
    counting = false
    return bytes / 1024
  } finally {
    await context.close()
  }
}
