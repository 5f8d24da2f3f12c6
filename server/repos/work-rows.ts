// A work as every list and the detail read it: its row without the search index's columns and
// the listing's, and its author's names; and the order of the lists, newest first.
import type { Selectable, SelectQueryBuilder } from 'kysely'
import type { Db } from '../db/handle.ts'
import type { Database, UsersTable, WorksTable } from '../db/schema.ts'
import type { ListingColumn } from './work-lifecycle.ts'

export type WorkRow = Omit<Selectable<WorksTable>, 'search_title' | 'search_text' | ListingColumn> & {
  author_nickname: string
  author_account: string
}

/** The states of the works a seller's own lists show: listed, and waiting for the review. */
export const OWN_LISTED = ['on', 'pending'] as const

export interface PageOf {
  page: number
  size: number
}

export type WorksQuery = SelectQueryBuilder<Database & { w: WorksTable; u: UsersTable }, 'w' | 'u', WorkRow>

export const WORK_COLUMNS = [
  'w.id', 'w.cate_id', 'w.author_id', 'w.title', 'w.first_line', 'w.content', 'w.tag', 'w.sex', 'w.price',
  'w.img', 'w.audio_url', 'w.stream_url', 'w.phone', 'w.wx', 'w.qq', 'w.view_nums', 'w.giod', 'w.pinned', 'w.status', 'w.created_at',
  'u.nickname as author_nickname', 'u.account as author_account',
] as const

export function selectWorks(db: Db): WorksQuery {
  return db.selectFrom('works as w').innerJoin('users as u', 'u.id', 'w.author_id').select(WORK_COLUMNS)
}

export const newestOrder = (q: WorksQuery) => q.orderBy('w.created_at', 'desc').orderBy('w.id', 'desc')

export const offsetOf = ({ page, size }: PageOf) => (page - 1) * size

export const newestFirst = (q: WorksQuery, pageOf: PageOf) => newestOrder(q).limit(pageOf.size).offset(offsetOf(pageOf))
