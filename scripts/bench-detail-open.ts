// The code a first tap on a work waits for: the home feed loads and settles on the slow phone,
// then a row is tapped; the gzipped scripts and stylesheets asked for from the tap until the
// detail screen shows its text are what that first open costs.
import type { Browser } from '@playwright/test'
import { DETAIL_ROUTE, HOME_ROUTE } from './bench-cold-load.ts'
import { phonePage } from './bench-phone.ts'

const SETTLE_MS = 4000

export async function detailFirstOpenKb(browser: Browser, url: string): Promise<number> {
  const { context, page } = await phonePage(browser)
  try {
    await page.goto(url)
    const row = page.locator(`[data-route="${HOME_ROUTE}"] .work-row`).first()
    await row.waitFor({ timeout: 60000 })
    await page.waitForFunction(`!document.querySelector('#app [inert]')`, undefined, { timeout: 60000 })
    await page.waitForTimeout(SETTLE_MS)
    const tappedAt = Number(await page.evaluate('performance.now()'))
    await row.tap()
    await page.waitForFunction(
      `(() => {
        const d = document.querySelector('[data-route="${DETAIL_ROUTE}"]')
        return !!d && !!d.querySelector('.rich-text') && !!d.querySelector('.title')?.textContent?.trim()
      })()`,
      undefined,
      { timeout: 60000 },
    )
    const bytes = await page.evaluate(
      (since) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime >= since && /\.(m?js|css)(\?|$)/.test(new URL(e.name).pathname))
          .reduce((sum, e) => sum + (e as PerformanceResourceTiming).encodedBodySize, 0),
      tappedAt,
    )
    return bytes / 1024
  } finally {
    await context.close()
  }
}
