/*
 * Holds the signed-in user as reactive state and mirrors it into the key-value store. Storage is
 * read once, at creation; from then on the state leads, and `login` and `logout` change it before
 * they write. `logoutAction` puts the account service's call and a loading mask around the same
 * `logout`.
 */
import { reactive } from 'vue'
import type { KeyValueStore, Platform, UiPort } from '../platform/ports'
import type { Logger } from './log'
import { asObject } from '../net/request'
import { writeEntries } from './store-writes'

export const USER_INFO_STORE_KEY = 'userInfo'
export const IDENTITY_TOKEN_KEY = 'identity_token'
export const IDENTITY_TOKEN_EXPIRED_KEY = 'identity_token_expired'
export const ACCOUNT_SERVICE = 'account-service'

export type UserInfo = Record<string, unknown>

function readInfo(ctx: { store: KeyValueStore }): UserInfo {
  try {
    return asObject<UserInfo>(ctx.store.get(USER_INFO_STORE_KEY))
  } catch {
    return {}
  }
}

/** The user state store: `hasLogin` and `info`, kept under "userInfo". */
// The app's context is built around this store, so it names the ports it needs rather than the context.
export function createUserStore(ctx: { store: KeyValueStore; ui: UiPort; platform: Platform; log: Logger }) {
  const info = readInfo(ctx)
  const state = reactive({ info, hasLogin: Object.keys(info).length > 0 })

  const write = (key: string, value: unknown) => writeEntries(ctx, [[key, value]], '存储用户信息失败')

  function login(record: UserInfo) {
    // Merged, not replaced: a record holding just a new token keeps the name stored earlier.
    state.info = { ...state.info, ...record }
    state.hasLogin = true
    write(USER_INFO_STORE_KEY, state.info)
    // A record without a token leaves the stored token and its expiry alone.
    if (record.token) {
      write(IDENTITY_TOKEN_KEY, record.token)
      write(IDENTITY_TOKEN_EXPIRED_KEY, record.tokenExpired)
    }
  }

  function logout() {
    state.info = {}
    state.hasLogin = false
    write(USER_INFO_STORE_KEY, {})
    // Caught so that a failed removal still lets the expiry below be reset to 0.
    try {
      ctx.store.remove(IDENTITY_TOKEN_KEY)
    } catch (e) {
      ctx.log.error('存储用户信息失败', String(e))
    }
    write(IDENTITY_TOKEN_EXPIRED_KEY, 0)
  }

  /** Ends the account service's session, then forgets the user whatever it answered. */
  async function logoutAction() {
    ctx.ui.showLoading({ title: '', mask: true })
    try {
      await ctx.platform.cloud.call(ACCOUNT_SERVICE, { action: 'logout' })
    } catch (e) {
      ctx.log.warn('logout', String(e))
    }
    logout()
    ctx.ui.hideLoading()
  }

  return {
    state,
    // Getters, because `login` and `logout` replace `state.info`; a plain property would keep the
    // first object.
    get info() {
      return state.info
    },
    get hasLogin() {
      return state.hasLogin
    },
    login,
    logout,
    logoutAction,
  }
}

export type UserStore = ReturnType<typeof createUserStore>
