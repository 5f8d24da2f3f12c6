// Counts of requests per key within a time window, kept as rows so that every server process on
// one database counts together. Each count is one statement, so requests arriving at once from
// several processes are all counted.
import { sql } from 'kysely'
import type { Db } from '../db/handle.ts'

export interface RateCount {
  hits: number
  /** Milliseconds until the window ends. */
  ttl: number
}

export function rateCountsRepo(db: Db) {
  return {
    /** Counts one more request for `key`; a window that has ended starts again with this one. */
    async hit(key: string, windowMs: number, now = Date.now()): Promise<RateCount> {
      const row = await db
        .insertInto('rate_counts')
        .values({ key, hits: 1, window_ends: now + windowMs })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            hits: sql<number>`CASE WHEN rate_counts.window_ends <= ${now} THEN 1 ELSE rate_counts.hits + 1 END`,
            window_ends: sql<number>`CASE WHEN rate_counts.window_ends <= ${now} THEN ${now + windowMs} ELSE rate_counts.window_ends END`,
          }),
        )
        .returning(['hits', 'window_ends'])
        .executeTakeFirstOrThrow()
      return { hits: Number(row.hits), ttl: Number(row.window_ends) - now }
    },

    /** The count of `key` in its running window, without counting anything. */
    async read(key: string, now = Date.now()): Promise<RateCount> {
      const row = await db.selectFrom('rate_counts').select(['hits', 'window_ends']).where('key', '=', key).where('window_ends', '>', now).executeTakeFirst()
      return row ? { hits: Number(row.hits), ttl: Number(row.window_ends) - now } : { hits: 0, ttl: 0 }
    },

    /** Takes one counted request back (one that turned out not to count against the limit). */
    async takeBack(key: string, now = Date.now()): Promise<void> {
      await db.updateTable('rate_counts').set({ hits: sql<number>`hits - 1` }).where('key', '=', key).where('hits', '>', 0).where('window_ends', '>', now).execute()
    },

    /** Deletes the counts whose window has ended. */
    async purge(now = Date.now()): Promise<void> {
      await db.deleteFrom('rate_counts').where('window_ends', '<=', now).execute()
    },
  }
}

export type RateCountsRepo = ReturnType<typeof rateCountsRepo>
