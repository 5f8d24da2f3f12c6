// Recordings the site keeps: what uses each one, the jobs that fingerprint them, their landmark
// hashes, the matches found between them and their streaming copies.
import { sql, type ExpressionBuilder } from 'kysely'
import { backendOf, type Db } from '../db/handle.ts'
import type { CopyrightState, Database, RecordingSourceKind, RecordingSourcesTable, RecordingState } from '../db/schema.ts'
import type { Vote } from '../fingerprints/alignment.ts'
import type { StoredPrint } from '../fingerprints/lookup.ts'

/** A job taken by one worker: its lease must be renewed while it runs. */
export interface TakenJob {
  id: number
  recordingId: number
  file: string
  attempts: number
}

export interface RecordingMatch {
  /** The other recording. */
  recordingId: number
  score: number
  /** Where this recording's start lies in the other one's time (negative: before its start). */
  offsetMs: number
  /** The other recording's file, state and hash count. */
  file: string
  hashCount: number
}

/** An application that uses a recording. */
export interface SourceCopyright {
  recording_id: number
  id: number
  name: string
  state: CopyrightState
  order_status: string
  account: string
  nickname: string
  created_at: number
}

/** A work that uses a recording. */
export interface SourceWork {
  recording_id: number
  id: number
  title: string
  status: 'on' | 'off' | 'pending'
  order_id: number | null
  copyright_id: number | null
  account: string
  nickname: string
  created_at: number
}

export interface RecordingSource {
  kind: RecordingSourceKind
  sourceId: number
}

/** Rows per insert statement: well inside both backends' limits on bound values. */
const HASH_ROWS_PER_INSERT = 2000

/** A recording's (hash, frame) pairs as stored in one row: big-endian 32-bit integers. */
function pairsBlob(hashes: Int32Array, times: Int32Array): Buffer {
  const bytes = Buffer.alloc(hashes.length * 8)
  for (let i = 0; i < hashes.length; i++) {
    bytes.writeInt32BE(hashes[i]!, i * 8)
    bytes.writeInt32BE(times[i]!, i * 8 + 4)
  }
  return bytes
}

function printOf(recordingId: number, bytes: Uint8Array): StoredPrint {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const length = Math.floor(bytes.byteLength / 8)
  const hashes = new Int32Array(length)
  const times = new Int32Array(length)
  for (let i = 0; i < length; i++) {
    hashes[i] = view.getInt32(i * 8)
    times[i] = view.getInt32(i * 8 + 4)
  }
  return { recordingId, hashes, times }
}

