// Submissions name their recording by the address the upload answered; the fingerprint is made
// later, by a job. Only files this site stored can be fingerprinted.
import type { Repos } from '../repos/index.ts'
import type { RecordingSource } from '../repos/recordings.ts'

const AUDIO_FILE = /^(?:[a-z0-9][a-z0-9._-]*\/)*[a-z0-9][a-z0-9._-]*\.(?:mp3|wav|m4a|aac|ogg|flac)$/i

/** The stored name of an audio file below this site's `/uploads/`, whatever host the address names; null otherwise. */
export function recordingFile(address: string): string | null {
  if (address.trim() === '') return null
  let path: string
  try {
    const url = new URL(address.trim(), 'http://site.invalid/')
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) return null
    path = decodeURIComponent(url.pathname)
  } catch {
    return null
  }
  const name = /^\/(?:www\/)?uploads\/(.+)$/.exec(path)?.[1]
  return name && AUDIO_FILE.test(name) && !name.split('/').includes('..') ? name : null
}

/** Queues the fingerprint of the recording at `address` for `source`; false when it names no stored audio. */
export async function registerRecording(repos: Repos, address: string, source: RecordingSource): Promise<boolean> {
  const file = recordingFile(address)
  if (!file) return false
  await repos.recordings.register(file, source)
  return true
}

/** Queues every recording the site keeps already: the applications' and the works'. */
export async function registerAllRecordings(repos: Repos, list: { copyrights: { id: number; audio_url: string }[]; works: { id: number; audio_url: string }[] }): Promise<void> {
  for (const c of list.copyrights) await registerRecording(repos, c.audio_url, { kind: 'copyright', sourceId: c.id })
  for (const w of list.works) await registerRecording(repos, w.audio_url, { kind: 'work', sourceId: w.id })
}
