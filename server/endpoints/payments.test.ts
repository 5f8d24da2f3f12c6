// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createAccount } from '../account/accounts.ts'
import { useTempApp, type TempApp } from '../testing/temp-app.ts'
import { LIVE_TICKETS_PER_ORDER, PAY_TICKET_LIFETIME_MS, type Order } from '../repos/orders.ts'
import { purgeExpired } from '../repos/expired.ts'
import { COPYRIGHT_ORDER } from '../payments/order-kinds.ts'
import { NO_ORDER } from './order-status.ts'

/**
 * One app and database serve all tests here, so each test creates its own orders. The helpers read
 * `t` when called, not when defined.
 */
let t: TempApp
useTempApp((app) => { t = app })

let owner: { id: number; token: string }
let stranger: { id: number; token: string }
/**
 * Creates the account through the repositories and issues its login token directly, so no login
 * request is involved.
 */
const newUser = async (account: string) => {
  const user = (await createAccount(t.app.repos, { account, password: 'pass-1234' }))!
  return { id: user.id, token: await t.app.repos.tokens.issue(user.id) }
}
/**
 * Amounts are in cents: the default 38800 appears on the pay page as ￥388.00. The order belongs to
 * `owner`, who must exist before this is called.
 */
const newOrder = (amountCents = 38800): Promise<Order> => t.app.repos.orders.create({ userId: owner.id, kind: COPYRIGHT_ORDER, amountCents })

// Two accounts are enough: one owns every order made by `newOrder`, the other only asks about
// orders that are not its own.
beforeAll(async () => {
  owner = await newUser('13500000201')
  stranger = await newUser('13500000202')
})

/**
 * The address begins with two slashes although the route is registered with one, so the request
 * also covers how the app handles that form. An empty token stands for no login.
 */
const status = async (pid: string, token: string) => (await t.app.inject({ method: 'GET', url: `//www/cxpid.php?pid=${pid}&token=${token}` })).json()

/** Opens the order's sandbox pay page and reads its confirm form. */
async function openPayPage(url: string) {
  const res = await t.app.inject({ method: 'GET', url })
  // Expects the fields in a fixed order, `pid` before `ticket`. When the page carries no such form
  // the match is null and action, pid and ticket come back undefined, which the paid-page check
  // relies on.
  const form = /<form method="post" action="([^"]+)">\s*<input type="hidden" name="pid" value="(\d+)">\s*<input type="hidden" name="ticket" value="([0-9a-f]+)">/.exec(res.body)
  return { res, action: form?.[1], pid: form?.[2], ticket: form?.[3] }
}

/**
 * Posts as a browser submits a form. The action is the one read from the page, so the test follows
 * the address the page really offers.
 */
const confirm = (action: string, fields: Record<string, string>) =>
  t.app.inject({ method: 'POST', url: action, payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })

const DAY = 24 * 60 * 60 * 1000
/**
 * Reads the stored order in whatever state it is, pending included, without passing through the
 * status route.
 */
const paidState = async (orderNo: string) => (await t.app.repos.orders.findByNo(orderNo))!

