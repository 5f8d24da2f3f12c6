// Daily counters per scope (a number, a sender address, the whole site, a user) and day: text
// messages sent, codes checked, share points granted, uploads and their kilobytes. Each take is one conditional update of the
// counter's row, so processes sharing the database never pass a cap together.
import { sql } from 'kysely'
import type { Db } from '../db/handle.ts'

export interface Quota {
  scope: string
  subject: string
  cap: number
}

export { dayOf } from '../catalogue/site-clock.ts'

/**
 * Takes `amount` units (one unless said) of the quota on `day`; false when they would pass the
 * cap. One statement, so one round trip.
 */
export async function takeQuota(db: Db, quota: Quota, day: number, amount = 1): Promise<boolean> {
  if (amount > quota.cap) return false
  const row = await db
    .insertInto('sms_quotas')
    .values({ scope: quota.scope, subject: quota.subject, day, used: amount })
    .onConflict((oc) =>
      oc
        .columns(['scope', 'subject', 'day'])
        .doUpdateSet({ used: sql<number>`sms_quotas.used + ${amount}` })
        .where(sql<boolean>`sms_quotas.used + ${amount} <= ${quota.cap}`),
    )
    .returning('used')
    .executeTakeFirst()
  return row !== undefined
}

/** Gives units back (one unless said), as for a message that never left or a check that matched. */
export async function returnQuota(db: Db, quota: Omit<Quota, 'cap'>, day: number, amount = 1): Promise<void> {
  await db
    .updateTable('sms_quotas')
    .set((eb) => ({ used: eb('used', '-', amount) }))
    .where('scope', '=', quota.scope)
    .where('subject', '=', quota.subject)
    .where('day', '=', day)
    .where('used', '>=', amount)
    .execute()
}
