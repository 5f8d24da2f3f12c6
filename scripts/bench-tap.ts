// A cold load of a page on the slow phone with service workers blocked, tapped as a finger would:
// from the moment the navigation commits, a real touch tap (CDP touch start and end) lands on the
// first newest-work row every 25 ms, whatever the page is doing. Timed in the page's own clock:
// - the first working tap: the tap that opened the detail screen; a tap the page took before it
//   was live and opened later, once, counts from when it was made;
// - the detail shown: the detail screen on top with its text in place.
import type { Browser } from '@playwright/test'
import { DETAIL_ROUTE, HOME_ROUTE } from './bench-cold-load.ts'
import { phonePage } from './bench-phone.ts'

const TAP_EVERY_MS = 25
const GIVE_UP_MS = 60000

/** `work`, or a failure that says what was awaited once `ms` have passed: a stage never hangs. */
function within<T>(work: Promise<T>, ms: number, what: () => string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`gave up after ${ms / 1000} s waiting for ${what()}`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/**
 * Kept as text so the page gets it exactly as written.
 * - Every click that lands inside a row's box is noted with its time (an event's time is when the
 *   finger made it, not when the page got to it); the box is looked up by position, since a drawn
 *   row that is not live yet takes no events of its own.
 * - When the detail's address is pushed during a finger's click, that click opened it; pushed
 *   outside one (a tap kept for later and replayed by the page), the first noted tap is the one kept.
 * - Once a tap was kept (it opened the detail, or the drawn page holds it to open once live), the
 *   bench's finger is told to lift (`__benchTapKept`): later taps cannot change either figure.
 * - `__detailShown`: the frame in which the detail screen shows the work's title. The screen's
 *   own bar and its loading placeholder have text too, long before the work has arrived: only the
 *   title says the detail is there.
 */
const PROBE = `(() => {
  const taps = []
  const inRow = (x, y) => [...document.querySelectorAll('.work-row')].some((r) => {
    const b = r.getBoundingClientRect()
    return b.height > 0 && x >= b.left && x <= b.right && y >= b.top && y <= b.bottom
  })
  const kept = () => window.__benchTapKept && window.__benchTapKept()
  addEventListener('click', (e) => {
    if (!inRow(e.clientX, e.clientY)) return
    taps.push(e.timeStamp)
    // The drawn page's own listener, after this one, may keep the tap.
    setTimeout(() => { if (window.__zavoniTap) kept() })
  }, true)
  const push = history.pushState.bind(history)
  history.pushState = (state, title, url) => {
    if (window.__workingTap === undefined && String(url || '').includes('${DETAIL_ROUTE}')) {
      const e = window.event
      window.__workingTap = e && e.type === 'click' && e.isTrusted ? e.timeStamp : taps[0]
      window.__tapsBefore = taps.length
      kept()
    }
    return push(state, title, url)
  }
  const check = () => {
    const d = document.querySelector('[data-route="${DETAIL_ROUTE}"]')
    if (d && d.getBoundingClientRect().height > 0 && d.querySelector('.title')?.textContent.trim()) {
      window.__detailShown = performance.now()
      window.__detailScreens = document.querySelectorAll('[data-route="${DETAIL_ROUTE}"]').length
      return
    }
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

/** The centre of the first row of a page's entry screen, once it has settled (one warm load). */
export async function firstRowPoint(browser: Browser, url: string): Promise<{ x: number; y: number }> {
  const { context, page } = await phonePage(browser, undefined, { blockServiceWorkers: true })
  try {
    await page.goto(url)
    const row = page.locator(`[data-route="${HOME_ROUTE}"] .work-row, #list .work-row`).first()
    await row.waitFor({ timeout: GIVE_UP_MS })
    await page.waitForFunction(`!document.querySelector('#app [inert]')`, undefined, { timeout: GIVE_UP_MS })
    const box = (await row.boundingBox())!
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  } finally {
    await context.close()
  }
}

export interface TapLoad {
  /** From navigation until the tap that opened the detail was made. */
  workingTapMs: number
  /** From navigation until the detail screen showed its text. */
  detailShownMs: number
}

export async function tapLoad(browser: Browser, url: string, at: { x: number; y: number }): Promise<TapLoad> {
  const { context, page, cdp } = await phonePage(browser, PROBE, { blockServiceWorkers: true })
  let tapping = false
  let sent = 0
  let answered = 0
  // A slow page answers its touch events late (or, as it goes, never): the figures never wait for
  // them, and what a stage waited for is said with the taps still unanswered.
  const stage = <T>(work: Promise<T>, what: string, ms = GIVE_UP_MS) =>
    within(work, ms, () => `${url}: ${what} (${sent} touch events sent, ${answered} answered)`)
  const touch = (params: object) => {
    sent++
    void cdp.send('Input.dispatchTouchEvent', params as never).then(
      () => answered++,
      () => answered++,
    )
  }
  await page.exposeFunction('__benchTapKept', () => void (tapping = false))
  let tapper = Promise.resolve()
  try {
    // Tapping starts once the page's document has replaced the blank one.
    await stage(page.goto(url, { waitUntil: 'commit', timeout: GIVE_UP_MS }), 'the navigation to commit')
    tapping = true
    tapper = (async () => {
      while (tapping) {
        // Not awaited: a finger does not wait for the page, the events queue up in the browser.
        touch({ type: 'touchStart', touchPoints: [{ x: at.x, y: at.y }] })
        touch({ type: 'touchEnd', touchPoints: [] })
        await new Promise((r) => setTimeout(r, TAP_EVERY_MS))
      }
    })()
    await stage(page.waitForFunction('window.__detailShown', undefined, { timeout: 0, polling: 50 }), 'the detail to show its title')
    tapping = false
    const r = (await stage(
      page.evaluate('({ tap: window.__workingTap, shown: window.__detailShown, screens: window.__detailScreens })'),
      'the page to give its figures',
    )) as { tap?: number; shown: number; screens: number }
    if (typeof r.tap !== 'number') throw new Error(`${url}: the detail opened without a tap on a row`)
    if (r.screens !== 1) throw new Error(`${url}: ${r.screens} detail screens opened`)
    return { workingTapMs: r.tap, detailShownMs: r.shown }
  } finally {
    tapping = false
    await tapper
    // Touch events still unanswered end with the context.
    await stage(context.close(), 'the page to close', 15000)
  }
}
