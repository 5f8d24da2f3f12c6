/*
 * Checks how the local file store sweeps its folder of files being received. One upload is kept
 * and two stay unfinished; one of these is backdated, and only that one may go. Real temporary
 * folders are used and removed after each test.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, utimesSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { localFileStore } from './file-store.ts'

const roots: string[] = []
// `splice(0)` empties the list as it hands the folders over, so none is removed twice.
afterEach(() => roots.splice(0).forEach((r) => rmSync(r, { recursive: true, force: true })))
const newStore = () => {
  const root = mkdtempSync(path.join(tmpdir(), 'zavoni-files-'))
  roots.push(root)
  return localFileStore(root)
}

describe('files being received', () => {
  it('a file left unfinished an hour ago is swept; one still arriving and the kept ones stay', async () => {
    const files = newStore()
    const left = await files.receive(Readable.from([Buffer.from('left by a process that died')]))
    const arriving = await files.receive(Readable.from([Buffer.from('still arriving')]))
    const kept = await (await files.receive(Readable.from([Buffer.from('kept')]))).keep('user/img/kept.png')
    const incoming = path.join(files.root, '.incoming')
    // `utimesSync` takes seconds, hence the division; 61 minutes lies just past the 60 minute
    // limit passed to the sweep.
    const hourAgo = (Date.now() - 61 * 60 * 1000) / 1000
    // One of the two unfinished ones untouched for an hour, whichever its random name.
    const names = readdirSync(incoming)
    // Only two are left because keeping the third moved it out of this folder.
    expect(names).toHaveLength(2)
    utimesSync(path.join(incoming, names[0]!), hourAgo, hourAgo)
    expect(await files.sweepIncoming(60 * 60 * 1000)).toBe(1)
    expect(readdirSync(incoming)).toEqual([names[1]])
    expect(existsSync(path.join(files.root, 'user/img/kept.png'))).toBe(true)
    expect(kept).toBe('uploads/user/img/kept.png')
    // One of these files is already swept, but discarding tolerates a missing file, so the test
    // need not know which.
    await left.discard()
    await arriving.discard()
    expect(readdirSync(incoming)).toEqual([])
  })
})
