import { sql } from 'kysely'
import { generatedId, notNull, timeType, zero, type Migration } from './step.ts'

export const checkInsSharePointsPageTicketsPromotions: Migration = {
  name: 'check-ins, share points, work page tickets, promotions',
  async up(db, backend) {
    const time = timeType(backend)
    // One check-in per user and calendar day of the site; the points it gave.
    await db.schema
      .createTable('checkins')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('day', 'integer', notNull)
      .addColumn('points', 'integer', notNull)
      .addColumn('created_at', time, notNull)
      .addPrimaryKeyConstraint('checkins_pkey', ['user_id', 'day'])
      .execute()
    // Points for sharing a song count once per user, work and day.
    await db.schema
      .createTable('share_grants')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('work_id', 'integer', (c) => c.notNull().references('works.id').onDelete('cascade'))
      .addColumn('day', 'integer', notNull)
      .addColumn('points', 'integer', notNull)
      .addColumn('created_at', time, notNull)
      .addPrimaryKeyConstraint('share_grants_pkey', ['user_id', 'work_id', 'day'])
      .execute()
    // One-time tickets of the forms of a work's edit and take-down pages; only their digest is kept.
    await db.schema
      .createTable('page_tickets')
      .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('work_id', 'integer', (c) => c.notNull().references('works.id').onDelete('cascade'))
      // 'edit' or 'xj' (take down).
      .addColumn('action', 'text', notNull)
      .addColumn('created_at', time, notNull)
      .execute()
    await db.schema.createIndex('page_tickets_by_time').on('page_tickets').column('created_at').execute()
    // A paid promotion running from starts_at to ends_at: an author recommended on the home page,
    // a work pinned at the top of its library, a work's name in the home page's search box. One
    // row per kind and target; a promotion bought again while it runs lengthens it.
    await db.schema
      .createTable('promotions')
      .addColumn('id', 'integer', generatedId(backend))
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('author', 'pin', 'search')`))
      // The author's user id, or the work's id.
      .addColumn('target_id', 'integer', notNull)
      // Pins: the library (8 or 13); 0 otherwise.
      .addColumn('cate_id', 'integer', zero)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('starts_at', time, notNull)
      .addColumn('ends_at', time, notNull)
      .addUniqueConstraint('promotions_kind_target_id_key', ['kind', 'target_id'])
      .execute()
    await db.schema.createIndex('promotions_running').on('promotions').columns(['kind', 'cate_id', 'ends_at']).execute()
    // What an order of a promotion buys; it takes effect when the order is paid.
    await db.schema
      .createTable('promotion_orders')
      .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id').onDelete('cascade'))
      .addColumn('kind', 'text', notNull)
      .addColumn('target_id', 'integer', notNull)
      .addColumn('cate_id', 'integer', zero)
      .addColumn('days', 'integer', notNull)
      .execute()
  },
}
