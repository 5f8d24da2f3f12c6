import { sql } from 'kysely'
import type { Migration } from './step.ts'

// The libraries' filters test a whole entry of a comma-separated field as
// `',' || REPLACE(field, '，', ',') || ',' LIKE '%,entry,%'`. Without figures for that text
// PostgreSQL guesses a common style matches a few dozen works and walks the whole catalogue with
// parallel workers, whose start alone costs more than the page; with them it walks the newest
// works until the page is full. SQLite plans that walk by itself. Statistics on an expression
// came with PostgreSQL 14; an older server keeps its guess.
export const plannerKnowsTheStylesEntries: Migration = {
  name: "planner knows the styles' and audiences' entries",
  async up(db, backend) {
    if (backend !== 'postgres') return
    const { rows } = await sql<{ v: string }>`SELECT current_setting('server_version_num') AS v`.execute(db)
    if (Number(rows[0]?.v) < 140000) return
    await sql`CREATE STATISTICS works_tag_entries ON ((',' || REPLACE(tag, '，', ',') || ',')) FROM works`.execute(db)
    await sql`CREATE STATISTICS works_sex_entries ON ((',' || REPLACE(sex, '，', ',') || ',')) FROM works`.execute(db)
  },
}
