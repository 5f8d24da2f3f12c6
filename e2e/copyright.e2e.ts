import { test, expect, screen } from './fixtures'

test.describe('copyright', () => {
  test('the home shortcut opens the hub, whose song card opens the song wizard', async ({ page, openApp }) => {
    await openApp()
    await screen(page, 'pages/index/index').locator('.shortcut', { hasText: '版权' }).click()
    const hub = screen(page, 'pages/index/bq')
    await expect(hub).toBeVisible()
    await expect(hub.locator('.hub-card-title')).toHaveText(['歌曲版权', '歌词版权'])
    await expect(hub.getByRole('heading', { name: '最新申请' })).toBeVisible()
    await hub.getByRole('button', { name: /歌曲版权/ }).click()
    // Opened on top; a visitor without a login may be sent on to the login screen from there.
    await expect(screen(page, 'pages/index/bqm1')).toHaveCount(1)
  })
})
