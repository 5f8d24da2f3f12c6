// Where a search or a library filter reads its works from. A term few works hold (by the index of
// their grams, work-grams.ts) is read from those works alone and sorted; a term many hold is read
// in the newest-first order of the lists, where a match comes every few rows. Either way the text
// itself decides, so a term costs about the same in a catalogue of ten thousand works and of a million.
import { sql } from 'kysely'
import type { Db } from '../db/handle.ts'
import { rowCount } from './read-at-run-time.ts'
import { LISTED_COLUMNS, selectListed, type ListedQuery } from './work-rows.ts'

/** Up to this many holders of a gram are read and sorted; past it the newest-first walk finds a page sooner. */
export const CANDIDATES_MAX = 2000

/** What a search looks for its term in: titles only, or the whole searchable text. */
export type Scope = 'title' | 'text'

/** A literal, not a bound value: the index of title grams covers only the rows where it holds. */
const inTitle = sql<boolean>`in_title = 1`

/** One row answering, for each scope and gram, how many works hold it (`n0`, `n1` …), counted up to one past `max`. */
export function holderCounts(db: Db, grams: readonly string[], scopes: readonly Scope[], max: number) {
  return db.selectNoFrom(
    scopes.flatMap((scope) => grams.map((gram) => ({ gram, scope }))).map(({ gram, scope }, i) => {
      let q = db.selectFrom('work_grams').select('work_id').where('gram', '=', gram)
      if (scope === 'title') q = q.where(inTitle)
      return db.selectFrom(q.limit(rowCount(max + 1)).as('h')).select((eb) => eb.fn.countAll<number>().as('n')).as(`n${i}`)
    }),
  )
}

/** A term's rarest gram in a scope, and how many works hold it. */
export interface Rarest {
  gram: string
  holders: number
}

/**
 * For each list of grams and each scope, the gram the fewest works hold by the row of
 * `holderCounts` (counted for the lists' grams one list after another), when at most `max` hold
 * it, else undefined (the term is common: walk the newest first).
 */
export function rarestOf<S extends Scope>(lists: readonly (readonly string[])[], scopes: readonly S[], max: number, counts: Record<string, unknown> | undefined): Record<S, Rarest | undefined>[] {
  const all = lists.reduce((n, grams) => n + grams.length, 0)
  let first = 0
  return lists.map((grams) => {
    const chosen = {} as Record<S, Rarest | undefined>
    scopes.forEach((scope, s) => {
      grams.forEach((gram, g) => {
        const n = Number(counts?.[`n${s * all + first + g}`])
        if (n <= max && n < (chosen[scope]?.holders ?? Infinity)) chosen[scope] = { gram, holders: n }
      })
    })
    first += grams.length
    return chosen
  })
}

/** A gram whose holders a search reads, and where: in titles, or anywhere in the searchable text. */
export interface Holding {
  gram: string
  scope: Scope
}

/**
 * The works that may hold a term, as `selectListed` reads them: the holders of `gram` (its rarest,
 * by `rarestOf`), or every work when there is none. The caller adds the test of the text itself.
 */
export function worksHolding(db: Db, gram: string | undefined, scope: Scope, max = CANDIDATES_MAX): ListedQuery {
  return gram === undefined ? selectListed(db) : worksHoldingAny(db, [{ gram, scope }], max)
}

/** The works holding any of `holdings` (each held by at most `max`), read as `worksHolding` reads one gram's. */
export function worksHoldingAny(db: Db, holdings: readonly Holding[], max = CANDIDATES_MAX): ListedQuery {
  // The holders are read first, whatever the planner's statistics say: materialised apart and
  // bounded by what was counted, so neither backend walks the newest-first index or scans the
  // catalogue to meet them (PostgreSQL would otherwise guess thousands of holders for a gram it has
  // no figure for and hash them against a parallel scan); on SQLite the cross join's left side as well.
  const q = db
    .with((cte) => cte('holders').materialized(), (d) => {
      const [first, ...rest] = holdings.map(({ gram, scope }) => {
        const holders = d.selectFrom('work_grams').select('work_id').where('gram', '=', gram)
        return scope === 'title' ? holders.where(inTitle) : holders
      })
      return rest.reduce((all, next) => all.union(next), first!).limit(rowCount(max * holdings.length))
    })
    .selectFrom('holders as g')
    .crossJoin('works as w')
    .innerJoin('users as u', 'u.id', 'w.author_id')
    .select(LISTED_COLUMNS)
    .whereRef('w.id', '=', 'g.work_id')
  // The holders add no column: the rows and their filters are those of `selectListed`.
  return q as unknown as ListedQuery
}

/** How many rows `q` answers, counted up to `cap`. */
export const countUpTo = (db: Db, q: ListedQuery, cap: number) =>
  db.selectFrom(q.clearSelect().select('w.id').limit(rowCount(cap)).as('m')).select((eb) => eb.fn.countAll<number>().as('n'))
