// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app.ts'
import { DEMO_ACCOUNT, DEMO_NICKNAME, DEMO_POINTS } from './db/demo-accounts.ts'
import { openSite } from './db/open-site.ts'
import { endpointModules } from './endpoints/index.ts'
import { routePath, TOKEN_KEYS } from './http/address-forms.ts'
import { tempApp, tempFolder, type TempApp } from './testing/temp-app.ts'

/**
 * Compared in full wherever it is expected. An unknown operation gets it with status 200 and a
 * missing file with status 404, so changing a field here affects both groups of tests.
 */
const REFUSAL = { code: '-1', errcode: '-1', msg: '不支持的请求' }

// Answers with what the route received, so a test can see the address forms and the token choice.
const echo = (family: string) => async (req: FastifyRequest) => ({
  family,
  params: { ...(req.query as object) },
  body: req.body ?? {},
  user: req.viewer?.account ?? null,
})

/**
 * Registers the same echoing handler once per address family, so the `family` in an answer shows
 * which route an address was led to. The routes further down stand for handlers that fail or write
 * their own answer.
 */
const echoPlugin: FastifyPluginAsync = async (app) => {
  // The families differ in `tokenKeys`, the parameter names a login token may come under. GET and
  // POST share one handler, so the body tests reach these same routes.
  const route = (url: string, family: string, tokenKeys: readonly string[]) =>
    app.route({ method: ['GET', 'POST'], url, config: { tokenKeys }, handler: echo(family) })
  route(routePath.types('echo'), 'types', TOKEN_KEYS.content)
  route(routePath.homes('echo'), 'homes', TOKEN_KEYS.content)
  route(routePath.site('echo'), 'site', TOKEN_KEYS.site)
  route(routePath.data('echo'), 'data', TOKEN_KEYS.plugin)
  route(routePath.cmd('echo'), 'cmd', TOKEN_KEYS.plugin)
  route('/www/own-echo.php', 'own', TOKEN_KEYS.own)
  app.get(routePath.types('boom'), async () => {
    throw new Error('handler exploded')
  })
  // Resolves without a value and without having sent a reply. The outcome tests expect this to
  // count as a failure, with the same 500 as a thrown error.
  app.get(routePath.types('silent'), async () => undefined)
  app.get(routePath.types('text'), async (_req, reply) => reply.type('text/plain; charset=utf-8').send('ok'))
}

/**
 * Both are filled in `beforeAll`, after the `it.each` tables have been evaluated. The tables
 * therefore cannot hold the real token and write the placeholder TOKEN, which the test bodies
 * replace.
 */
let t: TempApp
let token: string
const logLines: string[] = []

beforeAll(async () => {
  // A token issued while no server runs must be honoured by the next one: the database is the state.
  const folder = await tempFolder()
  await (await buildServer(folder.settings)).close() // the first start migrates and seeds
  const site = await openSite(folder.settings)
  try {
    // The `!` relies on the seeding done by the first start: without it the demo account would not
    // be found and the whole suite would stop here.
    token = await site.repos.tokens.issue((await site.repos.users.findByAccount(DEMO_ACCOUNT))!.id)
  } finally {
    // Closed even when issuing fails, and before the app under test opens the same folder.
    await site.close()
  }
  // The real endpoints stay in place beside the echo routes, and passing `folder` keeps the
  // database that holds the issued token. Every log line is collected for the masking test.
  t = await tempApp(
    { endpoints: [...endpointModules, echoPlugin], logStream: { write: (line) => { logLines.push(line) } } },
    { logLevel: 'info' },
    folder,
  )
})
afterAll(() => t.dispose())

const get = async (url: string) => {
  // Inject hands the request to the server without a network port. `res.json()` throws on a body
  // that is not JSON, so the plain-text test calls inject itself.
  const res = await t.app.inject({ method: 'GET', url })
  return { status: res.statusCode, type: res.headers['content-type'], json: res.json() }
}

