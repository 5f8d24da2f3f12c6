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

  test('the song wizard keeps what was typed: on to the files step, back, and after a reload', async ({ page, openApp }) => {
    await openApp('pages/index/bqm2?id=1')
    const content = screen(page, 'pages/index/bqm2')
    await content.getByRole('button', { name: '下一步' }).click()
    await expect(page.locator('.van-toast', { hasText: '请输入歌曲正文内容' })).toBeVisible()
    await content.getByPlaceholder('请输入完整歌词正文内容（支持换行）').fill('  春风十里\n不如你  ')
    await content.getByRole('button', { name: '下一步' }).click()
    const files = screen(page, 'pages/index/bqm3')
    await expect(files).toBeVisible()
    await expect(files.getByText('请上传歌曲音频')).toBeVisible()
    await expect(files.getByText('请上传简谱图片')).toBeVisible()
    await files.getByRole('button', { name: '下一步' }).click()
    await expect(page.locator('.van-toast', { hasText: '音频或简谱必须上传一个' })).toBeVisible()
    await files.getByRole('button', { name: '返回上一步' }).click()
    await expect(content.getByPlaceholder('请输入完整歌词正文内容（支持换行）')).toHaveValue('  春风十里\n不如你  ')
    await page.reload()
    await expect(screen(page, 'pages/index/bqm2').getByPlaceholder('请输入完整歌词正文内容（支持换行）')).toHaveValue('春风十里\n不如你')
  })
})
