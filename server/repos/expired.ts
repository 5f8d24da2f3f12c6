// Rows that have outlived every rule that reads them, deleted in one sweep: ended tokens, old codes
// with their send tokens, failures and checks past the login window, past days' quotas, share
// grants and views, old page and pay tickets, a seller's figures past their days, the counts of
// ended rate-limit windows.
import type { Db } from '../db/handle.ts'
import { dayOf } from './sms-quotas.ts'
import { PAGE_TICKET_LIFETIME_MS } from './page-tickets.ts'
import { PAY_TICKET_LIFETIME_MS } from './orders.ts'
import { rateCountsRepo } from './rate-counts.ts'

/** How many days of a seller's figures are kept. */
export const FIGURES_KEPT_DAYS = 400

export interface Lifetimes {
  tokenIdleMs: number
  tokenMaxAgeMs: number
  /** Codes are read for the hourly count and until they expire; a day covers both. */
  codeKeepMs: number
  failureWindowMs: number
  staleCheckMs: number
  viewPeriodMs: number
}

export async function purgeExpired(db: Db, life: Lifetimes, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('tokens')
    .where((eb) => eb.or([eb('created_at', '<=', now - life.tokenMaxAgeMs), eb('last_used_at', '<=', now - life.tokenIdleMs)]))
    .execute()
  await db.deleteFrom('sms_send_tokens').where('created_at', '<=', now - life.codeKeepMs).execute()
  await db.deleteFrom('sms_codes').where('created_at', '<=', now - life.codeKeepMs).execute()
  await db.deleteFrom('sms_outbox').where('created_at', '<=', now - life.codeKeepMs).execute()
  await db.deleteFrom('login_failures').where('at', '<=', now - life.failureWindowMs).execute()
  await db.deleteFrom('login_checks').where('started_at', '<=', now - life.staleCheckMs).execute()
  await db.deleteFrom('login_locks').where('touched_at', '<=', now - life.failureWindowMs).execute()
  // Yesterday's counters stay until tomorrow, whatever the clocks of other processes say.
  await db.deleteFrom('sms_quotas').where('day', '<', dayOf(now) - 1).execute()
  await db.deleteFrom('share_grants').where('day', '<', dayOf(now) - 1).execute()
  await db.deleteFrom('page_tickets').where('created_at', '<=', now - PAGE_TICKET_LIFETIME_MS).execute()
  await db.deleteFrom('pay_tickets').where('created_at', '<', now - PAY_TICKET_LIFETIME_MS).execute()
  await rateCountsRepo(db).purge(now)
  await db.deleteFrom('work_views').where('period', '<', Math.floor(now / life.viewPeriodMs) - 1).execute()
  await db.deleteFrom('figure_viewers').where('period', '<', Math.floor(now / life.viewPeriodMs) - 1).execute()
  // A seller's figures reach a year back; a little more keeps a year whole across the calendar.
  await db.deleteFrom('work_daily_figures').where('day', '<', dayOf(now) - FIGURES_KEPT_DAYS).execute()
  await db.deleteFrom('author_daily_figures').where('day', '<', dayOf(now) - FIGURES_KEPT_DAYS).execute()
}
