import { test, expect, screen, appUrl } from './fixtures'
import type { Locator } from '@playwright/test'

const HOME = 'pages/index/index'

/** Scrolls an area to its end the way a finger does, passing the rows above the end on its way. */
const scrollToEnd = (area: Locator) =>
  area.evaluate(async (el) => {
    el.scrollTop = el.scrollHeight - el.clientHeight - 300
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    el.scrollTop = el.scrollHeight
  })

/** The title of the row drawn at the middle of the area. */
const titleAtMiddle = (area: Locator) =>
  area.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return hit?.closest('.work-row')?.querySelector('.title')?.textContent ?? null
  })

test.describe('long lists', () => {
  test('the newest works draw only the rows near the view, to the last one, and keep their place under a screen on top', async ({ page, openApp, request }) => {
    // The catalogue's last work, from the last page the server answers.
    let last = ''
    for (let p = 1; ; p++) {
      const a = (await (await request.get(appUrl().replace(/#.*$/, '') + `newapi?&types=newslist&cateid=2&page=${p}&token=`)).json()) as { data: { title: string }[] }
      if (!a.data.length) break
      last = a.data[a.data.length - 1].title
    }
    await openApp()
    const h = screen(page, HOME)
    const body = h.locator('.screen-body')
    await expect(h.locator('.work-row')).toHaveCount(10)
    await expect
      .poll(async () => {
        await scrollToEnd(body)
        return (await h.locator('.status-line').allTextContents()).join('')
      }, { timeout: 30000 })
      .toBe('没有更多数据了')
    await expect(h.locator('.work-row').last().locator('.title')).toHaveText(last)
    const drawn = await h.locator('.work-row').count()
    expect(drawn).toBeGreaterThan(8)
    expect(drawn).toBeLessThan(50)

    // Halfway down, rows fill the view.
    await body.evaluate((el) => (el.scrollTop = el.scrollHeight / 2))
    await expect.poll(() => titleAtMiddle(body)).not.toBeNull()
    const top = await body.evaluate((el) => el.scrollTop)
    const title = (await titleAtMiddle(body))!

    await h.locator('.work-row', { hasText: title }).first().click()
    const detail = screen(page, 'pages/index/play')
    await expect(detail).toBeVisible()
    await detail.locator('.back').click()
    await expect(h).toBeVisible()
    expect(await body.evaluate((el) => el.scrollTop)).toBe(top)
    expect(await titleAtMiddle(body)).toBe(title)
  })

  test('a library in its window scrolls on to its end, every drawn row whole', async ({ page, openApp }) => {
    await openApp('pages/index/quku')
    const lib = screen(page, 'pages/index/quku')
    const body = lib.locator('.screen-body')
    await expect(lib.locator('.work-row').first()).toBeVisible()
    await expect
      .poll(async () => {
        await scrollToEnd(body)
        return (await lib.locator('.list-status').allTextContents()).join('')
      }, { timeout: 30000 })
      .toBe('没有更多数据了')
    // Every row drawn is a whole row with its title, and at the end of the area the last row is drawn.
    const titles = await lib.locator('.work-row .title').allTextContents()
    expect(titles.length).toBeGreaterThan(5)
    expect(titles.every((t) => t.trim().length > 0)).toBe(true)
    await scrollToEnd(body)
    await expect(lib.locator('.work-row').last()).toBeInViewport()
  })
})
