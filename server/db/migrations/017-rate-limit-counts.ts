import { notNull, timeType, type Migration } from './step.ts'

export const rateLimitCounts: Migration = {
  name: 'request counts of the rate limits',
  async up(db, backend) {
    // Requests counted per key (a limit and a sender address) within a window, by any process.
    await db.schema
      .createTable('rate_counts')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('hits', 'integer', notNull)
      .addColumn('window_ends', timeType(backend), notNull)
      .execute()
  },
}
