/*
 * Checks which rows of a long list get drawn and how much space stands in for the rest. A helper
 * builds lists of 100 px rows with chosen heights replaced; the table compares whole windows and
 * adds the heights up independently. The last case repeats one view over growing lists.
 */
import { describe, expect, it } from 'vitest'
import { listWindow } from './list-window'

// Rows of 100 px, except where a case says otherwise.
const rows = (count: number, heights: Record<number, number> = {}) => ({ count, height: (i: number) => heights[i] ?? 100 })

describe('list window', () => {
  // In the middle case the overscan widens the view to 49,800 up to 51,000. Row 497 ends exactly
  // on the upper edge and row 510 starts exactly on the lower one, so neither is drawn.
  it.each([
    // name, rows, visible part, overscan, expected
    ['top of a long list', rows(1000), [0, 800], 200, { start: 0, end: 10, before: 0, after: 99000 }],
    ['middle of a long list', rows(1000), [50_000, 50_800], 200, { start: 498, end: 510, before: 49_800, after: 49_000 }],
    ['end of the list', rows(1000), [99_500, 100_300], 200, { start: 993, end: 1000, before: 99_300, after: 0 }],
    ['list shorter than the view', rows(3), [0, 800], 200, { start: 0, end: 3, before: 0, after: 0 }],
    ['list starting below the visible part', rows(100), [-500, 300], 200, { start: 0, end: 5, before: 0, after: 9500 }],
    ['empty list', rows(0), [0, 800], 200, { start: 0, end: 0, before: 0, after: 0 }],
    ['measured rows of other heights', rows(100, { 0: 300, 1: 300 }), [650, 900], 0, { start: 2, end: 5, before: 600, after: 9500 }],
  ] as const)('%s', (_, r, [top, bottom], overscan, expected) => {
    const w = listWindow({ ...r, top, bottom, overscan })
    expect(w).toEqual(expected)
    // The drawn rows and the two spaces always add up to the whole list.
    let total = 0
    for (let i = 0; i < r.count; i++) total += r.height(i)
    let drawn = 0
    for (let i = w.start; i < w.end; i++) drawn += r.height(i)
    expect(w.before + drawn + w.after).toBe(total)
  })

  it('draws a bounded number of rows however long the list grows', () => {
    const sizes = [10, 1000, 100_000].map((count) => {
      const w = listWindow({ ...rows(count), top: 400, bottom: 1200, overscan: 800 })
      return w.end - w.start
    })
    // The widened view runs from -400 to 2000 px: ten rows are all drawn, while longer lists stop
    // at 20.
    expect(sizes[0]).toBe(10)
    expect(sizes[1]).toBe(sizes[2])
    expect(sizes[1]).toBeLessThanOrEqual(25)
  })
})
