/*
 * Scans the app's screens, the public page of a work and the operator console with axe, and probes
 * how far touch targets reach. The SCREENS table becomes one test per entry when the module loads:
 * login and stored records are put in place, the route is opened, its ready selector is awaited,
 * and both helpers must then return an empty list. States that need steps first, such as an open
 * dialog, a toast, the share panel or a paid application, have tests of their own. The wait before
 * a scan matters, because content that is not drawn yet cannot be found at fault.
 */
import type { Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { test, expect, screen, appUrl, logIn } from './fixtures'
import { openConsole, paidLyricApplication } from './console'

/**
 * The update screen gets its whole record through the route's query, so this JSON text is
 * URI-encoded where the table uses it. The note carries markup, which brings HTML from the record
 * into the scanned screen.
 */
const UPDATE_RECORD = JSON.stringify({ version: '9.9.9', now_url: 'https://zavoni.test/app.wgt', silent: 0, force: 0, net_check: 0, note: '<p>修复问题</p>' })

/** Every built screen, with what shows that it has drawn its content; later screens join as they are built. */
const SCREENS: { route: string; ready: string; login?: boolean; store?: Record<string, unknown> }[] = [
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
  { route: 'pages/index/figures', ready: '.figures__totals, .figures__empty', login: true },
  // The copyright wizards and the paid selling flows, each step as a user first meets it.
  { route: 'pages/index/ciguize?id=1', ready: '.rule', login: true },
  { route: 'pages/index/maici?id=1', ready: '.choice' },
  ...['bqm1', 'bqm2', 'bqm3', 'bqm4', 'bqm5', 'bqm6', 'bqm7', 'bqc1', 'bqc2', 'bqc3', 'bqc4', 'bqc5', 'bqc6', 'bqc7',
    'qutype2-1', 'qutype2-2', 'qutype3-1', 'qutype3-2', 'citype2-1', 'citype2-2', 'citype3-1', 'citype3-2'].map((step) => ({
    route: `pages/index/${step}?id=1`,
    ready: '.wizard-step',
    login: true,
  })),
  // The pay steps, before a pay kind is chosen, each with the record of its flow's earlier steps.
  ...Object.entries({ bqm8: 'songFormData', bqc8: 'ciFormData', 'qutype2-3': 'qutype2-1', 'qutype3-3': 'qutype3-1', 'citype2-3': 'citype2-1', 'citype3-3': 'citype3-1' }).map(
    ([step, record]) => ({ route: `pages/index/${step}?id=1`, ready: '.checkout', login: true, store: { [record]: { name: '无障碍检查' }, copyrightCert: { certType: 1 } } }),
  ),
]

/** Serious and critical findings, the tab bar's included. */
async function seriousViolations(page: Page) {
  // Colours are measured as they end: a dialog still fading in blends with what lies under it.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
  // No include is set, so the scan takes in the whole document, which is how the tab bar and an
  // open dialog get checked. Each finding shrinks to its rule and, per node, the selector with the
  // second line of the failure summary. Scoped-style attributes and nth-child parts are removed so
  // that equal faults in repeated rows fold into one: ".work-row:nth-child(1)" and
  // ".work-row:nth-child(2)" both become ".work-row", and the Set keeps one of them if their
  // failure texts agree too.
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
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
  // The callback runs inside the browser and cannot see this module's variables, so the route is
  // handed over as an argument and the result comes back as plain strings.
  return page.evaluate((route) => {
    // Either root may be null, for instance on a screen without a tab bar; the flatMap below turns
    // a missing one into an empty list of controls. The route has to be given without its query to
    // match data-route.
    const roots = [document.querySelector(`section.screen[data-route="${route}"]`), document.querySelector('.tab-bar')]
    const controls = roots.flatMap((r) =>
      r ? [...r.querySelectorAll<HTMLElement>('button, a, input:not([type=hidden]), textarea, [role="button"], [role="link"], [role="slider"], [role="checkbox"], .van-cell--clickable')] : [],
    )
    const small: string[] = []
    for (const el of controls) {
      // An element under display: none has no client rects, while one with visibility: hidden
      // still has them, so both tests are needed to leave out controls that are not drawn.
      if (!el.getClientRects().length || getComputedStyle(el).visibility === 'hidden') continue
      if (el.closest('.van-field') && el.matches('input, textarea')) continue // the field row around it is the target
      // elementFromPoint answers null for points outside the viewport, so the control is first
      // brought to the middle. The rectangle is relative to the viewport and must be read after
      // this scroll, or the probes would aim at the old position.
      el.scrollIntoView({ block: 'center', inline: 'center' })
      const r = el.getBoundingClientRect()
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      // Containment counts in both directions: a hit on an icon inside the control reaches it, and
      // so does a hit on an element wrapped around it. A miss is a point that lands on nothing or
      // on an element outside that line, such as a neighbouring button.
      const reaches = ([x, y]: number[]) => {
        const hit = document.elementFromPoint(x, y)
        return !!hit && (el.contains(hit) || hit.contains(el))
      }
      // A control under an overlay (a dialog's dimmed page) is not a target at all.
      if (!reaches([cx, cy])) continue
      // The probes stand 21 px from the centre, which is one pixel inside the edge of a 44 px
      // area. With cx = 100 such an area spans 78 to 122, and the points tested are 79 and 121.
      const missed = [[cx - 21, cy], [cx + 21, cy], [cx, cy - 21], [cx, cy + 21]].filter((p) => !reaches(p))
      if (missed.length) {
        const name = (e: Element | null) => (e ? `${e.tagName.toLowerCase()}.${[...e.classList].join('.')}` : 'nothing')
        // The report names what was found at each missed point, so a failing run shows which
        // neighbour takes the tap. A line might read: button.share "分享" 30×30, reached there:
        // div.title.
        const over = missed.map(([x, y]) => name(document.elementFromPoint(x, y))).join(', ')
        small.push(`${name(el)} "${(el.textContent ?? '').trim().slice(0, 12)}" ${Math.round(r.width)}×${Math.round(r.height)}, reached there: ${over}`)
      }
    }
    // Repeated rows often give the same text, and the Set leaves one line for them.
    return [...new Set(small)]
  }, route)
}

test.describe('accessibility', () => {
  test('an open dialog and the input dialog are named and pass', async ({ page, openApp }) => {
    // The login is set up before openApp, so the settings screen already opens with a session and
    // shows its logout row.
    await logIn(page, process.env.ZAVONI_E2E_TOKEN_DEMO)
    await openApp('pages/index/set')
    const set = screen(page, 'pages/index/set')
    await set.getByText('退出登录').click()
    await expect(page.locator('.van-dialog', { hasText: '确定要退出当前登录吗？' })).toBeVisible()
    expect(await seriousViolations(page)).toEqual([])
    // Cancelling rather than confirming keeps the session alive for the nickname row below. The
    // dialog must also be gone before that tap, as it would otherwise cover the row.
    await page.locator('.van-dialog__cancel').click()
    await expect(page.locator('.van-dialog')).toBeHidden()
    await set.locator('.van-cell', { hasText: '昵称' }).click()
    await expect(page.getByPlaceholder('请输入昵称')).toBeVisible()
    expect(await seriousViolations(page)).toEqual([])
  })

  test('a toast is a polite status message, not a dialog', async ({ page, openApp }) => {
    await openApp('pages/index/login')
    await screen(page, 'pages/index/login').getByRole('button', { name: '确认登录' }).click()
    const message = page.getByRole('status').filter({ hasText: '请先同意用户协议' })
    await expect(message).toBeVisible()
    await expect(message).toHaveAttribute('aria-live', 'polite')
    // Counting zero dialogs would pass at once on a page where nothing has appeared yet. It proves
    // something here because the toast was awaited first and is still the message on screen.
    await expect(page.getByRole('dialog')).toHaveCount(0)
    expect(await seriousViolations(page)).toEqual([])
  })

  test('zoom is allowed, and the open share panel names what it shows', async ({ page, openApp }) => {
    await openApp('pages/index/play?id=1')
    // The attribute is read from the live page, so it is what the browser was given. Any
    // maximum-scale is refused whatever its value, along with user-scalable=no.
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/user-scalable=no|maximum-scale/)
    const detail = screen(page, 'pages/index/play')
    await detail.locator('.share').click()
    // The panel's icons are awaited, not just the tap, so that the scan meets the images whose
    // names it has to judge.
    await expect(page.locator('.van-share-sheet__image-icon').first()).toBeVisible()
    expect(await seriousViolations(page)).toEqual([])
  })

  for (const s of SCREENS) {
    // Two routes, the user screen and tj, stand in the table both with and without a login. The
    // suffix keeps their titles apart, which Playwright requires within a file.
    test(`${s.route.split('?')[0]}${s.login ? ' (logged in)' : ''} has no serious or critical violation`, async ({ page, openApp }) => {
      if (s.login) await logIn(page, process.env.ZAVONI_E2E_TOKEN_DEMO)
      if (s.store) {
        // An init script runs ahead of the page's own scripts, so the records are in localStorage
        // when the app first reads it. It has to be registered before openApp. Keys get the
        // "zavoni:" prefix and values are stored as JSON, the form the app's own records have.
        await page.addInitScript((records) => {
          for (const [key, value] of Object.entries(records)) localStorage.setItem('zavoni:' + key, JSON.stringify(value))
        }, s.store)
      }
      // ROOT stands for the site root, known once the server runs.
      await openApp(s.route.replace('ROOT', encodeURIComponent(appUrl())))
      // The query is cut off because a screen is looked up by its bare route:
      // "pages/index/play?id=1" becomes "pages/index/play". The same form goes to the hit-area
      // probe further down.
      const top = screen(page, s.route.split('?')[0])
      // Some ready selectors list two alternatives, such as cards or an empty-list note, and
      // others match many rows. first() takes one of them, as a locator with several matches would
      // fail the visibility check.
      await expect(top.locator(s.ready).first()).toBeVisible()
      expect(await seriousViolations(page)).toEqual([])
      expect(await smallHitAreas(page, s.route.split('?')[0])).toEqual([])
    })
  }

  test('the copyright detail of a paid application with the platform\'s feedback has no serious or critical violation', async ({ page, request, openApp }) => {
    // The helper returns the order number, but the console and the detail screen are addressed by
    // the application's id. The list endpoint links the two: the entry with this pid supplies the
    // id, so the new application has to be among the first ten returned.
    const pid = await paidLyricApplication(request, '无障碍检查')
    const token = process.env.ZAVONI_E2E_TOKEN_DEMO!
    const list = await (await request.get(appUrl() + 'www/api.php?type=banqunList&page=1&limit=10&csrfToken=' + token)).json()
    const id = (list.data as { id: string; pid: string }[]).find((a) => a.pid === pid)!.id
    await openConsole(page)
    await page.goto(appUrl() + 'console/applications/' + id)
    const reply = page.locator('form[action$="/reply"]')
    await reply.locator('textarea').fill('已受理，请补充材料')
    // PNG is declared below the tests. That works because a test body runs after the whole module
    // has been evaluated.
    await reply.locator('input[type=file]').setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG })
    await reply.getByRole('button', { name: '发送回复' }).click()
    // The confirmation is awaited before the page moves on to the app; leaving earlier could cut
    // off the form's upload, and the image expected below would be missing.
    await expect(page.locator('.notice.ok')).toBeVisible()
    await logIn(page, token)
    await openApp('pages/index/mybqview?id=' + id)
    const detail = screen(page, 'pages/index/mybqview')
    await expect(detail.locator('.message img')).toBeVisible()
    expect(await seriousViolations(page)).toEqual([])
    expect(await smallHitAreas(page, 'pages/index/mybqview')).toEqual([])
  })

  test('the public page of a work has no serious or critical violation', async ({ page }) => {
    await page.goto(appUrl() + 'post/1.html?type=app')
    await expect(page.locator('h1')).toBeVisible()
    expect(await seriousViolations(page)).toEqual([])
  })

  test('every page of the operator console has no serious or critical violation, at phone width', async ({ page, request }) => {
    await page.goto(appUrl() + 'console/')
    // This first scan covers the console's login form, so it has to come before openConsole fills
    // it in and leaves it.
    expect(await seriousViolations(page)).toEqual([])
    const pid = await paidLyricApplication(request, '控制台检查')
    await openConsole(page)
    expect(await seriousViolations(page)).toEqual([])
    await page.getByRole('link', { name: /^已支付，待审核/ }).click()
    // The row is picked by order number, since applications left by other tests can stand in the
    // same list.
    const row = page.locator('tr', { hasText: pid })
    // The row's own link is reachable without scrolling the page sideways.
    await expect(row.getByRole('link', { name: '查看' })).toBeInViewport()
    expect(await seriousViolations(page)).toEqual([])
    await row.getByRole('link', { name: '查看' }).click()
    // Each heading is awaited before its scan; otherwise axe could still be reading the page that
    // the click is leaving.
    await expect(page.getByRole('heading', { name: /控制台检查/ })).toBeVisible()
    expect(await seriousViolations(page)).toEqual([])
    await page.getByRole('link', { name: '待审核作品' }).click()
    await expect(page.getByRole('heading', { name: '待审核作品' })).toBeVisible()
    expect(await seriousViolations(page)).toEqual([])
  })
})

/** A 1×1 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
