// The repositories, each a set of named operations on one concern, over one database handle
// (the store's, or a transaction's) and, for the store's, its reading connection.
import type { Db, DirectRead } from '../db/handle.ts'
import { usersRepo } from './users.ts'
import { tokensRepo } from './tokens.ts'
import { worksRepo } from './works.ts'
import { codesRepo } from './codes.ts'
import { loginLimitsRepo } from './login-limits.ts'
import { siteRepo } from './site.ts'
import { messagesRepo } from './messages.ts'
import { ordersRepo } from './orders.ts'
import { copyrightsRepo } from './copyrights.ts'
import { consoleSessionsRepo } from './console-sessions.ts'
import { listingReviewRepo } from './listing-review.ts'
import { listingsRepo } from './listings.ts'
import { pointsRepo } from './points.ts'
import { pageTicketsRepo } from './page-tickets.ts'
import { promotionsRepo } from './promotions.ts'
import { recordingsRepo } from './recordings.ts'
import { workFiguresRepo } from './work-figures.ts'
import { rateCountsRepo } from './rate-counts.ts'

/**
 * Builds the full set of repositories on one handle, so operations called on the same set take
 * part in the same transaction when the handle is a transaction's. The reading connection goes
 * only to users, works, site, promotions and figures; the others work on the handle alone. It is
 * optional because a separate connection would not see what an open transaction has written but
 * not committed.
 */
export function createRepos(db: Db, read?: DirectRead) {
  return {
    users: usersRepo(db, read),
    tokens: tokensRepo(db),
    works: worksRepo(db, read),
    codes: codesRepo(db),
    loginLimits: loginLimitsRepo(db),
    site: siteRepo(db, read),
    messages: messagesRepo(db),
    orders: ordersRepo(db),
    copyrights: copyrightsRepo(db),
    consoleSessions: consoleSessionsRepo(db),
    listingReview: listingReviewRepo(db),
    listings: listingsRepo(db),
    points: pointsRepo(db),
    pageTickets: pageTicketsRepo(db),
    promotions: promotionsRepo(db, read),
    recordings: recordingsRepo(db),
    figures: workFiguresRepo(db, read),
    rateCounts: rateCountsRepo(db),
  }
}

/**
 * Derived from the returned object, so a repository added there is at once part of the type that
 * transaction callbacks receive.
 */
export type Repos = ReturnType<typeof createRepos>
