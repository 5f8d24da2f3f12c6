// Paying an order on a notification the payment provider vouches for: the order must exist and
// cost what was paid; it is marked paid and has its kind's effect in one transaction, exactly once.
import type { Order } from '../repos/orders.ts'
import type { UseCaseDeps } from '../use-case.ts'
import { ORDER_KINDS } from './order-kinds.ts'
import type { VerifiedPayment } from './provider.ts'

export type PayOrderOutcome =
  | { kind: 'paid'; order: Order }
  | { kind: 'paid-before' }
  /** No such order, or one of another amount: nothing is paid. */
  | { kind: 'not-this-order' }

export async function payOrder({ repos, transaction, services }: UseCaseDeps, payment: VerifiedPayment): Promise<PayOrderOutcome> {
  const order = await repos.orders.findByNo(payment.orderNo)
  if (!order || (payment.amountCents !== undefined && payment.amountCents !== order.amount_cents)) return { kind: 'not-this-order' }
  const paid = await transaction(async (r) => {
    if (!(await r.orders.markPaid(order.order_no, { provider: services.payments.name, tradeNo: payment.tradeNo }))) return false
    await ORDER_KINDS[order.kind]?.onPaid?.(r, order)
    return true
  })
  return paid ? { kind: 'paid', order } : { kind: 'paid-before' }
}
