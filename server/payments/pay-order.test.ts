// @vitest-environment node
// Paying an order on both backends: once, with its kind's effect, and never for another amount.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { submitListing } from '../selling/submit-listing.ts'
import { lyricListing } from '../testing/use-case-fixtures.ts'
import { useCaseSite, type UseCaseSite } from '../testing/use-case-site.ts'
import { payOrder } from './pay-order.ts'

let s: UseCaseSite
beforeAll(async () => {
  s = await useCaseSite()
})
afterAll(() => s.dispose())

/**
 * Makes a new user with one submitted listing and its unpaid order, so no test pays an order of
 * another.
 */
async function listingOrder() {
  const user = await s.user()
  const outcome = await submitListing(s.deps, user.id, lyricListing())
  if (outcome.kind !== 'submitted') throw new Error(outcome.msg)
  // The user is new, so the first page of size 1 holds the listing just submitted.
  const work = (await s.deps.repos.works.ownWorks(user.id, null, { page: 1, size: 1 }))[0]!
  return { order: outcome.order, workId: work.id }
}

describe('paying an order', () => {
  it('marks it paid and publishes its listing, once however many notifications arrive together', async () => {
    const { order, workId } = await listingOrder()
    const payment = { orderNo: order.order_no, tradeNo: 'trade-1', amountCents: order.amount_cents }
    // All three start before any has finished. markPaid lets one through; the others get false,
    // skip onPaid and report 'paid-before'.
    const outcomes = await Promise.all([payOrder(s.deps, payment), payOrder(s.deps, payment), payOrder(s.deps, payment)])
    // Sorted because any of the three may win.
    expect(outcomes.map((o) => o.kind).sort()).toEqual(['paid', 'paid-before', 'paid-before'])
    expect((await s.deps.repos.orders.findByNo(order.order_no))?.status).toBe('paid')
    expect((await s.deps.repos.works.findVisible(workId, null))?.status).toBe('on')
  })

  // The first case is one cent too much. The second leaves the amount out, so the order number
  // alone decides.
  it.each([
    ['another amount', (no: string, cents: number) => ({ orderNo: no, tradeNo: 't', amountCents: cents + 1 })],
    ['an order number it does not know', () => ({ orderNo: '9'.repeat(20), tradeNo: 't' })],
  ])('pays nothing for %s', async (_what, payment) => {
    const { order, workId } = await listingOrder()
    expect(await payOrder(s.deps, payment(order.order_no, order.amount_cents))).toEqual({ kind: 'not-this-order' })
    expect((await s.deps.repos.orders.findByNo(order.order_no))?.status).toBe('pending')
    // With null as the viewer the work is not found, so the refused payment did not publish it.
    expect(await s.deps.repos.works.findVisible(workId, null)).toBeUndefined()
  })
})
