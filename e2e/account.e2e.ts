/*
 * Drives an account through its whole life in the browser: sign-up by code, nickname, password,
 * logout, login and deletion. The helpers are written to be chained: changePassword starts on the
 * user screen and ends at the login screen, where passwordLogin takes over and returns to the user
 * screen. What the interface cannot show is asked of the server directly: readCode fetches the
 * code that was sent, and probe tells whether a token still counts as logged in. Remaining tests
 * cover a slow login probe, the agreement viewer and the stacking of toasts.
 */
import type { Page } from '@playwright/test'
import { test, expect, screen, appUrl, logIn } from './fixtures'

const USER = 'pages/index/user'
const SET = 'pages/index/set'
const LOGIN = 'pages/index/login'

/** A mobile number no other run of this file has used. */
function freshMobile(): string {
  // The random part is below 1e9, so it has at most nine digits, and padding makes it exactly
  // nine. A draw of 42 gives 15000000042, eleven digits like any mainland mobile number.
  return '15' + String(Math.floor(Math.random() * 1e9)).padStart(9, '0')
}

/**
 * Works only after a code has been requested for this number. The sandbox outbox takes the place
 * of a phone that receives the message.
 */
async function readCode(page: Page, mobile: string): Promise<string> {
  const res = await page.request.get(appUrl() + 'sandbox/sms-outbox?mobile=' + mobile)
  return ((await res.json()) as { code: string }).code
}

/**
 * Answers '1' for a live session and '0' for an ended one. The token is passed explicitly, so a
 * token the app has already given up can still be asked about.
 */
async function probe(page: Page, token: string): Promise<string> {
  const res = await page.request.get(appUrl() + 'newapi?&types=logininfo&token=' + token)
  return ((await res.json()) as { login: string }).login
}

async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog', { hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.locator('.van-dialog__confirm').click()
  // Waiting for the dialog to go keeps the next step from tapping into a closing overlay.
  await expect(dialog).toBeHidden()
}

/**
 * Stops at the tap and does not wait for an outcome, so it serves refused logins as well. The
 * agreement box toggles on a click, so tick must be false when an earlier attempt on the same
 * screen has already ticked it.
 */
async function submitLogin(page: Page, account: string, password: string, tick = true) {
  const login = screen(page, LOGIN)
  await expect(login).toBeVisible()
  await login.getByPlaceholder('输入手机号码').fill(account)
  await login.getByPlaceholder('输入登录密码').fill(password)
  if (tick) await login.locator('.agreement .van-checkbox').click()
  await login.getByRole('button', { name: '确认登录' }).click()
}

async function passwordLogin(page: Page, account: string, password: string, tick = true) {
  await submitLogin(page, account, password, tick)
  await expect(screen(page, USER)).toBeVisible()
  // The bar shows the account itself, here the mobile number, and not the nickname; this holds
  // even after the nickname has been changed.
  await expect(screen(page, USER).locator('.user-bar__name')).toHaveText(account)
}

async function changePassword(page: Page, password: string) {
  await screen(page, USER).getByText('设置', { exact: true }).click()
  const set = screen(page, SET)
  await set.getByText('密码修改').click()
  const box = page.getByRole('dialog', { name: '修改密码' })
  await box.getByPlaceholder('请输入新密码').fill(password)
  // The repeated password is typed with a space on both sides and still has to be accepted as
  // equal. The later login with the bare password shows that the spaces did not become part of it.
  await box.getByPlaceholder('请确认新密码').fill(' ' + password + ' ')
  await box.getByRole('button', { name: '确认' }).click()
  await confirmDialog(page, '密码修改成功，请重新登录')
}

