// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { createAccount } from '../account/accounts.ts'
import type { CopyrightState } from '../db/schema.ts'
import { useTempApp, type TempApp } from '../testing/temp-app.ts'

let t: TempApp
// Ranges, fee and copyright prices other than the defaults, so the answer shows it reads the settings.
useTempApp((app) => { t = app }, {}, { songPriceRangeCents: [500, 200000], lyricPriceRangeCents: [50, 100000], displayFeeCents: 1250, copyrightPricesCents: [6900, 15950, 16900] })

interface Seller {
  id: number
  token: string
}
let owner: Seller
let stranger: Seller
/** A user whose copyrights no test sells. */
let reader: Seller
/**
 * The token returned is the login token, not the sell token that `terms` hands out.
 */
const newSeller = async (account: string): Promise<Seller> => {
  const user = (await createAccount(t.app.repos, { account, password: 'pass-1234' }))!
  return { id: user.id, token: await t.app.repos.tokens.issue(user.id) }
}

/** A copyright application of `user` in the given state (1 song, 2 lyric). */
async function copyright(user: Seller, jd: number, name: string, state: CopyrightState = 'registered'): Promise<number> {
  // The application needs an order to point to. The order is never paid: the state is written
  // straight into the table below, so a test can start from any state.
  const order = await t.app.repos.orders.create({ userId: user.id, kind: 'copyright', amountCents: 6900 })
  // `remarks` has two lines because the sale uses them twice: the first line alone as the work's
  // first line, both as its content. Only a song (jd 1) has audio.
  const id = await t.app.repos.copyrights.create({
    user_id: user.id, order_id: order.id, jd, name, remarks: `${name}的第一句\n第二句`, lyricist: '张三', composer: '', singer: '', about: '',
    audio_url: jd === 1 ? 'uploads/user/audio/c.mp3' : '', sheet_url: '', holder_names: '张三', holder_id_cards: '110101199003071234',
    id_card_fronts: 'f', id_card_backs: 'b', phone: '13500000401', cert_type: 0, recipient_name: '', recipient_address: '', device_system: '',
  })
  await t.app.store.db.updateTable('copyrights').set({ state }).where('id', '=', id).execute()
  return id
}

/**
 * `form` is the name under which the address carries the login token; both names must work.
 */
const terms = async (jd: string, token: string, form: 'token' | 'csrfToken' = 'token') =>
  (await t.app.inject({ method: 'GET', url: `//www/api.php?type=orderline&jd=${jd}&${form}=${token}` })).json()

let songA: number
let lyric: number
/**
 * Filled in `beforeAll`, so the ids can be read inside tests but not while the tests are being
 * declared.
 */
const read = { songA: 0, songB: 0, lyric: 0 }
beforeAll(async () => {
  owner = await newSeller('13500000401')
  stranger = await newSeller('13500000402')
  reader = await newSeller('13500000403')
  songA = await copyright(owner, 1, '晚风')
  await copyright(owner, 1, '未审', 'review')
  lyric = await copyright(owner, 2, '长夜')
  await copyright(stranger, 1, '别人的歌')
  read.songA = await copyright(reader, 1, '晚风')
  read.songB = await copyright(reader, 1, '山海')
  await copyright(reader, 1, '未审', 'review')
  await copyright(reader, 1, '驳回', 'refused')
  read.lyric = await copyright(reader, 2, '长夜')
})

describe('selling terms', () => {
  it('a user who is not logged in is told so, with nothing else', async () => {
    // No token at all, and one of the right length that was never issued. The exact match also
    // proves that no prices or lists come along.
    for (const token of ['', 'f'.repeat(64)]) expect(await terms('1', token)).toEqual({ login: '0', msg: '请先登录' })
  })

  it('hold the registered copyrights of the kind asked for, newest first, the ranges and the fee of the settings', async () => {
    const songs = await terms('1', reader.token)
    // Cents become yuan without trailing zeros: 50 gives '0.5', 1250 gives '12.5' and 15950 gives
    // '159.5'. The reader's applications under review and refused must be missing from `data`.
    expect(songs).toEqual({
      login: '1',
      data: [
        { id: String(read.songB), name: '山海', title: '歌曲版权', send: '0' },
        { id: String(read.songA), name: '晚风', title: '歌曲版权', send: '0' },
      ],
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      mp3money: ['5', '2000'],
      lrcmoney: ['0.5', '1000'],
      qumoney: '12.5',
      bqmoney: ['69', '159.5', '169'],
    })
    const lyrics = await terms('2', reader.token, 'csrfToken')
    expect(lyrics.data).toEqual([{ id: String(read.lyric), name: '长夜', title: '歌词版权', send: '0' }])
    // Each request for the terms issues a new sell token.
    expect(lyrics.token).not.toBe(songs.token)
    // An unknown kind gives an empty list, not an error.
    expect((await terms('3', reader.token)).data).toEqual([])
    expect((await terms('1', stranger.token)).data.map((c: { name: string }) => c.name)).toEqual(['别人的歌'])
  })
})

