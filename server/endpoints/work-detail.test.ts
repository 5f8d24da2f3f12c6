// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO_ACCOUNT, NO_POINTS_ACCOUNT } from '../db/demo-accounts.ts'
import { useTempApp } from '../testing/temp-app.ts'
import { DEFAULT_BUMP_POINTS } from './work-detail.ts'

/**
 * Tests the work detail, the paid bump and the share page by injecting requests into a temporary
 * app with seeded works and accounts. The setup logs in three accounts, and small helpers build
 * the request addresses and read rows straight from the database, so that answers can be compared
 * with what was stored. The cases share that database: they count from the current values, and
 * those that overwrite a row or setting put it back in `finally`.
 */
let app: FastifyInstance
const tokens: Record<string, string> = {}
// `app` has to be set before the loop, because `user` reads it. Tokens are kept by account name
// for the tests to pick from.
useTempApp(async (temp) => {
  app = temp.app
  for (const account of [DEMO_ACCOUNT, NO_POINTS_ACCOUNT, '13800138003']) tokens[account] = await app.repos.tokens.issue((await user(account)).id)
})

const get = (url: string) => app.inject({ method: 'GET', url })
/**
 * The id goes into the address unescaped, so callers pass it already encoded. An empty token
 * stands for a visitor who is not logged in.
 */
const detail = async (id: string | number, token = '') => (await get(`/newapi?&types=getGoodsByid&id=${id}&token=${token}`)).json()
/**
 * The route is named by the bare `homes/ding` key in the query, not by the path.
 */
const bump = async (id: string | number, token = '') => (await get(`/newapi?homes/ding&id=${id}&platform=app&token=${token}`)).json()
const work = (id: number) =>
  app.store.db.selectFrom('works').select(['view_nums', 'giod', 'author_id', 'cate_id']).where('id', '=', id).executeTakeFirstOrThrow()
const statusOf = async (id: number) => (await app.store.db.selectFrom('works').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status
/**
 * The assertion hides a missing account from the type checker; reading a property of the result
 * would then throw.
 */
const user = async (account: string) => (await app.repos.users.findByAccount(account))!
const points = async (account: string) => (await user(account)).points

describe('getGoodsByid', () => {
  it('answers the work record of a song, with its playable audio, and counts the view', async () => {
    // Read first, since the expected numbers are relative to the views already there.
    const before = (await work(1)).view_nums
    const { code, data } = await detail(1)
    expect(code).toBe('1')
    expect(data).toMatchObject({
      id: '1',
      Title: '晚风吹过的街',
      CateID: '8',
      price: expect.any(String),
      tag: expect.stringContaining('伤感'),
      Content: expect.stringContaining('<p>'),
      img: expect.stringMatching(/^uploads\/.+\.png$/),
      AuthorID: String((await work(1)).author_id),
      phone: expect.stringMatching(/^1\d{10}$/),
      wx: expect.any(String),
      qq: expect.any(String),
      ViewNums: String(before + 1),
      mp3: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/uploads\/audio\/.+\.mp3$/),
    })
    // The handler raises the number in its answer separately from the stored one, so both are
    // checked.
    expect((await work(1)).view_nums).toBe(before + 1)
    // A second read by the same viewer in the same period is no second view; another viewer's is.
    expect((await detail(1)).data.ViewNums).toBe(String(before + 1))
    // A viewer is keyed by user id when logged in and by address otherwise, so the same machine
    // counts again once it sends a token.
    expect((await detail(1, tokens[DEMO_ACCOUNT])).data.ViewNums).toBe(String(before + 2))
    // `inject` needs only the path of the absolute address.
    const audio = await get(new URL(data.mp3).pathname)
    expect(audio.statusCode).toBe(200)
    // An MPEG audio frame, served as such.
    expect(audio.rawPayload[0]).toBe(0xff)
    // The top three bits of the second byte complete the 11-bit frame sync: 0xfb & 0xe0 is 0xe0.
    expect(audio.rawPayload[1]! & 0xe0).toBe(0xe0)
    expect(audio.headers['content-type']).toBe('audio/mpeg')
  })

  it('gives a lyric no audio', async () => {
    const { data } = await detail(2)
    expect(data).toMatchObject({ CateID: '13', mp3: '' })
  })

  // Malformed ids and a well-formed id without a work must give the very same answer.
  it.each(['999999', '0', 'abc', '1%20OR%201=1', "1'--", ''])('refuses the id %j without data', async (id) => {
    expect(await detail(id)).toEqual({ code: '0', msg: '作品不存在或已下架' })
  })

  it('hides an unlisted work from others, shows it to its author without counting the view', async () => {
    const id = 5
    const author = await user(DEMO_ACCOUNT)
    // `work` does not select the status, so it is added here for the restore.
    const before = { ...(await work(id)), status: await statusOf(id) }
    await app.repos.works.setStatus(id, 'pending')
    // Makes the demo account the author, so its token can stand for the owner and the other
    // account for a stranger.
    await app.store.db.updateTable('works').set({ author_id: author.id }).where('id', '=', id).execute()
    try {
      const views = (await work(id)).view_nums
      expect((await detail(id)).code).toBe('0')
      expect((await detail(id, tokens[NO_POINTS_ACCOUNT])).code).toBe('0')
      expect((await detail(id, tokens[DEMO_ACCOUNT])).data.id).toBe(String(id))
      // Covers the author's successful read as well: views count only while the status is `on`.
      expect((await work(id)).view_nums).toBe(views)
    } finally {
      await app.store.db.updateTable('works').set({ author_id: before.author_id }).where('id', '=', id).execute()
      await app.repos.works.setStatus(id, before.status)
    }
  })
})

