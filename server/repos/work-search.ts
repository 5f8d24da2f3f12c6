// The search and the libraries' filters: each reads the holders of its term's rarest gram when
// they are few, else walks the newest first (see work-holders.ts). A search or a filter takes one
// of a few shapes (how many grams; holders read or the newest walked): each is built and compiled
// once, and only its values change from call to call.
import { sql, type Compilable, type ExpressionBuilder } from 'kysely'
import type { Db, DirectRead, Planning } from '../db/handle.ts'
import { preparedOn, readRows } from '../db/prepared.ts'
import type { Database, WorksTable } from '../db/schema.ts'
import { pinyinGram, pinyinTermKey } from './pinyin-keys.ts'
import { likePattern, rowCount } from './read-at-run-time.ts'
import { countUpTo, holderCounts, rarestOf, worksHolding, worksHoldingAny, type Rarest, type Scope } from './work-holders.ts'
import { foldForSearch, styleTerm, termGrams } from './work-grams.ts'
import { newestOrder, offsetOf, selectListed, type ListedQuery, type ListedWork, type PageOf } from './work-rows.ts'

type WorkFilter = ExpressionBuilder<Database & { w: WorksTable }, 'w'>

/** LIKE pattern text with its wildcards taken literally (used with ESCAPE '\'). */
const likeLiteral = (s: string) => s.replace(/[\\%_]/g, (c) => '\\' + c)

/** The LIKE pattern of a comma-separated field (styles, audiences) that holds `entry` whole. */
const entryPattern = (entry: string) => '%,' + likeLiteral(entry) + ',%'

/** The text of a comma-separated field matched against a pattern of `entryPattern` (PostgreSQL keeps figures on this very text: see migration 024). */
const wholeEntry = (eb: WorkFilter, column: 'w.tag' | 'w.sex', pattern: string) =>
  eb(sql<string>`',' || REPLACE(${sql.ref(column)}, '，', ',') || ','`, 'like', sql<string>`${pattern} ESCAPE '\\'`)

const likeOf = (column: 'w.search_title' | 'w.search_text', pattern: string) => sql<boolean>`${sql.ref(column)} LIKE ${likePattern(pattern)} ESCAPE '\\'`
const notInTitle = (pattern: string) => sql<boolean>`NOT (${likeOf('w.search_title', pattern)})`

/** What a library filter asks: the holders of its style's term (when few), the style's and the audience's patterns. */
interface LibraryFilter {
  cate: number
  gram?: string
  style?: string
  audience?: string
}

/** A library's listed works, with one whole style and (songs) one audience when given. */
function inLibrary(db: Db, { cate, gram, style, audience }: LibraryFilter, max: number): ListedQuery {
  let q = worksHolding(db, gram, 'text', max).where('w.cate_id', '=', cate).where('w.status', '=', 'on')
  if (style !== undefined) q = q.where((eb) => wholeEntry(eb, 'w.tag', style))
  // A song may suit several audiences.
  if (audience !== undefined) q = q.where((eb) => wholeEntry(eb, 'w.sex', audience))
  return q
}

/** Whether the work's title (or, in 'text', its title or nickname) spells the pinyin key of `keyGram`: one look at the index. */
const spells = (eb: WorkFilter, keyGram: string, scope: Scope) => {
  const q = eb.selectFrom('work_grams as k').select('k.work_id').where('k.gram', '=', keyGram).whereRef('k.work_id', '=', 'w.id')
  return eb.exists(scope === 'title' ? q.where(sql<boolean>`k.in_title = 1`) : q)
}

// The parts of a search's answer, each read from the holders of its grams or (none given) walked.
const titleMatches = (db: Db, gram: string | undefined, pattern: string, max: number) =>
  worksHolding(db, gram, 'title', max).where('w.status', '=', 'on').where(likeOf('w.search_title', pattern))
