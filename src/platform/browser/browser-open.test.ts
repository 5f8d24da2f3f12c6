/*
 * Runs openExternal on a stubbed window and checks both the returned flag and the exact
 * window.open calls, so a refused address must open nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserOpen } from './browser-open'

describe('system browser', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['https://z.test/a?b=1', true],
    ['http://z.test/', true],
    ['market://details?id=x', false],
    ['javascript:alert(1)', false],
    ['//z.test/no-scheme', false],
    ['', false],
  ])('%s: opened %s', (url, opens) => {
    const open = vi.fn()
    // The opener reads window when called, so a stub set after the import takes effect.
    vi.stubGlobal('window', { open })
    expect(browserOpen.openExternal(url)).toBe(opens)
    // A new tab without a way back to the app's window.
    expect(open.mock.calls).toEqual(opens ? [[url, '_blank', 'noopener,noreferrer']] : [])
  })
})
