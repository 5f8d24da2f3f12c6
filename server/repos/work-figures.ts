// A seller's figures: per work and per author, each day's views, plays and purchase enquiries.
// Every count is one upsert that adds one, so counts from any number of processes add up.
import { sql } from 'kysely'
import { atomically, type Db } from '../db/handle.ts'

export type FigureKind = 'views' | 'plays' | 'enquiries'
export const FIGURE_KINDS: readonly FigureKind[] = ['views', 'plays', 'enquiries']

export interface DayFigures {
  day: number
  views: number
  plays: number
  enquiries: number
}

export const PERIODS = [7, 30, 365] as const

const kindColumn = (kind: FigureKind) => sql.raw(kind)

export function workFiguresRepo(db: Db) {
  return {
    /** Whether `viewer` counts for the work's `kind` in `period` (and now has); false when it did already. */
    async firstInPeriod(workId: number, kind: 'plays' | 'enquiries', viewer: string, period: number): Promise<boolean> {
      const r = await db
        .insertInto('figure_viewers')
        .values({ work_id: workId, kind, viewer, period })
        .onConflict((oc) => oc.columns(['work_id', 'kind', 'viewer', 'period']).doNothing())
        .executeTakeFirst()
      return Number(r.numInsertedOrUpdatedRows ?? 0) === 1
    },

    /** One more of `kind` on `day` for the work and for its author, both or neither. */
    async add(work: { id: number; author_id: number }, kind: FigureKind, day: number): Promise<void> {
      const column = kindColumn(kind)
      await atomically(db, async (trx) => {
        await trx
          .insertInto('work_daily_figures')
          .values({ work_id: work.id, day, [kind]: 1 })
          .onConflict((oc) => oc.columns(['work_id', 'day']).doUpdateSet({ [kind]: sql<number>`work_daily_figures.${column} + 1` }))
          .execute()
        await trx
          .insertInto('author_daily_figures')
          .values({ author_id: work.author_id, day, [kind]: 1 })
          .onConflict((oc) => oc.columns(['author_id', 'day']).doUpdateSet({ [kind]: sql<number>`author_daily_figures.${column} + 1` }))
          .execute()
      })
    },

    /** The days with figures from `fromDay` on of one work or of all an author's works, oldest first. */
    async days(of: { work: number } | { author: number }, fromDay: number): Promise<DayFigures[]> {
      const columns = ['day', 'views', 'plays', 'enquiries'] as const
      if ('work' in of) {
        return db.selectFrom('work_daily_figures').select(columns).where('work_id', '=', of.work).where('day', '>=', fromDay).orderBy('day').execute()
      }
      return db.selectFrom('author_daily_figures').select(columns).where('author_id', '=', of.author).where('day', '>=', fromDay).orderBy('day').execute()
    },

    /** Each work's sums since `fromDay` (works without figures are left out). */
    async sumsOfWorks(workIds: readonly number[], fromDay: number): Promise<(DayFigures & { work_id: number })[]> {
      if (!workIds.length) return []
      const rows = await db
        .selectFrom('work_daily_figures')
        .select((eb) => ['work_id', eb.fn.sum<number>('views').as('views'), eb.fn.sum<number>('plays').as('plays'), eb.fn.sum<number>('enquiries').as('enquiries')])
        .where('work_id', 'in', [...workIds])
        .where('day', '>=', fromDay)
        .groupBy('work_id')
        .execute()
      return rows.map((r) => ({ work_id: r.work_id, day: fromDay, views: Number(r.views ?? 0), plays: Number(r.plays ?? 0), enquiries: Number(r.enquiries ?? 0) }))
    },
  }
}
