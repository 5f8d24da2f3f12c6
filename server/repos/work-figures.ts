// A seller's figures: per work and per author, each day's views, plays and purchase enquiries.
// Every count is one upsert that adds one, so counts from any number of processes add up.
import { sql } from 'kysely'
import { atomically, type Db, type DirectRead } from '../db/handle.ts'
import { preparing } from '../db/prepared.ts'
import { offsetOf, OWN_LISTED, type PageOf } from './work-rows.ts'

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

export interface WorkSums extends Omit<DayFigures, 'day'> {
  id: number
  title: string
  cate_id: number
}

const COLUMNS = ['day', 'views', 'plays', 'enquiries'] as const

export function workFiguresRepo(db: Db, read?: DirectRead) {
  const prep = preparing(db, read)
  const daysOfWork = prep(2, (workId: number, fromDay: number) =>
    db.selectFrom('work_daily_figures').select(COLUMNS).where('work_id', '=', workId).where('day', '>=', fromDay).orderBy('day'),
  )
  const daysOfAuthor = prep(2, (authorId: number, fromDay: number) =>
    db.selectFrom('author_daily_figures').select(COLUMNS).where('author_id', '=', authorId).where('day', '>=', fromDay).orderBy('day'),
  )
  const ownWorksWithSums = prep(4, (authorId: number, limit: number, offset: number, fromDay: number) =>
    db
      .with('page', (q) =>
        q.selectFrom('works').select(['id', 'title', 'cate_id', 'created_at'])
          .where('author_id', '=', authorId).where('status', 'in', OWN_LISTED)
          .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset),
      )
      .selectFrom('page as p')
      // A sum per work looked up in the work's key, which the planner cannot trade for a scan of
      // every work's last 30 days (as it may for a join while the visibility map lags).
      .select((eb) => {
        const sumOf = (kind: FigureKind) =>
          eb.selectFrom('work_daily_figures as f').select((f) => f.fn.sum<number | null>(`f.${kind}` as const).as('n')).whereRef('f.work_id', '=', 'p.id').where('f.day', '>=', fromDay)
        return ['p.id', 'p.title', 'p.cate_id', sumOf('views').as('views'), sumOf('plays').as('plays'), sumOf('enquiries').as('enquiries')]
      })
      .orderBy('p.created_at', 'desc').orderBy('p.id', 'desc'),
  )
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
      return 'work' in of ? daysOfWork(of.work, fromDay) : daysOfAuthor(of.author, fromDay)
    },

    /**
     * A page of the author's own works, newest first as their other lists, each with its sums since
     * `fromDay` (0 for a work without figures): the page and its sums in one statement.
     */
    async ownWorksWithSums(authorId: number, pageOf: PageOf, fromDay: number): Promise<WorkSums[]> {
      const rows = await ownWorksWithSums(authorId, pageOf.size, offsetOf(pageOf), fromDay)
      return rows.map((r) => ({ id: r.id, title: r.title, cate_id: r.cate_id, views: Number(r.views ?? 0), plays: Number(r.plays ?? 0), enquiries: Number(r.enquiries ?? 0) }))
    },
  }
}
