// @vitest-environment node
// A seller's own works: the three list forms, and the edit and take-down pages (owner only,
// one-time form tickets, taking down is final).
import { beforeAll, describe, expect, it } from 'vitest'
import { createAccount } from '../account/accounts.ts'
import { useTempApp, type TempApp } from '../testing/temp-app.ts'
import { LYRIC, SONG } from '../repos/works.ts'

let t: TempApp
// Songs sell for 500 to 2000 yuan, lyrics for 100 to 800.
useTempApp((app) => { t = app }, {}, { songPriceRangeCents: [50000, 200000], lyricPriceRangeCents: [10000, 80000] })

interface Seller {
  id: number
  token: string
}
let seller: Seller
let stranger: Seller
let songs: number[]
let lyrics: number[]
// A seller whose works only the list tests read.
let lister: Seller
let listed: { songs: number[]; lyrics: number[] }

/**
 * Gives back the id for reading and writing rows directly and the token for requests. Without a
 * nickname the account keeps an empty one, which the list test for `stranger` expects as its
 * `Alias`.
 */
const newUser = async (account: string, nickname = '') => {
  const user = (await createAccount(t.app.repos, { account, password: 'pw-123456', nickname }))!
  return { id: user.id, token: await t.app.repos.tokens.issue(user.id) }
}
/**
 * Shared by all the works of this file. It makes the titles distinct and is added to the creation
 * time, so works made within one millisecond still have a clear order for the newest-first lists.
 */
let made = 0
/**
 * Inserts the row directly, with no order or payment. The price of 800 is valid for both kinds:
 * inside the song range and exactly at the top of the lyric range.
 */
const addWork = (authorId: number, cate: number, status: 'on' | 'pending' = 'on') =>
  t.app.repos.works.insert({
    cate_id: cate, author_id: authorId, title: `自有作品${++made}`, first_line: '第一行', content: '<p>第一行<br>第二行</p>', tag: '情歌', sex: '', price: '800',
    img: '', audio_url: '', phone: '', wx: '', qq: '', created_at: Date.now() + made, status,
  })

beforeAll(async () => {
  seller = await newUser('13600000301', '卖家')
  stranger = await newUser('13600000302')
  lister = await newUser('13600000303', '卖家')
  songs = []
  lyrics = []
  // The inserts are awaited one after another, so the arrays run from oldest to newest. Twelve
  // songs are two more than a page of ten holds.
  for (let i = 0; i < 12; i++) songs.push(await addWork(seller.id, SONG))
  for (let i = 0; i < 3; i++) lyrics.push(await addWork(seller.id, LYRIC))
  listed = { songs: [], lyrics: [] }
  for (let i = 0; i < 12; i++) listed.songs.push(await addWork(lister.id, SONG))
  for (let i = 0; i < 3; i++) listed.lyrics.push(await addWork(lister.id, LYRIC))
  // `stranger` must own exactly this one work, because a list test counts it. Tests that need
  // further works add them to `seller`.
  await addWork(stranger.id, SONG)
})

const get = async (url: string) => (await t.app.inject({ method: 'GET', url })).json()
const ids = (answer: { data?: { id: string }[] }) => (answer.data ?? []).map((w) => Number(w.id))

