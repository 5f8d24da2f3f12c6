// Matching by aligned offset: every stored hash equal to one of a new recording's hashes votes for
// the time offset between the two. Two copies of one recording agree on one offset for many of
// their hashes; unrelated recordings share hashes here and there, at offsets all over the place.
import { FRAME_MS } from './landmarks.ts'

/** A stored hash hit: which recording, and the frame of its first peak there. */
export interface Hit {
  recordingId: number
  hash: number
  time: number
}

export interface Alignment {
  recordingId: number
  /** Hits that agree on the offset (within one frame either way). */
  score: number
  /** Where the new recording's start lies in the other one, in milliseconds (negative: before its start). */
  offsetMs: number
}

/** A match needs this many agreeing hits, and this share of the new recording's hashes. */
export const MIN_SCORE = 20
export const MIN_SHARE = 0.04

/** The frames at which each hash of a recording occurs. */
export function timesByHash(hashes: Int32Array, times: Int32Array): Map<number, number[]> {
  const at = new Map<number, number[]>()
  for (let i = 0; i < hashes.length; i++) {
    const list = at.get(hashes[i]!)
    if (list) list.push(times[i]!)
    else at.set(hashes[i]!, [times[i]!])
  }
  return at
}

/** Hits of one recording that agree on one offset between the two. */
export interface Vote {
  recordingId: number
  offset: number
  n: number
}

/** The votes of stored hits for the query's hashes (the database groups them the same way). */
export function votesOf(query: Map<number, number[]>, hits: Iterable<Hit>): Vote[] {
  const counts = new Map<number, Map<number, number>>()
  for (const hit of hits) {
    const times = query.get(hit.hash)
    if (!times) continue
    let offsets = counts.get(hit.recordingId)
    if (!offsets) counts.set(hit.recordingId, (offsets = new Map()))
    for (const t of times) offsets.set(hit.time - t, (offsets.get(hit.time - t) ?? 0) + 1)
  }
  return [...counts].flatMap(([recordingId, offsets]) => [...offsets].map(([offset, n]) => ({ recordingId, offset, n })))
}

/** The hits a match needs: MIN_SCORE, and MIN_SHARE of the new recording's hashes. */
export const scoreNeeded = (queryHashCount: number) => Math.max(MIN_SCORE, Math.ceil(queryHashCount * MIN_SHARE))

/**
 * Each recording's best offset, best first. A recording's score is its largest count of hits on
 * one offset, counting the neighbouring offsets too: a copy whose start moved by a fraction of a
 * frame puts some of its peaks one frame earlier or later.
 */
export function bestOffsets(votes: Iterable<Vote>): Alignment[] {
  const byRecording = new Map<number, Map<number, number>>()
  for (const v of votes) {
    let offsets = byRecording.get(v.recordingId)
    if (!offsets) byRecording.set(v.recordingId, (offsets = new Map()))
    offsets.set(v.offset, (offsets.get(v.offset) ?? 0) + v.n)
  }
  const found: Alignment[] = []
  for (const [recordingId, offsets] of byRecording) {
    let best = 0
    let bestOffset = 0
    for (const [offset, n] of offsets) {
      if (n * 3 < best) continue
      const score = n + (offsets.get(offset - 1) ?? 0) + (offsets.get(offset + 1) ?? 0)
      if (score > best || (score === best && n > (offsets.get(bestOffset) ?? 0))) {
        best = score
        bestOffset = offset
      }
    }
    found.push({ recordingId, score: best, offsetMs: Math.round(bestOffset * FRAME_MS) })
  }
  return found.sort((a, b) => b.score - a.score || a.recordingId - b.recordingId)
}

/** The recordings whose votes line up with the query's hashes, best first. */
export function alignVotes(votes: Iterable<Vote>, queryHashCount: number): Alignment[] {
  const needed = scoreNeeded(queryHashCount)
  return bestOffsets(votes).filter((a) => a.score >= needed)
}

/** The recordings among `hits` that line up with the query, best first. */
export const align = (query: Map<number, number[]>, queryHashCount: number, hits: Iterable<Hit>): Alignment[] =>
  alignVotes(votesOf(query, hits), queryHashCount)
