// Songs made in code for the fingerprint tests and bench: a melody over a bass line, each seed with
// its own key, mode, tempo, rhythm and timbre, and the changes a copier makes to a recording.
import { encodeMp3 } from '../media/mp3.ts'

function random(seed: number): () => number {
  let s = (seed * 2654435761 + 0x9e3779b9) >>> 0 || 1
  return () => {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    return (s >>> 0) / 2 ** 32
  }
}

const MAJOR = [0, 2, 4, 5, 7, 9, 11]
const MINOR = [0, 2, 3, 5, 7, 8, 10]
const hz = (midi: number) => 440 * 2 ** ((midi - 69) / 12)

/** Adds a decaying note with the given partial strengths. */
function note(out: Float32Array, rate: number, start: number, seconds: number, freq: number, gain: number, partials: readonly number[], decay: number): void {
  const from = Math.round(start * rate)
  const to = Math.min(out.length, from + Math.round(seconds * rate))
  for (let i = from; i < to; i++) {
    const t = (i - from) / rate
    const envelope = Math.min(1, t * 200) * Math.exp(-decay * t) * Math.min(1, (to - i) / (0.01 * rate))
    let v = 0
    for (let k = 0; k < partials.length; k++) v += partials[k]! * Math.sin(2 * Math.PI * freq * (k + 1) * t)
    out[i] = out[i]! + gain * envelope * v
  }
}

/** A song of `seconds` length at `rate`, samples within ±1. */
export function songSamples(seed: number, seconds: number, rate = 22050): Float32Array {
  const rnd = random(seed)
  const out = new Float32Array(Math.round(seconds * rate))
  const key = 50 + Math.floor(rnd() * 12)
  const scale = rnd() < 0.5 ? MAJOR : MINOR
  const beat = 0.3 + rnd() * 0.3
  const lead = [1, rnd() * 0.6, rnd() * 0.4, rnd() * 0.2]
  const bassTone = [1, 0.3 + rnd() * 0.3]
  const degree = (d: number) => key + 12 * Math.floor(d / 7) + scale[((d % 7) + 7) % 7]!
  let step = 7 + Math.floor(rnd() * 7)
  for (let t = 0; t < seconds; ) {
    const beats = [0.5, 1, 1, 1.5, 2][Math.floor(rnd() * 5)]!
    step = Math.max(3, Math.min(17, step + Math.floor(rnd() * 7) - 3))
    if (rnd() > 0.1) note(out, rate, t, beats * beat, hz(degree(step)), 0.35, lead, 2 + rnd() * 2)
    t += beats * beat
  }
  for (let t = 0; t < seconds; t += 4 * beat) {
    const root = degree([0, 3, 4, 5][Math.floor(rnd() * 4)]!) - 12
    note(out, rate, t, 4 * beat, hz(root), 0.25, bassTone, 1)
  }
  return out
}

export const toInt16 = (s: Float32Array) => Int16Array.from(s, (v) => Math.max(-32768, Math.min(32767, Math.round(v * 32767))))

/** A WAV file of 16-bit samples, mono or (`channels` 2) with the same samples on both sides. */
export function wavFile(samples: Int16Array, rate: number, channels: 1 | 2 = 1): Buffer {
  const frame = 2 * channels
  const wav = Buffer.alloc(44 + samples.length * frame)
  wav.write('RIFF', 0)
  wav.writeUInt32LE(36 + samples.length * frame, 4)
  wav.write('WAVEfmt ', 8)
  wav.writeUInt32LE(16, 16)
  wav.writeUInt16LE(1, 20)
  wav.writeUInt16LE(channels, 22)
  wav.writeUInt32LE(rate, 24)
  wav.writeUInt32LE(rate * frame, 28)
  wav.writeUInt16LE(frame, 32)
  wav.writeUInt16LE(16, 34)
  wav.write('data', 36)
  wav.writeUInt32LE(samples.length * frame, 40)
  if (channels === 1) Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength).copy(wav, 44)
  else {
    for (let i = 0; i < samples.length; i++) {
      wav.writeInt16LE(samples[i]!, 44 + i * 4)
      wav.writeInt16LE(samples[i]!, 46 + i * 4)
    }
  }
  return wav
}

export type Variant = 'mp3-64' | 'mp3-128' | 'minus-6db' | 'trim-5s' | 'noise-20db'
export const VARIANTS: readonly Variant[] = ['mp3-64', 'mp3-128', 'minus-6db', 'trim-5s', 'noise-20db']

/** White noise at a given signal-to-noise ratio, drawn from the seed. */
function withNoise(s: Float32Array, snrDb: number, seed: number): Float32Array {
  let power = 0
  for (const v of s) power += v * v
  const sigma = Math.sqrt(power / s.length / 10 ** (snrDb / 10))
  const rnd = random(seed ^ 0x5bd1e995)
  return Float32Array.from(s, (v) => v + sigma * Math.sqrt(-2 * Math.log(rnd() + 1e-12)) * Math.cos(2 * Math.PI * rnd()))
}

/** The file a copier would upload: an MP3 at another bit rate, or a WAV made quieter, trimmed or noisy. */
export function variantFile(original: Float32Array, rate: number, variant: Variant, seed: number): Buffer {
  switch (variant) {
    case 'mp3-64':
      return encodeMp3(toInt16(original), rate, 64)
    case 'mp3-128':
      return encodeMp3(toInt16(original), rate, 128)
    case 'minus-6db':
      return wavFile(toInt16(original.map((v) => v * 0.5)), rate)
    case 'trim-5s':
      return wavFile(toInt16(original.subarray(5 * rate)), rate)
    case 'noise-20db':
      return wavFile(toInt16(withNoise(original, 20, seed)), rate)
  }
}
