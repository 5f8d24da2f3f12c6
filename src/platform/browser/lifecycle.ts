import type { LifecyclePort } from '../ports'

/**
 * "#/pages/index/play?id=3" names the route "pages/index/play?id=3". The query stays encoded
 * here: it is decoded value by value when the route is read, so an encoded "&" stays in its value.
 */
export function hashTarget(hash: string): string {
  return hash.replace(/^#\/?/, '')
}

interface EntryState {
  /** The entry's place in the app's part of the history, counted from its first entry. */
  zavoni: number
  tab: string
}

const ours = (state: unknown): state is EntryState =>
  typeof state === 'object' && state !== null && typeof (state as EntryState).zavoni === 'number'

/**
 * The browser's history follows the screens. Each screen opened on top gets an entry whose
 * address names it; a change that closes screens rewrites the current entry. So the address
 * always names the screen on top: a reload or a shared address lands there, the back button
 * (a move to an earlier entry) is the phone's back action, and the forward button opens again
 * the screen that entry names. The app always keeps one entry of its own behind the current
 * one, so a back press reaches it; when nothing is left to close, exit() leaves past them all.
 */
export function createBrowserLifecycle(win: Window = window): LifecyclePort {
  const backListeners: (() => void)[] = []
  const linkListeners: ((target: string) => void)[] = []
  const history = win.history
  const restored = ours(history.state) ? history.state : undefined
  let at = restored?.zavoni ?? 0
  let tab = restored?.tab ?? ''
  let leaving = false
  let lastPop = -Infinity
  // The current entry was made by the browser (a typed address, the forward button): the next
  // screen opened takes it over instead of adding one.
  let adopt = false

  const state = (): EntryState => ({ zavoni: at, tab })
  const keepOneBehind = () => {
    if (at > 0) return
    at = 1
    history.pushState(state(), '', win.location.href)
  }
  if (!restored) history.replaceState(state(), '', win.location.href)
  keepOneBehind()

  const links = (target: string) => {
    adopt = true
    try {
      for (const l of linkListeners) l(target)
    } finally {
      adopt = false
    }
  }

  // A hash change made by moving through the history is no link; the popstate before it said so.
  win.addEventListener('hashchange', () => {
    if (Date.now() - lastPop < 200) return
    const target = hashTarget(win.location.hash)
    if (target) links(target)
  })
  win.addEventListener('popstate', (e) => {
    if (!ours(e.state)) {
      // An address typed or followed inside the page: a new entry, which the link's screen takes.
      at++
      history.replaceState(state(), '', win.location.href)
      return
    }
    lastPop = Date.now()
    const to = e.state.zavoni
    if (leaving) return
    if (to > at) {
      at = to
      links(hashTarget(win.location.hash))
      return
    }
    at = to
    for (const l of backListeners) l()
    if (!leaving) keepOneBehind()
  })

  return {
    onForeground: (l) => win.document.addEventListener('visibilitychange', () => win.document.visibilityState === 'visible' && l()),
    onBackground: (l) => win.document.addEventListener('visibilitychange', () => win.document.visibilityState === 'hidden' && l()),
    onBack: (l) => { backListeners.push(l) },
    exit() {
      leaving = true
      history.go(-(at + 1))
      // Where there is nothing to go back to, the page stays: listen again.
      win.setTimeout(() => {
        leaving = false
        keepOneBehind()
      }, 500)
    },
    launchLink: () => hashTarget(win.location.hash),
    launchTab: () => restored?.tab ?? '',
    onLink: (listener) => { linkListeners.push(listener) },
    follow(address, onTab, opened) {
      tab = onTab
      const url = '#/' + address
      if (opened && !adopt) {
        at++
        history.pushState(state(), '', url)
      } else {
        history.replaceState(state(), '', url)
      }
    },
  }
}
