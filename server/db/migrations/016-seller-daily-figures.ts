import { notNull, timeType, zero, type Migration } from './step.ts'

export const sellerDailyFigures: Migration = {
  name: 'a seller\'s daily figures',
  async up(db, backend) {
    // Views, plays and purchase enquiries per day of the site's calendar, of each work and of each
    // author: the author's rows give the figures of all their works without adding up a year of
    // rows per work.
    for (const [table, owner, target] of [['work_daily_figures', 'work_id', 'works.id'], ['author_daily_figures', 'author_id', 'users.id']] as const) {
      await db.schema
        .createTable(table)
        .addColumn(owner, 'integer', (c) => c.notNull().references(target).onDelete('cascade'))
        .addColumn('day', 'integer', notNull)
        .addColumn('views', 'integer', zero)
        .addColumn('plays', 'integer', zero)
        .addColumn('enquiries', 'integer', zero)
        .addPrimaryKeyConstraint(`${table}_pkey`, [owner, 'day'])
        .execute()
      await db.schema.createIndex(`${table}_by_day`).on(table).column('day').execute()
    }
    // Who has been counted for a play or an enquiry of a work in a period (views keep work_views).
    await db.schema
      .createTable('figure_viewers')
      .addColumn('work_id', 'integer', notNull)
      .addColumn('kind', 'text', notNull)
      .addColumn('viewer', 'text', notNull)
      .addColumn('period', timeType(backend), notNull)
      .addPrimaryKeyConstraint('figure_viewers_pkey', ['work_id', 'kind', 'viewer', 'period'])
      .execute()
    await db.schema.createIndex('figure_viewers_by_period').on('figure_viewers').column('period').execute()
  },
}
