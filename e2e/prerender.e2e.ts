import type { Locator, Page } from '@playwright/test'
import { test, expect, holdClientCode, drawnUrl } from './fixtures'

const firstReads = (url: string) => /types=(setindex|newslist)/.test(url)

async function centre(row: Locator): Promise<{ x: number; y: number }> {
  const box = (await row.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** A finger's tap on the middle of a drawn row (inert markup takes no clicks of its own). */
async function tapRow(page: Page, row: Locator) {
  const p = await centre(row)
  await page.touchscreen.tap(p.x, p.y)
}

test.describe('entry screen drawn by the server', () => {
  test.describe('before any client code runs', () => {
    test.use({ javaScriptEnabled: false })
    test('the page already shows the newest works, inert, with no splash', async ({ page }) => {
      await page.goto(drawnUrl())
      const rows = page.locator('.work-row')
      await expect(rows).toHaveCount(10)
      await expect(rows.first()).toBeVisible()
      await expect(page.locator('#splash')).toHaveCount(0)
      await expect(page.locator('#app > div[inert]')).toHaveCount(1)
      await expect(page.locator('.tab-bar .tab')).toHaveText(['首页', '卖歌', '推荐', '客服', '我的'])
    })
  })

  test('the client takes over with the answers the page came with, and the rows respond', async ({ page }) => {
    const reads: string[] = []
    page.on('request', (r) => firstReads(r.url()) && reads.push(r.url()))
    await page.goto(drawnUrl())
    await expect(page.locator('#app [inert]')).toHaveCount(0)
    const first = page.locator('.work-row').first()
    await expect(first).toBeVisible()
    expect(reads).toEqual([])
    await first.click()
    await expect(page.locator('section.screen[data-route="pages/index/play"]')).toBeVisible()
  })

  test('a logged-in visitor\'s client reads its own home data', async ({ page }) => {
    await page.addInitScript((token) => localStorage.setItem('zavoni:to_ken', JSON.stringify(token)), 'not-a-valid-token')
    const reads: string[] = []
    page.on('request', (r) => firstReads(r.url()) && reads.push(r.url()))
    await page.goto(drawnUrl())
    await expect(page.locator('#app [inert]')).toHaveCount(0)
    await expect(page.locator('.work-row').first()).toBeVisible()
    expect(reads.map((u) => /types=(\w+)/.exec(u)![1])).toEqual(['setindex', 'newslist'])
    expect(reads.every((u) => u.endsWith('token=not-a-valid-token'))).toBe(true)
  })

  test('a link into a work shows the splash until the detail is up, never the drawn home', async ({ page }) => {
    // The client's code is held back, so the page stays as the server sent it and its own scripts left it.
    const release = await holdClientCode(page)
    await page.goto(drawnUrl() + '#/pages/index/play?id=3', { waitUntil: 'commit' })
    await expect(page.locator('#splash')).toBeVisible()
    await expect(page.locator('.work-row')).toHaveCount(0)
    release()
    await expect(page.locator('section.screen[data-route="pages/index/play"] .detail .title')).not.toBeEmpty()
    await expect(page.locator('#splash')).toHaveCount(0)
  })

  test('the client takes the drawn rows over in place, without drawing them anew', async ({ page }) => {
    const errors: string[] = []
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
    await page.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () => ((window as { drawnRow?: Element | null }).drawnRow = document.querySelector('.work-row'))),
    )
    await page.goto(drawnUrl())
    await expect(page.locator('#app [inert]')).toHaveCount(0)
    await expect(page.locator('.work-row')).toHaveCount(10)
    expect(await page.evaluate(() => (window as { drawnRow?: Element | null }).drawnRow === document.querySelector('.work-row'))).toBe(true)
    await page.locator('.work-row').first().click()
    await expect(page.locator('section.screen[data-route="pages/index/play"]')).toBeVisible()
    expect(errors.filter((e) => /hydrat/i.test(e))).toEqual([])
  })

  test('a row tapped before the client is live shows the work as the server drew it, then the live detail in its place, read once', async ({ page }) => {
    // The client's code is held back while the drawn rows are tapped: the third one twice, then the fifth.
    const release = await holdClientCode(page)
    const reads: string[] = []
    const code: string[] = []
    page.on('request', (r) => /types=getGoodsByid|\/drawn\/play/.test(r.url()) && reads.push(r.url().includes('/drawn/play') ? 'drawn' : 'read'))
    page.on('request', (r) => /\/assets\/.*\.(js|css)$/.test(r.url()) && code.push(new URL(r.url()).pathname))
    await page.goto(drawnUrl(), { waitUntil: 'commit' })
    const rows = page.locator('#app > [inert] .work-row')
    await expect(rows).toHaveCount(10)
    const title = (await rows.nth(2).locator('.title').textContent())!.trim()
    // Where the rows are before the first tap: the drawing may cover them before the later taps,
    // which land there all the same.
    const points = await Promise.all([2, 2, 4].map((n) => centre(rows.nth(n))))
    for (const p of points) await page.touchscreen.tap(p.x, p.y)
    // The tapped work is on screen while the page is not live: drawn by the server, inert, with an
    // address of its own, and its detail asked for once.
    const drawnDetail = page.locator('#drawn-detail[inert] section.screen[data-route="pages/index/play"]')
    await expect(drawnDetail.locator('.detail .title')).toHaveText(title)
    expect(page.url()).toMatch(/#\/pages\/index\/play\?id=\d+$/)
    expect(reads).toEqual(['drawn'])
    // Its stylesheets came with it, and the detail screen's code follows, while the entry's is still held back.
    await expect.poll(() => code.filter((c) => /\/(work-detail|WorkDetail|RichText)-/.test(c)).length).toBe(5)
    release()
    const detail = page.locator('section.screen[data-route="pages/index/play"]')
    await expect(page.locator('#app').locator(detail).locator('.detail .title')).toHaveText(title)
    await expect(page.locator('#drawn-detail')).toHaveCount(0)
    await expect(detail).toHaveCount(1)
    // The live detail took the answer the drawing came with: the work was read, and its view counted, once.
    expect(reads).toEqual(['drawn'])
    // Fetched ahead, each file still crosses the network once, and the entry's stylesheet, which
    // the page holds inline, never does (the share panel, which loads once the work is on screen,
    // shares it).
    await expect(detail.locator('.share-panel')).toHaveCount(1)
    expect(code.length).toBe(new Set(code).size)
    expect(code.filter((c) => /\/index-[^/]*\.css$/.test(c))).toEqual([])
    // One screen above the feed: back shows the feed again.
    await page.goBack()
    await expect(detail).toHaveCount(0)
    await expect(page.locator('section.screen[data-route="pages/index/index"] .work-row').first()).toBeVisible()
  })

  test('back on the drawn detail before the client is live shows the home, and nothing opens later', async ({ page }) => {
    const release = await holdClientCode(page)
    await page.goto(drawnUrl(), { waitUntil: 'commit' })
    const rows = page.locator('#app > [inert] .work-row')
    await expect(rows).toHaveCount(10)
    await tapRow(page, rows.nth(1))
    await expect(page.locator('#drawn-detail .detail .title')).not.toBeEmpty()
    // The page's load waits for the held code.
    await page.goBack({ waitUntil: 'commit' })
    await expect(page.locator('#drawn-detail')).toHaveCount(0)
    await expect(rows.nth(1)).toBeVisible()
    release()
    await expect(page.locator('#app [inert]')).toHaveCount(0)
    await expect(page.locator('section.screen[data-route="pages/index/index"] .work-row').first()).toBeVisible()
    await page.waitForTimeout(500)
    await expect(page.locator('section.screen[data-route="pages/index/play"]')).toHaveCount(0)
  })

  test('without a drawing (refused, failed) the kept tap opens the work once live, read by the page itself once', async ({ page }) => {
    await page.route('**/drawn/play*', (route) => route.abort('connectionrefused'))
    const release = await holdClientCode(page)
    const reads: string[] = []
    page.on('request', (r) => r.url().includes('types=getGoodsByid') && reads.push(r.url()))
    await page.goto(drawnUrl(), { waitUntil: 'commit' })
    const rows = page.locator('#app > [inert] .work-row')
    await expect(rows).toHaveCount(10)
    const title = (await rows.nth(1).locator('.title').textContent())!.trim()
    await tapRow(page, rows.nth(1))
    await expect.poll(() => reads.length).toBe(1)
    release()
    const detail = page.locator('section.screen[data-route="pages/index/play"]')
    await expect(detail.locator('.detail .title')).toHaveText(title)
    await expect(detail).toHaveCount(1)
    await expect(page.locator('#drawn-detail')).toHaveCount(0)
    expect(reads).toHaveLength(1)
  })
})
