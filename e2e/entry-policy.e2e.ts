/*
 * Checks the entry page's content policy from both sides: the app must run without anything being
 * refused, and a foreign page must not be able to frame it. recordViolations has to be called
 * before the page is opened, since its listener is installed by an init script; the function it
 * returns reads the list afterwards.
 */
import type { Page } from '@playwright/test'
import { test, expect, screen, appUrl } from './fixtures'

/** Records every content-policy violation the page reports. */
async function recordViolations(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __violations: string[] }).__violations = [])
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)
}

test.describe('the entry page\'s content policy', () => {
  // The addresses are functions so that they are read when a test runs, not while the tests are
  // being declared.
  for (const [label, url] of [
    ['as built', () => appUrl()],
    ['drawn by the server', () => process.env.ZAVONI_E2E_PRERENDER_URL!],
  ] as const) {
    test(`${label}: the app starts and opens a work with nothing refused`, async ({ page }) => {
      const violations = await recordViolations(page)
      await page.goto(url())
      const row = screen(page, 'pages/index/index').locator('.work-row').first()
      await expect(row).toBeVisible()
      await expect(page.locator('#app [inert]')).toHaveCount(0)
      await row.click()
      await expect(screen(page, 'pages/index/play').locator('.card .title')).not.toBeEmpty()
      expect(await violations()).toEqual([])
    })
  }

  test('another site cannot show the app in a frame', async ({ page }) => {
    await page.route('http://framer.test/', (route) => route.fulfill({ contentType: 'text/html', body: `<iframe src="${appUrl()}" width="390" height="600"></iframe>` }))
    await page.goto('http://framer.test/')
    // A fixed wait, because there is no event to await for something that must not appear.
    await page.waitForTimeout(1500)
    const frame = page.frames().find((f) => f !== page.mainFrame())
    // The frame itself must exist, or finding no app in it would mean nothing.
    expect(frame).toBeDefined()
    expect(await frame!.locator('#app').count()).toBe(0)
  })
})
