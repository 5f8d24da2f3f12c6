import type { Page } from '@playwright/test'
import { test, expect, filterLibrary, screen, toast, dialog, logIn } from './fixtures'
import { withDb } from './journey-db.ts'
import { createAccount } from '../server/account/accounts.ts'

/**
 * Matches by contained text, so the label given must occur in one tab alone for a click to be
 * accepted.
 */
const tab = (page: Page, text: string) => page.locator('.tab-bar .tab', { hasText: text })

/**
 * A new account, logged in from the first page on, holding one copyright registered here (1 a song, 2 a lyric)
 * (paid for and approved, as an operator would have done).
 */
async function sellerWithCopyright(page: Page, name: string, jd: 1 | 2 = 1): Promise<void> {
  // Eleven digits: the prefix and the last eight digits of the clock plus a random offset, which
  // keeps parallel tests from asking for the same account.
  const account = '137' + String(Date.now() + Math.floor(Math.random() * 1e4)).slice(-8)
  const token = await withDb(async ({ repos, store }) => {
    const user = (await createAccount(repos, { account, password: 'secret-1' }))!
    // A song's copyright holds its recording: one of the demo catalogue's.
    const recording = await store.db.selectFrom('works').select('audio_url').where('cate_id', '=', 8).where('audio_url', '!=', '').limit(1).executeTakeFirstOrThrow()
    // The amount is in cents: 6900 is 69 yuan. The trade number below is built from the order
    // number, so it differs from order to order.
    const order = await repos.orders.create({ userId: user.id, kind: 'copyright', amountCents: 6900 })
    await repos.orders.markPaid(order.order_no, { provider: 'sandbox', tradeNo: 'e2e-' + order.order_no })
    const id = await repos.copyrights.create({
      user_id: user.id, order_id: order.id, jd, name, remarks: '晚风轻轻吹\n吹过小街', lyricist: '张三', composer: '李四', singer: '王五',
      about: '', audio_url: jd === 1 ? recording.audio_url : '', sheet_url: '', holder_names: '张三', holder_id_cards: '110101199003071234', id_card_fronts: '', id_card_backs: '',
      phone: '13900001111', cert_type: 1, recipient_name: '', recipient_address: '', device_system: 'android 14',
    })
    await store.db.updateTable('copyrights').set({ state: 'registered' }).where('id', '=', id).execute()
    return repos.tokens.issue(user.id)
  })
  await logIn(page, token)
}

