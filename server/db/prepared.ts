// Queries read on every request, built and compiled once: each call puts its own values in the
// places of the placeholders the query was compiled with. The builder's work (a few dozen
// microseconds a query) is then paid once per process rather than once per request, and on
// PostgreSQL each connection parses and plans the query once.
import type { Compilable, CompiledQuery } from 'kysely'
import type { Db, DirectRead, Planning } from './handle.ts'

const placeholder = (i: number) => `\u0000zavoni-arg-${i}\u0000`

/** Compiles `build` at the first call; then puts each call's values in its placeholders' places. */
function compiledOnce<Args extends unknown[], Row>(arity: number, build: (...args: Args) => Compilable<Row>): (args: Args) => CompiledQuery<Row> {
  let compiled: CompiledQuery<Row> | undefined
  let slots: number[] = []
  return (args) => {
    if (!compiled) {
      const marks = Array.from({ length: arity }, (_, i) => placeholder(i))
      compiled = build(...(marks as unknown as Args)).compile()
      slots = compiled.parameters.map((p) => (typeof p === 'string' ? marks.indexOf(p) : -1))
      const used = new Set(slots.filter((s) => s >= 0))
      if (used.size !== arity) throw new Error(`a prepared query uses ${used.size} of its ${arity} arguments`)
    }
    return { ...compiled, parameters: compiled.parameters.map((p, i) => (slots[i]! >= 0 ? args[slots[i]!] : p)) }
  }
}

async function run<Row>(db: Db, query: CompiledQuery<Row>, read: DirectRead | undefined, planning: Planning): Promise<Row[]> {
  if (read) return (await read(query.sql, query.parameters, planning)) as Row[]
  return (await db.executeQuery<Row>(query)).rows
}

/**
 * With `read` (the store's own reads: SQLite's reading connection, PostgreSQL's named statements,
 * planned as `planning` says) the query runs there; without it (inside a transaction) it goes
 * through the query builder's executor like any other.
 */
export function prepared<Args extends unknown[], Row>(
  db: Db,
  arity: number,
  build: (...args: Args) => Compilable<Row>,
  read?: DirectRead,
  planning: Planning = 'per-call',
): (...args: Args) => Promise<Row[]> {
  const bind = compiledOnce(arity, build)
  return async (...args: Args) => run(db, bind(args), read, planning)
}

/** `prepared` told at each call where to read (a snapshot's read, or none: the builder's executor). */
export function preparedOn<Args extends unknown[], Row>(
  db: Db,
  arity: number,
  build: (...args: Args) => Compilable<Row>,
  planning: Planning = 'per-call',
): (read: DirectRead | undefined, ...args: Args) => Promise<Row[]> {
  const bind = compiledOnce(arity, build)
  return async (read, ...args) => run(db, bind(args), read, planning)
}

/** `prepared` bound to one handle, its reading connection and one way of planning. */
export const preparing =
  (db: Db, read?: DirectRead, planning?: Planning) =>
  <Args extends unknown[], Row>(arity: number, build: (...args: Args) => Compilable<Row>) =>
    prepared(db, arity, build, read, planning)

/** Runs a read built for this call: on the reading connection at once when there is one, else through the builder. */
export async function readRows<Row>(query: Compilable<Row> & { execute(): Promise<Row[]> }, read?: DirectRead): Promise<Row[]> {
  if (!read) return query.execute()
  const { sql, parameters } = query.compile()
  return (await read(sql, parameters)) as Row[]
}
