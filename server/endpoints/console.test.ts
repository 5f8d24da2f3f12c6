// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../app.ts'
import type { LightMyRequestResponse } from 'fastify'
import { tempApp, useTempApp, type TempApp } from '../testing/temp-app.ts'
import { consoleLogin, consoleOperator, FORM, SAME_ORIGIN } from '../testing/console-fixtures.ts'
import {
  applicationOf, lyricApplication, multipart, MULTIPART_TYPE, newUserToken, paySandbox, songApplication, submitApplication, testPng, type Part,
} from '../testing/copyright-fixtures.ts'

/**
 * The app under test is configured with this value and `login()` sends it by default. The near
 * misses further down are cut from it, one character longer and one shorter.
 */
const TOKEN = 'console-token-for-the-tests-0123456789'
const ORIGIN = 'http://127.0.0.1:8080'
let t: TempApp
useTempApp((app) => { t = app }, {}, { consoleToken: TOKEN })

/**
 * The test user's login token, sent as `csrfToken` to the app's own API. The hook reads `t.app`,
 * so it has to stand below `useTempApp`, which assigns `t`.
 */
let user: string
beforeAll(async () => {
  user = await newUserToken(t.app, '13500000501')
})

/**
 * Defaults are evaluated at each call, so `t.app` is the app running at that moment. Another
 * server can be given last, as the test with two server processes does.
 */
const login = (token = TOKEN, headers: Record<string, string> = SAME_ORIGIN, from?: string, app = t.app) => consoleLogin(app, token, headers, from)
const operator = () => consoleOperator(t.app, TOKEN)

const get = (url: string, cookie: string) => t.app.inject({ method: 'GET', url, headers: { cookie } })
/**
 * The form token is not added here: a caller who leaves `form_token` out of `fields` gets the
 * refusal. Cookie and content type are spread last, so `headers` cannot replace them.
 */
const postForm = (url: string, cookie: string, fields: Record<string, string>, headers: Record<string, string> = SAME_ORIGIN) =>
  t.app.inject({ method: 'POST', url, headers: { ...headers, cookie, 'content-type': FORM }, payload: new URLSearchParams(fields).toString() })
/**
 * The content type names the boundary that `multipart()` writes into the body, so the two fixtures
 * have to be used together.
 */
const postMultipart = (url: string, cookie: string, parts: Part[], headers: Record<string, string> = SAME_ORIGIN) =>
  t.app.inject({ method: 'POST', url, headers: { ...headers, cookie, 'content-type': MULTIPART_TYPE }, payload: multipart(parts) })

/** A new application of the test user, paid unless told otherwise; its id. */
async function application(over: Record<string, unknown> = {}, paid = true): Promise<number> {
  // Submitting yields a `pid`, and both the payment and the lookup of the id go through it.
  // Without the payment the state and certificate routes answer `not-paid`.
  const { pid } = await submitApplication(t.app, songApplication(over), user)
  if (paid) await paySandbox(t.app, pid)
  return applicationOf(t.app, pid)
}
/**
 * Read through the user's API and not the console, so a test sees what the user would see.
 * `status` is '1' for submitted, '2' in review, '3' once certified and '4' when refused.
 */
const detail = async (id: number) => (await t.app.inject({ method: 'GET', url: `/www/api.php?type=banqunview&id=${id}&csrfToken=${user}` })).json().data
/**
 * The list holds its ids as strings, hence `String(id)`. An application missing from the first 50
 * gives undefined, and reading a field of it throws.
 */
const card = async (id: number) =>
  (await t.app.inject({ method: 'GET', url: `//www/api.php?type=banqunList&page=1&limit=50&csrfToken=${user}` })).json().data.find((c: { id: string }) => c.id === String(id))
/**
 * Undefined when the answer is no redirect with a notice: a 403 or 422 has no `location`, and the
 * text "undefined" does not match the pattern.
 */
const noticeOf = (res: LightMyRequestResponse) => /notice=([a-z-]+)/.exec(String(res.headers.location))?.[1]

