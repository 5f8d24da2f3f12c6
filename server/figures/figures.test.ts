// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createAccount } from '../account/accounts.ts'
import { dayOf } from '../catalogue/site-clock.ts'
import { purgeExpired } from '../repos/expired.ts'
import { tempApp, type TempApp } from '../testing/temp-app.ts'
import { dateOfDay } from './seller-figures.ts'

/**
 * One app serves every test below, so each test makes sellers of its own; sums that start at zero
 * depend on that.
 */
let t: TempApp
beforeAll(async () => (t = await tempApp({ noSeed: true })))
afterAll(() => t.dispose())

/**
 * Numbers the account names, so no two sellers of this shared app ask for the same one.
 */
let accounts = 0
async function seller() {
  const user = (await createAccount(t.app.repos, { account: `figures_seller_${++accounts}`, password: 'pw-123456', nickname: '卖家' }))!
  return { id: user.id, token: await t.app.repos.tokens.issue(user.id) }
}
let made = 0
/**
 * Adding the counter to created_at gives works made within the same millisecond distinct, rising
 * times, which the newest-first test relies on.
 */
const addWork = (authorId: number, status: 'on' | 'pending' = 'on') =>
  t.app.repos.works.insert({
    cate_id: 8, author_id: authorId, title: `数据作品${++made}号`, first_line: '首句', content: '', tag: '古风', sex: '女声', price: '900',
    img: '', audio_url: '', phone: '', wx: '', qq: '', created_at: Date.now() + made, status,
  })

const report = (id: number, kind: string, from: { token?: string; address?: string } = {}) =>
  t.app
    .inject({ method: 'POST', url: '/api/figures/report' + (from.token ? '?token=' + from.token : ''), payload: { id: String(id), kind }, remoteAddress: from.address ?? '198.51.100.1' })
    .then((r) => r.json() as { code: string; counted: boolean })
const figures = (token: string, extra = '') => t.app.inject(`/api/figures?token=${token}${extra}`).then((r) => r.json())
/**
 * Opens the work's detail, which is what counts a view; plays and enquiries go through report
 * instead.
 */
const view = (id: number, address: string) => t.app.inject({ url: `/newapi?&types=getGoodsByid&id=${id}`, remoteAddress: address })

describe('reports of plays and enquiries', () => {
  it('counts a viewer once per period, never the author, never an unlisted work or an unknown kind', async () => {
    const s = await seller()
    const work = await addWork(s.id)
    const pending = await addWork(s.id, 'pending')
    const listener = await seller()
    expect(await report(work, 'play', { address: '198.51.100.7' })).toEqual({ code: '0', counted: true })
    expect(await report(work, 'play', { address: '198.51.100.7' })).toEqual({ code: '0', counted: false })
    // The same address logged in is another viewer: the user.
    expect(await report(work, 'play', { address: '198.51.100.7', token: listener.token })).toEqual({ code: '0', counted: true })
    // Sent from the default address, which has not reported this work yet, so the refusal can only
    // come from the user being the author.
    expect(await report(work, 'play', { token: s.token })).toEqual({ code: '0', counted: false })
    // The address has already played this work, yet its enquiry counts: each kind is counted on
    // its own.
    expect(await report(work, 'enquiry', { address: '198.51.100.7' })).toEqual({ code: '0', counted: true })
    expect(await report(pending, 'play')).toEqual({ code: '0', counted: false })
    // An unknown kind is an error, code 1, whereas a known kind that is merely not counted answers
    // code 0.
    expect(await report(work, 'like')).toEqual({ code: '1', counted: false })
    const f = await figures(s.token, `&work=${work}`)
    // Two plays, one by the address and one by the logged-in listener, and one enquiry. No detail
    // was opened, so views stay at 0.
    expect(f.totals[0]).toEqual({ days: 7, views: 0, plays: 2, enquiries: 1 })
  })

  it('adds up reports sent at once by many viewers', async () => {
    const s = await seller()
    const work = await addWork(s.id)
    // Forty different addresses are forty viewers, so each report has to count; an increment lost
    // between simultaneous writes would leave the sum below 40.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => report(work, 'play', { address: `203.0.113.${i + 1}` })))
    expect(answers.filter((a) => a.counted)).toHaveLength(40)
    const f = await figures(s.token)
    // Today lies inside all three periods, so each shows the same 40.
    expect(f.totals.map((p: { plays: number }) => p.plays)).toEqual([40, 40, 40])
    expect(f.daily).toEqual([{ date: f.today, views: 0, plays: 40, enquiries: 0 }])
  })
})