describe('homes/ding', () => {
  it('spends the points of a bump and raises the work', async () => {
    // Other bumps of this file may have run first: the points are counted from what is left.
    const before = (await work(3)).giod
    const left = await points(DEMO_ACCOUNT)
    // `Giod` in the answer is what the user has left, not the work's `giod`. Starting from 100
    // points it would be 90, with `XhGiod` 10.
    expect(await bump(3, tokens[DEMO_ACCOUNT])).toEqual({
      status: '1',
      login: '1',
      msg: '排名刷新成功',
      Giod: String(left - DEFAULT_BUMP_POINTS),
      XhGiod: String(DEFAULT_BUMP_POINTS),
    })
    // One bump adds 1 to the work, whatever it costs in points.
    expect((await work(3)).giod).toBe(before + 1)
    expect(await points(DEMO_ACCOUNT)).toBe(left - DEFAULT_BUMP_POINTS)
  })

  it('refuses with status 3 and both point counts when the points do not suffice, taking nothing', async () => {
    const before = (await work(3)).giod
    // Status 3 also means a missing login; `login` tells the two apart, 1 here and 0 for a
    // visitor.
    expect(await bump(3, tokens[NO_POINTS_ACCOUNT])).toMatchObject({ status: '3', login: '1', Giod: '0', XhGiod: String(DEFAULT_BUMP_POINTS) })
    expect((await work(3)).giod).toBe(before)
    expect(await points(NO_POINTS_ACCOUNT)).toBe(0)
  })

  it('lets points run down to what they pay for, never below zero', async () => {
    const account = '13800138003'
    const before = await points(account)
    // 15 points pay for one bump of 10 and leave 5. The second bump finds 5 < 10 and must leave
    // them untouched.
    await app.store.db.updateTable('users').set({ points: 15 }).where('account', '=', account).execute()
    try {
      expect(await bump(4, tokens[account])).toMatchObject({ status: '1', Giod: '5' })
      expect(await bump(4, tokens[account])).toMatchObject({ status: '3', login: '1', Giod: '5', XhGiod: '10' })
      expect(await points(account)).toBe(5)
    } finally {
      await app.store.db.updateTable('users').set({ points: before }).where('account', '=', account).execute()
    }
  })

  it('takes the cost from the site settings', async () => {
    // The cost is looked up on each bump, so the new value applies without a restart.
    await app.repos.site.setSetting('bump_points', '25')
    try {
      const left = await points(DEMO_ACCOUNT)
      expect(await bump(6, tokens[DEMO_ACCOUNT])).toMatchObject({ status: '1', Giod: String(left - 25), XhGiod: '25' })
    } finally {
      // With the row gone the handler falls back to `DEFAULT_BUMP_POINTS`, which the other bump
      // cases rely on.
      await app.store.db.deleteFrom('site_settings').where('key', '=', 'bump_points').execute()
    }
  })

  it.each([
    ['without a login', '3', ''],
    ['with a token the server does not know', '3', 'f00d'],
  ])('sends a visitor %s to the login (status 3, login 0)', async (_, id, token) => {
    expect(await bump(id, token)).toMatchObject({ status: '3', login: '0' })
  })

  it('refuses a missing work without spending points', async () => {
    const left = await points(DEMO_ACCOUNT)
    // The work is looked up before any points are touched, so the answer carries no point counts.
    expect(await bump(999999, tokens[DEMO_ACCOUNT])).toEqual({ status: '0', login: '1', msg: '作品不存在或已下架' })
    expect(await points(DEMO_ACCOUNT)).toBe(left)
  })
})

