/*
 * Checks the forced update screen by making the server seem to offer a newer version. announce
 * rewrites the page-data answer and has to run before openApp, which triggers that request; the
 * tests then read the update screen or press its upgrade button. The package address decides how
 * far an upgrade gets.
 */
import type { Page } from '@playwright/test'
import { test, expect, screen } from './fixtures'
import { types } from './faults'

/** Announces a newer version in the real page-data answer, with the given package. */
async function announce(page: Page, packageUrl: string) {
  await page.route(types('setindex'), async (route) => {
    const real = await route.fetch()
    const answer = await real.json()
    // Spreading the real app data keeps its other fields. The script inside the notes is there to
    // show whether markup from the server can run.
    answer.app = { ...answer.app, version: '9.9.9', now_url: packageUrl, content: '<p>修复问题<script>window.__ran = 1</script></p>' }
    // Status and headers come from the real response; json replaces the body.
    await route.fulfill({ response: real, json: answer })
  })
}

const updateScreen = (page: Page) => screen(page, 'pages/app-update')

test.describe('update', () => {
  test('a newer server version opens the forced update screen, which cannot be left', async ({ page, openApp }) => {
    await announce(page, process.env.ZAVONI_E2E_PACKAGE_OK!)
    await openApp()
    const u = updateScreen(page)
    await expect(u.locator('.card-title')).toHaveText('发现新版本V9.9.9')
    // The script tag is dropped: its text shows as text and nothing runs.
    await expect(u.locator('.notes')).toHaveText('修复问题window.__ran = 1')
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    await expect(u.locator('.close')).toHaveCount(0)
    // The system back arrives as a history step: once its event has been handled, the screen is still there.
    await page.evaluate(() => new Promise((handled) => {
      // The zero timeout lets the remaining popstate listeners finish before the promise resolves.
      addEventListener('popstate', () => setTimeout(handled), { once: true })
      history.back()
    }))
    await expect(u).toBeVisible()
    // Dispatching the event skips the visibility and hit checks of click().
    await u.locator('.title-bar .back').dispatchEvent('click')
    await expect(u).toBeVisible()
  })

  test('a tampered package is refused with the install-failure alert', async ({ page, openApp }) => {
    await announce(page, process.env.ZAVONI_E2E_PACKAGE_TAMPERED!)
    await openApp()
    const u = updateScreen(page)
    await u.locator('.upgrade').click()
    const alert = page.locator('.van-dialog')
    // The code in brackets tells this failure from the one in the next test.
    await expect(alert).toContainText(/^.*安装更新文件失败\[signature-mismatch\]：/)
    await expect(u.locator('.progress-text')).toHaveText(/^下载进度:0\.00M\/0\.00M$/)
  })

  test('a package signed by the publisher passes the check and reaches the browser installer, which cannot install', async ({ page, openApp }) => {
    await announce(page, process.env.ZAVONI_E2E_PACKAGE_OK!)
    await openApp()
    await updateScreen(page).locator('.upgrade').click()
    // Ending with install-unavailable rather than signature-mismatch shows that the signature was
    // accepted.
    await expect(page.locator('.van-dialog')).toContainText('安装更新文件失败[install-unavailable]：浏览器中无法安装应用包')
  })
})
