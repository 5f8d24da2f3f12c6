import type { Page } from '@playwright/test'
import { test, expect, screen } from './fixtures'

const tab = (page: Page, text: string) => page.locator('.tab-bar .tab', { hasText: text })

test.describe('selling', () => {
  test('a visitor tapping "我要卖歌曲" reads the rules screen and is sent to the login screen', async ({ page, openApp }) => {
    await openApp()
    await tab(page, '卖歌').click()
    await screen(page, 'pages/index/sellsong').getByRole('button', { name: /我要卖歌曲/ }).click()
    await expect(screen(page, 'pages/index/login')).toBeVisible()
    // Back from the login screen: the rules screen probes again and again opens the login screen.
    await page.goBack()
    await expect(screen(page, 'pages/index/login')).toBeVisible()
    await expect(page.locator('section.screen[data-route="pages/index/quguize"]')).toHaveCount(1)
  })
})
