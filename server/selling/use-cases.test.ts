// @vitest-environment node
// The selling use cases on a database of their own (SQLite, and PostgreSQL in its pass): what each
// writes, what a refusal leaves untouched, and a listing of one copyright that cannot happen twice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { User } from '../repos/users.ts'
import { copyrightListing, lyricListing } from '../testing/use-case-fixtures.ts'
import { useCaseSite, type UseCaseSite } from '../testing/use-case-site.ts'
import { listCopyright, type CopyrightListing } from './list-copyright.ts'
import { orderPromotion } from './order-promotion.ts'
import { submitListing } from './submit-listing.ts'
import { takeDown } from './take-down.ts'

/**
 * One site serves every test here, and rows from earlier tests stay in it. The tests therefore
 * make fresh users and compare counts before and after instead of expecting absolute totals.
 */
let s: UseCaseSite
beforeAll(async () => {
  s = await useCaseSite()
})
afterAll(() => s.dispose())

/**
 * `Number` is needed because a count may arrive as a string, as PostgreSQL's driver returns its
 * 64-bit integers.
 */
const count = async (table: 'works' | 'orders' | 'promotion_orders') =>
  Number((await s.site.store.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
/**
 * Reads the counter stored on the user's row directly, so the tests check what was written and not
 * a figure worked out from the works.
 */
const standing = async (userId: number) =>
  (await s.site.store.db.selectFrom('users').select('listed_works').where('id', '=', userId).executeTakeFirstOrThrow()).listed_works

/**
 * Reads `s` when called, not when defined, since `beforeAll` has not assigned it yet while the
 * file loads.
 */
const listingOf = (user: User, over: Partial<CopyrightListing> = {}) => copyrightListing(s, user.id, over)

describe('listing a copyright registered here', () => {
  it('lists the work on sale once, and counts it to its author; two listings of it at once list one', async () => {
    const user = await s.user()
    const listing = await listingOf(user)
    const outcomes = await Promise.all([listCopyright(s.deps, user.id, listing), listCopyright(s.deps, user.id, listing)])
    const listed = outcomes.filter((o) => o.kind === 'listed')
    expect(listed).toHaveLength(1)
    expect(outcomes).toContainEqual({ kind: 'refused', msg: '该版权作品已发布' })
    // The inner test only narrows the outcome's type; the line above the refusal check has already
    // shown that the one entry is a listing.
    const work = await s.deps.repos.works.findVisible(listed[0]!.kind === 'listed' ? listed[0]!.workId : 0, null)
    expect(work).toMatchObject({ status: 'on', title: '夜空', tag: '伤感', price: '100' })
    expect(await standing(user.id)).toBe(1)
    // The same listing sent later, with no race, meets the same refusal.
    expect(await listCopyright(s.deps, user.id, listing)).toEqual({ kind: 'refused', msg: '该版权作品已发布' })
  })

  // Each row spoils one field of an otherwise valid listing, so the message shows which check
  // refused it. The price 50001 lies one yuan above the upper bound its message names.
  it.each([
    ['a sell token it was not given', { sellToken: 'f'.repeat(64) }, '页面已过期，请返回重新进入后提交'],
    ['another category', { category: '8' }, '请选择您已登记成功的版权'],
    ['no category', { category: '' }, '作品分类错误'],
    ['a price out of range', { money: '50001' }, '价格需在1-50000之间'],
  ])('refuses %s and lists nothing', async (_what, over, msg) => {
    const user = await s.user()
    const listing = await listingOf(user, over)
    // Counted after the fixture is built, so that only the listing attempt can change the number.
    const works = await count('works')
    expect(await listCopyright(s.deps, user.id, listing)).toEqual({ kind: 'refused', msg })
    expect(await count('works')).toBe(works)
  })

  it("refuses another user's copyright", async () => {
    const [owner, other] = [await s.user(), await s.user()]
    const listing = await listingOf(owner, { sellToken: await s.deps.repos.listings.issueSellToken(other.id) })
    expect(await listCopyright(s.deps, other.id, listing)).toEqual({ kind: 'refused', msg: '请选择您已登记成功的版权' })
  })
})

describe('submitting a listing of a paid flow', () => {
  it('creates the work unpublished with the order of its display fee', async () => {
    const user = await s.user()
    const outcome = await submitListing(s.deps, user.id, lyricListing())
    // Narrows the type for the lines below, and makes a refusal show its own message as the test's
    // failure.
    if (outcome.kind !== 'submitted') throw new Error(outcome.msg)
    expect(outcome.order).toMatchObject({ user_id: user.id, kind: 'listing', amount_cents: s.deps.settings.displayFeeCents, status: 'pending' })
    const works = await s.deps.repos.works.ownWorks(user.id, null, { page: 1, size: 10 })
    expect(works.map((w) => [w.title, w.status])).toEqual([['晚风', 'pending']])
  })

  // The second row names a certificate file that was never uploaded, so the `stored` lookup in
  // `submitListing` yields undefined for it.
  it.each([
    [{ title: '' }, '歌曲标题不能为空'],
    [{ types: '1', meta_about: 'uploads/user/img/none.png' }, '请先上传版权证书并确保上传成功'],
  ])('refuses %o and writes neither work nor order', async (over, msg) => {
    const user = await s.user()
    // Both tables are counted, since the work and its order must appear together or not at all.
    const [works, orders] = [await count('works'), await count('orders')]
    expect(await submitListing(s.deps, user.id, lyricListing(over))).toEqual({ kind: 'refused', msg })
    expect([await count('works'), await count('orders')]).toEqual([works, orders])
  })
})

describe('ordering a promotion', () => {
  it("prices it from the settings and records what it buys with the order; an author's homepage needs a nickname", async () => {
    const author = await s.user('小明')
    // Options count from 1 and the plans from 0, so option 2 is `author[1]`. With the default
    // plans that is `500:730`, or 50000 cents for 730 days.
    const outcome = await orderPromotion(s.deps, author, { kind: 'author', option: 2, workId: undefined })
    const plan = s.deps.settings.promotionPlans.author[1]!
    expect(outcome).toMatchObject({ kind: 'ordered', target: author.id, days: plan.days, order: { amount_cents: plan.cents, kind: 'promotion' } })
    // A user made without an argument has no nickname, which this refusal relies on.
    expect(await orderPromotion(s.deps, await s.user(), { kind: 'author', option: 1, workId: undefined })).toEqual({ kind: 'no-nickname' })
  })

  it("refuses a work that is not the user's own published work, and records nothing", async () => {
    const [owner, other] = [await s.user(), await s.user()]
    const pending = await submitListing(s.deps, owner.id, lyricListing())
    const listed = await listCopyright(s.deps, owner.id, await listingOf(owner))
    if (pending.kind !== 'submitted' || listed.kind !== 'listed') throw new Error('no works to promote')
    // `submitListing` returns the order but not the work's id, so the pending work is found
    // through the owner's list.
    const pendingId = (await s.deps.repos.works.ownWorks(owner.id, null, { page: 1, size: 10 })).find((w) => w.status === 'pending')!.id
    const bought = await count('promotion_orders')
    // Three ways to miss: a published work of someone else, the user's own work still unpublished,
    // and no work named at all.
    for (const [user, workId] of [[other, listed.workId], [owner, pendingId], [owner, undefined]] as const) {
      expect(await orderPromotion(s.deps, user, { kind: 'pin', option: 1, workId })).toEqual({ kind: 'not-own-work' })
    }
    expect(await count('promotion_orders')).toBe(bought)
    // The same request from the owner for the published work succeeds, which shows that the
    // refusals above came from the work and not from the kind or option.
    expect(await orderPromotion(s.deps, owner, { kind: 'pin', option: 1, workId: listed.workId })).toMatchObject({ kind: 'ordered', target: listed.workId })
  })
})

describe('taking a work down', () => {
  it("takes it off sale with its author's standing, once", async () => {
    const user = await s.user()
    const listed = await listCopyright(s.deps, user.id, await listingOf(user))
    if (listed.kind !== 'listed') throw new Error(listed.msg)
    // The stranger tries first, while the work is still listed, so `no-work` here can only come
    // from the ownership check.
    expect(await takeDown(s.deps, listed.workId, (await s.user()).id)).toEqual({ kind: 'no-work' })
    expect(await takeDown(s.deps, listed.workId, user.id)).toEqual({ kind: 'taken-down' })
    // Listing had raised the counter to 1, and taking the work down brings it back to 0.
    expect(await standing(user.id)).toBe(0)
    expect(await s.deps.repos.works.findVisible(listed.workId, null)).toBeUndefined()
    // A repeat by the author finds nothing left to take down and gets the same answer as the
    // stranger did.
    expect(await takeDown(s.deps, listed.workId, user.id)).toEqual({ kind: 'no-work' })
  })
})
