// Answers shared by every endpoint family. Codes are texts, as the client compares them.

/** An operation this server does not offer (unknown name, or no name at all). */
export const UNSUPPORTED = Object.freeze({ code: '-1', errcode: '-1', msg: '不支持的请求' })

/** The request could not be read (malformed body, unsupported content type, too large). */
export const BAD_REQUEST = Object.freeze({ code: '-1', errcode: '-1', msg: '请求格式错误' })

/** The user must log in first (no token, or one the server does not know). */
export const NOT_LOGGED_IN = Object.freeze({ code: '1001', msg: '请先登录' })

/**
 * What each endpoint family answers a request that needs a login and has none. A route's answer
 * schema keeps the fields its answers have, so one refusal serves the whole family.
 */
export const LOGIN_REFUSALS = {
  content: Object.freeze({ login: '0', status: '3', errcode: '1', msg: '请先登录' }),
  site: Object.freeze({ login: '0', status: '0', code: '1001', msg: '请先登录' }),
  plugin: Object.freeze({ login: '0', ...NOT_LOGGED_IN }),
  /** The order status the checkout polls. */
  own: Object.freeze({ status: 0, login: '0', msg: '请先登录' }),
}

/** An operation refused with a message for the user. */
export const refuse = (msg: string) => ({ code: '1', msg })

/** Something failed inside the server; details go to the log only. */
export const SERVER_ERROR = Object.freeze({ code: '-1', msg: '服务器错误' })

/** The database cannot be reached for the moment (restarting, failing over); asking again later may work. */
export const SERVICE_AWAY = Object.freeze({ code: '-1', msg: '服务暂时不可用，请稍后再试' })
