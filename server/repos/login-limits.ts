// Failed password checks per account over a sliding window. A check counts before it runs, so
// checks sent all at once cannot pass the limit together; a right password takes its count back.
import type { Db } from '../db/store.ts'

export function loginLimitsRepo(db: Db) {
  return {
    /**
     * Counts one check of `account` unless it already has `max` failures within `windowMs`;
     * the id of the counted row, or null when the account is locked out.
     */
    async startCheck(account: string, max: number, windowMs: number, now = Date.now()): Promise<number | null> {
      return db.transaction().execute(async (trx) => {
        // The account's lock row makes concurrent checks of one account take turns (on
        // PostgreSQL the update holds the row until the transaction ends).
        await trx.insertInto('login_locks').values({ account, touched_at: now }).onConflict((oc) => oc.column('account').doNothing()).execute()
        await trx.updateTable('login_locks').set({ touched_at: now }).where('account', '=', account).execute()
        await trx.deleteFrom('login_failures').where('at', '<=', now - windowMs).where('account', '=', account).execute()
        const row = await trx
          .selectFrom('login_failures')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('account', '=', account)
          .where('at', '>', now - windowMs)
          .executeTakeFirstOrThrow()
        if (Number(row.n) >= max) return null
        const added = await trx.insertInto('login_failures').values({ account, at: now }).returning('id').executeTakeFirstOrThrow()
        return added.id
      })
    },

    async forgetAccount(account: string): Promise<void> {
      await db.deleteFrom('login_failures').where('account', '=', account).execute()
      await db.deleteFrom('login_locks').where('account', '=', account).execute()
    },

    async takeBack(id: number): Promise<void> {
      await db.deleteFrom('login_failures').where('id', '=', id).execute()
    },
  }
}
