import type { AppContext, Nav } from '../app/screen'
import type { Answer, Outcome, RequestFn } from './request'
import type { Endpoints } from './endpoints'

function opensLogin(nav: Nav, notLoggedIn: boolean): boolean {
  if (notLoggedIn) nav.goto('login')
  return notLoggedIn
}

/** `login` equals "0": open the login screen. True when the rule took the answer. */
export const loginRule = (nav: Nav, answer: Answer) => opensLogin(nav, answer.login === '0')

/** `login` is anything but "1", also absent: open the login screen. */
export const strictLoginRule = (nav: Nav, answer: Answer) => opensLogin(nav, answer.login !== '1')

/** The plugin API's `code` "1001": open the login screen. */
export const pluginLoginRule = (nav: Nav, answer: Answer) => opensLogin(nav, answer.code === '1001')

/** The login probe: `login` "1" with `userinfo`, or "0". */
export function probeLogin(ctx: { request: RequestFn; api: Endpoints }): Promise<Outcome> {
  return ctx.request({ url: ctx.api.loginInfo(), method: 'GET' })
}

export const NOT_LOGGED_IN = '信息已缓存，您还没有登陆,登陆后回来提交'
export const LOGIN_DELAY_MS = 1500

/**
 * A submission answered "not logged in": what was typed stays as it is, the user is told so
 * and, a moment after the dialog is closed, taken to the login screen.
 */
export async function notLoggedInAnswer(ctx: Pick<AppContext, 'ui' | 'timers' | 'nav'>, content = NOT_LOGGED_IN, title?: string): Promise<void> {
  await ctx.ui.dialog(title === undefined ? { content, showCancel: false } : { title, content, showCancel: false })
  ctx.timers.setTimeout(() => ctx.nav.goto('login'), LOGIN_DELAY_MS)
}
