import { sql } from 'kysely'
import { notNull, zero, type Migration } from './step.ts'

const TABLES = [
  ['work_daily_figures', 'work_id', 'works.id'],
  ['author_daily_figures', 'author_id', 'users.id'],
] as const

export const dailyFiguresKeptInTheirKey: Migration = {
  name: 'daily figures kept in their key',
  async up(db, backend) {
    // A seller's figures read a work's or an author's days in a row. Rows are written day after
    // day, so one owner's days lie scattered over the table: with the counts in the key's index a
    // year is read from a few index pages instead of a page per day.
    for (const [table, owner, target] of TABLES) {
      if (backend === 'postgres') {
        const key = sql.id(`${table}_pkey`)
        await sql`ALTER TABLE ${sql.table(table)} DROP CONSTRAINT ${key}, ADD CONSTRAINT ${key} PRIMARY KEY (${sql.ref(owner)}, day) INCLUDE (views, plays, enquiries)`.execute(db)
        continue
      }
      // SQLite keeps a table without row ids in its key's order: the same rows, built anew.
      const rebuilt = `${table}_rebuilt`
      await db.schema
        .createTable(rebuilt)
        .addColumn(owner, 'integer', (c) => c.notNull().references(target).onDelete('cascade'))
        .addColumn('day', 'integer', notNull)
        .addColumn('views', 'integer', zero)
        .addColumn('plays', 'integer', zero)
        .addColumn('enquiries', 'integer', zero)
        .addPrimaryKeyConstraint(`${table}_pkey`, [owner, 'day'])
        .modifyEnd(sql`WITHOUT ROWID`)
        .execute()
      await sql`INSERT INTO ${sql.table(rebuilt)} (${sql.ref(owner)}, day, views, plays, enquiries) SELECT ${sql.ref(owner)}, day, views, plays, enquiries FROM ${sql.table(table)}`.execute(db)
      await db.schema.dropTable(table).execute()
      await db.schema.alterTable(rebuilt).renameTo(table).execute()
      await db.schema.createIndex(`${table}_by_day`).on(table).column('day').execute()
    }
  },
}
