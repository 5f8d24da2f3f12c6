// @vitest-environment node
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app.ts'
import { tempFolder, type TempFolder } from '../testing/temp-app.ts'

/**
 * One inline script and one with a `src`: only the inline one needs a hash in the policy, and the
 * server may add more when it draws the page.
 */
const TEMPLATE = `<html><head><script>window.early = location.origin</script><title>Z</title></head>
<body><div id="splash">Zavoni</div><div id="app"></div><script type="module" src="/assets/app.js"></script></body></html>`

/**
 * Source of a stand-alone module that plays the server renderer. It puts the origin it is given
 * into an image address, which makes that origin visible in the page body.
 */
const DRAWING = `export async function renderFirstScreen(answer, origin) {
  await answer(origin + 'newapi?&types=logininfo&token=')
  return '<img src="' + origin + 'static/logo.png">'
}`

let folder: TempFolder | undefined
afterEach(() => folder?.remove())

/**
 * Builds a server over a fresh folder, writing the template and the renderer before `buildServer`
 * gets their paths. With `drawn` false the entry is null, so the page is served without the
 * renderer.
 */
async function serve(drawn: boolean) {
  folder = await tempFolder({ publicBase: 'https://zavoni.example/' })
  fs.mkdirSync(folder.settings.staticDir, { recursive: true })
  fs.writeFileSync(path.join(folder.settings.staticDir, 'index.html'), TEMPLATE)
  const entry = path.join(folder.root, 'entry-server.mjs')
  fs.writeFileSync(entry, DRAWING)
  return buildServer({ ...folder.settings, prerenderEntry: drawn ? entry : null }, { logStream: { write: () => {} }, noSeed: true })
}

/**
 * A policy hash covers the exact text between the tags, so a single changed space gives another
 * value. The single quotes are part of the source expression.
 */
const hashOf = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`
/**
 * Matches bare `<script>` tags only, which leaves out the module script with its attributes.
 */
const inlineScripts = (page: string) => [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!)

describe('the entry page', () => {
  it.each([
    ['drawn by the server', true, '/'],
    ['as built', false, '/'],
    ['under a screen address', false, '/pages/index/play?id=1'],
  ])('%s forbids framing and allows exactly its own inline scripts', async (_, drawn, url) => {
    const app = await serve(drawn)
    const res = await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } })
    await app.close()
    expect(res.statusCode).toBe(200)
    const policy = String(res.headers['content-security-policy'])
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toContain("object-src 'none'")
    // Taken from the page as served, not from the template, so scripts added while drawing are
    // checked too.
    const scripts = inlineScripts(res.body)
    // Without this, a page with no inline scripts would pass the comparison below as two empty
    // lists.
    expect(scripts.length).toBeGreaterThan(0)
    const allowed = /script-src ([^;]*)/.exec(policy)![1]!.split(' ')
    // Equality works both ways: a script without a hash fails, and so does a hash that matches no
    // script in the page. Sorting makes their order irrelevant.
    expect(allowed.filter((s) => s.startsWith("'sha256-")).sort()).toEqual(scripts.map(hashOf).sort())
    expect(allowed).not.toContain("'unsafe-inline'")
  })

  // Both requests go to one server with the same `publicBase`, so only the Host header can account
  // for the difference between the two pages.
  it('draws addresses for its configured origin, never for the Host header a request names', async () => {
    const app = await serve(true)
    const res = await app.inject({ method: 'GET', url: '/', headers: { host: 'evil.example' } })
    const local = await app.inject({ method: 'GET', url: '/', headers: { host: '127.0.0.1:4321' } })
    await app.close()
    expect(res.body).not.toContain('evil.example')
    expect(res.body).toContain('<img src="https://zavoni.example/static/logo.png">')
    // Local runs on a free port are drawn for the address the browser used.
    expect(local.body).toContain('<img src="http://127.0.0.1:4321/static/logo.png">')
  })
})
