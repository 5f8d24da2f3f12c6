// Server settings, read once from environment variables at start-up.
import { availableParallelism } from 'node:os'
import path from 'node:path'
import { loadAppRelease, type AppRelease } from './catalogue/app-release.ts'
import { YUAN, yuanToCents } from './catalogue/yuan.ts'

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

export interface Settings {
  /** TCP port to listen on; 0 picks a free one. */
  port: number
  /** Interface to bind; loopback unless told otherwise. */
  host: string
  /** Absolute folder holding the database file and the uploads folder. */
  dataDir: string
  /** Address the outside world reaches this server at; always ends with "/". */
  publicBase: string
  /** Password of the seeded demo account. */
  demoPassword: string
  /** Absolute folder of the built client; served at "/" when it exists. */
  staticDir: string
  logLevel: LogLevel
  /** The server-side render of the entry screen (built by `npm run build`); null turns it off. */
  prerenderEntry: string | null
  /** How long one drawing of the entry page serves every visitor (ZAVONI_PRERENDER_TTL_MS); 0 draws it for each request. */
  prerenderTtlMs: number
  /** Threads that draw the entry page at most (ZAVONI_PRERENDER_THREADS), beside the one answering requests; 0 draws it on the event loop. */
  prerenderThreads: number
  /** The client version the site publishes, its package and the login switches (ZAVONI_APP_*). */
  appRelease: AppRelease
  /** PostgreSQL connection address; null keeps the SQLite file in the data folder. */
  databaseUrl: string | null
  /** Connections each of a process's two PostgreSQL pools opens at most (ZAVONI_PG_POOL). */
  pgPoolSize: number
  /** Folder of uploaded and generated files; several processes of one site share it. */
  uploadsDir: string
  /** Keeps every code sent in the database's sandbox outbox and answers /sandbox/sms-outbox (tests only). */
  smsOutbox: boolean
  /** Largest audio upload accepted, in bytes (ZAVONI_UPLOAD_AUDIO_MB, 50 MB by default). */
  uploadAudioMaxBytes: number
  /** Largest image upload accepted, in bytes (ZAVONI_UPLOAD_IMAGE_MB, 10 MB by default). */
  uploadImageMaxBytes: number
  /** Price of a copyright application by certificate kind (electronic, paper, both), in cents (ZAVONI_COPYRIGHT_PRICES, yuan). */
  copyrightPricesCents: readonly [number, number, number]
  /** Lowest and highest sale price of a song and of a lyric, in cents (ZAVONI_SONG_PRICE_RANGE, ZAVONI_LYRIC_PRICE_RANGE, yuan). */
  songPriceRangeCents: PriceRange
  lyricPriceRangeCents: PriceRange
  /** The display fee of a listing whose copyright is not held here, in cents (ZAVONI_DISPLAY_FEE, yuan). */
  displayFeeCents: number
  /** Lets the quick logins accept any code or token (ZAVONI_QUICK_LOGIN_SANDBOX=1; tests only). */
  quickLoginSandbox: boolean
  /** Lets the sandbox take payments on a site whose public base is not a loopback address (ZAVONI_PAYMENT_SANDBOX=1; test sites only). */
  paymentSandbox: boolean
  /** Text messages one sender address may have sent in a day, and all addresses together. */
  smsDailyPerAddress: number
  smsDailyTotal: number
  /** A login token ends after this long without use, and at the latest this long after the login. */
  tokenIdleMs: number
  tokenMaxAgeMs: number
  /** A viewer's reads of one work count as one view within this period. */
  viewPeriodMs: number
  /** Points one daily check-in gives (ZAVONI_CHECKIN_POINTS). */
  checkinPoints: number
  /** Points sharing one song gives, and the most a user earns by sharing in a day (ZAVONI_SHARE_*). */
  sharePoints: number
  shareDailyPoints: number
  /** What each promotion costs and how long it runs, by the three durations the app offers (ZAVONI_PROMOTION_*). */
  promotionPlans: PromotionPlans
  /**
   * The load balancers whose X-Forwarded-For names the sender (TRUST_PROXY, addresses or ranges,
   * comma-separated); without them the sender is the connection's peer.
   */
  trustProxy: string[]
  /** The operator console's token (ZAVONI_CONSOLE_TOKEN); null keeps the console off. */
  consoleToken: string | null
  /**
   * A request body that brings less than BODY_MIN_BYTES in this long is cut off, its connection
   * closed; a connection on which nothing moves for this long is closed too (ZAVONI_BODY_IDLE_SECONDS).
   */
  bodyIdleMs: number
  /** The longest a whole request may take to arrive, an upload's body included (ZAVONI_REQUEST_TIMEOUT_SECONDS). */
  requestTimeoutMs: number
  /** What anonymous senders may upload (ZAVONI_UPLOAD_*, ZAVONI_UPLOADS_AT_ONCE*). */
  uploadLimits: UploadLimits
  /** The bearer token of /metrics (ZAVONI_METRICS_TOKEN); null: no token opens it. */
  metricsToken: string | null
  /** Whether /metrics answers loopback senders without a token (ZAVONI_METRICS_LOOPBACK=1). */
  metricsLoopback: boolean
  /** Worker threads this process fingerprints recordings in (ZAVONI_FINGERPRINT_WORKERS); 0 leaves the jobs to other processes. */
  fingerprintWorkers: number
  /** Wrong console tokens one sender address may send in 15 minutes (ZAVONI_CONSOLE_LOGIN_FAILURES). */
  consoleLoginFailures: number
}

