import { sql } from 'kysely'
import { notNull, type Migration } from './step.ts'

export const fingerprintHashCountsAndPrints: Migration = {
  name: 'fingerprints: how many stored hashes share each value, and each recording\'s hashes in one row',
  async up(db, backend) {
    // A lookup reads the rarest of a recording's hashes first: rare ones carry the evidence, and
    // how many it reads stays bounded however large the register grows.
    await db.schema
      .createTable('fingerprint_hash_counts')
      .addColumn('hash', 'integer', (c) => c.primaryKey())
      .addColumn('n', 'integer', notNull)
      .execute()
    await sql`INSERT INTO fingerprint_hash_counts (hash, n) SELECT hash, COUNT(*) FROM fingerprint_hashes GROUP BY hash`.execute(db)
    // The recording's (hash, frame) pairs, each a big-endian 32-bit integer, so the few recordings
    // a lookup finds can be compared whole without a probe of the index per hash.
    await db.schema
      .createTable('fingerprint_prints')
      .addColumn('recording_id', 'integer', (c) => c.primaryKey().references('recordings.id').onDelete('cascade'))
      .addColumn('pairs', backend === 'sqlite' ? 'blob' : 'bytea', notNull)
      .execute()
    await (backend === 'sqlite'
      ? sql`INSERT INTO fingerprint_prints (recording_id, pairs)
            SELECT recording_id, unhex(group_concat(printf('%08x%08x', hash, t), '')) FROM fingerprint_hashes GROUP BY recording_id`
      : sql`INSERT INTO fingerprint_prints (recording_id, pairs)
            SELECT recording_id, string_agg(int4send(hash) || int4send(t), ''::bytea) FROM fingerprint_hashes GROUP BY recording_id`
    ).execute(db)
  },
}
