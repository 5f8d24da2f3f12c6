/*
 * Assembles the browser's ports into one platform object. Most entries are shared objects made
 * when their modules load, while the store and the lifecycle are created on each call. Creating
 * the lifecycle adds window listeners and can add a history entry, so a second call would register
 * those listeners twice.
 */
import type { Platform } from '../ports'
import { browserHttp } from './http'
import { createBrowserStore } from './store'
import { browserUi } from './ui'
import { browserTimers } from './timers'
import { browserSystem } from './system'
import { browserOpen } from './browser-open'
import { browserPickers } from './pickers'
import { browserAudio } from './audio'
import { browserShare } from './share'
import { browserCloud, browserLoginServices } from './device-services'
import { browserInstaller } from './installer'
import { createBrowserLifecycle } from './lifecycle'

export function createBrowserPlatform(): Platform {
  return {
    http: browserHttp,
    store: createBrowserStore(),
    ui: browserUi,
    timers: browserTimers,
    system: browserSystem,
    browser: browserOpen,
    pickers: browserPickers,
    audio: browserAudio,
    share: browserShare,
    loginServices: browserLoginServices,
    cloud: browserCloud,
    installer: browserInstaller,
    lifecycle: createBrowserLifecycle(),
    log: {
      write(level, values, at) {
        // The level doubles as the name of the console method.
        console[level](...values, at)
      },
    },
  }
}
