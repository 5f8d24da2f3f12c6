/*
 * Sells a work through four publishing flows, two for songs and two for lyrics, and then looks it
 * up as a visitor would. These journeys write to a server of their own, so the local openApp
 * replaces the fixture's, and newSeller puts its account into that same server's data. Each
 * journey creates its seller first, fills in the work and terms screens, and hands the third
 * screen to payDisplayFee, which submits and pays for the listing. The title made at the start is
 * what later finds the work in search and library.
 */
import type { Locator, Page } from '@playwright/test'
import { test as base, expect, filterLibrary, screen, toast, next, choose, logIn } from './fixtures'
import { withDb } from './journey-db.ts'
import { createAccount } from '../server/account/accounts.ts'
import { pngFile, wavFile } from '../scripts/media-fixtures.ts'


/** The server of the journeys that publish works; the seeded catalogue of the others stays as it is. */
function sellingServer() {
  const url = process.env.ZAVONI_E2E_SELLING_URL
  const dataDir = process.env.ZAVONI_E2E_SELLING_DATA
  if (!url || !dataDir) throw new Error('the selling journeys\' server is not running (global setup)')
  return { url, dataDir }
}

const test = base.extend({
  // Replaces the fixture of the same name, so the journeys land on the selling server.
  // 'pages/index/quku' becomes '#/pages/index/quku', and an empty hash opens the bare address. It
  // returns only once the splash is gone, so callers can act on the screen at once.
  openApp: async ({ page }, use) => {
    await use(async (hash = '') => {
      await page.goto(sellingServer().url + (hash ? '#/' + hash : ''))
      await expect(page.locator('#splash')).toHaveCount(0)
    })
  },
})

/** A new account on the journeys' server, logged in from the first page on. */
async function newSeller(page: Page): Promise<void> {
  // Eleven digits: the prefix and the last eight of the clock plus a random 0 to 9999. A sum of
  // 1700000012345 gives 13700012345. The random part makes a clash unlikely between sellers
  // created in the same millisecond.
  const account = '137' + String(Date.now() + Math.floor(Math.random() * 1e4)).slice(-8)
  return withDb(async (site) => {
    // Account and token are written straight into the database, so no journey passes through a
    // login screen. The token has to reach the page before the first openApp, which is why the
    // tests call newSeller before opening anything.
    const user = (await createAccount(site.repos, { account, password: 'secret-1' }))!
    const token = await site.repos.tokens.issue(user.id)
    await logIn(page, token)
  }, sellingServer().dataDir)
}

/** Step 3: the listing submitted, its display fee paid on the sandbox page, and the flow's record gone. */
async function payDisplayFee(page: Page, pay: Locator, list: 'mymp3' | 'mylrc') {
  await expect(pay.getByText(/^展示费\d+(\.\d+)?元，请选择支付方式$/)).toBeVisible()
  // Listening starts before the tap and is awaited after it; set up later, it could miss a quick
  // answer. The POST check keeps reads with the same platform parameter from matching.
  const submitted = page.waitForResponse((r) => r.url().includes('platform=app') && r.request().method() === 'POST')
  await next(pay)
  const { pid } = (await (await submitted).json()) as { pid: string }
  expect(String(pid)).not.toBe('')
  const sandbox = page.frameLocator('.checkout-web iframe')
  // Finding the answer's pid inside the frame ties the payment to this listing before it is
  // confirmed.
  await expect(sandbox.getByText(String(pid))).toBeVisible()
  await sandbox.getByRole('button', { name: '确认支付' }).click()
  const published = page.locator('.van-dialog', { hasText: '发布成功，点击查看' })
  await expect(published).toBeVisible({ timeout: 10000 })
  // Read while the dialog is still open, so the flow's record has to be gone by the time success
  // is announced, not after the confirm tap. A key starting with zavoni:qutype3 would fail the
  // check; other zavoni keys may stay.
  const keys = await page.evaluate(() => Object.keys(localStorage))
  expect(keys.filter((k) => /^zavoni:(qu|ci)type\d/.test(k))).toEqual([])
  await published.locator('.van-dialog__confirm').click()
  await expect(screen(page, 'pages/index/' + list)).toBeVisible()
}

