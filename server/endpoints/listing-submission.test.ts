// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { createAccount } from '../account/accounts.ts'
import { drawPng } from '../media/png.ts'
import { melodyMp3 } from '../media/mp3.ts'
import { useTempApp, type TempApp } from '../testing/temp-app.ts'

let t: TempApp
// The amounts are in cents: songs may cost 5 to 2000 yuan, lyrics 1 to 500, and the display fee is
// 10 yuan. The messages and amounts expected below follow from these numbers, so change them
// together.
useTempApp((app) => { t = app }, {}, { songPriceRangeCents: [500, 200000], lyricPriceRangeCents: [100, 50000], displayFeeCents: 1000 })

let owner: string
let stranger: string
let audio: string
let photo: string
const ROOT = 'http://127.0.0.1:8080/'

const BOUNDARY = 'listing-test-boundary'
/**
 * Builds the multipart body by hand and posts it. The parts are joined as buffers because turning
 * the audio or image bytes into a string would damage them. The empty line after the part's
 * headers and the line break before the closing boundary belong to the format.
 */
async function upload(type: 'mp3' | 'img', file: Buffer): Promise<string> {
  const payload = Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="f.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ])
  const answer = (await t.app.inject({ method: 'POST', url: `/uploads.php?type=${type}`, payload, headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } })).json()
  // In this answer an `error` of 1 means the upload succeeded.
  expect(answer.error).toBe(1)
  // The client keeps the upload host followed by the answer's address.
  return ROOT + answer.url
}

// The two files are uploaded once and their addresses shared by the bodies below. `owner` and
// `stranger` hold login tokens, not account ids.
beforeAll(async () => {
  const user = async (account: string) => t.app.repos.tokens.issue((await createAccount(t.app.repos, { account, password: 'pass-1234' }))!.id)
  owner = await user('13500000501')
  stranger = await user('13500000502')
  audio = await upload('mp3', melodyMp3(1, 1))
  photo = await upload('img', drawPng(8, 8, (x, y) => [x * 30, y * 30, 120]))
})

/** The paid flows' bodies as their last steps send them. */
const songElsewhere = (over: Record<string, unknown> = {}) => ({
  types: 11, phone: '13800138000', category: 8, wx: 'wx-a', qq: '', money: '66', meta_about: photo, content: '第一句\n第二句\n\n副歌<b>', title: '远山',
  meta_mp3: audio, meta_mp3bz: '', gqfg: '民族,摇滚', meta_sex: '儿童', ...over,
})
/**
 * Removes the `meta_about` key altogether instead of sending it empty. `over` is spread last, so a
 * test can still change or restore a field.
 */
const songNoCopyright = (over: Record<string, unknown> = {}) => {
  const { meta_about: _m, ...rest } = songElsewhere({ types: 10, title: '无证之歌' })
  return { ...rest, ...over }
}
const lyricElsewhere = (over: Record<string, unknown> = {}) => ({
  types: 1, phone: '13800138000', category: 13, wx: '', qq: '', money: '500', meta_about: photo, content: '词一句', title: '他站的词',
  meta_mp3: '', meta_mp3bz: '', gqfg: '亲情', ...over,
})
/**
 * Unlike the song body without a certificate, this one sends `meta_about` as an empty string, so
 * both ways of leaving it out are exercised.
 */
const lyricNoCopyright = (over: Record<string, unknown> = {}) => lyricElsewhere({ types: 5, meta_about: '', title: '无证之词', ...over })

/**
 * The token travels in the address as `csrfToken`. `extra` lands beside `save` and `data` in the
 * body, not inside `data`. Passing '' really sends an empty token, since the default replaces only
 * undefined.
 */
const submit = async (data: object, token = owner, extra: Record<string, unknown> = {}) =>
  (await t.app.inject({ method: 'POST', url: `//www/api.php?platform=app&csrfToken=${token}`, payload: { save: 'add_olist', data, ...extra } })).json()
/**
 * `path` picks between two status addresses: the default one answers for listing and promotion
 * orders, while `cxpid.php` does not know a listing order.
 */
const status = async (pid: string, token = owner, path = 'olistcxpid.php') => (await t.app.inject({ method: 'GET', url: `//www/${path}?pid=${pid}&token=${token}` })).json()
const payPage = (pid: string, type = 'ali', token = owner) => t.app.inject({ method: 'GET', url: `//www/opay.php?pid=${pid}&type=${type}&token=${token}` })
/**
 * Takes the form body as raw text, so a test can send a made-up ticket as easily as a real one.
 */
