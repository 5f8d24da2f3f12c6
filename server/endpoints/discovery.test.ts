// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { createAccount } from '../account/accounts.ts'
import { tempApp, useTempApp } from '../testing/temp-app.ts'
import { nicknameRefusal } from './discovery.ts'

/**
 * The useTempApp callback below assigns these, so they are still undefined while vitest collects
 * the describe blocks. Code that runs at collection, such as an it.each table, can reach them only
 * through a function called later.
 */
let app: FastifyInstance
let author: number
let other: number
let bare: number
let bareToken: string
let otherToken: string

/**
 * Every field but the tag has a default in work(), so a test names only what its assertion depends
 * on.
 */
interface Made {
  tag: string
  sex?: string
  at?: number
  firstLine?: string
}

/**
 * Inserts straight through the repository, so no endpoint has to work for the fixtures to exist.
 * `at` is added to a fixed base time and decides the newest-first order. The default first line
 * contains the title, so a term from the title also matches there unless firstLine is given.
 */
async function work(authorId: number, cate: 8 | 13, title: string, { tag, sex = '', at = 0, firstLine = '首句' + title }: Made): Promise<number> {
  return app.repos.works.insert({
    cate_id: cate, author_id: authorId, title, first_line: firstLine, content: '', tag, sex, price: '99',
    img: '', audio_url: '', phone: '', wx: '', qq: '', created_at: 1_000_000 + at,
  })
}

async function user(account: string, nickname?: string): Promise<number> {
  return (await createAccount(app.repos, { account, password: 'pw123456', nickname }))!.id
}

useTempApp(async (temp) => {
  app = temp.app
  // Only this file's works are listed, so that the seeded catalogue does not disturb the counts.
  const seeded = await app.store.db.selectFrom('works').select('id').execute()
  // Switching the seeded works off is enough, because the endpoints tested here list only works
  // that are on.
  for (const { id } of seeded) await app.repos.works.setStatus(id, 'off')
  author = await user('13500000001', '测试作者')
  other = await user('13500000002', '旁人')
  bare = await user('13500000003')
  bareToken = await app.repos.tokens.issue(bare)
  otherToken = await app.repos.tokens.issue(other)
  // The remainders spread styles and audiences: odd i gets 古风,情歌 and every i not divisible by 3
  // gets 女声. Both hold for 1, 5, 7 and 11, the four songs the library test expects, while 古风 alone
  // gives the six odd ones.
  for (let i = 0; i < 12; i++) await work(author, 8, `夜航船${i}`, { tag: i % 2 ? '古风,情歌' : '民谣', sex: i % 3 ? '女声' : '男声', at: i })
  // The only listed lyric, and the newest match for 夜航船. With the twelve songs it makes 13
  // matches, hence pages of 10 and 3.
  await work(author, 13, '夜航船词', { tag: '古风', at: 20 })
  await work(author, 8, '100% 真心 & 你', { tag: '说唱', sex: '男声', at: 21 })
  // This work is newer than the author's others and matches 夜航船 and 古风, so it would upset the
  // counts and first rows below if an unlisted work leaked into an answer.
  await work(author, 8, '下架的夜航船', { tag: '古风', sex: '男声', at: 22 }).then((id) => app.repos.works.setStatus(id, 'off'))
  // A term found in one title, one style and one first line; the title's work is the oldest.
  await work(other, 8, '渔火', { tag: '民谣,Folk', sex: '男声', at: 30, firstLine: '江上' })
  // Here the term is only in the first line, and in the next work only inside the longer style
  // 渔火调. Both are newer than the work titled 渔火, so finding that one first proves that a title
  // match outranks age.
  await work(other, 8, '江畔', { tag: '民谣', sex: '男声', at: 31, firstLine: '远处渔火点点' })
  await work(other, 8, '江心', { tag: '渔火调,民谣', sex: '男声', at: 32, firstLine: '江上' })
  // Letters beyond ASCII and full-width forms, as a phone keyboard types them.
  const abroad = await user('13500000005', 'Intl')
  // These two belong to an author of their own, which leaves the expected results for 旁人 and 测试作者
  // unchanged.
  await work(abroad, 8, 'Émile Song', { tag: '民谣', sex: '男声', at: 33 })
  await work(abroad, 8, 'ＡＢＣ歌', { tag: '民谣', sex: '男声', at: 34 })
})

