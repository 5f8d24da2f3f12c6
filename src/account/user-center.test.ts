/*
 * Exercises the user tab and the settings screen as models, with a scripted platform in place of
 * the network, store, dialogs, timers and navigation. Each screen has a helper that brings it to a
 * starting state: the user tab with its probe answered or held open, the settings screen with a
 * stored token and a finished login probe. Tests then call the model as a tap would and compare
 * the recorded requests, dialogs and navigation calls. Expected navigation objects spell out
 * undefined arguments to show what the login redirect passes.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, mountModel } from '../testing/test-context'
import type { Scripted } from '../testing/fake-platform'
import user from './user-center'
import settings from './settings'
import { flushPromises } from '@vue/test-utils'

const LOGGED_IN = { login: '1', userinfo: { ID: '7', name: '13800138000', Alias: '小明' } }
/** The user tab with its probe answers scripted before it loads. */
function userTab(...probe: Scripted[]) {
  // Without a scripted answer the requests are held open, which lets a test look at the tab before
  // its probe has answered. Neither `onLoad` nor `onShow` is awaited, so a test that needs the
  // answer flushes promises itself.
  const t = createTestContext()
  if (probe.length) t.http.on('logininfo', ...probe)
  else t.http.hold = true
  const model = user(t.ctx)
  model.onLoad()
  model.onShow()
  return { ...t, model }
}

/**
 * The non-null assertion hides a missing row from the compiler; a wrong text would surface as an
 * error when the row is opened.
 */
const byText = <E extends { text: string }>(list: E[], text: string): E => list.find((e) => e.text === text)!

describe('user tab', () => {
  it('sends one probe at a time on load and show, and shows the record of a "1" answer', async () => {
    const t = userTab()
    // Load and show have both run by now, yet there is one request, because the first is still
    // held.
    expect(t.http.urls()).toEqual(['https://zavoni.test/newapi?&types=logininfo&token='])
    t.http.release({ body: LOGGED_IN })
    await flushPromises()
    expect(t.model.state).toEqual({ login: '1', user: LOGGED_IN.userinfo })
    t.model.onShow()
    // The count includes the first probe. Once that one has finished, showing the tab again may
    // send another.
    expect(t.http.urls('logininfo')).toHaveLength(2)
    t.http.release({ body: { login: '0' } })
    await flushPromises()
    // A "0" answer empties the record on this tab, whereas the settings screen keeps it.
    expect(t.model.state).toEqual({ login: '0', user: {} })
  })

  it('a probe failure shows "网络错误" and keeps the last record', async () => {
    // The answers are used in turn: the first serves the opening probe, the second the later show.
    const t = userTab({ body: LOGGED_IN }, { fail: 'network' })
    await flushPromises()
    t.model.onShow()
    await flushPromises()
    expect(t.ui.dialogTexts).toEqual(['网络错误'])
    expect(t.model.state.user.name).toBe('13800138000')
  })

  it('for a visitor the user bar opens the login screen; for a logged-in user it does nothing', async () => {
    const t = userTab({ body: { login: '0' } }, { body: LOGGED_IN })
    await flushPromises()
    expect(t.model.visitor.value).toBe(true)
    t.model.logIn()
    expect(t.nav.calls).toEqual([{ op: 'goto', page: 'login', asTab: undefined, id: undefined }])
    t.model.onShow()
    await flushPromises()
    expect(t.model.visitor.value).toBe(false)
    t.model.logIn()
    // The single call is the one from the visitor's tap; the tap after login has added nothing.
    expect(t.nav.calls).toHaveLength(1)
  })

  it('an error page counts as not logged in', async () => {
    // The request itself completes here, so the case differs from a transport failure: the body
    // simply holds no login, and a guarded row leads to the login screen.
    const t = userTab({ status: 500, body: '<html></html>' })
    await flushPromises()
    t.model.open(byText(t.model.functions, '我的歌曲'))
    expect(t.nav.calls).toEqual([{ op: 'goto', page: 'login', asTab: undefined, id: undefined }])
  })

  // Tab switches carry no id. The other rows pass 1, except the homepage, which passes the ID from
  // the probed record, '7'.
  const expected: [string, object][] = [
    ['我要卖歌', { op: 'tab', page: 'sellsong' }],
    ['版权申请', { op: 'goto', page: 'bq', asTab: false, id: 1 }],
    ['我的版权', { op: 'goto', page: 'mybq', asTab: false, id: 1 }],
    ['我的积分', { op: 'goto', page: 'qd', asTab: false, id: 1 }],
    ['我的歌曲', { op: 'goto', page: 'mymp3', asTab: false, id: 1 }],
    ['我的歌词', { op: 'goto', page: 'mylrc', asTab: false, id: 1 }],
    ['我的主页', { op: 'goto', page: 'home', asTab: false, id: '7' }],
    ['作品推荐', { op: 'tab', page: 'tj' }],
    ['设置', { op: 'goto', page: 'set', asTab: false, id: 1 }],
  ]
  // These two rows open their tab whether or not the user is logged in.
  const free = ['我要卖歌', '作品推荐']

  it.each(expected)('"%s" logged in', async (text, call) => {
    const t = userTab({ body: LOGGED_IN })
    await flushPromises()
    t.model.open(byText([...t.model.functions, ...t.model.menu], text))
    expect(t.nav.calls).toEqual([call])
  })

  it.each(expected)('"%s" before the probe answers (login state 0, also number 0)', (text, call) => {
    const t = userTab()
    // Nothing is flushed and the probe is held, so the row is opened with the initial login state.
    t.model.open(byText([...t.model.functions, ...t.model.menu], text))
    const login = { op: 'goto', page: 'login', asTab: undefined, id: undefined }
    expect(t.nav.calls).toEqual([free.includes(text) ? call : login])
  })

  it('the bar link needs a login too', async () => {
    // The number 0 must be treated like the string '0' that other answers use.
    const t = userTab({ body: { login: 0 } })
    await flushPromises()
    t.model.openHomepage()
    expect(t.nav.calls).toEqual([{ op: 'goto', page: 'login', asTab: undefined, id: undefined }])
  })
})

