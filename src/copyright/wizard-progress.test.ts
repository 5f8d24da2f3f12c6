/*
 * Runs wizardProgress over a table of routes: steps 1 to 8 give a progress text, while other pages
 * and a step 9 give an empty one.
 */
import { describe, expect, it } from 'vitest'
import { wizardProgress } from './wizard-progress'

describe('wizard progress', () => {
  it.each([
    ['pages/index/bqm1', '第1步，共8步'],
    ['pages/index/bqm8', '第8步，共8步'],
    ['pages/index/bqc4', '第4步，共8步'],
    ['pages/index/bq', ''],
    ['pages/index/mybqview', ''],
    ['pages/index/bqm9', ''],
    ['pages/index/qutype2-1', ''],
  ])('%s: "%s"', (route, text) => expect(wizardProgress(route)).toBe(text))
})
