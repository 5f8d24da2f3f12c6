// What a worker thread does with one recording: decode it, fingerprint it and, when listeners
// would otherwise fetch a large file, write its streaming copy (MP3, 128 kbit/s, one channel).
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { encodeMp3 } from '../media/mp3.ts'
import { mediaKind } from '../media/kinds.ts'
import { decode } from './decode.ts'
import { fingerprint, monoAt } from './landmarks.ts'

export const STREAM_KBPS = 128
/** An MP3 at up to this many kbit/s is streamed as it came: a copy would not be smaller. */
const STREAMABLE_MP3_KBPS = 160
/** Rates the MP3 encoder takes; anything else is resampled to 44.1 kHz first. */
const MP3_RATES = new Set([8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000])

export interface RecordingResult {
  hashes: Int32Array
  times: Int32Array
  durationMs: number
  /** Stored name of the streaming copy written, or '' when the original serves listeners. */
  streamFile: string
  decodeMs: number
}

/** The stored name of the streaming copy of a stored file. */
export const streamName = (file: string) => `stream/${path.posix.basename(file).replace(/\.[^.]*$/, '')}-${randomBytes(4).toString('hex')}.mp3`

function writeStreamCopy(root: string, file: string, channels: Float32Array[], sampleRate: number): string {
  const rate = MP3_RATES.has(sampleRate) ? sampleRate : 44100
  const mono = monoAt(channels, sampleRate, rate)
  const pcm = Int16Array.from(mono, (v) => Math.max(-32768, Math.min(32767, Math.round(v * 32767))))
  const name = streamName(file)
  const target = path.join(root, name)
  fs.mkdirSync(path.dirname(target), { recursive: true })
  // Written whole under a name of its own, then renamed: a listener never gets half a copy.
  const part = `${target}.${process.pid}.part`
  fs.writeFileSync(part, encodeMp3(pcm, rate, STREAM_KBPS))
  fs.renameSync(part, target)
  return name
}

export async function workRecording(root: string, file: string): Promise<RecordingResult> {
  const bytes = await fs.promises.readFile(path.join(root, file))
  const started = performance.now()
  const audio = await decode(bytes)
  const decodeMs = performance.now() - started
  const fp = fingerprint(audio.channels, audio.sampleRate)
  const kbps = (bytes.length * 8) / Math.max(1, fp.durationMs)
  const streamable = mediaKind(bytes.subarray(0, 64))?.ext === 'mp3' && kbps <= STREAMABLE_MP3_KBPS
  const streamFile = streamable ? '' : writeStreamCopy(root, file, audio.channels, audio.sampleRate)
  return { hashes: fp.hashes, times: fp.times, durationMs: fp.durationMs, streamFile, decodeMs }
}
