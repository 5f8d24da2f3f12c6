import { effectScope } from 'vue'
import { resolveAddresses } from '../app/config'
import { createBaseContext } from '../app/context'
import type { AppContext, Nav, Query, ScreenContext, ScreenFactory, ScreenModel } from '../app/screen'
import { createFakePlatform, type FakePlatformOptions } from './fake-platform'

export const TEST_ROOT = 'https://zavoni.test/'

export type NavCall =
  | { op: 'open'; route: string; query?: Query }
  | { op: 'goto'; page: string; asTab?: boolean; id?: string | number }
  | { op: 'url'; page: string; id: string | number }
  | { op: 'tab'; page: string }
  | { op: 'back'; count: number }
  | { op: 'relaunch'; route: string; query?: Query }

/** A navigator that only records what it was asked. */
export function recordingNav(): Nav & { calls: NavCall[] } {
  const calls: NavCall[] = []
  return {
    calls,
    open: (route, query) => { calls.push({ op: 'open', route, query }) },
    goto: (page, asTab, id) => { calls.push({ op: 'goto', page, asTab, id }) },
    url: (page, id) => { calls.push({ op: 'url', page, id }) },
    tab: (page) => { calls.push({ op: 'tab', page }) },
    back: (count = 1) => { calls.push({ op: 'back', count }) },
    relaunch: (route, query) => { calls.push({ op: 'relaunch', route, query }) },
  }
}

/** The one context every model test builds: fake platform, recording navigator, titles kept. */
export function createTestContext(options: FakePlatformOptions = {}) {
  const fake = createFakePlatform(options)
  const addresses = resolveAddresses({}, TEST_ROOT)
  const nav = recordingNav()
  const base = createBaseContext(fake.platform, addresses)
  const titles: string[] = []
  const queries: Query[] = []
  const ctx: ScreenContext = { ...base, nav, page: { setTitle: (t) => { titles.push(t) }, setQuery: (q) => { queries.push(q) } } }
  return { ...fake, ctx: ctx as ScreenContext & AppContext, nav, titles, queries }
}

/** Builds a screen model and sends it its load event, as the navigator would. */
export function mountModel<M extends ScreenModel>(factory: ScreenFactory<M>, query: Query = {}, options: FakePlatformOptions = {}) {
  const t = createTestContext(options)
  // As the navigator does: the model's computed values and watchers live in the screen's scope.
  const scope = effectScope(true)
  const model = scope.run(() => factory(t.ctx))!
  model.onLoad?.(query)
  return { ...t, model, scope }
}
