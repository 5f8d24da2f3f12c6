/*
 * Offers one-tap and WeChat login and carries either through to a stored login and the user tab.
 * `create` decides which entries appear and, after a successful device check, lets one-tap start
 * by itself; `start` runs one provider. Both ways meet in `handleAnswer`, which stores the login
 * or shows the refusal. The shared `state.maskShown` covers the screen during one-tap, so each way
 * out of that flow has to clear it.
 */
import { reactive } from 'vue'
import type { AppContext } from '../app/screen'
import { ONE_TAP_LOGIN, type Agreement } from '../app/config'
import { asObject, type Answer } from '../net/request'
import type { OneTapResult } from '../platform/ports'
import { loginText } from './login-texts'
import { TOKEN_KEY, USER_INFO_KEY, USER_KEY } from './stored-login'
import { writeEntries } from '../app/store-writes'
import { serverMessage } from '../net/answer-text'

export const WEIXIN = 'weixin'
/** The cloud function that turns a one-tap result into a login. */
export const ONE_TAP_FUNCTION = 'onetap-login'
export const CLIENT_TYPE = 'zavoni-app'
export const SYSTEM_KEY = 'system'

export interface QuickEntry {
  id: string
  caption: string
  icon: string
}

export interface OneTapPageStyle {
  fullScreen: true
  backgroundColor: string
  privacyTerms: { defaultCheckBoxState: boolean; prefix: string; suffix: string; privacyItems: Agreement[] }
  buttons: { list: unknown[] }
}

/**
 * A function rather than a constant, so the captions are looked up again on each `create`.
 */
const ALL_ENTRIES = (): QuickEntry[] => [
  { id: ONE_TAP_LOGIN, caption: loginText('oneClickLogin'), icon: 'phone-o' },
  { id: WEIXIN, caption: loginText('wechatLogin'), icon: 'wechat' },
]

/**
 * Uses `||` because a missing text comes back as an empty string, which `??` would let through.
 */
const text = (key: string, fallback: string) => loginText(key) || fallback

/**
 * The quick-login component: one-tap and WeChat login below the login and register forms.
 * `agree` reads the holding screen's consent each time a login starts.
 */