const otherMatches = (db: Db, gram: string | undefined, pattern: string, max: number) =>
  worksHolding(db, gram, 'text', max).where('w.status', '=', 'on').where(likeOf('w.search_text', pattern)).where(notInTitle(pattern))
/** For a pinyin key: the titles it spells that do not hold the term. */
const spelledTitles = (db: Db, gram: string | undefined, keyGram: string, pattern: string, max: number) =>
  worksHolding(db, gram, 'title', max).where('w.status', '=', 'on').where((eb) => spells(eb, keyGram, 'title')).where(notInTitle(pattern))
/** For a pinyin key, the rest: works holding the term elsewhere or whose nickname spells it. */
const otherOrSpelled = (db: Db, grams: readonly string[] | undefined, keyGram: string, pattern: string, max: number) =>
  (grams ? worksHoldingAny(db, grams.map((gram) => ({ gram, scope: 'text' as const })), max) : selectListed(db))
    .where('w.status', '=', 'on')
    .where((eb) => eb.or([likeOf('w.search_text', pattern), spells(eb, keyGram, 'text')]))
    .where(notInTitle(pattern))
    .where((eb) => eb.not(spells(eb, keyGram, 'title')))

/** One part of a search's answer: a name for its shape, how it is planned, the values it is read with, and its matches for them. */
interface SearchPart {
  shape: string
  /** Read from the holders of its grams, else walked newest first. */
  holders: boolean
  planning: Planning
  values: unknown[]
  matches(values: unknown[]): ListedQuery
}

/**
 * Read from a term's few holders, a part takes one plan for any term; walking the newest works, it
 * is planned for its pattern, since only that says how far the walk goes.
 */
const planningOf = (readsHolders: boolean): Planning => (readsHolders ? 'once' : 'per-call')

/** A part read from the holders of `grams`, or (none: the term is common) walked newest first; `values` follow the grams. */
function searchPart(name: string, grams: readonly string[] | undefined, values: unknown[], matches: (grams: string[] | undefined, values: unknown[]) => ListedQuery): SearchPart {
  const n = grams?.length ?? 0
  return {
    shape: `${name} ${grams ? `holders ${n}` : 'walk'}`,
    holders: grams !== undefined,
    planning: planningOf(grams !== undefined),
    values: [...(grams ?? []), ...values],
    // A method, not an arrow property: the server's transform names each arrow it makes, at a cost per search.
    matches(all) {
      return matches(grams && (all.slice(0, n) as string[]), all.slice(n))
    },
  }
}

const oneGram = (rare: Rarest | undefined) => (rare === undefined ? undefined : [rare.gram])
/** A part whose rarest gram no work holds is empty: it is not read at all. */
const noneHold = (...rare: (Rarest | undefined)[]) => rare.every((r) => r?.holders === 0)

