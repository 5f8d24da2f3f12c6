import type { LifecyclePort } from '../ports'

/**
 * "#/pages/index/play?id=3" names the route "pages/index/play?id=3". The query stays encoded
 * here: it is decoded value by value when the route is read, so an encoded "&" stays in its value.
 */
export function hashTarget(hash: string): string {
  return hash.replace(/^#\/?/, '')
}

/**
 * The browser's back button acts as the phone's back action. One guard entry sits on top of
 * the history: a back press pops it, we put it back and report the press; when the app has
 * nothing left to close, exit() goes back past the guard and leaves. Links arrive as hash
 * changes; those caused by moving through the history are not links.
 */
export function createBrowserLifecycle(win: Window = window): LifecyclePort {
  const backListeners: (() => void)[] = []
  let leaving = false
  let lastPop = -Infinity
  const GUARD = { zavoniGuard: true }

  win.history.replaceState({ zavoniBase: true }, '')
  win.history.pushState(GUARD, '')
  win.addEventListener('popstate', (e) => {
    // A new hash (a link) also pops, onto an entry without state: that is not a back press.
    if (e.state === null) return
    lastPop = Date.now()
    if (leaving) return
    win.history.pushState(GUARD, '')
    for (const l of backListeners) l()
  })

  return {
    onForeground: (l) => win.document.addEventListener('visibilitychange', () => win.document.visibilityState === 'visible' && l()),
    onBackground: (l) => win.document.addEventListener('visibilitychange', () => win.document.visibilityState === 'hidden' && l()),
    onBack: (l) => void backListeners.push(l),
    exit() {
      leaving = true
      win.history.go(-2)
      // Where there is nothing to go back to, the page stays: listen again.
      win.setTimeout(() => (leaving = false), 500)
    },
    launchLink: () => hashTarget(win.location.hash),
    onLink(listener) {
      win.addEventListener('hashchange', () => {
        if (Date.now() - lastPop < 200) return
        const target = hashTarget(win.location.hash)
        if (target) listener(target)
      })
    },
  }
}