test.describe('selling a song without copyright', () => {
  test('the work with its audio, the terms across a reload, the display fee paid in the sandbox, and the song in the lists', async ({ page, openApp }) => {
    test.setTimeout(90000)
    await newSeller(page)
    // The last five digits of the clock, 12345 for 1700000012345, come round again only after 100
    // seconds. They tell this song from one left by an earlier run, and the single search hit
    // expected below depends on that.
    const title = '无版权之歌' + String(Date.now()).slice(-5)
    await openApp('pages/index/sellsong')
    await screen(page, 'pages/index/sellsong').getByRole('button', { name: /我要卖歌曲/ }).click()
    await next(screen(page, 'pages/index/quguize'))
    await screen(page, 'pages/index/maige').getByRole('button', { name: '跳过版权，我要直接出售' }).click()

    const work = screen(page, 'pages/index/qutype3-1')
    // Tried empty first: the refusal must leave the seller on this step, since the name is then
    // filled in on the same screen.
    await next(work)
    await expect(toast(page, '请输入歌曲名字')).toBeVisible()
    await work.getByPlaceholder('请输入歌曲名字').fill(title)
    // Twenty seconds long, so it still plays when the detail screen is looked at.
    await choose(page, work.locator('.file-slot-row', { hasText: '请上传歌曲音频' }), { name: '晨曲.wav', mimeType: 'audio/wav', buffer: wavFile(16000 * 20) })
    // The toast marks the end of the upload; moving on before it could leave the work without its
    // audio.
    await expect(toast(page, '音频上传成功！')).toBeVisible()
    await expect(work.locator('.file-slot-name')).toHaveText('晨曲.wav')
    await work.getByPlaceholder('请输入完整歌词正文内容（支持换行）').fill('清晨的风\n吹过山岗')
    await next(work)

    const terms = screen(page, 'pages/index/qutype3-2')
    await expect(terms).toBeVisible()
    // Two taps are accepted and the third goes over the limit. After the reload 摇滚 must be
    // unpressed, which shows that the refused choice was not kept.
    for (const style of ['伤感', '爱情', '摇滚']) await terms.getByRole('button', { name: style }).click()
    await expect(toast(page, '歌曲风格最多只能选择2个')).toBeVisible()
    await terms.getByPlaceholder('请输入11位的手机号码').fill('13712345678')
    await terms.getByPlaceholder('请输入出售价格').fill('20')
    // A toggle writes the typed terms with it; the reload then finds every choice as it was.
    await terms.getByRole('button', { name: '女声' }).click()
    // The address keeps its hash through the reload, so the page returns to the terms step and has
    // to rebuild it from what was stored.
    await page.reload()
    const reloaded = screen(page, 'pages/index/qutype3-2')
    await expect(reloaded.getByRole('button', { name: '伤感' })).toHaveAttribute('aria-pressed', 'true')
    await expect(reloaded.getByRole('button', { name: '爱情' })).toHaveAttribute('aria-pressed', 'true')
    await expect(reloaded.getByRole('button', { name: '摇滚' })).toHaveAttribute('aria-pressed', 'false')
    await expect(reloaded.getByRole('button', { name: '女声' })).toHaveAttribute('aria-pressed', 'true')
    await expect(reloaded.getByPlaceholder('请输入11位的手机号码')).toHaveValue('13712345678')
    await expect(reloaded.getByPlaceholder('请输入出售价格')).toHaveValue('20')
    await next(reloaded)

    const pay = screen(page, 'pages/index/qutype3-3')
    await payDisplayFee(page, pay, 'mymp3')

    // Published: found by its name, and at the top of the song library under its style and voice.
    await openApp('pages/index/search?id=' + encodeURIComponent(title))
    const found = screen(page, 'pages/index/search').locator('.work-row', { hasText: title })
    await expect(found).toHaveCount(1)
    await expect(found.locator('.price')).toContainText('20')
    await openApp('pages/index/quku')
    const lib = screen(page, 'pages/index/quku')
    // The library's styles are its own list; 伤感 is in both.
    await filterLibrary(lib, ['伤感', '女声'])
    // First place holds only while no newer work matches the same filter. The other song flow
    // sells under 说唱 and 男声, so it cannot push this song down even when both run at once.
    await expect(lib.locator('.work-row .title').first()).toHaveText(title)
    await lib.locator('.work-row', { hasText: title }).click()
    const detail = screen(page, 'pages/index/play')
    await expect(detail.getByText(title).first()).toBeVisible()
    // The uploaded recording plays: the player shows its pause control.
    await expect(detail.locator('.audio-cc .toggle')).toHaveAttribute('alt', '暂停')
  })
})