describe('address forms as the client writes them', () => {
  // The types and homes forms drop the operation name from `params`, while site, data and cmd keep
  // it as `type` or `act`. In the homes form a second question mark starts the parameters:
  // `homes/echo?page=1` yields page "1". `constructor` is a name every plain object inherits, so a
  // careless lookup would find it. The broken escape `%E0%A4%A` must come through undecoded
  // instead of failing the request.
  it.each<[string, unknown]>([
    ['//www/api.php?type=nosuch&csrfToken=', REFUSAL],
    ['/newapi?&types=nosuch&token=', REFUSAL],
    ['/newapi?homes/nosuch?page=1', REFUSAL],
    ['/newapi?&types=constructor', REFUSAL],
    ['/newapi?nothing=here', REFUSAL],
    ['/newapi', REFUSAL],
    ['//zb_users/plugin/tarvi_us/cmd.php?act=nosuch&platform=app&apptoken=', REFUSAL],
    ['/zb_users/plugin/tarvi_us/cmd.php', REFUSAL],
    ['/zb_users/plugin/tarvi_us/json/Data.php?type=nosuch&platform=app&apptoken=&token=', REFUSAL],
    ['/newapi?&types=logininfo&token=', { login: '0' }],
    ['/newapi?types=echo&a=1', { family: 'types', params: { a: '1' }, body: {}, user: null }],
    ['/newapi?homes/echo?page=1&sta=0&token=', { family: 'homes', params: { page: '1', sta: '0', token: '' }, body: {}, user: null }],
    ['/newapi?homes/echo&sta=all&token=', { family: 'homes', params: { sta: 'all', token: '' }, body: {}, user: null }],
    ['//www/api.php?type=echo&page=2&limit=10&csrfToken=', { family: 'site', params: { type: 'echo', page: '2', limit: '10', csrfToken: '' }, body: {}, user: null }],
    ['/zb_users/plugin/tarvi_us/json/Data.php?type=echo&platform=app', { family: 'data', params: { type: 'echo', platform: 'app' }, body: {}, user: null }],
    ['//zb_users/plugin/tarvi_us/cmd.php?act=echo', { family: 'cmd', params: { act: 'echo' }, body: {}, user: null }],
    ['/newapi?&types=echo&so=%E0%A4%A', { family: 'types', params: { so: '%E0%A4%A' }, body: {}, user: null }],
  ])('GET %s', async (url, expected) => {
    const res = await get(url)
    // Refused operations are answered with 200 as well, so only the body tells a refusal from a
    // success.
    expect(res.status).toBe(200)
    expect(res.type).toBe('application/json; charset=utf-8')
    expect(res.json).toEqual(expected)
  })
})

describe('login token of each family', () => {
  // An empty `apptoken` still decides for the data family: a valid login under `token` beside it
  // leaves the user null. The last row adds one character to a valid token, which must then match
  // nobody.
  it.each([
    ['/newapi?&types=echo&token=TOKEN', 'types', DEMO_ACCOUNT],
    ['/newapi?homes/echo?page=1&token=TOKEN', 'homes', DEMO_ACCOUNT],
    ['//www/api.php?type=echo&csrfToken=TOKEN', 'site', DEMO_ACCOUNT],
    ['//www/api.php?type=echo&jd=1&token=TOKEN', 'site', DEMO_ACCOUNT],
    ['//zb_users/plugin/tarvi_us/cmd.php?act=echo&platform=app&apptoken=TOKEN', 'cmd', DEMO_ACCOUNT],
    // In the listing submission `token` is a selling-terms token, not a login: apptoken decides.
    ['//zb_users/plugin/tarvi_us/json/Data.php?type=echo&apptoken=TOKEN&token=other', 'data', DEMO_ACCOUNT],
    ['//zb_users/plugin/tarvi_us/json/Data.php?type=echo&apptoken=&token=TOKEN', 'data', null],
    ['//www/own-echo.php?pid=7&token=TOKEN', 'own', DEMO_ACCOUNT],
    ['/newapi?&types=echo&token=TOKENx', 'types', null],
  ])('%s', async (url, family, account) => {
    // The replacement is case-sensitive and touches the first match only, so parameter names such
    // as `token` and `csrfToken` stay as they are.
    const res = await get(url.replace('TOKEN', token))
    expect(res.json).toMatchObject({ family, user: account })
  })
})