/** `candidatesMax`: see CANDIDATES_MAX; tests move it to take either way through a search. */
export function workSearch(db: Db, read: DirectRead | undefined, candidatesMax: number, newest: (pageOf: PageOf) => Promise<ListedWork[]>) {
  const shapes = new Map<string, unknown>()
  type Run<Row> = (r: DirectRead | undefined, ...args: unknown[]) => Promise<Row[]>
  function shaped<Row>(key: string, planning: Planning, arity: number, build: (...args: unknown[]) => Compilable<Row>): Run<Row> {
    let run = shapes.get(key) as Run<Row> | undefined
    if (!run) shapes.set(key, (run = preparedOn(db, arity, build, planning)))
    return run
  }
  // The holders are counted, and read only when the count says they are few, so both statements
  // must see the same holders: a read bounded by the count that met more (works came in between)
  // would keep an arbitrary part of them and drop matches from the answer.
  const together = <T>(fn: (r: DirectRead | undefined) => Promise<T>): Promise<T> => (read?.inOneSnapshot ? read.inOneSnapshot(fn) : fn(read))
  // Only the reads of holders need the count's snapshot; a walk of the newest bounds nothing by it
  // and reads where it always does (on PostgreSQL, sessions of their own and not the snapshot's).
  const holdersOr = (r: DirectRead | undefined, readsHolders: boolean) => (readsHolders ? r : read)
  /** The rarest gram of each list in each scope, every gram counted in one statement. */
  async function rarest<S extends Scope>(r: DirectRead | undefined, lists: readonly (readonly string[])[], scopes: readonly S[]): Promise<Record<S, Rarest | undefined>[]> {
    const grams = lists.flat()
    if (grams.length === 0) return rarestOf(lists, scopes, candidatesMax, undefined)
    const count = shaped(`holders ${scopes.join(' ')} ${grams.length}`, 'once', grams.length, (...gs) => holderCounts(db, gs as string[], scopes, candidatesMax))
    return rarestOf(lists, scopes, candidatesMax, (await count(r, ...grams))[0] as Record<string, unknown> | undefined)
  }
  /** A page of a search part's matches, newest first. */
  function readPart(r: DirectRead | undefined, part: SearchPart, limit: number, offset: number): Promise<ListedWork[]> {
    const n = part.values.length
    const run = shaped(`${part.shape} page`, part.planning, n + 2, (...a) => newestOrder(part.matches(a.slice(0, n))).limit(rowCount(a[n] as number)).offset(rowCount(a[n + 1] as number)))
    return run(holdersOr(r, part.holders), ...part.values, limit, offset) as Promise<ListedWork[]>
  }
  /** How many matches a search part has, counted up to `cap`. */
  async function countPart(r: DirectRead | undefined, part: SearchPart, cap: number): Promise<number> {
    const n = part.values.length
    const [row] = await shaped(`${part.shape} count`, part.planning, n + 1, (...a) => countUpTo(db, part.matches(a.slice(0, n)), a[n] as number))(holdersOr(r, part.holders), ...part.values, cap)
    return Number((row as { n: number }).n)
  }
  /** The filter of a library's style and audience; the style's term counted to choose how it reads. */
  async function libraryFilter(r: DirectRead | undefined, cate: number, style: string, audience: string): Promise<LibraryFilter> {
    const gram = style === '' ? undefined : (await rarest(r, [[styleTerm(cate, style)]], ['text']))[0]!.text?.gram
    return { cate, gram, style: style === '' ? undefined : entryPattern(style), audience: audience === '' ? undefined : entryPattern(audience) }
  }
  function libraryPage(r: DirectRead | undefined, filter: LibraryFilter, pageOf: PageOf): Promise<ListedWork[]> {
    // The filter's present values in order, then the page's: one shape for each set of them.
    const present = (['gram', 'style', 'audience'] as const).filter((k) => filter[k] !== undefined)
    // Without a style or an audience to match, a library's page is its own list's.
    const planning = planningOf(filter.gram !== undefined || present.length === 0)
    const run = shaped(`library ${present.join(' ')}`, planning, present.length + 3, (...args) => {
      const [cate, ...rest] = args
      const f: LibraryFilter = { cate: cate as number }
      for (const k of present) f[k] = rest.shift() as string
      return newestOrder(inLibrary(db, f, candidatesMax)).limit(rowCount(rest.shift() as number)).offset(rowCount(rest.shift() as number))
    })
    return run(holdersOr(r, filter.gram !== undefined), filter.cate, ...present.map((k) => filter[k]), pageOf.size, offsetOf(pageOf)) as Promise<ListedWork[]>
  }

  /** The works `headIds` names, in that order, then the others newest first; filters apply to both. */
  async function headedBy(r: DirectRead | undefined, pageOf: PageOf, cate: number, style: string, audience: string, headIds: readonly number[]): Promise<ListedWork[]> {
    const filter = await libraryFilter(r, cate, style, audience)
    const filtered = inLibrary(db, filter, candidatesMax)
    const on = holdersOr(r, filter.gram !== undefined)
    const found = await readRows(filtered.where('w.id', 'in', headIds), on)
    const byId = new Map(found.map((w) => [w.id, w]))
    const pins = headIds.flatMap((id) => byId.get(id) ?? [])
    const offset = offsetOf(pageOf)
    const head = pins.slice(offset, offset + pageOf.size)
    const wanted = pageOf.size - head.length
    if (wanted === 0) return head
    const rest = filtered.where('w.id', 'not in', headIds)
    return [...head, ...(await readRows(newestOrder(rest).limit(rowCount(wanted)).offset(rowCount(Math.max(0, offset - pins.length))), on))]
  }

  return {
    /** A library's listed works, with one whole style and (songs) one audience when given. */
    library(pageOf: PageOf, cate: number, style = '', audience = ''): Promise<ListedWork[]> {
      return together(async (r) => libraryPage(r, await libraryFilter(r, cate, style, audience), pageOf))
    },

    /**
     * A library's pages as its screen lists them: the works `headIds` names (the running paid pins,
     * in the order they began) head the list, and the others follow newest first; filters apply to both.
     */
    libraryHeadedBy(pageOf: PageOf, cate: number, style: string, audience: string, headIds: readonly number[]): Promise<ListedWork[]> {
      if (headIds.length === 0) return this.library(pageOf, cate, style, audience)
      return together((r) => headedBy(r, pageOf, cate, style, audience, headIds))
    },

    /**
     * Listed works whose title, styles, first line or author's nickname hold the term (taken
     * literally, letters in any case and width), or, for a term of Latin letters, whose title or
     * nickname it spells in pinyin (see pinyin-keys.ts). Works with the term in their title come
     * first, then those whose title it spells, then the others, newest first within each. Each
     * part is read from the works holding the term's rarest gram (or its pinyin key) when they are
     * few, else in the newest-first order; nothing is counted past this page.
     */
    search(pageOf: PageOf, term: string): Promise<ListedWork[]> {
      const needle = foldForSearch(term)
      if (needle === '') return newest(pageOf)
      return together(async (r) => {
        const pattern = '%' + likeLiteral(needle) + '%'
        const max = candidatesMax
        const key = pinyinTermKey(needle)
        const keyGram = key === undefined ? undefined : pinyinGram(key)
        // The term's grams and its pinyin key counted in one statement.
        const [inText, spelled] = await rarest(r, keyGram === undefined ? [termGrams(needle)] : [termGrams(needle), [keyGram]], ['title', 'text'])
        const parts: SearchPart[] = []
        if (!noneHold(inText!.title)) parts.push(searchPart('titles', oneGram(inText!.title), [pattern], (g, [p]) => titleMatches(db, g?.[0], p as string, max)))
        if (keyGram === undefined) {
          if (!noneHold(inText!.text)) parts.push(searchPart('others', oneGram(inText!.text), [pattern], (g, [p]) => otherMatches(db, g?.[0], p as string, max)))
        } else {
          if (!noneHold(spelled!.title)) {
            parts.push(searchPart('spelled titles', oneGram(spelled!.title), [keyGram, pattern], (g, [k, p]) => spelledTitles(db, g?.[0], k as string, p as string, max)))
          }
          const both = inText!.text && spelled!.text ? [inText!.text.gram, spelled!.text.gram] : undefined
          if (!noneHold(inText!.text, spelled!.text)) {
            parts.push(searchPart('others or spelled', both, [keyGram, pattern], (g, [k, p]) => otherOrSpelled(db, g, k as string, p as string, max)))
          }
        }
        // Each part wholly before the next: one is counted (up to the rows this page skips) only when the page begins after it.
        const found: ListedWork[] = []
        let skip = offsetOf(pageOf)
        for (const part of parts) {
          if (found.length === pageOf.size) break
          const rows = await readPart(r, part, pageOf.size - found.length, skip)
          found.push(...rows)
          skip = rows.length > 0 || skip === 0 ? 0 : skip - (await countPart(r, part, skip))
        }
        return found
      })
    },
  }
}
