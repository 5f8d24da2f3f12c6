// Ordering a promotion: a home-page recommendation of the user (who must have a nickname), or a pin
// or search-box place of one of the user's published works. The price and duration come from the
// settings; the order and what it buys are recorded together, and paying it starts the promotion.
import type { PromotionKind } from '../db/schema.ts'
import { PROMOTION_ORDER } from '../payments/order-kinds.ts'
import type { Order } from '../repos/orders.ts'
import type { User } from '../repos/users.ts'
import type { UseCaseDeps } from '../use-case.ts'

export interface PromotionRequest {
  kind: PromotionKind
  /** Which of the kind's three durations, 1 to 3. */
  option: number
  /** The work to promote, as sent; the recommendation of a user names none. */
  workId: number | undefined
}

export type OrderPromotionOutcome =
  | { kind: 'ordered'; order: Order; target: number; days: number }
  | { kind: 'no-nickname' }
  /** The work is not one of the user's published works. */
  | { kind: 'not-own-work' }

export async function orderPromotion({ repos, transaction, settings }: UseCaseDeps, user: User, p: PromotionRequest): Promise<OrderPromotionOutcome> {
  const plan = settings.promotionPlans[p.kind][p.option - 1]!
  let target = user.id
  let cate = 0
  if (p.kind === 'author') {
    // The homepage is the user's own, whatever id or title the order names.
    if (user.nickname.trim() === '') return { kind: 'no-nickname' }
  } else {
    const work = p.workId === undefined ? undefined : await repos.works.ownWork(p.workId, user.id)
    if (!work || work.status !== 'on') return { kind: 'not-own-work' }
    target = work.id
    if (p.kind === 'pin') cate = work.cate_id
  }
  const order = await transaction(async (r) => {
    const created = await r.orders.create({ userId: user.id, kind: PROMOTION_ORDER, amountCents: plan.cents })
    await r.promotions.recordOrder(created.id, { kind: p.kind, target_id: target, cate_id: cate, days: plan.days })
    return created
  })
  return { kind: 'ordered', order, target, days: plan.days }
}
