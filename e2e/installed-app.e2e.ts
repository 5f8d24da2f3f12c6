/*
 * Runs the client with its service worker allowed and checks what that gives the user: a valid
 * manifest, reading while offline, a current catalogue on reload and a bar for a new build. The
 * tests in the group first wait until the worker controls the page, because what they check next
 * depends on it. Those that change the catalogue or the build start a server of their own and stop
 * it in a finally block, so the shared server keeps its data. The two tests after the group cover
 * uploads that fail, one on the network and one by refusal.
 */
import { cpSync, mkdtempSync, appendFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, screen, choose } from './fixtures'
import { startServer } from '../scripts/start-server.ts'
import { wavFile } from '../scripts/media-fixtures.ts'
import { DRAWN_PAGE_TTL_MS } from '../server/http/prerender.ts'
import { withDb } from './journey-db.ts'

const HOME = 'pages/index/index'

/** Waits until the service worker has taken the page. */
async function controlled(page: Page) {
  // The controller stays null until an active worker has claimed this page, so a registered worker
  // alone does not end the wait. The undefined fills the place of the page function's argument;
  // without it the timeout would be passed as that argument.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 20000 })
}


test.describe('the installed app', () => {
  // Holds for this group only. The upload test further down intercepts requests with page.route,
  // which does not see requests that a service worker handles.
  test.use({ serviceWorkers: 'allow' })

  test('has a valid manifest with its icons, and the service worker takes the page on the first visit', async ({ page, openApp }) => {
    await openApp()
    await controlled(page)
    const manifest = await page.evaluate(async () => {
      // The manifest is reached through the page's own link element, so a missing or wrong link
      // fails here as well.
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!
      return (await fetch(link.href)).json()
    })
    expect(manifest).toMatchObject({ name: 'Zavoni', short_name: 'Zavoni', display: 'standalone', start_url: '/', theme_color: '#f63c3d' })
    // Each icon is a PNG of the size it claims.
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const size = await page.evaluate(async (src) => {
        // A PNG starts with 8 signature bytes, then the 4-byte length and 4-byte type of its
        // header chunk, so the width is at byte 16 and the height at byte 20. getUint32 reads
        // big-endian by default, as PNG stores them. A square of 192 pixels gives "192x192", the
        // form the manifest uses in sizes.
        const bytes = new DataView(await (await fetch(src)).arrayBuffer())
        return bytes.getUint32(16) + 'x' + bytes.getUint32(20)
      }, icon.src)
      expect(size).toBe(icon.sizes)
    }
    // The DevTools protocol gives the browser's own verdict on the manifest, which reading its
    // JSON cannot. It ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] }
    expect(errors).toEqual([])
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
    // The journeys' browser profile is a private one, where nothing installs; that is the profile's doing.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
  })

  test('offline, a reload opens the home with the works of the last visit and a work opened before shows its text', async ({ page, context, openApp }) => {
    await openApp()
    await controlled(page)
    // This visit reads through the service worker.
    await page.reload()
    await expect(page.locator('#splash')).toHaveCount(0)
    const home = screen(page, HOME)
    await expect(home.locator('.work-row').first()).toBeVisible()
    // allInnerTexts does not wait, hence the visibility check before it. These texts are what the
    // offline reload must reproduce, in the same order.
    const online = await home.locator('.work-row').allInnerTexts()
    await home.locator('.work-row').first().click()
    const detail = screen(page, 'pages/index/play')
    // innerText would accept a text element that is still empty, and the offline comparison would
    // then be made against nothing.
    await expect(detail.locator('.rich-text')).not.toBeEmpty()
    const text = await detail.locator('.rich-text').innerText()
    await page.goBack()
    await expect(home).toBeVisible()
    await expect(page.getByText('当前处于离线状态')).toHaveCount(0)

    await context.setOffline(true)
    await page.reload()
    await expect(page.locator('#splash')).toHaveCount(0)
    await expect(page.getByText('当前处于离线状态')).toBeVisible()
    await expect(home.locator('.work-row').first()).toBeVisible()
    expect(await home.locator('.work-row').allInnerTexts()).toEqual(online)
    await home.locator('.work-row').first().click()
    // Polled, because the detail screen can be there before its text has been filled in.
    await expect.poll(() => detail.locator('.rich-text').innerText()).toBe(text)
    // Back online, the next read reaches the server and the banner goes.
    await context.setOffline(false)
    await page.goBack()
    // The second row is a work this test has not opened yet, unlike the first.
    await home.locator('.work-row').nth(1).click()
    await expect(detail.locator('.rich-text')).not.toBeEmpty()
    await expect(page.getByText('当前处于离线状态')).toHaveCount(0)
  })

  test('a reload shows the catalogue as the server has it now; with the server gone the kept copy opens, saying it is offline', async ({ page }) => {
    const server = await startServer()
    try {
      await page.goto(server.url)
      await controlled(page)
      // This visit and the next come through the service worker.
      await page.reload()
      const home = screen(page, HOME)
      const rows = home.locator('.work-row .title')
      // Waits for the full first page, since the titles are then read once, without retrying.
      await expect(rows).toHaveCount(10)
      const before = await rows.allInnerTexts()
      // The first of these names is excluded when an author is picked for promotion. Otherwise the
      // check of the leading author after the reload could pass without the promotion having had
      // any effect.
      const authorsBefore = await home.locator('.author .alias').allInnerTexts()

      // The folder is passed because withDb otherwise opens the main journeys' server's database.
      // The changes go in behind the running server's back, so the page learns of them only by
      // asking again.
      const { takenDown, promoted } = await withDb(async ({ store, repos }) => {
        const listed = await store.db.selectFrom('works').select(['id', 'title', 'author_id']).where('title', '=', before[1]!).executeTakeFirstOrThrow()
        await repos.works.takeDown(listed.id, listed.author_id)
        await repos.works.insert({
          cate_id: 8, author_id: listed.author_id, title: '离线之后的新歌', first_line: '新的首句', content: '<p>新歌</p>', tag: '情歌', sex: '女声', price: '300',
          img: '', audio_url: '', phone: '', wx: '', qq: '', created_at: Date.now(),
        })
        // A paid author recommendation for an author the home did not head with.
        const author = await store.db.selectFrom('users').select(['id', 'nickname']).where('nickname', '!=', '').where('nickname', 'not in', authorsBefore.slice(0, 1)).orderBy('id', 'desc').executeTakeFirstOrThrow()
        // The promotion starts now and runs for 86400000 ms, one day, so it is in force when the
        // page reloads.
        const now = Date.now()
        await store.db.insertInto('promotions').values({ kind: 'author', target_id: author.id, cate_id: 0, user_id: author.id, starts_at: now, ends_at: now + 86400000 }).execute()
        return { takenDown: listed.title, promoted: author.nickname }
      }, server.dataDir)
      // The server draws its entry page again after this long.
      await page.waitForTimeout(DRAWN_PAGE_TTL_MS + 200)

      await page.reload()
      await expect(rows.first()).toHaveText('离线之后的新歌')
      await expect(home.locator('.author .alias').first()).toHaveText(promoted)
      // From here on this list is the reference: the kept copy must match the last visit, not the
      // one before the changes.
      const after = await rows.allInnerTexts()
      expect(after).not.toContain(takenDown)
      await expect(page.getByText('当前处于离线状态')).toHaveCount(0)

      // The server stops answering while the device still calls itself online.
      server.stop()
      await page.reload()
      await expect(page.locator('#splash')).toHaveCount(0)
      await expect(page.getByText('当前处于离线状态')).toBeVisible()
      await expect(rows).toHaveCount(10)
      expect(await rows.allInnerTexts()).toEqual(after)
    } finally {
      // On a full run this is the second stop, so stop has to bear being called twice. It is
      // needed for a run that fails before the first.
      server.stop()
    }
  })

  test('a new version shows the update bar and reloads only when it is tapped', async ({ page }) => {
    // A server of its own, on a copy of the build that can be changed under it.
    const dist = mkdtempSync(path.join(tmpdir(), 'zavoni-dist-'))
    cpSync('dist', dist, { recursive: true })
    const server = await startServer({ STATIC_DIR: dist })
    try {
      await page.goto(server.url)
      await expect(page.locator('#splash')).toHaveCount(0)
      await controlled(page)
      // A mark on window lives as long as its document, so its loss later shows that the page was
      // reloaded.
      await page.evaluate(() => ((window as { __sameDocument?: boolean }).__sameDocument = true))
      // The next build: its service worker differs.
      appendFileSync(path.join(dist, 'sw.js'), '\n// build 2\n')
      // The compressed copies still hold the earlier worker, and a server that sends them would
      // hide the change. With force, a build without such copies is no error.
      rmSync(path.join(dist, 'sw.js.gz'), { force: true })
      rmSync(path.join(dist, 'sw.js.br'), { force: true })
      // Makes the browser fetch the worker script now and compare it with the installed one,
      // instead of waiting for its own next check.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
      const bar = page.getByRole('button', { name: '发现新版本，点击刷新' })
      await expect(bar).toBeVisible({ timeout: 20000 })
      // Leaves time for an unasked reload to happen; checked at once, the mark would still be
      // there even if one were about to come.
      await page.waitForTimeout(1500)
      expect(await page.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument)).toBe(true)
      await bar.click()
      await page.waitForFunction(() => !(window as { __sameDocument?: boolean }).__sameDocument, undefined, { timeout: 20000 })
      await expect(page.locator('#splash')).toHaveCount(0)
      await expect(bar).toHaveCount(0)
    } finally {
      server.stop()
      // Removed only after the server that serves from this folder has been stopped.
      rmSync(dist, { recursive: true, force: true })
    }
  })
})

