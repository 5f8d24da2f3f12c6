// The tables as the queries see them. Times are milliseconds since the epoch; ids are numbers.
import type { Generated } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  /** The name the password login takes; the mobile number until the user changes it. */
  account: string
  nickname: string
  password_hash: string
  points: number
  created_at: number
  /** Listed works and the views they gathered, kept by the works repository for the recommended authors. */
  listed_works: Generated<number>
  listed_views: Generated<number>
  /** The mobile number of the code login; null for quick-login accounts. */
  mobile: string | null
}

export interface TokensTable {
  token_hash: string
  user_id: number
  created_at: number
  last_used_at: number
}

export interface SeededTable {
  name: string
  seeded_at: number
}

export interface WorksTable {
  id: Generated<number>
  cate_id: number
  author_id: number
  title: string
  first_line: string
  content: string
  tag: string
  sex: string
  price: string
  img: string
  audio_url: string
  phone: string
  wx: string
  qq: string
  view_nums: number
  giod: number
  pinned: number
  status: 'on' | 'off' | 'pending'
  created_at: number
  /** Title, and title + styles + first line + author's nickname, folded for search (see work-grams). */
  search_title: Generated<string>
  search_text: Generated<string>
  /** The copyright registered here that the listing rests on. */
  copyright_id: Generated<number | null>
  /** The order of the display fee that publishes the listing. */
  order_id: Generated<number | null>
  /** How the seller holds the copyright, as the selling flow names it; 0 for seeded works. */
  listing_type: Generated<number>
  certificate_url: Generated<string>
  /** The streaming copy of the recording, once made; empty until then. */
  stream_url: Generated<string>
}

export interface WorkGramsTable {
  gram: string
  work_id: number
  /** 1 when the gram is in the work's title. */
  in_title: Generated<number>
}

export interface BannersTable {
  id: Generated<number>
  img: string
  title: string
  type: string
  url: string
  sort: number
}

export interface SearchSuggestionsTable {
  id: Generated<number>
  text: string
  sort: number
}

export interface SiteSettingsTable {
  key: string
  value: string
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  purpose: string
  salt: string
  code_hash: string
  created_at: number
  expires_at: number
  checks: Generated<number>
  used_at: number | null
}

export interface LoginFailuresTable {
  id: Generated<number>
  account: string
  at: number
}

export interface RateCountsTable {
  key: string
  hits: number
  window_ends: number
}

export interface LoginLocksTable {
  account: string
  touched_at: number
}

export interface LoginChecksTable {
  id: Generated<number>
  account: string
  started_at: number
}

export interface SmsQuotasTable {
  scope: string
  subject: string
  day: number
  used: Generated<number>
}

/** One day's views, plays and purchase enquiries of a work (`work_id`) or of all an author's works (`author_id`). */
export interface DailyFigures {
  day: number
  views: Generated<number>
  plays: Generated<number>
  enquiries: Generated<number>
}
export interface WorkDailyFiguresTable extends DailyFigures {
  work_id: number
}
export interface AuthorDailyFiguresTable extends DailyFigures {
  author_id: number
}
/** A viewer counted once per period for a work's plays or enquiries. */
export interface FigureViewersTable {
  work_id: number
  kind: 'plays' | 'enquiries'
  viewer: string
  period: number
}

export interface WorkViewsTable {
  work_id: number
  viewer: string
  period: number
}

export interface SmsSendTokensTable {
  token_hash: string
  sms_code_id: number
  mobile: string
  created_at: number
}

export interface SmsOutboxTable {
  id: Generated<number>
  mobile: string
  code: string
  created_at: number
}

export interface ServiceMessagesTable {
  id: Generated<number>
  user_id: number | null
  contact: string
  message: string
  created_at: number
}

export type OrderStatus = 'pending' | 'paid'

/** What an order is for; see payments/order-kinds.ts for what paying each does. */
export type OrderKindName = 'copyright' | 'promotion' | 'listing'

export interface OrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  kind: OrderKindName
  amount_cents: number
  status: Generated<OrderStatus>
  provider: Generated<string>
  provider_trade_no: Generated<string>
  created_at: number
  paid_at: number | null
}

export interface PayTicketsTable {
  ticket_hash: string
  order_id: number
  created_at: number
}

/** Where an application stands after its order: paid and waiting, under review, registered, refused. */
export type CopyrightState = 'submitted' | 'review' | 'registered' | 'refused'

export interface CopyrightsTable {
  id: Generated<number>
  user_id: number
  order_id: number
  jd: number
  name: string
  remarks: string
  lyricist: string
  composer: string
  singer: string
  about: string
  audio_url: string
  sheet_url: string
  holder_names: string
  holder_id_cards: string
  id_card_fronts: string
  id_card_backs: string
  phone: string
  cert_type: number
  recipient_name: string
  recipient_address: string
  device_system: string
  state: Generated<CopyrightState>
  created_at: number
}

export interface SellTokensTable {
  token_hash: string
  user_id: number
  created_at: number
}

