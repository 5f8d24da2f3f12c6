import type { AppContext } from '../app/screen'
import { TOKEN_KEY } from '../net/endpoints'

export const USER_KEY = 'to_user'
export const USER_INFO_KEY = 'user_info'

/** Removes the login token, as logout and account or password changes do. */
export function forgetLogin(ctx: Pick<AppContext, 'store' | 'log'>): void {
  try {
    ctx.store.remove(TOKEN_KEY)
  } catch (e) {
    ctx.log.error('删除登录信息失败', String(e))
  }
}

export { TOKEN_KEY }
