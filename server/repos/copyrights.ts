// Copyright applications and the orders they are paid by.
import type { Db } from '../db/store.ts'
import type { CopyrightState, CopyrightsTable } from '../db/schema.ts'
import type { Insertable } from 'kysely'

export type NewApplication = Omit<Insertable<CopyrightsTable>, 'id' | 'state' | 'created_at'>

/** An application in its owner's list, with its order. */
export interface ListedApplication {
  id: number
  jd: number
  name: string
  cert_type: number
  state: CopyrightState
  order_no: string
  amount_cents: number
  order_status: string
  /** The id of the work for sale that rests on this copyright, if any. */
  work_id: number | null
}

export function copyrightsRepo(db: Db) {
  return {
    async create(application: NewApplication): Promise<number> {
      const row = await db
        .insertInto('copyrights')
        .values({ ...application, created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    /** A user's applications, newest first. */
    async listByUser(userId: number, offset: number, limit: number): Promise<ListedApplication[]> {
      return db
        .selectFrom('copyrights as c')
        .innerJoin('orders as o', 'o.id', 'c.order_id')
        // At most one work rests on a copyright (a unique index), so the join adds no rows.
        .leftJoin('works as w', 'w.copyright_id', 'c.id')
        .select(['c.id', 'c.jd', 'c.name', 'c.cert_type', 'c.state', 'o.order_no', 'o.amount_cents', 'o.status as order_status', 'w.id as work_id'])
        .where('c.user_id', '=', userId)
        .orderBy('c.created_at', 'desc')
        .orderBy('c.id', 'desc')
        .offset(offset)
        .limit(limit)
        .execute()
    },

    /** The names of the latest paid applications of the site, newest first. */
    async latestNames(offset: number, limit: number): Promise<string[]> {
      const rows = await db
        .selectFrom('copyrights as c')
        .innerJoin('orders as o', 'o.id', 'c.order_id')
        .select('c.name')
        .where('o.status', '=', 'paid')
        .orderBy('c.created_at', 'desc')
        .orderBy('c.id', 'desc')
        .offset(offset)
        .limit(limit)
        .execute()
      return rows.map((r) => r.name)
    },
  }
}
