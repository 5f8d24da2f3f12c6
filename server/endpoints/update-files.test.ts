// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tempApp, type TempApp } from '../testing/temp-app.ts'
import { updatesDir } from './update-files.ts'

let t: TempApp
/**
 * The last three values are not valid UTF-8, so a body that passed through text decoding would
 * come back changed and fail the comparison.
 */
const bytes = Buffer.from([0, 1, 2, 250, 251, 252])
beforeAll(async () => {
  t = await tempApp()
  fs.mkdirSync(updatesDir(t.settings), { recursive: true })
  fs.writeFileSync(path.join(updatesDir(t.settings), 'zavoni-1.0.7.wgt'), bytes)
  fs.writeFileSync(path.join(updatesDir(t.settings), 'zavoni-1.0.7.wgt.sig'), 'c2lnbmF0dXJl')
  // It exists on disk, so the 404 expected for it below comes from the name rule and not from a
  // missing file.
  fs.writeFileSync(path.join(updatesDir(t.settings), '.hidden'), 'x')
})
afterAll(() => t.dispose())

describe('/updates/', () => {
  it('serves a package and its signature from the updates folder', async () => {
    const pkg = await t.app.inject({ method: 'GET', url: '/updates/zavoni-1.0.7.wgt' })
    expect(pkg.statusCode).toBe(200)
    expect(pkg.headers['content-type']).toBe('application/octet-stream')
    expect(pkg.rawPayload).toEqual(bytes)
    const sig = await t.app.inject({ method: 'GET', url: '/updates/zavoni-1.0.7.wgt.sig' })
    // Only the last extension decides: `.wgt.sig` counts as `.sig`, while `.wgt` has no entry and
    // falls back to octet-stream.
    expect(sig.headers['content-type']).toBe('text/plain; charset=utf-8')
    expect(sig.body).toBe('c2lnbmF0dXJl')
  })

  it.each(['missing.wgt', '.hidden', '..%2Fzavoni.sqlite', '%2E%2E%2Fzavoni.sqlite', '..', 'uploads'])('answers 404 for %s', async (name) => {
    const res = await t.app.inject({ method: 'GET', url: '/updates/' + name })
    expect(res.statusCode).toBe(404)
    // A SQLite database file starts with this word, so its absence shows that no database header
    // went out.
    expect(res.rawPayload.includes(Buffer.from('SQLite'))).toBe(false)
  })
})