async function settingsScreen(answers: Record<string, Scripted> = {}) {
  const t = mountModel(settings)
  // The token is stored before the probe is sent. It reappears as 'tok' in request addresses and
  // as `csrfToken` in the bodies expected below.
  t.store.set('to_ken', 'tok')
  t.http.on('logininfo', { body: LOGGED_IN })
  for (const [part, answer] of Object.entries(answers)) t.http.on(part, answer)
  t.model.onShow()
  // The guarded rows need the probe's answer, so it has to arrive before a test opens a dialog.
  await flushPromises()
  return t
}

describe('settings probe and rows', () => {
  it('keeps the earlier record when a later probe says "0", and ignores a transport failure', async () => {
    const t = await settingsScreen()
    t.http.on('logininfo', { body: { login: '0' } }, { fail: 'network' })
    t.model.onShow()
    await flushPromises()
    // The login state follows the new answer while the user record stays from the earlier one.
    expect(t.model.state).toEqual({ login: '0', user: LOGGED_IN.userinfo })
    t.model.onShow()
    await flushPromises()
    expect(t.ui.dialogs).toEqual([])
  })

  it('opens the agreements in the viewer with roothost and a percent-encoded address', async () => {
    const t = await settingsScreen()
    t.model.openUserAgreement()
    t.model.openPrivacy()
    // The double slash results from joining a `roothost` that ends in a slash to a path that
    // starts with one. The whole address is encoded because it travels as a query value.
    expect(t.nav.calls).toEqual([
      { op: 'open', route: 'pages/common/webview/webview', query: { url: encodeURIComponent('https://zavoni.test//api/homes/appxy?id=11081'), title: '用户协议' } },
      { op: 'open', route: 'pages/common/webview/webview', query: { url: encodeURIComponent('https://zavoni.test//api/homes/appxy?id=22995'), title: '隐私政策' } },
    ])
  })

  it.each(['editNickname', 'openAccountDialog', 'openPasswordDialog', 'openHomepage'] as const)('%s needs a login', (op) => {
    // The model is mounted without `onShow`, so no probe has run and the guard sees the initial
    // state.
    const t = mountModel(settings)
    t.model[op]()
    expect(t.nav.calls).toEqual([{ op: 'goto', page: 'login', asTab: undefined, id: undefined }])
    expect(t.ui.dialogs).toEqual([])
  })
})