export function recordingsRepo(db: Db) {
  const backend = backendOf(db)
  return {
    /**
     * Records that `source` uses the recording in `file`, and queues its fingerprint the first
     * time the file is seen. Its id.
     */
    async register(file: string, source: RecordingSource, now = Date.now()): Promise<number> {
      await db.insertInto('recordings').values({ file, created_at: now }).onConflict((oc) => oc.column('file').doNothing()).execute()
      const recording = await db.selectFrom('recordings').select(['id', 'stream_file']).where('file', '=', file).executeTakeFirstOrThrow()
      await db
        .insertInto('fingerprint_jobs')
        .values({ recording_id: recording.id, run_after: now, created_at: now })
        .onConflict((oc) => oc.column('recording_id').doNothing())
        .execute()
      await db
        .insertInto('recording_sources')
        .values({ kind: source.kind, source_id: source.sourceId, recording_id: recording.id })
        .onConflict((oc) => oc.columns(['kind', 'source_id']).doUpdateSet({ recording_id: recording.id }))
        .execute()
      // A work listed from a recording that already has its copy plays the copy at once.
      if (source.kind === 'work' && recording.stream_file !== '') {
        await db.updateTable('works').set({ stream_url: 'uploads/' + recording.stream_file }).where('id', '=', source.sourceId).execute()
      }
      return recording.id
    },

    /**
     * Takes the oldest job that is due: queued and past its wait, or running on a lease that ran
     * out (its process stopped). With several processes on PostgreSQL each job goes to one of
     * them: the row is locked by the taker and skipped by the others.
     */
    async take(worker: string, leaseMs: number, now = Date.now()): Promise<TakenJob | undefined> {
      const lock = backend === 'postgres' ? sql`FOR UPDATE SKIP LOCKED` : sql``
      const result = await sql<{ id: number; recording_id: number; attempts: number }>`
        UPDATE fingerprint_jobs SET state = 'running', attempts = attempts + 1, lease_until = ${now + leaseMs}, taken_by = ${worker}
        WHERE id = (
          SELECT id FROM fingerprint_jobs
          WHERE (state = 'queued' AND run_after <= ${now}) OR (state = 'running' AND lease_until < ${now})
          ORDER BY id LIMIT 1 ${lock}
        )
        RETURNING id, recording_id, attempts`.execute(db)
      const job = result.rows[0]
      if (!job) return undefined
      const recording = await db.selectFrom('recordings').select('file').where('id', '=', job.recording_id).executeTakeFirstOrThrow()
      return { id: job.id, recordingId: job.recording_id, file: recording.file, attempts: job.attempts }
    },

    /** Lengthens the lease of a job this worker still holds; false when it is no longer its own. */
    async renew(job: TakenJob, worker: string, leaseMs: number, now = Date.now()): Promise<boolean> {
      const r = await db
        .updateTable('fingerprint_jobs')
        .set({ lease_until: now + leaseMs })
        .where('id', '=', job.id)
        .where('state', '=', 'running')
        .where('taken_by', '=', worker)
        .executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },

    /** Jobs a process left running when it stopped: with SQLite only one process works them. */
    async requeueRunning(): Promise<number> {
      const r = await db.updateTable('fingerprint_jobs').set({ state: 'queued', lease_until: 0 }).where('state', '=', 'running').executeTakeFirst()
      return Number(r.numUpdatedRows)
    },

    /**
     * Closes a job this worker still holds: done, or failed for good, or queued again after
     * `retryAt`. False when another worker took it meanwhile (then nothing changes).
     */
    async close(job: TakenJob, worker: string, outcome: { state: 'done' | 'failed' | 'queued'; error?: string; retryAt?: number }, now = Date.now()): Promise<boolean> {
      const r = await db
        .updateTable('fingerprint_jobs')
        .set({
          state: outcome.state,
          last_error: (outcome.error ?? '').slice(0, 500),
          run_after: outcome.retryAt ?? now,
          lease_until: 0,
          finished_at: outcome.state === 'queued' ? null : now,
        })
        .where('id', '=', job.id)
        .where('state', '=', 'running')
        .where('taken_by', '=', worker)
        .executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },

    /** Gives back a job this worker holds without counting the try (its process is stopping). */
    async release(job: TakenJob, worker: string): Promise<void> {
      await db
        .updateTable('fingerprint_jobs')
        .set((eb) => ({ state: 'queued', lease_until: 0, attempts: eb('attempts', '-', 1) }))
        .where('id', '=', job.id)
        .where('state', '=', 'running')
        .where('taken_by', '=', worker)
        .execute()
    },

    /** Makes the finishing steps of concurrent jobs take turns, so each sees the hashes of the one before. */
    async serialiseFinishing(): Promise<void> {
      if (backend === 'postgres') await sql`SELECT pg_advisory_xact_lock(73100732)`.execute(db)
    },

    /**
     * The stored hashes equal to the query's, of every recording but `except`, counted by
     * recording and by the offset between the two times. The database does the counting, so only
     * the groups come back; groups of fewer than `minVotes` hits are chance and stay there.
     */
    async votes(hashes: Int32Array, times: Int32Array, except: number, minVotes: number): Promise<Vote[]> {
      const rows =
        backend === 'postgres'
          ? (await sql<Vote>`
              SELECT h.recording_id AS "recordingId", h.t - q.t AS "offset", COUNT(*)::int AS n
              FROM unnest(${Array.from(hashes)}::int[], ${Array.from(times)}::int[]) AS q(hash, t)
              JOIN fingerprint_hashes h ON h.hash = q.hash
              WHERE h.recording_id <> ${except}
              GROUP BY h.recording_id, h.t - q.t
              HAVING COUNT(*) >= ${minVotes}`.execute(db)).rows
          : (await sql<Vote>`
              SELECT h.recording_id AS recordingId, h.t - q.t AS "offset", COUNT(*) AS n
              FROM (SELECT json_extract(value, '$[0]') AS hash, json_extract(value, '$[1]') AS t FROM json_each(${JSON.stringify(Array.from(hashes, (h, i) => [h, times[i]]))})) AS q
              CROSS JOIN fingerprint_hashes h ON h.hash = q.hash
              WHERE h.recording_id <> ${except}
              GROUP BY h.recording_id, h.t - q.t
              HAVING COUNT(*) >= ${minVotes}`.execute(db)).rows
      return rows.map((r) => ({ recordingId: Number(r.recordingId), offset: Number(r.offset), n: Number(r.n) }))
    },

    /** How many stored hashes have each of these values (distinct); values no stored hash has are left out. */
    async hashCounts(hashes: readonly number[]): Promise<Map<number, number>> {
      if (hashes.length === 0) return new Map()
      const rows =
        backend === 'postgres'
          ? (await sql<{ hash: number; n: number }>`
              SELECT k.hash, k.n FROM unnest(${[...hashes]}::int[]) AS q(hash) JOIN fingerprint_hash_counts k ON k.hash = q.hash`.execute(db)).rows
          : (await sql<{ hash: number; n: number }>`
              SELECT k.hash, k.n FROM json_each(${JSON.stringify(hashes)}) AS q CROSS JOIN fingerprint_hash_counts k ON k.hash = q.value`.execute(db)).rows
      return new Map(rows.map((r) => [Number(r.hash), Number(r.n)]))
    },

    /** The stored hashes of these recordings, whole. */
    async prints(recordingIds: readonly number[]): Promise<StoredPrint[]> {
      if (recordingIds.length === 0) return []
      const rows = await db.selectFrom('fingerprint_prints').select(['recording_id', 'pairs']).where('recording_id', 'in', [...recordingIds]).execute()
      return rows.map((r) => printOf(Number(r.recording_id), r.pairs))
    },

    /**
     * Stores a recording's hashes: in the lookup's index, counted by value (a pair stored already
     * counts once), and in the recording's one row.
     */
    async addHashes(recordingId: number, hashes: Int32Array, times: Int32Array): Promise<void> {
      const added = new Map<number, number>()
      for (let at = 0; at < hashes.length; at += HASH_ROWS_PER_INSERT) {
        const rows = []
        for (let i = at; i < Math.min(hashes.length, at + HASH_ROWS_PER_INSERT); i++) rows.push({ hash: hashes[i]!, recording_id: recordingId, t: times[i]! })
        const inserted = await db.insertInto('fingerprint_hashes').values(rows).onConflict((oc) => oc.doNothing()).returning('hash').execute()
        for (const { hash } of inserted) added.set(hash, (added.get(hash) ?? 0) + 1)
      }
      const counts = [...added].map(([hash, n]) => ({ hash, n }))
      for (let at = 0; at < counts.length; at += HASH_ROWS_PER_INSERT) {
        await db
          .insertInto('fingerprint_hash_counts')
          .values(counts.slice(at, at + HASH_ROWS_PER_INSERT))
          .onConflict((oc) => oc.column('hash').doUpdateSet((eb) => ({ n: eb('fingerprint_hash_counts.n', '+', eb.ref('excluded.n')) })))
          .execute()
      }
      const pairs = pairsBlob(hashes, times)
      await db
        .insertInto('fingerprint_prints')
        .values({ recording_id: recordingId, pairs })
        .onConflict((oc) => oc.column('recording_id').doUpdateSet({ pairs }))
        .execute()
    },

    async addMatches(recordingId: number, matches: readonly { recordingId: number; score: number; offsetMs: number }[], now = Date.now()): Promise<void> {
      if (matches.length === 0) return
      await db
        .insertInto('recording_matches')
        .values(matches.map((m) => ({ recording_id: recordingId, match_id: m.recordingId, score: m.score, offset_ms: m.offsetMs, created_at: now })))
        .onConflict((oc) => oc.columns(['recording_id', 'match_id']).doNothing())
        .execute()
    },

    /** Marks a recording fingerprinted (or not), with its streaming copy; the works using it play the copy. */
    async settle(recordingId: number, s: { state: RecordingState; durationMs?: number; hashCount?: number; streamFile?: string; problem?: string }): Promise<void> {
      await db
        .updateTable('recordings')
        .set({ state: s.state, duration_ms: s.durationMs ?? 0, hash_count: s.hashCount ?? 0, stream_file: s.streamFile ?? '', problem: (s.problem ?? '').slice(0, 500) })
        .where('id', '=', recordingId)
        .execute()
      if (s.streamFile) {
        await db
          .updateTable('works')
          .set({ stream_url: 'uploads/' + s.streamFile })
          .where('id', 'in', db.selectFrom('recording_sources').select('source_id').where('kind', '=', 'work').where('recording_id', '=', recordingId))
          .execute()
      }
    },

    /** The recording a copyright application or a work uses, with its state. */
    async ofSource(source: RecordingSource): Promise<{ id: number; state: RecordingState; problem: string } | undefined> {
      return db
        .selectFrom('recording_sources as s')
        .innerJoin('recordings as r', 'r.id', 's.recording_id')
        .select(['r.id', 'r.state', 'r.problem'])
        .where('s.kind', '=', source.kind)
        .where('s.source_id', '=', source.sourceId)
        .executeTakeFirst()
    },

    /** The matches of a recording, both those it found and those found in it, best first. */
    async matchesOf(recordingId: number): Promise<RecordingMatch[]> {
      const side = async (own: 'recording_id' | 'match_id', other: 'recording_id' | 'match_id', sign: 1 | -1) => {
        const rows = await db
          .selectFrom('recording_matches as m')
          .innerJoin('recordings as r', 'r.id', `m.${other}`)
          .select(['r.id', 'm.score', 'm.offset_ms', 'r.file', 'r.hash_count'])
          .where(`m.${own}`, '=', recordingId)
          .execute()
        return rows.map((m) => ({ recordingId: m.id, score: m.score, offsetMs: sign * m.offset_ms, file: m.file, hashCount: m.hash_count }))
      }
      // Seen from the other side, the offset turns round.
      const both = await Promise.all([side('recording_id', 'match_id', 1), side('match_id', 'recording_id', -1)])
      return both.flat().sort((a, b) => b.score - a.score || a.recordingId - b.recordingId)
    },

    /** Every application and work with a recording, for queueing those kept before fingerprints existed. */
    async keptAudio(): Promise<{ copyrights: { id: number; audio_url: string }[]; works: { id: number; audio_url: string }[] }> {
      const [copyrights, works] = await Promise.all([
        db.selectFrom('copyrights').select(['id', 'audio_url']).where('audio_url', '!=', '').orderBy('id').execute(),
        db.selectFrom('works').select(['id', 'audio_url']).where('audio_url', '!=', '').orderBy('id').execute(),
      ])
      return { copyrights, works }
    },

    /** The applications among these, with their applicant and order state. */
    async copyrightsUsing(recordingIds: readonly number[]): Promise<SourceCopyright[]> {
      if (recordingIds.length === 0) return []
      return db
        .selectFrom('recording_sources as s')
        .innerJoin('copyrights as c', 'c.id', 's.source_id')
        .innerJoin('orders as o', 'o.id', 'c.order_id')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .select(['s.recording_id', 'c.id', 'c.name', 'c.state', 'o.status as order_status', 'u.account', 'u.nickname', 'c.created_at'])
        .where('s.kind', '=', 'copyright')
        .where('s.recording_id', 'in', recordingIds)
        .orderBy('c.id')
        .execute()
    },

    /** The works among these, with their seller and sale state. */
    async worksUsing(recordingIds: readonly number[]): Promise<SourceWork[]> {
      if (recordingIds.length === 0) return []
      return db
        .selectFrom('recording_sources as s')
        .innerJoin('works as w', 'w.id', 's.source_id')
        .innerJoin('users as u', 'u.id', 'w.author_id')
        .select(['s.recording_id', 'w.id', 'w.title', 'w.status', 'w.order_id', 'w.copyright_id', 'u.account', 'u.nickname', 'w.created_at'])
        .where('s.kind', '=', 'work')
        .where('s.recording_id', 'in', recordingIds)
        .orderBy('w.id')
        .execute()
    },

    /**
     * Applications still open (paid or not, not yet registered or refused) whose recording matches
     * another one, oldest first, with how many matches each has.
     */
    async openApplicationsWithMatches(offset: number, limit: number): Promise<(SourceCopyright & { matches: number })[]> {
      const matchCount = (eb: ExpressionBuilder<Database & { s: RecordingSourcesTable }, 's'>) =>
        eb
          .selectFrom('recording_matches as m')
          .select((x) => x.fn.countAll<string>().as('n'))
          .where((x) => x.or([x('m.recording_id', '=', x.ref('s.recording_id')), x('m.match_id', '=', x.ref('s.recording_id'))]))
      const rows = await db
        .selectFrom('recording_sources as s')
        .innerJoin('copyrights as c', 'c.id', 's.source_id')
        .innerJoin('orders as o', 'o.id', 'c.order_id')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .select((eb) => ['s.recording_id', 'c.id', 'c.name', 'c.state', 'o.status as order_status', 'u.account', 'u.nickname', 'c.created_at', matchCount(eb).as('matches')])
        .where('s.kind', '=', 'copyright')
        .where('c.state', 'in', ['submitted', 'review'])
        .where((eb) => eb.exists(eb.selectFrom('recording_matches as m').select('m.score').where((x) => x.or([x('m.recording_id', '=', x.ref('s.recording_id')), x('m.match_id', '=', x.ref('s.recording_id'))]))))
        .orderBy('c.created_at', 'asc')
        .orderBy('c.id', 'asc')
        .offset(offset)
        .limit(limit)
        .execute()
      return rows.map((r) => ({ ...r, matches: Number(r.matches) }))
    },

    async find(id: number) {
      return db.selectFrom('recordings').selectAll().where('id', '=', id).executeTakeFirst()
    },
  }
}

export type RecordingsRepo = ReturnType<typeof recordingsRepo>