export interface UploadLimits {
  /** Bytes and files one sender address may have uploaded in a day of the site. */
  dailyBytesPerAddress: number
  dailyFilesPerAddress: number
  /** Bytes the whole site takes in a day. */
  dailyBytesTotal: number
  /** Uploads one server process receives at once from one address, and in all. */
  atOncePerAddress: number
  atOnceTotal: number
  /** Free space of the uploads folder below which uploads are refused, in bytes. */
  freeSpaceFloorBytes: number
  /** A stored upload no row refers to is removed once it is this old. */
  unusedKeepMs: number
}

/** Lowest and highest price, in cents. */
export type PriceRange = readonly [number, number]

/** A promotion's price in cents and its days. */
export interface PromotionPlan {
  cents: number
  days: number
}

/** The plans of a home-page recommendation, a pin in a library and a search-box promotion, each for the app's three durations. */
export interface PromotionPlans {
  author: readonly [PromotionPlan, PromotionPlan, PromotionPlan]
  pin: readonly [PromotionPlan, PromotionPlan, PromotionPlan]
  search: readonly [PromotionPlan, PromotionPlan, PromotionPlan]
}

export type Env = Readonly<Record<string, string | undefined>>

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim()
}

function parsePort(raw: string | undefined): number {
  if (raw === undefined) return 8080
  if (!/^\d+$/.test(raw) || Number(raw) > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${raw}"`)
  }
  return Number(raw)
}

function parseLogLevel(raw: string | undefined): LogLevel {
  if (raw === undefined) return 'info'
  const level = LOG_LEVELS.find((l) => l === raw.toLowerCase())
  if (!level) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`)
  return level
}

function parseBase(raw: string): string {
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`PUBLIC_BASE must be an absolute http(s) address, got "${raw}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`PUBLIC_BASE must be an absolute http(s) address, got "${raw}"`)
  }
  return url.href.endsWith('/') ? url.href : url.href + '/'
}

function parseMegabytes(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined) return fallback * 1024 * 1024
  if (!/^\d+(\.\d+)?$/.test(raw) || Number(raw) <= 0) throw new Error(`${name} must be a positive number of megabytes, got "${raw}"`)
  return Math.floor(Number(raw) * 1024 * 1024)
}

function parsePrices(raw: string | undefined): readonly [number, number, number] {
  const text = raw ?? '69,159,169'
  const parts = text.split(',').map((p) => p.trim())
  if (parts.length !== 3 || !parts.every((p) => YUAN.test(p) && Number(p) > 0)) {
    throw new Error(`ZAVONI_COPYRIGHT_PRICES must be three prices in yuan separated by ",", got "${text}"`)
  }
  const [a, b, c] = parts.map(yuanToCents)
  return [a!, b!, c!]
}

