// Works for sale: the lists the client reads, a work's detail, its views and bumps (every list is
// read in the order of an index of its own, see the migrations), and with them the listing
// lifecycle of work-lifecycle.ts, so `repos.works` is one name for both.
import { sql, type ExpressionBuilder, type Selectable } from 'kysely'
import { atomically, type Db, type SyncRead } from '../db/handle.ts'
import type { Database, WorksTable } from '../db/schema.ts'
import { foldForSearch, termGrams } from './work-grams.ts'
import { pinyinGram, pinyinTermKey } from './pinyin-keys.ts'
import { preparing } from '../db/prepared.ts'
import { workLifecycle, type ListingColumn } from './work-lifecycle.ts'

/** Viewers this process remembers as counted in the current period, at most. */
const SEEN_MAX = 100_000

export const SONG = 8
export const LYRIC = 13

/** A work as the lists and the detail read it: its row and its author's names. */
export type WorkRow = Omit<Selectable<WorksTable>, 'search_title' | 'search_text' | ListingColumn> & {
  author_nickname: string
  author_account: string
}

export type { NewListing, NewWork } from './work-lifecycle.ts'

export interface PageOf {
  page: number
  size: number
}


/** LIKE pattern text with its wildcards taken literally (used with ESCAPE '\'). */
const likeLiteral = (s: string) => s.replace(/[\\%_]/g, (c) => '\\' + c)

function selectWorks(db: Db) {
  return db
    .selectFrom('works as w')
    .innerJoin('users as u', 'u.id', 'w.author_id')
    .select([
      'w.id', 'w.cate_id', 'w.author_id', 'w.title', 'w.first_line', 'w.content', 'w.tag', 'w.sex', 'w.price',
      'w.img', 'w.audio_url', 'w.stream_url', 'w.phone', 'w.wx', 'w.qq', 'w.view_nums', 'w.giod', 'w.pinned', 'w.status', 'w.created_at',
      'u.nickname as author_nickname', 'u.account as author_account',
    ])
}

const newestOrder = (q: ReturnType<typeof selectWorks>) => q.orderBy('w.created_at', 'desc').orderBy('w.id', 'desc')

type WorkFilter = ExpressionBuilder<Database & { w: WorksTable }, 'w'>

/**
 * Page `pageOf` of the parts' works, each part newest first and wholly before the next. A part
 * is counted (up to the rows the page skips) only when the page begins after its end.
 */
async function pageOfParts(db: Db, parts: readonly ReturnType<typeof selectWorks>[], { page, size }: PageOf): Promise<WorkRow[]> {
  const found: WorkRow[] = []
  let skip = (page - 1) * size
  for (const part of parts) {
    if (found.length === size) break
    const rows = await newestOrder(part).limit(size - found.length).offset(skip).execute()
    found.push(...rows)
    if (rows.length > 0 || skip === 0) skip = 0
    else {
      const counted = await db.selectFrom(part.clearSelect().select('w.id').limit(skip).as('m')).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      skip -= Number(counted.n)
    }
  }
  return found
}

const newestFirst = (q: ReturnType<typeof selectWorks>, { page, size }: PageOf) => newestOrder(q).limit(size).offset((page - 1) * size)

/** The text of a comma-separated field (styles, audiences) matched against one whole entry. */
const wholeEntry = (eb: ExpressionBuilder<Database & { w: WorksTable }, 'w'>, column: 'w.tag' | 'w.sex', entry: string) =>
  eb(sql<string>`',' || REPLACE(${sql.ref(column)}, '，', ',') || ','`, 'like', sql<string>`${'%,' + likeLiteral(entry) + ',%'} ESCAPE '\\'`)

