/*
 * Runs axe-core and a hit-area measurement against the app's screens in a real browser. A table
 * pairs a route with a selector that proves its content is drawn, and a loop turns each entry into
 * a test that logs in if asked, opens the route, waits for the selector and then takes both
 * measurements. Dialogs and the share panel appear only after taps, so separate tests open them
 * before scanning. The helpers return lists of findings, and the tests compare them with an empty
 * list so that a failure prints what was found.
 */
import type { Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { test, expect, screen, appUrl, logIn } from './fixtures'

/**
 * The update screen takes its whole record from the query string, so this JSON is percent-encoded
 * into the route below and no server answer is needed.
 */
const UPDATE_RECORD = JSON.stringify({ version: '9.9.9', now_url: 'https://zavoni.test/app.wgt', silent: 0, force: 0, net_check: 0, note: '<p>修复问题</p>' })

/** Every built screen, with what shows that it has drawn its content; later screens join as they are built. */
const SCREENS: { route: string; ready: string; login?: boolean }[] = [
  { route: 'pages/index/index', ready: '.work-row' },
  { route: 'pages/index/play?id=1', ready: '.card .title' },
  { route: 'pages/index/mp3?id=1', ready: '.work' },
  { route: 'pages/index/lrc?id=1', ready: '.work' },
  { route: 'pages/index/search?id=' + encodeURIComponent('风'), ready: '.work-row' },
  { route: 'pages/index/quku?id=1', ready: '.work-row' },
  { route: 'pages/index/ciku?id=1', ready: '.work-row' },
  { route: 'pages/index/kefu', ready: '.start' },
  { route: 'pages/common/webview/webview?url=' + 'ROOT' + encodeURIComponent('api/homes/appxy?id=11081') + '&title=' + encodeURIComponent('用户协议'), ready: 'iframe' },
  { route: 'pages/index/home?id=1', ready: '.work-row' },
  { route: 'pages/index/user', ready: '.user-bar' },
  { route: 'pages/index/user', ready: '.user-bar', login: true },
  { route: 'pages/index/set', ready: '.van-cell', login: true },
  { route: 'pages/index/login', ready: 'form' },
  { route: 'pages/index/register', ready: 'form' },
  { route: 'pages/index/retpass', ready: 'iframe' },
  { route: 'pages/app-update?updata_info=' + encodeURIComponent(UPDATE_RECORD), ready: '.card-title' },
  { route: 'pages/index/m1?id=1', ready: '.title-only' },
  { route: 'pages/index/bq?id=1', ready: '.hub-card' },
  { route: 'pages/index/mybq?id=1', ready: '.copyright-card, .list-empty', login: true },
  { route: 'pages/index/tj', ready: '.kind' },
  { route: 'pages/index/sellsong', ready: '.sell-card' },
  { route: 'pages/index/quguize?id=1', ready: '.rule', login: true },
  { route: 'pages/index/maige?id=1', ready: '.choice' },
  { route: 'pages/index/qutype1-1?id=1', ready: '.sale-option', login: true },
  { route: 'pages/index/citype1-1?id=1', ready: '.sale-option', login: true },
  { route: 'pages/index/tj', ready: '.selection__button', login: true },
  { route: 'pages/index/qd?id=1', ready: '.share-item', login: true },
  { route: 'pages/index/mymp3?id=1', ready: '.my-work, .list-empty', login: true },
  { route: 'pages/index/mylrc?id=1', ready: '.my-work, .list-empty', login: true },
  // The copyright wizards and the paid selling flows, each step as a user first meets it.
  ...['bqm1', 'bqm2', 'bqm3', 'bqm4', 'bqm5', 'bqm6', 'bqm7', 'bqc1', 'bqc2', 'bqc3', 'qutype2-1', 'qutype2-2', 'qutype3-1', 'citype2-1', 'citype3-2'].map((step) => ({
    route: `pages/index/${step}?id=1`,
    ready: '.wizard-step',
    login: true,
  })),
]

/** Serious and critical findings; the tab bar's two colours are the ones the product names. */
async function seriousViolations(page: Page) {
  // Two scans are needed because an exclusion applies to a whole run: leaving the tab bar out of a
  // single scan would also hide it from the naming and role rules.
  const everything = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze()
  const colours = await new AxeBuilder({ page }).withRules(['color-contrast']).exclude('.tab-bar').analyze()
  // Targets are shortened so that repeated rows collapse into one finding: 'li:nth-child(2)' and
  // 'li:nth-child(3)' both become 'li', and scoped-style attributes are dropped. The second line
  // of the failure summary is kept because it holds the first concrete reason; the first line is
  // only a heading.
  return [...everything.violations, ...colours.violations]
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      nodes: v.nodes.map((n) => (n.target.join(' ') + ' ' + (n.failureSummary?.split('\n')[1] ?? '')).replace(/\[data-v-\w+=""\]|:nth-child\(\d+\)/g, '').trim()),
    }))
    .map((v) => ({ ...v, nodes: [...new Set(v.nodes)].sort() }))
    .filter((v) => v.nodes.length > 0)
}

/**
 * Controls of the screen on top (and the tab bar) whose hit area is smaller than 44×44 px: the
 * points 22 px left, right, above and below the centre must reach the control, which a padding
 * or a pseudo-element can give without changing the drawn size.
 */
