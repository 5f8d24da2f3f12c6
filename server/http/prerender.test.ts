// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app.ts'
import { tempFolder, type TempFolder } from '../testing/temp-app.ts'
import { composePage, scriptJson } from './prerender.ts'

const TEMPLATE = '<html><head><title>Z</title></head><body><div id="splash">Zavoni</div><div id="app"></div></body></html>'

describe('composing the drawn page', () => {
  it('embeds the answers so no text can close the script, drops the splash, wraps the markup inert', () => {
    const page = composePage(TEMPLATE, '<p>rows</p>', { 'x?types=setindex': { status: 200, text: '"</script><script>alert(1)</script>' } })
    expect(page).not.toContain('</script><script>alert')
    expect(page).toContain('\\u003c/script>')
    expect(page).not.toContain('splash')
    expect(page).toContain('<div id="app"><div inert><p>rows</p></div></div>')
    const embedded = /__zavoniPrerendered=(.*?)<\/script>/.exec(page)![1]
    expect(JSON.parse(embedded)['x?types=setindex'].text).toBe('"</script><script>alert(1)</script>')
    expect(scriptJson('\u2028')).toBe('"\\u2028"')
  })
})

describe('serving the entry page', () => {
  let folder: TempFolder | undefined
  afterEach(async () => {
    await folder?.remove()
    folder = undefined
  })

  async function serve(entrySource: string, prerenderTtlMs = 5000) {
    folder = await tempFolder()
    fs.mkdirSync(folder.settings.staticDir, { recursive: true })
    fs.writeFileSync(path.join(folder.settings.staticDir, 'index.html'), TEMPLATE)
    const entry = path.join(folder.root, 'entry-server.mjs')
    fs.writeFileSync(entry, entrySource)
    const app = await buildServer({ ...folder.settings, prerenderEntry: entry, prerenderTtlMs }, { logStream: { write: () => {} } })
    return app
  }

  it('draws the page with the first reads answered in process, and only content API reads', async () => {
    const app = await serve(`export async function renderFirstScreen(answer, origin) {
      const a = await answer(origin + 'newapi?&types=logininfo&token=')
      let refused = ''
      await answer('http://elsewhere.example/steal').catch((e) => (refused = 'refused'))
      return '<p>' + JSON.parse(a.text).login + ' ' + refused + '</p>'
    }`)
    const res = await app.inject({ method: 'GET', url: '/', headers: { host: '127.0.0.1:5173' } })
    await app.close()
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('<div inert><p>0 refused</p></div>')
    expect(res.body).toContain('"http://127.0.0.1:5173/newapi?&types=logininfo&token="')
  })

  it('serves the plain page when drawing fails', async () => {
    const app = await serve(`export async function renderFirstScreen() { throw new Error('boom') }`)
    const res = await app.inject({ method: 'GET', url: '/' })
    await app.close()
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(TEMPLATE)
  })

  it.each([
    [5000, ['1', '1', '1']],
    [0, ['1', '2', '3']],
  ])('with a period of %i ms serves one drawing for it, or draws for each request', async (ttl, drawings) => {
    const app = await serve(`let n = 0
      export async function renderFirstScreen() { return '<p>' + ++n + '</p>' }`, ttl)
    const drawn = []
    for (let i = 0; i < 3; i++) drawn.push(/<p>(\d+)<\/p>/.exec((await app.inject({ method: 'GET', url: '/' })).body)?.[1])
    await app.close()
    expect(drawn).toEqual(drawings)
  })
})
