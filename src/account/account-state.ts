import { reactive } from 'vue'
import type { AppContext } from '../app/screen'
import { probeLogin } from '../net/login'
import { asObject } from '../net/request'
import { forgetLogin } from './stored-login'

/** `userinfo` of the login probe: the fields the user screens read. */
export interface UserRecord {
  name?: string
  ID?: string | number
  Alias?: string
  [field: string]: unknown
}

/** The number 0 and the text "0" alike mean not logged in. */
export const isLoggedOut = (login: unknown): boolean => String(login) === '0'

/**
 * What the user tab and the settings share: the login state and user record of the last probe,
 * one probe at a time, and the guard of entries that need a login.
 */
export function createAccountState(ctx: AppContext, keepRecordWhenOut: boolean) {
  const state = reactive({ login: 0 as unknown, user: {} as UserRecord })
  let probing = false

  /** Resolves false on a transport failure; a probe started while one runs is dropped. */
  async function probe(): Promise<boolean | undefined> {
    if (probing) return undefined
    probing = true
    try {
      const outcome = await probeLogin(ctx)
      if (!outcome.ok) return false
      // An answer without `login` (an error page) says nothing good about the token.
      const login = outcome.data.login ?? '0'
      state.login = login
      const info = outcome.data.userinfo
      if (login === '1') state.user = asObject<UserRecord>(info)
      else if (!keepRecordWhenOut) state.user = {}
      return true
    } finally {
      probing = false
    }
  }

  /** Runs `action`, or opens the login screen when the user is not logged in. */
  function withLogin(action: () => void): void {
    if (isLoggedOut(state.login)) ctx.nav.goto('login')
    else action()
  }

  /** Forgets the login on the device and in the screen's state. */
  function signOut() {
    forgetLogin(ctx)
    state.login = 0
    state.user = {}
  }

  return { state, probe, withLogin, signOut }
}

export type AccountState = ReturnType<typeof createAccountState>
