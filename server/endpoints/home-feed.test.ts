// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO_ACCOUNT } from '../db/demo-accounts.ts'
import { loadAppRelease } from '../catalogue/app-release.ts'
import { tempApp, useTempApp, type TempApp } from '../testing/temp-app.ts'
import { NEWSLIST_PAGE_SIZE } from './home-feed.ts'

/**
 * One server and one database serve all tests here except the package cases, so a test that
 * changes a work has to put it back.
 */
let t: TempApp
let app: FastifyInstance
let token: string
useTempApp(async (temp) => {
  t = temp
  app = temp.app
  // The non-null assertion relies on the seed containing the demo account; without it the setup
  // throws before any test runs.
  token = await app.repos.tokens.issue((await app.repos.users.findByAccount(DEMO_ACCOUNT))!.id)
})

/**
 * The database holds numeric ids while the answers carry them as text, so they are converted
 * before comparing.
 */
const workIds = (rows: { id: number }[]) => rows.map((r) => String(r.id))

/**
 * Takes the server as an argument because the package test queries servers of its own.
 */
const getJson = async (on: TempApp, url: string) => (await on.app.inject({ method: 'GET', url })).json()

describe('setindex', () => {
  it('answers the banners, authors, suggestions, the two top lists and the app block', async () => {
    const home = await getJson(t, '/newapi?&types=setindex&ver=1.0.6&token=')
    expect(home.login).toBe('0')
    expect(home.swiper).toHaveLength(4)
    for (const b of home.swiper) {
      expect(b).toEqual({ src: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/uploads\/banners\/.+\.png$/), url: expect.any(String), type: expect.any(String), title: expect.any(String) })
      // Only the path is requested: inject calls the app directly, without a network, so the host
      // and port in src do not matter.
      const img = await t.app.inject({ method: 'GET', url: new URL(b.src).pathname })
      expect(img.statusCode).toBe(200)
      // A PNG file starts with one non-ASCII byte followed by the letters PNG, so bytes 1 to 3
      // show that real image data came back.
      expect(img.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    }
    expect(home.swiper.map((b: { type: string }) => b.type)).toEqual(expect.arrayContaining(['switchTab', 'navigateTo']))
    expect(home.swiperinterval).toBe(4000)
    expect(home.search).toHaveLength(17)

    expect(home.topuser.length).toBeGreaterThanOrEqual(4)
    const aliases: string[] = home.topuser.map((u: { Alias: string }) => u.Alias)
    expect(aliases.some((a) => /^138\*{4}\d{4}$/.test(a))).toBe(true) // an author without a nickname
    expect(aliases.some((a) => /[\u4e00-\u9fff]/.test(a))).toBe(true)
    expect(home.topuser.every((u: { ID: string }) => /^\d+$/.test(u.ID))).toBe(true)

    expect(home.topqu.length).toBeGreaterThan(0)
    expect(home.topci.length).toBeGreaterThan(0)
    expect(home.topqu.every((w: { CateID: string }) => w.CateID === '8')).toBe(true)
    expect(home.topci.every((w: { CateID: string }) => w.CateID === '13')).toBe(true)
    const pinned = workIds(await app.store.db.selectFrom('works').select('id').where('pinned', '=', 1).where('status', '=', 'on').execute())
    // Together the two lists must hold exactly the listed pinned works. Both sides are sorted
    // because only membership is compared. This holds while neither category has more pinned works
    // than TOP_LIST_SIZE and no promotion adds others.
    expect([...home.topqu, ...home.topci].map((w: { id: string }) => w.id).sort()).toEqual(pinned.sort())

    // toEqual compares the whole block, so an added or missing field fails. With no package
    // configured now_url stays empty and does not turn into the site root.
    expect(home.app).toEqual({
      version: '1.0.6',
      now_url: '',
      content: expect.stringContaining('<p>'),
      force: 0,
      iosltype: { smsCode: 1, weixin: 1, onetap: 1, username: 1 },
    })
  })

  it('knows the logged-in user by the token pair', async () => {
    expect((await getJson(t, `/newapi?&types=setindex&ver=1.0.6&token=${token}`)).login).toBe('1')
  })

  it('names the published version and package from the settings, absolute below the site root', async () => {
    // The cases cover a path without a leading slash, one with it, which must not produce a double
    // slash, and a full address, which must stay as it is.
    const cases = [
      // With PORT=0 the configured base has no usable port: the address the client used stands in.
      [{ ZAVONI_APP_PACKAGE: 'updates/zavoni-1.0.7.wgt' }, 'http://127.0.0.1:0/', 'http://localhost:80/', 'http://localhost:80/updates/zavoni-1.0.7.wgt'],
      [{ ZAVONI_APP_PACKAGE: '/updates/zavoni-1.0.7.wgt' }, 'https://zavoni.example/', 'https://zavoni.example/', 'https://zavoni.example/updates/zavoni-1.0.7.wgt'],
      [{ ZAVONI_APP_PACKAGE: 'https://cdn.example/z.apk' }, 'https://zavoni.example/', 'https://zavoni.example/', 'https://cdn.example/z.apk'],
    ] as const
    for (const [env, publicBase, root, nowUrl] of cases) {
      // The release and the public base are handed over when the app is built, so each case needs
      // a server of its own.
      const other = await tempApp({}, { publicBase, appRelease: loadAppRelease({ ZAVONI_APP_VERSION: '1.0.7', ZAVONI_APP_FORCE: '1', ...env }) })
      try {
        const home = await getJson(other, '/newapi?&types=setindex&ver=1.0.6&token=')
        expect(home.app).toMatchObject({ version: '1.0.7', now_url: nowUrl, force: 1 })
        // Banner addresses must use the same root as the package, including where the client's
        // address stands in for the configured one.
        expect(home.swiper[0].src).toBe(root + 'uploads/banners/banner-1.png')
      } finally {
        await other.dispose()
      }
    }
  }, 60000) // three servers, each seeding its own database
})