describe('nickname dialog', () => {
  // Blanks count as empty after trimming. The limit of six is by character, so seven Chinese
  // characters and seven letters are refused alike.
  it.each([
    ['', '昵称不能为空，请输入'],
    ['   ', '昵称不能为空，请输入'],
    ['小明1', '昵称只能输入汉字和字母！'],
    ['七个汉字七个字', '昵称最大长度为6位！'],
    ['abcdefg', '昵称最大长度为6位！'],
  ])('refuses %j with "%s" and asks again 500 ms later', async (input, message) => {
    const t = await settingsScreen()
    t.ui.inputAnswers.push(input)
    t.model.editNickname()
    await flushPromises()
    expect(t.ui.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }])
    // The prompt is not repeated at once; the second one waits for the timer, which the test moves
    // forward by hand.
    expect(t.ui.dialogs).toHaveLength(1)
    t.timers.advance(500)
    expect(t.ui.dialogs).toHaveLength(2)
    // The prompt opens blank again, without the refused text.
    expect(t.ui.dialogs[1].options).toEqual({ title: '修改昵称', placeholder: '请输入昵称', value: '' })
    expect(t.http.urls('postdata')).toEqual([])
  })

  // ' Zavoni ' has eight characters as typed but six once trimmed, so the length check has to work
  // on the trimmed text.
  it.each(['六个汉字六个', ' Zavoni ', '小明!'])('accepts %j, sends it trimmed, and reloads the probe after "修改成功"', async (input) => {
    const t = await settingsScreen({ postdata: { body: { code: '0' } } })
    t.ui.inputAnswers.push(input)
    t.model.editNickname()
    await flushPromises()
    expect(t.http.urls('postdata')).toEqual(['https://zavoni.test//zb_users/plugin/tarvi_us/json/Data.php?type=postdata&platform=app&apptoken=tok&token=tok'])
    expect(t.http.bodies('postdata')).toEqual([{ csrfToken: 'tok', Alias: input.trim() }])
    // The first dialog text belongs to the nickname prompt itself and is cut off.
    expect(t.ui.dialogTexts.slice(1)).toEqual(['修改成功'])
    // One probe comes from opening the screen, the other from the accepted change.
    expect(t.http.urls('logininfo')).toHaveLength(2)
  })

  it('stays open until the request completes; "修改成功" follows once it has closed', async () => {
    const t = await settingsScreen({ postdata: { body: { code: '0' } } })
    // Holding starts after the screen's own probe has been answered, so the one pending request
    // below is the nickname post.
    t.http.hold = true
    t.ui.inputAnswers.push('小明')
    const done = t.model.editNickname()
    await flushPromises()
    expect([t.ui.inputOpen, t.http.pending, t.ui.dialogTexts.slice(1)]).toEqual([true, 1, []])
    t.http.release()
    await flushPromises()
    expect(t.ui.inputOpen).toBe(false)
    expect(t.ui.dialogTexts.slice(1)).toEqual(['修改成功'])
    t.http.hold = false
    await done
  })

  // Code "1001" navigates without any dialog, while the other two failures show a dialog and stay
  // on the screen.
  it.each([
    ['"1001" opens the login screen', { body: { code: '1001', msg: '未登录' } }, [], [{ op: 'goto', page: 'login', asTab: undefined, id: undefined }]],
    ['a refusal shows msg', { body: { code: '1', msg: '昵称已被使用' } }, ['昵称已被使用'], []],
    ['a transport failure shows the retry text', { fail: 'network' as const }, ['网络错误，请稍后重试'], []],
  ])('%s', async (_name, answer, dialogs, nav) => {
    const t = await settingsScreen({ postdata: answer })
    t.ui.inputAnswers.push('小明')
    t.model.editNickname()
    await flushPromises()
    expect(t.ui.dialogTexts.slice(1)).toEqual(dialogs)
    expect(t.nav.calls).toEqual(nav)
  })
})

