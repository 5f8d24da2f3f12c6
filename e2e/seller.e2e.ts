/*
 * Walks through what a seller does in the app: checking in, sharing, changing a price, taking a
 * work down and paying for promotion. Each test starts from a new account with one song and one
 * lyric, created through the server's repositories, and its token is put in place before the first
 * screen opens, so tests can run side by side without sharing points or works. Locators are looked
 * up afresh at each use, which lets a card or sheet found once serve again after the screen has
 * changed. Waits for a response are set up before the tap or navigation that causes it.
 */
import type { Page } from '@playwright/test'
import { test, expect, screen, toast, dialog, logIn } from './fixtures'
import { withDb } from './journey-db.ts'
import { createAccount } from '../server/account/accounts.ts'
import { LYRIC, SONG } from '../server/repos/works.ts'


/**
 * The titles carry the account's stamp, so filtering a list by title finds this seller's work
 * among those of other tests.
 */
interface Seller {
  nickname: string
  song: { id: number; title: string }
  lyric: { id: number; title: string }
}

/**
 * A new account on the journeys' server with a published song and lyric of its own, logged in:
 * its token is in the app's store from the first page on.
 */
async function newSeller(page: Page): Promise<Seller> {
  // The last eight digits of the clock, shifted by up to 9999 ms, so tests starting together
  // rarely get the same ones. Behind `137` they form an 11-digit account.
  const stamp = String(Date.now() + Math.floor(Math.random() * 1e4)).slice(-8)
  // The stamp picks the name: 12345678 leaves 2 when divided by 4, which gives 卖家丙. Names repeat
  // between sellers; the titles tell them apart.
  const nickname = '卖家' + ['甲', '乙', '丙', '丁'][Number(stamp) % 4]
  return withDb(async (site) => {
    const user = (await createAccount(site.repos, { account: '137' + stamp, password: 'secret-1', nickname }))!
    // Gives the promise of the new work's id. The two calls below are awaited in turn, so the song
    // is inserted before the lyric.
    const work = (cate: number, title: string) =>
      site.repos.works.insert({
        cate_id: cate, author_id: user.id, title, first_line: '第一行', content: '<p>第一行<br>第二行</p>', tag: '情歌', sex: '', price: '800',
        img: '', audio_url: '', phone: '', wx: '', qq: '', created_at: Date.now(), status: 'on',
      })
    const song = { id: await work(SONG, '歌' + stamp), title: '歌' + stamp }
    const lyric = { id: await work(LYRIC, '词' + stamp), title: '词' + stamp }
    const token = await site.repos.tokens.issue(user.id)
    await logIn(page, token)
    return { nickname, song, lyric }
  })
}

