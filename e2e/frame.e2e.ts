/*
 * Checks the frame around the screens: the tab bar, the stack of screens opened over a tab, and
 * the address that follows them. The tests move about by taps, by changing the hash and by browser
 * history, then look at which section.screen elements are visible and how many are mounted. The
 * last group tests injectFault itself, by looking at what a fetch inside the page receives.
 */
import { test, expect, screen } from './fixtures'
import { injectFault, types } from './faults'

const tab = (page: import('@playwright/test').Page, text: string) => page.locator('.tab-bar .tab', { hasText: text })

test.describe('app frame', () => {
  test('opens on the home tab with the tab bar', async ({ page, openApp }) => {
    await openApp()
    await expect(screen(page, 'pages/index/index')).toBeVisible()
    // The array form fixes the number of tabs and their order as well as their labels.
    await expect(page.locator('.tab-bar .tab')).toHaveText(['首页', '卖歌', '推荐', '客服', '我的'])
    // The bar's own colours mark the tab shown; the labels are a darker shade of each, readable at 12 px.
    await expect(tab(page, '首页')).toHaveCSS('color', 'rgb(204, 31, 32)')
    await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page')
    // A ::before box is not an element that a locator can find, so its colour is read from the
    // computed style.
    expect(await tab(page, '首页').evaluate((el) => getComputedStyle(el, '::before').backgroundColor)).toBe('rgb(246, 60, 61)')
    await expect(tab(page, '我的')).toHaveCSS('color', 'rgb(93, 97, 102)')
    await expect(page.locator('.tab-bar')).toHaveCSS('height', '60px')
  })

  test('the tab bar switches tabs and keeps visited tabs alive', async ({ page, openApp }) => {
    await openApp()
    await tab(page, '我的').click()
    await expect(screen(page, 'pages/index/user')).toBeVisible()
    // Hidden is not the same as removed: toBeHidden would accept both, and the count of sections
    // at the end tells them apart.
    await expect(screen(page, 'pages/index/index')).toBeHidden()
    await expect(tab(page, '我的')).toHaveCSS('color', 'rgb(204, 31, 32)')
    await tab(page, '推荐').click()
    await tab(page, '首页').click()
    await expect(screen(page, 'pages/index/index')).toBeVisible()
    // Each visited tab screen stays mounted.
    await expect(page.locator('section.screen')).toHaveCount(3)
  })

  test('a screen opened on top shows its title and goes back with the title-bar arrow', async ({ page, openApp }) => {
    // Opened straight from its address, the screen still has the home tab beneath it, which is
    // where the arrow leads.
    await openApp('pages/index/bqm3?id=1')
    const top = screen(page, 'pages/index/bqm3')
    await expect(top).toBeVisible()
    await expect(top.locator('.title-bar')).toContainText('歌曲信息')
    await expect(page).toHaveTitle('歌曲信息')
    await expect(page.locator('.tab-bar')).toHaveCount(0)
    await top.locator('.title-bar .back').click()
    await expect(top).toHaveCount(0)
    await expect(screen(page, 'pages/index/index')).toBeVisible()
    await expect(page).toHaveTitle('Zavoni')
  })

  test('a switch to a tab closes the screens on top', async ({ page, openApp }) => {
    // Screens that send nothing: a rules screen would add the login screen for a visitor.
    await openApp('pages/index/m1?id=1')
    await page.evaluate(() => (location.hash = '#/pages/index/maige'))
    await expect(screen(page, 'pages/index/maige')).toBeVisible()
    // These are the home tab, m1 and maige, one over the other.
    await expect(page.locator('section.screen')).toHaveCount(3)
    await page.evaluate(() => (location.hash = '#/pages/index/user'))
    await expect(screen(page, 'pages/index/user')).toBeVisible()
    await expect(screen(page, 'pages/index/m1')).toHaveCount(0)
    await expect(screen(page, 'pages/index/maige')).toHaveCount(0)
    await expect(page.locator('.tab-bar')).toBeVisible()
  })

  test('the browser back button acts as the phone back', async ({ page, openApp }) => {
    // m1 is an empty screen with no behaviour of its own, so only the frame decides here.
    await openApp('pages/index/m1?id=1')
    // The same route with another id adds a second screen instead of changing the one already
    // open, so each step back removes one.
    await page.evaluate(() => (location.hash = '#/pages/index/m1?id=2'))
    await expect(page.locator('section.screen[data-route="pages/index/m1"]')).toHaveCount(2)
    await page.goBack()
    await expect(page.locator('section.screen[data-route="pages/index/m1"]')).toHaveCount(1)
    await expect(screen(page, 'pages/index/m1')).toBeVisible()
    await page.goBack()
    await expect(screen(page, 'pages/index/index')).toBeVisible()
    await expect(screen(page, 'pages/index/m1')).toHaveCount(0)
  })

  test('the address follows the screen on top; forward reopens a closed screen; a reload restores the screen over its tab', async ({ page, openApp }) => {
    await openApp()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await tab(page, '我的').click()
    await expect(page).toHaveURL(/#\/pages\/index\/user$/)
    await page.evaluate(() => (location.hash = '#/pages/index/m1?id=a%2Bb+c'))
    const m1 = screen(page, 'pages/index/m1')
    await expect(m1).toBeVisible()
    // The escaped plus and the bare one both come back as %2B. The bare "+" is thus read as a plus
    // sign and not as a space, and the address is written again in one form.
    await expect(page).toHaveURL(/#\/pages\/index\/m1\?id=a%2Bb%2Bc$/)
    await page.goBack()
    await expect(m1).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/index\/user$/)
    await page.goForward()
    await expect(m1).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/m1\?id=a%2Bb%2Bc$/)
    await page.reload()
    await expect(m1).toBeVisible()
    await expect(m1.locator('.title-only')).toHaveText('即将上线')
    // After the reload the tab under the screen is the one it was opened from, and the home tab,
    // visited earlier, is not mounted again.
    await expect(screen(page, 'pages/index/index')).toHaveCount(0)
    await m1.locator('.title-bar .back').click()
    await expect(screen(page, 'pages/index/user')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/user$/)
  })

  test('back on a tab reached from the home returns to the home and stays in the app', async ({ page, openApp }) => {
    await openApp()
    await tab(page, '推荐').click()
    await expect(screen(page, 'pages/index/tj')).toBeVisible()
    await page.goBack()
    await expect(screen(page, 'pages/index/index')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

    test('an unknown route opens nothing', async ({ page, openApp }) => {
    await openApp('pages/index/nosuch')
    await expect(screen(page, 'pages/index/index')).toBeVisible()
    // The home tab alone is mounted, so the unknown route has not left an empty screen behind.
    await expect(page.locator('section.screen')).toHaveCount(1)
  })
})

test.describe('fault injection helper', () => {
  // Here ok means that fetch gave an answer at all. It does so even for status 500, and rejects
  // when the connection fails, which is why the last two cases have no status.
  const cases = [
    ['html500', { ok: true, status: 500, json: false }],
    ['notJson', { ok: true, status: 200, json: false }],
    ['abort', { ok: false }],
    ['timeout', { ok: false }],
  ] as const
  for (const [fault, expected] of cases) {
    test(`${fault} reaches the page as the server or network would send it`, async ({ page, openApp }) => {
      await openApp()
      // Set after the app has opened, so its start is not disturbed. With no limit given, each
      // matching request from here on fails.
      await injectFault(page, types('logininfo'), fault)
      const seen = await page.evaluate(async () => {
        try {
          const r = await fetch(location.origin + '/newapi?&types=logininfo&token=')
          const text = await r.text()
          let json = true
          // The parse has its own catch, so a body that is cut short, as in notJson, is reported
          // as an answer without JSON. The outer catch is left for a request that failed.
          try {
            JSON.parse(text)
          } catch {
            json = false
          }
          return { ok: true, status: r.status, json }
        } catch {
          return { ok: false }
        }
      })
      expect(seen).toEqual(expected)
    })
  }
})
