// Real media files made in code for the journeys and the bench: a WAV tone of a given length and
// a small PNG picture.
import { drawPng } from '../server/media/png.ts'

const WAV_HEADER_BYTES = 44

/** A 16-bit mono WAV file whose sound data is `dataBytes` long (a 440 Hz tone at 8 kHz). */
export function wavFile(dataBytes: number): Buffer {
  const samples = Math.floor(dataBytes / 2)
  const file = Buffer.alloc(WAV_HEADER_BYTES + samples * 2)
  file.write('RIFF', 0, 'latin1')
  file.writeUInt32LE(file.length - 8, 4)
  file.write('WAVEfmt ', 8, 'latin1')
  file.writeUInt32LE(16, 16)
  file.writeUInt16LE(1, 20) // PCM
  file.writeUInt16LE(1, 22) // mono
  file.writeUInt32LE(8000, 24)
  file.writeUInt32LE(16000, 28)
  file.writeUInt16LE(2, 32)
  file.writeUInt16LE(16, 34)
  file.write('data', 36, 'latin1')
  file.writeUInt32LE(samples * 2, 40)
  // One period of the tone, copied over the whole data.
  const period = Buffer.alloc(2 * 8000 / 440 | 0)
  for (let i = 0; i < period.length / 2; i++) period.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * i * 440) / 8000)), i * 2)
  for (let at = WAV_HEADER_BYTES; at < file.length; at += period.length) period.copy(file, at, 0, Math.min(period.length, file.length - at))
  return file
}

/** A small PNG picture (a colour gradient). */
export const pngFile = (size = 24): Buffer => drawPng(size, size, (x, y) => [200, (x * 255) / size, (y * 255) / size])
