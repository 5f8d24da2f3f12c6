// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { replayQueuedTap } from './queued-tap'

/**
 * The module keeps its window type to itself, so the test derives it from the function's first
 * parameter.
 */
type TapWindow = Parameters<typeof replayQueuedTap>[0]

// Each case starts with three fresh rows that record their index when clicked, and two early
// reads, of which only `detail` belongs to the tap.
describe('a tap kept by the drawn page', () => {
  let clicks: number[]
  let win: TapWindow
  beforeEach(() => {
    document.body.innerHTML = '<div id="app"><section data-route="pages/index/index">' + '<div class="work-row"></div>'.repeat(3) + '</section></div>'
    clicks = []
    document.querySelectorAll('.work-row').forEach((row, i) => row.addEventListener('click', () => clicks.push(i)))
    win = { document, __zavoniEarly: { detail: Promise.resolve(), other: Promise.resolve() } }
  })

  it.each([
    { case: 'live, row there', tap: { row: 1, at: 5, detail: 'detail' }, live: true, replayed: true, clicks: [1], early: ['detail', 'other'] },
    { case: 'not live', tap: { row: 1, at: 5, detail: 'detail' }, live: false, replayed: false, clicks: [], early: ['other'] },
    { case: 'row gone', tap: { row: 7, at: 5, detail: 'detail' }, live: true, replayed: false, clicks: [], early: ['other'] },
    { case: 'no tap', tap: undefined, live: true, replayed: false, clicks: [], early: ['detail', 'other'] },
  ])('$case', ({ tap, live, replayed, clicks: expected, early }) => {
    win.__zavoniTap = tap
    expect(replayQueuedTap(win, live)).toBe(replayed)
    // Taken once: a second call never taps again.
    expect(replayQueuedTap(win, live)).toBe(false)
    // Checked after both calls, so `[1]` also proves that the row was clicked once.
    expect(clicks).toEqual(expected)
    // Row 7 does not exist among three rows, so `detail` is dropped while `other` stays; without a
    // tap neither is touched.
    expect(Object.keys(win.__zavoniEarly!)).toEqual(early)
  })
})
