/*
 * Tests quick login from the choice of entries to the stored token, then the login texts and the
 * user store. `quick` builds a model on a fake platform whose device checks, authorisation and
 * cloud calls each test can replace, while a hand-moved clock steps through the delays. One-tap
 * login goes from the device's answer through a cloud function, WeChat login from a code through
 * an HTTP exchange; both store the login, toast and switch to the user tab 1500 ms later.
 */
import { describe, expect, it } from 'vitest'
import { createConfigObject, ONE_TAP_LOGIN } from '../app/config'
import { createTestContext } from '../testing/test-context'
import { createQuickLogin, ONE_TAP_FUNCTION } from './quick-login'
import { loginText } from './login-texts'
import { createUserStore } from '../app/user-store'
import { flushPromises } from '@vue/test-utils'

/**
 * The configuration and the stored "system" are set before the model is created. Leaving out
 * `system` stores nothing, which is a different case from storing one without switches.
 */
function quick(options: { kinds?: string[]; system?: unknown; agree?: boolean } = {}) {
  const t = createTestContext()
  const config = createConfigObject(t.ctx.addresses)
  config.router.login = options.kinds ?? [ONE_TAP_LOGIN, 'weixin']
  t.ctx.globalData.config = config
  if (options.system !== undefined) t.store.set('system', options.system)
  const cloudCalls: [string, unknown][] = []
  // By default the cloud accepts the login but gives an empty nickname, so the tests meet the
  // fallback name. The calls are kept to show what was sent, or that nothing was.
  t.platform.cloud.call = (name, data) => {
    cloudCalls.push([name, data])
    return Promise.resolve({ ok: true, result: { code: 0, userinfo: { token: 'qt-1', nickname: '' } } })
  }
  let agree = options.agree ?? false
  // Consent is passed as a getter, so a later `setAgree` reaches a model that already exists.
  const model = createQuickLogin(t.ctx, () => agree)
  return { ...t, model, cloudCalls, setAgree: (v: boolean) => (agree = v) }
}

const ids = (q: ReturnType<typeof quick>) => q.model.state.entries.map((e) => e.id)

describe('quick-login entries', () => {
  // Missing switches leave both entries on, but once `iosltype` exists WeChat needs the number 1:
  // 0, the text "1" and a missing switch all hide it. The login list limits the result in any
  // case.
  it.each<[string, { kinds?: string[]; system?: unknown }, string[]]>([
    ['both when every switch is 1', { system: { iosltype: { onetap: 1, weixin: 1 } } }, ['onetap', 'weixin']],
    ['both when no "system" is stored', {}, ['onetap', 'weixin']],
    ['both when "system" has no switches', { system: { version: '1.0.6' } }, ['onetap', 'weixin']],
    ['no WeChat at switch 0', { system: { iosltype: { onetap: 1, weixin: 0 } } }, ['onetap']],
    ['no WeChat at switch "1" as text', { system: { iosltype: { onetap: 1, weixin: '1' } } }, ['onetap']],
    ['no WeChat when the switch is missing', { system: { iosltype: { onetap: 1 } } }, ['onetap']],
    ['only what the login list names', { kinds: ['weixin'] }, ['weixin']],
    ['nothing with an empty login list', { kinds: [] }, []],
  ])('%s', async (_name, options, expected) => {
    const q = quick(options)
    await q.model.create()
    expect(ids(q)).toEqual(expected)
  })

  it('with an empty login list nothing starts by itself and nothing is asked of the device', async () => {
    const q = quick({ kinds: [] })
    let asked = 0
    // The comma expression counts the call and still returns a passing check, so a count of 0
    // means the device was not asked, not that it refused.
    q.platform.loginServices.preCheck = () => (asked++, Promise.resolve({ ok: true }))
    await q.model.create()
    // Well past the 300 ms after which one-tap login would start by itself.
    q.timers.advance(1000)
    expect([asked, q.http.sent.length, q.model.state.maskShown]).toEqual([0, 0, false])
  })

  it('a failed pre-check reports the error and offers no one-tap', async () => {
    const q = quick()
    // The failed check removes only the one-tap entry; WeChat does not depend on it and stays. The
    // whole check answer, `ok` included, goes into the error report.
    q.platform.loginServices.preCheck = () => Promise.resolve({ ok: false, code: '30005', message: 'no SIM' })
    q.http.on('types=loginerror', { body: {} })
    await q.model.create()
    expect(ids(q)).toEqual(['weixin'])
    expect(q.http.urls()).toEqual(['https://zavoni.test/newapi?types=loginerror'])
    expect(q.http.bodies('loginerror')).toEqual([{ type: 'onetap', data: { ok: false, code: '30005', message: 'no SIM' } }])
    expect(q.http.sent[0].headers).toMatchObject({ 'Content-Type': 'application/json', 'X-Client-Type': 'zavoni-app', 'X-Platform': 'android' })
    q.timers.advance(1000)
    expect(q.model.state.maskShown).toBe(false)
  })
})

