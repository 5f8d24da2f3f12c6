// Queries read on every request, built and compiled once: each call puts its own values in the
// places of the placeholders the query was compiled with. The builder's work (a few dozen
// microseconds a query) is then paid once per process rather than once per request, and on
// PostgreSQL each connection parses and plans the query once.
import type { Compilable, CompiledQuery } from 'kysely'
import type { Db, DirectRead, Planning } from './handle.ts'

const placeholder = (i: number) => `\u0000zavoni-arg-${i}\u0000`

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
  let compiled: CompiledQuery<Row> | undefined
  let slots: number[] = []
  return async (...args: Args) => {
    if (!compiled) {
      const marks = Array.from({ length: arity }, (_, i) => placeholder(i))
      compiled = build(...(marks as unknown as Args)).compile()
      slots = compiled.parameters.map((p) => (typeof p === 'string' ? marks.indexOf(p) : -1))
      const used = new Set(slots.filter((s) => s >= 0))
      if (used.size !== arity) throw new Error(`a prepared query uses ${used.size} of its ${arity} arguments`)
    }
    const parameters = compiled.parameters.map((p, i) => (slots[i]! >= 0 ? args[slots[i]!] : p))
    if (read) return (await read(compiled.sql, parameters, planning)) as Row[]
    return (await db.executeQuery<Row>({ ...compiled, parameters })).rows
  }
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