describe('share page', () => {
  it('shows a work as a public web page', async () => {
    const res = await get('/post/1.html?type=app')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body).toContain('晚风吹过的街')
    expect(res.body).toContain('<audio controls')
    expect(res.body).toContain('晚风吹过旧街的灯')
    // The preview image must be an absolute address, since other programs read this tag outside
    // the page.
    expect(res.body).toMatch(/<meta property="og:image" content="http:\/\/127\.0\.0\.1:8080\/uploads\//)
    // The way on is the app itself, at the site's root.
    expect(res.body).toContain('<a href="http://127.0.0.1:8080/">在 Zavoni 应用中查看更多原创作品</a>')
  })

  it('escapes everything the author wrote', async () => {
    // Selects exactly the columns overwritten below, so the whole object can be written back at
    // the end.
    const before = await app.store.db.selectFrom('works').select(['title', 'content', 'tag', 'price']).where('id', '=', 8).executeTakeFirstOrThrow()
    // Each field attacks a different spot: the title lands in elements and in a quoted attribute,
    // the content passes through the rich-text conversion, and the tag tries to close an
    // attribute.
    await app.store.db
      .updateTable('works')
      .set({
        title: '<script>alert(1)</script>',
        content: '<p>第一行<img src=x onerror="alert(2)"></p><p>&lt;b&gt;第二行 "引号"</p><script>alert(3)</script>',
        tag: '"><svg onload=alert(4)>,古风',
        price: '<i>100</i>',
      })
      .where('id', '=', 8)
      .execute()
    try {
      const { body } = await get('/post/8.html?type=app')
      // The template itself uses none of these elements, so a match can only come from the
      // author's text. The last alternative looks for event handlers inside a real tag; the
      // escaped ones remain as harmless text.
      expect(body).not.toMatch(/<script|<img|<svg|<i>|<[^>]*\son(error|load)=/i)
      expect(body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
      // The paragraph end becomes a line break and the image disappears. `&lt;b&gt;` is decoded to
      // `<b>` and then escaped again on output.
      expect(body).toContain('第一行\n&lt;b&gt;第二行 &quot;引号&quot;')
      // A script has to go together with its content, not just lose its tags.
      expect(body).not.toContain('alert(3)')
      expect(body).toContain('&quot;&gt;&lt;svg onload=alert(4)&gt;')
    } finally {
      await app.store.db.updateTable('works').set(before).where('id', '=', 8).execute()
    }
  })

  // `..%2F1.html` stays one path segment and decodes to `../1.html`, which the digits-only pattern
  // rejects.
  it.each(['999999.html', 'abc.html', '1.htm', '..%2F1.html'])('answers 404 for %s', async (name) => {
    const res = await get(`/post/${name}?type=app`)
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('作品不存在')
  })

  it('does not show an unlisted work', async () => {
    const before = await statusOf(9)
    // Work 9 is hidden only for this case; the status read above is put back even if the check
    // fails.
    await app.repos.works.setStatus(9, 'pending')
    try {
      expect((await get('/post/9.html?type=app')).statusCode).toBe(404)
    } finally {
      await app.repos.works.setStatus(9, before)
    }
  })
})