describe('the console is closed to everyone without its token', () => {
  it('does not exist when no token is set', async () => {
    // An app of its own, because the shared one has a token set. `useTempApp` does not know of it,
    // so the `finally` below has to dispose of it.
    const off = await tempApp({ noSeed: true })
    try {
      for (const [method, url] of [['GET', '/console/'], ['POST', '/console/login'], ['GET', '/console/applications/1']] as const) {
        const res = await off.app.inject({ method, url, headers: { ...SAME_ORIGIN, accept: 'text/html', 'content-type': FORM }, payload: method === 'POST' ? 'token=' : undefined })
        expect(res.statusCode).toBe(404)
        // The console has other 404 pages, for an unknown application or address. Only the text
        // shows that the `onRequest` hook answered, before any route looked for application 1.
        expect(res.body).toContain('运营控制台未开启')
      }
    } finally {
      await off.dispose()
    }
  })

  it('asks for the token, refuses a wrong one, and opens a strict session of its own with the right one', async () => {
    const first = await t.app.inject({ method: 'GET', url: '/console/' })
    expect(first.body).toContain('控制台口令')
    // A form token is derived from a session, and none is open yet.
    expect(first.body).not.toContain('form_token')
    // A comparison that stopped at the shorter of the two texts would let one of the last two
    // through.
    for (const wrong of ['', 'x', TOKEN + 'x', TOKEN.slice(0, -1)]) {
      const res = await login(wrong)
      expect(res.statusCode).toBe(403)
      expect(res.body).toContain('口令不正确')
      expect(res.headers['set-cookie']).toBeUndefined()
    }
    const res = await login()
    expect(res.statusCode).toBe(303)
    // Anchored at both ends, so an attribute added or dropped fails the test. 28800 seconds are 8
    // hours, and the path keeps the browser from sending the cookie to the app's own API under
    // /www/.
    expect(String(res.headers['set-cookie'])).toMatch(/^zavoni_console=[0-9a-f]{64}; Max-Age=28800; Path=\/console\/; HttpOnly; SameSite=Strict$/)
    // The app's login token is no console session.
    expect((await get('/console/', `zavoni_console=${user}`)).body).toContain('控制台口令')
  })

  it('pages run no script, load nothing from elsewhere and let the browser name their origin', async () => {
    const { cookie } = await operator()
    const res = await get('/console/', cookie)
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    // Scripts fall back to `default-src`, so with 'none' there the absence of `script-src` means
    // that no script runs. Adding the directive would loosen the policy.
    expect(res.headers['content-security-policy']).not.toContain('script-src')
    expect(res.headers['cache-control']).toBe('no-store')
    // Without it a browser sends its forms with "Origin: null", which the change check refuses.
    expect(res.headers['referrer-policy']).toBe('same-origin')
  })

  it('a login ended by logging out opens nothing any more', async () => {
    const { cookie, formToken } = await operator()
    expect((await postForm('/console/logout', cookie, { form_token: formToken })).statusCode).toBe(303)
    // The old cookie is sent again as if the browser had kept it. Clearing the cookie would not be
    // enough to pass: the session has to be closed on the server.
    expect((await get('/console/', cookie)).body).toContain('控制台口令')
  })
})

