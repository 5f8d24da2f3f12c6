// A payment provider: it draws (or sends the user on to) the page an order is paid on, and tells
// a genuine payment notification from a forged one. The site runs one provider; the sandbox is
// the default, and a real one is passed to the server builder in its place.
import type { Order } from '../repos/orders.ts'

/** The pay kinds the client offers: 0 is Alipay, 1 WeChat Pay. */
export type PayChannel = 'alipay' | 'wechat'

export interface CheckoutContext {
  channel: PayChannel
  /** Where the provider reports the payment, absolute (as a provider's server calls it). */
  notifyAddress: string
  /** The same below the site root, for a form on a page of this site. */
  notifyPath: string
  /** Issues a one-time ticket for this order's confirm form (the sandbox's own check). */
  issueTicket(): Promise<string>
}

/** What a pay page answers: a page of the provider's own, or a redirect to its cashier. */
export type CheckoutAnswer = { page: string } | { redirect: string }

/** A payment that a notification vouches for. */
export interface VerifiedPayment {
  orderNo: string
  /** The provider's own number of the payment. */
  tradeNo: string
  /** The amount paid, when the provider reports it; it must equal the order's. */
  amountCents?: number
}

export interface NotificationContext {
  /** The order a notification names, to check a ticket or amount against. */
  findOrder(orderNo: string): Promise<Order | undefined>
  /** Uses up a checkout form's one-time ticket of this order; true once. */
  takeTicket(order: Order, ticket: string): Promise<boolean>
}

export interface NotificationInput {
  headers: Readonly<Record<string, string | string[] | undefined>>
  /** The form or JSON fields of the notification. */
  fields: Readonly<Record<string, unknown>>
}

/** How a notification ended: paid now, paid before (or a replay), or not genuine. */
export type NotificationOutcome = 'paid' | 'already-paid' | 'refused'

export interface PaymentProvider {
  /** Recorded with each payment, and the last segment of its notification address. */
  readonly name: string
  checkout(order: Order, context: CheckoutContext): Promise<CheckoutAnswer>
  /** The payment a notification vouches for, or null when it is not genuine (signature, ticket). */
  verifyNotification(input: NotificationInput, context: NotificationContext): Promise<VerifiedPayment | null>
  /** The answer the provider expects to a notification (a page for the sandbox, a word for most providers). */
  acknowledge(outcome: NotificationOutcome, input: NotificationInput): { contentType: string; body: string }
}