export function createQuickLogin(ctx: AppContext, agree: () => boolean) {
  const state = reactive({
    entries: [] as QuickEntry[],
    oneTapEnabled: false,
    maskShown: false,
    pageStyle: {
      fullScreen: true,
      backgroundColor: '#ffffff',
      privacyTerms: { defaultCheckBoxState: false, prefix: '我已阅读并同意', suffix: '并使用本机号码登录', privacyItems: [] },
      buttons: { list: [] },
    } as OneTapPageStyle,
  })
  const { platform, ui, timers, log } = ctx

  // Gives an empty list before the configuration is stored; `create` then offers nothing and skips
  // the device check.
  const loginKinds = (): string[] => ctx.globalData.config?.router.login ?? []

  /** The server's switch per login kind; 1 is on, and every switch is on when none can be read. */
  function switchOf(kind: string): unknown {
    try {
      const system = ctx.store.get<Record<string, unknown>>(SYSTEM_KEY)
      const switches = system?.iosltype
      // The null test is needed because `typeof null` is "object" too.
      if (switches === null || typeof switches !== 'object') return 1
      // Returned unchecked; the caller compares strictly with 1, so "1" as text or a missing kind
      // means off.
      return (switches as Record<string, unknown>)[kind]
    } catch {
      return 1
    }
  }

  const headers = (): Record<string, string> => ({
    'Content-Type': 'application/json',
    'X-Client-Type': CLIENT_TYPE,
    'X-Platform': platform.system.info().osName,
  })

  function reportError(provider: string, error: unknown) {
    // Not awaited, so the report neither delays the login flow nor shows its outcome to the user.
    void ctx.request({ url: ctx.api.contentBare('loginerror'), method: 'POST', headers: headers(), data: { type: provider, data: error } })
  }

  async function create() {
    const kinds = loginKinds()
    // Must finish before the filter below, which reads the `oneTapEnabled` it sets.
    if (kinds.includes(ONE_TAP_LOGIN)) await checkOneTap()
    state.entries = ALL_ENTRIES().filter(
      (e) => switchOf(e.id) === 1 && (e.id !== ONE_TAP_LOGIN || state.oneTapEnabled) && kinds.includes(e.id),
    )
    if (kinds.includes(ONE_TAP_LOGIN) && state.oneTapEnabled) {
      state.pageStyle.privacyTerms.privacyItems = [...(ctx.globalData.config?.about.agreements ?? [])]
    }
  }

  async function checkOneTap() {
    const result = await platform.loginServices.preCheck(ONE_TAP_LOGIN)
    if (result.ok) {
      state.oneTapEnabled = true
      // By the time this fires, `create` has put the agreements into `pageStyle`, which `start`
      // hands to the one-tap page.
      timers.setTimeout(() => {
        state.maskShown = true
        void start(ONE_TAP_LOGIN)
      }, 300)
    } else {
      reportError(ONE_TAP_LOGIN, result)
      state.oneTapEnabled = false
    }
  }

  function closeOneTapPage() {
    try {
      platform.loginServices.closeOneTap()
    } catch (e) {
      log.warn('关闭一键登录弹窗失败', String(e))
    }
  }

  async function start(provider: string) {
    // One-tap passes without the screen's consent; its own page lists the agreements, with the box
    // unticked at first.
    if (!agree() && provider !== ONE_TAP_LOGIN) {
      ui.toast({ title: loginText('noAgree'), icon: 'none' })
      return
    }
    if (provider === ONE_TAP_LOGIN) {
      state.maskShown = true
      const result = await platform.loginServices.oneTapLogin(state.pageStyle)
      // Not awaited, so the one-tap page is closed while the cloud function is still checking the
      // result.
      if (result.ok) void oneTapLogin(result.authResult)
      else state.maskShown = false
      closeOneTapPage()
      // Closes the page a second time; a close that throws is only logged.
      timers.setTimeout(() => {
        closeOneTapPage()
        ui.hideLoading()
      }, 100)
      return
    }
    ui.showLoading({ title: text('loggingIn', '登录中...'), mask: true })
    const result = await platform.loginServices.weixinAuthorize()
    ui.hideLoading()
    if (result.ok) {
      // Another provider would be authorised and then end here without a login.
      if (provider === WEIXIN) await exchangeWeixinCode(result.code)
      return
    }
    void ui.dialog({ title: '授权失败', content: '登录授权失败’', showCancel: false })
    reportError(provider, { code: result.code, message: result.message })
  }

  async function oneTapLogin(auth: OneTapResult) {
    ui.showLoading({ title: '一键登录验证中', mask: true })
    const result = await platform.cloud.call(ONE_TAP_FUNCTION, {
      access_token: auth.access_token,
      openid: auth.openid,
      provider: ONE_TAP_LOGIN,
    })
    ui.hideLoading()
    if (!result.ok) return networkError()
    const answer = asObject(result.result)
    handleAnswer(answer, ONE_TAP_LOGIN)
  }

  async function exchangeWeixinCode(code: string) {
    const outcome = await ctx.request({ url: ctx.api.contentBare('appwxcode', [['code', code]]), method: 'GET', headers: headers() })
    if (!outcome.ok) return networkError()
    handleAnswer(outcome.data, WEIXIN)
  }

  function handleAnswer(answer: Answer, provider: string) {
    // The code may arrive as number or text; anything else is a refusal.
    if (answer.code === 0 || answer.code === '0') {
      const info = answer.userinfo !== null && typeof answer.userinfo === 'object' ? (answer.userinfo as Record<string, unknown>) : {}
      // An empty or non-text nickname gives, for example, "onetap用户".
      const nickname = typeof info.nickname === 'string' && info.nickname !== '' ? info.nickname : provider + '用户'
      writeEntries(ctx, [[TOKEN_KEY, info.token], [USER_KEY, nickname], [USER_INFO_KEY, info]], '存储登录信息失败')
      ui.toast({ title: (provider === WEIXIN ? '微信' : '一键') + '登录成功', duration: 2000 })
      // Leaves the success toast visible before the tab changes, and keeps the mask up until then.
      timers.setTimeout(() => {
        ctx.nav.tab('user')
        state.maskShown = false
      }, 1500)
      return
    }
    // Cleared first, so a refused one-tap does not leave the screen covered.
    state.maskShown = false
    const msg = serverMessage(answer, text('loginFail', '登录失败'))
    ui.toast({ title: msg, icon: 'none', duration: 2000 })
  }

  function networkError() {
    state.maskShown = false
    void ui.dialog({ title: text('networkError', '网络错误'), content: text('networkErrorMsg', '网络异常，请检查网络后重试'), showCancel: false })
  }

  return { state, create, start }
}

export type QuickLogin = ReturnType<typeof createQuickLogin>