describe('wrong tokens from one address', () => {
  // A faked clock left in place would reach the tests that follow.
  afterEach(() => void vi.useRealTimers())
  const outcome = (res: LightMyRequestResponse) => (res.statusCode === 429 ? 'throttled' : res.statusCode === 303 ? 'in' : 'wrong')

  it('are answered until the tenth; then even the right token is refused for that address alone, until the window ends', async () => {
    // Only `Date` is faked. Real timers keep running, so requests that wait on one still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Each case sends from an address of its own, so that the failures counted in one do not
    // throttle another.
    const from = '203.0.113.10'
    // A right token does not count: nine wrong, the right one, one more wrong, all answered.
    const seen = []
    // One after the other, since the expected list depends on the order of the answers.
    for (let i = 0; i < 9; i++) seen.push(outcome(await login('wrong-' + i, SAME_ORIGIN, from)))
    // Arguments are evaluated from left to right, so the right token goes first. Were it counted,
    // it would be the tenth attempt and 'wrong-9' would come back throttled; did it clear the
    // count, the refusal checked next would not happen.
    seen.push(outcome(await login(TOKEN, SAME_ORIGIN, from)), outcome(await login('wrong-9', SAME_ORIGIN, from)))
    expect(seen).toEqual([...Array(9).fill('wrong'), 'in', 'wrong'])
    // The route asks the throttle before it compares the token, so even the right one gets 429 and
    // no session.
    const refused = await login(TOKEN, SAME_ORIGIN, from)
    expect([refused.statusCode, refused.headers['set-cookie'], refused.body.includes('口令错误次数过多')]).toEqual([429, undefined, true])
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    expect(outcome(await login(TOKEN, SAME_ORIGIN, '203.0.113.11'))).toBe('in')
    // The faked clock stands still between calls, so the attempts above share one moment. One
    // millisecond past 15 minutes lies outside their window.
    vi.setSystemTime(Date.now() + 15 * 60 * 1000 + 1)
    expect(outcome(await login(TOKEN, SAME_ORIGIN, from))).toBe('in')
  })

  it('sent all at once are compared ten times at most, and counted by every server process of the site, per IPv6 network', async () => {
    const from = '203.0.113.20'
    // The 30 requests overlap, so an attempt has to be counted before its token is compared. If
    // failures were counted afterwards, many requests could read a count still below ten.
    const burst = await Promise.all(Array.from({ length: 30 }, (_, i) => login('guess-' + i, SAME_ORIGIN, from)))
    expect(burst.filter((r) => outcome(r) === 'wrong')).toHaveLength(10)

    // Another process on the same database knows the count of a network it has never seen (an
    // IPv6 sender counts by its network: its own addresses are countless).
    for (let i = 0; i < 10; i++) expect(outcome(await login('guess-' + i, SAME_ORIGIN, '2001:db8:0:1::10'))).toBe('wrong')
    // Built on the same settings, and so on the same database, but with a memory of its own. A
    // refusal by it can only come from the shared count.
    const second = await buildServer({ ...t.settings, consoleToken: TOKEN }, { noSeed: true })
    try {
      // The wrong tokens came from the address ending in 10, this right one from 11, so a count
      // kept per single address would let it in.
      expect(outcome(await login(TOKEN, SAME_ORIGIN, '2001:db8:0:1::11', second))).toBe('throttled')
    } finally {
      await second.close()
    }
  })
})

describe('a change from anywhere but the console page is refused', () => {
  let id: number
  let session: { cookie: string; formToken: string }
  // One application serves the whole group. That works because each case expects its change to be
  // refused and the status to stay '1'.
  beforeAll(async () => {
    id = await application({ name: '跨站' })
    session = await operator()
  })

  // The fields are functions because the table is built while tests are collected, before
  // `beforeAll` has set `session`. The first row sends the console's own origin and is still
  // refused, so the Fetch metadata outweighs a matching `Origin`.
  it.each<[string, Record<string, string>, () => Record<string, string>]>([
    ['another site, by its Fetch metadata', { origin: ORIGIN, 'sec-fetch-site': 'cross-site' }, () => ({ form_token: session.formToken })],
    ['a sibling site, by its Fetch metadata', { 'sec-fetch-site': 'same-site' }, () => ({ form_token: session.formToken })],
    ['another origin, without Fetch metadata', { origin: 'https://evil.example' }, () => ({ form_token: session.formToken })],
    ['the page, but without its form token', SAME_ORIGIN, () => ({})],
    ['the page, with a made-up form token', SAME_ORIGIN, () => ({ form_token: 'f'.repeat(64) })],
  ])('%s', async (_name, headers, fields) => {
    // From submitted to refused is a move the console allows, as a later test shows, so the 403
    // can only come from the sender or form token check.
    const res = await postForm(`/console/applications/${id}/state`, session.cookie, { from: 'submitted', to: 'refused', ...fields() }, headers)
    expect(res.statusCode).toBe(403)
    expect((await detail(id)).status).toBe('1')
  })

  it('the form token of another session is refused, and a login from another site too', async () => {
    // Both sessions are open at once, so the token sent is genuine but belongs to the other
    // cookie.
    const other = await operator()
    expect((await postForm(`/console/applications/${id}/state`, session.cookie, { from: 'submitted', to: 'refused', form_token: other.formToken })).statusCode).toBe(403)
    expect((await login(TOKEN, { 'sec-fetch-site': 'cross-site' })).statusCode).toBe(403)
    expect((await detail(id)).status).toBe('1')
  })

  it('an image form from another site keeps no file and posts no reply', async () => {
    // The parts would pass, form token included; only the sender differs. The `preHandler` hook
    // answers before the route reads the body, so the file is never received.
    const res = await postMultipart(`/console/applications/${id}/reply`, session.cookie, [{ name: 'form_token', value: session.formToken }, { name: 'text', value: '你好' }, { name: 'file', file: testPng }], { 'sec-fetch-site': 'cross-site' })
    expect(res.statusCode).toBe(403)
    expect((await detail(id)).list).toEqual([])
  })
})

