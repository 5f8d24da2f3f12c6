// @vitest-environment node
// The two-pass lookup on the store: with a first pass that reads only part of the stored hits it
// finds what a full lookup finds, with the same scores and offsets, and finds nothing for a song
// never stored; the counts it reads them by stay exact when hashes are stored.
import { beforeAll, describe, expect, it } from 'vitest'
import { useTempApp, type TempApp } from '../testing/temp-app.ts'
import { songSamples, variantFile } from '../testing/songs.ts'
import { fingerprint, fingerprintSamples } from './landmarks.ts'
import { decode } from './decode.ts'
import { lookUp, type LookupFigures } from './lookup.ts'

const RATE = 22050
const SEEDS = [41, 42, 43, 44, 45, 46]
let t: TempApp
// The app arrives through a callback, so `t` is usable only inside hooks and tests, not while this
// module loads.
useTempApp((app) => { t = app }, { noSeed: true }, { fingerprintWorkers: 0 })

const ids = new Map<number, number>()
beforeAll(async () => {
  for (const seed of SEEDS) {
    // Stored prints come from the raw samples, while `copyOf` sends the same song through an
    // encoder and the decoder first.
    const fp = fingerprint([songSamples(seed, 30, RATE)], RATE)
    const id = await t.app.repos.recordings.register(`test/${seed}.wav`, { kind: 'copyright', sourceId: seed })
    await t.app.repos.recordings.addHashes(id, fp.hashes, fp.times)
    ids.set(seed, id)
  }
})

const copyOf = async (seed: number, variant: 'mp3-64' | 'trim-5s') => {
  const audio = await decode(variantFile(songSamples(seed, 30, RATE), RATE, variant, seed))
  return fingerprint(audio.channels, audio.sampleRate)
}

describe('a lookup that reads the rarest hashes first', () => {
  it.each([[42, 'mp3-64'], [45, 'trim-5s']] as const)('finds song %i as %s with the scores of a full lookup', async (seed, variant) => {
    const fp = await copyOf(seed, variant)
    // Each `complete` starts as the opposite of what is expected, so the check passes only if the
    // lookup wrote the figures.
    const full: LookupFigures = { hits: 0, complete: false, compared: 0 }
    const expected = await lookUp(t.app.repos.recordings, fp, 0, Infinity, full)
    expect(full.complete).toBe(true)
    expect(expected.map((m) => m.recordingId)).toEqual([ids.get(seed)])

    const part: LookupFigures = { hits: 0, complete: true, compared: 0 }
    // The full pass read every hash, so a quarter of its hits cannot cover them all: 4000 hits
    // give a budget of 1000, and the rarest-first loop stops early.
    const budget = Math.floor(full.hits / 4)
    // Equality holds because candidates are compared again with all the query's hashes, not just
    // those the first pass kept.
    expect(await lookUp(t.app.repos.recordings, fp, 0, budget, part)).toEqual(expected)
    expect(part.complete).toBe(false)
    expect(part.hits).toBeLessThanOrEqual(budget)
    expect(part.compared).toBeGreaterThanOrEqual(1)
  })

  it('finds nothing for a song never stored, and leaves out the recording it was asked to', async () => {
    // Generated at the fingerprint rate already, so resampling is skipped.
    const unknown = fingerprintSamples(songSamples(99, 40, 8000))
    const full: LookupFigures = { hits: 0, complete: false, compared: 0 }
    expect(await lookUp(t.app.repos.recordings, unknown, 0, Infinity, full)).toEqual([])
    // Chance hits must exist for the empty result to mean anything; at least 9 also leaves the
    // next budget at 2 or more.
    expect(full.hits).toBeGreaterThan(8)
    const part: LookupFigures = { hits: 0, complete: true, compared: 0 }
    expect(await lookUp(t.app.repos.recordings, unknown, 0, Math.floor(full.hits / 4), part)).toEqual([])
    expect(part.complete).toBe(false)
    const stored = fingerprint([songSamples(43, 30, RATE)], RATE)
    expect((await lookUp(t.app.repos.recordings, stored, 0, 200)).map((m) => m.recordingId)).toEqual([ids.get(43)])
    // Same query and budget as above, so only the exclusion can empty the result.
    expect(await lookUp(t.app.repos.recordings, stored, ids.get(43)!, 200)).toEqual([])
  })

  it('counts each stored pair once, also when a recording\'s hashes are stored again', async () => {
    const id = await t.app.repos.recordings.register('test/counted.wav', { kind: 'copyright', sourceId: 900 })
    // Their low seven bits, 65 and 66, exceed the largest time step of 63, so no song stored above
    // adds to these counts.
    const values = [7_000_001, 7_000_002]
    await t.app.repos.recordings.addHashes(id, Int32Array.from([values[0]!, values[0]!, values[1]!]), Int32Array.from([1, 2, 3]))
    // The pair at frame 1 repeats and frame 9 is new, leaving frames 1 and 2 for the first value,
    // 3 and 9 for the second.
    await t.app.repos.recordings.addHashes(id, Int32Array.from([values[0]!, values[1]!]), Int32Array.from([1, 9]))
    expect(await t.app.repos.recordings.hashCounts(values)).toEqual(new Map([[values[0]!, 2], [values[1]!, 2]]))
  })
})
