// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.ts'
import { loadAppRelease } from '../catalogue/app-release.ts'
import type { Settings } from '../settings.ts'
import { tempFolder } from '../testing/temp-app.ts'
import { pageShell, scriptJson, type Answer } from './drawn-page.ts'

/**
 * It has the head and the `app` element that a shell needs, and a splash to be dropped. The tests
 * of failed drawing also expect exactly this text back as the plain page.
 */
const TEMPLATE = '<html><head><title>Z</title></head><body><div id="splash">Zavoni</div><div id="app"></div></body></html>'

/**
 * The shell is made once from a template and then filled with markup and answers. It is null for
 * an unsuitable template, which the `!` rules out here.
 */
const composePage = (template: string, markup: string, answers: Record<string, Answer>) => pageShell(template)!(markup, answers).html.toString()

describe('composing the drawn page', () => {
  it('embeds the answers so no text can close the script, drops the splash, wraps the markup inert', () => {
    const page = composePage(TEMPLATE, '<p>rows</p>', { 'x?types=setindex': { status: 200, text: '"</script><script>alert(1)</script>' } })
    expect(page).not.toContain('</script><script>alert')
    expect(page).toContain('\\u003c/script>')
    expect(page).not.toContain('splash')
    expect(page).toContain('<div id="app"><div inert><p>rows</p></div></div>')
    // The lazy match stops at the first closing tag, which is the script's own only because the
    // one inside the answer is escaped.
    const embedded = /__zavoniPrerendered=(.*?)<\/script>/.exec(page)![1]
    expect(JSON.parse(embedded)['x?types=setindex'].text).toBe('"</script><script>alert(1)</script>')
    // U+2028 ended a line inside string literals in older JavaScript, so it too must leave as an
    // escape.
    expect(scriptJson('\u2028')).toBe('"\\u2028"')
  })

  it('keeps texts that look like replacement patterns as they are', () => {
    // In a replacement string given to `String.replace`, `$&` inserts the match and `$'` the text
    // after it, so a title holding them would be garbled if it were passed that way.
    const text = "a title with $& and $' and $1"
    const page = composePage(TEMPLATE, `<p>${text}</p>`, { u: { status: 200, text } })
    // The whole page is compared, which also fixes the order: the answers' script stands first in
    // the head, ahead of the title.
    expect(page).toBe(
      `<html><head><script>window.__zavoniPrerendered=${scriptJson({ u: { status: 200, text } })}</script><title>Z</title></head>` +
        `<body><div id="app"><div inert><p>${text}</p></div></div></body></html>`,
    )
  })

  it('has no shell for a template without a head or a place for the screen', () => {
    // On null, `installPrerender` returns false and adds no page routes.
    expect(pageShell('<html><body><div id="app"></div></body></html>')).toBeNull()
    expect(pageShell('<html><head></head><body></body></html>')).toBeNull()
  })
})

const folders: { remove(): Promise<void> }[] = []
/**
 * `splice(0)` empties the list as it hands the folders over, so a later call does not remove the
 * same folder twice.
 */
const removeFolders = () => Promise.all(folders.splice(0).map((f) => f.remove()))

/**
 * Starts a server whose drawing module is `entrySource`. Template and module are written before
 * `buildServer`, because installing checks that both exist and reads the template just once. A
 * period of 0 draws for each request, and 0 threads draws on the event loop. `overrides` is spread
 * last, so it wins over the other settings.
 */
async function serve(entrySource: string, prerenderTtlMs = 5000, prerenderThreads = 2, overrides: Partial<Settings> = {}) {
  const folder = await tempFolder()
  folders.push(folder)
  fs.mkdirSync(folder.settings.staticDir, { recursive: true })
  fs.writeFileSync(path.join(folder.settings.staticDir, 'index.html'), TEMPLATE)
  const entry = path.join(folder.root, 'entry-server.mjs')
  fs.writeFileSync(entry, entrySource)
  return buildServer({ ...folder.settings, prerenderEntry: entry, prerenderTtlMs, prerenderThreads, ...overrides }, { logStream: { write: () => {} }, noSeed: true })
}

