/*
 * Follows one view and one enquiry from a visitor's tap to the seller's figures. The account and
 * its song are written straight through the server's repositories, and the visitor acts in a
 * separate page that is not logged in. The seller logs in only after the enquiry has been
 * answered, since the checks expect exact counts.
 */
import { test, expect, screen, logIn, appUrl } from './fixtures'
import { withDb } from './journey-db.ts'
import { createAccount } from '../server/account/accounts.ts'
import { SONG } from '../server/repos/works.ts'

test('a seller sees a visitor\'s view and purchase enquiry in 作品数据, for all works and from the song\'s card', async ({ page, browser, openApp }) => {
  // Eight digits of the clock plus a random shift; behind `136` they make an 11-digit account, and
  // in the title they single out this song.
  const stamp = String(Date.now() + Math.floor(Math.random() * 1e4)).slice(-8)
  const title = '数据歌' + stamp
  const { token, songId } = await withDb(async (site) => {
    const user = (await createAccount(site.repos, { account: '136' + stamp, password: 'secret-1', nickname: '数据' }))!
    const songId = await site.repos.works.insert({
      cate_id: SONG, author_id: user.id, title, first_line: '第一行', content: '<p>第一行</p>', tag: '情歌', sex: '女声', price: '800',
      img: '', audio_url: '', phone: '', wx: '', qq: '', created_at: Date.now(), status: 'on',
    })
    return { token: await site.repos.tokens.issue(user.id), songId }
  })

  // A visitor opens the song and asks to buy it.
  const visitor = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  await visitor.goto(appUrl(`pages/index/play?id=${songId}`))
  const detail = screen(visitor, 'pages/index/play')
  await expect(detail.locator('.card .title')).toHaveText(title)
  // Listening starts before the tap, or a quick answer could slip past.
  const reported = visitor.waitForResponse((r) => r.url().includes('/api/figures/report'))
  await detail.getByText('购买咨询').click()
  expect(await (await reported).json()).toEqual({ code: '0', counted: true })
  await visitor.close()

  await logIn(page, token)
  await openApp('pages/index/user')
  await screen(page, 'pages/index/user').getByText('作品数据').click()
  const figures = screen(page, 'pages/index/figures')
  await expect(figures.getByRole('heading', { name: '全部作品' })).toBeVisible()
  const totals = figures.locator('table.figures__totals')
  // The row has three counts, each 1 here; `\s*` accepts them with or without space between the
  // cells.
  await expect(totals.getByRole('row', { name: /浏览/ })).toHaveText(/浏览\s*1\s*1\s*1/)
  await expect(totals.getByRole('row', { name: /咨询/ })).toHaveText(/咨询\s*1\s*1\s*1/)
  await expect(figures.locator('canvas')).toBeVisible()
  await figures.getByRole('button', { name: '近7天' }).click()
  await expect(figures.getByRole('button', { name: '近7天' })).toHaveAttribute('aria-pressed', 'true')
  // Nothing played the song, so its plays stay at 0 beside the one view and the one enquiry.
  await expect(figures.getByRole('button', { name: new RegExp(title) })).toContainText('浏览 1 · 播放 0 · 咨询 1')

  // The song's own figures, from its card in 我的歌曲.
  await page.goto(appUrl('pages/index/mymp3'))
  const mine = screen(page, 'pages/index/mymp3')
  await mine.locator('.my-work', { hasText: title }).getByRole('button', { name: '作品数据' }).click()
  const own = screen(page, 'pages/index/figures')
  await expect(own.getByRole('heading', { name: title })).toBeVisible()
  await expect(own.locator('table.figures__totals').getByRole('row', { name: /咨询/ })).toHaveText(/咨询\s*1\s*1\s*1/)
})