test.describe('selling', () => {
  test('a visitor tapping "我要卖歌曲" reads the rules screen and is sent to the login screen', async ({ page, openApp }) => {
    await openApp()
    await tab(page, '卖歌').click()
    await screen(page, 'pages/index/sellsong').getByRole('button', { name: /我要卖歌曲/ }).click()
    await expect(screen(page, 'pages/index/login')).toBeVisible()
    // Back from the login screen: the rules screen probes again and again opens the login screen.
    await page.goBack()
    await expect(screen(page, 'pages/index/login')).toBeVisible()
    // Counts the rules screen in the page itself, behind the login screen: going back must return
    // to the one already there, not stack a second.
    await expect(page.locator('section.screen[data-route="pages/index/quguize"]')).toHaveCount(1)
  })

  test('a song with its copyright held here: rules, choice, the copyright list, kept across a reload, sold free, found on the home feed, in its library and in search, and played', async ({ page, openApp }) => {
    test.setTimeout(60000)
    // Six digits of the clock repeat after 1,000,000 ms, about 17 minutes. The name is the key for
    // every later lookup, so it has to differ from other works' names.
    const name = '晚风' + String(Date.now()).slice(-6)
    await sellerWithCopyright(page, name)
    await openApp()
    await tab(page, '卖歌').click()
    await screen(page, 'pages/index/sellsong').getByRole('button', { name: /我要卖歌曲/ }).click()
    const rules = screen(page, 'pages/index/quguize')
    await expect(rules.getByText('请认真阅读发布投稿细则')).toBeVisible()
    await expect(rules.locator('.rule')).toHaveCount(9)
    await rules.getByRole('button', { name: '下一步' }).click()
    await screen(page, 'pages/index/maige').getByRole('button', { name: '版权是在Zavoni音乐注册的' }).click()

    const form = screen(page, 'pages/index/qutype1-1')
    await form.getByRole('button', { name: /请选择你的歌曲版权/ }).click()
    const list = page.getByRole('dialog', { name: '您的歌曲版权信息' })
    await list.locator('.record', { hasText: name }).click()
    await expect(list).toBeHidden()
    await expect(form.locator('.selling-field .chosen')).toHaveText(name)
    // The clicks run one after another: the first two styles are taken and the third meets the
    // limit, so 摇滚 must be missing from the chosen options after the reload.
    for (const style of ['伤感', '爱情', '摇滚']) await form.getByRole('button', { name: style, exact: true }).click()
    await expect(toast(page, '歌曲风格最多只能选择2个')).toBeVisible()
    await form.getByLabel('联系手机').fill(' 13812345678 ')
    await form.getByLabel('出售价格').fill('88')
    await form.getByRole('button', { name: '男声' }).click()

    // Left midway: the reloaded form shows the choice, the styles, the voice and the terms typed.
    await page.reload()
    const again = screen(page, 'pages/index/qutype1-1')
    await expect(again.locator('.selling-field .chosen')).toHaveText(name)
    // Given a list, toHaveText demands exactly these elements in this order, so a third style or a
    // lost voice would fail.
    await expect(again.locator('.sale-option.chosen')).toHaveText(['伤感', '爱情', '男声'])
    // The draft keeps the number as typed, spaces included.
    await expect(again.getByLabel('联系手机')).toHaveValue(' 13812345678 ')
    await expect(again.getByLabel('出售价格')).toHaveValue('88')

    // Zero is the value just outside the rule. The next attempt uses 88, far below the 500 minimum
    // of the price dialog on "my songs", and is accepted.
    await again.getByLabel('出售价格').fill('0')
    await again.getByRole('button', { name: '发布歌曲' }).click()
    await expect(toast(page, '出售价格必须大于0')).toBeVisible()
    await again.getByLabel('出售价格').fill('88')
    // Started after the refused attempt and before the accepted one, so the answer read below
    // belongs to the second tap.
    const listed = page.waitForResponse((r) => r.url().includes('type=Sellsongs'))
    await again.getByRole('button', { name: '发布歌曲' }).click()
    // The code is compared as text: a numeric 0 would not pass toBe('0').
    expect(((await (await listed).json()) as { code: string }).code).toBe('0')
    await dialog(page, '您的歌曲已发表成功').locator('.van-dialog__confirm').click()
    await expect(screen(page, 'pages/index/mymp3')).toBeVisible()
    // getItem gives null for a missing key, so this shows that publishing removed the draft;
    // otherwise the sold work would come back into the form.
    expect(await page.evaluate(() => localStorage.getItem('zavoni:qutype1'))).toBeNull()

    // The copyright now shows as on sale and cannot be chosen again.
    await page.goBack()
    // The form left in the history must have dropped its choice as well, before the reload below
    // tests a newly loaded one.
    await expect(screen(page, 'pages/index/qutype1-1').locator('.selling-field .prompt')).toHaveText('请选择你的歌曲版权')
    await page.reload()
    const fresh = screen(page, 'pages/index/qutype1-1')
    await fresh.getByRole('button', { name: /请选择你的歌曲版权/ }).click()
    const row = page.getByRole('dialog', { name: '您的歌曲版权信息' }).locator('.record', { hasText: name })
    await expect(row).toContainText('【作品已发布】')
    await row.click()
    await expect(toast(page, '该版权作品已发布')).toBeVisible()

    await openApp()
    await expect(screen(page, 'pages/index/index').locator('.work-row', { hasText: name })).toBeVisible()
    await openApp('pages/index/quku')
    const library = screen(page, 'pages/index/quku')
    // Filters by one of the song's two styles together with its voice, so both values must have
    // been stored with the work.
    await filterLibrary(library, ['伤感', '男声'])
    await expect(library.locator('.work-row', { hasText: name })).toBeVisible()
    await openApp('pages/index/search?id=' + encodeURIComponent(name))
    const found = screen(page, 'pages/index/search').locator('.work-row', { hasText: name })
    await expect(found).toBeVisible()
    await expect(found).toContainText('88')
    await found.click()
    const detail = screen(page, 'pages/index/play')
    await expect(detail.locator('.card .title')).toHaveText(name)
    // The button offers pause, which means the song is already playing. This relies on the
    // recording copied in sellerWithCopyright and on the browser flag that allows playback without
    // a gesture.
    await expect(detail.locator('.audio-cc .toggle')).toHaveAttribute('alt', '暂停')
  })

  test('a lyric with its copyright held here: the lyric rules and choice, sold free, found in search and in the library under its style, and opened', async ({ page, openApp }) => {
    const name = '月光' + String(Date.now()).slice(-6)
    await sellerWithCopyright(page, name, 2)
    await openApp()
    await tab(page, '卖歌').click()
    await screen(page, 'pages/index/sellsong').getByRole('button', { name: /我要卖歌词/ }).click()
    const rules = screen(page, 'pages/index/ciguize')
    await expect(rules.locator('.rule')).toHaveCount(8)
    await rules.getByRole('button', { name: '下一步' }).click()
    await screen(page, 'pages/index/maici').getByRole('button', { name: '版权是在Zavoni音乐注册的' }).click()
    const form = screen(page, 'pages/index/citype1-1')
    // A voice is a choice for songs; the lyric form must not offer it.
    await expect(form.getByRole('button', { name: '男声' })).toHaveCount(0)
    await form.getByRole('button', { name: /请选择你的歌词版权/ }).click()
    await page.getByRole('dialog', { name: '您的歌词版权信息' }).locator('.record', { hasText: name }).click()
    for (const style of ['古风', '民族']) await form.getByRole('button', { name: style, exact: true }).click()
    await form.getByLabel('联系微信').fill('moon-wx')
    await form.getByLabel('联系手机').fill('13912345678')
    await form.getByLabel('出售价格').fill('66')
    const listed = page.waitForResponse((r) => r.url().includes('type=Sellsongs'))
    await form.getByRole('button', { name: '发布歌词' }).click()
    // Reads the request body rather than the answer. toMatchObject ignores other fields, but the
    // category must be a number and the styles must be joined by a comma in the order they were
    // tapped.
    expect((await (await listed).request().postDataJSON()) as object).toMatchObject({ category: 13, gqfg: '古风,民族', wx: 'moon-wx' })
    await dialog(page, '您的歌词已发表成功').locator('.van-dialog__confirm').click()
    await expect(screen(page, 'pages/index/mylrc')).toBeVisible()
    await openApp('pages/index/search?id=' + encodeURIComponent(name))
    await expect(screen(page, 'pages/index/search').locator('.work-row', { hasText: name })).toBeVisible()
    await openApp('pages/index/ciku')
    const library = screen(page, 'pages/index/ciku')
    // One of the two styles is enough to find the lyric, so the joined text must be matched by its
    // parts.
    await filterLibrary(library, ['古风'])
    await library.locator('.work-row', { hasText: name }).click()
    await expect(screen(page, 'pages/index/play').locator('.card .title')).toHaveText(name)
  })
})