describe('one-tap login', () => {
  it('starts by itself 300 ms after the check, without consent, and stores the provider fallback nickname', async () => {
    const q = quick({ agree: false })
    let style: unknown
    q.platform.loginServices.oneTapLogin = (s) => ((style = s), Promise.resolve({ ok: true, authResult: { openid: 'o-1', access_token: 'a-1' } }))
    await q.model.create()
    expect(q.model.state.pageStyle.privacyTerms.privacyItems.map((a) => a.title)).toEqual(['用户服务协议', '隐私政策'])
    // The two steps pin the delay from both sides: nothing at 299 ms, started at 300.
    q.timers.advance(299)
    expect(q.model.state.maskShown).toBe(false)
    q.timers.advance(1)
    // The one-tap page and the cloud call answer through promises, which moving the clock does not
    // settle.
    await flushPromises()
    expect(style).toMatchObject({ fullScreen: true, privacyTerms: { defaultCheckBoxState: false, prefix: '我已阅读并同意', suffix: '并使用本机号码登录' } })
    expect(q.cloudCalls).toEqual([[ONE_TAP_FUNCTION, { access_token: 'a-1', openid: 'o-1', provider: 'onetap' }]])
    expect(q.store.get('to_ken')).toBe('qt-1')
    // The empty nickname becomes the provider's id plus "用户" in `to_user`, while `user_info` below
    // keeps the server's answer unchanged.
    expect(q.store.get('to_user')).toBe('onetap用户')
    expect(q.store.get('user_info')).toEqual({ token: 'qt-1', nickname: '' })
    expect(q.ui.toasts).toEqual([{ title: '一键登录成功', duration: 2000 }])
    // The mask stays up after the success toast and falls only with the switch to the user tab, so
    // the login screen cannot be used in between.
    expect(q.model.state.maskShown).toBe(true)
    q.timers.advance(1500)
    expect(q.nav.calls).toEqual([{ op: 'tab', page: 'user' }])
    expect(q.model.state.maskShown).toBe(false)
  })

  it('a closed one-tap page hides the mask; the page is closed again 100 ms later, a failing close only warns', async () => {
    const q = quick()
    let closes = 0
    q.platform.loginServices.oneTapLogin = () => Promise.resolve({ ok: false, code: '30003', message: 'closed by user' })
    // Each close throws, and both the immediate one and the one 100 ms later must end as a
    // warning. An error that escaped would break the flow after the user has already closed the
    // page.
    q.platform.loginServices.closeOneTap = () => {
      closes++
      throw new Error('gone')
    }
    await q.model.start(ONE_TAP_LOGIN)
    expect(q.model.state.maskShown).toBe(false)
    expect(closes).toBe(1)
    q.timers.advance(100)
    expect(closes).toBe(2)
    expect(q.logs.filter((l) => l.level === 'warn').map((l) => l.values[0])).toEqual(['关闭一键登录弹窗失败', '关闭一键登录弹窗失败'])
    // Without an `authResult` there is nothing to exchange, so the cloud function is not called.
    expect(q.cloudCalls).toEqual([])
  })

  // Refusals arrive with `code` as number or text, and neither 1 nor "2" may pass as success. The
  // `as const` keeps `ok` a literal, so each row still fits the result type of the cloud call.
  it.each([
    ['a refusal shows msg', { ok: true as const, result: { code: 1, msg: '号码校验失败' } }, ['号码校验失败'], []],
    ['a refusal without msg shows the fallback', { ok: true as const, result: { code: '2' } }, ['登录失败'], []],
    ['a failed cloud call shows the network dialog', { ok: false as const, code: 'x', message: 'offline' }, [], [['网络错误', '网络异常，请检查网络后重试']]],
  ])('%s, hides the mask and stores nothing', async (_name, result, toasts, dialogs) => {
    const q = quick()
    q.platform.cloud.call = () => Promise.resolve(result)
    await q.model.start(ONE_TAP_LOGIN)
    await flushPromises()
    expect(q.ui.toasts.map((x) => x.title)).toEqual(toasts)
    expect(q.ui.dialogs.map((d) => d.options)).toEqual(dialogs.map(([title, content]) => expect.objectContaining({ title, content })))
    expect(q.model.state.maskShown).toBe(false)
    expect(q.store.get('to_ken')).toBeUndefined()
  })
})