describe('working through an application', () => {
  let session: { cookie: string; formToken: string }
  beforeAll(async () => {
    session = await operator()
  })

  it('lists applications by state, and shows everything an application holds, escaped, with its files', async () => {
    const evil = '<script>alert(1)</script><img src=x onerror=alert(2)>'
    // The markup goes into name, remarks and `kdname`, and the next request adds it to the thread,
    // so that each of these places has to escape it.
    const id = await application({ name: `名${evil}`, remarks: `词${evil}`, kdname: evil, accounttype: 1, kdaddress: '北京', meta_cptu1: 'https://evil.example/s.png' })
    await t.app.inject({
      method: 'POST', url: `/www/api.php?type=add_order_view&csrfToken=${user}`, headers: { 'content-type': FORM },
      payload: new URLSearchParams({ save: 'add_order_view', 'data[id]': String(id), 'data[Text]': `问${evil}`, 'data[files]': '' }).toString(),
    })
    const list = (await get('/console/?phase=submitted', session.cookie)).body
    expect(list).toContain(`/console/applications/${id}`)
    // The closing quote ends the id: without it, application 1 would also be found in the address
    // of application 12.
    expect((await get('/console/?phase=unpaid', session.cookie)).body).not.toContain(`/console/applications/${id}"`)
    const page = (await get(`/console/applications/${id}`, session.cookie)).body
    for (const shown of [list, page]) {
      expect(shown).not.toContain('<script>alert')
      // `[^>]*` stays within one tag, so the escaped text, which begins with `&lt;img`, does not
      // match.
      expect(shown).not.toMatch(/<img[^>]*onerror/)
    }
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&lt;img src=x onerror=alert(2)&gt;')
    // A file another site holds is named, not loaded.
    expect(page).toContain('https://evil.example/s.png <span class="muted">（不是本站保存的文件，不预览）')
    expect(page).not.toContain('<img src="https://evil.example')
  })

  it('a state move and a certificate are seen by the user; a move from a stale page is not made', async () => {
    const id = await application({ name: '登记' })
    // The two endpoints number the same state differently: a submitted application is '1' in the
    // detail and '0' in the list.
    expect([(await detail(id)).status, (await card(id)).stat]).toEqual(['1', '0'])
    const move = (from: string, to: string) => postForm(`/console/applications/${id}/state`, session.cookie, { form_token: session.formToken, from, to })
    expect(noticeOf(await move('submitted', 'review'))).toBe('moved')
    expect([(await detail(id)).status, (await card(id)).status]).toEqual(['2', '反馈中'])
    // The move itself is allowed, but the application is in review by now, so `from` no longer
    // fits.
    expect(noticeOf(await move('submitted', 'refused'))).toBe('stale')
    // Here `from` is right, but the way back is not among the allowed moves. Both cases answer
    // with the same notice.
    expect(noticeOf(await move('review', 'submitted'))).toBe('stale')
    expect((await detail(id)).status).toBe('2')

    const certify = (files: Buffer[]) =>
      postMultipart(`/console/applications/${id}/certificates`, session.cookie, [{ name: 'form_token', value: session.formToken }, ...files.map((file) => ({ name: 'file', file }))])
    // One good image beside a bad one: the whole upload is refused before any file is kept, so
    // `file` stays empty.
    expect(noticeOf(await certify([testPng, Buffer.from('<svg onload="alert(1)"/>')]))).toBe('not-image')
    expect((await detail(id)).file).toBe('')
    expect(noticeOf(await certify([testPng, testPng]))).toBe('certified')
    const { file, status } = await detail(id)
    // Certifying finishes the application by itself; no separate state move is posted.
    expect(status).toBe('3')
    const urls = file.split(',')
    expect(urls).toHaveLength(2)
    for (const url of urls) {
      expect(url).toMatch(/^http:\/\/[^/]+\/uploads\/user\/img\/[0-9a-f]{32}\.png$/)
      // Only the path is requested, because `inject` asks the app directly, whatever host the
      // address names.
      expect((await t.app.inject({ method: 'GET', url: new URL(url).pathname })).headers['content-type']).toBe('image/png')
    }
    expect(await card(id)).toMatchObject({ stat: '1', status: '已完成', jd: '1' })
  })

  it('a refused or unpaid application takes no certificate', async () => {
    const unpaid = await application({ name: '未付' }, false)
    const refused = await application({ name: '拒绝' })
    expect(noticeOf(await postForm(`/console/applications/${refused}/state`, session.cookie, { form_token: session.formToken, from: 'submitted', to: 'refused' }))).toBe('moved')
    expect((await detail(refused)).status).toBe('4')
    for (const [id, notice] of [[unpaid, 'not-paid'], [refused, 'refused']] as const) {
      const res = await postMultipart(`/console/applications/${id}/certificates`, session.cookie, [{ name: 'form_token', value: session.formToken }, { name: 'file', file: testPng }])
      expect(noticeOf(res)).toBe(notice)
      expect((await detail(id)).file).toBe('')
    }
    // The same move succeeds for a paid application, so the payment is what is missing.
    expect(noticeOf(await postForm(`/console/applications/${unpaid}/state`, session.cookie, { form_token: session.formToken, from: 'submitted', to: 'review' }))).toBe('not-paid')
  })

  it("the platform's reply with an image joins the user's thread, marked as the platform's", async () => {
    // Not paid on purpose of the route's rules: a reply asks for no payment, unlike a state move
    // or a certificate.
    const id = await applicationOf(t.app, (await submitApplication(t.app, lyricApplication({ name: '回复' }), user)).pid)
    const reply = (parts: Part[]) => postMultipart(`/console/applications/${id}/reply`, session.cookie, [{ name: 'form_token', value: session.formToken }, ...parts])
    // Blank text is trimmed away and a file of no bytes is discarded, which leaves nothing to
    // send. With no draft to give back, the answer is a redirect and not a 422.
    expect(noticeOf(await reply([{ name: 'text', value: '  ' }, { name: 'file', file: Buffer.alloc(0), filename: '' }]))).toBe('empty')
    // A refused attachment: nothing posted, and the typed reply back in its box, escaped.
    const refused = await reply([{ name: 'text', value: '长长的<回复>' }, { name: 'file', file: Buffer.from('<svg onload="alert(1)"/>') }])
    expect(refused.statusCode).toBe(422)
    expect(refused.body).toContain('>长长的&lt;回复&gt;</textarea>')
    expect((await detail(id)).list).toEqual([])
    // A NUL character no database keeps: refused, and the reply back without it.
    const nul = await reply([{ name: 'text', value: '空\u0000字符' }])
    expect([nul.statusCode, nul.body.includes('>空字符</textarea>')]).toEqual([422, true])
    expect((await detail(id)).list).toEqual([])
    expect(noticeOf(await reply([{ name: 'text', value: '请看<b>样章</b>\r\n第二行' }, { name: 'file', file: testPng }]))).toBe('replied')
    const [message] = (await detail(id)).list
    expect(message).toMatchObject({ user_id: '1', mem_Name: '平台客服' })
    // The user's API delivers the text escaped twice: `<` becomes `&lt;` and then `&amp;lt;`. The
    // `\r\n` that was sent has become `\n`, and the image follows as a tag on a line of its own.
    expect(message.Text).toMatch(/^请看&amp;lt;b&amp;gt;样章&amp;lt;\/b&amp;gt;\n第二行\n<img src="http:\/\/[^"]+\/uploads\/user\/img\/[0-9a-f]{32}\.png" alt="反馈图片">$/)
    const page = (await get(`/console/applications/${id}`, session.cookie)).body
    // The console escapes the stored text just once, so the same message reads differently here
    // than in the user's thread.
    expect(page).toContain('请看&lt;b&gt;样章&lt;/b&gt;\n第二行')
    expect(page).toMatch(/<img src="\/uploads\/user\/img\/[0-9a-f]{32}\.png" alt="附件">/)
  })
})