test('an upload cut off by the network is sent again with "重新上传" and stored', async ({ page, openApp }) => {
  await openApp('pages/index/bqm3')
  const files = screen(page, 'pages/index/bqm3')
  let dropped = 0
  await page.route(/uploads\.php\?type=mp3/, async (route) => {
    // The counter is compared before it is raised: the first request sees 0 and is cut off, the
    // second sees 1 and goes through. It counts both, which is why it must end at 2.
    if (dropped++ === 0) return route.abort('connectionreset')
    return route.fallback()
  })
  // The wait is set up before the click, or the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser')
  await files.getByText('请上传歌曲音频').click()
  await (await chooser).setFiles({ name: 'demo.wav', mimeType: 'audio/wav', buffer: wavFile(1600) })
  await expect(page.locator('.van-toast', { hasText: '上传请求失败' })).toBeVisible()
  const retry = files.getByRole('button', { name: '重新上传' })
  await expect(retry).toBeVisible()
  await retry.click()
  await expect(page.locator('.van-toast', { hasText: '成功上传歌曲音频' })).toBeVisible()
  await expect(retry).toHaveCount(0)
  await expect(files.getByText('demo.wav')).toBeVisible()
  expect(dropped).toBe(2)
})

test('a picture the server refuses is not shown as chosen: the slot keeps its prompt', async ({ page, openApp }) => {
  await openApp('pages/index/bqm3')
  const files = screen(page, 'pages/index/bqm3')
  // The row is found by its prompt, so if the file's name took the prompt's place the last check
  // would find no row and fail.
  const row = files.locator('.file-slot-row', { hasText: '请上传简谱图片' })
  // Name and declared type both say PNG while the bytes are plain text, so only a look at the
  // content can tell.
  await choose(page, row, { name: 'sheet.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') })
  await expect(page.locator('.van-toast', { hasText: '仅支持PNG、JPEG、WebP、GIF格式的图片' })).toBeVisible()
  // Sending the same bytes again could not help, so no retry is offered here, unlike after a
  // dropped connection.
  await expect(files.getByRole('button', { name: '重新上传' })).toHaveCount(0)
  await expect(row.locator('.file-slot-name')).toHaveText('请上传简谱图片')
})
