// Listings of users waiting for the platform's look: published at once, each one is seen in the
// operator console and either passed or taken down.
import type { Db } from '../db/handle.ts'

/** A user's listing as the operator reviews it. */
export interface ListingForReview {
  id: number
  cate_id: number
  title: string
  content: string
  tag: string
  price: string
  audio_url: string
  certificate_url: string
  listing_type: number
  /** The copyright registered here that the listing rests on, if any. */
  copyright_id: number | null
  phone: string
  wx: string
  qq: string
  created_at: number
  author_account: string
  author_nickname: string
}

export function listingReviewRepo(db: Db) {
  return {
    /**
     * Listings on sale that nobody reviewed yet, oldest first. A user's listing rests on a
     * copyright registered here or on the order of its display fee; seeded works have neither.
     */
    async waiting(offset: number, limit: number): Promise<ListingForReview[]> {
      return db
        .selectFrom('works as w')
        .innerJoin('users as u', 'u.id', 'w.author_id')
        .select([
          'w.id', 'w.cate_id', 'w.title', 'w.content', 'w.tag', 'w.price', 'w.audio_url', 'w.certificate_url', 'w.listing_type', 'w.copyright_id',
          'w.phone', 'w.wx', 'w.qq', 'w.created_at', 'u.account as author_account', 'u.nickname as author_nickname',
        ])
        .leftJoin('listing_reviews as r', 'r.work_id', 'w.id')
        .where((eb) => eb.or([eb('w.copyright_id', 'is not', null), eb('w.order_id', 'is not', null)]))
        .where('w.status', '=', 'on')
        .where('r.work_id', 'is', null)
        .orderBy('w.created_at', 'asc')
        .orderBy('w.id', 'asc')
        .offset(offset)
        .limit(limit)
        .execute()
    },

    /**
     * Records the look at a listing, once: false when it is no user's listing or was reviewed
     * already (two operators at once: one wins).
     */
    async review(id: number, outcome: 'passed' | 'taken-down'): Promise<boolean> {
      const listing = await db
        .selectFrom('works')
        .select('id')
        .where('id', '=', id)
        .where((eb) => eb.or([eb('copyright_id', 'is not', null), eb('order_id', 'is not', null)]))
        .executeTakeFirst()
      if (!listing) return false
      const result = await db
        .insertInto('listing_reviews')
        .values({ work_id: id, outcome, reviewed_at: Date.now() })
        .onConflict((oc) => oc.column('work_id').doNothing())
        .executeTakeFirst()
      return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
    },
  }
}
