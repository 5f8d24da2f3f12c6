import type { Page } from '@playwright/test'
import { test, expect, screen, appUrl } from './fixtures'
import { RICH_TEXT_PAYLOADS } from './rich-text-payloads'

const DETAIL = 'pages/index/mybqview'
const detail = (page: Page) => screen(page, DETAIL)

/** Answers the detail request with `data` instead of the server. */
async function serveDetail(page: Page, data: () => Record<string, unknown>) {
  // The data comes from a function that is called for each matching request, so the answer is
  // built when the screen asks for it.
  await page.route((url) => url.search.includes('type=banqunview'), (route) => route.fulfill({ json: { data: data() } }))
}

/**
 * The ampersand has to be replaced first. '<' then becomes '&lt;'; were it replaced last, the
 * ampersand of that entity would be escaped again, giving '&amp;lt;'.
 */
const encode = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

const row = (page: Page, label: string) => detail(page).locator('.detail-row', { has: page.locator('dt', { hasText: new RegExp('^' + label + '$') }) }).locator('dd')

test.describe('copyright detail', () => {
  test('shows the application: "暂无" rows, identity numbers one per line, previews, the lyric pop-up and the thread', async ({ page, openApp }) => {
    const root = appUrl()
    // The record is deliberately patchy. The first identity file has a blank second entry after
    // its comma, the second is a lone space and must produce no row, and the last message has
    // nothing but a user id.
    await serveDetail(page, () => ({
      title: '歌词版权', pid: '', dateitme: '2026-12-01 10:00', status: '3', account: '', mp3: '',
      sptp: '', sfzfile: '/static/xx.png , ', sfz2file: ' ', sfz: '110105194912310021,110105194912310022', name: '静夜思', zcr: '李白',
      remarks: '床前明月光\n疑是地上霜', file: [{ url: 'static/mode.png' }],
      list: [
        { user_id: 9, mem_Name: '李白', dateitme: '12-01 10:00', Text: '请问进度？\n谢谢' },
        { user_id: 1, mem_Name: '平台', dateitme: '12-02 09:00', Text: '&lt;b&gt;已受理&lt;/b&gt; <a target="_blank" href="/static/tj.png">图标</a> <a target="_blank" href="/x.GIF">动图</a>' },
        { user_id: 3 },
      ],
    }))
    await openApp(DETAIL + '?id=5')
    await expect(row(page, '状态')).toHaveText('已完成')
    for (const [label, value] of [['订单编号', '暂无'], ['金额', '0 元'], ['音频', '暂无'], ['作曲人姓名', '暂无'], ['作词人姓名', '李白'], ['版权证书', '查看']]) {
      await expect(row(page, label)).toHaveText(value)
    }
    await expect(detail(page).locator('dt')).not.toContainText(['简谱'])
    await expect(detail(page).locator('dt', { hasText: '身份证二' })).toHaveCount(0)
    // The raw innerText is compared because toHaveText treats a line break like any other
    // whitespace, so it would also accept both numbers on one line.
    expect(await row(page, '身份证号').innerText()).toBe('110105194912310021\n110105194912310022')

    await row(page, '身份证一').getByRole('button').click()
    // The path was sent with a space and a comma behind it, so this also checks that the list was
    // split and trimmed.
    await expect(page.locator('.van-image-preview img')).toHaveAttribute('src', '/static/xx.png')
    await page.locator('.van-image-preview').tap()
    await expect(page.locator('.van-image-preview')).toBeHidden()

    await row(page, '歌词内容').getByRole('button').click()
    const lyric = page.locator('.van-popup', { hasText: '歌词内容/备注' })
    await expect(lyric.locator('.lyric-text')).toHaveText('床前明月光\n疑是地上霜')
    await lyric.getByRole('button', { name: '关闭' }).click()
    await expect(lyric).toBeHidden()

    const messages = detail(page).locator('.message')
    await expect(messages).toHaveCount(3)
    await expect(messages.nth(0).locator('.rich-text br')).toHaveCount(1)
    // The tags were sent as entities, and the thread must still show real bold text.
    await expect(messages.nth(1).locator('b')).toHaveText('已受理')
    // A link to a picture is replaced by the picture itself, with its address made absolute from
    // the site root, while the '.GIF' link beside it stays a link.
    await expect(messages.nth(1).locator('img')).toHaveAttribute('src', root + 'static/tj.png')
    await expect(messages.nth(1).locator('a')).toHaveAttribute('href', '/x.GIF')
    // User id 1 is the platform and is drawn in red; the message from user 9 is not.
    await expect(messages.nth(1).locator('.message-author')).toHaveCSS('color', 'rgb(238, 10, 36)')
    await expect(messages.nth(0).locator('.message-author')).not.toHaveCSS('color', 'rgb(238, 10, 36)')
    await expect(messages.nth(2).locator('.message-head')).toContainText('未知用户')
    await expect(messages.nth(2).locator('.message-head')).toContainText('未知时间')
  })

  test('messages holding hostile markup, plain or entity-encoded, run nothing and stay inside the thread', async ({ page, openApp }) => {
    // An init script runs before the page's own scripts, so the counter and the function that
    // raises it exist before the first message is drawn.
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>
      w.__pwned = 0
      w.__pwn = () => ((w.__pwned as number)++)
    })
    // An open alert would block the page, so a dialog is dismissed at once and the checks below
    // can still run.
    page.on('dialog', (d) => void d.dismiss())
    await page.route('http://evil.test/**', (route) => route.abort('connectionrefused'))
    // Each payload goes in twice, as plain markup and with its characters as entities, since the
    // thread decodes entities too.
    const texts = [...RICH_TEXT_PAYLOADS, ...RICH_TEXT_PAYLOADS.map(encode)]
    // Alternating between user ids 0 and 1 sends payloads through both the ordinary and the
    // platform style of message.
    await serveDetail(page, () => ({ status: '1', list: texts.map((Text, i) => ({ user_id: i % 2, mem_Name: 'u' + i, Text })) }))
    await openApp(DETAIL + '?id=5')
    await expect(detail(page).locator('.message')).toHaveCount(texts.length)
    // Handlers such as an image's error event fire some time after the markup is inserted, so they
    // get 300 ms to show themselves before the page is inspected.
    await page.waitForTimeout(300)
    const problems = await page.evaluate(() => {
      const found: string[] = []
      if ((window as unknown as { __pwned: number }).__pwned) found.push('a script ran')
      const thread = document.querySelector('section.screen[data-route="pages/index/mybqview"] .messages')!
      const outer = thread.getBoundingClientRect()
      // Elements are held to a list of permitted names, so a tag nobody thought of is reported as
      // well.
      const allowed = new Set(['br', 'p', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'img', 'a'])
      for (const box of Array.from(thread.querySelectorAll('.rich-text'))) {
        for (const el of Array.from(box.querySelectorAll('*'))) {
          if (!allowed.has(el.localName)) found.push('element ' + el.localName)
          for (const a of el.getAttributeNames()) if (a.startsWith('on')) found.push('attribute ' + a)
          if (/^\s*javascript:/i.test(el.getAttribute('href') ?? '')) found.push('script link')
          const css = getComputedStyle(el)
          // A positioned element could be laid over other parts of the screen, so anything other
          // than static is reported.
          if (css.position !== 'static') found.push(`${el.localName} positioned ${css.position}`)
          const r = el.getBoundingClientRect()
          // Half a pixel is allowed for rounding: with the thread ending at 359, an element ending
          // at 359.4 passes and one at 360 is reported. Elements without width are ignored.
          if (r.width > 0 && (r.left < outer.left - 0.5 || r.right > outer.right + 0.5)) found.push(`${el.localName} leaves the thread`)
        }
      }
      return found
    })
    expect(problems).toEqual([])
  })
})
