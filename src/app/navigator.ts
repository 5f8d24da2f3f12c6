import { effectScope, reactive, markRaw, type EffectScope } from 'vue'
import type { AppContext, BackSource, Nav, Query, ScreenContext, ScreenModel, ScreenModule } from './screen'
import { findPage, pageLoader, PAGES, shortName, type PageEntry } from './pages'

export interface StackEntry {
  key: number
  page: PageEntry
  name: string
  query: Query
  title: string
  /** Set once the screen's chunk has loaded and its model exists. */
  module?: ScreenModule
  model?: ScreenModel
  loadError: string
  ready: Promise<void>
}

type Hook = keyof Pick<ScreenModel, 'onShow' | 'onHide' | 'onUnload'>

/**
 * Owns the navigation stack. The bottom of the stack is the current tab screen (or the screen a
 * restart opened); tab screens stay alive in `tabs` when another tab is shown. Lifecycle calls to
 * one screen run in order even while its chunk is still loading.
 */
export function createNavigator(base: Omit<AppContext, 'nav'>, onError: (message: string) => void = () => {}) {
  const state = reactive({ stack: [] as StackEntry[], tabs: [] as StackEntry[], foreground: true })
  let nextKey = 1
  // Each model's computed values and watchers, by entry key; stopped when the screen is unloaded.
  const scopes = new Map<number, EffectScope>()

  const top = (): StackEntry | undefined => state.stack[state.stack.length - 1]

  function call(entry: StackEntry, hook: Hook): Promise<void> {
    entry.ready = entry.ready.then(() => {
      try {
        entry.model?.[hook]?.()
      } catch (e) {
        base.log.error(`${entry.name} ${hook} failed`, String(e))
      }
    })
    return entry.ready
  }

  function create(page: PageEntry, query: Query): StackEntry {
    const entry = reactive({
      key: nextKey++,
      page: markRaw(page),
      name: shortName(page),
      query,
      title: page.title,
      module: undefined,
      model: undefined,
      loadError: '',
      ready: Promise.resolve(),
    }) as StackEntry
    entry.ready = instantiate(entry)
    return entry
  }

  async function instantiate(entry: StackEntry): Promise<void> {
    let mod: ScreenModule
    try {
      mod = await pageLoader(entry.page)()
    } catch (e) {
      entry.loadError = '页面加载失败，请检查网络后重试'
      base.log.error('screen chunk failed', entry.name, String(e))
      onError(entry.loadError)
      return
    }
    const ctx: ScreenContext = {
      ...base,
      nav,
      page: { setTitle: (t: string) => { entry.title = t }, setQuery: (q: Query) => { entry.query = { ...q } } },
    }
    try {
      const scope = effectScope(true)
      scopes.set(entry.key, scope)
      const model = scope.run(() => mod.model(ctx))!
      entry.model = markRaw(model)
      entry.module = markRaw(mod)
      model.onLoad?.({ ...entry.query })
    } catch (e) {
      base.log.error(`${entry.name} load failed`, String(e))
    }
  }

  function showTop() {
    const t = top()
    if (t && state.foreground) void call(t, 'onShow')
  }

  function hideTop() {
    const t = top()
    if (t) void call(t, 'onHide')
  }

  function unload(entry: StackEntry) {
    void call(entry, 'onUnload').then(() => {
      scopes.get(entry.key)?.stop()
      scopes.delete(entry.key)
    })
  }

  function switchTab(page: PageEntry) {
    const current = top()
    let tab = state.tabs.find((t) => t.page === page)
    if (current && current === tab && state.stack.length === 1) return
    hideTop()
    for (const e of state.stack) if (e.page.tab === undefined) unload(e)
    if (!tab) {
      tab = create(page, {})
      state.tabs.push(tab)
    }
    state.stack = [tab]
    showTop()
  }

  function open(target: string, query: Query = {}) {
    const found = findPage(target)
    if (!found) return
    if (found.entry.tab !== undefined) return switchTab(found.entry)
    hideTop()
    state.stack.push(create(found.entry, { ...found.query, ...query }))
    showTop()
  }

  function pop(count: number) {
    const n = Math.min(count, state.stack.length - 1)
    if (n <= 0) return
    const removed = state.stack.splice(state.stack.length - n, n)
    for (const e of removed.reverse()) unload(e)
    showTop()
  }

  /** Asks the top screen first; it may keep itself by answering true. */
  function back(count = 1, from: BackSource = 'navigateBack'): boolean {
    const t = top()
    if (!t) return false
    try {
      if (t.model?.onBackPress?.(from)) return true
    } catch (e) {
      base.log.error(`${t.name} onBackPress failed`, String(e))
    }
    if (state.stack.length <= 1) return false
    pop(count)
    return true
  }

  function relaunch(target: string, query: Query = {}) {
    const found = findPage(target)
    if (!found) return
    hideTop()
    const alive = new Set([...state.stack].reverse().concat(state.tabs))
    for (const e of alive) unload(e)
    state.tabs = []
    const entry = create(found.entry, found.entry.tab === undefined ? { ...found.query, ...query } : {})
    if (found.entry.tab !== undefined) state.tabs.push(entry)
    state.stack = [entry]
    showTop()
  }

  const nav: Nav = {
    open,
    goto(page, asTab, id) {
      if (asTab) return nav.tab(page)
      if (id !== undefined && id !== null && String(id) !== '') return open(page, { id: String(id) })
      open(page)
    },
    url: (page, id) => open(page, { id: String(id) }),
    tab(page) {
      const found = findPage(page)
      if (found && found.entry.tab !== undefined) switchTab(found.entry)
    },
    back: (count = 1) => { back(count, 'navigateBack') },
    relaunch,
  }

  return {
    state,
    nav,
    top,
    /**
     * The system back action; false when nothing was left to close (the app may exit). A tab
     * other than the entry tab, with nothing on it to close, goes back to the entry tab first, so
     * a tab reached from the home does not leave the app.
     */
    systemBack(): boolean {
      if (back(1, 'backbutton')) return true
      const t = top()
      if (!t || t.page.tab === undefined || t.page === PAGES[0]) return false
      switchTab(PAGES[0]!)
      return true
    },
    foreground() {
      if (state.foreground) return
      state.foreground = true
      showTop()
    },
    background() {
      if (!state.foreground) return
      hideTop()
      state.foreground = false
    },
    /** Pull-down works only where the registry enables it. */
    pullDown(entry: StackEntry): Promise<unknown> {
      if (!entry.page.pullDown) return Promise.resolve()
      return entry.ready.then(() => entry.model?.onPullDown?.())
    },
    reachBottom(entry: StackEntry) {
      void entry.ready.then(() => entry.model?.onReachBottom?.())
    },
    /** Loads a screen whose chunk failed to arrive, and shows it if it is on top. */
    retry(entry: StackEntry) {
      if (!entry.loadError) return
      entry.loadError = ''
      entry.ready = instantiate(entry)
      if (entry === top() && state.foreground) void call(entry, 'onShow')
    },
  }
}

export type Navigator = ReturnType<typeof createNavigator>