const get = async (url: string) => (await app.inject({ method: 'GET', url })).json()
const titles = (a: { data: { title: string }[] }) => a.data.map((w) => w.title)
/**
 * Returns the titles of page 1 in answer order, so comparing with toEqual checks the ranking as
 * well as the matches.
 */
const search = async (term: string) => titles(await get('/newapi?&types=newslistso&page=1&tag=' + encodeURIComponent(term)))

describe('newslistso', () => {
  it('matches the term percent-decoded, with "&", "%" and spaces taken literally', async () => {
    // Encoding turns "&" into %26. If the address were decoded before being split into parameters,
    // the term would break off at 真心.
    const amp = await get('/newapi?&types=newslistso&tag=' + encodeURIComponent('真心 & 你') + '&page=1')
    expect(amp.code).toBe('1')
    expect(titles(amp)).toEqual(['100% 真心 & 你'])
    // If "%" acted as a wildcard, 0% would also find 夜航船0 and 夜航船10, and a lone % would find every
    // listed work.
    expect(titles(await get('/newapi?&types=newslistso&tag=' + encodeURIComponent('0%') + '&page=1'))).toEqual(['100% 真心 & 你'])
    expect(titles(await get('/newapi?&types=newslistso&tag=' + encodeURIComponent('%') + '&page=1'))).toEqual(['100% 真心 & 你'])
  })

  it('pages by 10, newest first, listed works only, with the fields the rows read', async () => {
    const term = encodeURIComponent('夜航船')
    const p1 = await get(`/newapi?&types=newslistso&tag=${term}&page=1`)
    const p2 = await get(`/newapi?&types=newslistso&tag=${term}&page=2`)
    expect(p1.data).toHaveLength(10)
    expect(p1.data[0]).toMatchObject({ title: '夜航船词', CateID: '13', price: '99' })
    // Page 1 holds the lyric and songs 11 down to 3, which leaves 2, 1 and 0.
    expect(titles(p2)).toEqual(['夜航船2', '夜航船1', '夜航船0'])
    expect((await get(`/newapi?&types=newslistso&tag=${term}&page=3`)).data).toEqual([])
  })

  it('matches titles, styles, first lines and the author\'s nickname, title matches first, then newest', async () => {
    expect(await search('渔火')).toEqual(['渔火', '江心', '江畔'])
    // No title contains 旁人, so all three works match through the nickname and plain newest-first
    // order applies: 32, 31, 30.
    expect(await search('旁人')).toEqual(['江心', '江畔', '渔火'])
    // The prefix 首句 occurs only in the default first lines, so these matches cannot come from
    // titles.
    expect(await search('首句夜航船1')).toEqual(['夜航船11', '夜航船10', '夜航船1'])
    expect(await search('FOLK')).toEqual(['渔火'])
  })

  it.each([
    ['émile', 'Émile Song'],
    ['ÉMILE', 'Émile Song'],
    ['ＡＢＣ', 'ＡＢＣ歌'],
    ['abc', 'ＡＢＣ歌'],
  ])('finds %s in any case and width', async (term, title) => {
    expect(await search(term)).toEqual([title])
  })
})

describe('ciqulist', () => {
  // Leaves the sex parameter out of the address altogether when it is undefined, so both a missing
  // and a given audience can be tested.
  const lib = (cate: number, page: number, tag = '', sex?: string) =>
    get(`/newapi?&types=ciqulist&cate=${cate}&page=${page}&token=&tag=${encodeURIComponent(tag)}` + (sex === undefined ? '' : '&sex=' + encodeURIComponent(sex)))

  it('filters by a whole style and by audience, and answers "1" past the end', async () => {
    const a = await lib(8, 1, '情歌', '女声')
    expect(a.errcode).toBe('0')
    expect(titles(a).sort()).toEqual(['夜航船1', '夜航船11', '夜航船5', '夜航船7'])
    expect(a.data.every((w: { CateID: string }) => w.CateID === '8')).toBe(true)
    expect(titles(await lib(8, 1, '情'))).toEqual([]) // a piece of a style matches nothing
    expect((await lib(8, 1, '情')).errcode).toBe('1')
    // The lyric is stored with an empty audience, yet asking for 男声 still finds it.
    expect(titles(await lib(13, 1, '古风', '男声'))).toContain('夜航船词') // lyrics ignore the audience
    expect(titles(await lib(8, 1, '古风'))).toHaveLength(6)
    // The six matches fit on page 1, so page 2 is already past the end.
    expect(await lib(8, 2, '古风')).toMatchObject({ errcode: '1', data: [] })
  })

  it('refuses an unknown category with a message', async () => {
    expect(await lib(9, 1)).toEqual({ errcode: '-1', errmsg: '分类无效' })
  })
})