describe('newslist', () => {
  // cateid 2 is neither category, so these pages mix songs and lyrics.
  const page = (p: string | number, extra = '') => getJson(t, `/newapi?&types=newslist&cateid=2&page=${p}${extra}&token=`)

  it('pages through every listed work, newest first, and ends with an empty page', async () => {
    // Takes one work off the list to prove that the feed filters by status; the finally block
    // restores it even if an assertion fails.
    await app.repos.works.setStatus(7, 'pending')
    try {
      // The id breaks ties between works created at the same moment. Without a fixed order for
      // those, a work could be repeated or skipped between pages.
      const listed = workIds(
        await app.store.db.selectFrom('works').select('id').where('status', '=', 'on').orderBy('created_at', 'desc').orderBy('id', 'desc').execute(),
      )
      const seen: string[] = []
      let p = 1
      for (;;) {
        const answer = await page(p)
        expect(answer.code).toBe('1')
        // The loop stops only at an empty page, just as a client would, so it also checks that the
        // list ends.
        if (answer.data.length === 0) break
        expect(answer.data.length).toBeLessThanOrEqual(NEWSLIST_PAGE_SIZE)
        seen.push(...answer.data.map((w: { id: string }) => w.id))
        p++
      }
      // One comparison covers order, gaps and repeats across all the pages.
      expect(seen).toEqual(listed)
      expect(seen).not.toContain('7')
    } finally {
      await app.repos.works.setStatus(7, 'on')
    }
  })

  it('sends the fields of a list entry as text, the price empty when negotiable', async () => {
    const { data } = await page(1)
    expect(data[0]).toMatchObject({ id: '1', CateID: '8', title: '晚风吹过的街', Content: expect.any(String), tag: expect.any(String), money: expect.any(String) })
    expect(new Set(data.map((w: { CateID: string }) => w.CateID))).toEqual(new Set(['8', '13']))
    const all = await app.store.db.selectFrom('works').select('price').execute()
    expect(all.some((w) => w.price === '')).toBe(true)
  })

  it('narrows to songs or lyrics by cateid', async () => {
    for (const cate of ['8', '13']) {
      const { data } = await getJson(t, `/newapi?&types=newslist&cateid=${cate}&page=1&token=`)
      // A full first page needs at least ten listed works in each category of the seed.
      expect(data.length).toBe(NEWSLIST_PAGE_SIZE)
      expect(data.every((w: { CateID: string }) => w.CateID === cate)).toBe(true)
    }
  })

  // The fourth value decodes to `1 OR 1=1`. Its leading digit must not be enough for it to pass as
  // page 1, so the whole text has to be a number.
  it.each(['0', '-1', 'abc', '1%20OR%201=1', ''])('refuses the page %j', async (p) => {
    expect(await page(p)).toEqual({ code: '0', msg: '页码无效', data: [] })
  })
})
