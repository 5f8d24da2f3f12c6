// Daily counters of text messages sent and codes checked, per scope (a number, a sender address,
// the whole site) and day. Each take is one conditional update of the counter's row, so processes
// sharing the database never pass a cap together.
import { sql } from 'kysely'
import type { Db } from '../db/store.ts'

export interface Quota {
  scope: string
  subject: string
  cap: number
}

const DAY_MS = 24 * 60 * 60 * 1000
// Days begin at midnight in China, where the site's users live.
const DAY_OFFSET_MS = 8 * 60 * 60 * 1000

/** The number of the day `now` lies in. */
export const dayOf = (now: number): number => Math.floor((now + DAY_OFFSET_MS) / DAY_MS)

/** Takes one unit of the quota on `day`; false when it is used up. One statement, so one round trip. */
export async function takeQuota(db: Db, quota: Quota, day: number): Promise<boolean> {
  const row = await db
    .insertInto('sms_quotas')
    .values({ scope: quota.scope, subject: quota.subject, day, used: 1 })
    .onConflict((oc) =>
      oc
        .columns(['scope', 'subject', 'day'])
        .doUpdateSet({ used: sql<number>`sms_quotas.used + 1` })
        .where(sql<boolean>`sms_quotas.used < ${quota.cap}`),
    )
    .returning('used')
    .executeTakeFirst()
  return row !== undefined
}

/** Gives a unit back, as for a message that never left or a check that matched. */
export async function returnQuota(db: Db, quota: Omit<Quota, 'cap'>, day: number): Promise<void> {
  await db
    .updateTable('sms_quotas')
    .set((eb) => ({ used: eb('used', '-', 1) }))
    .where('scope', '=', quota.scope)
    .where('subject', '=', quota.subject)
    .where('day', '=', day)
    .where('used', '>', 0)
    .execute()
}
