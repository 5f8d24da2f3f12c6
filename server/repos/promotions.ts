// Paid promotions: what an order buys, and the promotion it starts or lengthens once paid. A
// promotion runs while its end lies ahead; nothing needs to switch it off.
import { sql } from 'kysely'
import type { Db, DirectRead } from '../db/handle.ts'
import type { PromotionKind, PromotionOrdersTable } from '../db/schema.ts'
import { preparing } from '../db/prepared.ts'

export const DAY_MS = 24 * 60 * 60 * 1000

export type PromotionPurchase = Omit<PromotionOrdersTable, 'order_id'>

/** A running promotion: what it promotes, in the order of time the lists follow. */
export interface RunningPromotion {
  kind: PromotionKind
  target_id: number
  cate_id: number
}

export function promotionsRepo(db: Db, read?: DirectRead) {
  const prep = preparing(db, read)
  // Every kind and library named in full, so the one index of running promotions serves the read.
  const runningOf = prep(2, (now: number, limit: number) =>
    db
      .selectFrom('promotions')
      .select(['kind', 'target_id', 'cate_id'])
      .where(sql<boolean>`kind IN ('author', 'pin', 'search') AND cate_id IN (0, 8, 13)`)
      .where('ends_at', '>', now)
      .orderBy('starts_at')
      .orderBy('id')
      .limit(limit),
  )
  const pinsOf = prep(2, (cate: number, now: number) =>
    db.selectFrom('promotions').select('target_id').where(sql<boolean>`kind = 'pin'`).where('cate_id', '=', cate).where('ends_at', '>', now).orderBy('starts_at').orderBy('id'),
  )
  const ofUserSince = prep(2, (userId: number, since: number) =>
    db.selectFrom('promotions').select(['kind', 'target_id', 'starts_at', 'ends_at']).where('user_id', '=', userId).where('ends_at', '>', since).orderBy('starts_at'),
  )
  return {
    /** The works whose pin in the library `cate` runs at `now`, in the order the pins began. */
    async pinnedIn(cate: number, now: number): Promise<number[]> {
      return (await pinsOf(cate, now)).map((r) => r.target_id)
    },

    /** Every promotion running at `now` (at most `limit`), in the order they began. */
    running: (now: number, limit: number): Promise<RunningPromotion[]> => runningOf(now, limit),

    async recordOrder(orderId: number, purchase: PromotionPurchase): Promise<void> {
      await db.insertInto('promotion_orders').values({ order_id: orderId, ...purchase }).execute()
    },

    /**
     * Whether what an order would buy can still run: a pin or a search-box name only for a work
     * on sale (a work taken down stays down), a homepage recommendation always.
     */
    async stillPromotable(orderId: number): Promise<boolean> {
      const bought = await db.selectFrom('promotion_orders').select(['kind', 'target_id']).where('order_id', '=', orderId).executeTakeFirst()
      if (!bought) return false
      if (bought.kind === 'author') return true
      const work = await db.selectFrom('works').select('status').where('id', '=', bought.target_id).executeTakeFirst()
      return work?.status === 'on'
    },

    /**
     * Starts what a paid order bought: a new promotion from `now`, or a running one lengthened
     * (keeping its place in the order of time). One statement, so two payments at once both count.
     * False when the order bought no promotion.
     */
    async activate(orderId: number, userId: number, now = Date.now()): Promise<boolean> {
      const bought = await db.selectFrom('promotion_orders').selectAll().where('order_id', '=', orderId).executeTakeFirst()
      if (!bought) return false
      await db
        .insertInto('promotions')
        .values({ kind: bought.kind, target_id: bought.target_id, cate_id: bought.cate_id, user_id: userId, starts_at: now, ends_at: now + bought.days * DAY_MS })
        .onConflict((oc) =>
          oc.columns(['kind', 'target_id']).doUpdateSet({
            starts_at: sql<number>`CASE WHEN promotions.ends_at > excluded.starts_at THEN promotions.starts_at ELSE excluded.starts_at END`,
            ends_at: sql<number>`CASE WHEN promotions.ends_at > excluded.starts_at THEN promotions.ends_at + (excluded.ends_at - excluded.starts_at) ELSE excluded.ends_at END`,
            cate_id: sql<number>`excluded.cate_id`,
            user_id: sql<number>`excluded.user_id`,
          }),
        )
        .execute()
      return true
    },

    /** Ends at `now` every promotion the user bought that still runs (a cancelled account). */
    async endForUser(userId: number, now = Date.now()): Promise<void> {
      await db.updateTable('promotions').set({ ends_at: now }).where('user_id', '=', userId).where('ends_at', '>', now).execute()
    },

    /** When the running promotions of `kind` on these targets end, by target. */
    async runningEnds(kind: PromotionKind, targetIds: readonly number[], now = Date.now()): Promise<Map<number, number>> {
      if (targetIds.length === 0) return new Map()
      const rows = await db
        .selectFrom('promotions')
        .select(['target_id', 'ends_at'])
        .where('kind', '=', kind)
        .where('target_id', 'in', targetIds)
        .where('ends_at', '>', now)
        .execute()
      return new Map(rows.map((r) => [r.target_id, Number(r.ends_at)]))
    },

    /** The promotions the user bought that ran at some time since `since`, oldest first. */
    async ofUserSince(userId: number, since: number): Promise<{ kind: PromotionKind; target_id: number; starts_at: number; ends_at: number }[]> {
      const rows = await ofUserSince(userId, since)
      return rows.map((r) => ({ ...r, starts_at: Number(r.starts_at), ends_at: Number(r.ends_at) }))
    },
  }
}

export type PromotionsRepo = ReturnType<typeof promotionsRepo>
