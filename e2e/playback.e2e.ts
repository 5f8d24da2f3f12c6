/*
 * Opens works on the detail screen and checks its player, panels, points dialog and failure
 * states. Before each test a script is planted that records the media elements the app plays and
 * the media session handlers it sets. The media helper reads those elements back as plain values,
 * so a test can compare the real audio with what the controls show. The script has to be
 * registered before openApp loads the page, and its records belong to one document, so a reload
 * starts them empty.
 */
import { test, expect, screen, logIn } from './fixtures'
import { injectFault, types } from './faults'

const detail = (page: import('@playwright/test').Page) => screen(page, 'pages/index/play')

test.describe('work detail and playback', () => {
  test.beforeEach(async ({ page }) => {
    // Keep every media element the app plays, so the test can read its position.
    await page.addInitScript(() => {
      // One array under two names: the wrapper fills seen and the tests read window.__media.
      // Holding the elements here keeps them readable after their screen is gone.
      const seen: HTMLMediaElement[] = ((window as unknown as { __media: HTMLMediaElement[] }).__media = [])
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // A player that is paused and resumed calls play again; recording it once keeps index 0 on
        // the first player.
        if (!seen.includes(this)) seen.push(this)
        return play.call(this)
      }
      // Keep the handlers the app gives the media session, so the test can press them as the lock screen does.
      const handlers: Record<string, unknown> = ((window as unknown as { __mediaHandlers: Record<string, unknown> }).__mediaHandlers = {})
      // Bound, because a platform method called without its own object throws an illegal
      // invocation error.
      const setActionHandler = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession)
      navigator.mediaSession.setActionHandler = (action, handler) => {
        // The wrapper supplies the action details, so a test can call it without arguments. A
        // handler cleared with null is stored as undefined and can no longer be pressed.
        handlers[action] = handler ? () => handler({ action }) : undefined
        setActionHandler(action, handler)
      }
    })
  })

  // Copies plain values because elements cannot leave page.evaluate. The src attribute, unlike the
  // src property, reads null once removed, which tells a released player from one that is only
  // paused.
  const media = (page: import('@playwright/test').Page) =>
    page.evaluate(() => (window as unknown as { __media: HTMLMediaElement[] }).__media.map((m) => ({ t: m.currentTime, paused: m.paused, src: m.getAttribute('src') })))

  test('a tapped song plays by itself from 5 s, and leaving by the back icon stops it', async ({ page, openApp }) => {
    await openApp()
    const row = screen(page, 'pages/index/index').locator('.work-row', { has: page.locator('.badge', { hasText: '曲' }) }).first()
    const title = (await row.locator('.title').textContent())!.trim()
    await row.click()
    const d = detail(page)
    await expect(d.locator('.card .title')).toHaveText(title)
    await expect(d.locator('.audio-cc .toggle')).toHaveAttribute('alt', '暂停')
    await expect(d.locator('.audio-cc .van-slider')).toBeVisible()
    // The ?? 0 covers the time before the app has called play, when the list is still empty. With
    // the upper bound of 8 below, the player may run on for up to three seconds before it is read.
    await expect.poll(async () => (await media(page))[0]?.t ?? 0).toBeGreaterThanOrEqual(5)
    const started = (await media(page))[0]
    expect(started.paused).toBe(false)
    expect(started.t).toBeLessThan(8)
    await d.locator('.bar .back').click()
    await expect(d).toHaveCount(0)
    // The screen is gone by now, but the planted array still holds its player, because the back
    // icon stays within the same document.
    const after = (await media(page))[0]
    expect(after.paused).toBe(true)
    expect(after.src).toBeNull() // released
  })

  test('while a song plays the system media session names it, and its pause control pauses that player', async ({ page, openApp }) => {
    await openApp()
    const row = screen(page, 'pages/index/index').locator('.work-row', { has: page.locator('.badge', { hasText: '曲' }) }).first()
    const title = (await row.locator('.title').textContent())!.trim()
    await row.click()
    const d = detail(page)
    await expect(d.locator('.audio-cc .toggle')).toHaveAttribute('alt', '暂停')
    // Returns plain data, since a MediaMetadata object cannot be handed out of the page as it is.
    // Without metadata the title is undefined, which the last check expects after leaving.
    const session = () =>
      page.evaluate(() => {
        const s = navigator.mediaSession
        return { title: s.metadata?.title, artist: s.metadata?.artist, artwork: s.metadata?.artwork.map((a) => a.sizes), state: s.playbackState }
      })
    await expect.poll(session).toMatchObject({ title, state: 'playing', artwork: ['192x192', '512x512'] })
    expect((await session()).artist).toBeTruthy()
    // What the lock screen's pause does: the page's own handler for it.
    await page.evaluate(() => {
      const handlers = (window as unknown as { __mediaHandlers?: Record<string, () => void> }).__mediaHandlers
      // If no pause handler was set, the optional calls do nothing and the next expectation fails
      // instead of this line throwing.
      handlers?.pause?.()
    })
    // The toggle names the action it offers, so 播放 means paused. Button, element and session state
    // are checked one by one, as each could lag behind the others.
    await expect(d.locator('.audio-cc .toggle')).toHaveAttribute('alt', '播放')
    await expect.poll(async () => (await media(page))[0]?.paused).toBe(true)
    await expect.poll(async () => (await session()).state).toBe('paused')
    await d.locator('.bar .back').click()
    await expect.poll(session).toMatchObject({ title: undefined, state: 'none' })
  })

  test('dragging the slider of a paused player moves its thumb with the finger; the release plays from there', async ({ page, openApp }) => {
    // Opened by a tap, as a user does: a page opened without one may hold its autoplay back.
    await openApp()
    await screen(page, 'pages/index/index').locator('.work-row', { has: page.locator('.badge', { hasText: '曲' }) }).first().click()
    const d = detail(page)
    const thumb = d.locator('.audio-cc .van-slider__button-wrapper')
    await expect(d.locator('.audio-cc .toggle')).toHaveAttribute('alt', '暂停')
    // Paused first, so that the playing found after the release has to come from the drag.
    await d.locator('.audio-cc .toggle').click()
    await expect(d.locator('.audio-cc .toggle')).toHaveAttribute('alt', '播放')
    const track = (await d.locator('.audio-cc .van-slider').boundingBox())!
    const box = (await thumb.boundingBox())!
    const y = box.y + box.height / 2
    // Playwright's touchscreen can only tap, so the drag goes through the DevTools protocol, which
    // ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    // A touchEnd must list no points, which leaving x out gives; y stays at the thumb's middle for
    // the whole drag.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] })
    const from = box.x + box.width / 2
    const to = track.x + track.width * 0.75
    await touch('touchStart', from)
    // Eight equal moves, the last exactly on the target: from 100 to 300 they go to 125, 150 and
    // so on up to 300.
    for (let i = 1; i <= 8; i++) await touch('touchMove', from + ((to - from) * i) / 8)
    const max = Number(await thumb.getAttribute('aria-valuemax'))
    // The finger rests at 0.75 of the track, and 0.7 leaves some slack. Checked before touchEnd,
    // so it shows the thumb following the finger and not a jump on release.
    await expect.poll(async () => Number(await thumb.getAttribute('aria-valuenow')) / max).toBeGreaterThan(0.7)
    expect((await media(page))[0].paused).toBe(true)
    await touch('touchEnd')
    await expect(d.locator('.audio-cc .toggle')).toHaveAttribute('alt', '暂停')
    const after = (await media(page))[0]
    expect(after.paused).toBe(false)
    // Dividing max by 3000 puts it on the scale of currentTime, in seconds: a max of 60000 gives
    // 20, so a position of 15 s reads as 0.75.
    expect(after.t / (max / 3000)).toBeGreaterThan(0.7)
  })

  test('the system back while the share panel is open closes the panel and keeps the screen, the audio stopped', async ({ page, openApp }) => {
    await openApp('pages/index/play?id=1')
    const d = detail(page)
    // Waiting for the playing state gives the final paused check its meaning: the audio did start
    // and was then stopped.
    await expect(d.locator('.audio-cc .toggle')).toHaveAttribute('alt', '暂停')
    await d.locator('.share').click()
    const sheet = page.locator('.van-share-sheet')
    await expect(sheet).toBeVisible()
    await expect(sheet.locator('.van-share-sheet__name')).toHaveText(['微信好友', '微信朋友圈', '微博', 'QQ', '复制'])
    await expect(sheet.locator('.van-share-sheet__cancel')).toHaveText('取消分享')
    await page.goBack()
    await expect(sheet).toBeHidden()
    await expect(d).toBeVisible()
    expect((await media(page))[0].paused).toBe(true)
  })

  test('a lyric\'s "购买咨询" shows the contact panel, whose rows copy', async ({ page, openApp, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await openApp()
    const row = screen(page, 'pages/index/index').locator('.work-row', { has: page.locator('.badge', { hasText: '词' }) }).first()
    await row.click()
    const d = detail(page)
    await expect(d.locator('.card .badge')).toHaveText('词')
    await expect(d.locator('.audio-cc')).toHaveCount(0)
    await d.locator('.consult').click()
    const panel = d.locator('.contact')
    await expect(panel.locator('h3')).toHaveText('作者联系方式')
    await expect(panel.locator('.contact-row').first()).toContainText('点击复制')
    await panel.locator('.contact-row').first().click()
    await expect(page.locator('.van-toast', { hasText: '复制成功' })).toBeVisible()
    await panel.locator('.ok').click()
    await expect(panel).toHaveCount(0)
  })

  test('without the browser\'s sharing, a share target offers the link and copies it', async ({ page, openApp, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    // The navigator inherits share from its prototype, so blanking it there hides it from the app.
    // It has to be planted before openApp, or the app could find the real one.
    await page.addInitScript(() => { Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }) })
    await openApp('pages/index/play?id=1')
    await detail(page).locator('.share').click()
    await page.locator('.van-share-sheet__option', { hasText: '微信好友' }).click()
    const offer = page.locator('.van-dialog', { hasText: '当前环境不支持直接分享' })
    await offer.getByRole('button', { name: '复制链接' }).click()
    await expect(page.locator('.van-toast', { hasText: '链接已复制' })).toBeVisible()
    // Reading the clipboard needs the read permission granted above. The 1 in the link is the id
    // the page was opened with.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/post\/1\.html\?type=app$/)
  })

    test('"顶一下" for a user without points shows the points dialog', async ({ page, openApp }) => {
    const token = process.env.ZAVONI_E2E_TOKEN_NO_POINTS!
    await logIn(page, token)
    await openApp('pages/index/play?id=2')
    const d = detail(page)
    await expect(d.locator('.card .title')).not.toBeEmpty()
    await d.locator('.bump').click()
    const dialog = d.locator('.points')
    await expect(dialog).toContainText(/顶一下 将消耗\d+积分/)
    await expect(dialog).toContainText('您的积分：0')
    // A click inside the dialog must leave it open, and one on the mask closes it. The mask is
    // clicked near its corner because the default point, its centre, could fall on the dialog.
    await dialog.locator('h3').click()
    await expect(dialog).toBeVisible()
    await d.locator('.points-mask').click({ position: { x: 5, y: 5 } })
    await expect(dialog).toHaveCount(0)
  })

  test('"顶一下" without a login opens the login screen', async ({ page, openApp }) => {
    await openApp('pages/index/play?id=2')
    await expect(detail(page).locator('.card .title')).not.toBeEmpty()
    await detail(page).locator('.bump').click()
    await expect(screen(page, 'pages/index/login')).toBeVisible()
  })

  test('a 500 answer to the detail says loading failed instead of drawing an empty work; the retry tap shows the work', async ({ page, openApp }) => {
    // Set before the page opens, as the detail is requested on opening. The fault must be used up
    // by that first answer, or the retry below would fail as well.
    await injectFault(page, types('getGoodsByid'), 'html500', 1)
    await openApp('pages/index/play?id=1')
    const d = detail(page)
    const retry = d.getByRole('button', { name: '加载失败，点击重试' })
    await expect(retry).toBeVisible()
    await expect(d.locator('.card')).toHaveCount(0)
    await retry.click()
    await expect(d.locator('.card .title')).not.toBeEmpty()
    await expect(retry).toHaveCount(0)
  })

  test('an answer without the work shows "暂无数据" and the empty card', async ({ page, openApp }) => {
    // No work stands behind this id, but the request itself succeeds, so the card is drawn with
    // fallback texts, unlike after the failed answer above.
    await openApp('pages/index/play?id=99999999')
    await expect(page.locator('.van-toast', { hasText: '暂无数据' })).toBeVisible()
    const d = detail(page)
    await expect(d.locator('.card .price')).toHaveText('￥面议')
    await expect(d.locator('.card .tag')).toHaveText(['未知'])
    await expect(d.locator('.audio-cc')).toHaveCount(0)
  })
})
