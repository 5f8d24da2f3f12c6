/*
 * Drives the login and register screens through a scripted test context and checks what leaves
 * them: requests, toasts, dialogs, stored values, navigation and timers. A case mounts a fresh
 * model, scripts answers by a fragment of the address, writes the form straight into the model's
 * state and then calls an action. The state has to be filled before the action, because validation
 * reads it at the start of the call. Time moves only through the context's timers, so delays and
 * countdowns are stepped exactly. The last block holds an answer back, to tap again while a
 * request is still running.
 */
import { describe, expect, it } from 'vitest'
import type { ScreenModel } from '../app/screen'
import { mountModel } from '../testing/test-context'
import login from './login'
import register from './register'
import { flushPromises } from '@vue/test-utils'

/**
 * Success for both screens: code '0', with the token and nickname in udata that the store is later
 * expected to hold under to_ken and to_user.
 */
const ANSWER_OK = { code: '0', udata: { token: 'tok-1', nickname: '小明' } }

function loginScreen() {
  const t = mountModel(login)
  t.http.on('types=login', { body: ANSWER_OK })
  return t
}

describe('login screen', () => {
  // The rows follow the order of the checks in submit. The first row fails all three and still
  // shows only the agreement text; each later row passes the checks before the one it names. The
  // text 'null' is refused like an empty field.
  it.each([
    [{ agree: false, account: '', password: '' }, '请先同意用户协议'],
    [{ agree: true, account: '', password: 'x' }, '请输入账号'],
    [{ agree: true, account: 'null', password: 'x' }, '请输入账号'],
    [{ agree: true, account: '13800138000', password: '' }, '请输入密码'],
    [{ agree: true, account: '13800138000', password: 'null' }, '请输入密码'],
  ])('refuses %j with "%s" and sends nothing', async (input, message) => {
    const t = loginScreen()
    Object.assign(t.model.state, input)
    await t.model.submit()
    // Comparing the whole array also proves that no second toast follows for the checks after the
    // first failure.
    expect(t.ui.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }])
    expect(t.http.sent).toHaveLength(0)
  })

  it('logs in: posts the input as typed, stores token and nickname, toasts and switches to the user tab', async () => {
    const t = loginScreen()
    // The spaces around the password are deliberate input: they must reach the request body, since
    // trimming would change the password.
    Object.assign(t.model.state, { agree: true, account: '13800138000', password: ' pw ' })
    await t.model.submit()
    expect(t.http.urls()).toEqual(['https://zavoni.test/newapi?&types=login&rand='])
    expect(t.http.bodies('types=login')).toEqual([{ username: '13800138000', password: ' pw ' }])
    expect(t.store.get('to_ken')).toBe('tok-1')
    expect(t.store.get('to_user')).toBe('小明')
    expect(t.ui.lastToast).toBe('登录成功')
    // toEqual treats an undefined property as absent, so this also matches a call recorded without
    // an id.
    expect(t.nav.calls).toEqual([{ op: 'goto', page: 'user', asTab: true, id: undefined }])
    expect(t.model.state.busy).toBe(false)
  })

  // The last two columns are the expected toasts and dialogs. Code '1' shows the server's msg as a
  // toast, code '2' and the HTML page stay silent, and a failed transport speaks through a dialog
  // instead.
  it.each([
    ['refusal', { body: { code: '1', msg: '密码错误' } }, ['密码错误'], []],
    ['unknown code', { body: { code: '2', msg: 'x' } }, [], []],
    ['error page', { status: 500, body: '<html>500</html>' }, [], []],
    ['transport failure', { fail: 'network' as const }, [], ['网络错误，请稍后重试']],
  ])('on a %s it stores nothing and keeps the input', async (_name, answer, toasts, dialogs) => {
    const t = mountModel(login)
    t.http.on('types=login', answer)
    Object.assign(t.model.state, { agree: true, account: '13800138000', password: 'pw' })
    await t.model.submit()
    expect(t.ui.toasts.map((x) => x.title)).toEqual(toasts)
    expect(t.ui.dialogTexts).toEqual(dialogs)
    expect(t.store.get('to_ken')).toBeUndefined()
    expect(t.nav.calls).toEqual([])
    // The input must survive so the user can try again, and busy must be false or the next submit
    // would return at once.
    expect(t.model.state).toMatchObject({ account: '13800138000', password: 'pw', busy: false })
  })

  it('a store that refuses the token is logged as "存储失败" and the login still ends on the user tab', async () => {
    const t = loginScreen()
    // Only the write of to_ken fails here; the case shows that a failed write is logged and does
    // not stop the toast or the navigation.
    t.store.failingWrites.add('to_ken')
    Object.assign(t.model.state, { agree: true, account: '13800138000', password: 'pw' })
    await t.model.submit()
    expect(t.logs.some((l) => l.level === 'error' && l.values[0] === '存储失败')).toBe(true)
    expect(t.ui.lastToast).toBe('登录成功')
    expect(t.nav.calls).toEqual([{ op: 'goto', page: 'user', asTab: true, id: undefined }])
  })

  it('the system back is kept and restarts the app on the user tab 100 ms later; a back by code is not', () => {
    const t = mountModel(login)
    expect(t.model.onBackPress('navigateBack')).toBe(false)
    expect(t.model.onBackPress('backbutton')).toBe(true)
    // Stepping 99 ms and then 1 ms pins the delay at exactly 100 ms: nothing may happen before,
    // and the relaunch must be there at the end.
    t.timers.advance(99)
    expect(t.nav.calls).toEqual([])
    t.timers.advance(1)
    expect(t.nav.calls).toEqual([{ op: 'relaunch', route: '/pages/index/user', query: undefined }])
  })

  it('opens the agreements in the web page viewer, address percent-encoded', () => {
    const t = mountModel(login)
    const [first] = t.model.agreements
    expect(first.title).toBe('用户服务协议')
    t.model.openAgreement(first.url, first.title)
    expect(t.nav.calls).toEqual([
      {
        op: 'open',
        route: 'pages/common/webview/webview',
        query: { url: encodeURIComponent('https://zavoni.test/api/homes/appxy?id=11081'), title: '用户服务协议' },
      },
    ])
  })
})