describe('homes/orderList', () => {
  it('pages the seller songs (sta=0) and lyrics (sta=1&cate=13) newest first, ten a page', async () => {
    const page1 = await get(`/newapi?homes/orderList?page=1&sta=0&token=${lister.token}`)
    expect(page1).toMatchObject({ login: '1', errcode: '0', userdata: { Alias: '卖家' } })
    // The array is oldest first and the page newest first: of indexes 0 to 11, page one holds 11
    // down to 2, and page two holds 1 and 0.
    expect(ids(page1)).toEqual(listed.songs.slice(2).reverse())
    // `toEqual` fixes the whole set of fields. The id, the counters and the category are strings,
    // and the times of a work that is not promoted are empty strings.
    expect(page1.data[0]).toEqual({
      id: String(listed.songs[11]), zpmz: expect.stringMatching(/^自有作品/), price: '800', hot: '0', status: '已发布', CateID: '8',
      istop: '0', toptime: '', Stop: '0', stoptime: '',
    })
    expect(ids(await get(`/newapi?homes/orderList?page=2&sta=0&token=${lister.token}`))).toEqual(listed.songs.slice(0, 2).reverse())
    expect(ids(await get(`/newapi?homes/orderList?page=1&sta=1&cate=13&token=${lister.token}`))).toEqual([...listed.lyrics].reverse())
  })

  it('lists every work of the seller with sta=all, with the homepage fields, and nobody else works', async () => {
    const all = await get(`/newapi?homes/orderList&sta=all&token=${lister.token}`)
    // Both sides are sorted in the same way, as text, so this compares which works are listed and
    // not their order.
    expect(ids(all).sort()).toEqual([...listed.songs, ...listed.lyrics].sort())
    expect(all.userinfo).toEqual({ ID: String(lister.id), Alias: '卖家', Top: '0', Toptime: '' })
    const theirs = await get(`/newapi?homes/orderList&sta=all&token=${stranger.token}`)
    expect(ids(theirs)).toHaveLength(1)
    // The `sta=all` form carries `userinfo`, whereas the paged form above carries `userdata`.
    expect(theirs.userdata).toBeUndefined()
    expect(theirs.userinfo.Alias).toBe('')
  })

  it('asks a visitor to log in and refuses a bad page', async () => {
    expect(await get('/newapi?homes/orderList?page=1&sta=0&token=')).toMatchObject({ login: '0' })
    expect(await get(`/newapi?homes/orderList?page=0&sta=0&token=${lister.token}`)).toMatchObject({ errcode: '-1' })
  })
})

describe('Tradedit', () => {
  // The token stands twice in the address and is repeated in the body as `csrfToken`. The third
  // argument exists to send a repeat that differs.
  const tradedit = (token: string, fields: Record<string, string>, csrfToken = token) =>
    t.app
      .inject({ method: 'POST', url: `//zb_users/plugin/tarvi_us/json/Data.php?type=Tradedit&platform=app&apptoken=${token}&token=${token}`, payload: { csrfToken, ...fields } })
      .then((r) => r.json())
  // Reads the stored row rather than the answer. `workRow` is declared further down, which works
  // because this function is not called until the tests run.
  const priceOf = async (id: number) => (await workRow(id)).price

  it('changes the owner price inside the range of the work kind, at the edges too', async () => {
    // 500 and 2000 are the song limits, 100 and 800 the lyric limits, and all four are accepted.
    // Spaces around the price are dropped and 2000.00 is stored as 2000, while 999.9 stays as
    // typed.
    for (const [id, typed, stored] of [[songs[1]!, ' 500 ', '500'], [songs[1]!, '2000.00', '2000'], [songs[1]!, '999.9', '999.9'], [lyrics[1]!, '100', '100'], [lyrics[1]!, '800', '800']] as const) {
      expect(await tradedit(seller.token, { ID: String(id), price: typed })).toMatchObject({ code: '0', msg: '修改成功' })
      expect(await priceOf(id)).toBe(stored)
    }
    expect((await get(`/newapi?&types=getGoodsByid&id=${lyrics[1]}&token=`)).data.price).toBe('800')
  })

  // 499.99 and 2000.01 miss the range by one cent. 500.123 lies within it but has three decimals,
  // so it gets the message about the number's form, as do the exponent and the minus sign.
  it.each([
    ['499.99', '价格需在500-2000之间'],
    ['2000.01', '价格需在500-2000之间'],
    ['500.123', '请输入合法数字（支持小数点后2位）'],
    ['5e3', '请输入合法数字（支持小数点后2位）'],
    ['-600', '请输入合法数字（支持小数点后2位）'],
    ['', '请输入出售价格'],
  ])('refuses the song price %j', async (typed, msg) => {
    const before = await priceOf(songs[2]!)
    expect(await tradedit(seller.token, { ID: String(songs[2]), price: typed })).toEqual({ code: '1', msg })
    expect(await priceOf(songs[2]!)).toBe(before)
  })

  it('refuses a lyric price over the lyric range, another user, a missing token repeat and a taken-down work', async () => {
    // 1000 would be a valid song price, so this refusal shows that the range follows the kind of
    // the work.
    expect((await tradedit(seller.token, { ID: String(lyrics[1]), price: '1000' })).msg).toBe('价格需在100-800之间')
    const before = await priceOf(songs[3]!)
    expect((await tradedit(stranger.token, { ID: String(songs[3]), price: '600' })).code).toBe('1')
    // Code 1001 answers a token that is missing or not repeated correctly. Code 1 is the refusal
    // of a logged-in user, for a foreign work or one taken down.
    expect((await tradedit(seller.token, { ID: String(songs[3]), price: '600' }, 'another')).code).toBe('1001')
    expect((await tradedit('', { ID: String(songs[3]), price: '600' })).code).toBe('1001')
    expect(await priceOf(songs[3]!)).toBe(before)
    // A work of its own is used here because taking down is final and would spoil an entry of
    // `songs` for other tests.
    const gone = await addWork(seller.id, SONG)
    await t.app.repos.works.takeDown(gone, seller.id)
    expect((await tradedit(seller.token, { ID: String(gone), price: '600' })).code).toBe('1')
  })
})