test.describe('seller tools', () => {
  test('a daily check-in credits its points once; the second the same day is refused and changes nothing', async ({ page, openApp }) => {
    await newSeller(page)
    await openApp()
    await screen(page, 'pages/index/index').getByRole('button', { name: '签到', exact: true }).click()
    const qd = screen(page, 'pages/index/qd')
    await expect(qd.getByText('每日签到可直接获取10积分')).toBeVisible()
    const points = qd.locator('.score__points strong')
    await expect(points).toHaveText('0')
    await expect(qd.getByText('已签到0天')).toBeVisible()

    await qd.getByRole('button', { name: '立即签到' }).click()
    await expect(toast(page, '签到成功，获得10积分')).toBeVisible()
    await expect(points).toHaveText('10')
    await expect(qd.getByText('已签到1天')).toBeVisible()

    await qd.getByRole('button', { name: '立即签到' }).click()
    // Waiting for the refusal first means the unchanged totals are read after the second answer,
    // not before it.
    await expect(toast(page, '今天已经签到过了，明天再来吧')).toBeVisible()
    await expect(points).toHaveText('10')
    await expect(qd.getByText('已签到1天')).toBeVisible()
  })

  test('a share reported at once earns nothing; one that took its time earns the song\'s points', async ({ page, openApp }) => {
    await newSeller(page)
    // The browser's share sheet, answering after the delay the page sets.
    await page.addInitScript(() => {
      const w = window as unknown as { shareDelay: number; shared: ShareData[] }
      w.shareDelay = 0
      w.shared = []
      // Defined on the `navigator` object itself, since the browser's own `share` may be missing
      // or not assignable. The promise resolves after the delay in force when `share` is called.
      Object.defineProperty(navigator, 'share', {
        value: (data: ShareData) => new Promise((resolve) => {
          w.shared.push(data)
          setTimeout(resolve, w.shareDelay)
        }),
      })
    })
    const grants: string[] = []
    // Collects the body of each request for points, so the test can tell a share that asked for
    // none from one that asked once.
    page.on('request', (r) => r.url().includes('act=grant_share_points') && grants.push(r.postData() ?? ''))
    await openApp('pages/index/qd?id=1')
    const qd = screen(page, 'pages/index/qd')
    const first = qd.locator('.share-item').first()
    await expect(first).toContainText('积分：5')
    const title = (await first.locator('.share-item__text div').first().textContent())!.replace('歌曲：', '')

    await first.getByRole('button', { name: '立即转发' }).click()
    await page.locator('.van-share-sheet__option', { hasText: '微信朋友圈' }).click()
    await expect(toast(page, '分享失败')).toBeVisible()
    // The first share resolved with a delay of 0. The failure message is already up at this point,
    // so an empty list means that no points were asked for.
    expect(grants).toEqual([])

    await page.evaluate(() => { (window as unknown as { shareDelay: number }).shareDelay = 5300 })
    await first.getByRole('button', { name: '立即转发' }).click()
    await page.locator('.van-share-sheet__option', { hasText: '微信朋友圈' }).click()
    await first.getByRole('button', { name: '立即转发' }).click()
    await expect(toast(page, '请等待当前分享完成')).toBeVisible()
    // The share alone takes 5.3 s of the wait, so this gets 10 s instead of the configured 7.
    await expect(toast(page, '分享成功！获得5积分')).toBeVisible({ timeout: 10000 })
    await expect(qd.locator('.score__points strong')).toHaveText('5')
    expect(grants).toHaveLength(1)
    const shared = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared)
    // Index 0 is the share that failed at once; index 1 is the slow one.
    expect(shared[1].title).toMatch(new RegExp('^' + title + ' - '))
    expect(shared[1].url).toMatch(/\/post\/\d+\.html\?type=app$/)
  })

  test('my songs: a refused price keeps the dialog, an accepted one shows on the list and the detail', async ({ page, openApp }) => {
    const seller = await newSeller(page)
    await openApp('pages/index/user')
    await screen(page, 'pages/index/user').getByText('我的歌曲', { exact: true }).click()
    const mine = screen(page, 'pages/index/mymp3')
    await expect(mine.locator('.title-bar')).toContainText(seller.nickname + ' 个人主页')
    const card = mine.locator('.my-work', { hasText: seller.song.title })
    await expect(card).toContainText('￥800')
    await expect(card).toContainText('审核状态：已发布')
    // A published song offers no content edit here, while the lyric list in the next test does.
    await expect(card.getByRole('button', { name: '修改内容' })).toHaveCount(0)
    await expect(mine.getByText('已加载全部作品')).toBeVisible()

    await card.getByRole('button', { name: '修改价格' }).click()
    const box = page.getByRole('dialog', { name: seller.song.title })
    // One yuan under the limit of 500 that the refusal names.
    await box.getByPlaceholder('请输入新的价格').fill('499')
    await box.locator('.van-dialog__confirm').click()
    // It closes and opens again 500 ms later with what was typed: watch every frame for the gap.
    await page.waitForFunction(() => [...document.querySelectorAll('.van-dialog')].every((d) => d.getClientRects().length === 0), undefined, { polling: 'raf' })
    await expect(toast(page, '出售价格不能小于500元')).toBeVisible()
    await expect(box).toBeVisible()
    await expect(box.getByPlaceholder('请输入新的价格')).toHaveValue('499')
    // The spaces around the number must not prevent the change, and a fraction is accepted.
    await box.getByPlaceholder('请输入新的价格').fill(' 650.5 ')
    await box.locator('.van-dialog__confirm').click()
    const done = dialog(page, '修改成功')
    await expect(done).toBeVisible()
    await done.locator('.van-dialog__confirm').click()
    // The optional last zero admits both ￥650.5 and ￥650.50.
    await expect(card).toContainText(/￥650\.50?/)

    await card.locator('.my-work__head').click()
    await expect(screen(page, 'pages/index/play').locator('.card .price')).toHaveText(/￥650\.50?/)
  })

  test('my lyrics: the edit and take-down pages open in the web viewer with the work\'s name', async ({ page, openApp }) => {
    const seller = await newSeller(page)
    await openApp('pages/index/mylrc?id=1')
    const card = screen(page, 'pages/index/mylrc').locator('.my-work', { hasText: seller.lyric.title })
    await card.getByRole('button', { name: '修改内容' }).click()
    const viewer = screen(page, 'pages/common/webview/webview')
    await expect(viewer.locator('.title-bar')).toContainText('修改作品：' + seller.lyric.title)
    // The pattern ends at `title=`, leaving open how the title is encoded in the address.
    await expect(viewer.locator('iframe')).toHaveAttribute('src', new RegExp('app/appinit\\?type=edit&platform=app&id=' + seller.lyric.id + '&title='))
    // Back to the list, where the same card is found again for the second button.
    await page.goBack()
    await card.getByRole('button', { name: '下架作品' }).click()
    await expect(viewer.locator('.title-bar')).toContainText('下架作品：' + seller.lyric.title)
    await expect(viewer.locator('iframe')).toHaveAttribute('src', new RegExp('/appinit\\?type=xj&platform=app&id=' + seller.lyric.id + '&title='))
  })
  test('a lyric taken down on its take-down page leaves my lyrics at once and is gone from its library and from search', async ({ page, openApp }) => {
    const seller = await newSeller(page)
    // Search and library must show the lyric beforehand; otherwise its absence at the end would
    // prove nothing.
    await openApp('pages/index/search?id=' + encodeURIComponent(seller.lyric.title))
    await expect(screen(page, 'pages/index/search').locator('.work-row', { hasText: seller.lyric.title })).toBeVisible()
    await openApp('pages/index/ciku')
    await expect(screen(page, 'pages/index/ciku').locator('.work-row', { hasText: seller.lyric.title })).toBeVisible()

    await openApp('pages/index/mylrc?id=1')
    const card = screen(page, 'pages/index/mylrc').locator('.my-work', { hasText: seller.lyric.title })
    await card.getByRole('button', { name: '下架作品' }).click()
    // The take-down page is a document inside the viewer's iframe, so its text and buttons are
    // reached through the frame.
    const frame = screen(page, 'pages/common/webview/webview').frameLocator('iframe')
    await expect(frame.getByText('作品：' + seller.lyric.title)).toBeVisible()
    await frame.getByRole('button', { name: '确认下架' }).click()
    await expect(frame.getByRole('heading', { name: '作品已下架' })).toBeVisible()
    // Back on my lyrics, the list is loaded again: the work is no longer among the published ones.
    await screen(page, 'pages/common/webview/webview').locator('.title-bar').getByRole('button', { name: '返回' }).click()
    await expect(screen(page, 'pages/index/mylrc').getByText('暂无已发布作品')).toBeVisible()
    // This lyric was the account's only one, so the list is empty and not merely one card shorter.
    await expect(card).toHaveCount(0)

    // A fresh start, so no screen drawn before the take-down is still in the stack.
    await page.goto('about:blank')
    await openApp('pages/index/ciku')
    const library = screen(page, 'pages/index/ciku')
    // A list still loading has no rows either, so the absence is checked only once some row is on
    // screen.
    await expect(library.locator('.work-row').first()).toBeVisible()
    await expect(library.locator('.work-row', { hasText: seller.lyric.title })).toHaveCount(0)
    // The search may rightly end with no row to wait for, so its response is the sign that the
    // count below looks at a finished search.
    const searched = page.waitForResponse((r) => r.url().includes('newslistso'))
    await openApp('pages/index/search?id=' + encodeURIComponent(seller.lyric.title))
    await searched
    await expect(screen(page, 'pages/index/search').locator('.work-row', { hasText: seller.lyric.title })).toHaveCount(0)
  })

  test('a search promotion paid in the sandbox: the work\'s name rolls in the home search box', async ({ page, openApp }) => {
    // Twice the configured 30 s, since the waits for the payment and the rolling search box can
    // take 10 s and 20 s by themselves.
    test.setTimeout(60000)
    const seller = await newSeller(page)
    await openApp()
    await page.locator('.tab-bar .tab', { hasText: '推荐' }).click()
    const tj = screen(page, 'pages/index/tj')
    await tj.getByRole('tab', { name: '搜索推荐' }).click()
    await tj.getByRole('button', { name: '选择词曲' }).click()
    const sheet = page.getByRole('dialog', { name: '作品信息' })
    await sheet.getByRole('option', { name: new RegExp(seller.lyric.title) }).click()
    await tj.getByRole('radio', { name: '19元/1天' }).click()
    await tj.getByRole('radio', { name: /微信支付/ }).click()
    await tj.getByRole('button', { name: '支付19元/1天进行搜索框推广' }).click()
    const sandbox = page.frameLocator('.pay-web iframe')
    await sandbox.getByRole('button', { name: '确认支付' }).click()
    await expect(sandbox.getByRole('heading', { name: '支付成功' })).toBeVisible()
    const paid = dialog(page, '推荐成功,请前往查看！')
    // The payment is confirmed inside the frame, and the app around it has to learn of it before
    // this dialog can open.
    await expect(paid).toBeVisible({ timeout: 10000 })
    await paid.locator('.van-dialog__confirm').click()

    await openApp()
    // The box shows its names in turn, so the check repeats until this one comes round, for up to
    // 20 s.
    await expect(screen(page, 'pages/index/index').locator('.search-input')).toHaveValue(seller.lyric.title, { timeout: 20000 })
  })

  test('the recommend tab started while the server fails says loading failed; the retry tap shows the logged-in seller', async ({ page, openApp }) => {
    const seller = await newSeller(page)
    // The route handler reads this at each request, so switching it to false lets the retry
    // through to the real server without touching the route.
    let failing = true
    await page.route((url) => url.search.includes('homes/orderList&sta=all'), (route) =>
      failing ? route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' }) : route.fallback())
    await openApp('pages/index/tj')
    const tj = screen(page, 'pages/index/tj')
    const retry = tj.getByRole('button', { name: '加载失败，点击重试' })
    await expect(retry).toBeVisible()
    failing = false
    await retry.click()
    await expect(tj.getByRole('button', { name: seller.nickname })).toBeVisible()
    await expect(retry).toHaveCount(0)
  })

  test('a song pinning paid in the sandbox: the song heads its library and the sheet says until when', async ({ page, openApp }) => {
    test.setTimeout(60000)
    const seller = await newSeller(page)
    await openApp()
    await page.locator('.tab-bar .tab', { hasText: '推荐' }).click()
    const tj = screen(page, 'pages/index/tj')
    await expect(tj.getByRole('button', { name: seller.nickname })).toBeVisible()
    await tj.getByRole('tab', { name: '歌曲置顶' }).click()
    await expect(tj.getByText('选择推荐歌曲')).toBeVisible()
    await tj.getByText('预览推广效果').click()
    const preview = page.getByRole('dialog', { name: '预览推广效果' }).getByRole('img', { name: '推广效果' })
    await expect(preview).toHaveAttribute('src', '/static/adsong.png')
    // `complete` is also true for an image that failed to load, with a width of 0; the width of
    // 300 shows that the picture really arrived.
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(300)
    await page.getByRole('button', { name: '关闭预览' }).click()
    await expect(preview).toHaveCount(0)
    await tj.getByRole('button', { name: '选择歌曲' }).click()
    const sheet = page.getByRole('dialog', { name: '作品信息' })
    await sheet.getByRole('option', { name: new RegExp(seller.song.title) }).click()
    await expect(sheet).toBeHidden()
    await expect(tj.getByRole('button', { name: seller.song.title })).toBeVisible()
    await tj.getByRole('radio', { name: '90元/10天' }).click()
    await tj.getByRole('radio', { name: /微信支付/ }).click()

    const submitted = page.waitForResponse((r) => r.url().includes('/www/api.php?platform=app'))
    await tj.getByRole('button', { name: '支付90元/10天进行歌曲置顶推广' }).click()
    // The order id from the submit answer is looked for in the payment frame, which ties the page
    // being paid to this very order.
    const { pid } = (await (await submitted).json()) as { pid: string }
    await expect(toast(page, '订单已生成')).toBeVisible()
    const sandbox = page.frameLocator('.pay-web iframe')
    await expect(sandbox.getByText('订单号：' + pid)).toBeVisible()
    await sandbox.getByRole('button', { name: '确认支付' }).click()
    await expect(sandbox.getByRole('heading', { name: '支付成功' })).toBeVisible()

    const paid = dialog(page, '置顶成功,请前往查看！')
    await expect(paid).toBeVisible({ timeout: 10000 })
    // Confirming makes the tab load its data again. Without waiting for that, the sheet could
    // still list the song as it was before the payment.
    const reloaded = page.waitForResponse((r) => r.url().includes('homes/orderList&sta=all'))
    await paid.locator('.van-dialog__confirm').click()
    await reloaded
    await expect(tj.locator('.pay-web')).toHaveCount(0)
    await tj.getByRole('button', { name: seller.song.title }).click()
    await expect(sheet.getByRole('option', { name: new RegExp(seller.song.title) })).toContainText('已置顶到')
    await sheet.getByRole('button', { name: '关闭' }).click()

    await openApp('pages/index/quku?id=1')
    // Being first in the library, not just present in it, is what the pinning bought.
    await expect(screen(page, 'pages/index/quku').locator('.work-row .title').first()).toHaveText(seller.song.title)
  })
})
