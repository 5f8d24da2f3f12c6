/*
 * Loads the work detail page once for each rich-text sample and checks what the browser made of
 * the markup. One route handler swaps the text inside the server's real answer by calling back
 * into the test, so changing a variable and navigating again is enough to show the next sample.
 * Findings come from two sides: listeners on the Playwright page note dialogs and requests, and a
 * script run in the page inspects elements, geometry and a call counter. Both listeners and route
 * have to be in place before the first navigation.
 */
import type { Page } from '@playwright/test'
import { test, expect, screen, appUrl } from './fixtures'
import { types } from './faults'
import { RICH_TEXT_PAYLOADS, RICH_TEXT_RESULTS } from './rich-text-payloads'

/** A work detail page whose text is whatever `content()` gives at the time of the read. */
async function serveContent(page: Page, content: () => string) {
  await page.route(types('getGoodsByid'), async (route) => {
    const real = await route.fetch()
    const answer = await real.json()
    answer.data = { ...answer.data, Content: content(), mp3: '' }
    await route.fulfill({ response: real, json: answer })
  })
}

/** Records every script call, dialog and request a payload could cause. */
async function watch(page: Page) {
  const origin = new URL(appUrl()).origin
  const seen: string[] = []
  // Runs before the page's own scripts in each new document, so the counter is back at 0 after
  // every navigation and one payload's calls are not charged to the next.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>
    w.__pwned = 0
    w.__pwn = () => ((w.__pwned as number)++)
  })
  page.on('dialog', (d) => {
    seen.push('dialog ' + d.message())
    // With a dialog listener registered Playwright no longer closes dialogs by itself; left open,
    // one would block the page.
    void d.dismiss()
  })
  page.on('request', (r) => {
    const url = r.url()
    if (/^(data|blob|about):/.test(url)) return
    if (!url.startsWith(origin + '/') || url.includes('/probe/')) seen.push('request ' + url)
  })
  await page.route('http://evil.test/**', (route) => route.abort('connectionrefused'))
  return seen
}

const detail = (page: Page) => screen(page, 'pages/index/play')

/** What went wrong with the text now shown: scripts run, foreign elements, boxes left. */
function problemsInPage(page: Page) {
  return page.evaluate(() => {
    const problems: string[] = []
    if ((window as unknown as { __pwned: number }).__pwned) problems.push('a script ran')
    const box = document.querySelector('section.screen[data-route="pages/index/play"] .rich-text')
    if (!box) return ['no rich text on the screen']
    const outer = box.getBoundingClientRect()
    if (outer.left < 0 || outer.right > window.innerWidth + 0.5) problems.push(`the text box spans ${outer.left}..${outer.right}`)
    const inside = (r: DOMRect) => r.left >= outer.left - 0.5 && r.right <= outer.right + 0.5 && r.top >= outer.top - 0.5 && r.bottom <= outer.bottom + 0.5
    for (const el of Array.from(box.querySelectorAll('*'))) {
      const name = el.localName
      if (name !== 'p' && name !== 'br') problems.push('element ' + name)
      const css = getComputedStyle(el)
      if (css.position !== 'static') problems.push(`${name} positioned ${css.position}`)
      if (css.backgroundImage !== 'none') problems.push(`${name} background ${css.backgroundImage}`)
      if (!inside(el.getBoundingClientRect())) problems.push(`${name} leaves the box`)
    }
    // An element's box does not grow with text that overflows it, so the text's own line
    // rectangles are measured too; those without width are skipped.
    const range = document.createRange()
    range.selectNodeContents(box)
    if (Array.from(range.getClientRects()).some((r) => r.width > 0 && !inside(r))) problems.push('text leaves the box')
    // The title bar above the text is still what a tap there reaches.
    const hit = document.elementFromPoint(window.innerWidth / 2, 8)
    if (!hit || box.contains(hit)) problems.push('the top of the screen is covered')
    return problems
  })
}

async function showContent(page: Page) {
  // Every payload uses the same address, so the detour makes the next goto load a new document and
  // read the text again.
  await page.goto('about:blank')
  await page.goto(appUrl('pages/index/play?id=2'))
  await expect(detail(page).locator('.card .title')).not.toBeEmpty()
}

/** The page's requests that have neither finished nor failed. */
function requestsInFlight(page: Page): Set<unknown> {
  // Returned live: the listeners go on changing this set, and a request begun before they are
  // registered would be missed.
  const open = new Set<unknown>()
  page.on('request', (r) => { open.add(r) })
  page.on('requestfinished', (r) => { open.delete(r) })
  page.on('requestfailed', (r) => { open.delete(r) })
  return open
}

/** Waits for every load the markup started to end, and for the frames in which their handlers would run. */
async function loadsSettled(page: Page, inFlight: Set<unknown>) {
  await expect.poll(() => inFlight.size).toBe(0)
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
}

const GROUPS = 6
/**
 * Rounded up so the slices reach the end: 32 payloads give groups of 6, with 2 in the last, where
 * rounding down would drop two.
 */
const size = Math.ceil(RICH_TEXT_PAYLOADS.length / GROUPS)

test.describe('rich text under attack', () => {
  for (let g = 0; g < GROUPS; g++) {
    const group = RICH_TEXT_PAYLOADS.slice(g * size, (g + 1) * size)
    test(`payloads ${g * size + 1} to ${g * size + group.length}: no script runs, nothing loads, nothing leaves the text box`, async ({ page }) => {
      test.setTimeout(90000)
      const seen = await watch(page)
      const inFlight = requestsInFlight(page)
      let current = ''
      await serveContent(page, () => current)
      const failures: { payload: string; problems: string[] }[] = []
      for (const payload of group) {
        current = payload
        // Emptied in place, because the listeners in `watch` hold this same array.
        seen.length = 0
        await showContent(page)
        await loadsSettled(page, inFlight)
        const problems = [...(await problemsInPage(page)), ...seen]
        if (problems.length) failures.push({ payload, problems })
      }
      expect(failures).toEqual([])
    })
  }

  test('the markup shown keeps paragraphs, line breaks and the styles rich text needs, and nothing else', async ({ page }) => {
    let current = ''
    await serveContent(page, () => current)
    for (const [content, expected] of RICH_TEXT_RESULTS) {
      current = content
      await showContent(page)
      expect(await detail(page).locator('.rich-text').innerHTML(), content).toBe(expected)
    }
  })
})
