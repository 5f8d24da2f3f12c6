/*
 * Weighs the client built in `dist` once, then holds that one result against the limits in
 * `budget.ts` and looks for the screen titles in the text of the entry scripts.
 */
import { existsSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { BUDGET, HEAVY_CHUNKS, entryWeight } from './budget'
import { PAGES } from '../src/app/pages'

// The test run builds the client before the unit tests; without a build there is nothing to weigh.
describe.skipIf(!existsSync('dist/index.html'))('bundle budget of the production build', () => {
  const w = entryWeight('dist')
  it(`loads at most ${BUDGET.jsKb} KB of gzipped JS and ${BUDGET.cssKb} KB of gzipped CSS before the first screen`, () => {
    // With no entry script found, the sizes below could pass near 0 KB.
    expect(w.js.length).toBeGreaterThan(0)
    expect(w.jsGzKb).toBeLessThanOrEqual(BUDGET.jsKb)
    expect(w.cssGzKb).toBeLessThanOrEqual(BUDGET.cssKb)
  })
  it(`keeps every chunk loaded later at most ${BUDGET.lazyChunkKb} KB gzipped`, () => {
    // Without lazy chunks `largestLazy` stays at 0 KB and would pass unchecked.
    expect(w.lazyChunks).toBeGreaterThan(0)
    expect(w.largestLazy.gzKb, w.largestLazy.file).toBeLessThanOrEqual(BUDGET.lazyChunkKb)
  })
  it('keeps each chunk allowed to be heavier within its own limit, and never loads one before the first screen', () => {
    // A pattern matching no built file adds nothing to `w.heavy`, so the loop alone would miss it.
    expect(w.heavy.length).toBe(HEAVY_CHUNKS.length)
    for (const h of w.heavy) expect(h.gzKb, h.file).toBeLessThanOrEqual(h.limitKb)
    expect(w.js.filter((f) => HEAVY_CHUNKS.some((h) => h.file.test(f)))).toEqual([])
  })
  it('ships every screen title in the entry code, so titles show before a screen\'s chunk arrives', () => {
    const code = w.js.map((f) => readFileSync('dist/' + f, 'utf8')).join('\n')
    const titles = PAGES.map((p) => p.title).filter(Boolean)
    expect(titles).toHaveLength(58)
    // Comparing lists makes a failure name the missing titles.
    expect(titles.filter((t) => !code.includes(t))).toEqual([])
  })
})
