// The detail the server drew after a tap kept by the drawn page (index.html), laid over the drawn
// home with an address of its own. Once the client starts, the page shows no later drawing and the
// address names the home again, as the client's history would have it: the client opens the
// detail itself by replaying the tap (queued-tap.ts). The drawn detail stays on top until the live
// one is up, then goes, so that one detail screen exists.

interface KeptTap {
  /** When the drawing was asked for (the page's clock), and its end: on screen, or given up. */
  sentAt?: number
  drawing?: Promise<unknown>
  /** Set once the client has started: the page shows no drawing that arrives later. */
  live?: boolean
  /** The drawn detail on screen. */
  layer?: Element
}

interface DrawnDetailWindow {
  __zavoniTap?: KeptTap
  history: Pick<History, 'state' | 'replaceState'>
  document: Pick<Document, 'getElementById'>
  requestAnimationFrame(then: () => void): number
  setTimeout(then: () => void, ms: number): number
}

/** The history entry the page pushed for the drawn detail: the client's form, and the home's address. */
interface DrawnDetailState {
  zavoni: number
  tab: string
  drawnDetailOver: string
}

const isDrawnDetailState = (s: unknown): s is DrawnDetailState =>
  typeof s === 'object' && s !== null && typeof (s as DrawnDetailState).zavoni === 'number' && typeof (s as DrawnDetailState).drawnDetailOver === 'string'

/**
 * The longest the client's start waits for a drawing on its way, from when it was asked for: it
 * comes a round trip after the tap, and the client's start holds the page for a while.
 */
export const DRAWING_WAIT_MS = 600

/**
 * Resolves once a drawing on its way is on screen or given up, or the wait is over; a drawing
 * that came is painted first (a frame, then a task), since the client's start holds the page.
 */
export function drawnDetailSettled(win: DrawnDetailWindow, now: () => number = () => performance.now()): Promise<void> {
  const tap = win.__zavoniTap
  const left = tap?.drawing && tap.sentAt !== undefined ? tap.sentAt + DRAWING_WAIT_MS - now() : 0
  if (!tap?.drawing || left <= 0) return Promise.resolve()
  const painted = () => new Promise<void>((resolve) => win.requestAnimationFrame(() => win.setTimeout(resolve, 0)))
  const drawn = tap.drawing.then(() => (tap.layer ? painted() : undefined), () => {})
  return Promise.race([drawn, new Promise<void>((resolve) => win.setTimeout(resolve, left))])
}

/** The longest the drawn detail waits for the live one; it goes then whatever the live one shows. */
const HAND_OVER_MS = 10_000

export interface DrawnDetail {
  /**
   * After the kept tap was replayed, or could not be: the drawn detail goes at once when nothing
   * was replayed, else in the first frame in which `liveUp()` says the live detail is up (or left).
   */
  handOver(replayed: boolean, liveUp: () => boolean): void
}

/** Called as the client starts, before anything reads the history. */
export function takeDrawnDetail(win: DrawnDetailWindow, now: () => number = () => Date.now()): DrawnDetail {
  const tap = win.__zavoniTap
  if (tap) tap.live = true
  const layer = tap?.layer
  // The home the page put out of the way under it is the client's to take over.
  if (layer) win.document.getElementById('app')?.style.removeProperty('display')
  const state: unknown = win.history.state
  if (layer && isDrawnDetailState(state)) win.history.replaceState({ zavoni: state.zavoni, tab: state.tab }, '', state.drawnDetailOver)
  return {
    handOver(replayed, liveUp) {
      if (!layer) return
      if (!replayed) return layer.remove()
      const since = now()
      const check = () => {
        if (liveUp() || now() - since > HAND_OVER_MS) layer.remove()
        else win.requestAnimationFrame(check)
      }
      check()
    },
  }
}

/** Whether the live screen of `route` is up: on the page and no longer saying it is loading. */
export function liveScreenUp(doc: Pick<Document, 'querySelector'>, route: string): boolean {
  const screen = doc.querySelector(`#app [data-route="${route}"]`)
  return !!screen && !screen.querySelector('[role="status"]')
}
