import type { Platform } from '../platform/ports'
import type { Addresses } from './config'
import type { AppContext, GlobalData } from './screen'
import { createLogger } from './log'
import { createRequest } from '../net/request'
import { createUpload } from '../net/upload'
import { createEndpoints } from '../net/endpoints'
import { createUserStore } from './user-store'

/** Everything but the navigator, which is built on top of this. */
export function createBaseContext(platform: Platform, addresses: Addresses, globalData: GlobalData = {}): Omit<AppContext, 'nav'> {
  const log = createLogger(platform.log)
  const shared = { platform, store: platform.store, ui: platform.ui, log }
  return {
    ...shared,
    request: createRequest(platform.http, log),
    upload: createUpload(platform.http, log),
    api: createEndpoints(addresses, platform.store),
    timers: platform.timers,
    addresses,
    globalData,
    // Created before any screen, from the record stored under "userInfo".
    user: createUserStore(shared),
  }
}