describe('homeview', () => {
  const home = (id: number | string, page: number, token = '') => get(`/newapi?&types=homeview&userid=${id}&page=${page}&token=${token}`)

  it('gives the author, the page of works and, for a valid token, the viewer', async () => {
    const visitor = await home(author, 1)
    expect(visitor).toMatchObject({ errcode: '0', login: '0', userdata: { ID: String(author), Alias: '测试作者' } })
    expect(visitor.userinfo).toBeUndefined()
    // The author has 14 listed works, twelve from the loop plus the lyric and the 100% song, so
    // page 2 holds four.
    expect(visitor.data).toHaveLength(10)
    expect(visitor.data[0]).toMatchObject({ id: expect.any(String), CateID: '8', title: '100% 真心 & 你', price: '99', Content: '首句100% 真心 & 你', tag: '说唱' })
    expect((await home(author, 2)).data).toHaveLength(4)
    const viewer = await home(author, 1, otherToken)
    expect(viewer).toMatchObject({ login: '1', userinfo: { ID: String(other) } })
    // The account is a phone number, and a viewer must not receive the author's.
    expect(JSON.stringify(viewer)).not.toContain('13500000001')
  })

  it('the owner without a nickname sees ids that compare equal', async () => {
    const own = await home(bare, 1, bareToken)
    expect(own).toMatchObject({ errcode: '0', data: [], userdata: { ID: String(bare), Alias: '' }, userinfo: { ID: String(bare) } })
  })

  // 999999 is a well-formed id that belongs to no user, while abc is not a number; both get the
  // same refusal.
  it.each(['999999', 'abc', ''])('refuses an unknown author %j', async (id) => {
    expect(await home(id, 1)).toMatchObject({ errcode: '-1', errmsg: '作者不存在' })
  })
})

describe('postdata (nickname change)', () => {
  // Sends the token twice in the address and leaves the body to the caller, so a test can leave
  // out or change the csrfToken on its own.
  const change = (token: string, body: Record<string, unknown>) =>
    app
      .inject({
        method: 'POST',
        url: `//zb_users/plugin/tarvi_us/json/Data.php?type=postdata&platform=app&apptoken=${token}&token=${token}`,
        payload: body,
      })
      .then((r) => r.json())

  it('changes the nickname of the token\'s user', async () => {
    // A user of its own: the homeview tests need theirs without a nickname, in any order.
    const named = await user('13500000006')
    const token = await app.repos.tokens.issue(named)
    // The blanks around the name are trimmed before it is checked and stored.
    expect(await change(token, { csrfToken: token, Alias: ' 新名字 ' })).toEqual({ code: '0', msg: '修改成功' })
    expect((await app.repos.users.findById(named))!.nickname).toBe('新名字')
  })

  it('makes the author searchable by the new nickname, no longer by the old one', async () => {
    const renamed = await user('13500000004', '旧名')
    const token = await app.repos.tokens.issue(renamed)
    // The work is inserted under the old name, so the searches after the change succeed only if
    // the existing work is indexed again.
    await work(renamed, 8, '改名之歌', { tag: '民谣', sex: '男声', at: 40 })
    expect(await search('旧名')).toEqual(['改名之歌'])
    expect(await change(token, { csrfToken: token, Alias: '新笔名' })).toMatchObject({ code: '0' })
    expect(await search('新笔名')).toEqual(['改名之歌'])
    expect(await search('旧名')).toEqual([])
  })

  // Each row builds its request in a function because otherToken has no value yet when the table
  // is evaluated.
  it.each<[string, () => [string, Record<string, unknown>], { code: string; msg?: string }]>([
    ['no token', () => ['', { csrfToken: '', Alias: '名字' }], { code: '1001' }],
    ['an unknown token', () => ['f'.repeat(64), { csrfToken: 'f'.repeat(64), Alias: '名字' }], { code: '1001' }],
    ['a body without the token', () => [otherToken, { Alias: '名字' }], { code: '1001' }],
    ['a digit', () => [otherToken, { csrfToken: otherToken, Alias: '名字1' }], { code: '1', msg: '昵称只能输入汉字和字母！' }],
    ['markup', () => [otherToken, { csrfToken: otherToken, Alias: '<b>x' }], { code: '1', msg: '昵称只能输入汉字和字母！' }],
    ['seven characters', () => [otherToken, { csrfToken: otherToken, Alias: '一二三四五六七' }], { code: '1', msg: '昵称最大长度为6位！' }],
    ['blanks', () => [otherToken, { csrfToken: otherToken, Alias: '   ' }], { code: '1', msg: '昵称不能为空，请输入' }],
  ])('refuses %s and keeps the old nickname', async (_, make, expected) => {
    const [token, body] = make()
    expect(await change(token, body)).toMatchObject(expected)
    // All rows share this user, and the search test relies on the nickname 旁人, so an accepted
    // change would also break results elsewhere.
    expect((await app.repos.users.findById(other))!.nickname).toBe('旁人')
  })

  // Six is the last accepted length. The third name has only four characters, but each takes two
  // UTF-16 units, so its length is 8 and it is refused.
  it.each([
    ['一二三四五六', undefined],
    ['AbcDef', undefined],
    ['𠀀𠀀𠀀𠀀', '昵称最大长度为6位！'],
  ])('judges %j', (nickname, refusal) => expect(nicknameRefusal(nickname)).toBe(refusal))
})