describe('sandbox checkout', () => {
  it('both pay pages show the order number, the amount from the order and the two buttons', async () => {
    const order = await newOrder(38800)
    // Both addresses lead to the same order; the second also carries a total of 1, which must not
    // replace the stored 38800 cents.
    for (const url of [`//www/ali/wappay/app_pay.php?pid=${order.order_no}`, `//www/wx/app_pay_bq.php?WIDout_trade_no=${order.order_no}&WIDsubject=1&WIDtotal_amount=1&WIDbody=1`]) {
      const { res, pid, ticket } = await openPayPage(url)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-security-policy']).toContain("form-action 'self'")
      expect(res.body).toContain('￥388.00')
      expect(res.body).toContain('确认支付')
      expect(res.body).toContain('取消')
      expect(pid).toBe(order.order_no)
      // 64 hex digits, that is 32 bytes.
      expect(ticket).toMatch(/^[0-9a-f]{64}$/)
    }
    // The amount the address carries (always 1) is never the order's.
    expect((await openPayPage(`//www/wx/app_pay_bq.php?WIDout_trade_no=${order.order_no}&WIDtotal_amount=1`)).res.body).not.toContain('￥1.00')
  })

  it('confirming pays the order once: a second confirm, a replayed form and a forged order number change nothing', async () => {
    const order = await newOrder()
    const other = await newOrder()
    expect(await status(order.order_no, owner.token)).toEqual({ status: 0, msg: '' })
    // All three pages are opened while their orders are pending, because a paid order's page has
    // no form and so no ticket to try later.
    const first = await openPayPage(`//www/ali/wappay/app_pay.php?pid=${order.order_no}`)
    const second = await openPayPage(`//www/ali/wappay/app_pay.php?pid=${order.order_no}`)
    const otherPage = await openPayPage(`//www/ali/wappay/app_pay.php?pid=${other.order_no}`)

    // A ticket only pays the order it was issued for.
    const forged = await confirm(first.action!, { pid: other.order_no, ticket: first.ticket! })
    // The failed try must leave the other order pending. It does not spend the ticket either: the
    // next confirm uses the same one with its own order number and succeeds.
    expect(forged.body).toContain('支付未完成')
    expect((await paidState(other.order_no)).status).toBe('pending')

    const paid = await confirm(first.action!, { pid: order.order_no, ticket: first.ticket! })
    expect(paid.body).toContain('支付成功')
    // A snapshot of the whole paid row. Comparing it again after the repeated confirms shows that
    // no field was rewritten, not merely that the status stayed paid.
    const after = await paidState(order.order_no)
    expect(after).toMatchObject({ status: 'paid', provider: 'sandbox' })
    expect(await status(order.order_no, owner.token)).toEqual({ status: 1, msg: '' })

    // The same form again, and a form of another page of the same order.
    expect((await confirm(first.action!, { pid: order.order_no, ticket: first.ticket! })).body).toContain('支付未完成')
    // Another page of the paid order is told so, not that its page ran out.
    expect((await confirm(second.action!, { pid: order.order_no, ticket: second.ticket! })).body).toContain('订单已支付')
    expect(await paidState(order.order_no)).toEqual(after)

    // The ticket used up by the forged try is gone; the other order's own ticket pays it.
    expect((await confirm(otherPage.action!, { pid: other.order_no, ticket: otherPage.ticket! })).body).toContain('支付成功')
  })

  it('confirms of one order arriving together pay it once', async () => {
    const order = await newOrder()
    // Every page is opened before the first confirm is sent, so the confirms carry different
    // tickets and compete for the order itself, not for one ticket.
    const pages = await Promise.all(Array.from({ length: 12 }, () => openPayPage(`//www/ali/wappay/app_pay.php?pid=${order.order_no}`)))
    const answers = await Promise.all(pages.map((p) => confirm(p.action!, { pid: order.order_no, ticket: p.ticket! })))
    // Which confirm wins is left open; only the number of successes is fixed.
    expect(answers.filter((a) => a.body.includes('支付成功'))).toHaveLength(1)
  })

  it('cancel, an unknown order and a paid order change nothing', async () => {
    const order = await newOrder()
    const page = await openPayPage(`//www/ali/wappay/app_pay.php?pid=${order.order_no}`)
    // The cancel form sends no ticket, and the page's ticket stays usable: the same one pays the
    // order further down.
    expect((await confirm(page.action!, { pid: order.order_no, cancel: '1' })).body).toContain('已取消支付')
    expect((await paidState(order.order_no)).status).toBe('pending')
    // An unknown number and a text that is no order number both end in the 404 page: `payPage`
    // looks up only what passes `ORDER_NO` and treats a failed test like a missing order.
    expect((await t.app.inject({ method: 'GET', url: '//www/ali/wappay/app_pay.php?pid=999' })).statusCode).toBe(404)
    expect((await t.app.inject({ method: 'GET', url: "//www/ali/wappay/app_pay.php?pid=1' OR 1=1" })).statusCode).toBe(404)
    await confirm(page.action!, { pid: order.order_no, ticket: page.ticket! })
    const paidPage = await openPayPage(`//www/ali/wappay/app_pay.php?pid=${order.order_no}`)
    expect(paidPage.res.body).toContain('订单已支付')
    // `payPage` answers for a paid order before it calls the provider's checkout, so no ticket is
    // issued.
    expect(paidPage.ticket).toBeUndefined()
  })
})