test.describe('account', () => {
  test('register with a code, set a password, log out, log in with it, change it and log in with the new one', async ({ page, openApp }) => {
    const mobile = freshMobile()
    await openApp('pages/index/register')
    const reg = screen(page, 'pages/index/register')
    await expect(reg.locator('.quick-login')).toHaveCount(0) // the browser offers no quick login
    await reg.getByPlaceholder('输入手机号码').fill(mobile)
    await reg.getByRole('button', { name: '获取验证码' }).click()
    // The code is asked for once before the box is ticked, to prove that the agreement is checked
    // first. The same button is tapped again afterwards.
    await expect(page.locator('.van-toast')).toHaveText('请先同意用户协议')
    await reg.locator('.agreement .van-checkbox').click()
    await reg.getByRole('button', { name: '获取验证码' }).click()
    // The countdown shows that the second request was taken up, so the outbox is read after this
    // point and not before.
    await expect(reg.getByRole('button', { name: /^\d+秒$/ })).toBeDisabled()
    await reg.getByPlaceholder('输入验证码').fill(await readCode(page, mobile))
    await reg.getByRole('button', { name: '注册并登录' }).click()

    const user = screen(page, USER)
    await expect(user).toBeVisible()
    await expect(user.locator('.user-bar__name')).toHaveText(mobile)
    await user.getByText('设置', { exact: true }).click()
    const nicknameRow = screen(page, SET).locator('.van-cell', { hasText: '昵称' })
    // The default nickname is built from the last four digits: 15000000042 would become 用户0042.
    await expect(nicknameRow).toContainText('用户' + mobile.slice(-4))
    await nicknameRow.click()
    // The digit makes this nickname invalid, which leads to the refusal and the reopened dialog
    // checked below.
    await page.getByPlaceholder('请输入昵称').fill('小明1')
    await page.locator('.van-dialog__confirm').click()
    // It closes and opens again 500 ms later: watch every frame, as a slower poll can miss the gap.
    await page.waitForFunction(() => [...document.querySelectorAll('.van-dialog')].every((d) => d.getClientRects().length === 0), undefined, { polling: 'raf' })
    await expect(page.locator('.van-toast', { hasText: '昵称只能输入汉字和字母！' })).toBeVisible()
    await expect(page.locator('.van-dialog', { hasText: '修改昵称' })).toBeVisible()
    await page.getByPlaceholder('请输入昵称').fill('歌手小明')
    await page.locator('.van-dialog__confirm').click()
    await confirmDialog(page, '修改成功')
    await expect(nicknameRow).toContainText('歌手小明')
    // Returns from the settings to the user screen, which is where changePassword expects to
    // start.
    await page.goBack()

    await changePassword(page, 'first-pass')
    await passwordLogin(page, mobile, 'first-pass')

    await user.getByText('设置', { exact: true }).click()
    // The token is taken while the session is live and probed as '1', so the '0' after the logout
    // can be put down to the logout itself. Stored values are JSON, and the fallback gives
    // JSON.parse valid text if the record is missing.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('zavoni:to_ken') ?? '""') as string)
    expect(await probe(page, token)).toBe('1')
    await screen(page, SET).getByText('退出登录').click()
    await confirmDialog(page, '确定要退出当前登录吗？')
    // The logout names no token; the server ends the session through its cookie.
    await expect.poll(() => probe(page, token)).toBe('0')
    await expect(user).toBeVisible()
    await expect(user.locator('.user-bar__name')).toHaveText('游客')
    for (const entry of ['我的歌曲', '版权申请', '我的积分']) {
      await user.getByText(entry, { exact: true }).click()
      await expect(screen(page, LOGIN)).toBeVisible()
      await page.goBack() // the system back restarts on the user tab
      await expect(user).toBeVisible()
      await expect(screen(page, LOGIN)).toHaveCount(0)
    }
    // A visitor's own bar is the way in.
    await user.getByRole('button', { name: /游客/ }).click()
    await expect(screen(page, LOGIN)).toBeVisible()
    await page.goBack()
    await expect(user).toBeVisible()
    await user.getByText('我的主页', { exact: true }).first().click()
    await passwordLogin(page, mobile, 'first-pass')

    await changePassword(page, 'second-pass')
    // The old password must stop working once the new one is set. The refusal leaves the login
    // screen open with the number and the tick in place, which is why the following login passes
    // false.
    await submitLogin(page, mobile, 'first-pass')
    await expect(page.locator('.van-toast', { hasText: '账号或密码错误' })).toBeVisible()
    await expect(screen(page, LOGIN).getByPlaceholder('输入手机号码')).toHaveValue(mobile)
    await passwordLogin(page, mobile, 'second-pass', false)
  })

  test('cancelling an account deletes it on the server before the logout; its number signs up anew', async ({ page, openApp }) => {
    const mobile = freshMobile()
    // The account is made over the endpoints, as the sign-up form has its own test. The order is
    // fixed: request the code, read it, then trade it for a token.
    await page.request.post(appUrl() + 'newapi?&types=regphonecode', { data: { phone: mobile, type: 'phone' } })
    const first = await (await page.request.post(appUrl() + 'newapi?&types=regphonelogin', { data: { phone: mobile, code: await readCode(page, mobile), type: 'phone' } })).json()
    const token = first.udata.token as string
    await logIn(page, token)
    await openApp(SET)
    const sent: string[] = []
    // Listening starts after the app has opened, so requests from its start stay out of the list.
    // The act parameters of cmd.php calls are kept in the order they were sent.
    page.on('request', (r) => r.url().includes('cmd.php') && sent.push(new URL(r.url()).searchParams.get('act') ?? ''))
    await screen(page, SET).getByText('注销帐号').click()
    await confirmDialog(page, '注销帐号后数据将无法恢复，确定要注销吗？')
    const user = screen(page, USER)
    await expect(user).toBeVisible()
    await expect(user.locator('.user-bar__name')).toHaveText('游客')
    // This comparison runs once without retrying, so it comes after the visitor's bar has
    // appeared. The order matters: a logout sent first would leave the deletion without a session.
    expect(sent).toEqual(['cancelaccount', 'logout'])
    expect(await probe(page, token)).toBe('0')
    // The number is free again: a code login makes a new account with the default nickname.
    await page.request.post(appUrl() + 'newapi?&types=regphonecode', { data: { phone: mobile, type: 'phone' } })
    const again = await (await page.request.post(appUrl() + 'newapi?&types=regphonelogin', { data: { phone: mobile, code: await readCode(page, mobile), type: 'phone' } })).json()
    expect(again).toMatchObject({ code: '0', udata: { nickname: '用户' + mobile.slice(-4) } })
  })

  test('a login-needed entry tapped before the probe answers opens the login screen', async ({ page, openApp }) => {
    // The route handler waits on this promise, which keeps the login probe unanswered for as long
    // as the test wants. The empty function is a first value until the Promise constructor hands
    // over its resolve.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route((url) => url.search.includes('types=logininfo'), async (route) => {
      await held
      await route.continue()
    })
    await openApp(USER)
    await screen(page, USER).getByText('我的歌曲', { exact: true }).click()
    await expect(screen(page, LOGIN)).toBeVisible()
    await expect(page).toHaveTitle('登陆')
    // Let go only after the login screen has been seen, which proves that the tap did not depend
    // on the answer. It also frees the handler before the test ends.
    release()
  })

  test('an agreement opens in the web page viewer', async ({ page, openApp }) => {
    await openApp(LOGIN)
    await screen(page, LOGIN).getByText('《用户服务协议》').click()
    const viewer = screen(page, 'pages/common/webview/webview')
    await expect(viewer).toBeVisible()
    await expect(page).toHaveTitle('用户服务协议')
    await expect(viewer.frameLocator('iframe').locator('body')).toContainText('用户服务协议')
  })

  test("the quick-login mask lies under toasts, so a quick login's own messages show on it", async ({ page, openApp }) => {
    await openApp(LOGIN)
    await screen(page, LOGIN).getByRole('button', { name: '确认登录' }).click()
    await expect(page.locator('.van-toast', { hasText: '请先同意用户协议' })).toBeVisible()
    // The toast is on screen and its computed layer can be read, but the mask is not shown here,
    // so its z-index comes from the stylesheet rule. If no such rule exists the number is NaN,
    // which fails the greater-than-zero check instead of slipping through.
    const [toastLayer, maskLayer] = await page.evaluate(() => {
      const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules])
      const mask = rules.find((r): r is CSSStyleRule => r instanceof CSSStyleRule && r.selectorText.startsWith('.quick-mask'))
      return [Number(getComputedStyle(document.querySelector('.van-toast')!).zIndex), Number(mask?.style.zIndex)]
    })
    expect(maskLayer).toBeGreaterThan(0)
    expect(maskLayer).toBeLessThan(toastLayer)
  })
})