describe('register screen', () => {
  // Both requests are scripted to succeed, so in the refusal cases it is validation alone that
  // keeps http.sent empty.
  function registerScreen() {
    const t = mountModel(register)
    t.http.on('regphonecode', { body: { code: '0', token: 'send-1' } })
    t.http.on('regphonelogin', { body: ANSWER_OK })
    return t
  }

  // Shared by both buttons, which check agreement and number alike. The last four rows each break
  // one part of the number rule: second digit 2, ten digits, twelve digits, first digit 2. The
  // code '1234' is valid, so it cannot be the cause of a refusal.
  const numberCases: [object, string][] = [
    [{ agree: false, mobile: '', code: '' }, '请先同意用户协议'],
    [{ agree: true, mobile: '', code: '1234' }, '请输入手机号码'],
    [{ agree: true, mobile: '12800138000', code: '1234' }, '请输入正确的手机号码'],
    [{ agree: true, mobile: '1380013800', code: '1234' }, '请输入正确的手机号码'],
    [{ agree: true, mobile: '138001380001', code: '1234' }, '请输入正确的手机号码'],
    [{ agree: true, mobile: '23800138000', code: '1234' }, '请输入正确的手机号码'],
  ]

  it.each(numberCases)('the code button refuses %j with "%s"', async (input, message) => {
    const t = registerScreen()
    Object.assign(t.model.state, input)
    await t.model.sendCode()
    expect(t.ui.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }])
    expect(t.http.sent).toHaveLength(0)
  })

  // The code is checked after the number, so the added rows carry valid numbers. They cover an
  // empty code, three digits, a letter among the digits and five digits.
  it.each<[object, string]>([
    ...numberCases,
    [{ agree: true, mobile: '13800138000', code: '' }, '请输入验证码'],
    [{ agree: true, mobile: '13800138000', code: '123' }, '请输入4位数字验证码'],
    [{ agree: true, mobile: '13800138000', code: '12a4' }, '请输入4位数字验证码'],
    [{ agree: true, mobile: '19900138000', code: '12345' }, '请输入4位数字验证码'],
  ])('"注册并登录" refuses %j with "%s"', async (input, message) => {
    const t = registerScreen()
    Object.assign(t.model.state, input)
    await t.model.submit()
    expect(t.ui.toasts.map((x) => x.title)).toEqual([message])
    expect(t.http.sent).toHaveLength(0)
  })

  it('without an earlier code request the code login is sent without sendtoken', async () => {
    const t = registerScreen()
    Object.assign(t.model.state, { agree: true, mobile: '13800138000', code: '1234' })
    await t.model.submit()
    expect(t.http.bodies('regphonelogin')).toEqual([{ phone: '13800138000', code: '1234', type: 'phone' }])
    expect(t.store.get('to_ken')).toBe('tok-1')
    expect(t.nav.calls).toEqual([{ op: 'goto', page: 'user', asTab: true, id: undefined }])
  })

  it('sends the code, counts down from 60 by the second to 0 also after the screen is left, and the code login sends the send token', async () => {
    const t = registerScreen()
    Object.assign(t.model.state, { agree: true, mobile: '13800138000', code: '4321' })
    await t.model.sendCode()
    expect(t.http.bodies('regphonecode')).toEqual([{ phone: '13800138000', type: 'phone' }])
    expect(t.ui.lastToast).toBe('验证码已发送')
    expect(t.model.state.countdown).toBe(60)
    t.timers.advance(1000)
    expect(t.model.state.countdown).toBe(59)
    await t.model.sendCode() // disabled while counting
    expect(t.http.urls('regphonecode')).toHaveLength(1)
    await t.model.submit()
    expect(t.http.bodies('regphonelogin')).toEqual([{ phone: '13800138000', code: '4321', sendtoken: 'send-1', type: 'phone' }])
    // The wider type lets the optional hooks be called whether or not the register model defines
    // them.
    const left: ScreenModel = t.model
    left.onHide?.()
    left.onUnload?.()
    // One second has already passed, so 29 more leave 60 - 30 = 30, and the next 30 reach 0.
    // Leaving the screen must not stop the count.
    t.timers.advance(29000)
    expect(t.model.state.countdown).toBe(30)
    t.timers.advance(30000)
    expect(t.model.state.countdown).toBe(0)
    // No timer may remain once the count is at 0, or it would go on ticking below it.
    expect(t.timers.active).toBe(0)
  })

  it('a second request after the countdown ended restarts it at 60 and replaces the send token', async () => {
    const t = registerScreen()
    // Two answers in sequence, so the two requests receive different send tokens and the
    // replacement can be seen.
    t.http.on('regphonecode', { body: { code: '0', token: 'send-1' } }, { body: { code: '0', token: 'send-2' } })
    Object.assign(t.model.state, { agree: true, mobile: '13800138000', code: '1111' })
    await t.model.sendCode()
    t.timers.advance(60000)
    await t.model.sendCode()
    expect(t.model.state).toMatchObject({ countdown: 60, sendToken: 'send-2' })
    // Exactly one timer: the second countdown runs alone, as two together would count down twice a
    // second.
    expect(t.timers.active).toBe(1)
  })

  it.each([
    ['a refusal shows msg', { body: { code: '1', msg: '发送太频繁' } }, ['发送太频繁'], []],
    ['a transport failure shows the network dialog', { fail: 'timeout' as const }, [], ['网络错误，请稍后重试']],
  ])('%s and leaves the code button usable', async (_name, answer, toasts, dialogs) => {
    const t = mountModel(register)
    t.http.on('regphonecode', answer)
    // No code is filled in, because asking for one must not require it.
    Object.assign(t.model.state, { agree: true, mobile: '13800138000' })
    await t.model.sendCode()
    expect(t.ui.toasts.map((x) => x.title)).toEqual(toasts)
    expect(t.ui.dialogTexts).toEqual(dialogs)
    // The countdown starts only after a successful send. At 0 and with busy false the button can
    // be pressed again at once.
    expect(t.model.state).toMatchObject({ countdown: 0, sendToken: undefined, busy: false })
  })

  it('a refused code login toasts msg and stores nothing', async () => {
    const t = mountModel(register)
    t.http.on('regphonelogin', { body: { code: '1', msg: '验证码错误' } })
    Object.assign(t.model.state, { agree: true, mobile: '13800138000', code: '1234' })
    await t.model.submit()
    await flushPromises()
    expect(t.ui.lastToast).toBe('验证码错误')
    expect(t.store.get('to_ken')).toBeUndefined()
  })
})

