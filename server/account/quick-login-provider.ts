// Who vouches for a quick login: the WeChat code exchange and the one-tap check of the phone's
// number. A deployment passes the real services to the server builder. Without them the quick
// logins are off; only ZAVONI_QUICK_LOGIN_SANDBOX=1 (tests, local runs) turns on a sandbox that
// accepts any non-empty code or token and maps it to a stable sandbox identity.
import { createHash } from 'node:crypto'

export interface QuickIdentity {
  /** Stable id of the person at the provider; becomes part of the local account name. */
  id: string
  nickname: string
}

export interface QuickLoginProvider {
  /** The person a WeChat authorisation code belongs to, or null when the code is refused. */
  weixin(code: string): Promise<QuickIdentity | null>
  /** The person a one-tap result belongs to, or null when it is refused. */
  oneTap(accessToken: string, openid: string): Promise<QuickIdentity | null>
  /** Set when no provider is installed: every quick login is refused with this text. */
  off?: string
}

const stableId = (kind: string, value: string) => createHash('sha256').update(kind + ':' + value).digest('hex').slice(0, 16)

export const sandboxProvider: QuickLoginProvider = {
  weixin: async (code) => (code ? { id: stableId('weixin', code), nickname: '' } : null),
  oneTap: async (accessToken, openid) => (accessToken && openid ? { id: stableId('onetap', openid), nickname: '' } : null),
}

/** No provider installed: nobody is vouched for. */
export const noQuickLogin: QuickLoginProvider = {
  weixin: async () => null,
  oneTap: async () => null,
  off: '快捷登录暂未开通，请使用手机号登录',
}
