// The demo recordings as MP3: every browser plays it, and a clip weighs a fifth of its WAV.
// Encoding in JavaScript costs about a tenth of a second a clip, and every fresh data folder
// seeds them all, so each clip is also kept in a cache folder, named by a digest of the code and
// settings that make it; a clip found there is taken as it is.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { Mp3Encoder } from '@breezystack/lamejs'
import { melodySamples } from './melody.ts'

export const MP3_SAMPLE_RATE = 16000
const KBPS = 24
const FRAME_SAMPLES = 1152
const ENCODER = '@breezystack/lamejs 1.2.7'
const CACHE_DIR = fileURLToPath(new URL('../../node_modules/.cache/zavoni-demo-audio/', import.meta.url))

/** Encodes 16-bit mono samples as an MP3 stream of `kbps` kbit/s. */
export function encodeMp3(samples: Int16Array, sampleRate: number, kbps = KBPS): Buffer {
  const encoder = new Mp3Encoder(1, sampleRate, kbps)
  const parts: Buffer[] = []
  // The encoder hands out signed bytes; the file is the same bytes.
  const take = (bytes: ArrayBufferView) => parts.push(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength))
  for (let at = 0; at < samples.length; at += FRAME_SAMPLES) take(encoder.encodeBuffer(samples.subarray(at, at + FRAME_SAMPLES)))
  take(encoder.flush())
  return Buffer.concat(parts)
}

/** The melody of `seed` as an MP3 file. */
export function melodyMp3(seed: number, seconds = 15): Buffer {
  // Named by what makes the clip: the melody's own code, its seed and length, and the encoding.
  const digest = createHash('sha256')
    .update(`${ENCODER} ${MP3_SAMPLE_RATE} ${KBPS} ${seed} ${seconds}\n${melodySamples.toString()}`)
    .digest('hex')
  const file = CACHE_DIR + digest + '.mp3'
  try {
    return fs.readFileSync(file)
  } catch {
    // not encoded on this machine yet
  }
  const mp3 = encodeMp3(melodySamples(seed, seconds, MP3_SAMPLE_RATE), MP3_SAMPLE_RATE)
  try {
    fs.mkdirSync(CACHE_DIR, { recursive: true })
    // Written whole under a name of its own, then renamed: a reader never sees half a clip.
    const part = `${file}.${process.pid}.part`
    fs.writeFileSync(part, mp3)
    fs.renameSync(part, file)
  } catch {
    // A cache that cannot be written only costs the encoding time next time.
  }
  return mp3
}
