import type { Page } from '@playwright/test'
import { test, expect, screen, appUrl, drawnUrl, holdClientCode, logIn } from './fixtures'
import { injectFault, types } from './faults'
import { startServer } from '../scripts/start-server.ts'

const home = (page: Page) => screen(page, 'pages/index/index')

test.describe('home feed', () => {
  test('shows the seeded banners, authors and newest works, and loads the next page at the bottom', async ({ page }) => {
    // A server of its own: the journeys beside it add and take down works, which moves the pages.
    const server = await startServer()
    try {
      const pages: string[] = []
      page.on('request', (r) => r.url().includes('types=newslist') && pages.push(new URL(r.url()).search.match(/[?&]page=(\d+)/)![1]!))
      await page.goto(server.url)
      await expect(page.locator('#splash')).toHaveCount(0)
      const h = home(page)
      await expect(h.locator('.banners .van-swipe-item')).toHaveCount(4)
      await expect(h.locator('.banner-img').first()).toHaveAttribute('src', /uploads\/banners\/banner-1\.png$/)
      await expect(h.locator('.author').first()).toBeVisible()
      expect(await h.locator('.author').count()).toBeGreaterThan(3)
      // The twenty newest works as this server lists them.
      const newest: string[] = []
      for (const p of [1, 2]) {
        const answer = await (await page.request.get(server.url + 'newapi?&types=newslist&cateid=2&page=' + p + '&token=')).json()
        newest.push(...(answer.data as { title: string }[]).map((w) => w.title))
      }
      expect(newest).toHaveLength(20)
      const titles = h.locator('.work-row .title')
      await expect(titles).toHaveText(newest.slice(0, 10))
      const first = h.locator('.work-row').first()
      await expect(first.locator('.badge')).toHaveText(/^[曲词]$/)
      await expect(first.locator('.price')).toHaveText(/^￥(\d+|面议)$/)
      await expect(first.locator('.first-line')).toHaveText(/^首句:.+/)
      // The field's text is the first suggested term, not a placeholder.
      await expect(h.locator('.search-input')).not.toHaveValue('')
      // One scroll to the end asks for one more page (a second scroll onto the grown list's new end would ask again).
      await page.locator('section.screen[data-route="pages/index/index"] .screen-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      // The list draws only the rows near the visible part: there, the rows of both pages in order,
      // without a gap or an overlap.
      await expect(titles.filter({ hasText: newest[10]! })).toHaveCount(1)
      const drawn = await titles.allInnerTexts()
      const from = newest.indexOf(drawn[0]!)
      expect(from).toBeGreaterThanOrEqual(0)
      expect(drawn).toEqual(newest.slice(from, from + drawn.length))
      expect(from + drawn.length).toBeGreaterThan(11)
      // Page 1 came drawn into the entry page; the bottom asked for page 2 once.
      expect(pages).toEqual(['2'])
    } finally {
      server.stop()
    }
  })

  // A cold home shows its first screen before any later screen's stylesheet has come: none may help.
  for (const drawn of [true, false]) {
    test(`the first screen draws its magnifier and tab icons from the entry alone${drawn ? ': on the drawn page and once live' : ''}`, async ({ page }) => {
      await page.route('**/assets/*.css', (r) => r.abort())
      const release = await holdClientCode(page)
      const icons = (where: string) =>
        page.evaluate((where) => {
          const icon = document.querySelector(`#app ${where} .search-row .van-icon-search`)
          if (!icon) return null
          const box = icon.getBoundingClientRect()
          const mark = getComputedStyle(icon, '::before')
          return {
            size: [box.width, box.height],
            mask: (mark.maskImage || mark.webkitMaskImage).startsWith('url('),
            painted: mark.backgroundColor !== 'rgba(0, 0, 0, 0)',
            tabs: [...document.querySelectorAll<HTMLImageElement>('.tab-bar img')].map((i) => i.complete && i.naturalWidth > 0 && i.getBoundingClientRect().width > 0),
          }
        }, where)
      // Not 'domcontentloaded': that waits for the held module script.
      await page.goto(drawn ? drawnUrl() : appUrl(), { waitUntil: 'commit' })
      if (drawn) await expect.poll(() => icons('> [inert]')).toMatchObject({ size: [16, 16], mask: true, painted: true })
      release()
      await expect(page.locator('#splash')).toHaveCount(0)
      await expect(page.locator('#app > [inert]')).toHaveCount(0)
      await expect.poll(() => icons('> section.screen')).toEqual({ size: [16, 16], mask: true, painted: true, tabs: [true, true, true, true, true] })
    })
  }

  // A screen opened by its address shows its icons from its own code's stylesheets: with the clock
  // stopped, nothing the app fetches once it is idle (toasts, dialogs, the next screens) comes to help.
  const update = JSON.stringify({ version: '9.9.9', now_url: 'https://zavoni.test/app.wgt', silent: 0, force: 0, net_check: 0, note: '<p>修复问题</p>' })
  for (const c of [
    { route: 'pages/index/quku?id=1', icon: '.van-icon-arrow-up', open: (p: Page) => screen(p, 'pages/index/quku').getByText('筛选工具').click() },
    { route: 'pages/app-update?updata_info=' + encodeURIComponent(update), icon: '.van-icon-cross' },
    { route: 'pages/index/qd?id=1', icon: '.van-icon-arrow-left', login: true },
    { route: 'pages/index/tj', icon: '.preview .van-icon-cross', login: true, open: (p: Page) => screen(p, 'pages/index/tj').locator('.top').click() },
  ]) {
    test(`${c.route.split('?')[0]} opened cold draws its ${c.icon.split('-icon-')[1]} icon`, async ({ page, openApp }) => {
      if (c.login) await logIn(page, process.env.ZAVONI_E2E_TOKEN_DEMO)
      await page.clock.install()
      await page.clock.pauseAt(Date.now() + 60_000)
      await openApp(c.route)
      await c.open?.(page)
      const drawn = () =>
        page.evaluate((sel) => {
          const icon = document.querySelector(sel)
          if (!icon) return null
          const box = icon.getBoundingClientRect()
          const mark = getComputedStyle(icon, '::before')
          return { sized: box.width > 0 && box.height > 0, mask: (mark.maskImage || mark.webkitMaskImage).startsWith('url('), painted: mark.backgroundColor !== 'rgba(0, 0, 0, 0)' }
        }, c.icon)
      await expect.poll(drawn).toEqual({ sized: true, mask: true, painted: true })
    })
  }

  test('pull-down reloads the page data with the refresh indicator', async ({ page, openApp }) => {
    await openApp()
    const h = home(page)
    await expect(h.locator('.work-row')).toHaveCount(10)
    const reloads: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('types=setindex') || r.url().includes('types=newslist')) reloads.push(new URL(r.url()).search.includes('setindex') ? 'setindex' : 'newslist')
    })
    const body = page.locator('section.screen[data-route="pages/index/index"] .van-pull-refresh__track')
    const box = (await body.boundingBox())!
    const cdp = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + 150, y }] })
    await touch('touchStart', box.y + 60)
    for (let y = 80; y <= 300; y += 20) await touch('touchMove', box.y + y)
    await touch('touchEnd', box.y + 300)
    await expect(page.locator('.van-toast', { hasText: '刷新中...' })).toBeVisible()
    await expect(h.locator('.work-row')).toHaveCount(10)
    await expect.poll(() => reloads.slice(0, 2)).toEqual(['setindex', 'newslist'])
  })

  test('a suggestion chip opens the search with its term', async ({ page, openApp }) => {
    await openApp()
    const h = home(page)
    await expect(h.locator('.work-row').first()).toBeVisible()
    await h.locator('.search-input').focus()
    await expect(h.locator('.suggest .chip')).toHaveCount(8)
    const term = (await h.locator('.suggest .chip').first().textContent())!.trim()
    await h.locator('.suggest .chip').first().click()
    await expect(screen(page, 'pages/index/search').locator('input').first()).toHaveValue(term)
  })

  test('the page data failing every time: "网络异常，正在重试", then "请求失败，请稍后再试"', async ({ page, openApp }) => {
    await injectFault(page, types('setindex'), 'abort')
    await openApp()
    await expect(page.locator('.van-toast', { hasText: '网络异常，正在重试' })).toBeVisible()
    await expect(page.locator('.van-toast', { hasText: '请求失败，请稍后再试' })).toBeVisible({ timeout: 12000 })
    await expect(home(page).locator('.work-row')).toHaveCount(0)
  })
})