async function smallHitAreas(page: Page, route: string): Promise<string[]> {
  // The callback runs inside the browser and cannot see variables of the test process, so the
  // route is handed over as an argument.
  return page.evaluate((route) => {
    // A root that is not on the page adds no controls, so the screen must already be visible when
    // this is called; otherwise only the tab bar would be measured.
    const roots = [document.querySelector(`section.screen[data-route="${route}"]`), document.querySelector('.tab-bar')]
    const controls = roots.flatMap((r) =>
      r ? [...r.querySelectorAll<HTMLElement>('button, a, input:not([type=hidden]), textarea, [role="button"], [role="link"], [role="slider"], [role="checkbox"], .van-cell--clickable')] : [],
    )
    const small: string[] = []
    for (const el of controls) {
      // An element without client rects is not rendered, for example inside a parent with display
      // none, and has no area to measure.
      if (!el.getClientRects().length || getComputedStyle(el).visibility === 'hidden') continue
      if (el.closest('.van-field') && el.matches('input, textarea')) continue // the field row around it is the target
      // elementFromPoint works in viewport coordinates and gives null outside them, so the control
      // is centred first, and its rectangle is read only after the scroll.
      el.scrollIntoView({ block: 'center', inline: 'center' })
      const r = el.getBoundingClientRect()
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      const reaches = ([x, y]: number[]) => {
        const hit = document.elementFromPoint(x, y)
        // A hit on an icon or label inside the control counts, as does one on an element wrapped
        // around it. A pseudo-element is reported as the element that owns it, so an area enlarged
        // that way counts too.
        return !!hit && (el.contains(hit) || hit.contains(el))
      }
      // A control under an overlay (a dialog's dimmed page) is not a target at all.
      if (!reaches([cx, cy])) continue
      // The probes stand 21 px from the centre, just inside the edge of a 44 px target. A control
      // centred at x = 100 and 44 px wide spans 78 to 122, so 79 and 121 hit it; one 32 px wide
      // spans 84 to 116 and misses both unless something extends it.
      const missed = [[cx - 21, cy], [cx + 21, cy], [cx, cy - 21], [cx, cy + 21]].filter((p) => !reaches(p))
      if (missed.length) {
        const name = (e: Element | null) => (e ? `${e.tagName.toLowerCase()}.${[...e.classList].join('.')}` : 'nothing')
        // Naming what was hit instead tells a control that is simply too small from one whose
        // neighbour covers its margin.
        const over = missed.map(([x, y]) => name(document.elementFromPoint(x, y))).join(', ')
        small.push(`${name(el)} "${(el.textContent ?? '').trim().slice(0, 12)}" ${Math.round(r.width)}×${Math.round(r.height)}, reached there: ${over}`)
      }
    }
    return [...new Set(small)]
  }, route)
}

test.describe('accessibility', () => {
  test('an open dialog and the input dialog are named and pass', async ({ page, openApp }) => {
    await logIn(page, process.env.ZAVONI_E2E_TOKEN_DEMO)
    await openApp('pages/index/set')
    const set = screen(page, 'pages/index/set')
    await set.getByText('退出登录').click()
    await expect(page.locator('.van-dialog', { hasText: '确定要退出当前登录吗？' })).toBeVisible()
    expect(await seriousViolations(page)).toEqual([])
    await page.locator('.van-dialog__cancel').click()
    // The first dialog has to be gone before the next one opens, or the second scan would take in
    // both.
    await expect(page.locator('.van-dialog')).toBeHidden()
    await set.locator('.van-cell', { hasText: '昵称' }).click()
    await expect(page.getByPlaceholder('请输入昵称')).toBeVisible()
    expect(await seriousViolations(page)).toEqual([])
  })

  test('zoom is allowed, and the open share panel names what it shows', async ({ page, openApp }) => {
    await openApp('pages/index/play?id=1')
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/user-scalable=no|maximum-scale/)
    const detail = screen(page, 'pages/index/play')
    await detail.locator('.share').click()
    await expect(page.locator('.van-share-sheet__image-icon').first()).toBeVisible()
    expect(await seriousViolations(page)).toEqual([])
  })

  // The tests are registered while the file loads. Two routes occur both with and without a login,
  // and Playwright rejects duplicate titles, so the suffix in the title has to stay.
  for (const s of SCREENS) {
    test(`${s.route.split('?')[0]}${s.login ? ' (logged in)' : ''} has no serious or critical violation`, async ({ page, openApp }) => {
      if (s.login) await logIn(page, process.env.ZAVONI_E2E_TOKEN_DEMO)
      // ROOT stands for the site root, known once the server runs.
      await openApp(s.route.replace('ROOT', encodeURIComponent(appUrl())))
      const top = screen(page, s.route.split('?')[0])
      // A ready selector can match many rows, or list alternatives such as a card or the
      // empty-list notice, so the first match is taken to satisfy Playwright's strict matching.
      await expect(top.locator(s.ready).first()).toBeVisible()
      expect(await seriousViolations(page)).toEqual([])
      expect(await smallHitAreas(page, s.route.split('?')[0])).toEqual([])
    })
  }
})
