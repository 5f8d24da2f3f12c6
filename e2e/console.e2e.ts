/*
 * Takes one paid application through the operator's side in the browser, from reply to
 * certificate, and then reads it back over the endpoints the app uses. The order number ties the
 * two sides together: it finds the row in the console and the card in the applicant's list, whose
 * id opens the detail. Every step waits for its notice before the next, since each one builds on
 * the state the last one left.
 */
import { test, expect } from './fixtures'
import { openConsole, paidLyricApplication } from './console'
import { drawPng } from '../server/media/png.ts'

/**
 * Draws a 16×16 gradient; the largest channel value is 15 * 15 = 225, so it fits in a byte. The
 * width of 16 is what the reply's image is checked against later.
 */
const image = (name: string) => ({ name, mimeType: 'image/png', buffer: drawPng(16, 16, (x, y) => [x * 15, y * 15, 90]) })

test.describe('operator console', () => {
  // The console is worked from a desktop browser.
  test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false })

  test('an operator answers an application with an image, moves it on and issues its certificate, all from the browser', async ({ page, request }) => {
    const name = '控制台' + Date.now().toString(36)
    const pid = await paidLyricApplication(request, name)
    await openConsole(page)
    await page.getByRole('link', { name: /^已支付，待审核/ }).click()
    await page.getByRole('row', { name: new RegExp(pid) }).getByRole('link', { name: '查看' }).click()
    await expect(page.getByRole('heading', { name: `版权申请 ${name}` })).toBeVisible()

    await page.getByLabel('回复').fill('已收到，<b>请稍候</b>')
    await page.getByLabel('图片附件（可选）').setInputFiles(image('reply.png'))
    await page.getByRole('button', { name: '发送回复' }).click()
    await expect(page.getByText('回复已发送')).toBeVisible()
    // The reply was typed with tags, and they must show up as plain characters. Had they been
    // taken as markup, the text would lack "<b>" and this would fail.
    await expect(page.locator('.msg.platform .text')).toHaveText('已收到，<b>请稍候</b>')
    // A naturalWidth of 16 shows that the browser really loaded and decoded the upload; a broken
    // image would report 0.
    await expect(page.locator('.msg.platform img')).toHaveJSProperty('naturalWidth', 16)

    await page.getByRole('button', { name: '开始审核（反馈中）' }).click()
    await expect(page.getByText('状态已更新')).toBeVisible()
    await page.getByLabel('证书图片（可多选）').setInputFiles([image('cert-1.png'), image('cert-2.png')])
    await page.getByRole('button', { name: '上传证书' }).click()
    await expect(page.getByText('证书已上传')).toBeVisible()
    await expect(page.locator('img[alt="证书"]')).toHaveCount(2)
    await expect(page.locator('dd', { hasText: '已完成' })).toBeVisible()

    // The applicant sees it all through the app's endpoints.
    const list = await (await request.get(process.env.ZAVONI_E2E_URL + `/www/api.php?type=banqunList&page=1&limit=50&csrfToken=${process.env.ZAVONI_E2E_TOKEN_DEMO}`)).json()
    const card = list.data.find((c: { pid: string }) => c.pid === pid)
    expect(card).toMatchObject({ stat: '1', jd: '2' })
    const detail = (await (await request.get(process.env.ZAVONI_E2E_URL + `www/api.php?type=banqunview&id=${card.id}&csrfToken=${process.env.ZAVONI_E2E_TOKEN_DEMO}`)).json()).data
    expect(detail.status).toBe('3')
    // The certificates come back as one comma-separated string, so two uploads give two parts.
    expect(detail.file.split(',')).toHaveLength(2)
    expect(detail.list[0]).toMatchObject({ user_id: '1', mem_Name: '平台客服' })

    await page.getByRole('button', { name: '退出' }).click()
    await expect(page.getByLabel('控制台口令')).toBeVisible()
  })
})
