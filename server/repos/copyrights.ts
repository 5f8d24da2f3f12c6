// Copyright applications and the orders they are paid by, their feedback threads and the
// certificates issued for them.
import type { Insertable, Selectable } from 'kysely'
import { atomically, type Db } from '../db/handle.ts'
import type { CopyrightState, CopyrightsTable } from '../db/schema.ts'

export type NewApplication = Omit<Insertable<CopyrightsTable>, 'id' | 'state' | 'created_at'>

/** An application in a list, with its order and whether a certificate was issued. */
export interface ListedApplication {
  id: number
  user_id: number
  jd: number
  name: string
  cert_type: number
  state: CopyrightState
  created_at: number
  order_no: string
  amount_cents: number
  order_status: string
  /** The id of the work for sale that rests on this copyright, if any. */
  work_id: number | null
  certified: boolean
}

/** Everything an application holds, with its order and its applicant's names. */
export type Application = Selectable<CopyrightsTable> & {
  order_no: string
  amount_cents: number
  order_status: string
  applicant_account: string
  applicant_nickname: string
}

export interface ThreadMessage {
  id: number
  from_platform: number
  text: string
  attachment: string
  created_at: number
}

/**
 * Where an application stands as the platform and its applicant see it: waiting for its payment,
 * then the review states. Refusing or moving on is for paid applications only.
 */
export type ApplicationPhase = 'unpaid' | CopyrightState
export const PHASES: readonly ApplicationPhase[] = ['unpaid', 'submitted', 'review', 'registered', 'refused']

export const phaseOf = (a: { state: CopyrightState; order_status: string }): ApplicationPhase =>
  a.order_status === 'paid' ? a.state : 'unpaid'

/** The moves the platform may make, from each state. */
export const STATE_MOVES: Readonly<Record<CopyrightState, readonly CopyrightState[]>> = {
  submitted: ['review', 'refused'],
  review: ['registered', 'refused'],
  registered: [],
  refused: [],
}

export function copyrightsRepo(db: Db) {
  const listed = () =>
    db
      .selectFrom('copyrights as c')
      .innerJoin('orders as o', 'o.id', 'c.order_id')
      // At most one work rests on a copyright (a unique index), so the join adds no rows.
      .leftJoin('works as w', 'w.copyright_id', 'c.id')
      .select((eb) => [
        'c.id', 'c.user_id', 'c.jd', 'c.name', 'c.cert_type', 'c.state', 'c.created_at',
        'o.order_no', 'o.amount_cents', 'o.status as order_status', 'w.id as work_id',
        eb.exists(eb.selectFrom('copyright_certificates as k').select('k.id').whereRef('k.copyright_id', '=', 'c.id')).as('certified'),
      ])
  // SQLite answers EXISTS as 0 or 1.
  const toListed = (rows: (Omit<ListedApplication, 'certified'> & { certified: unknown })[]): ListedApplication[] =>
    rows.map((r) => ({ ...r, certified: Boolean(Number(r.certified)) }))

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
      return toListed(await listed().where('c.user_id', '=', userId).orderBy('c.created_at', 'desc').orderBy('c.id', 'desc').offset(offset).limit(limit).execute())
    },

    /** The site's applications in one phase, oldest first (the platform works through them in order). */
    async listByPhase(phase: ApplicationPhase, offset: number, limit: number): Promise<ListedApplication[]> {
      let q = listed()
      q = phase === 'unpaid' ? q.where('o.status', '!=', 'paid') : q.where('o.status', '=', 'paid').where('c.state', '=', phase)
      return toListed(await q.orderBy('c.created_at', 'asc').orderBy('c.id', 'asc').offset(offset).limit(limit).execute())
    },

    /** How many applications are in each phase. */
    async countByPhase(): Promise<Record<ApplicationPhase, number>> {
      const rows = await db
        .selectFrom('copyrights as c')
        .innerJoin('orders as o', 'o.id', 'c.order_id')
        .select((eb) => ['c.state', 'o.status', eb.fn.countAll<string>().as('n')])
        .groupBy(['c.state', 'o.status'])
        .execute()
      const counts = Object.fromEntries(PHASES.map((p) => [p, 0])) as Record<ApplicationPhase, number>
      for (const r of rows) counts[phaseOf({ state: r.state, order_status: r.status })] += Number(r.n)
      return counts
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

    async find(id: number): Promise<Application | undefined> {
      return db
        .selectFrom('copyrights as c')
        .innerJoin('orders as o', 'o.id', 'c.order_id')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .selectAll('c')
        .select(['o.order_no', 'o.amount_cents', 'o.status as order_status', 'u.account as applicant_account', 'u.nickname as applicant_nickname'])
        .where('c.id', '=', id)
        .executeTakeFirst()
    },

    /** The feedback thread, oldest first. */
    async messages(copyrightId: number): Promise<ThreadMessage[]> {
      return db
        .selectFrom('copyright_messages')
        .select(['id', 'from_platform', 'text', 'attachment', 'created_at'])
        .where('copyright_id', '=', copyrightId)
        .orderBy('id', 'asc')
        .execute()
    },

    async addMessage(m: { copyrightId: number; fromPlatform: boolean; text: string; attachment: string }): Promise<void> {
      await db
        .insertInto('copyright_messages')
        .values({ copyright_id: m.copyrightId, from_platform: m.fromPlatform ? 1 : 0, text: m.text, attachment: m.attachment, created_at: Date.now() })
        .execute()
    },

    /** Stored names of the issued certificate images, in the order they were attached. */
    async certificates(copyrightId: number): Promise<string[]> {
      const rows = await db.selectFrom('copyright_certificates').select('file').where('copyright_id', '=', copyrightId).orderBy('id', 'asc').execute()
      return rows.map((r) => r.file)
    },

    /**
     * Issues certificate images for an application, which registers it (from paid or under
     * review): the work may then be sold here. One transaction.
     */
    async certify(copyrightId: number, files: readonly string[]): Promise<void> {
      if (files.length === 0) return
      const now = Date.now()
      await atomically(db, async (trx) => {
        await trx.insertInto('copyright_certificates').values(files.map((file) => ({ copyright_id: copyrightId, file, created_at: now }))).execute()
        await trx.updateTable('copyrights').set({ state: 'registered' }).where('id', '=', copyrightId).where('state', 'in', ['submitted', 'review']).execute()
      })
    },

    /**
     * Moves a paid application from `from` to `to`; false when it is not paid or no longer in
     * `from` (two operators moving it at once: one wins). One conditional statement.
     */
    async moveState(id: number, from: CopyrightState, to: CopyrightState): Promise<boolean> {
      const result = await db
        .updateTable('copyrights')
        .set({ state: to })
        .where('id', '=', id)
        .where('state', '=', from)
        .where('order_id', 'in', db.selectFrom('orders').select('id').where('status', '=', 'paid'))
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },
  }
}
