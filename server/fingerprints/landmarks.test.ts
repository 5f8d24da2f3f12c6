// @vitest-environment node
// A small representative set of what copiers do, through the real decoder: each variant is found
// in its original at the right offset, and distinct songs are never taken for one another.
import { describe, expect, it } from 'vitest'
import { songSamples, variantFile, VARIANTS, type Variant } from '../testing/songs.ts'
import { fingerprint } from './landmarks.ts'
import { align, timesByHash, type Hit } from './alignment.ts'
import { decode, UndecodableError } from './decode.ts'

const RATE = 22050
const SONGS = [
  { seed: 11, seconds: 30 },
  { seed: 12, seconds: 36 },
]
const originals = SONGS.map((s) => songSamples(s.seed, s.seconds, RATE))
const stored: Hit[] = originals.flatMap((samples, id) => {
  const fp = fingerprint([samples], RATE)
  return Array.from(fp.hashes, (hash, i) => ({ recordingId: id, hash, time: fp.times[i]! }))
})

async function lookUp(file: Buffer) {
  const audio = await decode(file)
  const fp = fingerprint(audio.channels, audio.sampleRate)
  const query = timesByHash(fp.hashes, fp.times)
  return align(query, fp.hashes.length, stored.filter((h) => query.has(h.hash)))
}

/** Where each variant's start lies in its original (the encoder adds a few ms of silence). */
const EXPECTED_OFFSET_MS: Record<Variant, [number, number]> = {
  'mp3-64': [-100, 0],
  'mp3-128': [-100, 0],
  'minus-6db': [0, 0],
  'trim-5s': [4950, 5050],
  'noise-20db': [0, 0],
}

describe('a copy is found in its original, and only there', () => {
  it.each(VARIANTS)('%s', async (variant) => {
    for (const [id, samples] of originals.entries()) {
      const matches = await lookUp(variantFile(samples, RATE, variant, id))
      expect(matches.map((m) => m.recordingId)).toEqual([id])
      const [low, high] = EXPECTED_OFFSET_MS[variant]
      expect(matches[0]!.offsetMs).toBeGreaterThanOrEqual(low)
      expect(matches[0]!.offsetMs).toBeLessThanOrEqual(high)
    }
  })

  it('finds nothing for a song that is not stored', async () => {
    expect(await lookUp(variantFile(songSamples(99, 30, RATE), RATE, 'mp3-128', 99))).toEqual([])
  })

  it('refuses a file that is no audio as undecodable', async () => {
    await expect(decode(Buffer.from('RIFF\0\0\0\0WAVEjunk that is not a wave file'))).rejects.toBeInstanceOf(UndecodableError)
    await expect(decode(Buffer.from('plain text, not audio'))).rejects.toBeInstanceOf(UndecodableError)
  })
})
