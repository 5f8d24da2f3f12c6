import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, screen, appUrl, logIn } from './fixtures'
import { openConsole } from './console'
import { drawPng } from '../server/media/png.ts'

/**
 * The size is what later checks rely on: a naturalWidth of 16 shows that the stored file was
 * served back and decoded.
 */
const image = (name: string) => ({ name, mimeType: 'image/png', buffer: drawPng(16, 16, (x, y) => [x * 15, 90, y * 15]) })
const token = () => process.env.ZAVONI_E2E_TOKEN_DEMO!

/** A lyric application of the demo account, submitted as the wizard submits it and not paid; its id and order number. */
async function unpaidLyricApplication(request: APIRequestContext, name: string): Promise<{ id: string; pid: string }> {
  const root = appUrl()
  const upload = async (file: string) => {
    const answer = await (await request.post(root + 'uploads.php?type=img', { multipart: { file: image(file) } })).json()
    // In this upload answer an error value of 1 is the success case.
    expect(answer.error).toBe(1)
    // The answer holds a path relative to the site root, so the root is put in front to give the
    // full address that goes into the application.
    return root + answer.url
  }
  const body = {
    save: 'test', id: 2, about: '李白', system: 'e2e', accounttype: 0, kdname: '', kdaddress: '', province: 'null-app', city: 'null', district: 'null',
    realname: '李白', sfz: '110101199003071234', phone: '13800138000', name, zcr: '李白',
    sfz2: await upload('back.png'), meta_cptu: await upload('front.png'), remarks: '花间一壶酒\n独酌无相亲',
  }
  const submitted = await (await request.post(root + 'www/api.php?type=appaddbanqun&csrfToken=' + token(), { data: body })).json()
  expect(submitted.status).toBe('1')
  // The submission's answer is used only for its order number, while the detail screen is opened
  // by id, so the id is looked up in the applicant's list.
  const list = await (await request.get(root + '/www/api.php?type=banqunList&page=1&limit=50&csrfToken=' + token())).json()
  const card = (list.data as { id: string; pid: string }[]).find((c) => c.pid === submitted.pid)!
  return { id: card.id, pid: submitted.pid as string }
}

/**
 * The label is anchored at both ends, so asking for '状态' cannot pick up a row whose label merely
 * contains it; the value cell of that row is returned.
 */
const row = (page: Page, label: string) =>
  screen(page, 'pages/index/mybqview').locator('.detail-row', { has: page.locator('dt', { hasText: new RegExp('^' + label + '$') }) }).locator('dd')

