// @vitest-environment node
// Promotions: the order (kinds, durations, the server's price, the user's own published work),
// and what paying it does: at once, in the order of time, until its end and not after.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { cancelAccount, createAccount } from '../account/accounts.ts'
import { useTempApp, type TempApp } from '../testing/temp-app.ts'
import { LYRIC, SONG } from '../repos/works.ts'
import { DAY_MS } from '../repos/promotions.ts'
import { NOT_OWN_PUBLISHED } from './promotions.ts'

/**
 * One app serves the whole file, so works, orders and paid promotions of one test are still there
 * in the next.
 */
let t: TempApp
useTempApp((app) => { t = app })
// Runs after a failed test too, so a moved clock never reaches the next one.
afterEach(() => { vi.useRealTimers() })

interface Seller {
  id: number
  token: string
}
/**
 * Numbers the accounts, so that no two tests ask for the same name.
 */
let accounts = 0
/**
 * Without a nickname the user can log in but can't order a recommendation, which the refusal test
 * relies on.
 */
const newUser = async (nickname = '') => {
  const user = (await createAccount(t.app.repos, { account: `promo_user_${++accounts}`, password: 'pw-123456', nickname }))!
  return { id: user.id, token: await t.app.repos.tokens.issue(user.id) }
}
/**
 * Makes titles unique and creation times rise by a millisecond: the first work is 推广作品1号, made 1
 * ms into 2020.
 */
let made = 0
/**
 * Inserts straight into the repository, past any publishing rules. The old date matters: such a
 * work is not on a list's first page by its age, so finding it there proves the pin.
 */
const addWork = (authorId: number, cate: number, status: 'on' | 'pending' = 'on') =>
  t.app.repos.works.insert({
    cate_id: cate, author_id: authorId, title: `推广作品${++made}号`, first_line: '首句', content: '', tag: '古风', sex: cate === SONG ? '女声' : '', price: '900',
    img: '', audio_url: '', phone: '', wx: '', qq: '', created_at: Date.UTC(2020, 0, 1) + made, status,
  })

/**
 * Returns the answer unchecked, so that refusals can be tested with it; `promote` is the form that
 * expects success.
 */
const order = (seller: Seller, data: Record<string, unknown>) =>
  t.app.inject({ method: 'POST', url: `//www/api.php?platform=app&csrfToken=${seller.token}`, payload: { save: 'add_olist', data } }).then((r) => r.json())
const status = async (pid: string, seller: Seller) => (await t.app.inject({ method: 'GET', url: `//www/olistcxpid.php?pid=${pid}&token=${seller.token}` })).json()

