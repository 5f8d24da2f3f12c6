// @vitest-environment node
// Check-ins and share points: once a day in the site's calendar, once per song and day, a daily
// cap, amounts from the settings only. On PostgreSQL the concurrent requests go to two servers
// on one database, as two processes of a site would.
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../app.ts'
import { createAccount } from '../account/accounts.ts'
import { tempFolder, type TempFolder } from '../testing/temp-app.ts'
import { testBackend } from '../testing/test-databases.ts'
import { CHECKED_IN_TODAY, SHARE_CAP_REACHED, SHARED_TODAY } from './points.ts'

let folder: TempFolder
/**
 * Always two entries. Outside PostgreSQL both are the same server, so code that picks by index
 * works on either backend.
 */
let servers: FastifyInstance[]
let songs: number[]
let lyric: number

beforeAll(async () => {
  // 7 and 5 differ, so mixing up the two amounts would show. The cap of 20 allows four shares of 5
  // a day.
  folder = await tempFolder({ checkinPoints: 7, sharePoints: 5, shareDailyPoints: 20 })
  const first = await buildServer(folder.settings)
  servers = [first, testBackend === 'postgres' ? await buildServer(folder.settings) : first]
  // Uses the works already present in the new database; the cap test needs at least eight
  // published songs among them.
  const works = await first.store.db.selectFrom('works').select(['id', 'cate_id']).where('status', '=', 'on').orderBy('id').execute()
  songs = works.filter((w) => w.cate_id === 8).map((w) => w.id)
  lyric = works.find((w) => w.cate_id === 13)!.id
})
afterAll(async () => {
  // The set removes the duplicate when both entries are one server, so it is closed once. The
  // folder goes last, after the servers have let go of it.
  await Promise.all([...new Set(servers)].map((s) => s.close()))
  await folder.remove()
})
afterEach(() => { vi.useRealTimers() })

/**
 * Even numbers go to the first server, odd ones to the second, so a numbered batch is split
 * between them.
 */
const inject = (n: number, options: InjectOptions) => servers[n % 2]!.inject(options)
/**
 * Keeps account names unique, since all tests share one database.
 */
let accounts = 0
async function newUser(points = 0) {
  const user = (await createAccount(servers[0]!.repos, { account: `points_user_${++accounts}`, password: 'pw-123456', points }))!
  return { id: user.id, token: await servers[0]!.repos.tokens.issue(user.id) }
}
const giod = async (token: string) => (await inject(0, { url: `/newapi?&types=giod&token=${token}` })).json()
/**
 * `n` only chooses the server; the account comes from the token.
 */
const checkIn = (token: string, n = 0) => inject(n, { method: 'POST', url: `//zb_users/plugin/tarvi_us/cmd.php?act=qiandao&platform=app&apptoken=${token}`, payload: {} }).then((r) => r.json())
/**
 * `points` is the amount the client claims, which a test can set to something other than the
 * configured 5.
 */
const share = (token: string, songId: number, n = 0, points = '5') =>
  inject(n, { method: 'POST', url: `//zb_users/plugin/tarvi_us/cmd.php?act=grant_share_points&platform=app&apptoken=${token}`, payload: { song_id: String(songId), points, share_type: 'song' } }).then((r) => r.json())
/**
 * Reading through the first server is enough, because both work on one database.
 */
const pointsOf = (id: number) => servers[0]!.repos.users.points(id)

/** 23:59:59 and 00:00:00 of the next day on the site's clock (UTC+8). */
const BEFORE_MIDNIGHT = Date.UTC(2027, 0, 4, 15, 59, 59)
/**
 * 4 January 2027, 15:59:59 UTC is 23:59:59 at UTC+8; one second more starts 5 January there, while
 * the UTC date is still the 4th.
 */
const MIDNIGHT = BEFORE_MIDNIGHT + 1000

describe('the check-in data', () => {
  it('asks a visitor to log in and gives a user the check-in points, the points, the days and songs to share', async () => {
    expect(await giod('')).toMatchObject({ login: '0' })
    const user = await newUser(12)
    const data = await giod(user.token)
    expect(data.login).toBe('1')
    expect(data.userinfo).toEqual({ qdjf: '7', Giod: '12', qdcount: '0', qdtoday: '0' })
    // The choice of songs is not fixed: there must be some, and each must be a published song.
    expect(data.data.length).toBeGreaterThan(0)
    for (const item of data.data) {
      expect(songs).toContain(Number(item.id))
      expect(item).toMatchObject({ points: '5', url: expect.stringMatching(new RegExp(`/post/${item.id}\\.html\\?type=app$`)) })
      expect(item.singer).not.toBe('')
    }
  })
})

