// The home feed scrolled page by page to 1,000 works on the slow phone: what each further page
// costs the main thread near the start and near 1,000, how many elements the document then
// holds, and how busy the screen keeps the main thread while it sits idle.
import type { Browser } from '@playwright/test'
import { HOME_ROUTE } from './bench-cold-load.ts'
import { busyMs, median, phonePage } from './bench-phone.ts'

export const ROWS = 1000
const PAGE_SIZE = 10
const IDLE_MS = 12000
const SAMPLES = 10

export interface LongList {
  domElements: number
  pageCostAt10Ms: number
  pageCostAt1000Ms: number
  idleMsPer12s: number
}

const SCROLLER = `document.querySelector('[data-route="${HOME_ROUTE}"] .screen-body')`

/** Scrolls the home screen to its end and resolves once the next page has arrived and been painted. */
const NEXT_PAGE = `(async () => {
  const el = ${SCROLLER}
  const before = el.scrollHeight
  const frame = () => new Promise((r) => requestAnimationFrame(r))
  // A finger passes through the rows above the end on its way there.
  el.scrollTop = el.scrollHeight - el.clientHeight - 300
  await frame()
  el.scrollTop = el.scrollHeight
  const start = performance.now()
  while (el.scrollHeight <= before) {
    if (performance.now() - start > 20000) throw new Error('no further page after 20 s at ' + before)
    await frame()
  }
  await frame()
  await frame()
})()`

export async function longList(browser: Browser, url: string): Promise<LongList> {
  const { context, page, cdp } = await phonePage(browser)
  try {
    // Pages of the newest works asked for; every one but the very last holds a full page.
    let rows = 0
    page.on('requestfinished', (r) => {
      if (r.url().includes('types=newslist')) rows += PAGE_SIZE
    })
    await page.goto(url)
    await page.waitForSelector(`[data-route="${HOME_ROUTE}"] .work-row`, { timeout: 60000 })
    await page.waitForFunction(`${SCROLLER} && !document.querySelector('#app [inert]')`, undefined, { timeout: 60000 })
    await cdp.send('Performance.enable')
    const costs: number[] = []
    while (rows < ROWS) {
      const before = await busyMs(cdp)
      await page.evaluate(NEXT_PAGE)
      costs.push((await busyMs(cdp)) - before)
    }
    // costs[0] is page 2, added to the first 10 rows: pages 2 to 11 against the last ten, added
    // near 1,000. Ten of each, as the timers of the screen fall into some steps and not others.
    const early = costs.slice(0, SAMPLES)
    const late = costs.slice(-SAMPLES)
    const domElements = await page.evaluate(() => document.getElementsByTagName('*').length)
    await page.waitForTimeout(1000)
    const idleStart = await busyMs(cdp)
    await page.waitForTimeout(IDLE_MS)
    const idleMsPer12s = (await busyMs(cdp)) - idleStart
    if (rows < ROWS || costs.length < (ROWS - PAGE_SIZE) / PAGE_SIZE) throw new Error(`only ${rows} rows arrived`)
    return { domElements, pageCostAt10Ms: median(early), pageCostAt1000Ms: median(late), idleMsPer12s }
  } finally {
    await context.close()
  }
}
