import type { CloudFunctionsPort, LoginServicesPort } from '../ports'

const UNAVAILABLE = { ok: false as const, code: 'unavailable', message: '当前环境不支持该功能' }

/** A browser has no native login clients: the list is empty and every login call is refused. */
export const browserLoginServices: LoginServicesPort = {
  list: () => Promise.resolve({ ok: true, services: [] }),
  preLogin: () => Promise.resolve(UNAVAILABLE),
  preCheck: () => Promise.resolve(UNAVAILABLE),
  oneTapLogin: () => Promise.resolve(UNAVAILABLE),
  closeOneTap: () => {},
  weixinAuthorize: () => Promise.resolve(UNAVAILABLE),
}

export const browserCloud: CloudFunctionsPort = {
  call: () => Promise.resolve(UNAVAILABLE),
}
