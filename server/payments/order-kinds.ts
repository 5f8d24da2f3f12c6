// What an order is for. Every kind is paid the same way, on the pay pages of its family; kinds
// differ only in what paying them does, which runs in the same transaction as marking the order
// paid, so an order is never paid without its effect nor its effect had twice.
import type { OrderFamily } from '../../shared/order-families.ts'
import type { OrderKindName } from '../db/schema.ts'
import type { Order } from '../repos/orders.ts'
import type { Repos } from '../repos/index.ts'

/** Copyright applications: their own pay pages and `cxpid.php`; the application is read as paid through its order. */
export const COPYRIGHT_ORDER = 'copyright' satisfies OrderKindName
/** A promotion of the recommend tab: paying it starts (or lengthens) the promotion. */
export const PROMOTION_ORDER = 'promotion' satisfies OrderKindName
/** The display fee of a listing: paying it publishes the listing. */
export const LISTING_ORDER = 'listing' satisfies OrderKindName

/** How this server numbers its orders. */
export const ORDER_NO = /^\d{1,32}$/

export interface OrderKind {
  family: OrderFamily
  /** What paying the order does besides marking it paid (with the repositories of the paying transaction). */
  onPaid?: (repos: Repos, order: Order) => Promise<void>
  /** Whether paying it still has its effect; an order that would buy nothing is not offered for payment. */
  payable?: (repos: Repos, order: Order) => Promise<boolean>
}

export const ORDER_KINDS: Readonly<Record<OrderKindName, OrderKind>> = {
  [COPYRIGHT_ORDER]: { family: 'copyright' },
  [LISTING_ORDER]: {
    family: 'general',
    onPaid: async (repos, order) => {
      await repos.works.publishByOrder(order.id)
    },
    // A listing taken down before its fee was paid stays down, so its fee is no longer due.
    payable: (repos, order) => repos.works.awaitsOrder(order.id),
  },
  // A promotion of the recommend tab: paying it starts (or lengthens) the promotion.
  [PROMOTION_ORDER]: {
    family: 'general',
    onPaid: async (repos, order) => {
      await repos.promotions.activate(order.id, order.user_id)
    },
    // A work taken down before the promotion was paid stays down: promoting it would buy nothing.
    payable: (repos, order) => repos.promotions.stillPromotable(order.id),
  },
}

/** The family of an order's kind; undefined for a kind this server does not know. */
export const familyOf = (order: Pick<Order, 'kind'>): OrderFamily | undefined => ORDER_KINDS[order.kind]?.family
