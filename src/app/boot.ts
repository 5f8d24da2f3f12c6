import { createApp } from 'vue'
import type { Platform } from '../platform/ports'
import { createConfigObject, resolveAddresses, type AddressSettings } from './config'
import { createBaseContext } from './context'
import { createNavigator } from './navigator'
import { appInit } from './startup'
import { PAGES } from './pages'
import AppShell from './frame/AppShell.vue'

export interface RootOptions {
  platform: Platform
  settings: AddressSettings
  origin: string
}

export interface BootOptions extends RootOptions {
  mount: string | Element
}

/** Starts the client on a platform: context, start-up, navigator on the entry screen, the Vue app. */
export function createRoot(options: RootOptions) {
  const { platform } = options
  const addresses = resolveAddresses(options.settings, options.origin)
  const base = createBaseContext(platform, addresses)
  const navigator = createNavigator(base, (message) => platform.ui.toast({ title: message, icon: 'none' }))
  const { log } = base

  log.log('App Launch')
  void appInit(createConfigObject(addresses), {
    loginServices: platform.loginServices,
    system: platform.system,
    timers: platform.timers,
    log,
    globalData: base.globalData,
  }).catch((e: unknown) => log.error('startup failed', String(e)))

  platform.lifecycle.onForeground(() => {
    log.log('App Show')
    navigator.foreground()
  })
  platform.lifecycle.onBackground(() => {
    log.log('App Hide')
    navigator.background()
  })
  platform.lifecycle.onBack(() => {
    if (!navigator.systemBack()) platform.lifecycle.exit()
  })

  navigator.nav.relaunch(PAGES[0].path)
  // A link into the app opens its screen above the entry screen (a tab link switches tabs).
  const link = platform.lifecycle.launchLink()
  if (link) navigator.nav.open(link)
  platform.lifecycle.onLink((target) => navigator.nav.open(target))

  const app = createApp(AppShell, { navigator })
  app.config.errorHandler = (err) => log.error('view error', String(err))
  return { navigator, context: base, app }
}

export function boot(options: BootOptions) {
  const root = createRoot(options)
  root.app.mount(options.mount)
  return root
}
