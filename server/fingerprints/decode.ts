// Decoding an uploaded recording with the WebAssembly decoders of `audio-decode` (MP3, WAV,
// M4A/AAC, Ogg, FLAC and more): no program outside Node is needed, on any machine.
import decodeAudio from 'audio-decode'

export interface Decoded {
  channels: Float32Array[]
  sampleRate: number
}

/** Thrown for a file no decoder can read: retrying it would fail the same way. */
export class UndecodableError extends Error {}

export async function decode(bytes: Uint8Array): Promise<Decoded> {
  let audio
  try {
    audio = await decodeAudio(bytes)
  } catch (err) {
    throw new UndecodableError((err as Error).message || 'not decodable')
  }
  const channels = audio?.channelData ?? []
  if (!channels.length || !channels[0]!.length || !(audio.sampleRate > 0)) throw new UndecodableError('no audio in the file')
  return { channels, sampleRate: audio.sampleRate }
}
