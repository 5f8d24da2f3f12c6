// Password checks per subject (an account as seen from one sender address) over a sliding window:
// the failures, and apart from them the checks still running. A check starts only while the
// failures and the running checks together stay under the limit, so no more wrong guesses are
// checked than the limit allows, and a right password waits for running checks, never for failures
// they might become.
import { sql } from 'kysely'
import { atomically, type Db } from '../db/handle.ts'

/** A running check of a crashed process stops counting after this long. */
export const STALE_CHECK_MS = 30 * 1000

/**
 * Takes the subject's lock row: concurrent transactions of one subject take turns (on PostgreSQL
 * the upsert holds the row until the transaction ends; SQLite has one writer at a time anyway).
 */
async function lockSubject(trx: Db, subject: string, now: number): Promise<void> {
  await trx
    .insertInto('login_locks')
    .values({ account: subject, touched_at: now })
    .onConflict((oc) => oc.column('account').doUpdateSet({ touched_at: now }))
    .execute()
}

export type Admission = { id: number } | 'locked' | 'busy'

export function loginLimitsRepo(db: Db) {
  return {
    async admit(subject: string, max: number, windowMs: number, now = Date.now()): Promise<Admission> {
      return atomically(db, async (trx) => {
        await lockSubject(trx, subject, now)
        const failures = await trx
          .selectFrom('login_failures')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('account', '=', subject)
          .where('at', '>', now - windowMs)
          .executeTakeFirstOrThrow()
        if (Number(failures.n) >= max) return 'locked'
        const running = await trx
          .selectFrom('login_checks')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('account', '=', subject)
          .where('started_at', '>', now - STALE_CHECK_MS)
          .executeTakeFirstOrThrow()
        if (Number(failures.n) + Number(running.n) >= max) return 'busy'
        const added = await trx.insertInto('login_checks').values({ account: subject, started_at: now }).returning('id').executeTakeFirstOrThrow()
        return { id: added.id }
      })
    },

    /** Every failure, running check and lock of an account, from whatever address. */
    forgetAccount(account: string): Promise<void> {
      const prefix = account + '\n'
      const ofAccount = sql<boolean>`substr(account, 1, ${[...prefix].length}) = ${prefix}`
      return atomically(db, async (trx) => {
        await trx.deleteFrom('login_failures').where(ofAccount).execute()
        await trx.deleteFrom('login_checks').where(ofAccount).execute()
        await trx.deleteFrom('login_locks').where(ofAccount).execute()
      })
    },

    /** Ends a running check; a wrong password becomes a failure of its subject. */
    async finish(id: number, subject: string, failed: boolean, now = Date.now()): Promise<void> {
      await atomically(db, async (trx) => {
        // Under the subject's lock too, so an admission never sees the check gone and its failure not yet there.
        await lockSubject(trx, subject, now)
        await trx.deleteFrom('login_checks').where('id', '=', id).execute()
        if (failed) await trx.insertInto('login_failures').values({ account: subject, at: now }).execute()
      })
    },
  }
}
