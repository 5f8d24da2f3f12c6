// The operator console in the browser: logging in with the run's token, and an application made
// and paid over the app's own endpoints, for journeys that need one.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect } from './fixtures'

const site = () => process.env.ZAVONI_E2E_URL!

/** Opens the console's list of applications, logged in. */
export async function openConsole(page: Page): Promise<void> {
  await page.goto(site() + 'console/')
  await page.getByLabel('控制台口令').fill(process.env.ZAVONI_E2E_CONSOLE_TOKEN!)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('heading', { name: '版权申请' })).toBeVisible()
}

/** A lyric application of the demo account, paid in the sandbox; its order number. */
export async function paidLyricApplication(request: APIRequestContext, name: string): Promise<string> {
  const token = process.env.ZAVONI_E2E_TOKEN_DEMO!
  const body = {
    save: 'test', id: 2, about: '李白', system: 'e2e', accounttype: 0, kdname: '', kdaddress: '', province: 'null-app', city: 'null', district: 'null',
    realname: '李白', sfz: '110101199003071234', phone: '13800138000', name, zcr: '李白', sfz2: 'uploads/user/img/b.png', meta_cptu: 'uploads/user/img/f.png', remarks: '床前明月光',
  }
  const submitted = await (await request.post(site() + 'www/api.php?type=appaddbanqun&csrfToken=' + token, { data: body })).json()
  expect(submitted.status).toBe('1')
  const page = await (await request.get(site() + 'www/ali/wappay/app_pay.php?pid=' + submitted.pid)).text()
  const ticket = /name="ticket" value="([0-9a-f]+)"/.exec(page)![1]!
  await request.post(site() + 'www/pay/notify/sandbox', { form: { pid: submitted.pid, ticket } })
  return submitted.pid as string
}
