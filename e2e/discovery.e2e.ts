/*
 * Drives the running app in a browser through search, the libraries, author homepages, a long
 * listing and the web viewer. Several tests first ask the database, through withDb, what the app
 * ought to show, then open a screen by its route and compare the drawn rows with that answer.
 * Order matters in the setup: faults, held requests, the login token and the page clock must be in
 * place before the navigation or tap they are to affect. Locators look the page up afresh at each
 * use, so one made early still works after a reload, while titles read into an array are a
 * snapshot.
 */
import type { Page } from '@playwright/test'
import { test, expect, screen, appUrl, dialog, logIn } from './fixtures'
import { injectFault, types } from './faults'
import { withDb } from './journey-db.ts'
import { createAccount } from '../server/account/accounts.ts'

const quku = (page: Page) => screen(page, 'pages/index/quku')
/**
 * Reads the titles once, without waiting for rows to come. Callers therefore wait for a row first
 * or call it inside expect.poll; otherwise a list still loading reads as empty.
 */
const rowTitles = (page: Page, route: string) => screen(page, route).locator('.work-row .title').allTextContents()

/**
 * Logs in by a direct request rather than through the login screen. An answer without a token
 * gives an empty string, which lets the recovery test check a refused password with the same
 * helper.
 */
async function loginAs(page: Page, account: string, password: string): Promise<string> {
  const answer = await (await page.request.post(appUrl() + 'newapi?&types=login&rand=', { data: { username: account, password } })).json()
  return answer.udata?.token ?? ''
}

