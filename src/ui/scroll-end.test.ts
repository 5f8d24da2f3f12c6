/*
 * Feeds the watcher plain objects shaped like an 800 px high scroll area and counts how often it
 * raises.
 */
import { describe, expect, it } from 'vitest'
import { scrollEndWatcher } from './scroll-end'

const area = (scrollHeight: number, scrollTop = 0) => ({ scrollHeight, scrollTop, clientHeight: 800 }) as HTMLElement

describe('scroll end', () => {
  it('raises once per arrival at the end, and again for the new end of a longer list reached in one scroll', () => {
    let ends = 0
    const w = scrollEndWatcher(() => ends++)
    const el = area(2000)
    // Raises come at 1180 (1980 is past 1950), at the first 3200 (height 4000, not the remembered
    // 2000), and at the last step, since 1000 cleared the remembered height.
    for (const [height, top] of [[2000, 500], [2000, 1180], [2000, 1200], [4000, 3200], [4000, 3190], [4000, 1000], [4000, 3200]]) {
      Object.assign(el, { scrollHeight: height, scrollTop: top })
      w.onScroll(el)
    }
    expect(ends).toBe(3)
  })

  it('sync takes the position without raising', () => {
    let ends = 0
    const w = scrollEndWatcher(() => ends++)
    expect(w.sync(area(600))).toBe(true)
    w.onScroll(area(600))
    expect(ends).toBe(0)
  })
})