/** Opens a work page and reads its form: the path it posts to and its hidden fields. */
async function openPage(path: string, type: 'edit' | 'xj', id: number, token: string) {
  // A refused page has no form, which leaves `action` and `ticket` undefined, so check
  // `res.statusCode` when a refusal is possible.
  const res = await t.app.inject({ method: 'GET', url: `${path}?type=${type}&platform=app&id=${id}&title=任意&token=${token}` })
  const action = /<form method="post" action="([^"]+)">/.exec(res.body)?.[1]
  const ticket = /name="ticket" value="([0-9a-f]+)"/.exec(res.body)?.[1]
  return { res, action, ticket }
}
/**
 * `URLSearchParams` encodes characters such as `&` and `<` in the values. No login token is sent
 * along: the ticket taken from the page is what lets the change through.
 */
const submit = (action: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: action, payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } })
/**
 * Finds a row whatever its status, so works already taken down can still be inspected. It throws
 * if the id does not exist.
 */
const workRow = (id: number) => t.app.store.db.selectFrom('works').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

describe('the edit page', () => {
  it('shows the owner the work escaped, and saves the changes once per ticket, searchable at once', async () => {
    const id = lyrics[0]!
    // The markup is written straight into the table, so the page has to escape what it reads and
    // cannot rely on how it was entered.
    await t.app.store.db.updateTable('works').set({ title: '<script>alert(1)</script>' }).where('id', '=', id).execute()
    const { res, action, ticket } = await openPage('/app/appinit', 'edit', id, seller.token)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.body).not.toContain('<script>alert(1)')
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    // The stored `<br>` comes back as a plain line break, so the owner edits text and not HTML.
    expect(res.body).toContain('第一行\n第二行')
    expect(action).toBe('/app/appinit')

    const fields = { type: 'edit', id: String(id), ticket: ticket!, title: '新的名字&', tag: '古风,情歌', content: '<b>新</b>首句\n次句\n\n第二段' }
    const saved = await submit(action!, fields)
    expect(saved.body).toContain('修改成功')
    const row = await workRow(id)
    // The title and `first_line` keep the characters as typed, and only `content` is stored as
    // escaped HTML. Whoever prints the first two must escape them.
    expect(row).toMatchObject({ title: '新的名字&', tag: '古风,情歌', first_line: '<b>新</b>首句', content: '<p>&lt;b&gt;新&lt;/b&gt;首句<br>次句</p><p>第二段</p>' })
    // The title ends in `&`, which would cut the parameter short if it were not encoded.
    const found = await get(`/newapi?&types=newslistso&tag=${encodeURIComponent('新的名字&')}&page=1`)
    expect(ids(found)).toContain(id)

    // The same form again changes nothing, and what was typed is shown to copy, escaped.
    const replay = await submit(action!, { ...fields, title: '再改一次' })
    // The ticket was used up by the save above, so the second post gets 403 although its work,
    // action and owner are right.
    expect(replay.statusCode).toBe(403)
    expect((await workRow(id)).title).toBe('新的名字&')
    expect(replay.body).toContain('页面已失效')
    expect(replay.body).toContain('value="再改一次"')
    expect(replay.body).toContain('&lt;b&gt;新&lt;/b&gt;首句')
    expect(replay.body).not.toContain('<b>新')
  })

  it('keeps what was typed when a change is refused', async () => {
    // The title of two spaces counts as empty. The answer is the form again, with the typed text
    // and a ticket, so the owner can correct it and send it without starting over.
    const { action, ticket } = await openPage('/appinit', 'edit', lyrics[1]!, seller.token)
    const res = await submit(action!, { type: 'edit', id: String(lyrics[1]), ticket: ticket!, title: '  ', tag: '民谣', content: '我写的词' })
    expect(res.statusCode).toBe(422)
    expect(res.body).toContain('作品名称不能为空')
    expect(res.body).toContain('我写的词')
    expect(res.body).toMatch(/name="ticket" value="[0-9a-f]{64}"/)
  })

  it('is shown to the owner only, and a ticket is good only for its work and action', async () => {
    expect((await openPage('/appinit', 'edit', lyrics[2]!, stranger.token)).res.statusCode).toBe(404)
    expect((await openPage('/appinit', 'edit', lyrics[2]!, '')).res.statusCode).toBe(401)
    const { action, ticket } = await openPage('/appinit', 'edit', lyrics[2]!, seller.token)
    const before = await workRow(songs[0]!)
    // Three wrong uses: the ticket with another work of the same seller, with the other action on
    // the same work, and a made-up ticket of the right length. Owning both works is not enough.
    for (const fields of [
      { type: 'edit', id: String(songs[0]), ticket: ticket!, title: '别的作品', tag: '', content: '' },
      { type: 'xj', id: String(lyrics[2]), ticket: ticket!, title: '', tag: '', content: '' },
      { type: 'edit', id: String(lyrics[2]), ticket: 'f'.repeat(64), title: '伪造', tag: '', content: '' },
    ]) {
      expect((await submit(action!, fields)).statusCode).toBe(403)
    }
    // The whole row is compared, so a change to any column would show, not just to the title.
    expect(await workRow(songs[0]!)).toEqual(before)
    expect((await workRow(lyrics[2]!)).status).toBe('on')
  })
})