/**
 * The defaults form a valid sale of `songA`, so a test names only what it changes; `body` is
 * spread last to override them. The login token goes out twice, in the address and as `csrfToken`
 * in the body.
 */
const sell = async (body: Record<string, unknown>, { login = owner.token, sellToken }: { login?: string; sellToken: string }) =>
  (
    await t.app.inject({
      method: 'POST',
      url: `//zb_users/plugin/tarvi_us/json/Data.php?platform=app&type=Sellsongs&apptoken=${login}&token=${sellToken}`,
      payload: { csrfToken: login, phone: '13800138000', category: 8, wx: 'wx-seller', qq: '', money: '88', id: songA, gqfg: '伤感,爱情', meta_sex: '男声,女声', ...body },
    })
  ).json()
const getJson = async (url: string) => (await t.app.inject({ method: 'GET', url })).json()
const ids = (answer: { data?: { id: string }[] }) => (answer.data ?? []).map((w) => w.id)

describe('selling a copyright registered here', () => {
  it('is refused for a wrong, another user\'s or an expired sell token, and without the login', async () => {
    // Both tokens are valid when issued; `theirs` fails only because it belongs to another user.
    const mine = (await terms('1', owner.token)).token
    const theirs = (await terms('1', stranger.token)).token
    const refusedToken = { code: '1', msg: '页面已过期，请返回重新进入后提交' }
    expect(await sell({}, { sellToken: 'a'.repeat(64) })).toEqual(refusedToken)
    expect(await sell({}, { sellToken: theirs })).toEqual(refusedToken)
    expect(await sell({}, { sellToken: '' })).toEqual(refusedToken)
    expect(await sell({}, { login: '', sellToken: mine })).toEqual({ code: '1001', msg: '请先登录' })
    // The body must repeat the login token of the address.
    expect(await sell({ csrfToken: stranger.token }, { sellToken: mine })).toEqual({ code: '1001', msg: '请先登录' })
    const expired = (await terms('1', owner.token)).token
    // Moves every sell token in the table three hours back, not just this one, so a token fetched
    // earlier can't be used after this line.
    await t.app.store.db.updateTable('sell_tokens').set({ created_at: Date.now() - 3 * 60 * 60 * 1000 }).execute()
    expect(await sell({}, { sellToken: expired })).toEqual(refusedToken)
  })

  // Each override is a function because the rows are built before `beforeAll` has run, when
  // neither the app nor `lyric` exists yet. The two prices lie one cent outside the range of 5 to
  // 2000, so they test its exact ends.
  it.each([
    ['another user\'s copyright', async () => ({ id: (await t.app.store.db.selectFrom('copyrights').select('id').where('name', '=', '别人的歌').executeTakeFirstOrThrow()).id }), '请选择您已登记成功的版权'],
    ['a copyright under review', async () => ({ id: (await t.app.store.db.selectFrom('copyrights').select('id').where('name', '=', '未审').executeTakeFirstOrThrow()).id }), '请选择您已登记成功的版权'],
    ['a lyric copyright sold as a song', async () => ({ id: lyric }), '请选择您已登记成功的版权'],
    ['no copyright', async () => ({ id: '' }), '请选择您已登记成功的版权'],
    ['a price above the range', async () => ({ money: '2000.01' }), '价格需在5-2000之间'],
    ['a price below the range', async () => ({ money: '4.99' }), '价格需在5-2000之间'],
    ['a price of three decimals', async () => ({ money: '10.555' }), '请输入合法数字（支持小数点后2位）'],
    ['three styles', async () => ({ gqfg: '伤感,爱情,摇滚' }), '歌曲风格最多只能选择2个'],
    ['a style that is no option', async () => ({ gqfg: '<b>x</b>' }), '歌曲风格无效，请重新选择'],
    ['no audience', async () => ({ meta_sex: '' }), '请至少选择一种适合人群'],
    ['a mobile number starting 12', async () => ({ phone: '12800138000' }), '请输入正确的11位手机号码'],
  ])('is refused for %s', async (name, over, msg) => {
    const fresh = await copyright(owner, 1, '待售' + name)
    const sellToken = (await terms('1', owner.token)).token
    expect(await sell({ id: fresh, ...(await over()) }, { sellToken })).toEqual({ code: '1', msg })
    expect((await terms('1', owner.token)).data).toContainEqual({ id: String(fresh), name: '待售' + name, title: '歌曲版权', send: '0' })
  })

  it('publishes the work at once, free, in every list, with the copyright\'s song; the copyright is then on sale and sold once only', async () => {
    const sellToken = (await terms('1', owner.token)).token
    // Prices at the bounds pass; blanks around the number are the client's and are dropped.
    expect(await sell({ money: ' 2000 ' }, { sellToken })).toEqual({ code: '0', msg: '发布成功' })
    const work = await t.app.store.db.selectFrom('works').selectAll().where('copyright_id', '=', songA).executeTakeFirstOrThrow()
    expect(work).toMatchObject({ status: 'on', title: '晚风', price: '2000', tag: '伤感,爱情', sex: '男声,女声', order_id: null, first_line: '晚风的第一句' })
    expect(await t.app.store.db.selectFrom('orders').select('id').where('user_id', '=', owner.id).where('kind', '!=', 'copyright').execute()).toEqual([])
    const id = String(work.id)

    expect(ids(await getJson('/newapi?&types=newslist&cateid=2&page=1&token='))).toContain(id)
    // The work has two styles and two audiences, and must be found by any one of them; an empty
    // value doesn't filter.
    for (const [tag, sex] of [['伤感', ''], ['爱情', '女声'], ['', '男声']]) {
      expect(ids(await getJson(`/newapi?&types=ciqulist&cate=8&page=1&tag=${encodeURIComponent(tag)}&sex=${encodeURIComponent(sex)}&token=`))).toContain(id)
    }
    // The counterpart: a style or an audience that the work doesn't have keeps it out.
    expect(ids(await getJson(`/newapi?&types=ciqulist&cate=8&page=1&tag=${encodeURIComponent('摇滚')}&token=`))).not.toContain(id)
    expect(ids(await getJson(`/newapi?&types=ciqulist&cate=8&page=1&sex=${encodeURIComponent('儿童')}&token=`))).not.toContain(id)
    // The newest of the works with the name in their title comes first.
    expect(ids(await getJson(`/newapi?&types=newslistso&page=1&tag=${encodeURIComponent('晚风')}&token=`))[0]).toBe(id)
    expect(ids(await getJson(`/newapi?&types=homeview&userid=${owner.id}&page=1&token=`))).toContain(id)
    const detail = (await getJson(`/newapi?&types=getGoodsByid&id=${id}&token=`)).data
    // The stored audio path is relative and comes out as a full address; the two lines of the
    // remarks become one paragraph with a break.
    expect(detail).toMatchObject({ Title: '晚风', price: '2000', phone: '13800138000', wx: 'wx-seller', mp3: expect.stringMatching(/^http:\/\/.+\/uploads\/user\/audio\/c\.mp3$/), Content: '<p>晚风的第一句<br>第二句</p>' })

    expect((await terms('1', owner.token)).data).toContainEqual({ id: String(songA), name: '晚风', title: '歌曲版权', send: '1' })
    const cards = (await getJson(`//www/api.php?type=banqunList&page=1&limit=50&csrfToken=${owner.token}`)).data
    expect(cards.find((c: { id: string }) => c.id === String(songA))).toMatchObject({ send: '1' })
    expect(await sell({}, { sellToken })).toEqual({ code: '1', msg: '该版权作品已发布' })

    // Taken down, it never comes back, and its copyright cannot be listed again.
    await t.app.repos.works.setStatus(work.id, 'off')
    // `false` means that the status was not changed: 'off' is final for such a work.
    expect(await t.app.repos.works.setStatus(work.id, 'on')).toBe(false)
    expect(ids(await getJson('/newapi?&types=newslist&cateid=2&page=1&token='))).not.toContain(id)
    expect(await sell({}, { sellToken })).toEqual({ code: '1', msg: '该版权作品已发布' })
  })

  it('lists a lyric copyright as a lyric, without audience or audio; two submissions at once list it once', async () => {
    const sellToken = (await terms('2', owner.token)).token
    // 0.5 is the lowest price for a lyric under the settings above; the song range, which starts
    // at 5, would refuse it.
    const lyricSale = { category: 13, id: lyric, gqfg: '古风', meta_sex: '', money: '0.5' }
    // Both are sent before either is answered, with the same token, so a check made only before
    // the insert could let both through.
    const answers = await Promise.all([sell(lyricSale, { sellToken }), sell(lyricSale, { sellToken })])
    // Either submission may win, so the codes are sorted before they are compared.
    expect(answers.map((a) => a.code).sort()).toEqual(['0', '1'])
    const works = await t.app.store.db.selectFrom('works').selectAll().where('copyright_id', '=', lyric).execute()
    // The table is read as well, since the two answers alone would not prove that a single work
    // was stored.
    expect(works).toHaveLength(1)
    expect(works[0]).toMatchObject({ cate_id: 13, sex: '', audio_url: '', price: '0.5', status: 'on' })
    expect(ids(await getJson(`/newapi?&types=ciqulist&cate=13&page=1&tag=${encodeURIComponent('古风')}&token=`))).toContain(String(works[0]!.id))
  })
})