test.describe('copyright detail against the server', () => {
  test('an unpaid application is paid from its detail; a feedback message with an image, and the operator\'s reply shown in red; the certificate issued', async ({ page, context, request }) => {
    // One journey covers a payment, three uploads from the browser and two logins, so it gets 90
    // seconds.
    test.setTimeout(90000)
    const name = '详情' + Date.now().toString(36)
    const { id, pid } = await unpaidLyricApplication(request, name)
    await logIn(page, token())
    await page.goto(appUrl('pages/index/mybqview?id=' + id))
    const detail = screen(page, 'pages/index/mybqview')
    await expect(row(page, '作品名称')).toHaveText(name)
    await expect(row(page, '订单编号')).toHaveText(pid)
    // A lyric application has no composer, so that row shows the placeholder, and there is no
    // score row at all.
    await expect(row(page, '作曲人姓名')).toHaveText('暂无')
    await expect(detail.locator('dt', { hasText: '简谱' })).toHaveCount(0)

    // Paying the open order from here.
    await row(page, '状态').getByRole('button', { name: '未付款,马上付款' }).click()
    const pay = page.locator('.van-popup', { hasText: '支付选择' })
    await pay.getByRole('button', { name: '马上支付' }).click()
    await expect(pay).toBeHidden()
    // The sandbox payment page is drawn in a frame inside the detail screen, so its button has to
    // be reached through the frame.
    await detail.frameLocator('iframe.web-frame').getByRole('button', { name: '确认支付' }).click()
    const paid = page.locator('.van-dialog', { hasText: '购买成功，点击查看' })
    // The confirmation depends on the payment being reported back to the app, so it is given 15
    // seconds.
    await expect(paid).toBeVisible({ timeout: 15000 })
    await paid.locator('.van-dialog__confirm').click()
    await expect(row(page, '状态')).toHaveText('已支付')

    // A message with an attachment.
    await detail.getByPlaceholder('请写入你的反馈').fill('请看附件')
    // The wait is set up before the click and awaited after it; a chooser that opened before
    // anyone listened would be missed.
    const chooser = page.waitForEvent('filechooser')
    await detail.getByRole('button', { name: '点击上传附件' }).click()
    await (await chooser).setFiles(image('mine.png'))
    await expect(page.locator('.van-toast', { hasText: '图片上传成功！' })).toBeVisible()
    await expect(detail.locator('.attachment-thumb img')).toBeVisible()
    await detail.getByRole('button', { name: '提交反馈' }).click()
    await expect(page.locator('.van-toast', { hasText: '反馈提交成功' })).toBeVisible()
    // The form must drop the attachment once it is sent, so that the next message does not carry
    // it again.
    await expect(detail.locator('.attachment')).toHaveCount(0)
    const mine = detail.locator('.message').first()
    await expect(mine.locator('.rich-text')).toContainText('请看附件')
    await expect(mine.locator('.rich-text img')).toHaveJSProperty('naturalWidth', 16)
    // Red marks the operator's messages, so the applicant's own must not have it; the reply is
    // checked for the same colour further down.
    await expect(mine.locator('.message-author')).not.toHaveCSS('color', 'rgb(238, 10, 36)')

    // The operator answers from the console, with an image.
    const operator = await context.newPage()
    await openConsole(operator)
    await operator.getByRole('link', { name: /^已支付，待审核/ }).click()
    await operator.getByRole('row', { name: new RegExp(pid) }).getByRole('link', { name: '查看' }).click()
    await expect(operator.getByText('请看附件')).toBeVisible()
    await operator.getByLabel('回复').fill('已收到，请稍候')
    await operator.getByLabel('图片附件（可选）').setInputFiles(image('reply.png'))
    await operator.getByRole('button', { name: '发送回复' }).click()
    await expect(operator.getByText('回复已发送')).toBeVisible()
    // And issues the certificate.
    await operator.getByRole('button', { name: '开始审核（反馈中）' }).click()
    await expect(operator.getByText('状态已更新')).toBeVisible()
    await operator.getByLabel('证书图片（可多选）').setInputFiles([image('cert.png')])
    await operator.getByRole('button', { name: '上传证书' }).click()
    await expect(operator.getByText('证书已上传')).toBeVisible()
    await operator.close()

    // The reload makes the detail screen request its data again, now with the reply and the
    // certificate in it.
    await page.reload()
    const reply = screen(page, 'pages/index/mybqview').locator('.message', { hasText: '已收到，请稍候' })
    await expect(reply.locator('.message-author')).toHaveCSS('color', 'rgb(238, 10, 36)')
    await expect(reply.locator('.message-tag')).toHaveCSS('color', 'rgb(238, 10, 36)')
    await expect(reply.locator('.rich-text img')).toHaveJSProperty('naturalWidth', 16)

    await expect(row(page, '状态')).toHaveText('已完成')
    await row(page, '版权证书').getByRole('button', { name: '查看' }).click()
    await expect(page.locator('.van-image-preview img')).toHaveJSProperty('naturalWidth', 16)
    await page.locator('.van-image-preview').tap()
    await page.goto(appUrl('pages/index/mybq?id=1'))
    // The sell button on the list's card shows that the finished certificate has reached the list
    // as well as the detail screen.
    await expect(screen(page, 'pages/index/mybq').locator('.copyright-card', { hasText: name }).getByRole('button', { name: '我要出售' })).toBeVisible()
  })
})
