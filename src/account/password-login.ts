import type { AppContext } from '../app/screen'
import { createConfigObject, type Agreement } from '../app/config'
import { asObject, type Outcome } from '../net/request'
import { TOKEN_KEY, USER_KEY } from './stored-login'
import { writeEntries } from '../app/store-writes'
import { VIEWER_ROUTE } from '../app/web-view'
import { FAILURE_TEXT, serverMessage } from '../net/answer-text'

/** The agreements of the configuration, also before start-up has stored it. */
export function agreementsOf(ctx: AppContext): Agreement[] {
  return (ctx.globalData.config ?? createConfigObject(ctx.addresses)).about.agreements
}

/** Opens a page in the web page viewer, its address percent-encoded. */
export function openInViewer(ctx: AppContext, url: string, title: string): void {
  ctx.nav.open(VIEWER_ROUTE, { url: encodeURIComponent(url), title })
}

/** Sends a password or code login while `state.busy` is set, and handles its answer. */
export async function sendLogin(ctx: AppContext, state: { busy: boolean }, url: string, data: Record<string, unknown>) {
  state.busy = true
  try {
    handleLoginOutcome(ctx, await ctx.request({ url, method: 'POST', data }))
  } finally {
    state.busy = false
  }
}

/**
 * The answer of a password or code login: "0" stores the token and nickname and ends on the
 * user tab, "1" shows the server's text, anything else changes nothing.
 */
export function handleLoginOutcome(ctx: AppContext, outcome: Outcome): void {
  if (!outcome.ok) {
    void ctx.ui.dialog({ content: FAILURE_TEXT.networkRetry, showCancel: false })
    return
  }
  const { code, udata } = outcome.data
  if (code === '1') {
    ctx.ui.toast({ title: serverMessage(outcome.data), icon: 'none', duration: 2000 })
    return
  }
  if (code !== '0') return
  const user = asObject(udata)
  writeEntries(ctx, [[TOKEN_KEY, user.token], [USER_KEY, user.nickname]], '存储失败')
  ctx.ui.toast({ title: '登录成功', duration: 2000 })
  ctx.nav.goto('user', true)
}