export interface CheckinsTable {
  user_id: number
  day: number
  points: number
  created_at: number
}

export interface ShareGrantsTable {
  user_id: number
  work_id: number
  day: number
  points: number
  created_at: number
}

export type WorkPageAction = 'edit' | 'xj'

export interface PageTicketsTable {
  ticket_hash: string
  user_id: number
  work_id: number
  action: WorkPageAction
  created_at: number
}

/** An author recommended on the home page, a work pinned in its library, a work's name in the search box. */
export type PromotionKind = 'author' | 'pin' | 'search'

export interface PromotionsTable {
  id: Generated<number>
  kind: PromotionKind
  target_id: number
  cate_id: number
  user_id: number
  starts_at: number
  ends_at: number
}

export interface PromotionOrdersTable {
  order_id: number
  kind: PromotionKind
  target_id: number
  cate_id: number
  days: number
}

/** A message of a copyright application's feedback thread. */
export interface CopyrightMessagesTable {
  id: Generated<number>
  copyright_id: number
  /** 1 for the platform's reply, 0 for the applicant's message. */
  from_platform: number
  text: string
  /** Stored name of an attached image, "" when none. */
  attachment: Generated<string>
  created_at: number
}

export interface CopyrightCertificatesTable {
  id: Generated<number>
  copyright_id: number
  /** Stored name of the certificate image. */
  file: string
  created_at: number
}

export interface ConsoleSessionsTable {
  token_hash: string
  created_at: number
}

/** The platform's look at a user's listing: passed, or taken down. */
export interface ListingReviewsTable {
  work_id: number
  outcome: 'passed' | 'taken-down'
  reviewed_at: number
}

export interface SchemaVersionTable {
  version: number
  name: string
  applied_at: number
}

export type RecordingState = 'pending' | 'done' | 'undecodable' | 'failed'

export interface RecordingsTable {
  id: Generated<number>
  /** Stored name of the original file. */
  file: string
  state: Generated<RecordingState>
  duration_ms: Generated<number>
  hash_count: Generated<number>
  stream_file: Generated<string>
  problem: Generated<string>
  created_at: number
}

export type RecordingSourceKind = 'copyright' | 'work'

export interface RecordingSourcesTable {
  kind: RecordingSourceKind
  source_id: number
  recording_id: number
}

export interface FingerprintHashesTable {
  hash: number
  recording_id: number
  t: number
}

/** How many stored hashes have this value. */
export interface FingerprintHashCountsTable {
  hash: number
  n: number
}

/** A recording's hashes in one row: (hash, frame) pairs of big-endian 32-bit integers. */
export interface FingerprintPrintsTable {
  recording_id: number
  pairs: Uint8Array
}

export type JobState = 'queued' | 'running' | 'done' | 'failed'

export interface FingerprintJobsTable {
  id: Generated<number>
  recording_id: number
  state: Generated<JobState>
  attempts: Generated<number>
  run_after: number
  lease_until: Generated<number>
  taken_by: Generated<string>
  last_error: Generated<string>
  created_at: number
  finished_at: number | null
}

export interface RecordingMatchesTable {
  recording_id: number
  match_id: number
  score: number
  offset_ms: number
  created_at: number
}

export interface Database {
  users: UsersTable
  tokens: TokensTable
  seeded: SeededTable
  works: WorksTable
  work_grams: WorkGramsTable
  banners: BannersTable
  search_suggestions: SearchSuggestionsTable
  site_settings: SiteSettingsTable
  sms_codes: SmsCodesTable
  login_failures: LoginFailuresTable
  login_locks: LoginLocksTable
  rate_counts: RateCountsTable
  login_checks: LoginChecksTable
  sms_quotas: SmsQuotasTable
  work_views: WorkViewsTable
  work_daily_figures: WorkDailyFiguresTable
  author_daily_figures: AuthorDailyFiguresTable
  figure_viewers: FigureViewersTable
  sms_send_tokens: SmsSendTokensTable
  sms_outbox: SmsOutboxTable
  service_messages: ServiceMessagesTable
  orders: OrdersTable
  pay_tickets: PayTicketsTable
  copyrights: CopyrightsTable
  sell_tokens: SellTokensTable
  checkins: CheckinsTable
  share_grants: ShareGrantsTable
  page_tickets: PageTicketsTable
  promotions: PromotionsTable
  promotion_orders: PromotionOrdersTable
  copyright_messages: CopyrightMessagesTable
  copyright_certificates: CopyrightCertificatesTable
  console_sessions: ConsoleSessionsTable
  listing_reviews: ListingReviewsTable
  schema_version: SchemaVersionTable
  recordings: RecordingsTable
  recording_sources: RecordingSourcesTable
  fingerprint_hashes: FingerprintHashesTable
  fingerprint_hash_counts: FingerprintHashCountsTable
  fingerprint_prints: FingerprintPrintsTable
  fingerprint_jobs: FingerprintJobsTable
  recording_matches: RecordingMatchesTable
}
