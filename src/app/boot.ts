import { createApp, createSSRApp, watch } from 'vue'
import type { Platform } from '../platform/ports'
import { createConfigObject, resolveAddresses, type AddressSettings } from './config'
import { createBaseContext } from './context'
import { createNavigator, type Navigator, type StackEntry } from './navigator'
import { appInit } from './startup'
import { PAGES, findPage } from './pages'
import AppShell from './frame/AppShell.vue'
import { watchConnectivity } from './connectivity'
import { createWebAppUpdate } from './update/web-app-update'

export interface RootOptions {
  platform: Platform
  settings: AddressSettings
  origin: string
  /** The page holds the entry screen as the server drew it from the same answers: the app takes that markup over. */
  hydrate?: boolean
  /** The one screen to start on (a route with its query), in place of the entry screen and any link. */
  start?: string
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
  // After a reload the app starts on the tab it showed; a link into it opens its screen above
  // that (a tab link switches tabs).
  if (options.start) navigator.nav.relaunch(options.start)
  else {
    navigator.nav.relaunch(platform.lifecycle.launchTab() || PAGES[0].path)
    const link = platform.lifecycle.launchLink()
    if (link) navigator.nav.open(link)
  }
  const showTop = followTop(navigator, platform)

  platform.lifecycle.onBack(() => {
    if (!navigator.systemBack()) return platform.lifecycle.exit()
    // A screen that kept itself is still on top: the address names it again.
    showTop(false)
  })
  platform.lifecycle.onLink((target) => {
    const found = findPage(target)
    const top = navigator.top()
    // The forward button after a refused back press names the screen already on top.
    if (found && top && screenAddress({ page: found.entry, query: found.query }) === screenAddress(top)) return showTop(false)
    navigator.nav.open(target)
    // An unknown route opens nothing: the address names the screen on top again.
    showTop(false)
  })

  const connectivity = watchConnectivity(platform.system)
  const webAppUpdate = createWebAppUpdate()
  const app = (options.hydrate ? createSSRApp : createApp)(AppShell, { navigator, connectivity, webAppUpdate })
  app.config.errorHandler = (err) => log.error('view error', String(err))
  return { navigator, context: base, app, webAppUpdate }
}

/** The route and query of a screen, as an address names it. */
export function screenAddress(entry: Pick<StackEntry, 'page' | 'query'>): string {
  const query = Object.entries(entry.query)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v))
    .join('&')
  return entry.page.path + (query ? '?' + query : '')
}

/** Tells the platform which screen is on top after every change of the stack. */
function followTop(navigator: Navigator, platform: Platform) {
  const tops = () => {
    const top = navigator.top()
    return [top?.key, navigator.state.stack.length, top ? screenAddress(top) : ''] as const
  }
  const show = (opened: boolean) => {
    const top = navigator.top()
    const bottom = navigator.state.stack[0]
    if (top && bottom) platform.lifecycle.follow(screenAddress(top), bottom.page.path, opened)
  }
  show(false)
  watch(tops, ([key, length, address], [oldKey, oldLength, oldAddress]) => {
    if (key !== oldKey) show(length > oldLength)
    // The screen on top changed its own query (a new search): its entry names it now.
    else if (address !== oldAddress) show(false)
  }, { flush: 'sync' })
  return show
}

export function boot(options: BootOptions) {
  const root = createRoot(options)
  root.app.mount(options.mount)
  return root
}