describe('a seller\'s figures', () => {
  it('names each day by its date', () => {
    // A date without a time parses as UTC midnight, so the division gives a whole day number:
    // 1970-01-01 is 0 and 2024-02-29 is 19782. The list covers a leap day, the turn of a year and
    // months and days that need a leading zero.
    for (const date of ['1970-01-01', '2024-02-29', '2024-03-01', '2026-12-31', '2027-01-01', '2027-10-09']) expect(dateOfDay(Date.parse(date) / 86_400_000)).toBe(date)
  })

  it('asks for a login, and shows a seller only their own works', async () => {
    expect(await figures('no-such-token')).toMatchObject({ login: '0', msg: '请先登录' })
    const a = await seller()
    const b = await seller()
    const hers = await addWork(b.id)
    expect(await figures(a.token, `&work=${hers}`)).toMatchObject({ login: '1', code: '1', msg: '作品不存在或不属于您' })
    const empty = await figures(a.token)
    expect(empty).toMatchObject({ login: '1', code: '0', work: null, daily: [], works: [] })
    // Without any counted day the three periods are still listed, each summing to zero.
    expect(empty.totals).toEqual([7, 30, 365].map((days) => ({ days, views: 0, plays: 0, enquiries: 0 })))
  })

  it('sums 7, 30 and 365 days per work and for all works, day by day, with the promotions that ran', async () => {
    const s = await seller()
    const [w1, w2] = [await addWork(s.id), await addWork(s.id)]
    const today = dayOf(Date.now())
    // The least figures.add needs. Calling it directly skips the once-per-viewer check of a report
    // and lets the test choose the day.
    const work = (id: number) => ({ id, author_id: s.id })
    // Counts of past days, as the days' upserts left them.
    for (const [id, ago, n] of [[w1, 3, 2], [w1, 20, 1], [w1, 200, 4], [w2, 0, 1], [w2, 400, 9]] as const) {
      for (let i = 0; i < n; i++) await t.app.repos.figures.add(work(id), 'views', today - ago)
    }
    // Two reads from one address count once. With the view added above, w2 has 2 views today.
    await view(w2, '192.0.2.50')
    await view(w2, '192.0.2.50')
    // A ten-day pin of w1, taken through the steps of an order: created, described, then
    // activated.
    const orderId = (await t.app.repos.orders.create({ userId: s.id, kind: 'promotion', amountCents: 1000 })).id
    await t.app.repos.promotions.recordOrder(orderId, { kind: 'pin', target_id: w1, cate_id: 8, days: 10 })
    await t.app.repos.promotions.activate(orderId, s.id)

    const all = await figures(s.token)
    // Seven days hold today's 2 and the 2 of three days ago, 4 in all; thirty add 1 for 5; a year
    // adds 4 for 9. The 9 views of 400 days ago lie outside every period.
    expect(all.totals.map((p: { views: number }) => p.views)).toEqual([4, 5, 9])
    // Oldest day first: 200, 20 and 3 days ago, then today. Days without a count have no entry.
    expect(all.daily.map((d: { views: number }) => d.views)).toEqual([4, 1, 2, 2])
    // The pin still has days to run, but the end shown is never later than now, so both dates are
    // today.
    expect(all.promotions).toEqual([{ kind: 'pin', from: all.today, to: all.today }])
    // The list of works sums their last 30 days; each work's own figures give its other sums.
    const byWork = Object.fromEntries(all.works.map((w: { id: number; totals: { days: number; views: number }[] }) => [w.id, w.totals]))
    // For w1 that is 2 + 1, leaving out the 4 of 200 days ago.
    expect(byWork).toEqual({ [w1]: [{ days: 30, views: 3, plays: 0, enquiries: 0 }], [w2]: [{ days: 30, views: 2, plays: 0, enquiries: 0 }] })

    const one = await figures(s.token, `&work=${w2}`)
    expect(one.work).toEqual({ id: w2, title: expect.stringMatching(/^数据作品/) })
    expect(one.totals.map((p: { views: number }) => p.views)).toEqual([2, 2, 2])
    // The pin was of the other work.
    expect(one.promotions).toEqual([])
    // The list of works comes only with the figures of all works.
    expect(one.works).toEqual([])
    expect((await figures(s.token, `&work=${w1}`)).totals.map((p: { views: number }) => p.views)).toEqual([2, 3, 7])
  })

  it('pages the works newest first as the seller\'s lists do, listed and in review, each with its last 30 days', async () => {
    const s = await seller()
    const other = await seller()
    const today = dayOf(Date.now())
    const ids: number[] = []
    // The fourth work is still in review and has to be listed like the others.
    for (let i = 0; i < 22; i++) ids.push(await addWork(s.id, i === 3 ? 'pending' : 'on'))
    const takenDown = await addWork(s.id)
    // Set straight in the database. It is the seller's newest work, so it would head page 1 if it
    // were still listed.
    await t.app.store.db.updateTable('works').set({ status: 'off' }).where('id', '=', takenDown).execute()
    const theirs = await addWork(other.id)
    // The thirty days include today, so they reach back to 29 days ago: the newest work's plays at
    // 0 and 29 count and the one at 30 does not.
    for (const [id, ago] of [[ids[21]!, 0], [ids[21]!, 29], [ids[21]!, 30], [ids[0]!, 5], [theirs, 0], [takenDown, 0]] as const) {
      await t.app.repos.figures.add({ id, author_id: id === theirs ? other.id : s.id }, 'plays', today - ago)
    }
    const page1 = await figures(s.token, '&page=1')
    const page2 = await figures(s.token, '&page=2')
    const newestFirst = [...ids].reverse()
    // Twenty to a page, so 22 works split into 20 and 2.
    expect(page1.works.map((w: { id: number }) => w.id)).toEqual(newestFirst.slice(0, 20))
    expect(page2.works.map((w: { id: number }) => w.id)).toEqual(newestFirst.slice(20))
    const plays = (w: { totals: { plays: number }[] }) => w.totals[0]!.plays
    expect(plays(page1.works[0])).toBe(2)
    expect(page1.works.slice(1).map(plays)).toEqual(Array(19).fill(0))
    // Page 2 holds the second work made and then the first, whose single play was five days ago.
    expect(page2.works.map(plays)).toEqual([0, 1])
    expect(page2.works[1]).toMatchObject({ cate: 8, title: expect.stringMatching(/^数据作品/) })
    expect((await figures(s.token, '&page=3')).works).toEqual([])
  })

  it('keeps 400 days of figures through the hourly purge', async () => {
    const s = await seller()
    const w = await addWork(s.id)
    const today = dayOf(Date.now())
    await t.app.repos.figures.add({ id: w, author_id: s.id }, 'plays', today - 400)
    await t.app.repos.figures.add({ id: w, author_id: s.id }, 'plays', today - 401)
    // The other limits are cut to a millisecond; how many days of figures are kept is not among
    // the values passed.
    await purgeExpired(t.app.store.db, { tokenIdleMs: 1, tokenMaxAgeMs: 1, codeKeepMs: 1, failureWindowMs: 1, staleCheckMs: 1, viewPeriodMs: t.settings.viewPeriodMs })
    const kept = await t.app.store.db.selectFrom('work_daily_figures').select('day').where('work_id', '=', w).execute()
    // Day 400 is the last one kept and 401 the first to go. The same adds also wrote the author's
    // own table, checked below for the same limit.
    expect(kept.map((r) => today - r.day)).toEqual([400])
    const authorKept = await t.app.store.db.selectFrom('author_daily_figures').select('day').where('author_id', '=', s.id).execute()
    expect(authorKept.map((r) => today - r.day)).toEqual([400])
  })
})