// Large enough that brotli's best quality makes a smaller copy than the quick one.
const WIDE = `export async function renderFirstScreen() {
  return Array.from({ length: 400 }, (_, i) => '<p class="row-' + (i % 7) + '">work ' + i * 7919 + '</p>').join('')
}`
const decoded = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString()

describe('the entry page in each encoding', () => {
  let fresh: FastifyInstance, shared: FastifyInstance, plain: string
  beforeAll(async () => {
    // Drawn afresh on threads, the shared page on the event loop.
    ;[fresh, shared] = await Promise.all([serve(WIDE, 0, 2), serve(WIDE, 5000, 0)])
    // With no Accept-Encoding header the page goes out uncompressed, which makes this body the
    // reference for every encoding below.
    plain = (await fresh.inject({ method: 'GET', url: '/' })).body
  })
  afterAll(async () => {
    // The servers are closed before their folders are deleted.
    await Promise.all([fresh.close(), shared.close()])
    await removeFolders()
  })

  // On equal quality `br` wins, being offered first. `br;q=0` rules it out, 0.5 against 0.1 picks
  // gzip, and a bare `*` is read as gzip.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.1', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %j in %s, the same page drawn afresh or shared', async (accept, encoding) => {
    const headers = accept === undefined ? {} : { 'accept-encoding': accept }
    for (const app of [fresh, shared]) {
      const res = await app.inject({ method: 'GET', url: '/', headers })
      expect(res.headers['content-encoding']).toBe(encoding)
      // Expected on uncompressed answers too, so that a cache keeps the variants apart.
      expect(res.headers.vary).toBe('accept-encoding')
      // Decoded pages are compared because the shared brotli bytes may be swapped for a smaller
      // copy while the cases run.
      expect(decoded(encoding, res.rawPayload)).toBe(plain)
    }
    // This is the last of the 400 rows: i = 399 gives 399 % 7 = 0 and 399 * 7919 = 3159681. It
    // shows that the reference is the drawn page and not the plain one.
    expect(plain).toContain('<p class="row-0">work 3159681</p>')
  })
})