describe('login probe', () => {
  it('describes the user of a valid token', async () => {
    const res = await get(`/newapi?&types=logininfo&token=${token}`)
    // An exact comparison, so an additional field about the user would fail it. ID and points must
    // be strings, not numbers.
    expect(res.json).toEqual({
      login: '1',
      userinfo: { ID: expect.stringMatching(/^\d+$/), name: DEMO_ACCOUNT, Alias: DEMO_NICKNAME, points: String(DEMO_POINTS) },
    })
  })

  // The second value is the first one percent-encoded. The third puts a quote and an SQL comment
  // mark after the real token, which would log in if the text were pasted into a query.
  it.each(["' OR '1'='1", '%27%20OR%20%271%27%3D%271', "TOKEN'--", "x'; DROP TABLE tokens; --"])(
    'takes the injection-looking token %s as just an invalid token',
    async (bad) => {
      const res = await get(`/newapi?&types=logininfo&token=${bad.replace('TOKEN', token)}`)
      expect(res.json).toEqual({ login: '0' })
    },
  )

  // Depends on running after the injection cases: had the DROP TABLE been executed, this token
  // would no longer be known.
  it('still knows the valid token afterwards', async () => {
    expect((await get(`/newapi?&types=logininfo&token=${token}`)).json.login).toBe('1')
  })
})

describe('POST bodies', () => {
  // A string payload is sent exactly as given, which lets the tests below send form data and
  // broken JSON through the same helper.
  const post = (url: string, payload: string | object, contentType = 'application/json') =>
    t.app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } })

  // A null name marks bodies that must be refused: one names no operation, the other gives a
  // number where a string is needed.
  it.each([
    [{ type: 'echo', title: '歌' }, 'echo'],
    [{ act: 'echo' }, 'echo'],
    [{ title: 'no operation named' }, null],
    [{ type: 42 }, null],
  ])('site API POST with platform=app names its operation in the body: %j', async (body, name) => {
    const res = await post(`/www/api.php?platform=app&csrfToken=${token}`, body)
    // Query and body stay apart: `params` holds only what the URL carried, and the body comes back
    // whole, its `type` or `act` included.
    expect(res.json()).toEqual(name ? { family: 'site', params: { platform: 'app', csrfToken: token }, body, user: DEMO_ACCOUNT } : REFUSAL)
  })

  it('reads a form-encoded body', async () => {
    // Covers both meanings of plus: `a+b%2Bc` must become "a b+c", since a bare plus is a space
    // and %2B a real plus.
    const res = await post('//www/api.php?type=echo', 'id=5&note=a+b%2Bc&name=%E6%AD%8C', 'application/x-www-form-urlencoded')
    expect(res.json().body).toEqual({ id: '5', note: 'a b+c', name: '歌' })
  })

  it.each([
    ['{"type": ', 'application/json'],
    ['<a/>', 'application/xml'],
  ])('refuses an unreadable body %j (%s) in JSON', async (payload, contentType) => {
    const res = await post('//www/api.php?type=echo', payload, contentType)
    // Only the 4xx range is checked, because a syntax error and an unsupported content type have
    // different status codes.
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toEqual({ code: '-1', errcode: '-1', msg: '请求格式错误' })
  })
})

