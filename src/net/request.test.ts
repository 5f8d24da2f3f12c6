/*
 * Checks the request function against a fake HTTP port, together with the token masking that its
 * failure log relies on. Each request case builds a fresh test context, sets a reply for one path,
 * sends one request and then looks at the outcome, at what reached the port in `t.http.sent`, or
 * at the log lines in `t.logs`.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../testing/test-context'
import { maskTokens } from '../../shared/mask'

describe('request', () => {
  it('sends JSON bodies for POST and reads any HTTP status as an answer', async () => {
    const t = createTestContext()
    // `ok` only says that the server answered, so a 500 still gives true; the HTML fails to parse
    // and reads as `{}`.
    t.http.on('/x', { status: 500, body: '<html><body>Server Error</body></html>' })
    // No method is named: the presence of `data` makes this a POST.
    const out = await t.ctx.request({ url: 'https://z.test/x', data: { a: 1, b: 'é' } })
    expect(out).toMatchObject({ ok: true, status: 500, data: {} })
    expect(t.http.sent[0]).toMatchObject({ method: 'POST', body: '{"a":1,"b":"é"}', timeoutMs: 60000 })
    expect(t.http.sent[0].headers?.['Content-Type']).toBe('application/json')
  })

  it('form-encodes the one form body and keeps custom headers', async () => {
    const t = createTestContext()
    t.http.on('/f', { body: { code: '0' } })
    const out = await t.ctx.request({ url: 'https://z.test/f', data: { id: 3, 'a b': '&=' }, form: true, headers: { 'X-A': '1' } })
    expect(out.ok && out.data.code).toBe('0')
    expect(t.http.sent[0].body).toBe('id=3&a%20b=%26%3D')
    expect(t.http.sent[0].headers).toMatchObject({ 'Content-Type': 'application/x-www-form-urlencoded', 'X-A': '1' })
  })

  // "oops" and the empty body make JSON.parse throw; the other three parse, and are turned into
  // `{}` because they are not plain objects.
  it.each([
    ['not JSON', 'oops'],
    ['a JSON array', '[1,2]'],
    ['a JSON string', '"x"'],
    ['null', 'null'],
    ['empty', ''],
  ])('a body that is %s reads as an object without fields', async (_, body) => {
    const t = createTestContext()
    t.http.on('/b', { body })
    const out = await t.ctx.request({ url: 'https://z.test/b' })
    expect(out).toMatchObject({ ok: true, data: {} })
  })

  it('reports transport failures as values, and logs the address with tokens masked', async () => {
    const t = createTestContext()
    t.http.on('/t', { fail: 'timeout' })
    // Three different values, so that a leak of any one of them shows in the log.
    const out = await t.ctx.request({ url: 'https://z.test/t?a=1&token=SECRET&csrfToken=S2&apptoken=S3' })
    expect(out).toMatchObject({ ok: false, reason: 'timeout' })
    const logged = JSON.stringify(t.logs)
    expect(logged).toContain('token=***')
    expect(logged).not.toMatch(/SECRET|S2|S3/)
  })

  it('text answers are not inspected', async () => {
    const t = createTestContext()
    t.http.on('/t', { body: '{"code":"0"}' })
    const out = await t.ctx.request({ url: 'https://z.test/t', answerAs: 'text' })
    expect(out).toMatchObject({ ok: true, data: {}, text: '{"code":"0"}' })
  })
})

describe('maskTokens', () => {
  // The last row keeps its value: a name that merely ends in "token" is not masked.
  it.each([
    ['https://a/?token=abc', 'https://a/?token=***'],
    ['x&csrfToken=abc&page=2', 'x&csrfToken=***&page=2'],
    ['x&apptoken=a1&token=b2', 'x&apptoken=***&token=***'],
    ['x&mytoken=keep', 'x&mytoken=keep'],
  ])('%s', (input, expected) => expect(maskTokens(input)).toBe(expected))
})
