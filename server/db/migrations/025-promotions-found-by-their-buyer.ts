import type { Migration } from './step.ts'

// A seller's figures list the promotions they bought this year, and a cancelled account ends the
// ones still running: both look them up by buyer, which the index of running promotions does not
// serve (each read the whole table). The buyer's row, when removed, takes its promotions with it
// by this index too.
export const promotionsFoundByTheirBuyer: Migration = {
  name: 'promotions found by their buyer',
  async up(db) {
    await db.schema.createIndex('promotions_by_user').on('promotions').column('user_id').execute()
  },
}
