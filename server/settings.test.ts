// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { loadSettings } from './settings.ts'
import { loadAppRelease } from './catalogue/app-release.ts'

/**
 * The settings keep durations in milliseconds while the variables give days or hours, so the
 * expected values are built from these two: a 30-day idle limit is 30 * DAY.
 */
const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

describe('loadSettings', () => {
  // An empty environment takes every fallback, and the working folder is passed in so that the
  // expected paths do not depend on where the tests run. The public address follows from the
  // default port, and the uploads folder from the data folder.
  it('defaults to a loopback server on 8080 with folders below the working folder', () => {
    // The whole object is compared, so a setting added to loadSettings with a defined value fails
    // here and in the next test until both lists name it.
    expect(loadSettings({}, '/srv/zavoni')).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/zavoni/data',
      publicBase: 'http://127.0.0.1:8080/',
      demoPassword: 'demo1234',
      staticDir: '/srv/zavoni/dist',
      logLevel: 'info',
      prerenderEntry: '/srv/zavoni/dist-server/entry-server.js',
      appRelease: loadAppRelease({}),
      databaseUrl: null,
      uploadsDir: '/srv/zavoni/data/uploads',
      smsOutbox: false,
      uploadAudioMaxBytes: 50 * 1024 * 1024,
      uploadImageMaxBytes: 10 * 1024 * 1024,
      copyrightPricesCents: [6900, 15900, 16900],
      songPriceRangeCents: [100, 10000000],
      lyricPriceRangeCents: [100, 5000000],
      displayFeeCents: 1000,
      quickLoginSandbox: false,
      smsDailyPerAddress: 50,
      smsDailyTotal: 5000,
      tokenIdleMs: 30 * DAY,
      tokenMaxAgeMs: 180 * DAY,
      viewPeriodMs: 24 * HOUR,
      checkinPoints: 10,
      sharePoints: 5,
      shareDailyPoints: 20,
      promotionPlans: {
        author: [{ cents: 30000, days: 365 }, { cents: 50000, days: 730 }, { cents: 70000, days: 1095 }],
        pin: [{ cents: 1000, days: 1 }, { cents: 9000, days: 10 }, { cents: 26000, days: 30 }],
        search: [{ cents: 1900, days: 1 }, { cents: 14900, days: 10 }, { cents: 39900, days: 30 }],
      },
      trustProxy: [],
      consoleToken: null,
    })
  })

  it('takes every variable, resolving folders and completing the base address', () => {
    // The values sit on the edges of the parsers: a relative folder joins the working folder while
    // an absolute one replaces it, a range may start at 0 or have equal ends, and blanks around
    // list entries are dropped. Half a megabyte becomes 512 * 1024 bytes, and the plan 3.5:4
    // becomes 350 cents for 4 days.
    const env = {
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: 'var/db',
      PUBLIC_BASE: 'https://zavoni.example/app',
      ZAVONI_DEMO_PASSWORD: ' with spaces ',
      STATIC_DIR: '/opt/client',
      ZAVONI_QUICK_LOGIN_SANDBOX: '1',
      ZAVONI_SMS_DAILY_PER_ADDRESS: '20',
      ZAVONI_SMS_DAILY_TOTAL: '900',
      ZAVONI_TOKEN_IDLE_DAYS: '7',
      ZAVONI_TOKEN_MAX_DAYS: '90',
      ZAVONI_VIEW_PERIOD_HOURS: '6',
      TRUST_PROXY: '10.0.0.1, 10.1.0.0/16',
      LOG_LEVEL: 'WARN',
      PRERENDER_ENTRY: 'render/entry.js',
      DATABASE_URL: 'postgres://zavoni@db.internal/zavoni',
      UPLOADS_DIR: '/mnt/shared/uploads',
      ZAVONI_SMS_OUTBOX: '1',
      ZAVONI_UPLOAD_AUDIO_MB: '20',
      ZAVONI_UPLOAD_IMAGE_MB: '0.5',
      ZAVONI_COPYRIGHT_PRICES: '1, 2.5, 3.99',
      ZAVONI_SONG_PRICE_RANGE: '0, 99.5',
      ZAVONI_LYRIC_PRICE_RANGE: '5,5',
      ZAVONI_DISPLAY_FEE: '0.01',
      ZAVONI_CONSOLE_TOKEN: ' a-token-of-24-characters ',
      ZAVONI_CHECKIN_POINTS: '3',
      ZAVONI_SHARE_POINTS: '2',
      ZAVONI_SHARE_DAILY_POINTS: '8',
      ZAVONI_PROMOTION_PIN: '1:2, 3.5:4,5:6',
    }
    // The password keeps its blanks, but the console token loses them before its length is
    // checked. The author and search plans are not set above, so they must equal the defaults even
    // though the pin plans change.
    expect(loadSettings(env, '/srv')).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/srv/var/db',
      publicBase: 'https://zavoni.example/app/',
      demoPassword: ' with spaces ',
      staticDir: '/opt/client',
      logLevel: 'warn',
      prerenderEntry: '/srv/render/entry.js',
      appRelease: loadAppRelease({}),
      databaseUrl: 'postgres://zavoni@db.internal/zavoni',
      uploadsDir: '/mnt/shared/uploads',
      smsOutbox: true,
      uploadAudioMaxBytes: 20 * 1024 * 1024,
      uploadImageMaxBytes: 512 * 1024,
      copyrightPricesCents: [100, 250, 399],
      songPriceRangeCents: [0, 9950],
      lyricPriceRangeCents: [500, 500],
      displayFeeCents: 1,
      quickLoginSandbox: true,
      smsDailyPerAddress: 20,
      smsDailyTotal: 900,
      tokenIdleMs: 7 * DAY,
      tokenMaxAgeMs: 90 * DAY,
      viewPeriodMs: 6 * HOUR,
      checkinPoints: 3,
      sharePoints: 2,
      shareDailyPoints: 8,
      promotionPlans: {
        author: loadSettings({}).promotionPlans.author,
        pin: [{ cents: 100, days: 2 }, { cents: 350, days: 4 }, { cents: 500, days: 6 }],
        search: loadSettings({}).promotionPlans.search,
      },
      trustProxy: ['10.0.0.1', '10.1.0.0/16'],
      consoleToken: 'a-token-of-24-characters',
    })
    // Without PUBLIC_BASE the address is built from the parsed port, so changing PORT alone moves
    // both.
    expect(loadSettings({ PORT: '9000' }).publicBase).toBe('http://127.0.0.1:9000/')
    // Only the exact text 0 turns the render off; otherwise a path is always resolved.
    expect(loadSettings({ ZAVONI_PRERENDER: '0' }).prerenderEntry).toBeNull()
  })

  // Each row sets one variable and leaves the rest to their defaults, so only that variable's
  // parser can throw. The pattern looks for the variable's name in the message, which an operator
  // needs to find the bad setting. Some rows have the right shape but a wrong value: 50,5 has its
  // ends reversed, 300:0 runs for no days, and short-token has 11 characters where 16 are
  // required.
  it.each([
    [{ PORT: '80a' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ PUBLIC_BASE: 'zavoni.example' }, /PUBLIC_BASE/],
    [{ PUBLIC_BASE: 'ftp://zavoni.example/' }, /PUBLIC_BASE/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ DATABASE_URL: 'mysql://db/zavoni' }, /DATABASE_URL/],
    [{ ZAVONI_UPLOAD_AUDIO_MB: '0' }, /ZAVONI_UPLOAD_AUDIO_MB/],
    [{ ZAVONI_UPLOAD_IMAGE_MB: '10MB' }, /ZAVONI_UPLOAD_IMAGE_MB/],
    [{ ZAVONI_COPYRIGHT_PRICES: '69,159' }, /ZAVONI_COPYRIGHT_PRICES/],
    [{ ZAVONI_SONG_PRICE_RANGE: '100' }, /ZAVONI_SONG_PRICE_RANGE/],
    [{ ZAVONI_LYRIC_PRICE_RANGE: '50,5' }, /ZAVONI_LYRIC_PRICE_RANGE/],
    [{ ZAVONI_DISPLAY_FEE: '0' }, /ZAVONI_DISPLAY_FEE/],
    [{ ZAVONI_SMS_DAILY_TOTAL: '0' }, /ZAVONI_SMS_DAILY_TOTAL/],
    [{ ZAVONI_TOKEN_IDLE_DAYS: '3.5' }, /ZAVONI_TOKEN_IDLE_DAYS/],
    [{ ZAVONI_CONSOLE_TOKEN: 'short-token' }, /ZAVONI_CONSOLE_TOKEN/],
    [{ ZAVONI_SHARE_DAILY_POINTS: '0' }, /ZAVONI_SHARE_DAILY_POINTS/],
    [{ ZAVONI_PROMOTION_SEARCH: '19:1,149:10' }, /ZAVONI_PROMOTION_SEARCH/],
    [{ ZAVONI_PROMOTION_AUTHOR: '300:0,500:730,700:1095' }, /ZAVONI_PROMOTION_AUTHOR/],
    [{ ZAVONI_PROMOTION_PIN: '10,90:10,260:30' }, /ZAVONI_PROMOTION_PIN/],
  ])('rejects %j', (env, message) => {
    // The call is wrapped in a function because expect has to run it to catch the error; called
    // directly, it would throw before toThrow could look.
    expect(() => loadSettings(env)).toThrow(message)
  })
})