const confirm = (fields: string) =>
  t.app.inject({ method: 'POST', url: '/www/pay/notify/sandbox', payload: fields, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
/**
 * Pays the way a browser does: the ticket exists only in the pay page's hidden field, so the page
 * must be opened before the confirmation is posted. If the page has no ticket, the match is null
 * and the helper throws. It opens the page with the owner's token, so it cannot pay another
 * account's order.
 */
async function pay(pid: string, type = 'ali') {
  const page = (await payPage(pid, type)).body
  const ticket = /name="ticket" value="([0-9a-f]+)"/.exec(page)![1]!
  return (await confirm(`pid=${pid}&ticket=${ticket}`)).body
}
/**
 * Goes from the order number the client sees to the work, through `order_id`. It throws when no
 * work belongs to the order.
 */
const workOf = (pid: string) =>
  t.app.store.db.selectFrom('works as w').innerJoin('orders as o', 'o.id', 'w.order_id').selectAll('w').where('o.order_no', '=', pid).executeTakeFirstOrThrow()
/**
 * An answer without `data` counts as an empty list. The ids stay strings, so compare them with
 * `String(work.id)`.
 */
const ids = async (url: string) => ((await t.app.inject({ method: 'GET', url })).json().data ?? []).map((w: { id: string }) => w.id)
const q = encodeURIComponent

describe('listing submission of the paid flows', () => {
  // The prices sit just outside the limits: 2000.5 is over the song maximum of 2000, and 0.99 is
  // under the lyric minimum of 1. The range named in the message shows which of the two settings
  // was applied.
  it.each([
    ['a price above the song range', () => songElsewhere({ money: '2000.5' }), '价格需在5-2000之间'],
    ['a price below the lyric range, whatever the song range', () => lyricElsewhere({ money: '0.99' }), '价格需在1-500之间'],
    ['a price of 0', () => songNoCopyright({ money: '0.00' }), '价格需在5-2000之间'],
    ['a price in exponent form', () => songNoCopyright({ money: '1e3' }), '请输入合法数字（支持小数点后2位）'],
    ['a mobile number of ten digits', () => songElsewhere({ phone: '1380013800' }), '请输入正确的11位手机号码'],
    ['three styles', () => lyricNoCopyright({ gqfg: '伤感,励志,亲情' }), '最多只能选择2种风格'],
    ['a style twice', () => songElsewhere({ gqfg: '伤感,伤感' }), '歌曲风格无效，请重新选择'],
    ['no audience for a song', () => songNoCopyright({ meta_sex: '' }), '请至少选择一种适合人群'],
    ['an audio address this server never stored', () => songElsewhere({ meta_mp3: ROOT + 'uploads/user/audio/' + '0'.repeat(32) + '.mp3' }), '请先上传歌曲音频并确保上传成功'],
    ['an audio address of another site', () => songNoCopyright({ meta_mp3: 'https://elsewhere.example/song.mp3' }), '请先上传歌曲音频并确保上传成功'],
    ['the photo given as the audio', () => songNoCopyright({ meta_mp3: photo }), '请先上传歌曲音频并确保上传成功'],
    ['a certificate outside the uploads', () => lyricElsewhere({ meta_about: ROOT + 'uploads/../data/zavoni.sqlite' }), '请先上传版权证书并确保上传成功'],
    ['no certificate', () => songElsewhere({ meta_about: '' }), '请先上传版权证书并确保上传成功'],
    ['no text', () => lyricNoCopyright({ content: ' \n ' }), '歌曲内容不能为空'],
    ['no title', () => songElsewhere({ title: '  ' }), '歌曲标题不能为空'],
    ['a lyric flow for a song', () => lyricElsewhere({ category: 8 }), '作品分类错误'],
    ['an unknown flow', () => songElsewhere({ types: 12 }), '不支持的发布类型'],
  ])('refuses %s with the reason and creates nothing', async (_name, data, msg) => {
    // `data` is a function because the table is built before `beforeAll` has run; a body made at
    // that time would hold undefined audio and photo addresses. The order ids are read before and
    // after, so a refusal that still left an order behind would fail.
    const before = await t.app.store.db.selectFrom('orders').select('id').execute()
    expect(await submit(data())).toEqual({ login: '1', status: '0', msg })
    expect(await t.app.store.db.selectFrom('orders').select('id').execute()).toEqual(before)
  })

  it('tells a user who is not logged in so', async () => {
    // An empty token and a token of 64 hex digits that was never issued are both answered as not
    // logged in.
    expect(await submit(songElsewhere(), '')).toEqual({ login: '0', status: '0', msg: '请先登录' })
    expect(await submit(songElsewhere(), 'f'.repeat(64))).toMatchObject({ login: '0' })
  })

  it('creates the listing unpublished with an order of the display fee of the settings, whatever the client says it is', async () => {
    // The client's `qumoney` of 0.01 is sent both inside `data` and beside it. The order must
    // still be for 1000 cents, the fee set at the top.
    const answer = await submit(songElsewhere({ qumoney: '0.01' }), owner, { qumoney: '0.01' })
    expect(answer).toEqual({ login: '1', status: '1', msg: '请支付展示费10元', pid: expect.stringMatching(/^\d+$/) })
    const order = await t.app.repos.orders.findByNo(answer.pid)
    expect(order).toMatchObject({ kind: 'listing', amount_cents: 1000, status: 'pending' })
    const work = await workOf(answer.pid)
    // Addresses are stored without the host, hence the slices by the length of `ROOT`. In the text
    // one line break becomes `<br>`, an empty line starts a new paragraph, and the typed `<b>` is
    // escaped. `first_line` is the first line alone.
    expect(work).toMatchObject({
      status: 'pending', listing_type: 11, title: '远山', tag: '民族,摇滚', sex: '儿童', price: '66',
      audio_url: audio.slice(ROOT.length), certificate_url: photo.slice(ROOT.length), content: '<p>第一句<br>第二句</p><p>副歌&lt;b&gt;</p>', first_line: '第一句',
    })
    expect(await ids('/newapi?&types=newslist&cateid=2&page=1&token=')).not.toContain(String(work.id))
    // For a work that can be shown, `data` is an object and `ids` would throw on it. The
    // expectation therefore holds only when `data` is missing or an empty list.
    expect(await ids(`/newapi?&types=getGoodsByid&id=${work.id}&token=`)).toEqual([])
    expect(await status(answer.pid)).toEqual({ status: 0, msg: '' })
    // The fee of 1000 cents is printed in yuan with two decimals.
    expect((await payPage(answer.pid)).body).toContain('￥10.00')
  })
})

describe('paying a listing', () => {
  it('publishes it in every list with its price, contact and audio, which plays in ranges; paying again changes nothing', async () => {
    const { pid } = await submit(songNoCopyright({ gqfg: '说唱', meta_sex: '男声,儿童', money: '123.45' }))
    expect(await pay(pid, 'wx')).toContain('支付成功')
    expect(await status(pid)).toEqual({ status: 1, msg: '' })
    const work = await workOf(pid)
    const id = String(work.id)
    expect(work.status).toBe('on')

    // The work has to be first, not merely present, because this list puts the newest work at the
    // top.
    expect((await ids('/newapi?&types=newslist&cateid=2&page=1&token='))[0]).toBe(id)
    // The audience is stored as a comma-separated pair, and the filter must match one of its
    // values: the work is found under 儿童 and not under 女声.
    expect(await ids(`/newapi?&types=ciqulist&cate=8&page=1&tag=${q('说唱')}&sex=${q('儿童')}&token=`)).toContain(id)
    expect(await ids(`/newapi?&types=ciqulist&cate=8&page=1&tag=${q('说唱')}&sex=${q('女声')}&token=`)).not.toContain(id)
    // Exactly one work may bear this title. It is the default title of `songNoCopyright`, so
    // another test that creates a listing without overriding it could break this line and the
    // count at the end.
    expect(await ids(`/newapi?&types=newslistso&page=1&tag=${q('无证之歌')}&token=`)).toEqual([id])
    expect(await ids(`/newapi?&types=homeview&userid=${work.author_id}&page=1&token=`)).toContain(id)
    const detail = (await t.app.inject({ method: 'GET', url: `/newapi?&types=getGoodsByid&id=${id}&token=` })).json().data
    expect(detail).toMatchObject({ Title: '无证之歌', price: '123.45', phone: '13800138000', wx: 'wx-a', sex: '男声,儿童' })
    // `inject` needs the path without the host. Both ends of a byte range count, so 10-19 is ten
    // bytes, answered with 206 for partial content.
    const part = await t.app.inject({ method: 'GET', url: new URL(detail.mp3).pathname, headers: { range: 'bytes=10-19' } })
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload.length).toBe(10)

    // A second confirmation (its own fresh page) and a replayed one pay nothing again.
    const page = (await payPage(pid)).body
    expect(page).toContain('订单已支付')
    expect((await confirm(`pid=${pid}&ticket=${'a'.repeat(64)}`)).body).toContain('支付未完成')
    // The count covers works of any status, so a second copy left pending would be noticed as
    // well.
    expect(await t.app.store.db.selectFrom('works').select('id').where('title', '=', '无证之歌').execute()).toHaveLength(1)
  })

  it('lyric listings of both flows are published as lyrics', async () => {
    // The bodies differ in `types` (1 and 5) and in the certificate, yet both must end as category
    // 13. They send no `meta_sex` and an empty audio address, so both columns are stored empty.
    for (const data of [lyricElsewhere(), lyricNoCopyright()]) {
      const { pid } = await submit(data)
      await pay(pid)
      const work = await workOf(pid)
      expect(work).toMatchObject({ status: 'on', cate_id: 13, sex: '', audio_url: '' })
      expect(await ids(`/newapi?&types=ciqulist&cate=13&page=1&tag=${q('亲情')}&token=`)).toContain(String(work.id))
    }
  })

  it('shows the pay page and the status to the owner only, and only for listing orders', async () => {
    const { pid } = await submit(lyricNoCopyright({ title: '别人看不到' }))
    // A stranger gets the same 404 as for the unknown number 123 below, so the answer does not
    // tell that the order exists. A missing login is 401 and an unknown payment type 400.
    expect((await payPage(pid, 'ali', stranger)).statusCode).toBe(404)
    expect((await payPage(pid, 'ali', '')).statusCode).toBe(401)
    expect((await payPage(pid, 'card')).statusCode).toBe(400)
    expect((await payPage('123', 'ali')).statusCode).toBe(404)
    expect(await status(pid, stranger)).toEqual({ status: 0, msg: '订单不存在' })
    expect(await status(pid, '')).toMatchObject({ status: 0, login: '0' })
    // The copyright pages and status know nothing of listing orders, nor the general ones of copyright orders.
    expect((await t.app.inject({ method: 'GET', url: `//www/ali/wappay/app_pay.php?pid=${pid}` })).statusCode).toBe(404)
    expect(await status(pid, owner, 'cxpid.php')).toEqual({ status: 0, msg: '订单不存在' })
    // The order is created straight in the repository for the same owner. The refusals that follow
    // can then come only from its kind, not from who asks.
    const copyrightOrder = await t.app.repos.orders.create({ userId: (await workOf(pid)).author_id, kind: 'copyright', amountCents: 6900 })
    expect((await payPage(copyrightOrder.order_no)).statusCode).toBe(404)
    expect(await status(copyrightOrder.order_no)).toEqual({ status: 0, msg: '订单不存在' })
    // A forged confirmation leaves the listing unpublished.
    expect((await confirm(`pid=${pid}&ticket=${'b'.repeat(64)}`)).body).toContain('支付未完成')
    // The work's own row is read here, since the text of the answer alone would not prove that
    // nothing was published.
    expect((await workOf(pid)).status).toBe('pending')
  })

  it('a listing taken down before its fee is paid is not offered for payment, and stays down', async () => {
    const { pid } = await submit(songElsewhere({ title: '未付先下架' }))
    // The status is set directly in the repository while the order stays unpaid, which gives an
    // open order for a work that is already down.
    await t.app.repos.works.setStatus((await workOf(pid)).id, 'off')
    const page = await payPage(pid)
    expect(page.statusCode).toBe(410)
    expect(page.body).toContain('订单已失效')
    // Without a ticket in the page there is nothing to confirm with, so the fee cannot be paid
    // from here.
    expect(page.body).not.toContain('name="ticket"')
    expect(await status(pid)).toEqual({ status: 0, msg: '' })
    expect((await workOf(pid)).status).toBe('off')
  })
})

describe('a promotion order', () => {
  it('is submitted like a listing and paid on the same pages; paying it starts the promotion', async () => {
    // A new account keeps the promotion apart from the works of `owner`, and its nickname is the
    // title sent in the order.
    const author = await t.app.repos.tokens.issue((await createAccount(t.app.repos, { account: '13500000503', password: 'pass-1234', nickname: '推广者' }))!.id)
    const answer = await submit({ types: 6, buynum: 1, title: '推广者', id: 0 }, author)
    expect(answer).toMatchObject({ login: '1', status: '1', pid: expect.stringMatching(/^\d+$/) })
    const order = (await t.app.repos.orders.findByNo(answer.pid))!
    expect(order.kind).toBe('promotion')
    expect(await status(answer.pid, author)).toEqual({ status: 0, msg: '' })
    // The ticket is read by hand because `pay` opens the page as `owner`, who would not be shown
    // this author's order.
    const ticket = /name="ticket" value="([0-9a-f]+)"/.exec((await payPage(answer.pid, 'wx', author)).body)![1]!
    expect((await confirm(`pid=${answer.pid}&ticket=${ticket}`)).body).toContain('支付成功')
    expect(await status(answer.pid, author)).toEqual({ status: 1, msg: '' })
    const running = await t.app.store.db.selectFrom('promotions').selectAll().where('user_id', '=', order.user_id).execute()
    // The array has one element, so a payment that started two promotions would fail as well as
    // one that started none.
    expect(running).toEqual([expect.objectContaining({ kind: 'author', user_id: order.user_id })])
  })
})