describe("users' listings waiting for review", () => {
  let session: { cookie: string; formToken: string }
  let authorId: number
  beforeAll(async () => {
    session = await operator()
    authorId = (await t.app.repos.users.findByAccount('13500000501'))!.id
  })

  /** A listing of the test user as a selling flow leaves it (on a copyright registered here, or paid for); its id. */
  async function listing(title: string, on: { copyrightId: number } | { certificate: string }): Promise<number> {
    const id = await t.app.repos.works.insert({
      cate_id: 13, author_id: authorId, title, first_line: '第一行', content: '<p>第一行<script>alert(1)</script></p>', tag: '流行', sex: '',
      price: '100', img: '', audio_url: '', phone: '13500000501', wx: '', qq: '', created_at: Date.now(),
    })
    const listed = 'copyrightId' in on
      ? { copyright_id: on.copyrightId }
      : { order_id: (await t.app.repos.orders.create({ userId: authorId, kind: 'listing', amountCents: 1000 })).id, certificate_url: on.certificate, listing_type: 1 }
    await t.app.store.db.updateTable('works').set(listed).where('id', '=', id).execute()
    return id
  }
  const waitingPage = async () => (await get('/console/listings', session.cookie)).body
  // Read from the table, since a listing already decided on no longer appears on the waiting page.
  const status = async (id: number) => (await t.app.store.db.selectFrom('works').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status

  it('lists the listings not yet looked at, escaped; passing one keeps it on sale, taking one down ends its sale, once', async () => {
    const kept = await listing('待审一', { copyrightId: await application({ name: '待审一' }) })
    const removed = await listing('待审二<b>', { certificate: 'https://evil.example/cert.png' })
    const page = await waitingPage()
    expect(page).toContain('待审一 <span class="muted">#' + kept + ' · 歌词 · 本站登记的版权')
    expect(page).toContain('待审二&lt;b&gt; <span class="muted">#' + removed + ' · 歌词 · 其他网站的版权')
    expect(page).toContain('https://evil.example/cert.png <span class="muted">（不是本站保存的文件，不预览）')
    expect(page).not.toContain('<script>alert')
    // Seeded works are no listings of users.
    expect(page).not.toContain(`/console/listings/1/pass`)

    const act = (id: number, what: string, headers: Record<string, string> = SAME_ORIGIN) => postForm(`/console/listings/${id}/${what}`, session.cookie, { form_token: session.formToken }, headers)
    expect((await act(removed, 'off', { 'sec-fetch-site': 'cross-site' })).statusCode).toBe(403)
    expect(await status(removed)).toBe('on')
    expect(String((await act(kept, 'pass')).headers.location)).toContain('notice=passed')
    expect(String((await act(removed, 'off')).headers.location)).toContain('notice=taken-down')
    // The first decision stands: passing a listing already taken down answers `stale` and does not
    // put it back on sale.
    expect(String((await act(removed, 'pass')).headers.location)).toContain('notice=stale')
    expect([await status(kept), await status(removed)]).toEqual(['on', 'off'])
    const after = await waitingPage()
    expect(after).not.toContain('待审一')
    expect(after).not.toContain('待审二')
  })
})
