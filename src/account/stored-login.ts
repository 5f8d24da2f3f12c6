import type { AppContext } from '../app/screen'
import { TOKEN_KEY } from '../net/endpoints'

export const USER_KEY = 'to_user'
export const USER_INFO_KEY = 'user_info'

/**
 * Writes what a login leaves on the device. A store that refuses the write is logged with
 * `failureText`; the caller's flow goes on all the same.
 */
export function storeLogin(
  ctx: Pick<AppContext, 'store' | 'log'>,
  entries: ReadonlyArray<readonly [key: string, value: unknown]>,
  failureText: string,
): void {
  try {
    for (const [key, value] of entries) ctx.store.set(key, value)
  } catch (e) {
    ctx.log.error(failureText, String(e))
  }
}

/** Removes the login token, as logout and account or password changes do. */
export function forgetLogin(ctx: Pick<AppContext, 'store' | 'log'>): void {
  try {
    ctx.store.remove(TOKEN_KEY)
  } catch (e) {
    ctx.log.error('删除登录信息失败', String(e))
  }
}

export { TOKEN_KEY }
