// A work as the lists and the detail read it: the detail's row (without the search index's
// columns and the listing's) and its author's names; a list's entry, which carries only what the
// list answers show; and the order of the lists, newest first.
import type { Selectable, SelectQueryBuilder } from 'kysely'
import type { Db } from '../db/handle.ts'
import type { Database, UsersTable, WorksTable } from '../db/schema.ts'
import type { ListingColumn } from './work-lifecycle.ts'
import { rowCount } from './read-at-run-time.ts'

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

type Joined = Database & { w: WorksTable; u: UsersTable }
type RowQuery<Row> = SelectQueryBuilder<Joined, 'w' | 'u', Row>
export type WorksQuery = RowQuery<WorkRow>

export const WORK_COLUMNS = [
  'w.id', 'w.cate_id', 'w.author_id', 'w.title', 'w.first_line', 'w.content', 'w.tag', 'w.sex', 'w.price',
  'w.img', 'w.audio_url', 'w.stream_url', 'w.phone', 'w.wx', 'w.qq', 'w.view_nums', 'w.giod', 'w.pinned', 'w.status', 'w.created_at',
  'u.nickname as author_nickname', 'u.account as author_account',
] as const

// A list reads a page of rows for every answer: leaving out the text, the recordings and the
// contacts (half the columns, and the longest) halves what the driver turns into values.
export const LISTED_COLUMNS = [
  'w.id', 'w.cate_id', 'w.author_id', 'w.title', 'w.first_line', 'w.tag', 'w.sex', 'w.price', 'w.view_nums',
  'u.nickname as author_nickname', 'u.account as author_account',
] as const

/** A work as an entry of a list (the newest works, the libraries, a search, an author's works). */
export type ListedWork = Pick<WorkRow, 'id' | 'cate_id' | 'author_id' | 'title' | 'first_line' | 'tag' | 'sex' | 'price' | 'view_nums' | 'author_nickname' | 'author_account'>
export type ListedQuery = RowQuery<ListedWork>

const joined = (db: Db) => db.selectFrom('works as w').innerJoin('users as u', 'u.id', 'w.author_id')

export function selectWorks(db: Db): WorksQuery {
  return joined(db).select(WORK_COLUMNS)
}

export function selectListed(db: Db): ListedQuery {
  return joined(db).select(LISTED_COLUMNS)
}

export const newestOrder = <Row>(q: RowQuery<Row>): RowQuery<Row> => q.orderBy('w.created_at', 'desc').orderBy('w.id', 'desc')

export const offsetOf = ({ page, size }: PageOf) => (page - 1) * size

export const newestFirst = <Row>(q: RowQuery<Row>, pageOf: PageOf): RowQuery<Row> => newestOrder(q).limit(rowCount(pageOf.size)).offset(rowCount(offsetOf(pageOf)))