test.describe('selling a lyric with a copyright registered elsewhere', () => {
  test('the certificate uploaded, the terms, the display fee paid, and the lyric in the lyric library and in search', async ({ page, openApp }) => {
    test.setTimeout(90000)
    await newSeller(page)
    const title = '它站版权词' + String(Date.now()).slice(-5)
    await openApp('pages/index/citype2-1?id=1')
    const work = screen(page, 'pages/index/citype2-1')
    await work.getByPlaceholder('请输入歌曲名字').fill(title)
    // The name is already in, so the refusal has to be about the certificate, although the lyric
    // text is still empty too.
    await next(work)
    await expect(toast(page, '请上传并成功提交版权证书')).toBeVisible()
    await choose(page, work.locator('.file-slot-row', { hasText: '请上传版权证书照片' }), { name: 'cert.png', mimeType: 'image/png', buffer: pngFile() })
    await expect(toast(page, '证书上传成功！')).toBeVisible()
    // The slot names the file chosen, not the browser's address of it.
    await expect(work.locator('.file-slot-name', { hasText: /^cert\.png$/ })).toBeVisible()
    await work.getByPlaceholder('请输入完整歌词正文内容（支持换行）').fill('山那边\n是海')
    await next(work)

    const terms = screen(page, 'pages/index/citype2-2')
    await terms.getByRole('button', { name: '古风' }).click()
    await terms.getByPlaceholder('请输入11位的手机号码').fill('13712345678')
    await terms.getByPlaceholder('请输入出售价格').fill('5')
    await next(terms)
    await payDisplayFee(page, screen(page, 'pages/index/citype2-3'), 'mylrc')

    await openApp('pages/index/ciku')
    const lib = screen(page, 'pages/index/ciku')
    await filterLibrary(lib, ['古风'])
    await expect(lib.locator('.work-row .title').first()).toHaveText(title)
    await lib.locator('.work-row', { hasText: title }).click()
    // 是海 is the second line typed, so the text after the line break has to arrive as well.
    await expect(screen(page, 'pages/index/play').getByText('是海')).toBeVisible()
    await openApp('pages/index/search?id=' + encodeURIComponent(title))
    await expect(screen(page, 'pages/index/search').locator('.work-row', { hasText: title })).toHaveCount(1)
  })
})

// The two other paid flows, each sold to the end, then found by its name and in its library
// under its style, and opened on its detail screen.
for (const flow of [
  { what: 'a song with a copyright registered elsewhere', route: 'qutype2', namePrompt: '请输入歌曲名字', audio: true, certificate: true, voice: '男声', list: 'mymp3' as const, library: 'quku' },
  { what: 'a lyric without copyright', route: 'citype3', namePrompt: '请输入歌词名字', audio: false, certificate: false, voice: undefined, list: 'mylrc' as const, library: 'ciku' },
]) {
  test(`selling ${flow.what}: its steps, the display fee paid, the work found by search and in its library, and opened`, async ({ page, openApp }) => {
    test.setTimeout(90000)
    await newSeller(page)
    // The route in the title, as in qutype2作品12345, keeps the two flows apart even when they start
    // in the same millisecond.
    const title = flow.route + '作品' + String(Date.now()).slice(-5)
    await openApp(`pages/index/${flow.route}-1?id=1`)
    const work = screen(page, `pages/index/${flow.route}-1`)
    // Each upload is followed by a wait for its own success toast, so both files are in before the
    // step is left.
    if (flow.audio) {
      await choose(page, work.locator('.file-slot-row', { hasText: '请上传歌曲音频' }), { name: 'tone.wav', mimeType: 'audio/wav', buffer: wavFile(16000 * 20) })
      await expect(toast(page, '音频上传成功！')).toBeVisible()
    }
    if (flow.certificate) {
      await choose(page, work.locator('.file-slot-row', { hasText: '请上传版权证书照片' }), { name: 'cert.png', mimeType: 'image/png', buffer: pngFile() })
      await expect(toast(page, '证书上传成功！')).toBeVisible()
    }
    await work.getByPlaceholder(flow.namePrompt).fill(title)
    await work.getByPlaceholder('请输入完整歌词正文内容（支持换行）').fill('第一行\n第二行')
    await next(work)

    const terms = screen(page, `pages/index/${flow.route}-2`)
    await terms.getByRole('button', { name: '说唱' }).click()
    if (flow.voice) await terms.getByRole('button', { name: flow.voice }).click()
    await terms.getByPlaceholder('请输入11位的手机号码').fill('13712345678')
    await terms.getByPlaceholder('请输入出售价格').fill('8')
    await next(terms)
    await payDisplayFee(page, screen(page, `pages/index/${flow.route}-3`), flow.list)

    await openApp('pages/index/search?id=' + encodeURIComponent(title))
    await expect(screen(page, 'pages/index/search').locator('.work-row', { hasText: title })).toHaveCount(1)
    await openApp('pages/index/' + flow.library)
    const lib = screen(page, 'pages/index/' + flow.library)
    // The style alone is enough here: the journeys above publish under 伤感 and 爱情 or under 古风, so
    // they cannot take first place from this work.
    await filterLibrary(lib, ['说唱'])
    await expect(lib.locator('.work-row .title').first()).toHaveText(title)
    await lib.locator('.work-row', { hasText: title }).click()
    const detail = screen(page, 'pages/index/play')
    await expect(detail.locator('.card .title')).toHaveText(title)
    // What proves the detail screen differs by kind: a song must be playing, shown by the toggle
    // offering 暂停, while a lyric must show its second line.
    if (flow.audio) await expect(detail.locator('.audio-cc .toggle')).toHaveAttribute('alt', '暂停')
    else await expect(detail.getByText('第二行')).toBeVisible()
  })
}