describe('handler outcomes', () => {
  it.each(['boom', 'silent'])('%s: a failing handler answers 500 JSON and logs without the token', async (name) => {
    // Drops the lines of earlier requests, so the checks below concern this one alone. The array
    // is emptied in place because the log stream keeps writing to it.
    logLines.length = 0
    const res = await t.app.inject({ method: 'GET', url: `/newapi?&types=${name}&token=${token}` })
    expect(res.statusCode).toBe(500)
    // The exact match also keeps the text of the thrown error out of the answer.
    expect(res.json()).toEqual({ code: '-1', msg: '服务器错误' })
    const failure = logLines.find((l) => l.includes('request failed'))
    expect(failure).toBeDefined()
    expect(logLines.join('')).not.toContain(token)
    // Proves that the address was logged with its token masked; a log without any address would
    // pass the check above too.
    expect(logLines.join('')).toContain('token=***')
  })

  it('lets a handler answer in a form of its own', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/newapi?&types=text' })
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8')
    expect(res.body).toBe('ok')
  })

  it('refuses to start with two routes for one endpoint name', async () => {
    // On the SQLite file: a start that fails leaves its store open, and a pool left on a dropped
    // PostgreSQL database would fail the run later.
    const folder = await tempFolder({ databaseUrl: null })
    // `logininfo` is already served by the endpoint modules, as the login probe tests show, so
    // this declares the name a second time.
    const twice: FastifyPluginAsync = async (app) => { app.post(routePath.types('logininfo'), async () => ({})) }
    try {
      await expect(buildServer(folder.settings, { endpoints: [...endpointModules, twice], noSeed: true })).rejects.toThrow(/already declared/)
    } finally {
      // No app comes out of a refused start, so the folder is removed directly, even when the
      // expectation fails.
      await folder.remove()
    }
  })
})

describe('files', () => {
  let files: TempApp
  beforeAll(async () => {
    const folder = await tempFolder()
    fs.mkdirSync(path.join(folder.settings.staticDir, 'static'), { recursive: true })
    fs.writeFileSync(path.join(folder.settings.staticDir, 'index.html'), '<!doctype html><title>Zavoni</title>')
    fs.writeFileSync(path.join(folder.settings.staticDir, 'static', 'logo.svg'), '<svg/>')
    // Bait for the path tests at the end, which look for this text in the answers.
    fs.writeFileSync(path.join(folder.root, 'secret.txt'), 'not for the web')
    files = await tempApp({}, {}, folder)
    // Added after the app is built, so serving it cannot rest on a list of files taken while
    // building.
    fs.writeFileSync(path.join(folder.settings.uploadsDir, 'song.mp3'), 'ID3')
  })
  afterAll(() => files.dispose())

  // The Accept header matters here: a screen address gets the client when the request asks for
  // HTML, as a page load does.
  const fetch = (url: string, accept = '*/*') => files.app.inject({ method: 'GET', url, headers: { accept } })

  it('serves the built client, its static folder and uploaded files', async () => {
    expect((await fetch('/')).body).toContain('<title>Zavoni</title>')
    expect((await fetch('/static/logo.svg')).body).toBe('<svg/>')
    const upload = await fetch('/uploads/song.mp3')
    expect(upload.statusCode).toBe(200)
    expect(upload.body).toBe('ID3')
    // Makes browsers keep to the declared content type instead of guessing one from the uploaded
    // bytes.
    expect(upload.headers['x-content-type-options']).toBe('nosniff')
  })

  it('gives a page load of a screen address the client', async () => {
    const res = await fetch('/pages/index/bqm3', 'text/html,application/xhtml+xml')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>Zavoni</title>')
  })

  // Two of the rows ask for HTML and must still get the JSON answer: a missing script or upload is
  // not mistaken for a screen address.
  it.each([
    ['/missing.js', '*/*'],
    ['/www/nosuch.php', 'text/html'],
    ['/uploads/nosuch.mp3', 'text/html'],
  ])('answers a missing %s with a JSON 404', async (url, accept) => {
    const res = await fetch(url, accept)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual(REFUSAL)
  })

  // Spells the climb out of the folder with plain dots, encoded dots, encoded slashes and both
  // encoded.
  it.each([
    '/uploads/../zavoni.sqlite',
    '/uploads/%2e%2e/zavoni.sqlite',
    '/uploads/..%2f..%2fsecret.txt',
    '/uploads/%2e%2e%2f%2e%2e%2fsecret.txt',
  ])('serves nothing outside the uploads folder: %s', async (url) => {
    const res = await fetch(url)
    expect(res.statusCode).not.toBe(200)
    expect(res.body).not.toContain('not for the web')
    // An SQLite database file begins with the text "SQLite format 3", so this would notice its
    // content in the answer.
    expect(res.body).not.toContain('SQLite')
  })
})