describe('WeChat login', () => {
  // Unlike one-tap login, which starts without the screen's consent, WeChat login checks it first:
  // neither the authorisation nor a request may happen before the toast.
  it('without consent shows noAgree and asks the platform for nothing', async () => {
    const q = quick({ agree: false })
    let asked = 0
    q.platform.loginServices.weixinAuthorize = () => (asked++, Promise.resolve({ ok: true, code: 'c' }))
    await q.model.start('weixin')
    expect(q.ui.toasts).toEqual([{ title: '你未同意隐私政策协议', icon: 'none' }])
    expect([asked, q.http.sent.length]).toEqual([0, 0])
  })

  it('with consent exchanges the code with the headers and logs in with the nickname', async () => {
    const q = quick({ agree: true })
    q.http.on('appwxcode', { body: { code: '0', userinfo: { token: 'wx-tok', nickname: '微信小王', id: 7 } } })
    await q.model.start('weixin')
    // The loading text was shown once and is gone again by the end; the log of texts and the
    // current state are checked separately.
    expect(q.ui.loading).toEqual(['登录中...'])
    expect(q.ui.loadingShown).toBe(false)
    // The code in the address is the one the test platform's authorisation gives by default.
    expect(q.http.urls()).toEqual(['https://zavoni.test/newapi?types=appwxcode&code=wx-code'])
    expect(q.http.sent[0]).toMatchObject({ method: 'GET', headers: { 'X-Client-Type': 'zavoni-app', 'X-Platform': 'android' } })
    expect(q.store.get('to_user')).toBe('微信小王')
    expect(q.store.get('user_info')).toEqual({ token: 'wx-tok', nickname: '微信小王', id: 7 })
    expect(q.ui.lastToast).toBe('微信登录成功')
    q.timers.advance(1500)
    expect(q.nav.calls).toEqual([{ op: 'tab', page: 'user' }])
  })

  it('a failed authorisation shows "授权失败" and reports the error', async () => {
    const q = quick({ agree: true })
    q.platform.loginServices.weixinAuthorize = () => Promise.resolve({ ok: false, code: '-2', message: 'denied' })
    q.http.on('loginerror', { body: {} })
    await q.model.start('weixin')
    expect(q.ui.dialogs[0].options).toEqual({ title: '授权失败', content: '登录授权失败’', showCancel: false })
    // This report carries only `code` and `message`, whereas the failed one-tap check is reported
    // with its `ok` field too.
    expect(q.http.bodies('loginerror')).toEqual([{ type: 'weixin', data: { code: '-2', message: 'denied' } }])
  })

  it('a transport failure of the exchange shows the network dialog', async () => {
    const q = quick({ agree: true })
    q.http.on('appwxcode', { fail: 'network' })
    await q.model.start('weixin')
    expect(q.ui.dialogTexts).toEqual(['网络异常，请检查网络后重试'])
    expect(q.store.get('to_ken')).toBeUndefined()
  })

  it('a store that refuses the login is logged as "存储登录信息失败" and the flow goes on', async () => {
    const q = quick({ agree: true })
    // Makes the write of the token fail. The failure is logged and not raised, so the success
    // toast still follows. The answer's `code` is the number 0 here and the text "0" above; both
    // count as success.
    q.store.failingWrites.add('to_ken')
    q.http.on('appwxcode', { body: { code: 0, userinfo: { token: 't', nickname: 'n' } } })
    await q.model.start('weixin')
    expect(q.logs.some((l) => l.level === 'error' && l.values[0] === '存储登录信息失败')).toBe(true)
    expect(q.ui.lastToast).toBe('微信登录成功')
  })
})

describe('login texts and the user state store', () => {
  it('looks texts up in the app language; a missing key gives no text', () => {
    // "loggingIn" is in neither table, so the lookup gives the empty text instead of undefined.
    expect([loginText('oneClickLogin'), loginText('noAgree', 'en'), loginText('loggingIn')]).toEqual([
      '一键登录',
      'You have not agreed to the privacy policy agreement',
      '',
    ])
  })

  it('starts from "userInfo", lays new fields over it, and logs out through the account service', async () => {
    const t = createTestContext()
    t.store.set('userInfo', { uid: 'u1', nickname: 'a' })
    const calls: unknown[] = []
    // The account service is offline here, which shows that logging out clears the local login
    // whatever the server answers.
    t.platform.cloud.call = (name, data) => (calls.push([name, data]), Promise.resolve({ ok: false, code: 'x', message: 'offline' }))
    const store = createUserStore(t.ctx)
    expect([store.hasLogin, store.info]).toEqual([true, { uid: 'u1', nickname: 'a' }])
    store.login({ nickname: 'b', token: 'idt', tokenExpired: 99 })
    // The new fields win and the others stay: `nickname` turns from "a" to "b" while `uid`
    // survives. The token and its expiry are also written under keys of their own.
    expect(t.store.get('userInfo')).toEqual({ uid: 'u1', nickname: 'b', token: 'idt', tokenExpired: 99 })
    expect([t.store.get('identity_token'), t.store.get('identity_token_expired')]).toEqual(['idt', 99])
    await store.logoutAction()
    expect(calls).toEqual([['account-service', { action: 'logout' }]])
    expect([store.hasLogin, store.info, t.store.get('userInfo')]).toEqual([false, {}, {}])
    expect([t.store.get('identity_token'), t.store.get('identity_token_expired'), t.ui.loadingShown]).toEqual([undefined, 0, false])
    // A second store on the same storage reads the emptied "userInfo" and starts logged out, so
    // the logout outlasts the first store object.
    expect(createUserStore(t.ctx).hasLogin).toBe(false)
  })
})
