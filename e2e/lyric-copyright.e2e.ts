import { test, expect, screen } from './fixtures'

test.describe('lyric copyright wizard', () => {
  test('keeps what was typed at each step across reloads, and checks the author as one name', async ({ page, openApp }) => {
    await page.addInitScript((t) => localStorage.setItem('zavoni:to_ken', JSON.stringify(t)), process.env.ZAVONI_E2E_TOKEN_DEMO)
    await openApp('pages/index/bqc1?id=1')
    const title = screen(page, 'pages/index/bqc1')
    await title.getByRole('button', { name: '下一步' }).click()
    await expect(page.locator('.van-toast', { hasText: '请输入歌词标题' })).toBeVisible()
    // Typed, never confirmed: a reload still finds it.
    await title.getByPlaceholder('请输入歌词标题').fill(' 静夜思 ')
    await page.reload()
    await expect(screen(page, 'pages/index/bqc1').getByPlaceholder('请输入歌词标题')).toHaveValue('静夜思')
    await screen(page, 'pages/index/bqc1').getByRole('button', { name: '下一步' }).click()

    const text = screen(page, 'pages/index/bqc2')
    await text.getByPlaceholder('请输入完整歌词正文内容（支持换行）').fill('床前明月光\n疑是地上霜')
    await page.reload()
    await expect(screen(page, 'pages/index/bqc2').getByPlaceholder('请输入完整歌词正文内容（支持换行）')).toHaveValue('床前明月光\n疑是地上霜')
    await screen(page, 'pages/index/bqc2').getByRole('button', { name: '下一步' }).click()

    const author = screen(page, 'pages/index/bqc3')
    await expect(author.getByText('如有AI参与创作请填写本人真名或填写无')).toBeVisible()
    await author.getByPlaceholder('请填写本人真名或艺名').fill('李白,杜甫')
    await author.getByRole('button', { name: '下一步' }).click()
    await expect(page.locator('.van-toast', { hasText: '真名或笔名不能有特殊字符~.~' })).toBeVisible()
    await page.reload()
    await expect(screen(page, 'pages/index/bqc3').getByPlaceholder('请填写本人真名或艺名')).toHaveValue('李白,杜甫')
    await screen(page, 'pages/index/bqc3').getByPlaceholder('请填写本人真名或艺名').fill('李白')
    await screen(page, 'pages/index/bqc3').getByRole('button', { name: '下一步' }).click()

    const holders = screen(page, 'pages/index/bqc4')
    await expect(holders.getByPlaceholder('请填写版权人真实姓名')).toBeVisible()
    await holders.getByPlaceholder('请填写版权人真实姓名').fill('李白')
    await page.reload()
    await expect(screen(page, 'pages/index/bqc4').getByPlaceholder('请填写版权人真实姓名')).toHaveValue('李白')
  })
})
