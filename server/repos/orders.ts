// Orders paid through a payment provider, and the one-time tickets of the sandbox checkout form.
import { randomInt } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { Db } from '../db/handle.ts'
import type { OrderKindName, OrdersTable } from '../db/schema.ts'
import { newToken, tokenDigest } from '../auth/tokens.ts'

export type Order = Selectable<OrdersTable>

/** A ticket is good for one confirm within this time after its page was drawn. */
export const PAY_TICKET_LIFETIME_MS = 30 * 60 * 1000
/**
 * The pages of one order whose confirm still works: the newest few (a user may open the page
 * on two devices, or again after a reload), so that views of a pay page add no rows without end.
 */
export const LIVE_TICKETS_PER_ORDER = 5

/** Order numbers: the time of day to the second and random digits; digits only, so they travel unescaped in addresses. */
function newOrderNo(now: number): string {
  const d = new Date(now)
  const stamp = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
    .map((n, i) => String(n).padStart(i === 0 ? 4 : 2, '0'))
    .join('')
  return stamp + String(randomInt(0, 1e8)).padStart(8, '0')
}

export function ordersRepo(db: Db) {
  return {
    async create(order: { userId: number; kind: OrderKindName; amountCents: number }): Promise<Order> {
      const now = Date.now()
      return db
        .insertInto('orders')
        .values({ order_no: newOrderNo(now), user_id: order.userId, kind: order.kind, amount_cents: order.amountCents, created_at: now })
        .returningAll()
        .executeTakeFirstOrThrow()
    },

    async findByNo(orderNo: string): Promise<Order | undefined> {
      return db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
    },

    /**
     * Marks a pending order paid; false when it was paid already or does not exist. One
     * conditional statement, so two confirmations arriving together pay it once.
     */
    async markPaid(orderNo: string, payment: { provider: string; tradeNo: string }): Promise<boolean> {
      const result = await db
        .updateTable('orders')
        .set({ status: 'paid', paid_at: Date.now(), provider: payment.provider, provider_trade_no: payment.tradeNo })
        .where('order_no', '=', orderNo)
        .where('status', '=', 'pending')
        .executeTakeFirst()
      // The order's other tickets stay until they expire, so that a confirm on another of its
      // pages is told the order is paid already rather than that its page ran out.
      return Number(result.numUpdatedRows) === 1
    },

    /** A new one-time ticket for the checkout form of an order. */
    async issueTicket(orderId: number): Promise<string> {
      const ticket = newToken()
      const hash = tokenDigest(ticket)
      const now = Date.now()
      await db.insertInto('pay_tickets').values({ ticket_hash: hash, order_id: orderId, created_at: now }).execute()
      // Tickets of pages drawn long ago, and of all but the newest pages, are of no use any more.
      await db
        .deleteFrom('pay_tickets')
        .where('order_id', '=', orderId)
        .where('ticket_hash', '!=', hash)
        .where((eb) =>
          eb.or([
            eb('created_at', '<', now - PAY_TICKET_LIFETIME_MS),
            eb(
              'ticket_hash',
              'not in',
              eb
                .selectFrom('pay_tickets')
                .select('ticket_hash')
                .where('order_id', '=', orderId)
                .where('ticket_hash', '!=', hash)
                .orderBy('created_at', 'desc')
                .orderBy('ticket_hash')
                .limit(LIVE_TICKETS_PER_ORDER - 1),
            ),
          ]),
        )
        .execute()
      return ticket
    },

    /** Uses up a ticket: true once, for a ticket issued for this order and still fresh. */
    async takeTicket(orderId: number, ticket: string): Promise<boolean> {
      const result = await db
        .deleteFrom('pay_tickets')
        .where('ticket_hash', '=', tokenDigest(ticket))
        .where('order_id', '=', orderId)
        .where('created_at', '>=', Date.now() - PAY_TICKET_LIFETIME_MS)
        .executeTakeFirst()
      return Number(result.numDeletedRows) === 1
    },
  }
}