describe('account and password dialogs', () => {
  // An undefined message means the input passes the checks. The cases sit on both edges: 5 and 21
  // characters are refused, while 6, counted after trimming ' abcdef ', and 20 are sent.
  it.each<[Record<string, string>, string | undefined]>([
    [{ newAccount: '', verifyPassword: 'pw' }, '新账号不能为空，请输入'],
    [{ newAccount: 'abcdef', verifyPassword: '  ' }, '验证密码不能为空，请输入'],
    [{ newAccount: 'abcde', verifyPassword: 'pw' }, '账号长度请保持在6-20位之间'],
    [{ newAccount: 'a'.repeat(21), verifyPassword: 'pw' }, '账号长度请保持在6-20位之间'],
    [{ newAccount: ' abcdef ', verifyPassword: 'pw' }, undefined],
    [{ newAccount: 'a'.repeat(20), verifyPassword: 'pw' }, undefined],
  ])('account %j → %s', async (input, message) => {
    // The server refuses with an empty message, so accepted input ends in the fallback text and
    // the dialog stays open for the form to be inspected.
    const t = await settingsScreen({ postuserdata: { body: { code: '1', msg: '' } } })
    t.model.openAccountDialog()
    // Fields are filled after opening, since opening empties them.
    Object.assign(t.model.form, input)
    await t.model.accountDialog.confirm()
    if (message) {
      expect(t.ui.toasts.map((x) => x.title)).toEqual([message])
      expect(t.http.urls('postuserdata')).toEqual([])
    } else {
      expect(t.http.bodies('postuserdata')).toEqual([{ newuser: input.newAccount.trim(), password: 'pw', csrfToken: 'tok' }])
      expect(t.ui.dialogTexts).toEqual(['账号修改失败'])
      // Trimming applies to the sent copy alone; the field still holds the blanks the user typed.
      expect(t.model.form).toMatchObject({ accountDialog: true, newAccount: input.newAccount, busy: false })
    }
  })

  // In the last case the passwords differ in their surrounding blanks and match once trimmed. In
  // the mismatch case both have a valid length, so nothing else can cause the refusal.
  it.each<[Record<string, string>, string | undefined]>([
    [{ newPassword: '', confirmPassword: 'abcdef' }, '新密码不能为空，请输入'],
    [{ newPassword: 'abcdef', confirmPassword: '' }, '请确认新密码'],
    [{ newPassword: 'abcdef', confirmPassword: 'abcdeg' }, '两次输入的新密码不一致，请核对'],
    [{ newPassword: 'abcde', confirmPassword: 'abcde' }, '新密码长度请保持在6-20位之间'],
    [{ newPassword: 'a'.repeat(21), confirmPassword: 'a'.repeat(21) }, '新密码长度请保持在6-20位之间'],
    [{ newPassword: ' abcdef', confirmPassword: 'abcdef  ' }, undefined],
  ])('password %j → %s', async (input, message) => {
    const t = await settingsScreen({ newpassword: { body: { code: '1', msg: '新密码与旧密码相同' } } })
    t.model.openPasswordDialog()
    Object.assign(t.model.form, input)
    await t.model.passwordDialog.confirm()
    if (message) {
      expect(t.ui.toasts.map((x) => x.title)).toEqual([message])
      expect(t.http.urls('newpassword')).toEqual([])
    } else {
      // No case sets the old password, so it goes out as the empty string left by opening the
      // dialog.
      expect(t.http.bodies('newpassword')).toEqual([{ Ypass: '', Npass: 'abcdef', Npasser: 'abcdef' }])
      expect(t.ui.dialogTexts).toEqual(['新密码与旧密码相同'])
    }
  })

  it.each([
    ['account', 'openAccountDialog', 'accountDialog', 'postuserdata', { newAccount: 'newname1', verifyPassword: 'pw' }, '账号修改成功，请重新登录'],
    ['password', 'openPasswordDialog', 'passwordDialog', 'newpassword', { newPassword: 'secret1', confirmPassword: 'secret1' }, '密码修改成功，请重新登录'],
  ] as const)('an accepted %s change forgets the token and opens the login screen', async (_n, open, dialog, part, input, done) => {
    const t = await settingsScreen({ [part]: { body: { code: '0' } } })
    t.model[open]()
    Object.assign(t.model.form, input)
    await t.model[dialog].confirm()
    expect(t.ui.dialogTexts).toEqual([done])
    expect(t.store.get('to_ken')).toBeUndefined()
    // Signing out resets the login state to the number 0, unlike a probe answer, which stores the
    // string '0'.
    expect(t.model.state).toEqual({ login: 0, user: {} })
    expect(t.model.form[dialog]).toBe(false)
    expect(t.nav.calls).toEqual([{ op: 'goto', page: 'login', asTab: undefined, id: undefined }])
  })

  it('opening and cancelling empty the fields; a transport failure keeps the input and the token', async () => {
    // A timeout gets the same retry text as a lost network, and neither voids the token.
    const t = await settingsScreen({ newpassword: { fail: 'timeout' } })
    t.model.openPasswordDialog()
    Object.assign(t.model.form, { newPassword: 'secret1', confirmPassword: 'secret1' })
    await t.model.passwordDialog.confirm()
    expect(t.ui.dialogTexts).toEqual(['网络错误，请稍后重试'])
    expect(t.store.get('to_ken')).toBe('tok')
    expect(t.model.form).toMatchObject({ newPassword: 'secret1', passwordDialog: true, busy: false })
    t.model.passwordDialog.cancel()
    expect(t.model.form).toMatchObject({ newPassword: '', confirmPassword: '', passwordDialog: false })
  })
})