/** A library's listed works, with one whole style and (songs) one audience when given. */
function inLibrary(q: ReturnType<typeof selectWorks>, cate: number, style: string, audience: string) {
  q = q.where('w.cate_id', '=', cate).where('w.status', '=', 'on')
  if (style !== '') {
    // Only works whose text holds the style's grams can carry it: the index narrows, the tag decides.
    for (const gram of termGrams(foldForSearch(style))) {
      q = q.where('w.id', 'in', (eb) => eb.selectFrom('work_grams').select('work_id').where('gram', '=', gram))
    }
    q = q.where((eb) => wholeEntry(eb, 'w.tag', style))
  }
  // A song may suit several audiences.
  if (audience !== '') q = q.where((eb) => wholeEntry(eb, 'w.sex', audience))
  return q
}

export function worksRepo(db: Db, read?: SyncRead) {
  const prep = preparing(db, read)
  const viewed = prep(3, (workId: number, viewer: string, period: number) =>
    db.selectFrom('work_views').select('work_id').where('work_id', '=', workId).where('viewer', '=', viewer).where('period', '=', period),
  )
  // The viewers of this period known counted, by work; forgotten whole when the period turns or it fills.
  let seen = new Set<string>()
  let seenPeriod = -1
  const listed = () => selectWorks(db).where('w.status', '=', 'on')
  const newestOfAll = prep(2, (limit: number, offset: number) =>
    newestOrder(listed()).limit(limit).offset(offset),
  )
  const newestOfCate = prep(3, (cate: number, limit: number, offset: number) =>
    newestOrder(listed().where('w.cate_id', '=', cate)).limit(limit).offset(offset),
  )
  const newestOfAuthor = prep(3, (authorId: number, limit: number, offset: number) =>
    newestOrder(listed().where('w.author_id', '=', authorId)).limit(limit).offset(offset),
  )
  const pinnedOf = prep(2, (cate: number, limit: number) =>
    listed().where('w.cate_id', '=', cate).where('w.pinned', '=', 1).orderBy('w.giod', 'desc').orderBy('w.view_nums', 'desc').orderBy('w.id', 'desc').limit(limit),
  )
  const visible = prep(2, (id: number, viewerId: number) =>
    selectWorks(db)
      .where('w.id', '=', id)
      .where((eb) => eb.or([eb('w.status', '=', 'on'), eb.and([eb('w.author_id', '=', viewerId), eb('w.status', '=', 'pending')])])),
  )
  const offsetOf = ({ page, size }: PageOf) => (page - 1) * size

  return {
    /** Listed works, newest first; songs or lyrics only when `cate` is given. */
    newest(pageOf: PageOf, cate: number | null): Promise<WorkRow[]> {
      return cate === null ? newestOfAll(pageOf.size, offsetOf(pageOf)) : newestOfCate(cate, pageOf.size, offsetOf(pageOf))
    },

    /** The paid-pinned works of a library, the most bumped first. */
    pinned(cate: number, limit: number): Promise<WorkRow[]> {
      return pinnedOf(cate, limit)
    },

    /** These works, where listed, in no particular order. */
    async listedByIds(ids: readonly number[]): Promise<WorkRow[]> {
      if (ids.length === 0) return []
      return listed().where('w.id', 'in', ids).execute()
    },

    /** A library's listed works, with one whole style and (songs) one audience when given. */
    library(pageOf: PageOf, cate: number, style = '', audience = ''): Promise<WorkRow[]> {
      return newestFirst(inLibrary(selectWorks(db), cate, style, audience), pageOf).execute()
    },

    /**
     * A library's pages as its screen lists them: the works `headIds` names (the running paid pins,
     * in the order they began) head the list, and the others follow newest first; filters apply to both.
     */
    async libraryHeadedBy(pageOf: PageOf, cate: number, style: string, audience: string, headIds: readonly number[]): Promise<WorkRow[]> {
      if (headIds.length === 0) return this.library(pageOf, cate, style, audience)
      const found = await inLibrary(selectWorks(db), cate, style, audience).where('w.id', 'in', headIds).execute()
      const byId = new Map(found.map((w) => [w.id, w]))
      const pins = headIds.flatMap((id) => byId.get(id) ?? [])
      const offset = offsetOf(pageOf)
      const head = pins.slice(offset, offset + pageOf.size)
      const wanted = pageOf.size - head.length
      if (wanted === 0) return head
      const rest = inLibrary(selectWorks(db), cate, style, audience).where('w.id', 'not in', headIds)
      return [...head, ...(await newestOrder(rest).limit(wanted).offset(Math.max(0, offset - pins.length)).execute())]
    },

    /** An author's listed works, newest first. */
    byAuthor(pageOf: PageOf, authorId: number): Promise<WorkRow[]> {
      return newestOfAuthor(authorId, pageOf.size, offsetOf(pageOf))
    },

    /**
     * Listed works whose title, styles, first line or author's nickname hold the term (taken
     * literally, letters in any case and width), or, for a term of Latin letters, whose title or
     * nickname it spells in pinyin (see pinyin-keys.ts). Works with the term in their title come
     * first, then those whose title it spells, then the others, newest first within each. The
     * title matches are usually few and come from the titles' grams; the rest are read in the
     * newest-first index, each checked against the set of works holding the grams or the key.
     */
    async search(pageOf: PageOf, term: string): Promise<WorkRow[]> {
      const needle = foldForSearch(term)
      if (needle === '') return this.newest(pageOf, null)
      const pattern = '%' + likeLiteral(needle) + '%'
      const like = (column: 'w.search_title' | 'w.search_text') => sql<boolean>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`
      const grams = termGrams(needle)
      const holding = (inTitle: boolean) => {
        const [first, ...rest] = grams.map((g) => {
          const q = db.selectFrom('work_grams').select('work_id').where('gram', '=', g)
          return inTitle ? q.where('in_title', '=', 1) : q
        })
        return rest.reduce((all, next) => all.intersect(next), first!)
      }
      const key = pinyinTermKey(needle)
      // The key's holders are gathered once per statement and each work of the walk looked up in them.
      const spells = (eb: WorkFilter, inTitle: boolean) => {
        const q = db.selectFrom('work_grams').select('work_id').where('gram', '=', pinyinGram(key!))
        return eb(sql<number>`+${sql.ref('w.id')}`, 'in', inTitle ? q.where('in_title', '=', 1) : q)
      }
      const inTitle = (eb: WorkFilter) =>
        grams.length > 0 ? eb.and([like('w.search_title'), eb('w.id', 'in', holding(true))]) : like('w.search_title')
      // "+w.id" keeps SQLite reading the newest-first index and only probing the set of candidates.
      const inText = (eb: WorkFilter) =>
        grams.length > 0 ? eb.and([like('w.search_text'), eb(sql<number>`+${sql.ref('w.id')}`, 'in', holding(false))]) : like('w.search_text')
      const notInTitle = sql<boolean>`NOT (${like('w.search_title')})`

      const parts = [listed().where(inTitle)]
      if (key === undefined) parts.push(listed().where(inText).where(notInTitle))
      else {
        parts.push(listed().where((eb) => spells(eb, true)).where(notInTitle))
        parts.push(listed().where((eb) => eb.or([inText(eb), spells(eb, false)])).where(notInTitle).where((eb) => eb.not(spells(eb, true))))
      }
      return pageOfParts(db, parts, pageOf)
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
      let q = selectWorks(db).where('w.author_id', '=', authorId).where('w.status', 'in', ['on', 'pending'])
      if (cate !== null) q = q.where('w.cate_id', '=', cate)
      return newestFirst(q, pageOf).execute()
    },

    /** One of the author's works not taken down, or undefined. */
    async ownWork(id: number, authorId: number): Promise<WorkRow | undefined> {
      return selectWorks(db).where('w.id', '=', id).where('w.author_id', '=', authorId).where('w.status', '!=', 'off').executeTakeFirst()
    },

    ...workLifecycle(db),
  }
}

export type WorksRepo = ReturnType<typeof worksRepo>
