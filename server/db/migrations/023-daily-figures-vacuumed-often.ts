import { sql } from 'kysely'
import type { Migration } from './step.ts'

export const dailyFiguresVacuumedOften: Migration = {
  name: 'daily figures vacuumed often',
  async up(db, backend) {
    // The figures are read from their key's index alone only where PostgreSQL's visibility map
    // marks the table's pages as seen by all; a page written since the last vacuum costs a read
    // of each of its rows. By default a table is vacuumed once a fifth of it changed: for these
    // tables, a year deep and written at today's end, that can leave weeks of pages unmarked.
    if (backend !== 'postgres') return
    for (const table of ['work_daily_figures', 'author_daily_figures']) {
      await sql`ALTER TABLE ${sql.table(table)} SET (autovacuum_vacuum_scale_factor = 0.01, autovacuum_vacuum_insert_scale_factor = 0.01)`.execute(db)
    }
  },
}
