// What the operator is shown about a recording: whether it was compared yet, and every earlier or
// later recording it matches, with what uses that one (applications and works), so both can be
// heard side by side from the point where they line up. The decision stays the operator's.
import type { Repos } from '../repos/index.ts'
import type { RecordingSource, SourceCopyright, SourceWork } from '../repos/recordings.ts'
import type { RecordingState } from '../db/schema.ts'

export interface DuplicateMatch {
  recordingId: number
  /** Agreeing hashes, and their share of the shorter recording's hashes (0–1). */
  score: number
  share: number
  offsetMs: number
  /** The stored files of this recording and of the other one, and where each starts playing, in seconds. */
  ownFile: string
  ownStartS: number
  otherFile: string
  otherStartS: number
  copyrights: SourceCopyright[]
  works: SourceWork[]
}

export type DuplicateReport =
  | { state: 'none' }
  | { state: Exclude<RecordingState, 'done'>; problem: string }
  | { state: 'done'; matches: DuplicateMatch[] }

/** The report on the recording that an application or a work uses. */
export async function duplicatesOf(repos: Repos, source: RecordingSource): Promise<DuplicateReport> {
  const recording = await repos.recordings.ofSource(source)
  if (!recording) return { state: 'none' }
  if (recording.state !== 'done') return { state: recording.state, problem: recording.problem }
  const own = (await repos.recordings.find(recording.id))!
  const matches = await repos.recordings.matchesOf(recording.id)
  const ids = matches.map((m) => m.recordingId)
  const [copyrights, works] = await Promise.all([repos.recordings.copyrightsUsing(ids), repos.recordings.worksUsing(ids)])
  return {
    state: 'done',
    matches: matches.map((m) => ({
      recordingId: m.recordingId,
      score: m.score,
      share: Math.min(1, m.score / Math.max(1, Math.min(own.hash_count, m.hashCount))),
      offsetMs: m.offsetMs,
      ownFile: own.file,
      // The offset is where this recording's start lies in the other: start each where they meet.
      ownStartS: Math.max(0, -m.offsetMs) / 1000,
      otherFile: m.file,
      otherStartS: Math.max(0, m.offsetMs) / 1000,
      copyrights: copyrights.filter((c) => c.recording_id === m.recordingId),
      works: works.filter((w) => w.recording_id === m.recordingId),
    })),
  }
}
