// Works for sale: the lists the client reads, a work's detail, its views and bumps (every list is
// read in the order of an index of its own, see the migrations), and with them the search and the
// libraries' filters of work-search.ts and the listing lifecycle of work-lifecycle.ts, so
// `repos.works` is one name for all three.
import { atomically, type Db, type DirectRead } from '../db/handle.ts'
import { preparing } from '../db/prepared.ts'
import { rowCount } from './read-at-run-time.ts'
import { CANDIDATES_MAX } from './work-holders.ts'
import { workLifecycle } from './work-lifecycle.ts'
import { newestFirst, newestOrder, offsetOf, OWN_LISTED, selectListed, selectWorks, type ListedWork, type PageOf, type WorkRow } from './work-rows.ts'
import { workSearch } from './work-search.ts'

/** Viewers this process remembers as counted in the current period, at most. */
const SEEN_MAX = 100_000

export const SONG = 8
export const LYRIC = 13

export type { ListedWork, PageOf, WorkRow } from './work-rows.ts'
export type { NewListing, NewWork } from './work-lifecycle.ts'

/** `candidatesMax`: see CANDIDATES_MAX; tests move it to take either way through a search. */
export function worksRepo(db: Db, read?: DirectRead, candidatesMax = CANDIDATES_MAX) {
  // A work by its key and the lists, each walking an index in its own order whatever the page, are planned once.
  const planOnce = preparing(db, read, 'once')
  const viewed = planOnce(3, (workId: number, viewer: string, period: number) =>
    db.selectFrom('work_views').select('work_id').where('work_id', '=', workId).where('viewer', '=', viewer).where('period', '=', period),
  )
  // The viewers of this period known counted, by work; forgotten whole when the period turns or it fills.
  let seen = new Set<string>()
  let seenPeriod = -1
  const listed = () => selectListed(db).where('w.status', '=', 'on')
  const newestOfAll = planOnce(2, (limit: number, offset: number) =>
    newestOrder(listed()).limit(rowCount(limit)).offset(rowCount(offset)),
  )
  const newestOfCate = planOnce(3, (cate: number, limit: number, offset: number) =>
    newestOrder(listed().where('w.cate_id', '=', cate)).limit(rowCount(limit)).offset(rowCount(offset)),
  )
  const newestOfAuthor = planOnce(3, (authorId: number, limit: number, offset: number) =>
    newestOrder(listed().where('w.author_id', '=', authorId)).limit(rowCount(limit)).offset(rowCount(offset)),
  )
  // The share list shows each song's picture and text besides what a list entry carries.
  const songsToShareOf = planOnce(2, (cate: number, limit: number) =>
    newestOrder(listed().select(['w.img', 'w.content']).where('w.cate_id', '=', cate)).limit(rowCount(limit)),
  )
  const pinnedOf = planOnce(2, (cate: number, limit: number) =>
    listed().where('w.cate_id', '=', cate).where('w.pinned', '=', 1).orderBy('w.giod', 'desc').orderBy('w.view_nums', 'desc').orderBy('w.id', 'desc').limit(rowCount(limit)),
  )
  const visible = planOnce(2, (id: number, viewerId: number) =>
    selectWorks(db)
      .where('w.id', '=', id)
      .where((eb) => eb.or([eb('w.status', '=', 'on'), eb.and([eb('w.author_id', '=', viewerId), eb('w.status', '=', 'pending')])])),
  )

  const newest = (pageOf: PageOf, cate: number | null): Promise<ListedWork[]> =>
    cate === null ? newestOfAll(pageOf.size, offsetOf(pageOf)) : newestOfCate(cate, pageOf.size, offsetOf(pageOf))

  return {
    /** Listed works, newest first; songs or lyrics only when `cate` is given. */
    newest,

    /** The paid-pinned works of a library, the most bumped first. */
    pinned(cate: number, limit: number): Promise<ListedWork[]> {
      return pinnedOf(cate, limit)
    },

    /** The newest listed songs, with their pictures and texts, for the list of songs to share. */
    songsToShare(limit: number): Promise<(ListedWork & Pick<WorkRow, 'img' | 'content'>)[]> {
      return songsToShareOf(SONG, limit)
    },

    /** These works, where listed, in no particular order. */
    async listedByIds(ids: readonly number[]): Promise<ListedWork[]> {
      if (ids.length === 0) return []
      return listed().where('w.id', 'in', ids).execute()
    },

    /** An author's listed works, newest first. */
    byAuthor(pageOf: PageOf, authorId: number): Promise<ListedWork[]> {
      return newestOfAuthor(authorId, pageOf.size, offsetOf(pageOf))
    },

    /** A work anyone may see (listed), or one of its own author's waiting to be listed; a work taken down is no one's to see. */
    async findVisible(id: number, viewerId: number | null): Promise<WorkRow | undefined> {
      return (await visible(id, viewerId ?? -1))[0]
    },

    /**
     * One more view of a listed work, counted for its author's standing too, unless `viewer` has
     * viewed it already in `period`; true when it counted.
     */
    async countView(work: Pick<WorkRow, 'id' | 'author_id'>, viewer: string, period: number): Promise<boolean> {
      // Most views are of a viewer counted already: this process's memory of them, or else a read,
      // tells, and nothing is written for them. The table stays the authority.
      const key = `${work.id} ${viewer}`
      if (seenPeriod !== period || seen.size >= SEEN_MAX) [seen, seenPeriod] = [new Set(), period]
      if (seen.has(key)) return false
      if ((await viewed(work.id, viewer, period)).length > 0) {
        seen.add(key)
        return false
      }
      const counted = await atomically(db, async (trx) => {
        const first = await trx
          .insertInto('work_views')
          .values({ work_id: work.id, viewer, period })
          .onConflict((oc) => oc.columns(['work_id', 'viewer', 'period']).doNothing())
          .executeTakeFirst()
        if (Number(first.numInsertedOrUpdatedRows ?? 0) !== 1) return false
        const r = await trx
          .updateTable('works')
          .set((eb) => ({ view_nums: eb('view_nums', '+', 1) }))
          .where('id', '=', work.id)
          .where('status', '=', 'on')
          .executeTakeFirst()
        if (Number(r.numUpdatedRows) === 1) {
          await trx.updateTable('users').set((eb) => ({ listed_views: eb('listed_views', '+', 1) })).where('id', '=', work.author_id).execute()
        }
        return Number(r.numUpdatedRows) === 1
      })
      seen.add(key)
      return counted
    },

    /** One bump of a work, paid in points by the user: the points left, or null when they do not suffice. */
    async bump(workId: number, userId: number, cost: number): Promise<number | null> {
      return atomically(db, async (trx) => {
        const paid = await trx
          .updateTable('users')
          .set((eb) => ({ points: eb('points', '-', cost) }))
          .where('id', '=', userId)
          .where('points', '>=', cost)
          .returning('points')
          .executeTakeFirst()
        if (!paid) return null
        await trx.updateTable('works').set((eb) => ({ giod: eb('giod', '+', 1) })).where('id', '=', workId).execute()
        return paid.points
      })
    },

    /** The author's own works on sale or waiting to be, newest first; songs or lyrics only when `cate` is given. */
    ownWorks(authorId: number, cate: number | null, pageOf: PageOf): Promise<WorkRow[]> {
      let q = selectWorks(db).where('w.author_id', '=', authorId).where('w.status', 'in', OWN_LISTED)
      if (cate !== null) q = q.where('w.cate_id', '=', cate)
      return newestFirst(q, pageOf).execute()
    },

    /** One of the author's works not taken down, or undefined. */
    async ownWork(id: number, authorId: number): Promise<WorkRow | undefined> {
      return selectWorks(db).where('w.id', '=', id).where('w.author_id', '=', authorId).where('w.status', '!=', 'off').executeTakeFirst()
    },

    ...workSearch(db, read, candidatesMax, (pageOf) => newest(pageOf, null)),
    ...workLifecycle(db),
  }
}

export type WorksRepo = ReturnType<typeof worksRepo>
