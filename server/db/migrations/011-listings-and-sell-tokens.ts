import { emptyText, notNull, timeType, zero, type Migration } from './step.ts'

export const listingsAndSellTokens: Migration = {
  name: 'listings: the works sold under a copyright or paid for, and sell tokens',
  async up(db, backend) {
    // A listing rests on a copyright registered here (at most one listing each, ever: a work
    // taken down is not listed again) or on an order of its display fee.
    await db.schema.alterTable('works').addColumn('copyright_id', 'integer', (c) => c.references('copyrights.id').onDelete('set null')).execute()
    await db.schema.alterTable('works').addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('set null')).execute()
    // How the seller holds the copyright, as the selling flow names it (0: seeded).
    await db.schema.alterTable('works').addColumn('listing_type', 'integer', zero).execute()
    // The photo of a copyright certificate from another site.
    await db.schema.alterTable('works').addColumn('certificate_url', 'text', emptyText).execute()
    await db.schema.createIndex('works_by_copyright').unique().on('works').column('copyright_id').execute()
    await db.schema.createIndex('works_by_order').on('works').column('order_id').execute()
    // Tokens of the selling terms, handed back with a listing; only their digest is kept.
    await db.schema
      .createTable('sell_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', timeType(backend), notNull)
      .execute()
    await db.schema.createIndex('sell_tokens_by_age').on('sell_tokens').column('created_at').execute()
  },
}