test.describe('search and the libraries', () => {
  test('a term typed in the home field finds a seeded work, which opens its detail', async ({ page, openApp }) => {
    await openApp()
    const home = screen(page, 'pages/index/index')
    await home.locator('.search-input').fill('街')
    await home.locator('.search-btn').click()
    const search = screen(page, 'pages/index/search')
    await expect(search.locator('.search-bar input')).toHaveValue('街')
    await expect(search.locator('.work-row', { hasText: '晚风吹过的街' })).toBeVisible()
    // The row awaited above shows that the results have arrived, so this single read sees the list
    // filled.
    const titles = await rowTitles(page, 'pages/index/search')
    // Works with the term in their title come first; then those with it in a style, first line or author's name.
    const inTitle = titles.map((t) => t.includes('街'))
    // Without this check, a list with no title match at all would also pass the order check that
    // follows.
    expect(inTitle[0]).toBe(true)
    // True counts as 1 and false as 0, sorted downwards. For example, [true, false, true] sorts to
    // [true, true, false], differs from what was read and fails.
    expect(inTitle).toEqual([...inTitle].sort((a, b) => Number(b) - Number(a)))
    // A new search is what the address names, so a reload shows it again.
    await search.locator('.search-bar input').fill('风')
    await search.locator('.search-bar input').press('Enter')
    // The escaped bytes are the UTF-8 form of 风, and the $ makes sure nothing follows the term.
    await expect(page).toHaveURL(/#\/pages\/index\/search\?id=%E9%A3%8E$/)
    await page.reload()
    await expect(search.locator('.search-bar input')).toHaveValue('风')
    await search.locator('.search-bar input').fill('街')
    await search.locator('.search-bar input').press('Enter')
    await search.locator('.work-row', { hasText: '晚风吹过的街' }).click()
    await expect(screen(page, 'pages/index/play').locator('.card .title')).toHaveText('晚风吹过的街')
  })

  test('pinyin typed in the search bar finds a work by its title and an author\'s works by the nickname', async ({ page, openApp }) => {
    // The result is compared row by row with the search list, so the order and the limit of ten
    // have to match what search shows: newest first, with the higher id first when two works share
    // a time.
    const byNanshan = await withDb(({ store }) =>
      store.db.selectFrom('works as w').innerJoin('users as u', 'u.id', 'w.author_id').select('w.title')
        .where('u.nickname', '=', '南山词客').where('w.status', '=', 'on').orderBy('w.created_at', 'desc').orderBy('w.id', 'desc').limit(10).execute(),
    )
    expect(byNanshan.length).toBeGreaterThan(0)
    await openApp()
    const home = screen(page, 'pages/index/index')
    await home.locator('.search-input').fill('gu xiang')
    await home.locator('.search-btn').click()
    const search = screen(page, 'pages/index/search')
    await expect(search.locator('.work-row').first()).toContainText('故乡的炊烟')
    const bar = search.locator('.search-bar input')
    // These are the first letters of the five syllables gu xiang de chui yan, where the search
    // before used two syllables in full.
    await bar.fill('gxdcy')
    await bar.press('Enter')
    // The array form demands exactly one row with this title, and it retries until the rows of the
    // previous search have gone.
    await expect(search.locator('.work-row .title')).toHaveText(['故乡的炊烟'])
    await bar.fill('nanshan')
    await bar.press('Enter')
    await expect(search.locator('.work-row .title')).toHaveText(byNanshan.map((w) => w.title))
    await search.locator('.work-row').first().click()
    await expect(screen(page, 'pages/index/play').locator('.card .title')).toHaveText(byNanshan[0]!.title)
  })

  test('a negotiable work shows "￥" alone in search and on its author\'s homepage, "￥面议" on the home feed', async ({ page, openApp }) => {
    // An empty price marks a negotiable work here. One work is picked so that the same one can be
    // looked up in search and on its author's homepage.
    const work = await withDb(({ store }) =>
      store.db.selectFrom('works').select(['title', 'author_id']).where('status', '=', 'on').where('price', '=', '').orderBy('id', 'desc').limit(1).executeTakeFirst(),
    )
    expect(work).toBeTruthy()
    await openApp('pages/index/search?id=' + encodeURIComponent(work!.title))
    // A plain string must equal the whole text of the element, so "￥面议" would fail here. Rows are
    // matched by part of their text, hence the first one is taken.
    await expect(screen(page, 'pages/index/search').locator('.work-row', { hasText: work!.title }).first().locator('.price')).toHaveText('￥')
    await openApp('pages/index/home?id=' + work!.author_id)
    await expect(screen(page, 'pages/index/home').locator('.work-row', { hasText: work!.title }).first().locator('.price')).toHaveText('￥')
    await openApp()
    // The home feed is checked on whichever negotiable row comes first, which need not be the work
    // picked above.
    await expect(screen(page, 'pages/index/index').locator('.work-row .price', { hasText: '面议' }).first()).toHaveText('￥面议')
  })

  test('the song library filtered by a style and an audience lists only matching songs; reset and start show all again', async ({ page, openApp }) => {
    const style = '情歌'
    const audience = '女声'
    // The style is matched in code as a whole entry of the tag list. Full-width commas are turned
    // into plain ones first, so "情歌，流行" splits into 情歌 and 流行, while a longer tag that merely
    // contains 情歌 does not count. Titles are sorted because this test compares which songs are
    // listed, not their order.
    const expected = await withDb(async ({ store }) =>
      (await store.db.selectFrom('works').select(['title', 'tag']).where('cate_id', '=', 8).where('status', '=', 'on').where('sex', '=', audience).execute())
        .filter((w) => w.tag.replace(/，/g, ',').split(',').map((s) => s.trim()).includes(style))
        .map((w) => w.title)
        .sort(),
    )
    expect(expected.length).toBeGreaterThan(0)
    await openApp('pages/index/quku')
    const lib = quku(page)
    // Index 9 is the tenth row, so this waits until ten rows are drawn before their titles are
    // noted.
    await expect(lib.locator('.work-row').nth(9)).toBeVisible()
    // Cut to ten because a further page may already have been added below.
    const unfiltered = (await rowTitles(page, 'pages/index/quku')).slice(0, 10)
    await lib.getByText('筛选工具').click()
    await lib.locator('.chip', { hasText: style }).click()
    await lib.locator('.chip', { hasText: audience }).click()
    await expect(lib.locator('.chip.on')).toHaveText([style, audience])
    await lib.getByRole('button', { name: '开始筛选' }).click()
    await expect(lib.locator('.filter-panel')).toHaveCount(0)
    // The list is replaced some time after the tap, so it is read again until it fits. The test
    // does not scroll here, so the matches must all load by themselves for the two lists to be
    // equal.
    await expect.poll(async () => (await rowTitles(page, 'pages/index/quku')).sort()).toEqual(expected)
    // The filter on is shown, and a reload keeps it.
    await expect(lib.locator('.filter-on')).toHaveText(`已筛选：${style} · ${audience}`)
    await page.reload()
    await expect(lib.locator('.filter-on')).toHaveText(`已筛选：${style} · ${audience}`)
    await expect.poll(async () => (await rowTitles(page, 'pages/index/quku')).sort()).toEqual(expected)

    await lib.getByText('筛选工具').click()
    await lib.getByRole('button', { name: '重置' }).click()
    await expect(lib.locator('.chip.on')).toHaveCount(0)
    await expect(lib.locator('.filter-panel')).toBeVisible()
    expect((await rowTitles(page, 'pages/index/quku')).sort()).toEqual(expected) // reset alone loads nothing
    await lib.getByRole('button', { name: '开始筛选' }).click()
    // Starting with no chip chosen brings back the same first ten titles, in the same order as
    // before the filter.
    await expect.poll(async () => (await rowTitles(page, 'pages/index/quku')).slice(0, 10)).toEqual(unfiltered)
    await expect(lib.locator('.filter-on')).toHaveCount(0)
  })

  test('page 1 of a library failing shows the network dialog, then says so in place of the list; the tap loads it', async ({ page, openApp }) => {
    // The limit of 1 uses up the fault on the first request, so the tap on the retry line gets
    // through to the server. It must be set before the screen opens, or page 1 would load
    // normally.
    await injectFault(page, types('ciqulist'), 'abort', 1)
    await openApp('pages/index/ciku')
    await expect(dialog(page, '网络错误，请检查网络后重试')).toBeVisible()
    await dialog(page, '网络错误，请检查网络后重试').getByRole('button').click()
    const lib = screen(page, 'pages/index/ciku')
    await expect(lib.locator('.list-status')).toHaveText('加载失败，点击重试')
    // A failed load must not read as an empty library.
    await expect(lib.getByText('暂无作品数据')).toHaveCount(0)
    await lib.locator('.list-status').click()
    await expect(lib.locator('.work-row').first()).toBeVisible()
  })

  test('page 3 failing shows the retry line; the tap appends page 3 once', async ({ page, openApp }) => {
    // The ampersands on both sides keep pages such as 30 from matching. Pages 1 and 2 pass, and
    // the limit of 1 lets the second request for page 3 succeed.
    await injectFault(page, (url) => types('ciqulist')(url) && url.search.includes('&page=3&'), 'html500', 1)
    await openApp('pages/index/quku')
    const lib = quku(page)
    const status = lib.locator('.list-status')
    const body = page.locator('section.screen[data-route="pages/index/quku"] .screen-body')
    await expect(lib.locator('.work-row').nth(9)).toBeVisible()
    // Page 2 may already have followed by itself, when page 1 left the end of the list in view;
    // else each scroll to the end asks for the next page, until page 3 fails.
    await expect(async () => {
      // Setting scrollTop to the value it already has fires no scroll event. Going to the top and
      // waiting a frame before returning to the end makes each round a real scroll.
      await body.evaluate((el) => (el.scrollTop = 0))
      await page.evaluate(() => new Promise(requestAnimationFrame))
      await body.evaluate((el) => (el.scrollTop = el.scrollHeight))
      // The short timeout ends a round early, so that toPass can scroll again while pages are
      // still being added.
      await expect(status).toHaveText('加载失败，点击重试', { timeout: 1000 })
    }).toPass()
    // Two pages of ten stay in place when the third fails.
    await expect(lib.locator('.work-row')).toHaveCount(20)
    await expect(page.locator('.van-toast', { hasText: '获取数据失败：接口错误' })).toBeVisible()
    await lib.locator('.list-status').click()
    await expect(lib.locator('.work-row')).toHaveCount(30)
    const titles = await rowTitles(page, 'pages/index/quku')
    // The count of 30 rules out a page added twice, which would give 40 rows. The set rules out an
    // earlier page shown again in place of page 3, which would give 30 rows but fewer distinct
    // titles.
    expect(new Set(titles).size).toBe(30)
  })
})

test.describe('author homepage', () => {
  test('an owner without a nickname sees the tip and sets a nickname in place', async ({ page, openApp }) => {
    // Three fixed digits and the last eight of the millisecond clock make an eleven-digit number,
    // new for each run: a clock of 1700000012345 gives 13700012345.
    const account = '137' + String(Date.now()).slice(-8)
    await withDb(({ repos }) => createAccount(repos, { account, password: 'secret-1' }))
    const token = await loginAs(page, account, 'secret-1')
    // Stops here if the login was refused, rather than failing later on a homepage seen as a
    // visitor.
    expect(token).not.toBe('')
    // The clock has to be replaced before the app loads, so that the timers the app sets can be
    // run forward at the end.
    await page.clock.install()
    const me = await (await page.request.get(appUrl() + 'newapi?&types=logininfo&token=' + token)).json()
    // The token is stored by a script that runs at the next page load, so this must come before
    // openApp.
    await logIn(page, token)
    await openApp('pages/index/home?id=' + me.userinfo.ID)
    const home = screen(page, 'pages/index/home')
    await expect(home.locator('.title-bar')).toContainText('个人主页')
    await expect(home.locator('.heading')).toHaveText('作品列表')
    await expect(home.locator('.tip-card')).toContainText('您还未设置主页昵称，请先设置昵称后再使用相关功能。')
    await home.getByRole('button', { name: '立即设置' }).click()
    const entry = dialog(page, '修改昵称')
    await entry.locator('input').fill('小满')
    await entry.locator('.van-dialog__confirm').click()
    await expect(dialog(page, '修改成功')).toBeVisible()
    await dialog(page, '修改成功').locator('.van-dialog__confirm').click()
    // The title bar and the heading take the new nickname without a reload.
    await expect(home.locator('.title-bar')).toContainText('小满个人主页')
    await expect(home.locator('.heading')).toHaveText('小满作品列表')
    // The tip would come on a timer after the answer: fire every timer before looking.
    await page.clock.fastForward(2000)
    await expect(home.locator('.tip-card')).toHaveCount(0)
  })

  test('a visitor sees an author with works and no tip', async ({ page, openApp }) => {
    await page.clock.install()
    // No token is stored in this test, so the app runs as a visitor.
    await openApp('pages/index/home?id=1')
    const home = screen(page, 'pages/index/home')
    await expect(home.locator('.work').first()).toBeVisible()
    await expect(home.locator('.title-bar')).toContainText('Zavoni演示用户个人主页')
    await page.clock.fastForward(2000)
    await expect(home.locator('.tip-card')).toHaveCount(0)
    await home.getByRole('button', { name: '我也要推荐' }).click()
    await expect(screen(page, 'pages/index/tj')).toBeVisible()
  })
})

test.describe('listing pages', () => {
  test('a first page that fits the screen still leads on to every song', async ({ page, openApp }) => {
    const songs = await withDb(({ store }) => store.db.selectFrom('works').select('title').where('cate_id', '=', 8).where('status', '=', 'on').execute())
    // A full first page holds eight works, so there must be more than that for a second page to
    // exist.
    expect(songs.length).toBeGreaterThan(8)
    await openApp('pages/index/mp3')
    const listing = screen(page, 'pages/index/mp3')
    // Eight works leave the end in view, so page 2 follows without a scroll.
    await expect(listing.locator('.work')).toHaveCount(Math.min(songs.length, 16))
    // Each scroll may bring one more page and so a new end. The round repeats until the footer
    // reports that everything is loaded.
    await expect(async () => {
      await listing.locator('.listing').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect(listing.locator('.footer')).toHaveText('全部加载完成', { timeout: 500 })
    }).toPass()
    // Only the rows near the view are drawn: every song is drawn on the way back up.
    const seen = new Set<string>()
    const area = listing.locator('.listing')
    // Steps from the bottom to the top, 300 pixels at a time, with the position kept at zero or
    // above. A height of 700 gives stops at 700, 400, 100 and 0. The exit test comes after the
    // read, so the rows at the very top are collected too.
    for (let top = await area.evaluate((el) => el.scrollHeight); ; top -= 300) {
      await area.evaluate((el, y) => el.scrollTo(0, Math.max(0, y)), top)
      // Two frames give the list time to handle the scroll and draw the rows for the new position
      // before they are read.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      for (const t of await listing.locator('.work .title').allTextContents()) seen.add(t)
      if (top <= 0) break
    }
    // The set drops repeats, so this equality needs every song in the category to have a title of
    // its own.
    expect([...seen].sort()).toEqual(songs.map((s) => s.title).sort())
  })
})

test.describe('web pages', () => {
  // Imitates the app going to the background or coming back. The property is defined on the
  // document itself and hides the browser's own value; it is configurable so that a later call can
  // define it again. Changing it fires nothing, so the event is sent by hand.
  const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)

  test('the service chat opens in the viewer; back from the background shows the tab', async ({ page, openApp }) => {
    await openApp('pages/index/kefu')
    await screen(page, 'pages/index/kefu').getByText('我要发起微信咨询').click()
    const viewer = screen(page, 'pages/common/webview/webview')
    await expect(viewer.locator('.title-bar')).toContainText('微信客服')
    await expect(page.frameLocator('.web-frame').locator('h1')).toHaveText('Zavoni客服')
    await setVisibility(page, 'hidden')
    await setVisibility(page, 'visible')
    await expect(viewer).toHaveCount(0)
    await expect(screen(page, 'pages/index/kefu')).toBeVisible()
  })

  test('a screen opened over the viewer stays, and going back from it passes the viewer by', async ({ page, openApp }) => {
    await page.clock.install()
    await openApp('pages/index/kefu')
    await screen(page, 'pages/index/kefu').getByText('我要发起微信咨询').click()
    await expect(page.frameLocator('.web-frame').locator('h1')).toHaveText('Zavoni客服')
    // Changing the hash opens the screen without a page load, so the viewer is still underneath
    // when search appears.
    await page.evaluate(() => (location.hash = '#/pages/index/search?id=' + encodeURIComponent('街')))
    const search = screen(page, 'pages/index/search')
    await expect(search.locator('.work-row').first()).toBeVisible()
    // Whatever the covered viewer might do later would come on a timer: fire them all first.
    await page.clock.fastForward(2000)
    await expect(search).toBeVisible()
    await search.locator('.title-bar .back').click()
    await expect(screen(page, 'pages/index/kefu')).toBeVisible()
    await expect(screen(page, 'pages/common/webview/webview')).toHaveCount(0)
  })

  test('the viewer refuses an address of another scheme and goes back', async ({ page, openApp }) => {
    // The scheme starts with "http", so a check of just those four letters would let it through.
    await openApp('pages/common/webview/webview?url=' + encodeURIComponent('httpx://example.test/'))
    await expect(dialog(page, '不是一个有效的网站链接,"httpx://example.test/"')).toBeVisible()
    await dialog(page, '错误').getByText('知道了').click()
    await expect(screen(page, 'pages/common/webview/webview')).toHaveCount(0)
    // The viewer was opened straight from its address, and the home screen is what lies under it.
    await expect(screen(page, 'pages/index/index')).toBeVisible()
  })

  test('an agreement opens decoded in the viewer', async ({ page, openApp }) => {
    // Encoded here once and again as the parameter below, so the "?" travels as %253F. The viewer
    // has to undo both layers before the frame can load the page.
    const url = encodeURIComponent(appUrl() + 'api/homes/appxy?id=22995')
    await openApp('pages/common/webview/webview?url=' + encodeURIComponent(url) + '&title=' + encodeURIComponent('隐私政策'))
    await expect(screen(page, 'pages/common/webview/webview').locator('.title-bar')).toContainText('隐私政策')
    await expect(page.frameLocator('.web-frame').locator('h1')).toHaveText('Zavoni隐私政策')
  })

  test('the recovery page changes a password with a text-message code', async ({ page, openApp }) => {
    // The first three digits differ from those in the homepage test, so the two accounts cannot
    // share a number.
    const mobile = '139' + String(Date.now()).slice(-8)
    await withDb(({ repos }) => createAccount(repos, { account: mobile, password: 'before-1' }))
    await openApp('pages/index/login')
    await screen(page, 'pages/index/login').getByText('忘记密码？').click()
    const frame = page.frameLocator('.web-frame')
    // The screen's title is the one heading: the page's own shows only outside the app.
    await expect(frame.locator('#mobile')).toBeVisible()
    await expect(frame.locator('h1')).toBeHidden()
    await frame.locator('#mobile').fill(mobile)
    await frame.getByRole('button', { name: '获取验证码' }).click()
    await expect(frame.locator('#msg')).toContainText('验证码已发送')
    await expect(frame.locator('#getcode')).toContainText('秒后重试')
    // The sandbox keeps the message that was sent, so the test can read the code as the phone's
    // owner would.
    const { code } = await (await page.request.get(appUrl() + 'sandbox/sms-outbox?mobile=' + mobile)).json()
    expect(code).toMatch(/^\d{4}$/)
    await frame.locator('#code').fill(code)
    await frame.locator('#password').fill('after-22')
    await frame.locator('#password2').fill('after-22')
    await frame.getByRole('button', { name: '重置密码' }).click()
    await expect(frame.locator('#msg')).toHaveText('密码已重置，请使用新密码登录')
    // The page stays when the app goes to the background and back.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await setVisibility(page, 'visible')
    await expect(screen(page, 'pages/index/retpass')).toBeVisible()
    // The way on is the login screen.
    await frame.getByRole('link', { name: '去登录' }).click()
    // The link opens a second login screen over the first, which is still mounted from the start
    // of the test. That is why the next check takes the last one.
    await expect(screen(page, 'pages/index/login')).toHaveCount(2)
    await expect(page.locator('section.screen[data-route="pages/index/login"]').last()).toBeVisible()
    expect(await loginAs(page, mobile, 'after-22')).not.toBe('')
    // The old password must stop working as well; an empty token means it was refused.
    expect(await loginAs(page, mobile, 'before-1')).toBe('')
  })
})

