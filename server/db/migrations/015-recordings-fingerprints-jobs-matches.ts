import { sql } from 'kysely'
import { emptyText, generatedId, notNull, timeType, zero, type Migration } from './step.ts'

export const recordingsFingerprintsJobsMatches: Migration = {
  name: 'recordings: fingerprints, their jobs, matches and streaming copies',
  async up(db, backend) {
    const time = timeType(backend)
    // A recording the site keeps, by the stored name of its file: the audio of applications,
    // listings and the demo catalogue. One row per file, however many things use it.
    await db.schema
      .createTable('recordings')
      .addColumn('id', 'integer', generatedId(backend))
      .addColumn('file', 'text', (c) => c.notNull().unique())
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending').check(sql`state IN ('pending', 'done', 'undecodable', 'failed')`))
      .addColumn('duration_ms', 'integer', zero)
      .addColumn('hash_count', 'integer', zero)
      // Stored name of the copy listeners get; '' while there is none.
      .addColumn('stream_file', 'text', emptyText)
      // Why it could not be fingerprinted.
      .addColumn('problem', 'text', emptyText)
      .addColumn('created_at', time, notNull)
      .execute()
    // What uses a recording: a copyright application or a work.
    await db.schema
      .createTable('recording_sources')
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('copyright', 'work')`))
      .addColumn('source_id', 'integer', notNull)
      .addColumn('recording_id', 'integer', (c) => c.notNull().references('recordings.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('recording_sources_pkey', ['kind', 'source_id'])
      .execute()
    await db.schema.createIndex('recording_sources_by_recording').on('recording_sources').column('recording_id').execute()
    // Landmark hashes, with the frame (32 ms) of each hash's first peak. The key is the lookup's
    // index and holds every column, so a lookup reads nothing else (on SQLite the table is it).
    let hashes = db.schema
      .createTable('fingerprint_hashes')
      .addColumn('hash', 'integer', notNull)
      .addColumn('recording_id', 'integer', notNull)
      .addColumn('t', 'integer', notNull)
      .addPrimaryKeyConstraint('fingerprint_hashes_pkey', ['hash', 'recording_id', 't'])
    if (backend === 'sqlite') hashes = hashes.modifyEnd(sql`WITHOUT ROWID`)
    await hashes.execute()
    // The work of fingerprinting a recording, done off the request path. A running job whose
    // lease ran out was left by a process that stopped, and is taken again.
    await db.schema
      .createTable('fingerprint_jobs')
      .addColumn('id', 'integer', generatedId(backend))
      .addColumn('recording_id', 'integer', (c) => c.notNull().unique().references('recordings.id').onDelete('cascade'))
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('queued').check(sql`state IN ('queued', 'running', 'done', 'failed')`))
      .addColumn('attempts', 'integer', zero)
      .addColumn('run_after', time, notNull)
      .addColumn('lease_until', time, zero)
      .addColumn('taken_by', 'text', emptyText)
      .addColumn('last_error', 'text', emptyText)
      .addColumn('created_at', time, notNull)
      .addColumn('finished_at', time)
      .execute()
    await db.schema.createIndex('fingerprint_jobs_ready').on('fingerprint_jobs').columns(['state', 'run_after']).execute()
    // A recording found in an earlier one: how many hashes agree, and where its start lies there.
    await db.schema
      .createTable('recording_matches')
      .addColumn('recording_id', 'integer', (c) => c.notNull().references('recordings.id').onDelete('cascade'))
      .addColumn('match_id', 'integer', (c) => c.notNull().references('recordings.id').onDelete('cascade'))
      .addColumn('score', 'integer', notNull)
      .addColumn('offset_ms', 'integer', notNull)
      .addColumn('created_at', time, notNull)
      .addPrimaryKeyConstraint('recording_matches_pkey', ['recording_id', 'match_id'])
      .execute()
    await db.schema.createIndex('recording_matches_by_match').on('recording_matches').column('match_id').execute()
    // The streaming copy of a work's recording, once there is one; the players use it.
    await db.schema.alterTable('works').addColumn('stream_url', 'text', emptyText).execute()
  },
}