describe('pay tickets', () => {
  // Gives the real clock back after each test, so the moved date of the first one does not reach
  // the next.
  afterEach(() => void vi.useRealTimers())
  // Counts the rows in the table itself, so expired tickets not yet purged are included.
  const ticketRows = async (order: Order) => (await t.app.store.db.selectFrom('pay_tickets').select('ticket_hash').where('order_id', '=', order.id).execute()).length

  it('are good for their lifetime only: past it a confirm pays nothing, and a freshly drawn page pays', async () => {
    // Only `Date` is faked; real timers keep running, so the server's asynchronous work does not
    // stall.
    vi.useFakeTimers({ toFake: ['Date'] })
    const order = await newOrder()
    const page = await openPayPage(`//www/ali/wappay/app_pay.php?pid=${order.order_no}`)
    // One second past the lifetime, so the ticket has run out while the order is still pending.
    vi.setSystemTime(Date.now() + PAY_TICKET_LIFETIME_MS + 1000)
    expect((await confirm(page.action!, { pid: order.order_no, ticket: page.ticket! })).body).toContain('支付未完成')
    expect((await paidState(order.order_no)).status).toBe('pending')
    // The new page draws its ticket at the moved time, so its lifetime starts there.
    const fresh = await openPayPage(`//www/ali/wappay/app_pay.php?pid=${order.order_no}`)
    expect((await confirm(fresh.action!, { pid: order.order_no, ticket: fresh.ticket! })).body).toContain('支付成功')
  })

  it('live per order are the newest few, however often the page is viewed, and expired ones are purged', async () => {
    const order = await newOrder()
    const pages = []
    // Opened one after another, not together, so the first entry is surely the oldest ticket and
    // the last one the newest.
    for (let i = 0; i < 3 * LIVE_TICKETS_PER_ORDER; i++) pages.push(await openPayPage(`//www/ali/wappay/app_pay.php?pid=${order.order_no}`))
    expect(await ticketRows(order)).toBe(LIVE_TICKETS_PER_ORDER)
    const oldest = pages[0]!
    // This ticket is still within its lifetime; it fails because newer ones pushed it out.
    expect((await confirm(oldest.action!, { pid: order.order_no, ticket: oldest.ticket! })).body).toContain('支付未完成')
    const newest = pages.at(-1)!
    expect((await confirm(newest.action!, { pid: order.order_no, ticket: newest.ticket! })).body).toContain('支付成功')

    const other = await newOrder()
    await openPayPage(`//www/ali/wappay/app_pay.php?pid=${other.order_no}`)
    // Purging needs every one of these periods; the ticket checks below depend on
    // `PAY_TICKET_LIFETIME_MS` and the time passed in.
    const life = { tokenIdleMs: DAY, tokenMaxAgeMs: DAY, codeKeepMs: DAY, failureWindowMs: DAY, staleCheckMs: DAY, viewPeriodMs: DAY }
    // The purge takes its time as an argument, so no fake clock is needed. The ticket survives
    // only if under a second has passed since it was issued, because the purge time lies 1000 ms
    // short of a full lifetime from now.
    await purgeExpired(t.app.store.db, life, Date.now() + PAY_TICKET_LIFETIME_MS - 1000)
    expect(await ticketRows(other)).toBe(1)
    await purgeExpired(t.app.store.db, life, Date.now() + PAY_TICKET_LIFETIME_MS + 1000)
    // Two seconds later on the purge's clock both orders have no rows left, including those
    // remaining from the many page views.
    expect([await ticketRows(order), await ticketRows(other)]).toEqual([0, 0])
  })
})

describe('markPaid', () => {
  it('pays a pending order once: true, then false, and the second call changes nothing', async () => {
    // Calls the repository directly, without ticket or provider, to test the once-only rule on its
    // own.
    const order = await newOrder()
    expect(await t.app.repos.orders.markPaid(order.order_no, { provider: 'test', tradeNo: 'first' })).toBe(true)
    const paid = await paidState(order.order_no)
    expect(paid).toMatchObject({ status: 'paid', provider: 'test', provider_trade_no: 'first' })
    expect(await t.app.repos.orders.markPaid(order.order_no, { provider: 'test', tradeNo: 'second' })).toBe(false)
    // The second call brought another trade number; the equal row shows that 'first' was kept.
    expect(await paidState(order.order_no)).toEqual(paid)
    // An unknown number gives false and does not throw.
    expect(await t.app.repos.orders.markPaid('99999999', { provider: 'test', tradeNo: 'x' })).toBe(false)
  })
})

describe('order status', () => {
  it('is answered to the owner only: another user, no login and an unknown number learn nothing', async () => {
    const order = await newOrder()
    expect(await status(order.order_no, owner.token)).toEqual({ status: 0, msg: '' })
    // The stranger's answer equals the one for an unknown number on the next line, so it does not
    // reveal that the order exists.
    expect(await status(order.order_no, stranger.token)).toEqual({ status: 0, msg: NO_ORDER })
    expect(await status('99999', owner.token)).toEqual({ status: 0, msg: NO_ORDER })
    // Without a login the answer also carries `login: '0'`, which the answers to logged-in users
    // lack.
    expect(await status(order.order_no, '')).toMatchObject({ status: 0, login: '0' })
    const page = await openPayPage(`//www/ali/wappay/app_pay.php?pid=${order.order_no}`)
    await confirm(page.action!, { pid: order.order_no, ticket: page.ticket! })
    expect(await status(order.order_no, owner.token)).toEqual({ status: 1, msg: '' })
    // Asked again after payment, because a paid order must stay as hidden from others as a pending
    // one.
    expect(await status(order.order_no, stranger.token)).toEqual({ status: 0, msg: NO_ORDER })
  })
})
