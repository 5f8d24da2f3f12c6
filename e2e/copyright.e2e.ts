import type { Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { test, expect, screen, toast, next, choose, logIn } from './fixtures'
import { withDb } from './journey-db.ts'
import { createAccount } from '../server/account/accounts.ts'
import { pngFile, wavFile } from '../scripts/media-fixtures.ts'

test.describe('copyright', () => {
  test('the home shortcut opens the hub, whose song card opens the song wizard; its first step sends a visitor to log in', async ({ page, openApp }) => {
    await openApp()
    await screen(page, 'pages/index/index').locator('.shortcut', { hasText: '版权' }).click()
    const hub = screen(page, 'pages/index/bq')
    await expect(hub).toBeVisible()
    // Given an array, toHaveText checks the number and the order of the cards as well as their
    // titles.
    await expect(hub.locator('.hub-card-title')).toHaveText(['歌曲版权', '歌词版权'])
    await expect(hub.getByRole('heading', { name: '最新申请' })).toBeVisible()
    await hub.getByRole('button', { name: /歌曲版权/ }).click()
    // Opened on top; its selling-terms request finds no login and opens the login screen over it.
    await expect(screen(page, 'pages/index/bqm1')).toHaveCount(1)
    await expect(screen(page, 'pages/index/login')).toBeVisible()
  })

  test('the song wizard keeps what was typed: on to the files step, back, and after a reload', async ({ page, openApp }) => {
    // The second step is opened directly and without a login; unlike the first step it does not
    // send a visitor away.
    await openApp('pages/index/bqm2?id=1')
    const content = screen(page, 'pages/index/bqm2')
    await content.getByRole('button', { name: '下一步' }).click()
    await expect(page.locator('.van-toast', { hasText: '请输入歌曲正文内容' })).toBeVisible()
    // The outer spaces are there on purpose. Going back finds the text exactly as typed, whereas
    // the reload brings back the stored copy, whose ends have been trimmed while the inner line
    // break remains.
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

  test('a title and names typed without "下一步" are still there after a reload', async ({ page, openApp }) => {
    // The first step sends a visitor to the login screen, so this test needs an account before it
    // can type there.
    await newUser(page)
    await openApp('pages/index/bqm1?id=1')
    await screen(page, 'pages/index/bqm1').getByPlaceholder('请输入歌曲名字').fill('未确认的歌名')
    await page.reload()
    // Nothing but typing came before the reload, so the draft must have been stored without the
    // step being confirmed.
    await expect(screen(page, 'pages/index/bqm1').getByPlaceholder('请输入歌曲名字')).toHaveValue('未确认的歌名')
    await openApp('pages/index/bqm3?id=1')
    await screen(page, 'pages/index/bqm3').getByPlaceholder('请填写作词者姓名').fill('李四')
    await page.reload()
    await expect(screen(page, 'pages/index/bqm3').getByPlaceholder('请填写作词者姓名')).toHaveValue('李四')
  })
})

const step = (page: Page, n: number) => screen(page, 'pages/index/bqm' + n)

/** A new account on the journeys' server, logged in: its token is in the app's store from the first page on. */
async function newUser(page: Page): Promise<void> {
  // Takes the last eight digits of the time plus a random offset, which makes eleven digits with
  // the prefix. For example 1712345678901 + 99 = 1712345679000, whose end gives 13945679000. The
  // offset helps accounts made in the same millisecond to differ.
  const account = '139' + String(Date.now() + Math.floor(Math.random() * 1e4)).slice(-8)
  // The account and its token are made in one go in the database, which spares each test the
  // sign-up form. The token is issued for the new account's id, so a failed creation would stop
  // the test here.
  const token = await withDb(async ({ repos }) => repos.tokens.issue((await createAccount(repos, { account, password: 'secret-1' }))!.id))
  await logIn(page, token)
}

/**
 * The buffer is kept in a constant because the uploaded audio is later compared with it byte for
 * byte.
 */
const WAV = { name: '夜空.wav', mimeType: 'audio/wav', buffer: wavFile(32000) }
const PNG = { name: 'sheet.png', mimeType: 'image/png', buffer: pngFile() }

test.describe('song copyright, from the hub to paid', () => {
  test('seven steps with real uploads and reloads, the sandbox checkout in the web view, the paid application in my copyrights, offered for sale once registered', async ({ page, openApp }) => {
    // Ninety seconds, as this single test covers the entire wizard, several uploads, two reloads
    // and a payment.
    test.setTimeout(90000)
    await newUser(page)
    await openApp()
    await screen(page, 'pages/index/index').locator('.shortcut', { hasText: '版权' }).click()
    await screen(page, 'pages/index/bq').getByRole('button', { name: /歌曲版权/ }).click()

    // The spaces around the title are deliberate: the card of the paid application must show it
    // without them.
    await step(page, 1).getByPlaceholder('请输入歌曲名字').fill(' 夜空中的星 ')
    await next(step(page, 1))
    await step(page, 2).getByPlaceholder('请输入完整歌词正文内容（支持换行）').fill('夜空中最亮的星\n能否听清')
    await next(step(page, 2))

    const files = step(page, 3)
    await files.getByPlaceholder('请填写作词者姓名').fill('张三')
    await files.getByPlaceholder('请输入作曲者姓名').fill('李四')
    await files.getByPlaceholder('请输入演唱者姓名').fill('王五')
    await choose(page, files.locator('.file-slot-row', { hasText: '请上传歌曲音频' }), WAV)
    // The success message marks the end of the transfer. Going on or reloading before it would
    // catch the file still on its way.
    await expect(toast(page, '成功上传歌曲音频！')).toBeVisible()
    await choose(page, files.locator('.file-slot-row', { hasText: '请上传简谱图片' }), PNG)
    await expect(toast(page, '成功上传简谱图片！')).toBeVisible()
    // The audio keeps the name it was chosen under, while the image is renamed to 简谱 and a number,
    // so it is matched by pattern.
    await expect(files.locator('.file-slot-name')).toHaveText(['夜空.wav', /^简谱_\d+\.png$/])

    // The app reloaded in the middle: the step comes back with its names and both files uploaded.
    await page.reload()
    const restored = step(page, 3)
    await expect(restored.getByPlaceholder('请填写作词者姓名')).toHaveValue('张三')
    await expect(restored.getByPlaceholder('请输入演唱者姓名')).toHaveValue('王五')
    await expect(restored.locator('.file-slot-name')).toHaveText(['夜空.wav', /^简谱_\d+\.png$/])
    await expect(restored.getByRole('progressbar')).toHaveCount(0)
    // The stored audio is the file sent, served back with its type.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('zavoni:songFormData') ?? '{}') as { audioRemoteUrl: string })
    const served = await page.request.get(stored.audioRemoteUrl)
    expect(served.headers()['content-type']).toBe('audio/wav')
    expect((await served.body()).equals(WAV.buffer)).toBe(true)
    await next(restored)

    const holders = step(page, 4)
    await holders.getByPlaceholder('请填写版权人真实姓名').fill('张三')
    await holders.getByPlaceholder('请填写18位居民身份证号').fill('110101199003071234')
    // The same picture serves both sides of the card; the spread changes its name alone. The slots
    // show names of the app's own making, so front.png and back.png do not appear below.
    await choose(page, holders.locator('.file-slot-row', { hasText: '请上传身份证正面(头像面)' }), { ...PNG, name: 'front.png' })
    await expect(toast(page, '身份证正面上传成功！')).toBeVisible()
    await choose(page, holders.locator('.file-slot-row', { hasText: '请上传身份证反面(国徽面)' }), { ...PNG, name: 'back.png' })
    await expect(toast(page, '身份证反面上传成功！')).toBeVisible()
    // Reloaded again: the holder is back with both sides uploaded, no transfer shown as running.
    await page.reload()
    const holder = step(page, 4)
    await expect(holder.getByPlaceholder('请填写18位居民身份证号')).toHaveValue('110101199003071234')
    await expect(holder.locator('.file-slot-name')).toHaveText([/^身份证正面_\d+\.png$/, /^身份证反面_\d+\.png$/])
    await expect(holder.getByRole('progressbar')).toHaveCount(0)
    await next(holder)

    await step(page, 5).getByPlaceholder('请输入版权人手机号码').fill('13900001111')
    await next(step(page, 5))
    // The paper version costs 159 yuan, the sum expected both in the checkout and on the card. It
    // also calls for the recipient and address in the next step.
    await step(page, 6).getByRole('radio', { name: '纸质版(159元)' }).click()
    await next(step(page, 6))
    await step(page, 7).getByPlaceholder('请输入收件人姓名').fill('张三')
    await step(page, 7).getByPlaceholder('请输入收件人地址').fill('北京市东城区一号')
    await next(step(page, 7))

    const payment = step(page, 8)
    await expect(payment.getByText('请选择支付方式')).toBeVisible()
    // The wait is set up before the tap and awaited after it. Started afterwards, it could miss a
    // response that had already come in.
    const submitted = page.waitForResponse((r) => r.url().includes('type=appaddbanqun'))
    await next(payment)
    const { pid } = (await (await submitted).json()) as { pid: string }
    expect(pid).toMatch(/^\d{22}$/)

    // The checkout is a page inside an iframe, so its texts and button have to be looked up
    // through the frame and not on the page.
    const sandbox = page.frameLocator('.checkout-web iframe')
    await expect(sandbox.getByText('订单号：' + pid)).toBeVisible()
    await expect(sandbox.getByText('支付金额：￥159.00')).toBeVisible()
    await sandbox.getByRole('button', { name: '确认支付' }).click()
    await expect(sandbox.getByRole('heading', { name: '支付成功' })).toBeVisible()

    const paid = page.locator('.van-dialog', { hasText: '购买成功，点击查看' })
    // Payment ends inside the iframe, while this dialog belongs to the app around it. It therefore
    // gets up to ten seconds to appear.
    await expect(paid).toBeVisible({ timeout: 10000 })
    await paid.locator('.van-dialog__confirm').click()

    const mine = screen(page, 'pages/index/mybq')
    const card = mine.locator('.copyright-card', { hasText: '订单编号：' + pid })
    await expect(card).toBeVisible()
    await expect(card).toContainText('作品名字：夜空中的星')
    await expect(card).toContainText('￥159.00')
    await expect(card.getByRole('button', { name: '已支付，待审核' })).toBeVisible()
    const findings = await new AxeBuilder({ page }).include('section.screen[data-route="pages/index/mybq"]').analyze()
    expect(findings.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([])
    // The wizard's own records are gone; the shared ones stay for the next application.
    const keys = await page.evaluate(() => Object.keys(localStorage))
    expect(keys).not.toContain('zavoni:songFormData')
    expect(keys).toContain('zavoni:copyrightData')
    // Back on the paid step, whose form is gone: the user tab takes its place.
    await page.goBack()
    const user = screen(page, 'pages/index/user')
    await expect(user).toBeVisible()

    // Once registered, the application is offered for sale from its card, and the selling step lists it.
    await withDb(async ({ store }) => {
      const order = await store.db.selectFrom('orders').select('id').where('order_no', '=', pid).executeTakeFirstOrThrow()
      await store.db.updateTable('copyrights').set({ state: 'registered' }).where('order_id', '=', order.id).execute()
    })
    await user.getByText('我的版权').click()
    const registered = screen(page, 'pages/index/mybq').locator('.copyright-card', { hasText: '订单编号：' + pid })
    await expect(registered.getByRole('button', { name: '已完成' })).toBeVisible()
    await registered.getByRole('button', { name: '我要出售' }).click()
    const sell = screen(page, 'pages/index/qutype1-1')
    await sell.getByRole('button', { name: '请选择你的歌曲版权' }).click()
    // Finding the title here links the two flows: the selling step offers the very application
    // that was paid for above.
    await expect(sell.locator('.record', { hasText: '夜空中的星' })).toBeVisible()
  })
})

test.describe('song copyright uploads that fail', () => {
  test('a refused file and a connection dropped mid-upload show their texts and keep the form', async ({ page, openApp }) => {
    await openApp('pages/index/bqm3?id=1')
    const files = step(page, 3)
    // Two names are filled in before the uploads so that there is something to lose when they
    // fail; both are checked again at the end.
    await files.getByPlaceholder('请填写作词者姓名').fill('张三')
    await files.getByPlaceholder('请输入作曲者姓名').fill('李四')

    // A text file named like audio: the server reads its content and refuses it with its reason.
    await choose(page, files.locator('.file-slot-row', { hasText: '请上传歌曲音频' }), { name: 'song.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from('not a song at all, only text\n'.repeat(20)) })
    await expect(toast(page, '仅支持MP3、WAV、M4A、AAC、OGG、FLAC格式的音频')).toBeVisible()
    await expect(files.getByRole('progressbar')).toHaveCount(0)

    // The connection drops while the score sheet is on its way: the transfer shows its progress, then the request-failure text.
    let drop: () => void = () => {}
    // The upload is held until drop is called, which gives the test time to see the progress bar.
    // Without the hold the abort could come too soon for it to be drawn.
    const dropped = new Promise<void>((resolve) => (drop = resolve))
    // The handler is in place before the image is chosen. Its pattern covers image uploads only,
    // so the audio sent earlier really reached the server.
    await page.route(/uploads\.php\?type=img/, async (route) => {
      await dropped
      await route.abort('connectionreset')
    })
    await choose(page, files.locator('.file-slot-row', { hasText: '请上传简谱图片' }), PNG)
    await expect(files.getByRole('progressbar')).toBeVisible()
    await expect(files.locator('.file-slot-label')).toContainText('简谱上传中：')
    // Resolving the promise lets the held request fail with a connection reset; from here on the
    // app has to clear its progress bar and report the failure.
    drop()
    await expect(toast(page, '简谱上传请求失败')).toBeVisible()
    await expect(files.getByRole('progressbar')).toHaveCount(0)

    await expect(files.getByPlaceholder('请填写作词者姓名')).toHaveValue('张三')
    await expect(files.getByPlaceholder('请输入作曲者姓名')).toHaveValue('李四')
    // Both uploads failed, so the step must treat the form as having no file at all. The same
    // message as for an empty form appears, and the count below confirms that the fourth step was
    // not opened.
    await next(files)
    await expect(toast(page, '音频或简谱必须上传一个')).toBeVisible()
    await expect(screen(page, 'pages/index/bqm4')).toHaveCount(0)
  })
})
