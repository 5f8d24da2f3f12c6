// Short demo recordings drawn in code: a plucked melody on a pentatonic scale, as 16-bit mono
// samples. Each seed number gives its own tune, so the demo songs do not all sound alike.

export const MELODY_SAMPLE_RATE = 8000

// A small deterministic generator, so a seed always gives the same tune.
function random(seed: number): () => number {
  let s = (seed * 2654435761) >>> 0 || 1
  return () => {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    return (s >>> 0) / 2 ** 32
  }
}

const PENTATONIC = [0, 2, 4, 7, 9, 12, 14, 16] // semitones above the key note

/** A melody of `seconds` length (notes of 0.375 s, a key chosen by the seed) as 16-bit mono samples. */
export function melodySamples(seed: number, seconds = 15, sampleRate = MELODY_SAMPLE_RATE): Int16Array {
  const rnd = random(seed)
  const keyHz = 220 * 2 ** (Math.floor(rnd() * 7) / 12)
  const noteLen = Math.round(0.375 * sampleRate)
  const samples = new Int16Array(Math.round(seconds * sampleRate))
  let step = Math.floor(rnd() * 4)
  for (let start = 0, n = 0; start < samples.length; start += noteLen, n++) {
    // A walk on the scale, landing on the key note at the end of every eight-note phrase.
    step = n % 8 === 7 ? 0 : Math.max(0, Math.min(PENTATONIC.length - 1, step + Math.floor(rnd() * 5) - 2))
    const hz = keyHz * 2 ** (PENTATONIC[step]! / 12)
    const len = Math.min(noteLen, samples.length - start)
    for (let i = 0; i < len; i++) {
      const t = i / sampleRate
      const envelope = Math.min(1, i / 80) * Math.exp(-4 * t)
      const tone = Math.sin(2 * Math.PI * hz * t) + 0.3 * Math.sin(4 * Math.PI * hz * t)
      samples[start + i] = Math.round(9000 * envelope * tone)
    }
  }
  return samples
}
