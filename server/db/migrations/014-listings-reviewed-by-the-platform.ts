import { notNull, timeType, type Migration } from './step.ts'

export const listingsReviewedByThePlatform: Migration = {
  name: 'listings reviewed by the platform',
  async up(db, backend) {
    // The operator console's look at a user's listing; a listing without a row waits for it.
    await db.schema
      .createTable('listing_reviews')
      .addColumn('work_id', 'integer', (c) => c.primaryKey().references('works.id').onDelete('cascade'))
      // 'passed' or 'taken-down'.
      .addColumn('outcome', 'text', notNull)
      .addColumn('reviewed_at', timeType(backend), notNull)
      .execute()
  },
}