describe('a second tap on a change dialog while its request runs', () => {
  it.each([
    ['account', 'openAccountDialog', 'accountDialog', 'postuserdata', { newAccount: 'newname1', verifyPassword: 'pw' }],
    ['password', 'openPasswordDialog', 'passwordDialog', 'newpassword', { newPassword: 'secret1', confirmPassword: 'secret1' }],
  ] as const)('%s: sends nothing, and the dialog is usable again once it completes', async (_n, open, dialog, part, input) => {
    const t = await settingsScreen()
    t.model[open]()
    Object.assign(t.model.form, input)
    t.http.hold = true
    const first = t.model[dialog].confirm()
    await flushPromises()
    // This call can be awaited although requests are held, because `busy` makes it return before
    // it posts.
    await t.model[dialog].confirm()
    expect(t.http.urls(part)).toHaveLength(1)
    // A refusal is used because an accepted change would sign out and close the dialog, leaving
    // nothing to confirm again.
    t.http.release({ body: { code: '1', msg: '稍后再试' } })
    await first
    expect(t.model.form.busy).toBe(false)
    // Requests are still held, so awaiting this confirmation would never finish; flushing is
    // enough to see the second request go out.
    void t.model[dialog].confirm()
    await flushPromises()
    expect(t.http.urls(part)).toHaveLength(2)
  })
})

describe('logout and account cancellation', () => {
  // The logout address has no token because the token is removed before the request is built. The
  // deletion still carries it, as the server must know whose account to delete.
  const LOGOUT = 'https://zavoni.test/zb_users/plugin/tarvi_us/cmd.php?act=logout'
  const DELETE = 'https://zavoni.test//zb_users/plugin/tarvi_us/cmd.php?act=cancelaccount&platform=app&apptoken=tok'

  it.each([
    ['logout', { title: '确认退出', content: '确定要退出当前登录吗？' }, [LOGOUT]],
    ['cancelAccount', { title: '警告', content: '注销帐号后数据将无法恢复，确定要注销吗？', confirmText: '确认注销', confirmColor: '#ee0a24' }, [DELETE, LOGOUT]],
  ] as const)('%s forgets the token, sends the tokenless logout and switches to the user tab', async (op, dialog, sent) => {
    const t = await settingsScreen({ 'act=logout': { body: 'ok' }, 'act=cancelaccount': { body: { code: '0' } } })
    await t.model[op]()
    expect(t.ui.dialogs[0].options).toEqual(dialog)
    expect(t.store.get('to_ken')).toBeUndefined()
    expect(t.model.state).toEqual({ login: 0, user: {} })
    // The order matters: the deletion has to succeed before the logout is sent.
    expect(t.http.urls('cmd.php')).toEqual(sent)
    expect(t.nav.calls).toEqual([{ op: 'tab', page: 'user' }])
  })

  it.each([
    ['a transport failure', { fail: 'network' as const }, ['网络错误，请稍后重试'], []],
    ['a refusal with its message', { body: { code: '1', msg: '账号有未完成的订单' } }, ['账号有未完成的订单'], []],
    ['a refusal without one', { body: { code: '1' } }, ['注销失败，请稍后重试'], []],
    ['"1001"', { body: { code: '1001' } }, [], [{ op: 'goto', page: 'login', asTab: undefined, id: undefined }]],
  ])('a deletion that did not happen (%s) keeps the login and sends no logout', async (_, answer, dialogs, nav) => {
    const t = await settingsScreen({ 'act=cancelaccount': answer })
    await t.model.cancelAccount()
    expect(t.http.urls('cmd.php')).toEqual([DELETE])
    // The first text is the confirmation question, which is left out of the comparison.
    expect(t.ui.dialogTexts.slice(1)).toEqual(dialogs)
    expect(t.store.get('to_ken')).toBe('tok')
    // The loading indicator must be gone after a failure too, or its mask would keep covering the
    // screen.
    expect([t.nav.calls, t.ui.loadingShown]).toEqual([nav, false])
  })

  it('a failed logout request is ignored; a declined dialog changes nothing', async () => {
    const t = await settingsScreen({ 'act=logout': { fail: 'network' } })
    // One refusal is queued, so the first logout is declined and the second gets the default
    // confirmation.
    t.ui.dialogAnswers.push(false)
    await t.model.logout()
    expect(t.store.get('to_ken')).toBe('tok')
    await t.model.logout()
    expect(t.store.get('to_ken')).toBeUndefined()
    // Both dialogs are the confirmation questions, so the failed request raised none of its own,
    // and the screen did not switch tabs.
    expect([t.nav.calls, t.ui.dialogs.length]).toEqual([[], 2])
  })
})
