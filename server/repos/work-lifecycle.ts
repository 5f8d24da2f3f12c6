// A work's lifecycle as listing: added, published by its paid order, priced, edited, taken off
// sale, withdrawn with its author; each step whole, its author's standing and search index kept
// right in the same step.
import type { Insertable } from 'kysely'
import { atomically, type Db } from '../db/handle.ts'
import type { WorksTable } from '../db/schema.ts'
import { indexWorks } from './work-grams.ts'

/** The columns of how a work was put up for sale, which the lists and the detail do not read. */
export type ListingColumn = 'copyright_id' | 'order_id' | 'listing_type' | 'certificate_url'

export type NewWork = Omit<WorksTable, 'id' | 'status' | 'view_nums' | 'giod' | 'pinned' | 'search_title' | 'search_text' | 'stream_url' | ListingColumn> &
  Partial<Pick<WorksTable, 'status' | 'view_nums' | 'giod' | 'pinned'>>

/** A work put up for sale, with how it was. */
export type NewListing = NewWork & Partial<Pick<Insertable<WorksTable>, ListingColumn>>

export function workLifecycle(db: Db) {
  return {
    /** Adds a work, indexed for search and counted for its author when listed. */
    insert(work: NewWork): Promise<number> {
      const status = work.status ?? 'on'
      return atomically(db, async (trx) => {
        const { id } = await trx.insertInto('works').values({ view_nums: 0, giod: 0, pinned: 0, ...work, status }).returning('id').executeTakeFirstOrThrow()
        if (status === 'on') await adjustAuthor(trx, work.author_id, 1, work.view_nums ?? 0)
        await indexWorks(trx, { workId: id })
        return id
      })
    },

    /**
     * Adds a listing: published at once, or pending until its order is paid. Undefined when the
     * copyright it rests on carries a listing already (each copyright is listed once, ever).
     */
    insertListing(work: NewListing): Promise<number | undefined> {
      // The listing, its author's standing and its search index are written together.
      return atomically(db, async (trx) => {
        const row = await trx
          .insertInto('works')
          .values({ view_nums: 0, giod: 0, pinned: 0, ...work, status: work.status ?? 'pending' })
          .onConflict((oc) => oc.column('copyright_id').doNothing())
          .returning('id')
          .executeTakeFirst()
        if (!row) return undefined
        if (work.status === 'on') await adjustAuthor(trx, work.author_id, 1, 0)
        await indexWorks(trx, { workId: row.id })
        return row.id
      })
    },

    /** Whether a listing waits for its order to be paid (not published, not taken down). */
    async awaitsOrder(orderId: number): Promise<boolean> {
      return (await db.selectFrom('works').select('id').where('order_id', '=', orderId).where('status', '=', 'pending').executeTakeFirst()) !== undefined
    },

    /** Publishes the listing an order pays for, as new from now on; false when there is none pending. */
    publishByOrder(orderId: number): Promise<boolean> {
      return atomically(db, async (trx) => {
        const work = await trx.selectFrom('works').select(['id', 'author_id', 'view_nums']).where('order_id', '=', orderId).where('status', '=', 'pending').executeTakeFirst()
        if (!work) return false
        const r = await trx.updateTable('works').set({ status: 'on', created_at: Date.now() }).where('id', '=', work.id).where('status', '=', 'pending').executeTakeFirst()
        if (Number(r.numUpdatedRows) !== 1) return false
        await adjustAuthor(trx, work.author_id, 1, work.view_nums)
        return true
      })
    },

    /** Takes every work of an author off sale and removes the contact details they carry. */
    withdrawAuthor(authorId: number): Promise<void> {
      return atomically(db, async (trx) => {
        const listed = await trx.selectFrom('works').select('id').where('author_id', '=', authorId).where('status', '!=', 'off').execute()
        for (const { id } of listed) await setStatus(trx, id, 'off')
        await trx.updateTable('works').set({ phone: '', wx: '', qq: '' }).where('author_id', '=', authorId).execute()
      })
    },

    /**
     * Lists a work, takes it off sale or marks it pending, keeping its author's standing right.
     * Taking off sale is final: a work off sale stays off (false when refused or nothing changed).
     */
    setStatus: (id: number, status: WorksTable['status']): Promise<boolean> => atomically(db, (trx) => setStatus(trx, id, status)),

    /** Changes the price of an author's work not taken down; false when there is none. */
    async setPrice(id: number, authorId: number, price: string): Promise<boolean> {
      const r = await db.updateTable('works').set({ price }).where('id', '=', id).where('author_id', '=', authorId).where('status', '!=', 'off').executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },

    /** Changes what an author's work says (name, styles, text), searchable at once; false when there is none. */
    async edit(id: number, authorId: number, change: Pick<WorksTable, 'title' | 'tag' | 'content' | 'first_line'>): Promise<boolean> {
      // The text and its search index change together: a work is never left unfindable.
      return atomically(db, async (trx) => {
        const r = await trx.updateTable('works').set(change).where('id', '=', id).where('author_id', '=', authorId).where('status', '!=', 'off').executeTakeFirst()
        if (Number(r.numUpdatedRows) !== 1) return false
        await indexWorks(trx, { workId: id })
        return true
      })
    },

    /**
     * Takes an author's work down for good: it leaves every list and is never listed again. Each
     * step is one conditional statement, so two take-downs at once count the author's standing once.
     * False when the author has no such work on sale or waiting.
     */
    takeDown(id: number, authorId: number): Promise<boolean> {
      // The work and its author's standing change together, or neither does.
      return atomically(db, async (trx) => {
        const listed = await trx
          .updateTable('works')
          .set({ status: 'off' })
          .where('id', '=', id)
          .where('author_id', '=', authorId)
          .where('status', '=', 'on')
          .returning('view_nums')
          .executeTakeFirst()
        if (listed) {
          await adjustAuthor(trx, authorId, -1, -listed.view_nums)
          return true
        }
        const r = await trx.updateTable('works').set({ status: 'off' }).where('id', '=', id).where('author_id', '=', authorId).where('status', '=', 'pending').executeTakeFirst()
        return Number(r.numUpdatedRows) === 1
      })
    },
  }
}

async function setStatus(db: Db, id: number, status: WorksTable['status']): Promise<boolean> {
  const before = await db.selectFrom('works').select(['status', 'author_id', 'view_nums']).where('id', '=', id).executeTakeFirst()
  if (!before || before.status === status || before.status === 'off') return false
  const r = await db.updateTable('works').set({ status }).where('id', '=', id).where('status', '=', before.status).executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) return false
  const sign = status === 'on' ? 1 : before.status === 'on' ? -1 : 0
  if (sign !== 0) await adjustAuthor(db, before.author_id, sign, sign * before.view_nums)
  return true
}

async function adjustAuthor(db: Db, authorId: number, works: number, views: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ listed_works: eb('listed_works', '+', works), listed_views: eb('listed_views', '+', views) }))
    .where('id', '=', authorId)
    .execute()
}