describe('a second tap while the request runs', () => {
  it.each([
    ['login', () => mountModel(login), { agree: true, account: '13800138000', password: 'pw' }, 'submit', 'types=login'],
    ['register: code', () => mountModel(register), { agree: true, mobile: '13800138000' }, 'sendCode', 'regphonecode'],
    ['register: code login', () => mountModel(register), { agree: true, mobile: '13800138000', code: '1234' }, 'submit', 'regphonelogin'],
  ] as const)('%s sends nothing, and the form is usable again once it completes', async (_name, make, input, action, part) => {
    const t = make()
    // The action is taken off the model and called bare, so it has to work without `this`.
    const tap = (t.model as unknown as Record<string, () => Promise<void>>)[action]
    Object.assign(t.model.state, input)
    // Must be set before the first tap, so that its answer stays pending during the second one.
    t.http.hold = true
    // Not awaited here: the answer comes only with release below, so waiting at this point would
    // never end.
    const first = tap()
    await flushPromises()
    await tap()
    await flushPromises()
    expect(t.http.urls(part)).toHaveLength(1)
    // A refusal keeps the form on screen with its input, so the third tap passes validation again.
    t.http.release({ body: { code: '1', msg: '稍后再试' } })
    await first
    expect(t.model.state.busy).toBe(false)
    // Only the sending counts here, not the answer, so the call is not awaited.
    void tap()
    await flushPromises()
    expect(t.http.urls(part)).toHaveLength(2)
  })
})
