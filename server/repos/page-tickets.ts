// One-time tickets of the forms on a work's edit and take-down pages. A ticket names the user and
// the work its page was drawn for, so the form needs no login token, and a page of another site
// cannot post a form the server accepts.
import type { Db } from '../db/handle.ts'
import type { WorkPageAction } from '../db/schema.ts'
import { newToken, tokenDigest } from '../auth/tokens.ts'

/** A ticket is good for one submission within this time after its page was drawn. */
export const PAGE_TICKET_LIFETIME_MS = 30 * 60 * 1000

export function pageTicketsRepo(db: Db) {
  return {
    async issue(userId: number, workId: number, action: WorkPageAction, now = Date.now()): Promise<string> {
      const ticket = newToken()
      await db.insertInto('page_tickets').values({ ticket_hash: tokenDigest(ticket), user_id: userId, work_id: workId, action, created_at: now }).execute()
      return ticket
    },

    /** Uses up a ticket: the user it was issued to, once, for that work and action while fresh; else null. */
    async take(ticket: string, workId: number, action: WorkPageAction, now = Date.now()): Promise<number | null> {
      const row = await db
        .deleteFrom('page_tickets')
        .where('ticket_hash', '=', tokenDigest(ticket))
        .where('work_id', '=', workId)
        .where('action', '=', action)
        .where('created_at', '>', now - PAGE_TICKET_LIFETIME_MS)
        .returning('user_id')
        .executeTakeFirst()
      return row?.user_id ?? null
    },
  }
}
