/*
 * Checks the page registry, the navigator's stack and lifecycle order, and the reading of hash
 * links. `setup` builds a navigator on a fake platform and swaps each page's loader for a stub
 * that records events. The stack changes at once, but loading and lifecycle hooks run through
 * promises, so tests flush those before reading events. `PAGES` is shared by the tests, so
 * navigator tests call `setup` first to point the loaders at their own event list.
 */
import { describe, expect, it } from 'vitest'
import { computed, ref, watch } from 'vue'
import { createFakePlatform } from '../testing/fake-platform'
import { resolveAddresses } from './config'
import { createBaseContext } from './context'
import { createNavigator } from './navigator'
import { PAGES, TAB_BAR, findPage } from './pages'
import { hashTarget } from '../platform/browser/lifecycle'
import { flushPromises } from '@vue/test-utils'

/** A navigator whose screens record their lifecycle events as "name:event". */
function setup() {
  const fake = createFakePlatform()
  const base = createBaseContext(fake.platform, resolveAddresses({}, 'https://z.test/'))
  const events: string[] = []
  const navigator = createNavigator(base)
  // The loaders must be replaced before anything is opened, because the navigator starts loading a
  // screen as soon as it creates the stack entry.
  for (const p of PAGES) {
    const name = p.path.split('/').pop()!
    ;(p as { load?: unknown }).load = () =>
      Promise.resolve({
        view: {},
        model: () => ({
          // The id is added when there is one: opening `play` with 7 records `play:load(7)`, while
          // `index` without a query records `index:load`.
          onLoad: (q: Record<string, string>) => events.push(`${name}:load${q.id ? '(' + q.id + ')' : ''}`),
          onShow: () => events.push(`${name}:show`),
          onHide: () => events.push(`${name}:hide`),
          onUnload: () => events.push(`${name}:unload`),
          // `app-update` refuses the system back action but not `nav.back()`, which passes
          // `navigateBack`. This lets one stub cover both outcomes.
          onBackPress: (from: string) => name === 'app-update' && from === 'backbutton',
          onPullDown: () => events.push(`${name}:pull`),
        }),
      })
  }
  const names = () => navigator.state.stack.map((e) => e.name)
  return { navigator, nav: navigator.nav, events, names }
}

describe('page registry', () => {
  it('has the 59 routes in order, then the screens added since, five tabs, and four pull-down screens', () => {
    expect(PAGES).toHaveLength(60)
    // The first position matters beyond display order: `systemBack` treats `PAGES[0]` as the entry
    // tab to return to.
    expect(PAGES[0].path).toBe('pages/index/index')
    expect(PAGES[58].path).toBe('pages/app-update')
    expect(PAGES.slice(59).map((p) => p.path)).toEqual(['pages/index/figures'])
    // Compared with `undefined` because the first tab is number 0, which a plain truth test would
    // drop.
    expect(PAGES.filter((p) => p.tab !== undefined).map((p) => [p.tab, p.path.split('/').pop()])).toEqual([
      [0, 'index'], [1, 'sellsong'], [2, 'tj'], [3, 'kefu'], [4, 'user'],
    ])
    expect(PAGES.filter((p) => p.pullDown).map((p) => p.path.split('/').pop())).toEqual(['index', 'tj', 'quku', 'ciku'])
    expect(TAB_BAR.list.map((t) => t.text)).toEqual(['首页', '卖歌', '推荐', '客服', '我的'])
    expect(findPage('qutype1-1')?.entry.title).toBe('卖歌-版权在Zavoni')
  })

  // Targets may be a short name, a rooted path or a relative path. In the last case the query
  // value itself holds `?x=1`, so the split must happen at the first `?` alone.
  it.each([
    ['bqm3', 'pages/index/bqm3', {}],
    ['/pages/index/play', 'pages/index/play', {}],
    ['../../pages/index/play?id=12', 'pages/index/play', { id: '12' }],
    ['pages/common/webview/webview?url=x', 'pages/common/webview/webview', { url: 'x' }],
    ['app-update', 'pages/app-update', {}],
    ['webview?url=https://a.example/p?x=1', 'pages/common/webview/webview', { url: 'https://a.example/p?x=1' }],
  ])('resolves %s', (target, path, query) => {
    expect(findPage(target)).toMatchObject({ entry: { path }, query })
  })

  it('knows no other names', () => expect(findPage('nosuch')).toBeUndefined())
})

