// One cold load of a page on the slow phone, timed three ways: the first newest-work row on
// screen, the first row that answers a tap (the page is live, not only drawn), and the largest
// paint of the entry screen.
import type { Browser } from '@playwright/test'
import { phonePage } from './bench-phone.ts'

export const HOME_ROUTE = 'pages/index/index'
export const DETAIL_ROUTE = 'pages/index/play'

/**
 * Kept as text so the page gets it exactly as written, without the helpers a TypeScript loader adds.
 * - `__firstRow`: a row is rendered, with a size, and no splash over it.
 * - `__liveRow`: from then on the probe taps the first row every frame; the time of the tap that
 *   opened the detail screen. It then presses back, so the entry screen shows again and its
 *   images still paint.
 * - `__lcp`: the last largest-contentful-paint candidate that is not on another screen.
 */
const PROBE = `(() => {
  const lcp = []
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const screen = e.element && e.element.closest ? e.element.closest('[data-route]') : null
        const route = screen ? screen.getAttribute('data-route') : null
        if (route === null || route === '${HOME_ROUTE}') lcp.push(e.startTime)
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  } catch (e) {}
  window.__lcp = () => (lcp.length ? lcp[lcp.length - 1] : 0)
  window.__lcpCount = () => lcp.length
  let tappedAt
  const check = () => {
    if (window.__liveRow !== undefined) return
    if (tappedAt !== undefined && document.querySelector('[data-route="${DETAIL_ROUTE}"]')) {
      window.__liveRow = tappedAt
      history.back()
      return
    }
    const row = document.querySelector('.work-row')
    if (row && !document.getElementById('splash') && row.getBoundingClientRect().height > 0) {
      if (window.__firstRow === undefined) window.__firstRow = performance.now()
      tappedAt = performance.now()
      row.click()
    }
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

export interface ColdLoad {
  firstRowMs: number
  liveRowMs: number
  lcpMs: number
}

export async function coldLoad(browser: Browser, url: string): Promise<ColdLoad> {
  const { context, page } = await phonePage(browser, PROBE)
  try {
    await page.goto(url)
    const firstRowMs = Number(await (await page.waitForFunction('window.__firstRow', undefined, { timeout: 60000 })).jsonValue())
    const liveRowMs = Number(await (await page.waitForFunction('window.__liveRow', undefined, { timeout: 60000 })).jsonValue())
    // The largest paint settles once the images on screen are in and a second has passed without a new candidate.
    await page.waitForFunction(
      `(() => {
        const now = performance.now()
        const inView = (i) => {
          const r = i.getBoundingClientRect()
          return i.offsetParent !== null && r.width > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
        }
        const imgs = [...document.querySelectorAll('img')].filter(inView)
        if (!imgs.every((i) => i.complete)) { window.__lcpSeen = undefined; return false }
        const seen = window.__lcpSeen
        if (!seen || seen.count !== window.__lcpCount()) { window.__lcpSeen = { count: window.__lcpCount(), at: now }; return false }
        return now - seen.at > 1000
      })()`,
      undefined,
      { timeout: 30000, polling: 200 },
    )
    const lcpMs = Number(await page.evaluate('window.__lcp()'))
    return { firstRowMs, liveRowMs, lcpMs }
  } finally {
    await context.close()
  }
}
