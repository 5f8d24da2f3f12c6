// Schema history, one file a step. Append new steps at the end; never edit or reorder a step that
// has shipped, because databases record how many steps they have applied (table schema_version).
import { accountsAndLoginTokens } from './001-accounts-and-login-tokens.ts'
import { catalogue } from './002-catalogue.ts'
import { textMessageCodes } from './003-text-message-codes.ts'
import { loginLimitsAndSendTokens } from './004-login-limits-and-send-tokens.ts'
import { serviceMessages } from './005-service-messages.ts'
import { listOrdersRecommendedAuthorsSearchIndex } from './006-list-orders-recommended-authors-search-index.ts'
import { searchIndexKnowsTheTitles } from './007-search-index-knows-the-titles.ts'
import { ordersAndTheirPayTickets } from './008-orders-and-their-pay-tickets.ts'
import { copyrightApplications } from './009-copyright-applications.ts'
import { mobileNumbersTokenUseChecksQuotasViews } from './010-mobile-numbers-token-use-checks-quotas-views.ts'
import { listingsAndSellTokens } from './011-listings-and-sell-tokens.ts'
import { checkInsSharePointsPageTicketsPromotions } from './012-check-ins-share-points-page-tickets-promotions.ts'
import { copyrightFeedbackCertificatesConsoleSessions } from './013-copyright-feedback-certificates-console-sessions.ts'
import { listingsReviewedByThePlatform } from './014-listings-reviewed-by-the-platform.ts'
import { recordingsFingerprintsJobsMatches } from './015-recordings-fingerprints-jobs-matches.ts'
import { sellerDailyFigures } from './016-seller-daily-figures.ts'
import { rateLimitCounts } from './017-rate-limit-counts.ts'
import { searchIndexSpellsPinyin } from './018-search-index-spells-pinyin.ts'
import { searchIndexOfTitlesApart } from './019-search-index-of-titles-apart.ts'
import { searchIndexKnowsEachLibrarysStyles } from './020-search-index-knows-each-librarys-styles.ts'
import { dailyFiguresKeptInTheirKey } from './021-daily-figures-kept-in-their-key.ts'
import { fingerprintHashCountsAndPrints } from './022-fingerprint-hash-counts-and-prints.ts'
import { dailyFiguresVacuumedOften } from './023-daily-figures-vacuumed-often.ts'
import { plannerKnowsTheStylesEntries } from './024-planner-knows-the-styles-entries.ts'
import { promotionsFoundByTheirBuyer } from './025-promotions-found-by-their-buyer.ts'
import type { Migration } from './step.ts'

export type { Migration } from './step.ts'

export const migrations: readonly Migration[] = [
  accountsAndLoginTokens,
  catalogue,
  textMessageCodes,
  loginLimitsAndSendTokens,
  serviceMessages,
  listOrdersRecommendedAuthorsSearchIndex,
  searchIndexKnowsTheTitles,
  ordersAndTheirPayTickets,
  copyrightApplications,
  mobileNumbersTokenUseChecksQuotasViews,
  listingsAndSellTokens,
  checkInsSharePointsPageTicketsPromotions,
  copyrightFeedbackCertificatesConsoleSessions,
  listingsReviewedByThePlatform,
  recordingsFingerprintsJobsMatches,
  sellerDailyFigures,
  rateLimitCounts,
  searchIndexSpellsPinyin,
  searchIndexOfTitlesApart,
  searchIndexKnowsEachLibrarysStyles,
  dailyFiguresKeptInTheirKey,
  fingerprintHashCountsAndPrints,
  dailyFiguresVacuumedOften,
  plannerKnowsTheStylesEntries,
  promotionsFoundByTheirBuyer,
]