test('a library on a slow line says it is loading from the first moment: while its code comes, then while its works come', async ({ page, openApp }) => {
  await openApp()
  // The home screen is drawn before the holds are set, so its first rows are not delayed by them.
  await expect(screen(page, 'pages/index/index').locator('.work-row').first()).toBeVisible()
  // Makes a gate that a request can wait on. The promise runs its function at once, so release is
  // set before it is returned. Once opened, the gate stays open for later requests.
  const hold = () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    return { held, release }
  }
  const code = hold()
  const works = hold()
  // Holds the library screen's script files, whose names end in a changing part. The works have a
  // gate of their own, so the two waits can be looked at one after the other.
  await page.route(/\/assets\/(LibraryScreen|library)-[^/]*\.js$/, async (route) => {
    await code.held
    await route.fallback()
  })
  await page.route(types('ciqulist'), async (route) => {
    await works.held
    await route.fallback()
  })
  await screen(page, 'pages/index/index').locator('.shortcut', { hasText: '曲库' }).click()
  const lib = quku(page)
  await expect(lib.getByRole('status')).toHaveText('加载中...')
  // The filter row is drawn by the held code, so its absence shows that the loading text comes
  // from before that code arrived.
  await expect(lib.locator('.filter-row')).toHaveCount(0)
  code.release()
  await expect(lib.locator('.filter-row')).toBeVisible()
  // The screen's own code now runs, but its works are still held, so the list itself has to say
  // that it is loading.
  await expect(lib.locator('.list-status')).toHaveText('加载中...')
  works.release()
  await expect(lib.locator('.work-row').first()).toBeVisible()
  await expect(lib.getByText('加载中...')).toHaveCount(0)
})