/** Pays an order in the sandbox, as the general pay page's confirm button does. */
async function pay(pid: string, seller: Seller, type = 'ali') {
  // The ticket exists only in the page's form, so the page has to be fetched before the payment
  // can be confirmed. If the page offers no ticket, the match is null and the helper throws here.
  const page = (await t.app.inject({ method: 'GET', url: `//www/opay.php?pid=${pid}&type=${type}&token=${seller.token}` })).body
  const ticket = /name="ticket" value="([0-9a-f]+)"/.exec(page)![1]!
  // The confirmation carries no login token, only the order number and the ticket.
  const confirm = await t.app.inject({ method: 'POST', url: '/www/pay/notify/sandbox', payload: `pid=${pid}&ticket=${ticket}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  expect(confirm.body).toContain('支付成功')
}
/**
 * Orders and pays in one go; the promotion is running when this returns, counted from the clock at
 * that moment.
 */
const promote = async (seller: Seller, data: Record<string, unknown>) => {
  const answer = await order(seller, data)
  expect(answer).toMatchObject({ login: '1', status: '1', pid: expect.stringMatching(/^\d+$/) })
  await pay(answer.pid, seller)
  return answer.pid as string
}

const get = async (url: string) => (await t.app.inject({ method: 'GET', url })).json()
const home = () => get('/newapi?&types=setindex&ver=1.0.6&token=')
/**
 * Only the song library is asked with a `sex` filter, left empty here.
 */
const library = (cate: number, tag = '') => get(`/newapi?&types=ciqulist&cate=${cate}&page=1&token=&tag=${encodeURIComponent(tag)}${cate === SONG ? '&sex=' : ''}`)
/**
 * The home page's `topuser` spells the key `ID`, the other lists `id`. A list that is absent
 * counts as empty.
 */
const ids = (list: { id?: string; ID?: string }[] | undefined) => (list ?? []).map((w) => Number(w.id ?? w.ID))
/** The given works in the order a list shows them (other tests' promotions may run beside them). */
const orderOf = (list: { id?: string }[] | undefined, works: number[]) => ids(list).filter((id) => works.includes(id))

let seller: Seller
let other: Seller
let song: number
let lyric: number
// `seller` and `other` both own works, so a test can tell the owner's rights from another user's.
// `song` and `lyric` are shared; a test that takes a work down makes its own.
beforeAll(async () => {
  seller = await newUser('推广者')
  other = await newUser('别人')
  song = await addWork(seller.id, SONG)
  lyric = await addWork(seller.id, LYRIC)
})

describe('the promotion order', () => {
  it('is priced and timed by the server table, whatever the client names', async () => {
    // Each row is the kind, the duration option and the price in cents: ['4', 2, 9000] must be
    // announced as ￥90.00. The `money: 1` and the title sent along must change nothing. A
    // recommendation (6) concerns the user, so it names no work.
    for (const [types, buynum, cents] of [['6', 1, 30000], ['4', 2, 9000], ['7', 3, 39900]] as const) {
      const answer = await order(seller, { types, buynum, title: '随便', id: types === '6' ? 0 : song, money: 1 })
      expect(answer).toMatchObject({ status: '1', msg: expect.stringContaining(`￥${(cents / 100).toFixed(2)}`) })
      // The stored amount is checked as well as the message, since the message alone would not
      // prove what will be charged.
      const placed = (await t.app.repos.orders.findByNo(answer.pid))!
      expect(placed).toMatchObject({ kind: 'promotion', amount_cents: cents, status: 'pending', user_id: seller.id })
    }
  })

  it('refuses what is not the user own published work, and bad kinds and durations', async () => {
    const theirs = await addWork(other.id, SONG)
    const pending = await addWork(seller.id, SONG, 'pending')
    // Another user's work, an own work still pending, no work and an unknown id all get the same
    // answer, so it doesn't reveal which case applies.
    for (const id of [theirs, pending, 0, 99999999]) {
      expect(await order(seller, { types: '4', buynum: 1, title: 'x', id })).toMatchObject({ status: '-1', msg: NOT_OWN_PUBLISHED })
    }
    // In turn: an unknown kind, an option above the highest (3), an option below 1 and no option.
    // These give status '0', while a work that can't be promoted gives '-1'.
    for (const data of [{ types: '5', buynum: 1, id: song }, { types: '4', buynum: 4, id: song }, { types: '7', buynum: 0, id: song }, { types: '4', id: song }]) {
      expect((await order(seller, data)).status).toBe('0')
    }
    // The new user has no nickname; the one on the next line has no login at all.
    expect(await order(await newUser(), { types: '6', buynum: 1, title: '', id: 0 })).toMatchObject({ status: '0', msg: '请先设置昵称' })
    expect(await order({ id: 0, token: '' }, { types: '6', buynum: 1, id: 0 })).toMatchObject({ login: '0' })
  })

  it('changes nothing until it is paid on the general pay page, then at once; its status shows to its owner only', async () => {
    // A work of its own, because the shared `lyric` is pinned by a later test.
    const fresh = await addWork(seller.id, LYRIC)
    const { pid } = await order(seller, { types: '4', buynum: 1, title: 'x', id: fresh })
    expect(ids((await library(LYRIC)).data)).not.toContain(fresh)
    expect(ids((await home()).topci)).not.toContain(fresh)
    expect(await status(pid, seller)).toMatchObject({ status: 0 })
    // The copyright pay page knows no promotion order.
    expect((await t.app.inject({ method: 'GET', url: `//www/ali/wappay/app_pay.php?pid=${pid}` })).statusCode).toBe(404)

    // Pays by 'wx', where the other tests use the default 'ali'.
    await pay(pid, seller, 'wx')
    expect(await status(pid, seller)).toMatchObject({ status: 1 })
    // For a paid order, another user sees the same 0 that the owner saw before paying.
    expect(await status(pid, other)).toMatchObject({ status: 0 })
    expect(ids((await library(LYRIC)).data)).toContain(fresh)
    expect(ids((await home()).topci)).toContain(fresh)
  })

  it('is not offered for payment once its work is taken down; a homepage recommendation stays payable', async () => {
    const gone = await addWork(seller.id, SONG)
    // The orders are placed while the work is still published; afterwards the order itself would
    // be refused.
    const pin = await order(seller, { types: '4', buynum: 1, id: gone })
    const search = await order(seller, { types: '7', buynum: 1, id: gone })
    const author = await order(seller, { types: '6', buynum: 1, id: 0 })
    expect(await t.app.repos.works.takeDown(gone, seller.id)).toBe(true)
    for (const { pid } of [pin, search]) {
      const page = await t.app.inject({ method: 'GET', url: `//www/opay.php?pid=${pid}&type=ali&token=${seller.token}` })
      // 410 with no ticket in the page: without a ticket there is nothing to confirm, so the order
      // can't be paid.
      expect([page.statusCode, page.body.includes('已下架'), page.body.includes('name="ticket"')]).toEqual([410, true, false])
    }
    // Not paid here: a running recommendation would head the other tests' home pages.
    const page = await t.app.inject({ method: 'GET', url: `//www/opay.php?pid=${author.pid}&type=ali&token=${seller.token}` })
    expect([page.statusCode, page.body.includes('name="ticket"')]).toEqual([200, true])
  })
})

