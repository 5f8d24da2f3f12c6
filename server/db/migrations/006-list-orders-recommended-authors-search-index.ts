import { sql, type ExpressionBuilder } from 'kysely'
import { emptyText, generatedId, notNull, timeType, zero, type Migration } from './step.ts'

/** The tables as this step finds them, for its update. */
type Tables = {
  users: { id: number; listed_works: number; listed_views: number }
  works: { author_id: number; status: string; view_nums: number }
}

export const listOrdersRecommendedAuthorsSearchIndex: Migration = {
  name: 'list orders, recommended authors, search index, login locks, sandbox outbox',
  async up(db, backend) {
    const time = timeType(backend)
    // One index for each order a list is read in, so no request sorts or scans the catalogue.
    await db.schema.dropIndex('works_by_cate').execute()
    await db.schema.dropIndex('works_by_author').execute()
    await db.schema.createIndex('works_newest').on('works').columns(['status', 'created_at desc', 'id desc']).execute()
    await db.schema.createIndex('works_cate_newest').on('works').columns(['cate_id', 'status', 'created_at desc', 'id desc']).execute()
    await db.schema.createIndex('works_author_newest').on('works').columns(['author_id', 'status', 'created_at desc', 'id desc']).execute()
    await db.schema.createIndex('works_pinned').on('works').columns(['cate_id', 'pinned', 'status', 'giod desc', 'view_nums desc', 'id desc']).execute()

    // The recommended authors, kept up to date when works are listed, taken off or viewed.
    await db.schema.alterTable('users').addColumn('listed_works', 'integer', zero).execute()
    await db.schema.alterTable('users').addColumn('listed_views', 'integer', zero).execute()
    const listed = (eb: ExpressionBuilder<Tables, 'users'>) =>
      eb.selectFrom('works as w').whereRef('w.author_id', '=', 'users.id').where('w.status', '=', 'on')
    await db
      .withTables<Tables>()
      .updateTable('users')
      .set((eb) => ({
        listed_works: listed(eb).select((w) => w.fn.countAll<number>().as('n')),
        listed_views: listed(eb).select((w) => w.fn.coalesce(w.fn.sum<number>('w.view_nums'), w.lit(0)).as('v')),
      }))
      .execute()
    await db.schema.createIndex('users_by_listed_views').on('users').columns(['listed_views desc', 'id']).execute()

    // Search: each work's searchable text folded to one case, and the pairs of adjacent characters in it.
    await db.schema.alterTable('works').addColumn('search_title', 'text', emptyText).execute()
    await db.schema.alterTable('works').addColumn('search_text', 'text', emptyText).execute()
    await db.schema
      .createTable('work_grams')
      .addColumn('gram', 'text', notNull)
      .addColumn('work_id', 'integer', (c) => c.notNull().references('works.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('work_grams_pkey', ['gram', 'work_id'])
      // SQLite keeps the rows in the key's order, with no second copy of them.
      .$call((t) => (backend === 'sqlite' ? t.modifyEnd(sql`without rowid`) : t))
      .execute()
    await db.schema.createIndex('work_grams_by_work').on('work_grams').column('work_id').execute()

    // One row per account that serialises its password checks across processes.
    await db.schema
      .createTable('login_locks')
      .addColumn('account', 'text', (c) => c.primaryKey())
      .addColumn('touched_at', time, notNull)
      .execute()
    await db.schema.createIndex('sms_codes_by_time').on('sms_codes').columns(['mobile', 'created_at']).execute()
    // Codes the sandbox sender "sent", for local runs and browser tests.
    await db.schema
      .createTable('sms_outbox')
      .addColumn('id', 'integer', generatedId(backend))
      .addColumn('mobile', 'text', notNull)
      .addColumn('code', 'text', notNull)
      .addColumn('created_at', time, notNull)
      .execute()
    await db.schema.createIndex('sms_outbox_by_mobile').on('sms_outbox').columns(['mobile', 'id']).execute()
    // The index is filled by the next step, which also knows the titles.
  },
}
