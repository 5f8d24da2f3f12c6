// The kind of an uploaded file, told from its first bytes (never from its name or the type the
// sender claims). Only the kinds listed here are kept; text formats (SVG, HTML) never match.

export type MediaKind = { ext: string; type: string; family: 'audio' | 'image' }

const ascii = (head: Buffer, at: number, text: string) => head.length >= at + text.length && head.toString('latin1', at, at + text.length) === text

/** ISO media brands of audio files (M4A, and plain MP4 containers that audio encoders write). */
const AUDIO_BRANDS = new Set(['M4A ', 'M4B ', 'mp41', 'mp42', 'isom', 'iso2', 'dash'])

function mpegAudio(head: Buffer): MediaKind | null {
  if (head.length < 2 || head[0] !== 0xff || (head[1]! & 0xe0) !== 0xe0) return null
  const layer = (head[1]! >> 1) & 0x03
  const version = (head[1]! >> 3) & 0x03
  // Layer bits 00 are the frame header of raw AAC (ADTS); version 01 is reserved.
  if (layer === 0) return (head[1]! & 0xf6) === 0xf0 ? { ext: 'aac', type: 'audio/aac', family: 'audio' } : null
  if (version === 1) return null
  // Bit rate index 1111 and sample rate index 11 are invalid in a real frame.
  if (head.length >= 3 && ((head[2]! >> 4) === 0x0f || ((head[2]! >> 2) & 0x03) === 0x03)) return null
  return { ext: 'mp3', type: 'audio/mpeg', family: 'audio' }
}

export function mediaKind(head: Buffer): MediaKind | null {
  if (ascii(head, 0, 'ID3')) return { ext: 'mp3', type: 'audio/mpeg', family: 'audio' }
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WAVE')) return { ext: 'wav', type: 'audio/wav', family: 'audio' }
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return { ext: 'webp', type: 'image/webp', family: 'image' }
  if (ascii(head, 4, 'ftyp') && AUDIO_BRANDS.has(head.toString('latin1', 8, 12))) return { ext: 'm4a', type: 'audio/mp4', family: 'audio' }
  if (ascii(head, 0, 'OggS')) return { ext: 'ogg', type: 'audio/ogg', family: 'audio' }
  if (ascii(head, 0, 'fLaC')) return { ext: 'flac', type: 'audio/flac', family: 'audio' }
  if (ascii(head, 0, '\x89PNG\r\n\x1a\n')) return { ext: 'png', type: 'image/png', family: 'image' }
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { ext: 'jpg', type: 'image/jpeg', family: 'image' }
  if (ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a')) return { ext: 'gif', type: 'image/gif', family: 'image' }
  return mpegAudio(head)
}
