import type { AppContext } from '../app/screen'

export const NOT_LOGGED_IN = '信息已缓存，您还没有登陆,登陆后回来提交'
export const LOGIN_DELAY_MS = 1500

/**
 * A selling submission answered "not logged in": the form stays cached, the user is told so
 * and, once the dialog is closed, taken to the login screen.
 */
export async function notLoggedInAnswer(ctx: Pick<AppContext, 'ui' | 'timers' | 'nav'>): Promise<void> {
  await ctx.ui.dialog({ content: NOT_LOGGED_IN, showCancel: false })
  ctx.timers.setTimeout(() => ctx.nav.goto('login'), LOGIN_DELAY_MS)
}
