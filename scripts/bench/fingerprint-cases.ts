// The fingerprints of generated songs and of what copiers make of them, for the fingerprint bench:
// each song as uploaded (its samples, as a WAV would give them) and its five variants, each
// through the real decoder.
import { songSamples, variantFile, VARIANTS, type Variant } from '../../server/testing/songs.ts'
import { fingerprint } from '../../server/fingerprints/landmarks.ts'
import { decode } from '../../server/fingerprints/decode.ts'

export const CASE_RATE = 22050
/** 30 to 240 s, spread over the songs. */
export const caseSeconds = (seed: number) => 30 + ((seed * 97) % 211)

export interface CasePrints {
  seed: number
  seconds: number
  original: { hashes: Int32Array; times: Int32Array }
  variants: { variant: Variant; hashes: Int32Array; times: Int32Array }[]
}

export async function casePrints(seed: number): Promise<CasePrints> {
  const seconds = caseSeconds(seed)
  const samples = songSamples(seed, seconds, CASE_RATE)
  const original = fingerprint([samples], CASE_RATE)
  const variants = []
  for (const variant of VARIANTS) {
    const audio = await decode(variantFile(samples, CASE_RATE, variant, seed))
    const fp = fingerprint(audio.channels, audio.sampleRate)
    variants.push({ variant, hashes: fp.hashes, times: fp.times })
  }
  return { seed, seconds, original: { hashes: original.hashes, times: original.times }, variants }
}
