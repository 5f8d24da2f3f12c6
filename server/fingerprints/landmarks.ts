// Landmark hashing of a recording: the audio is brought to one channel at a low sample rate, cut
// into a spectrogram, and its strongest local peaks are paired: each hash holds the frequencies
// of two nearby peaks and the time between them, stored with the time of the first. A copy that
// was re-encoded, made quieter, trimmed or slightly noisy keeps most of its peaks where they were,
// so many of its hashes come back with one and the same time offset to the original.
import FFT from 'fft.js'

/** The rate every recording is brought to: melodies and voices lie well below its 4 kHz. */
export const FINGERPRINT_RATE = 8000
const WINDOW = 1024
/** One spectrogram frame every 32 ms. */
export const HOP = 256
export const FRAME_MS = (HOP * 1000) / FINGERPRINT_RATE
const LOW_BIN = 8 // 62 Hz
const HIGH_BIN = 480 // 3.75 kHz
/** A peak is the largest value within this many bins and frames around it. */
const PEAK_BINS = 12
const PEAK_FRAMES = 10
/** At most this many peaks a second, the strongest, so dense music does not flood the index. */
const PEAKS_PER_SECOND = 5
/** Each peak is paired with the next few peaks ahead of it within this zone. */
const FAN_OUT = 3
const MAX_DT = 63
const MAX_DF = 127
/** Peaks this far (natural log of power) below the loudest of the recording are silence. */
const FLOOR_BELOW_MAX = 16

export interface Fingerprint {
  /** Hash values (24 bits: first frequency, frequency step, time step). */
  hashes: Int32Array
  /** The frame of each hash's first peak. */
  times: Int32Array
  durationMs: number
}

/** The mean of the channels, resampled to the fingerprint rate: each output sample is the mean of the input around it. */
export function monoAt(channels: readonly Float32Array[], sampleRate: number, rate = FINGERPRINT_RATE): Float32Array {
  const length = channels[0]?.length ?? 0
  const ratio = sampleRate / rate
  const out = new Float32Array(Math.floor(length / ratio))
  // Averaging over one output period removes most of what would fold back below the new Nyquist frequency.
  const half = Math.max(0, Math.floor(ratio / 2))
  const scale = 1 / channels.length
  for (let j = 0; j < out.length; j++) {
    const at = Math.floor(j * ratio)
    const from = Math.max(0, at - half)
    const to = Math.min(length, at + half + 1)
    let sum = 0
    for (const c of channels) for (let i = from; i < to; i++) sum += c[i]!
    out[j] = (sum * scale) / (to - from)
  }
  return out
}

/** Log power of each frame's bins LOW_BIN..HIGH_BIN, frame after frame. */
function spectrogram(samples: Float32Array): { data: Float32Array; frames: number } {
  const bins = HIGH_BIN - LOW_BIN
  const frames = samples.length < WINDOW ? 0 : Math.floor((samples.length - WINDOW) / HOP) + 1
  const data = new Float32Array(frames * bins)
  const fft = new FFT(WINDOW)
  const input = new Array<number>(WINDOW)
  const output = fft.createComplexArray() as number[]
  const hann = Float32Array.from({ length: WINDOW }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / WINDOW))
  for (let f = 0; f < frames; f++) {
    const start = f * HOP
    for (let i = 0; i < WINDOW; i++) input[i] = samples[start + i]! * hann[i]!
    fft.realTransform(output, input)
    const row = f * bins
    for (let b = 0; b < bins; b++) {
      const re = output[2 * (b + LOW_BIN)]!
      const im = output[2 * (b + LOW_BIN) + 1]!
      data[row + b] = Math.log(re * re + im * im + 1e-9)
    }
  }
  return { data, frames }
}

/** The running maximum over ±reach along one axis (a line of `length` values `stride` apart). */
function maxAlong(src: Float32Array, dst: Float32Array, lines: number, lineStride: number, length: number, stride: number, reach: number): void {
  // Indices into the line whose values decrease from head to tail.
  const window = new Int32Array(length)
  for (let l = 0; l < lines; l++) {
    const base = l * lineStride
    let head = 0
    let tail = 0
    for (let i = 0; i < length + reach; i++) {
      if (i < length) {
        const v = src[base + i * stride]!
        while (tail > head && src[base + window[tail - 1]! * stride]! <= v) tail--
        window[tail++] = i
      }
      const centre = i - reach
      if (centre < 0) continue
      while (window[head]! < centre - reach) head++
      dst[base + centre * stride] = src[base + window[head]! * stride]!
    }
  }
}

interface Peak {
  frame: number
  bin: number
  value: number
}

function peaks(data: Float32Array, frames: number): Peak[] {
  const bins = HIGH_BIN - LOW_BIN
  const alongBins = new Float32Array(data.length)
  const around = new Float32Array(data.length)
  maxAlong(data, alongBins, frames, bins, bins, 1, PEAK_BINS)
  maxAlong(alongBins, around, bins, 1, frames, bins, PEAK_FRAMES)
  let loudest = -Infinity
  for (const v of data) if (v > loudest) loudest = v
  const floor = loudest - FLOOR_BELOW_MAX
  const found: Peak[] = []
  for (let f = 0; f < frames; f++) {
    const row = f * bins
    // The frame's own level: a peak must stand out of it, not only of its neighbours.
    let mean = 0
    for (let b = 0; b < bins; b++) mean += data[row + b]!
    mean /= bins
    for (let b = 1; b < bins - 1; b++) {
      const v = data[row + b]!
      if (v === around[row + b] && v > floor && v > mean + 2) found.push({ frame: f, bin: b + LOW_BIN, value: v })
    }
  }
  // Keep the strongest peaks of each second.
  const perSecond = Math.round(1000 / FRAME_MS)
  const kept: Peak[] = []
  for (let from = 0, i = 0; i < found.length; from += perSecond) {
    const group: Peak[] = []
    while (i < found.length && found[i]!.frame < from + perSecond) group.push(found[i++]!)
    group.sort((a, b) => b.value - a.value)
    kept.push(...group.slice(0, PEAKS_PER_SECOND))
  }
  return kept.sort((a, b) => a.frame - b.frame || a.bin - b.bin)
}

export const hashOf = (bin1: number, bin2: number, dt: number): number => (bin1 << 15) | ((bin2 - bin1 + 128) << 7) | dt

/** The landmark hashes of samples already at the fingerprint rate. */
export function fingerprintSamples(samples: Float32Array): Fingerprint {
  const { data, frames } = spectrogram(samples)
  const found = peaks(data, frames)
  const hashes: number[] = []
  const times: number[] = []
  for (let i = 0; i < found.length; i++) {
    const a = found[i]!
    let paired = 0
    for (let j = i + 1; j < found.length && paired < FAN_OUT; j++) {
      const b = found[j]!
      const dt = b.frame - a.frame
      if (dt > MAX_DT) break
      if (dt < 1 || Math.abs(b.bin - a.bin) > MAX_DF) continue
      hashes.push(hashOf(a.bin, b.bin, dt))
      times.push(a.frame)
      paired++
    }
  }
  return { hashes: Int32Array.from(hashes), times: Int32Array.from(times), durationMs: Math.round((samples.length * 1000) / FINGERPRINT_RATE) }
}

/** The landmark hashes of decoded audio of any rate and channel count. */
export function fingerprint(channels: readonly Float32Array[], sampleRate: number): Fingerprint {
  return fingerprintSamples(monoAt(channels, sampleRate))
}