function parseRange(name: string, raw: string | undefined, fallback: string): PriceRange {
  const text = raw ?? fallback
  const parts = text.split(',').map((p) => p.trim())
  if (parts.length !== 2 || !parts.every((p) => YUAN.test(p)) || Number(parts[0]) > Number(parts[1]) || Number(parts[1]) <= 0) {
    throw new Error(`${name} must be the lowest and the highest price in yuan separated by ",", got "${text}"`)
  }
  return [yuanToCents(parts[0]!), yuanToCents(parts[1]!)]
}

function parseFee(name: string, raw: string | undefined, fallback: string): number {
  const text = raw ?? fallback
  if (!YUAN.test(text) || Number(text) <= 0) throw new Error(`${name} must be a price in yuan above 0, got "${text}"`)
  return yuanToCents(text)
}

function parseCount(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined) return fallback
  if (!/^\d+$/.test(raw) || Number(raw) < 1) throw new Error(`${name} must be a whole number above 0, got "${raw}"`)
  return Number(raw)
}

function parseWhole(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined) return fallback
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number, got "${raw}"`)
  return Number(raw)
}

function parsePlans(name: string, raw: string | undefined, fallback: string): readonly [PromotionPlan, PromotionPlan, PromotionPlan] {
  const text = raw ?? fallback
  const plans = text.split(',').map((p) => /^\s*(\d+(?:\.\d{1,2})?):(\d+)\s*$/.exec(p))
  if (plans.length !== 3 || !plans.every((m) => m && Number(m[1]) > 0 && Number(m[2]) > 0)) {
    throw new Error(`${name} must be three plans "yuan:days" separated by ",", got "${text}"`)
  }
  const [a, b, c] = plans.map((m) => ({ cents: yuanToCents(m![1]!), days: Number(m![2]) }))
  return [a!, b!, c!]
}

const DAY_MS = 24 * 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000
/** A drawn entry page serves every visitor this long, then is drawn again with fresh answers. */
export const DRAWN_PAGE_TTL_MS = 5000
/**
 * Drawing threads at most when the page is drawn for every request, by default: one core stays
 * for the event loop, and each thread costs 100 to 150 MB under load. A drawing takes the threads
 * about three times as long as its reads take the event loop, so two threads left the event loop
 * waiting and three keep it busy.
 */
export const DRAWING_THREADS = Math.max(1, Math.min(3, availableParallelism() - 1))

/** A token of the console or the metrics: none by default, and never one short enough to guess. */
function parseSecretToken(name: string, raw: string | undefined): string | null {
  if (raw === undefined) return null
  if (raw.length < 16) throw new Error(`${name} must be at least 16 characters long`)
  return raw
}

function parseWorkers(name: string, raw: string | undefined, fallback: number, least: number): number {
  if (raw === undefined) return fallback
  if (!/^\d{1,2}$/.test(raw) || Number(raw) < least || Number(raw) > 16) throw new Error(`${name} must be a whole number from ${least} to 16, got "${raw}"`)
  return Number(raw)
}

function parseDatabaseUrl(raw: string | undefined): string | null {
  if (raw === undefined) return null
  if (!/^postgres(?:ql)?:\/\//.test(raw)) throw new Error('DATABASE_URL must be a postgres:// address')
  return raw
}

/** Connections each of a process's two PostgreSQL pools opens at most, unless ZAVONI_PG_POOL says otherwise. */
export const PG_POOL_DEFAULT = 10

function parsePoolSize(raw: string | undefined): number {
  if (raw === undefined) return PG_POOL_DEFAULT
  if (!/^\d{1,3}$/.test(raw) || Number(raw) < 1 || Number(raw) > 100) throw new Error(`ZAVONI_PG_POOL must be a whole number from 1 to 100, got "${raw}"`)
  return Number(raw)
}

export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const port = parsePort(nonEmpty(env.PORT))
  const dataDir = path.resolve(cwd, nonEmpty(env.DATA_DIR) ?? 'data')
  const prerenderTtlMs = parseWhole('ZAVONI_PRERENDER_TTL_MS', nonEmpty(env.ZAVONI_PRERENDER_TTL_MS), DRAWN_PAGE_TTL_MS)
  return {
    port,
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dataDir,
    publicBase: parseBase(nonEmpty(env.PUBLIC_BASE) ?? `http://127.0.0.1:${port}/`),
    // Not trimmed: a password may legitimately carry spaces.
    demoPassword: env.ZAVONI_DEMO_PASSWORD || 'demo1234',
    staticDir: path.resolve(cwd, nonEmpty(env.STATIC_DIR) ?? 'dist'),
    logLevel: parseLogLevel(nonEmpty(env.LOG_LEVEL)),
    prerenderEntry: env.ZAVONI_PRERENDER === '0' ? null : path.resolve(cwd, nonEmpty(env.PRERENDER_ENTRY) ?? 'dist-server/entry-server.mjs'),
    prerenderTtlMs,
    // A page shared for a period is drawn now and then, on the event loop; one for every request on threads.
    prerenderThreads: parseWorkers('ZAVONI_PRERENDER_THREADS', nonEmpty(env.ZAVONI_PRERENDER_THREADS), prerenderTtlMs === 0 ? DRAWING_THREADS : 0, 0),
    appRelease: loadAppRelease(env),
    databaseUrl: parseDatabaseUrl(nonEmpty(env.DATABASE_URL)),
    pgPoolSize: parsePoolSize(nonEmpty(env.ZAVONI_PG_POOL)),
    uploadsDir: path.resolve(cwd, nonEmpty(env.UPLOADS_DIR) ?? path.join(dataDir, 'uploads')),
    smsOutbox: env.ZAVONI_SMS_OUTBOX === '1',
    uploadAudioMaxBytes: parseMegabytes('ZAVONI_UPLOAD_AUDIO_MB', nonEmpty(env.ZAVONI_UPLOAD_AUDIO_MB), 50),
    uploadImageMaxBytes: parseMegabytes('ZAVONI_UPLOAD_IMAGE_MB', nonEmpty(env.ZAVONI_UPLOAD_IMAGE_MB), 10),
    copyrightPricesCents: parsePrices(nonEmpty(env.ZAVONI_COPYRIGHT_PRICES)),
    songPriceRangeCents: parseRange('ZAVONI_SONG_PRICE_RANGE', nonEmpty(env.ZAVONI_SONG_PRICE_RANGE), '1,100000'),
    lyricPriceRangeCents: parseRange('ZAVONI_LYRIC_PRICE_RANGE', nonEmpty(env.ZAVONI_LYRIC_PRICE_RANGE), '1,50000'),
    displayFeeCents: parseFee('ZAVONI_DISPLAY_FEE', nonEmpty(env.ZAVONI_DISPLAY_FEE), '10'),
    quickLoginSandbox: env.ZAVONI_QUICK_LOGIN_SANDBOX === '1',
    paymentSandbox: env.ZAVONI_PAYMENT_SANDBOX === '1',
    smsDailyPerAddress: parseCount('ZAVONI_SMS_DAILY_PER_ADDRESS', nonEmpty(env.ZAVONI_SMS_DAILY_PER_ADDRESS), 50),
    smsDailyTotal: parseCount('ZAVONI_SMS_DAILY_TOTAL', nonEmpty(env.ZAVONI_SMS_DAILY_TOTAL), 5000),
    tokenIdleMs: parseCount('ZAVONI_TOKEN_IDLE_DAYS', nonEmpty(env.ZAVONI_TOKEN_IDLE_DAYS), 30) * DAY_MS,
    tokenMaxAgeMs: parseCount('ZAVONI_TOKEN_MAX_DAYS', nonEmpty(env.ZAVONI_TOKEN_MAX_DAYS), 180) * DAY_MS,
    viewPeriodMs: parseCount('ZAVONI_VIEW_PERIOD_HOURS', nonEmpty(env.ZAVONI_VIEW_PERIOD_HOURS), 24) * HOUR_MS,
    checkinPoints: parseCount('ZAVONI_CHECKIN_POINTS', nonEmpty(env.ZAVONI_CHECKIN_POINTS), 10),
    sharePoints: parseCount('ZAVONI_SHARE_POINTS', nonEmpty(env.ZAVONI_SHARE_POINTS), 5),
    shareDailyPoints: parseCount('ZAVONI_SHARE_DAILY_POINTS', nonEmpty(env.ZAVONI_SHARE_DAILY_POINTS), 20),
    promotionPlans: {
      author: parsePlans('ZAVONI_PROMOTION_AUTHOR', nonEmpty(env.ZAVONI_PROMOTION_AUTHOR), '300:365,500:730,700:1095'),
      pin: parsePlans('ZAVONI_PROMOTION_PIN', nonEmpty(env.ZAVONI_PROMOTION_PIN), '10:1,90:10,260:30'),
      search: parsePlans('ZAVONI_PROMOTION_SEARCH', nonEmpty(env.ZAVONI_PROMOTION_SEARCH), '19:1,149:10,399:30'),
    },
    trustProxy: (nonEmpty(env.TRUST_PROXY) ?? '').split(',').map((a) => a.trim()).filter(Boolean),
    consoleToken: parseSecretToken('ZAVONI_CONSOLE_TOKEN', nonEmpty(env.ZAVONI_CONSOLE_TOKEN)),
    metricsToken: parseSecretToken('ZAVONI_METRICS_TOKEN', nonEmpty(env.ZAVONI_METRICS_TOKEN)),
    metricsLoopback: env.ZAVONI_METRICS_LOOPBACK === '1',
    bodyIdleMs: parseCount('ZAVONI_BODY_IDLE_SECONDS', nonEmpty(env.ZAVONI_BODY_IDLE_SECONDS), 15) * 1000,
    requestTimeoutMs: parseCount('ZAVONI_REQUEST_TIMEOUT_SECONDS', nonEmpty(env.ZAVONI_REQUEST_TIMEOUT_SECONDS), 600) * 1000,
    uploadLimits: {
      dailyBytesPerAddress: parseMegabytes('ZAVONI_UPLOAD_DAILY_MB', nonEmpty(env.ZAVONI_UPLOAD_DAILY_MB), 500),
      dailyFilesPerAddress: parseCount('ZAVONI_UPLOAD_DAILY_FILES', nonEmpty(env.ZAVONI_UPLOAD_DAILY_FILES), 200),
      dailyBytesTotal: parseMegabytes('ZAVONI_UPLOAD_DAILY_MB_TOTAL', nonEmpty(env.ZAVONI_UPLOAD_DAILY_MB_TOTAL), 20_000),
      atOncePerAddress: parseCount('ZAVONI_UPLOADS_AT_ONCE', nonEmpty(env.ZAVONI_UPLOADS_AT_ONCE), 4),
      atOnceTotal: parseCount('ZAVONI_UPLOADS_AT_ONCE_TOTAL', nonEmpty(env.ZAVONI_UPLOADS_AT_ONCE_TOTAL), 64),
      freeSpaceFloorBytes: parseMegabytes('ZAVONI_UPLOAD_FREE_SPACE_MB', nonEmpty(env.ZAVONI_UPLOAD_FREE_SPACE_MB), 1024),
      unusedKeepMs: parseCount('ZAVONI_UPLOAD_KEEP_UNUSED_DAYS', nonEmpty(env.ZAVONI_UPLOAD_KEEP_UNUSED_DAYS), 7) * DAY_MS,
    },
    fingerprintWorkers: parseWorkers('ZAVONI_FINGERPRINT_WORKERS', nonEmpty(env.ZAVONI_FINGERPRINT_WORKERS), 1, 0),
    consoleLoginFailures: parseCount('ZAVONI_CONSOLE_LOGIN_FAILURES', nonEmpty(env.ZAVONI_CONSOLE_LOGIN_FAILURES), 10),
  }
}
