// The database handle the repositories work on (the store's, or a transaction's), and the one
// rule for a repository step that must happen whole.
import { PostgresAdapter, sql, type Kysely } from 'kysely'
import type { Database as Schema } from './schema.ts'

export type Backend = 'sqlite' | 'postgres'
export type Db = Kysely<Schema>

/** Which backend a handle (the store's, or a transaction's) speaks to. */
export const backendOf = (db: Db): Backend => (db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite')

/**
 * How PostgreSQL plans a text the process runs again and again (a prepared query's): `once`, one
 * plan for any values, where the plan does not depend on them (a row by its key, a page walked down
 * an index, a term's few holders read first); `per-call`, for each call's values, where they choose
 * the plan (a pattern matched while walking the newest works: only its values say how far that goes).
 */
export type Planning = 'once' | 'per-call'

/**
 * Runs a compiled read outside any transaction and answers its rows: on SQLite at once, on a
 * connection of its own for reads; on PostgreSQL through the pool, and with `fixed` (a text the
 * process runs again and again, as a prepared query's) as a statement each connection prepares
 * once and plans as `fixed` says.
 */
export interface DirectRead {
  (sql: string, parameters: readonly unknown[], fixed?: Planning): unknown[] | Promise<unknown[]>
  /**
   * Runs `fn` with a read whose statements all see one state of the database, as it was at the
   * first of them: a read that decides from one statement's answer what the next reads (a count
   * choosing between two plans) then never meets rows that came in between.
   */
  inOneSnapshot?<T>(fn: (read: DirectRead) => Promise<T>): Promise<T>
}

let savepoints = 0

/**
 * Runs `fn` whole or not at all: in a transaction of its own, or, on a handle that is a
 * transaction already, inside the caller's, behind a savepoint. A step that throws then undoes
 * only its own writes and leaves the caller free to go on (or to fail) with the rest.
 */
export async function atomically<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  if (!db.isTransaction) return db.transaction().execute(fn)
  const name = sql.id(`step_${++savepoints}`)
  await sql`SAVEPOINT ${name}`.execute(db)
  let result: T
  try {
    result = await fn(db)
  } catch (err) {
    // A connection that is gone cannot roll back; the step's own failure is the one to tell.
    await sql`ROLLBACK TO SAVEPOINT ${name}`.execute(db).then(() => sql`RELEASE SAVEPOINT ${name}`.execute(db)).catch(() => {})
    throw err
  }
  await sql`RELEASE SAVEPOINT ${name}`.execute(db)
  return result
}