describe('the daily check-in', () => {
  it('counts once a day; the next day of the site begins at midnight in its time zone', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Eight hours earlier is 15:59:59 on the site's clock, the same site day as the second try.
    vi.setSystemTime(BEFORE_MIDNIGHT - 8 * 60 * 60 * 1000)
    const user = await newUser()
    expect(await checkIn(user.token)).toEqual({ login: '1', code: '0', msg: '签到成功，获得7积分' })
    vi.setSystemTime(BEFORE_MIDNIGHT)
    expect(await checkIn(user.token)).toEqual({ login: '1', code: '1', msg: CHECKED_IN_TODAY })
    expect(await pointsOf(user.id)).toBe(7)
    // Only one second after the refused try, and still the same UTC date, so a day counted in UTC
    // would refuse this check-in.
    vi.setSystemTime(MIDNIGHT)
    expect((await checkIn(user.token)).code).toBe('0')
    expect((await checkIn(user.token)).code).toBe('1')
    // Two counted check-ins of 7 make 14; the refused ones add neither points nor days.
    expect((await giod(user.token)).userinfo).toMatchObject({ Giod: '14', qdcount: '2', qdtoday: '1' })
  })

  it('counts 20 check-ins sent at once as one', async () => {
    const user = await newUser(3)
    // The index alternates the servers, so on PostgreSQL a guard held in one process's memory
    // would not be enough.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, n) => checkIn(user.token, n)))
    expect(answers.filter((a) => a.code === '0')).toHaveLength(1)
    expect(answers.filter((a) => a.msg === CHECKED_IN_TODAY)).toHaveLength(19)
    // The starting 3 plus a single 7.
    expect(await pointsOf(user.id)).toBe(10)
    expect((await giod(user.token)).userinfo.qdcount).toBe('1')
  })

  it('refuses a visitor', async () => {
    expect(await checkIn('')).toMatchObject({ login: '0', code: '1001' })
    expect(await checkIn('not-a-token')).toMatchObject({ login: '0' })
  })
})

describe('share points', () => {
  it('gives the server amount whatever the client sends, once per song and day', async () => {
    const user = await newUser()
    // Here code '1' means points were given and '0' a refusal, the reverse of the check-in's
    // codes.
    expect(await share(user.token, songs[0]!, 0, '9999')).toMatchObject({ code: '1', points: '5' })
    expect(await share(user.token, songs[0]!)).toMatchObject({ code: '0', msg: SHARED_TODAY })
    expect(await pointsOf(user.id)).toBe(5)
  })

  it('stops at the daily cap, also for shares sent at once, and starts again the next day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(BEFORE_MIDNIGHT)
    const user = await newUser()
    // Eight different songs would be worth 40, twice the cap, so the once-per-song rule plays no
    // part and only the cap can refuse.
    const answers = await Promise.all(songs.slice(0, 8).map((id, n) => share(user.token, id, n)))
    expect(answers.filter((a) => a.code === '1')).toHaveLength(4)
    expect(answers.filter((a) => a.msg === SHARE_CAP_REACHED)).toHaveLength(4)
    expect(await pointsOf(user.id)).toBe(20)
    // A song refused at the cap has not counted as shared: the next day it gives its points.
    const refused = songs.slice(0, 8).filter((_, i) => answers[i]!.msg === SHARE_CAP_REACHED)
    // The songs refused above are known by position, since the answers keep the order of the
    // requests.
    vi.setSystemTime(MIDNIGHT)
    expect((await share(user.token, refused[0]!)).code).toBe('1')
    // The 20 of the day before plus one share of 5: the cap counts per day, while the points add
    // up.
    expect(await pointsOf(user.id)).toBe(25)
  })

  it('refuses a lyric, an unknown work and a visitor', async () => {
    const user = await newUser()
    // Both are refused with the same code, and the zero at the end shows that neither left points
    // behind.
    for (const id of [lyric, 99999999]) expect((await share(user.token, id)).code).toBe('0')
    expect(await share('', songs[0]!)).toMatchObject({ login: '0', code: '1001' })
    expect(await pointsOf(user.id)).toBe(0)
  })
})