describe('one order confirmed on two of its pages', () => {
  it('is paid by the first; the second is told it is paid already, and the promotion runs its days once', async () => {
    // Only `Date` is faked, so real timers and the app's asynchronous work go on. The clock then
    // stands still until a test sets it, which allows exact end times.
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.now()
    const work = await addWork(seller.id, SONG)
    const { pid } = await order(seller, { types: '4', buynum: 1, id: work })
    const ticketOf = async () => /name="ticket" value="([0-9a-f]+)"/.exec((await t.app.inject({ method: 'GET', url: `//www/opay.php?pid=${pid}&type=ali&token=${seller.token}` })).body)![1]!
    // Both tickets are taken before either is used; once the order is paid, the page would be a
    // different one.
    const [first, second] = [await ticketOf(), await ticketOf()]
    const confirm = async (ticket: string) =>
      (await t.app.inject({ method: 'POST', url: '/www/pay/notify/sandbox', payload: `pid=${pid}&ticket=${ticket}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).body
    expect(await confirm(first)).toContain('支付成功')
    const again = await confirm(second)
    // The second page must say that the order is paid, not that the page has expired, which could
    // lead the user to pay again.
    expect([again.includes('订单已支付'), again.includes('页面已失效')]).toEqual([true, false])
    const ends = await t.app.repos.promotions.runningEnds('pin', [work])
    // Option 1 of a pin is one day. Had the second confirmation counted too, the end would lie at
    // two days.
    expect(ends.get(work)).toBe(start + DAY_MS)
  })
})

describe('a paid promotion', () => {
  it('pins the work at once at the head of its library and top list, in the order of time, until its end', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.now()
    const second = await addWork(other.id, LYRIC)
    await promote(seller, { types: '4', buynum: 1, title: 'x', id: lyric })
    // One second between the payments fixes their order. `second` is the newer work but the later
    // pin, so it must come after `lyric`.
    vi.setSystemTime(start + 1000)
    await promote(other, { types: '4', buynum: 2, title: 'x', id: second })

    // Works made in 2020 are on the first page only because their pins head it.
    const page1 = await library(LYRIC)
    expect(orderOf(page1.data, [lyric, second])).toEqual([lyric, second])
    // Each work once: the pinned ones are not listed again further down.
    expect(new Set(ids(page1.data)).size).toBe(page1.data.length)
    // The pins also head a filtered list, as both works carry this tag; the next line shows that a
    // pin doesn't bring a work into a tag it lacks.
    expect(orderOf((await library(LYRIC, '古风')).data, [lyric, second])).toEqual([lyric, second])
    expect(ids((await library(LYRIC, '民谣')).data)).not.toContain(lyric)
    expect(orderOf((await home()).topci, [lyric, second])).toEqual([lyric, second])
    const mine = await get(`/newapi?homes/orderList?page=1&sta=1&cate=13&token=${seller.token}`)
    // The owner's own list shows the pin and its end to the minute.
    expect(mine.data.find((w: { id: string }) => w.id === String(lyric))).toMatchObject({ istop: '1', toptime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })

    // One day later the first has ended; the second runs ten days.
    vi.setSystemTime(start + DAY_MS + 1)
    expect(orderOf((await library(LYRIC)).data, [lyric, second])).toEqual([second])
    expect(ids((await home()).topci)).not.toContain(lyric)
    const after = await get(`/newapi?homes/orderList?page=1&sta=1&cate=13&token=${seller.token}`)
    expect(after.data.find((w: { id: string }) => w.id === String(lyric))).toMatchObject({ istop: '0', toptime: '' })
  })

  it('bought again while it runs lengthens it and keeps its place', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.now()
    const first = await addWork(seller.id, SONG)
    const later = await addWork(other.id, SONG)
    await promote(seller, { types: '4', buynum: 1, id: first })
    vi.setSystemTime(start + 1000)
    await promote(other, { types: '4', buynum: 2, id: later })
    vi.setSystemTime(start + 2000)
    await promote(seller, { types: '4', buynum: 1, id: first })
    // A single day would have ended by now, so `first` is listed thanks to its second purchase. It
    // still leads `later`, though that purchase came after `later` was paid.
    vi.setSystemTime(start + 1.5 * DAY_MS)
    expect(orderOf((await library(SONG)).data, [first, later])).toEqual([first, later])
    // The second day is added to the running end, giving start + 2 days. Counted with the 2
    // seconds that had passed, the pin would still be running here.
    vi.setSystemTime(start + 2 * DAY_MS + 1)
    expect(ids((await library(SONG)).data)).not.toContain(first)
  })

  it('recommends the author on the home page and rolls the work name in the search box, until their end', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.now()
    const author = await newUser('被推荐者')
    const named = await addWork(author.id, SONG)
    // A recommendation and a search name run side by side for one author, with different lengths:
    // 365 days and 1 day.
    await promote(author, { types: '6', buynum: 1, title: '被推荐者', id: 0 })
    await promote(author, { types: '7', buynum: 1, id: named })
    const title = (await t.app.repos.works.ownWork(named, author.id))!.title

    const data = await home()
    // It can be expected first because no earlier test pays a recommendation.
    expect(data.topuser[0]).toEqual({ ID: String(author.id), Alias: '被推荐者' })
    expect(data.search[0]).toBe(title)
    const all = await get(`/newapi?homes/orderList&sta=all&token=${author.token}`)
    // The recommendation shows on the user (`Top`, `Toptime`), the search name on the work
    // (`Stop`, `stoptime`).
    expect(all.userinfo).toMatchObject({ Top: '1', Toptime: expect.stringMatching(/^\d{4}-/) })
    expect(all.data.find((w: { id: string }) => w.id === String(named))).toMatchObject({ Stop: '1', stoptime: expect.stringMatching(/^\d{4}-/) })

    vi.setSystemTime(start + DAY_MS + 1)
    expect((await home()).search).not.toContain(title)
    // The search name is over after a day while the recommendation goes on, so each kind keeps its
    // own end.
    expect(ids((await home()).topuser)).toContain(author.id)
    vi.setSystemTime(start + 365 * DAY_MS + 1)
    expect(ids((await home()).topuser)).not.toContain(author.id)
  })

  it('ends with the account: a cancelled author is no longer recommended', async () => {
    const author = await newUser('将注销者')
    await promote(author, { types: '6', buynum: 1, title: '将注销者', id: 0 })
    // The clock is real again and the recommendation of the test before still runs, so this one is
    // looked for anywhere in the list.
    expect(ids((await home()).topuser)).toContain(author.id)
    const user = (await t.app.repos.users.findById(author.id))!
    await cancelAccount(t.app.store, user)
    expect(ids((await home()).topuser)).not.toContain(author.id)
  })

  it('ends with the work: a pinned work taken down leaves every list', async () => {
    const gone = await addWork(seller.id, SONG)
    await promote(seller, { types: '4', buynum: 3, id: gone })
    expect(ids((await library(SONG)).data)).toContain(gone)
    expect(ids((await home()).topqu)).toContain(gone)
    // The clock isn't moved, so the pin still has time left and only the taking down can remove
    // the work.
    expect(await t.app.repos.works.takeDown(gone, seller.id)).toBe(true)
    expect(ids((await library(SONG)).data)).not.toContain(gone)
    expect(ids((await home()).topqu)).not.toContain(gone)
  })
})
