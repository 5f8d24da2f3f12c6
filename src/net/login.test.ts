/*
 * Checks the rules that send a user to the login screen on certain answers, and the probe that
 * asks for the login state. A rule's return value and its navigation are tested together, so the
 * two cannot drift apart.
 */
import { describe, expect, it } from 'vitest'
import { recordingNav, createTestContext } from '../testing/test-context'
import { loginRule, pluginLoginRule, probeLogin, strictLoginRule } from './login'

describe('login rules', () => {
  // The comparisons are strict about type: a numeric 1 is not "1", so the strict rule opens the
  // login screen, and a numeric 1001 does not trigger the plugin rule.
  it.each([
    // answer, login rule, strict login rule, plugin login rule
    [{ login: '0' }, true, true, false],
    [{ login: '1' }, false, false, false],
    [{}, false, true, false],
    [{ login: 0 }, false, true, false],
    [{ login: 1 }, false, true, false],
    [{ code: '1001' }, false, true, true],
    [{ code: 1001, login: '1' }, false, false, false],
  ])('%j → login %s, strict %s, plugin %s', (answer, plain, strict, plugin) => {
    for (const [rule, expected] of [[loginRule, plain], [strictLoginRule, strict], [pluginLoginRule, plugin]] as const) {
      // A fresh recorder for each rule keeps one rule's navigation out of the next one's check.
      const nav = recordingNav()
      expect(rule(nav, answer)).toBe(expected)
      expect(nav.calls).toEqual(expected ? [{ op: 'goto', page: 'login', asTab: undefined, id: undefined }] : [])
    }
  })
})

describe('login probe', () => {
  it('asks with the stored token, or an empty one', async () => {
    const t = createTestContext()
    t.http.on('types=logininfo', { body: { login: '0' } })
    await probeLogin(t.ctx)
    t.store.set('to_ken', 'abc')
    await probeLogin(t.ctx)
    expect(t.http.urls()).toEqual(['https://zavoni.test/newapi?&types=logininfo&token=', 'https://zavoni.test/newapi?&types=logininfo&token=abc'])
  })
})
