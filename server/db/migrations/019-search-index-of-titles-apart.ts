import { sql } from 'kysely'
import type { Migration } from './step.ts'

export const searchIndexOfTitlesApart: Migration = {
  name: 'search index of titles apart',
  async up(db) {
    // How many titles hold a gram is counted here without reading the grams of the other fields.
    // The condition is a literal: a query names it word for word to be read from this index.
    await db.schema.createIndex('work_grams_in_titles').on('work_grams').columns(['gram', 'work_id']).where(sql.ref('in_title'), '=', 1).execute()
  },
}