describe('homes/applist', () => {
  it('answers the number 0 with a page of 8 records of the category, then the end', async () => {
    // An ordinary query parser would read `homes/applist?cate` as the first key, so this also
    // checks that the server understands an address with two question marks.
    const a = await get('/newapi?homes/applist?cate=13&page=1&limit=8')
    expect(a.errcode).toBe(0)
    expect(titles(a)).toEqual(['夜航船词'])
    // Comparing the whole key list makes an additional field in the record fail the test.
    expect(Object.keys(a.data[0]).sort()).toEqual(['Content', 'cate', 'id', 'price', 'title'])
    expect(a.data.every((w: { cate: string }) => w.cate === '歌词')).toBe(true)
    const songs = await get('/newapi?homes/applist?cate=8&page=1&limit=8')
    expect(songs.data).toHaveLength(8)
    expect(songs.data[0].cate).toBe('歌曲')
    // Page 9999 is below the highest accepted page number, so the request reaches the empty-page
    // answer and not the refusal.
    expect(await get('/newapi?homes/applist?cate=8&page=9999&limit=8')).toMatchObject({ errcode: 1, data: [] })
  })

  it('answers at most 50 records a page whatever the limit asked, and pages of 8 without a usable one', async () => {
    // A separate server keeps the 60 lyrics away from the shared one, where other tests count on a
    // single listed lyric.
    const own = await tempApp()
    try {
      const writer = (await createAccount(own.app.repos, { account: '13500000099', password: 'pw123456', nickname: '多产' }))!.id
      // There must be more than 50 works, or the data would run out before the limit showed.
      for (let i = 0; i < 60; i++) {
        await own.app.repos.works.insert({
          cate_id: 13, author_id: writer, title: '词' + i, first_line: '', content: '', tag: '民谣', sex: '', price: '9',
          img: '', audio_url: '', phone: '', wx: '', qq: '', created_at: 2_000_000 + i,
        })
      }
      const count = async (limit: string) => ((await own.app.inject({ url: '/newapi?homes/applist?cate=13&page=1' + limit })).json().data as unknown[]).length
      const counts = []
      for (const limit of ['&limit=20', '&limit=50', '&limit=51', '&limit=100000', '', '&limit=0', '&limit=x']) counts.push(await count(limit))
      // 50 is the largest limit honoured. 51 is not cut down to 50 but counts as unusable, so it
      // falls back to 8 like 0, x and a missing limit.
      expect(counts).toEqual([20, 50, 8, 8, 8, 8, 8])
    } finally {
      await own.dispose()
    }
  })
})