describe('navigator', () => {
  it('opens with a query, hides the one below, and goes back unloading the top', async () => {
    const { nav, navigator, events, names } = setup()
    nav.relaunch('index')
    await flushPromises()
    nav.url('play', 7)
    await flushPromises()
    expect(names()).toEqual(['index', 'play'])
    nav.back()
    await flushPromises()
    expect(names()).toEqual(['index'])
    // `index` loads once: it stays on the stack below `play`, so going back only shows it again.
    // The unload of `play` comes before that show, as `pop` queues them in this order.
    expect(events).toEqual(['index:load', 'index:show', 'index:hide', 'play:load(7)', 'play:show', 'play:unload', 'index:show'])
    expect(navigator.top()?.name).toBe('index')
  })

  it('runs each model in its own effect scope: its computed values and watchers stop when it is unloaded', async () => {
    const { nav, navigator } = setup()
    const source = ref(1)
    const seen: number[] = []
    // Replaces the stub from `setup` for this test, with a model that owns a computed value and a
    // watcher.
    const play = PAGES.find((p) => p.path === 'pages/index/play') as { load?: unknown }
    play.load = () =>
      Promise.resolve({
        view: {},
        model: () => {
          const double = computed(() => source.value * 2)
          // With a sync flush the watcher runs inside the assignment to `source`, so the value is
          // recorded before `nav.back()` is called.
          watch(double, (v) => { seen.push(v) }, { flush: 'sync' })
          return {}
        },
      })
    nav.relaunch('index')
    nav.url('play', 1)
    await flushPromises()
    source.value = 2
    nav.back()
    // The scope is stopped after the queued `onUnload`, so promises must be flushed before
    // `source` changes again.
    await flushPromises()
    source.value = 3
    // Setting 2 recorded 4. Had the watcher outlived its screen, setting 3 would have added 6.
    expect(seen).toEqual([4])
    expect(navigator.state.stack.map((e) => e.name)).toEqual(['index'])
  })

  it('goto: login without query, user as a tab closing other screens, a name with id "1"', async () => {
    const { nav, names, navigator, events } = setup()
    nav.relaunch('index')
    nav.goto('login')
    nav.goto('search', false, '1')
    await flushPromises()
    expect(navigator.state.stack.map((e) => e.query)).toEqual([{}, {}, { id: '1' }])
    // The stack is index, login, search here. Switching tabs unloads the two that are not tabs,
    // while `index` stays alive in `tabs`.
    nav.goto('user', true)
    await flushPromises()
    expect(names()).toEqual(['user'])
    expect(events).toContain('login:unload')
    expect(events).toContain('search:unload')
    expect(events).not.toContain('index:unload')
  })

  it('keeps tab screens alive across switches and loads each once', async () => {
    const { nav, events } = setup()
    nav.relaunch('index')
    // The switches follow one another before any screen has loaded. The hooks wait in each entry's
    // `ready` chain, so `tj` still gets load, show, hide, show in order.
    nav.tab('tj')
    nav.tab('index')
    nav.tab('tj')
    await flushPromises()
    expect(events.filter((e) => e.endsWith(':load'))).toEqual(['index:load', 'tj:load'])
    expect(events.filter((e) => e.startsWith('tj:'))).toEqual(['tj:load', 'tj:show', 'tj:hide', 'tj:show'])
  })

  it('ignores unknown routes and tab switches to non-tab screens', async () => {
    const { nav, names } = setup()
    nav.relaunch('index')
    // Three ways to be ignored: an unknown route, a known route that is not a tab, and an unknown
    // name sent through `goto` as a tab.
    nav.open('nosuch')
    nav.tab('play')
    nav.goto('nosuch', true)
    await flushPromises()
    expect(names()).toEqual(['index'])
  })

  it('system back: a screen may keep itself; on the bottom screen nothing is left to close', async () => {
    const { nav, navigator, names } = setup()
    nav.relaunch('index')
    nav.open('app-update')
    // The model must exist before the back press; until it does there is no `onBackPress` to ask,
    // and the screen would simply close.
    await flushPromises()
    // True means the press was handled, not that a screen closed: both names are still on the
    // stack.
    expect(navigator.systemBack()).toBe(true)
    expect(names()).toEqual(['index', 'app-update'])
    nav.back()
    await flushPromises()
    expect(names()).toEqual(['index'])
    expect(navigator.systemBack()).toBe(false)
  })

  it('system back on another tab returns to the home tab, and only the home tab has nothing left', async () => {
    const { nav, navigator, names } = setup()
    nav.relaunch('index')
    nav.tab('tj')
    await flushPromises()
    // `tj` is alone on the stack, so there is nothing to pop, but it is not the entry tab; the
    // press switches to `index` and counts as handled.
    expect(navigator.systemBack()).toBe(true)
    await flushPromises()
    expect(names()).toEqual(['index'])
    expect(navigator.systemBack()).toBe(false)
  })

  it('restart unloads every screen, tabs too', async () => {
    const { nav, names, events } = setup()
    nav.relaunch('index')
    nav.tab('user')
    nav.open('login')
    // `user` is both on the stack and among the live tabs; the navigator gathers the screens in a
    // set, so it is unloaded once. The tab list is then emptied, which is why `user` loads a
    // second time.
    nav.relaunch('/pages/index/user')
    await flushPromises()
    expect(names()).toEqual(['user'])
    expect(events.filter((e) => e.endsWith(':unload')).sort()).toEqual(['index:unload', 'login:unload', 'user:unload'])
    expect(events.filter((e) => e === 'user:load')).toHaveLength(2)
  })

  it('pull-down reaches only screens that enable it; background and foreground hide and show the top', async () => {
    const { nav, navigator, events } = setup()
    nav.relaunch('index')
    nav.open('search')
    await flushPromises()
    // The stub for `search` does have `onPullDown`; the registry flag is what keeps the call from
    // reaching it.
    await navigator.pullDown(navigator.top()!)
    expect(events).not.toContain('search:pull')
    nav.back()
    await navigator.pullDown(navigator.top()!)
    expect(events).toContain('index:pull')
    // Emptied in place because the stubs hold this same array.
    events.length = 0
    navigator.background()
    navigator.foreground()
    await flushPromises()
    expect(events).toEqual(['index:hide', 'index:show'])
  })
})

describe('links into the app', () => {
  // Decoding must come after splitting: an encoded `&` stays inside its value. A `+` stays a plus,
  // a stray `%` is kept as written, and a name without `=` gets an empty value.
  it.each([
    ['#/pages/index/search?id=%E6%99%9A%E9%A3%8E%26%E9%9B%A8', 'pages/index/search', { id: '晚风&雨' }],
    ['#pages/index/play?id=3', 'pages/index/play', { id: '3' }],
    ['#/pages/common/webview/webview?url=https%3A%2F%2Fa.example%2F%3Fx%3D1%26y%3D2', 'pages/common/webview/webview', { url: 'https://a.example/?x=1&y=2' }],
    ['#/pages/index/search?id=C++%20%E6%AD%8C', 'pages/index/search', { id: 'C++ 歌' }],
    ['#/pages/index/search?id=100%&x', 'pages/index/search', { id: '100%', x: '' }],
  ])('%s', (hash, path, query) => {
    expect(findPage(hashTarget(hash))).toMatchObject({ entry: { path }, query })
  })
})