describe('serving the entry page', () => {
  afterEach(removeFolders)

  // The entry makes one permitted read and one to another origin. The second must reject, since
  // its address does not begin with the page's origin and `newapi?`, and the entry turns that into
  // the word "refused".
  it.each([0, 2])('draws the page with the first reads answered in process, and only content API reads (%i threads)', async (threads) => {
    const app = await serve(`export async function renderFirstScreen(answer, origin) {
      const a = await answer(origin + 'newapi?&types=logininfo&token=')
      let refused = ''
      await answer('http://elsewhere.example/steal').catch((e) => (refused = 'refused'))
      return '<p>' + JSON.parse(a.text).login + ' ' + refused + '</p>'
    }`, 0, threads)
    // The Host header supplies the origin, which returns below in the key of the embedded answer.
    const res = await app.inject({ method: 'GET', url: '/', headers: { host: '127.0.0.1:5173' } })
    await app.close()
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('<div inert><p>0 refused</p></div>')
    expect(res.body).toContain('"http://127.0.0.1:5173/newapi?&types=logininfo&token="')
  })

  it('draws the home data for the address the page was asked at when the server was given no port of its own', async () => {
    const app = await serve(`export async function renderFirstScreen(answer, origin) {
      return '<p>' + JSON.parse((await answer(origin + 'newapi?&types=setindex&ver=1.0.6&token=')).text).app.now_url + '</p>'
    }`, 0, 0, { publicBase: 'http://127.0.0.1:0/', appRelease: loadAppRelease({ ZAVONI_APP_PACKAGE: 'updates/z.wgt' }) })
    const res = await app.inject({ method: 'GET', url: '/', headers: { host: '127.0.0.1:5173' } })
    await app.close()
    expect(res.body).toContain('<div inert><p>http://127.0.0.1:5173/updates/z.wgt</p></div>')
  })

  it('serves the plain page when drawing fails', async () => {
    const app = await serve(`export async function renderFirstScreen() { throw new Error('boom') }`)
    const res = await app.inject({ method: 'GET', url: '/' })
    await app.close()
    expect(res.statusCode).toBe(200)
    // The untouched template, splash included, goes out with status 200.
    expect(res.body).toBe(TEMPLATE)
  })

  it('serves the plain page when a drawing thread dies, and draws again on a new one', async () => {
    // A file records the first death because a new thread starts with fresh module state and would
    // otherwise exit again. Process id and time keep runs apart.
    const marker = path.join(os.tmpdir(), `zavoni-died-${process.pid}-${Date.now()}`)
    // This needs the default drawing threads: `process.exit` in a worker ends that worker alone,
    // but on the event loop it would end the test process. The period of 0 makes each request
    // below draw anew.
    const app = await serve(`import fs from 'node:fs'
      export async function renderFirstScreen() {
        if (!fs.existsSync(${JSON.stringify(marker)})) { fs.writeFileSync(${JSON.stringify(marker)}, ''); process.exit(3) }
        return '<p>drawn</p>'
      }`, 0)
    const first = await app.inject({ method: 'GET', url: '/' })
    const pages = [first.body]
    for (let i = 0; i < 3; i++) pages.push((await app.inject({ method: 'GET', url: '/' })).body)
    await app.close()
    fs.rmSync(marker, { force: true })
    expect(pages[0]).toBe(TEMPLATE)
    for (const page of pages.slice(1)) expect(page).toContain('<div inert><p>drawn</p></div>')
  })

  it('draws one after another on one thread, and at once on up to its threads', async () => {
    // The 30 ms wait keeps a thread busy long enough for simultaneous requests to overlap, so they
    // have to spread over the pool.
    const app = await serve(`import { threadId } from 'node:worker_threads'
      export async function renderFirstScreen() {
        await new Promise((resolve) => setTimeout(resolve, 30))
        return '<p>' + threadId + '</p>'
      }`, 0, 3)
    const thread = async () => /<p>(\d+)<\/p>/.exec((await app.inject({ method: 'GET', url: '/' })).body)![1]
    const oneByOne = [await thread(), await thread(), await thread()]
    // `Array.from` calls `thread` eight times without waiting, so eight drawings compete for three
    // threads and three distinct ids come back.
    const atOnce = await Promise.all(Array.from({ length: 8 }, thread))
    await app.close()
    expect(new Set(oneByOne).size).toBe(1)
    expect(new Set(atOnce).size).toBe(3)
  })

  it('replaces the shared brotli copy with a smaller one of the same page', async () => {
    // The 60-second period keeps one drawing in use throughout, so a change in size can come only
    // from recompression.
    const app = await serve(WIDE, 60000, 0)
    const ask = () => app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } })
    const first = await ask()
    let later = await ask()
    // No request waits for the best-quality copy, so the test polls: at most 100 rounds of 20 ms,
    // about two seconds, ending once the size changes.
    for (let i = 0; i < 100 && later.rawPayload.length === first.rawPayload.length; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20))
      later = await ask()
    }
    await app.close()
    expect(later.rawPayload.length).toBeLessThan(first.rawPayload.length)
    expect(decoded('br', later.rawPayload)).toBe(decoded('br', first.rawPayload))
  })

  // The counter lives in the entry module, so it shows how often a page was drawn. The threaded
  // case uses a single thread, as each thread would keep a count of its own.
  it.each([
    [5000, 0, ['1', '1', '1']],
    [0, 0, ['1', '2', '3']],
    [0, 1, ['1', '2', '3']],
  ])('with a period of %i ms and %i threads serves one drawing for it, or draws for each request', async (ttl, threads, drawings) => {
    const app = await serve(`let n = 0
      export async function renderFirstScreen() { return '<p>' + ++n + '</p>' }`, ttl, threads)
    const drawn = []
    // Requests go one at a time to keep the numbers in order. A plain page gives undefined here
    // and fails the comparison below.
    for (let i = 0; i < 3; i++) drawn.push(/<p>(\d+)<\/p>/.exec((await app.inject({ method: 'GET', url: '/' })).body)?.[1])
    await app.close()
    expect(drawn).toEqual(drawings)
  })
})
