import type { Platform } from '../platform/ports'
import type { Addresses } from './config'
import type { AppContext, GlobalData } from './screen'
import { createLogger } from './log'
import { createRequest } from '../net/request'
import { createEndpoints } from '../net/endpoints'

/** Everything but the navigator, which is built on top of this. */
export function createBaseContext(platform: Platform, addresses: Addresses, globalData: GlobalData = {}): Omit<AppContext, 'nav'> {
  const log = createLogger(platform.log)
  return {
    platform,
    request: createRequest(platform.http, log),
    api: createEndpoints(addresses, platform.store),
    store: platform.store,
    ui: platform.ui,
    timers: platform.timers,
    addresses,
    globalData,
    log,
  }
}
