/*
 * Runs the local file store against real temporary folders and checks the disk as well as the
 * answers. A stream given to receive waits in the .incoming folder until keep moves it to its
 * stored name or discard removes it. The tests follow that path for sources of several sizes, for
 * one that breaks off, and for uploads abandoned before either call.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { HEAD_BYTES, localFileStore } from './file-store.ts'

const roots: string[] = []
// Splicing empties the list as it hands the folders over, so each one is removed once.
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
    // In seconds, as utimesSync takes them, and 61 minutes back, just past the hour the sweep
    // allows.
    const hourAgo = (Date.now() - 61 * 60 * 1000) / 1000
    // One of the two unfinished ones untouched for an hour, whichever its random name.
    const names = readdirSync(incoming)
    // The kept file has already been renamed out of this folder, so only the two unfinished ones
    // remain.
    expect(names).toHaveLength(2)
    utimesSync(path.join(incoming, names[0]!), hourAgo, hourAgo)
    expect(await files.sweepIncoming(60 * 60 * 1000)).toBe(1)
    expect(readdirSync(incoming)).toEqual([names[1]])
    expect(existsSync(path.join(files.root, 'user/img/kept.png'))).toBe(true)
    expect(kept).toBe('uploads/user/img/kept.png')
    // One of these two lost its file to the sweep; discarding it must still succeed.
    await left.discard()
    await arriving.discard()
    expect(readdirSync(incoming)).toEqual([])
  })
})

describe('receiving a file', () => {
  // Seven shares no factor with 256, so the pattern repeats only after 256 bytes and swapped or
  // lost one-byte chunks show up.
  const bytes = (n: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 7) % 256))
  const cases: [string, Buffer[]][] = [
    ['nothing', []],
    ['less than a head', [bytes(30)]],
    ['a head split over one-byte chunks', [...bytes(100)].map((b) => Buffer.from([b]))],
    ['one large chunk', [bytes(200 * 1024)]],
    ['many chunks', Array.from({ length: 40 }, () => bytes(64 * 1024))],
  ]
  it.each(cases)('%s: its head, its size and its bytes on disk are what arrived', async (_name, chunks) => {
    const files = newStore()
    const whole = Buffer.concat(chunks)
    const incoming = await files.receive(Readable.from(chunks))
    expect(incoming.size).toBe(whole.length)
    // For sources shorter than HEAD_BYTES the slice is the whole file, so the head must not be
    // padded: 30 bytes give a head of 30.
    expect(incoming.head.equals(whole.subarray(0, HEAD_BYTES))).toBe(true)
    await incoming.keep('user/audio/a.wav')
    expect(readFileSync(path.join(files.root, 'user/audio/a.wav')).equals(whole)).toBe(true)
  })

  it('a source that fails part way leaves nothing behind', async () => {
    const files = newStore()
    const failing = Readable.from((async function* () {
      yield bytes(1024)
      throw new Error('cut off')
    })())
    await expect(files.receive(failing)).rejects.toThrow('cut off')
    expect(readdirSync(path.join(files.root, '.incoming'))).toEqual([])
  })
})
