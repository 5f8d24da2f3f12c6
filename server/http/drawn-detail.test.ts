// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT, DEMO_NICKNAME } from '../db/demo-accounts.ts'
import { tempApp, tempFolder, type TempApp } from '../testing/temp-app.ts'

/**
 * `pageShell` looks for `<head>` and the exact text `<div id="app"></div>`; if either were missing
 * it would return null and `drawing` would throw.
 */
const TEMPLATE = '<html><head><title>Z</title></head><body><div id="app"></div></body></html>'

// Draws the title of the one read it is allowed, and says whether a second read was refused;
// work 5 fails after its read, work 6 before it.
const ENTRY = `export async function renderFirstScreen() { return '<p>home</p>' }
export async function renderWorkDetail(answer, origin, id, token) {
  if (id === '6') throw new Error('no drawing')
  const a = await answer(origin + 'newapi?&types=getGoodsByid&id=' + id + '&token=' + token)
  if (id === '5') throw new Error('drawn badly')
  const again = await answer(origin + 'newapi?&types=setindex&token=').then(() => 'read again', () => 'one read')
  return '<p>' + (JSON.parse(a.text).data || {}).Title + ', ' + again + '</p>'
}`

/**
 * The page and the bundle are written before the app starts, and the same folder is handed to it,
 * so its static directory is the one just filled. The `.mjs` ending makes Node load the bundle as
 * an ES module.
 */
async function serve(threads: number): Promise<TempApp> {
  const folder = await tempFolder()
  fs.mkdirSync(folder.settings.staticDir, { recursive: true })
  fs.writeFileSync(path.join(folder.settings.staticDir, 'index.html'), TEMPLATE)
  const entry = path.join(folder.root, 'entry-server.mjs')
  fs.writeFileSync(entry, ENTRY)
  return tempApp({}, { prerenderEntry: entry, prerenderThreads: threads }, folder)
}

// One app serves all the tests of a thread count, so views counted in one test remain in the next.
// Tests that compare counts therefore use sender addresses of their own.
describe.each([0, 2])('a work\'s detail drawn at a tap (%i threads)', (threads) => {
  let t: TempApp
  beforeAll(async () => {
    t = await serve(threads)
  })
  afterAll(() => t.dispose())

  // `inject` leaves the payload compressed, so a brotli answer is unpacked here before parsing.
  // `from` reaches the route as `req.ip`, which it passes on to its own read.
  const drawn = async (query: string, from = '198.51.100.1') => {
    const res = await t.app.inject({ method: 'GET', url: '/drawn/play?' + query, remoteAddress: from, headers: { 'accept-encoding': 'br' } })
    const body = res.headers['content-encoding'] === 'br' ? brotliDecompressSync(res.rawPayload).toString() : res.body
    return { status: res.statusCode, body: JSON.parse(body) as { answer?: { status: number; text: string }; markup?: string } }
  }
  // Asking is itself a view: from an address that has not yet seen work 3, the number returned
  // already includes this read.
  const views = async (from: string) =>
    Number((await t.app.inject({ method: 'GET', url: '/newapi?&types=getGoodsByid&id=3&token=', remoteAddress: from })).json().data.ViewNums)

  it('draws from the one read, which counts the view once for the sender', async () => {
    const { status, body } = await drawn('id=3&token=', '198.51.100.7')
    expect(status).toBe(200)
    const work = JSON.parse(body.answer!.text).data
    expect(body.markup).toBe(`<p>${work.Title}, one read</p>`)
    // The client takes this answer instead of reading: the sender's next read is no new view, another's is.
    expect(await views('198.51.100.7')).toBe(Number(work.ViewNums))
    // If the drawn answer said 41, the same sender still gets 41 and this new one 42.
    expect(await views('198.51.100.8')).toBe(Number(work.ViewNums) + 1)
  })

  it('reads as the viewer its token names: a work pending for its author is drawn for the author alone', async () => {
    const login = await t.app.inject({ method: 'POST', url: '/newapi?&types=login', payload: { username: DEMO_ACCOUNT, password: 'demo1234' } })
    const token = (login.json().udata as { token: string }).token
    const { db } = t.app.store
    const demo = await db.selectFrom('users').select('id').where('nickname', '=', DEMO_NICKNAME).executeTakeFirstOrThrow()
    // The author's newest work; the lookup throws if there is none, so the test cannot pass
    // without one.
    const own = await db.selectFrom('works').select('id').where('author_id', '=', demo.id).orderBy('id', 'desc').executeTakeFirstOrThrow()
    await db.updateTable('works').set({ status: 'pending' }).where('id', '=', own.id).execute()
    const author = await drawn(`id=${own.id}&token=${token}`)
    expect(author.body.markup).toMatch(/^<p>.+, one read<\/p>$/)
    // Hidden from anyone else, as a missing work is: its answer without a screen.
    for (const id of [own.id, 999999]) {
      const other = await drawn(`id=${id}&token=`)
      expect(other.status).toBe(200)
      // The bundle does draw something here, `<p>undefined, one read</p>`, but `showsWork` finds
      // no work in the answer and the route leaves the markup out.
      expect(other.body.markup).toBeUndefined()
      expect(JSON.parse(other.body.answer!.text)).toMatchObject({ code: '0', msg: '作品不存在或已下架' })
    }
  })

  it('refuses what is no work id or no token of this site, reading nothing', async () => {
    const before = await views('198.51.100.9')
    // Values are checked after decoding: `x%26types%3Dsetindex` becomes `x&types=setindex`, which
    // would add a pair to the read's address. A missing id counts as empty and fails the pattern
    // too.
    for (const query of ['id=abc&token=', 'id=0&token=', 'id=3%20OR%201&token=', 'token=', 'id=3&token=x%26types%3Dsetindex', 'id=3&token=%3Cscript%3E']) {
      expect(await drawn(query, '198.51.100.10')).toEqual({ status: 400, body: {} })
    }
    // Had any of them read, the sender would be a viewer already and this one the second new one.
    expect(await views('198.51.100.11')).toBe(before + 1)
  })

  // The route's catch branch decides by whether `answer` was set: work 5 throws after its read and
  // gets 200, work 6 throws before it and gets 503.
  it('gives the answer it read when the drawing fails, and nothing when it failed before reading', async () => {
    const late = await drawn('id=5&token=')
    expect(late.status).toBe(200)
    expect(late.body.markup).toBeUndefined()
    expect(JSON.parse(late.body.answer!.text).data.id).toBe('5')
    expect(await drawn('id=6&token=')).toEqual({ status: 503, body: {} })
  })
})
