import type { CloudFunctionsPort, LoginServicesPort, MediaSessionPort, SharePort } from './ports'

/** What a service that this platform lacks answers, in the form every failure path expects. */
export interface Refusal {
  ok: false
  code: string
  message: string
}

export const refusal = (code: string, message: string): Refusal => ({ ok: false, code, message })

/** No native login clients: the list is empty and every login call is refused. */
export function refusingLoginServices(r: Refusal): LoginServicesPort {
  const refuse = () => Promise.resolve(r)
  return {
    list: () => Promise.resolve({ ok: true, services: [] }),
    preLogin: refuse,
    preCheck: refuse,
    oneTapLogin: refuse,
    closeOneTap: () => {},
    weixinAuthorize: refuse,
  }
}

export const refusingCloud = (r: Refusal): CloudFunctionsPort => ({ call: () => Promise.resolve(r) })

export const refusingShare = (r: Refusal): SharePort => ({ share: () => Promise.resolve(r), copyText: () => Promise.resolve(r) })

/** A platform without a system media session: nothing is shown anywhere. */
export const silentMediaSession: MediaSessionPort = {
  setMetadata: () => {},
  setPlaybackState: () => {},
  setPositionState: () => {},
  setActionHandler: () => {},
}