describe('the take-down page', () => {
  it('takes the owner work down for good: gone from every list, its pages and the owner lists', async () => {
    const id = songs[5]!
    const { res, action, ticket } = await openPage('/appinit', 'xj', id, seller.token)
    expect(res.body).toContain('确认下架')
    expect((await submit(action!, { type: 'xj', id: String(id), ticket: ticket! })).body).toContain('作品已下架')

    const row = await workRow(id)
    expect(row.status).toBe('off')
    expect(ids(await get(`/newapi?homes/orderList&sta=all&token=${seller.token}`))).not.toContain(id)
    // Even the owner's token no longer opens the detail of a work that is down.
    expect(await get(`/newapi?&types=getGoodsByid&id=${id}&token=${seller.token}`)).toMatchObject({ code: '0' })
    const title = encodeURIComponent(row.title)
    expect(ids(await get(`/newapi?&types=newslistso&tag=${title}&page=1`))).not.toContain(id)
    expect(ids(await get('/newapi?&types=newslist&cateid=2&page=1&token='))).not.toContain(id)
    expect(ids(await get('/newapi?&types=ciqulist&cate=8&page=1&token=&tag=&sex='))).not.toContain(id)

    // Nothing brings it back: not its pages, not a status change of a later step.
    expect((await openPage('/appinit', 'edit', id, seller.token)).res.statusCode).toBe(404)
    // The repository is called directly, so the rule is tested below the pages: once a work is
    // `off`, setting it to `on` has no effect.
    await t.app.repos.works.setStatus(id, 'on')
    expect((await workRow(id)).status).toBe('off')
  })

  it('counts a pending work taken down, and refuses another user', async () => {
    // A work still waiting to be published can be taken down too. The later switch to `on`, the
    // status a paid listing gets, must not bring it back.
    const pending = await addWork(seller.id, SONG, 'pending')
    expect((await openPage('/appinit', 'xj', pending, stranger.token)).res.statusCode).toBe(404)
    const { action, ticket } = await openPage('/appinit', 'xj', pending, seller.token)
    await submit(action!, { type: 'xj', id: String(pending), ticket: ticket! })
    expect((await workRow(pending)).status).toBe('off')
    await t.app.repos.works.setStatus(pending, 'on')
    expect((await workRow(pending)).status).toBe('off')
  })
})
