// Looking a new recording up among the stored ones in two passes. The first reads the stored hits
// of the query's rarest hashes only, up to a budget: a hash that very many recordings hold costs
// as much to read as it says little, and the budget keeps a lookup's cost bounded however large
// the register grows. The recordings that line up there are then compared whole, with every
// hash, so their scores and offsets are those of a full lookup.
import { alignVotes, bestOffsets, scoreNeeded, timesByHash, votesOf, type Alignment, type Hit, type Vote } from './alignment.ts'

/** A recording's stored hashes and their frames. */
export interface StoredPrint {
  recordingId: number
  hashes: Int32Array
  times: Int32Array
}

/** What a lookup reads: the repository of recordings, or an index in memory. */
export interface HashIndex {
  /** How many stored hashes have each of these values (values none has are left out). */
  hashCounts(hashes: readonly number[]): Promise<Map<number, number>>
  /** Stored hits of the query's hashes, grouped by recording and offset, groups of fewer than `minVotes` left out. */
  votes(hashes: Int32Array, times: Int32Array, except: number, minVotes: number): Promise<Vote[]>
  prints(recordingIds: readonly number[]): Promise<StoredPrint[]>
}

/** Stored hits the first pass reads at most. */
export const FIRST_PASS_HITS = 5000
/** Groups of a full lookup smaller than this are chance. */
export const MIN_VOTES = 3
/**
 * A recording is compared whole when the first pass gives it at least half of what a match
 * needs, scaled to the share of the query's hashes that pass read (and never fewer than this).
 */
const MIN_CANDIDATE_SCORE = 4
const MAX_CANDIDATES = 20

export interface LookupFigures {
  /** Stored hits the first pass read, and whether it read them all (then there is no second). */
  hits: number
  complete: boolean
  compared: number
}

export async function lookUp(
  index: HashIndex,
  fp: { hashes: Int32Array; times: Int32Array },
  except: number,
  budget = FIRST_PASS_HITS,
  figures?: LookupFigures,
): Promise<Alignment[]> {
  const query = timesByHash(fp.hashes, fp.times)
  // In the index's order, so each probe lands near the one before.
  const values = [...query.keys()].sort((a, b) => a - b)
  const counts = await index.hashCounts(values)
  // Rarest first; a value no stored hash has costs nothing and finds nothing.
  const byRarity = [...counts].sort((a, b) => a[1] - b[1] || a[0] - b[0])
  const kept = new Set<number>()
  let hits = 0
  let keptOccurrences = 0
  for (const [hash, n] of byRarity) {
    const cost = n * query.get(hash)!.length
    if (hits + cost > budget) break
    hits += cost
    keptOccurrences += query.get(hash)!.length
    kept.add(hash)
  }
  const complete = kept.size === counts.size
  if (figures) Object.assign(figures, { hits, complete, compared: 0 })
  const hashes: number[] = []
  const times: number[] = []
  for (const hash of values) {
    if (!kept.has(hash)) continue
    for (const time of query.get(hash)!) {
      hashes.push(hash)
      times.push(time)
    }
  }
  if (hashes.length === 0) return []
  if (complete) return alignVotes(await index.votes(Int32Array.from(hashes), Int32Array.from(times), except, MIN_VOTES), fp.hashes.length)

  const firstPass = bestOffsets(await index.votes(Int32Array.from(hashes), Int32Array.from(times), except, 2))
  const least = Math.max(MIN_CANDIDATE_SCORE, Math.ceil((scoreNeeded(fp.hashes.length) * keptOccurrences) / fp.hashes.length / 2))
  const candidates = firstPass.filter((a) => a.score >= least).slice(0, MAX_CANDIDATES)
  if (figures) figures.compared = candidates.length
  if (candidates.length === 0) return []
  const prints = await index.prints(candidates.map((c) => c.recordingId))
  const stored: Hit[] = []
  for (const p of prints) {
    for (let i = 0; i < p.hashes.length; i++) if (query.has(p.hashes[i]!)) stored.push({ recordingId: p.recordingId, hash: p.hashes[i]!, time: p.times[i]! })
  }
  return alignVotes(votesOf(query, stored).filter((v) => v.n >= MIN_VOTES), fp.hashes.length)
}
