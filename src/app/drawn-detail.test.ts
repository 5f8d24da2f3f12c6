// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DRAWING_WAIT_MS, drawnDetailSettled, liveScreenUp, takeDrawnDetail } from './drawn-detail'

/**
 * The window type is not exported by the module, so it is read off the function's first parameter.
 */
type Win = Parameters<typeof takeDrawnDetail>[0]

// Puts the real clock back even after a failed test, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers())

/** A page as the drawn page leaves it after showing a drawing: the detail over the home, its entry pushed. */
function drawnPage(tap: Win['__zavoniTap'] = {}) {
  // `#app` starts hidden and the drawn detail lies beside it, not inside, so removing the layer
  // leaves the home in place.
  document.body.innerHTML = '<div id="app" style="display: none"><section data-route="pages/index/index"></section></div><div id="drawn-detail"></div>'
  const layer = document.getElementById('drawn-detail')!
  const frames: (() => void)[] = []
  const replaced: [unknown, string][] = []
  const win: Win = {
    __zavoniTap: { ...tap, layer },
    history: { state: { zavoni: 1, tab: '', drawnDetailOver: 'http://site.example/' }, replaceState: (s, _t, u) => void replaced.push([s, String(u)]) },
    document,
    // Frames are queued rather than run; a test plays one with `frames.shift()!()`.
    requestAnimationFrame: (f) => frames.push(f),
    setTimeout: (f, ms) => window.setTimeout(f, ms),
  }
  return { win, layer, frames, replaced }
}

describe('the detail drawn over the home after a kept tap', () => {
  it('gives the address and the home back to the client as it starts, and takes no later drawing', () => {
    const { win, replaced } = drawnPage()
    takeDrawnDetail(win)
    // `drawnDetailOver` is dropped from the state and becomes the address; `zavoni` and `tab`
    // carry over.
    expect(replaced).toEqual([[{ zavoni: 1, tab: '' }, 'http://site.example/']])
    expect(document.getElementById('app')!.style.display).toBe('')
    expect(win.__zavoniTap!.live).toBe(true)
  })

  it('goes at once when no tap was replayed, else in the first frame the live detail is up', () => {
    const gone = drawnPage()
    takeDrawnDetail(gone.win).handOver(false, () => false)
    expect(gone.layer.isConnected).toBe(false)

    const kept = drawnPage()
    let up = false
    // `handOver` checks once straight away, finds `up` false and asks for a frame. The first frame
    // played below finds the same and asks for another; the second removes the layer.
    takeDrawnDetail(kept.win).handOver(true, () => up)
    kept.frames.shift()!()
    expect(kept.layer.isConnected).toBe(true)
    up = true
    kept.frames.shift()!()
    expect(kept.layer.isConnected).toBe(false)
  })

  it('tells a live screen that is up from one still loading', () => {
    // The section is already on the page here; the `role="status"` element inside it is what marks
    // it as loading.
    document.body.innerHTML = '<div id="app"><section data-route="pages/index/play"><div role="status">加载中</div></section></div>'
    expect(liveScreenUp(document, 'pages/index/play')).toBe(false)
    document.querySelector('[role="status"]')!.remove()
    expect(liveScreenUp(document, 'pages/index/play')).toBe(true)
    expect(liveScreenUp(document, 'pages/index/user')).toBe(false)
  })

  it('holds the client\'s start for a drawing on its way until it is painted, and no longer than the wait', async () => {
    vi.useFakeTimers()
    let drawn!: () => void
    // Asked for at 0 with the clock at 100, the drawing has 0 + 600 - 100 = 500 ms left.
    const shown = drawnPage({ sentAt: 0, drawing: new Promise<void>((r) => (drawn = r)) })
    let started = false
    void drawnDetailSettled(shown.win, () => 100).then(() => (started = true))
    drawn()
    // Advancing by 0 lets the promise callbacks run. The drawing has arrived, but its frame has
    // not been played, so the start is still held.
    await vi.advanceTimersByTimeAsync(0)
    expect(started).toBe(false)
    shown.frames.shift()!()
    await vi.advanceTimersByTimeAsync(0)
    expect(started).toBe(true)

    const slow = drawnPage({ sentAt: 0, drawing: new Promise<void>(() => {}) })
    started = false
    void drawnDetailSettled(slow.win, () => 100).then(() => (started = true))
    // The drawing never settles, so the timer alone ends the wait: 600 - 101 = 499 ms is one short
    // of the 500 left, and the next millisecond releases the start.
    await vi.advanceTimersByTimeAsync(DRAWING_WAIT_MS - 101)
    expect(started).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(started).toBe(true)
  })
})
