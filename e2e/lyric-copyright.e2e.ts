/*
 * Walks the lyric application as the seeded demo user, whose login token the global setup leaves
 * in the environment. The first test reloads the page at each of the first four steps to show that
 * typed values are kept, including one the form refuses. The second goes through every step to a
 * sandbox payment, then looks in localStorage to see which records the finished application leaves
 * behind.
 */
import { test, expect, screen, logIn } from './fixtures'

/** A one-pixel image, enough for the upload host's check of an image's kind. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

test.describe('lyric copyright wizard', () => {
  test('keeps what was typed at each step across reloads, and checks the author as one name', async ({ page, openApp }) => {
    await logIn(page, process.env.ZAVONI_E2E_TOKEN_DEMO)
    await openApp('pages/index/bqc1?id=1')
    const title = screen(page, 'pages/index/bqc1')
    // Pressed with the field still empty: the step must refuse and stay, since the title is filled
    // in on this same screen next.
    await title.getByRole('button', { name: '下一步' }).click()
    await expect(page.locator('.van-toast', { hasText: '请输入歌词标题' })).toBeVisible()
    // Typed, never confirmed: a reload still finds it.
    await title.getByPlaceholder('请输入歌词标题').fill(' 静夜思 ')
    await page.reload()
    // The title was typed with a space on either side and comes back without them.
    await expect(screen(page, 'pages/index/bqc1').getByPlaceholder('请输入歌词标题')).toHaveValue('静夜思')
    await screen(page, 'pages/index/bqc1').getByRole('button', { name: '下一步' }).click()

    const text = screen(page, 'pages/index/bqc2')
    await text.getByPlaceholder('请输入完整歌词正文内容（支持换行）').fill('床前明月光\n疑是地上霜')
    await page.reload()
    // The line break must survive being stored, as the lyric is entered line by line.
    await expect(screen(page, 'pages/index/bqc2').getByPlaceholder('请输入完整歌词正文内容（支持换行）')).toHaveValue('床前明月光\n疑是地上霜')
    await screen(page, 'pages/index/bqc2').getByRole('button', { name: '下一步' }).click()

    const author = screen(page, 'pages/index/bqc3')
    await expect(author.getByText('如有AI参与创作请填写本人真名或填写无')).toBeVisible()
    // The comma makes this two names, which the step refuses as a special character.
    await author.getByPlaceholder('请填写本人真名或艺名').fill('李白,杜甫')
    await author.getByRole('button', { name: '下一步' }).click()
    await expect(page.locator('.van-toast', { hasText: '真名或笔名不能有特殊字符~.~' })).toBeVisible()
    await page.reload()
    // The refused value is still there after the reload, so keeping what was typed does not depend
    // on its passing the check.
    await expect(screen(page, 'pages/index/bqc3').getByPlaceholder('请填写本人真名或艺名')).toHaveValue('李白,杜甫')
    await screen(page, 'pages/index/bqc3').getByPlaceholder('请填写本人真名或艺名').fill('李白')
    await screen(page, 'pages/index/bqc3').getByRole('button', { name: '下一步' }).click()

    const holders = screen(page, 'pages/index/bqc4')
    await expect(holders.getByPlaceholder('请填写版权人真实姓名')).toBeVisible()
    await holders.getByPlaceholder('请填写版权人真实姓名').fill('李白')
    await page.reload()
    await expect(screen(page, 'pages/index/bqc4').getByPlaceholder('请填写版权人真实姓名')).toHaveValue('李白')
  })

  test('a lyric application through every step to a sandbox payment, then on to my copyrights', async ({ page, openApp }) => {
    await logIn(page, process.env.ZAVONI_E2E_TOKEN_DEMO)
    await openApp('pages/index/bqc1?id=1')
    // The button is looked up inside the named screen, so a call also fails when the wizard is not
    // at that step.
    const next = (route: string) => screen(page, 'pages/index/' + route).getByRole('button', { name: '下一步' }).click()
    await screen(page, 'pages/index/bqc1').getByPlaceholder('请输入歌词标题').fill('月下独酌')
    await next('bqc1')
    await screen(page, 'pages/index/bqc2').getByPlaceholder('请输入完整歌词正文内容（支持换行）').fill('花间一壶酒\n独酌无相亲')
    await next('bqc2')
    await screen(page, 'pages/index/bqc3').getByPlaceholder('请填写本人真名或艺名').fill('李白')
    await next('bqc3')

    const holders = screen(page, 'pages/index/bqc4')
    await holders.getByPlaceholder('请填写版权人真实姓名').fill('李白')
    await holders.getByPlaceholder('请填写18位居民身份证号').fill('11010519491231002X')
    // Each pair holds a slot's prompt and the message of its finished upload. Waiting for that
    // message keeps the two uploads apart and has both done before the next step.
    for (const [prompt, done] of [['请上传身份证正面(头像面)', '身份证正面上传成功！'], ['请上传身份证反面(国徽面)', '身份证反面上传成功！']]) {
      const chooser = page.waitForEvent('filechooser')
      await holders.getByText(prompt).click()
      await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: PNG })
      await expect(page.locator('.van-toast', { hasText: done })).toBeVisible()
    }
    await next('bqc4')
    await screen(page, 'pages/index/bqc5').getByPlaceholder('请输入版权人手机号码').fill('13800138000')
    await next('bqc5')
    // The electronic certificate is already selected and the test changes nothing, so the payment
    // screen must ask for 69元.
    await expect(screen(page, 'pages/index/bqc6').getByRole('radio', { name: '电子版(69元)' })).toHaveAttribute('aria-checked', 'true')
    await next('bqc6')

    // On this path bqc8 follows bqc6 directly.
    const payment = screen(page, 'pages/index/bqc8')
    // The price of the certificate chosen is shown before paying, as the server's settings give it.
    await expect(payment.getByText('版权费69元，请选择支付方式', { exact: true })).toBeVisible()
    await expect(payment.getByText('第8步，共8步')).toBeVisible()
    await next('bqc8')
    // The payment page is a document of its own inside an iframe, which a locator on the screen
    // alone would not reach into.
    await payment.frameLocator('iframe.web-frame').getByRole('button', { name: '确认支付' }).click()
    const paid = page.locator('.van-dialog', { hasText: '购买成功，点击查看' })
    await expect(paid).toBeVisible({ timeout: 15000 })
    await paid.locator('.van-dialog__confirm').click()
    await expect(screen(page, 'pages/index/mybq')).toBeVisible()
    // The title may stand in more than one place, and a locator with several matches would fail
    // the visibility check without first().
    await expect(screen(page, 'pages/index/mybq').getByText('月下独酌').first()).toBeVisible()
    // The lyric's own records are gone; the shared ones stay for the next application.
    const stored = await page.evaluate(() => ['ciFormData', 'ciStep1Data', 'ciStep2Data', 'copyrightData', 'phone'].map((k) => localStorage.getItem('zavoni:' + k) !== null))
    expect(stored).toEqual([false, false, false, true, true])
  })
})
