/*
 * Checks that a kept entry page is marked and rebuilt with fitting headers, and that its module
 * script is found.
 */
import { describe, expect, it } from 'vitest'
import { entryScript, markedOfflineCopy } from './offline-copy'

/**
 * The inline script comes first and has no type, so entryScript must pass over it; crossorigin
 * sits between type and src to show that other attributes may.
 */
const PAGE = '<!doctype html>\n<html lang="zh-CN"><head><script>early()</script></head><body><script type="module" crossorigin src="/assets/index-C19.js"></script></body></html>'

describe('the entry page kept on the device', () => {
  it('opens marked as a copy, with its scripts, status and policy as kept and no stale length or encoding', async () => {
    // Length and encoding describe the stored bytes, which no longer match once the text is
    // decoded and the attribute added.
    const kept = new Response(PAGE, {
      headers: { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': "script-src 'self'", 'content-length': '9', 'content-encoding': 'br' },
    })
    const copy = await markedOfflineCopy(kept)
    const html = await copy.text()
    expect(html).toBe(PAGE.replace('<html lang', '<html data-offline-copy lang'))
    expect([copy.status, copy.headers.get('content-security-policy'), copy.headers.get('content-length'), copy.headers.get('content-encoding')]).toEqual([200, "script-src 'self'", null, null])
  })

  it.each([
    [PAGE, '/assets/index-C19.js'],
    ['<html><script src="/a.js"></script><script type="module" src="/assets/b.js"></script></html>', '/assets/b.js'],
    ['<html><body>打不开</body></html>', undefined],
  ])('names the code it needs: %#', (html, script) => {
    expect(entryScript(html)).toBe(script)
  })
})
