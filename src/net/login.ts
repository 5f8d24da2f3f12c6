import type { Nav } from '../app/screen'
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
