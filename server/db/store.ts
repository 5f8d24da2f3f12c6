// The one door to the database: a typed query builder over SQLite (a file in the data folder) or
// PostgreSQL (DATABASE_URL). Everything above it speaks to repositories, which build their queries
// with Kysely, so input is always a bound parameter and never part of the SQL text.
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteDialect, sql, type Driver, type SqliteDialectConfig } from 'kysely'
import type { Database as Schema } from './schema.ts'
import type { Migration, StepDb } from './migrations/step.ts'
import type { Backend, Db, DirectRead, Planning } from './handle.ts'
import { createRepos, type Repos } from '../repos/index.ts'
import { connectionEnded } from './unreachable.ts'
import { PG_POOL_DEFAULT } from '../settings.ts'

export type { Backend, Db, DirectRead } from './handle.ts'

export interface Store {
  db: Db
  backend: Backend
  /**
   * Reads that need no transaction: on SQLite without the query builder's asynchronous round, on
   * PostgreSQL as statements each connection prepares once.
   */
  read?: DirectRead
  /**
   * Runs `fn` in one transaction with repositories bound to it: all its writes commit together, or
   * none does when it throws. The one way above the repositories to make several steps one.
   */
  transaction<T>(fn: (repos: Repos) => Promise<T>): Promise<T>
  /** The connection pool's figures (PostgreSQL only: SQLite has one connection and no queue). */
  poolFigures?: () => { inUse: number; idle: number; waiting: number }
  /** Brings the planner's statistics up to date, after bulk changes such as a migration or a seed. */
  analyse(): Promise<void>
  close(): Promise<void>
}

/** The store as opened, before the start-up steps. */
interface Opened extends Store {
  /** The statistics refreshed where they are stale or missing (a cheap check when nothing changed). */
  optimise(): Promise<void>
}

const transactionOf = (db: Db) => <T>(fn: (repos: Repos) => Promise<T>) => db.transaction().execute((trx) => fn(createRepos(trx)))

export const DATABASE_FILE = 'zavoni.sqlite'

/** A step of the first-start data, run once per database and recorded by name in the same transaction. */
export interface SeedStep<Context> {
  name: string
  run(context: Context): Promise<void>
}

export interface OpenOptions<Context> {
  migrations: readonly Migration[]
  /** Told of each database connection that was lost (the query on it fails by itself). */
  onConnectionLost?: (err: Error) => void
  /** The first-start data; `context` gets the handle of the transaction each step runs in. */
  seed?: { steps: readonly SeedStep<Context>[]; context: (trx: Db) => Context }
}

/**
 * SQLite ends a transaction on its own when a statement fails for want of room (a full disk); the
 * rollback that follows would then fail too, and its "no transaction is active" would replace the
 * error that says what happened.
 */
class SqliteKeepingFirstError extends SqliteDialect {
  constructor(
    config: SqliteDialectConfig,
    private readonly inTransaction: () => boolean,
  ) {
    super(config)
  }

  override createDriver(): Driver {
    const driver = super.createDriver()
    const rollback = driver.rollbackTransaction.bind(driver)
    driver.rollbackTransaction = async (connection) => {
      if (this.inTransaction()) await rollback(connection)
    }
    return driver
  }
}

function openSqlite(dataDir: string): Opened {
  fs.mkdirSync(dataDir, { recursive: true })
  const sqlite = new Database(path.join(dataDir, DATABASE_FILE))
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('synchronous = NORMAL')
  // The driver prepares every query it runs; the texts come from the code, so a cache of their
  // statements stays as small as the code base and saves the parse on every request.
  const statements = new Map<string, Database.Statement>()
  const cached = {
    close: () => sqlite.close(),
    prepare(text: string) {
      let stmt = statements.get(text)
      if (!stmt) {
        stmt = sqlite.prepare(text)
        if (statements.size < 2000) statements.set(text, stmt)
      }
      return stmt
    },
  }
  const db = new Kysely<Schema>({ dialect: new SqliteKeepingFirstError({ database: cached }, () => sqlite.inTransaction) })
  // A second connection for the hot reads: in WAL mode it reads the last committed state while the
  // first one writes, so a read never sees a transaction that is still open.
  let reader: Database.Database | undefined
  // Rows come from the driver as arrays and are named here: for the lists' rows of twenty-odd
  // columns that costs about a third less than the driver's own objects, with the same result.
  const readStatements = new Map<string, { stmt: Database.Statement; names: string[] }>()
  const readerOpen = () => (reader ??= new Database(path.join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true }))
  const read: DirectRead = (text, parameters) => {
    let known = readStatements.get(text)
    if (!known) {
      const stmt = readerOpen().prepare(text).raw(true)
      known = { stmt, names: stmt.columns().map((c) => c.name) }
      if (readStatements.size < 500) readStatements.set(text, known)
    }
    const { stmt, names } = known
    return (stmt.all(...parameters) as unknown[][]).map((values) => {
      const row: Record<string, unknown> = {}
      for (let i = 0; i < names.length; i++) row[names[i]!] = values[i]
      return row
    })
  }
  // One read transaction on the reading connection, shared by every snapshot open at once. The
  // driver answers each read before it returns, so a snapshot of reads alone ends within the turn
  // of the event loop that opened it, and none keeps the file's old state alive past it.
  let snapshots = 0
  read.inOneSnapshot = async (fn) => {
    if (snapshots++ === 0) readerOpen().exec('BEGIN')
    try {
      return await fn(read)
    } finally {
      if (--snapshots === 0) reader!.exec('COMMIT')
    }
  }
  return {
    db,
    backend: 'sqlite',
    read,
    transaction: transactionOf(db),
    close: async () => {
      reader?.close()
      await db.destroy()
    },
    // A sample of each index is enough for the planner, and keeps this to a fraction of a second at any size.
    analyse: async () => void sqlite.exec('PRAGMA analysis_limit = 1000; ANALYZE;'),
    optimise: async () => void sqlite.exec('PRAGMA analysis_limit = 1000; PRAGMA optimize;'),
  }
}

// 64-bit integers (counts, times in milliseconds) arrive as numbers, as from SQLite.
const types = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === 20 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text'),
}

/** Named statements a process keeps at most, each on every connection. */
const NAMED_READS_MAX = 500

// Where a statement is planned once for any values: left to its default, PostgreSQL plans such a
// read anew on every call, since a plan made without a page's LIMIT and OFFSET looks dearer than any
// made with them, and that planning costs two to three times the read itself. Just-in-time
// compilation is off there too: the cost of a plan made without the values is guessed high, and
// past its bound every call would compile the plan again.
const PLANNED_ONCE = 'SET plan_cache_mode = force_generic_plan; SET jit = off'
/** The same for the rest of one transaction only. */
const PLANNED_ONCE_HERE = 'SET LOCAL plan_cache_mode = force_generic_plan; SET LOCAL jit = off'

/** `poolSize`: connections each of the two pools opens at most. */
function openPostgres(url: string, poolSize: number, onLost: (err: Error) => void): Opened {
  const newPool = () => {
    // A request waits at most this long for a connection, so it is answered while the database is away.
    const pool = new pg.Pool({ connectionString: url, max: poolSize, types, connectionTimeoutMillis: 5000, keepAlive: true })
    // A connection the database ended (a restart, a failover) errs whether it is idle or in use; its
    // query fails on its own and the pool drops it, but an error event without a listener would end
    // the process. The pool listens on idle ones only, so each connection gets its own listener.
    pool.on('connect', (client) => { client.on('error', onLost) })
    // The pool passes on the errors of idle connections too: those were told above already.
    pool.on('error', () => {})
    return pool
  }
  // The query builder's pool (transactions, and reads planned for their values); the reads planned
  // once have sessions of their own, so that no other statement is ever planned without its values.
  const pool = newPool()
  const plannedOnce = newPool()
  const setUp = new WeakSet<pg.PoolClient>()
  const onPlannedOnce = async (query: pg.QueryConfig) => {
    const client = await plannedOnce.connect()
    try {
      if (!setUp.has(client)) {
        await client.query(PLANNED_ONCE)
        setUp.add(client)
      }
      const result = await client.query(query)
      client.release()
      return result
    } catch (err) {
      // As the pool does with a connection whose query failed: it is closed, not handed out again.
      client.release(err as Error)
      throw err
    }
  }
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) })
  // The prepared queries as named statements: a connection parses each once, not per request.
  // Their texts are the code's, so the names stay as few as the queries; texts built per call
  // (lists of ids of any length) run unnamed.
  const names = new Map<string, string>()
  const queryOf = (text: string, parameters: readonly unknown[], fixed?: Planning): pg.QueryConfig => {
    let name = names.get(text)
    if (!name && fixed && names.size < NAMED_READS_MAX) names.set(text, (name = `zavoni_read_${names.size + 1}`))
    return name ? { name, text, values: [...parameters] } : { text, values: [...parameters] }
  }
  const read: DirectRead = async (text, parameters, fixed) => {
    const query = queryOf(text, parameters, fixed)
    const run = () => (fixed === 'once' ? onPlannedOnce(query) : pool.query(query))
    try {
      return (await run()).rows
    } catch (err) {
      // The database ended the connection while it lay idle (a restart, a failover, an operator):
      // a read changes nothing, so it is asked once more, on a connection that is alive.
      if (!connectionEnded(err)) throw err
      return (await run()).rows
    }
  }
  // One repeatable-read transaction on one session planned once; a statement planned for its values
  // switches the transaction's planning for as long as it needs (the session's own comes back at
  // the end). A session the database ended while it lay idle fails at once: the snapshot is taken
  // once more on another, as a read is.
  const snapshot = async <T>(fn: (read: DirectRead) => Promise<T>): Promise<T> => {
    const client = await plannedOnce.connect()
    try {
      if (!setUp.has(client)) {
        await client.query(PLANNED_ONCE)
        setUp.add(client)
      }
      // Not waited for: the connection sends the first read right behind it, in the same turn.
      const begun = client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY')
      begun.catch(() => {})
      let planning: Planning = 'once'
      const result = await fn(async (text, parameters, fixed) => {
        const wanted = fixed ?? 'per-call'
        if (wanted !== planning) {
          await client.query(wanted === 'once' ? PLANNED_ONCE_HERE : 'SET LOCAL plan_cache_mode TO DEFAULT; SET LOCAL jit TO DEFAULT')
          planning = wanted
        }
        return (await client.query(queryOf(text, parameters, fixed))).rows
      })
      await begun
      await client.query('COMMIT')
      client.release()
      return result
    } catch (err) {
      // The session may be the failure (ended, or left in the transaction): the pool closes it.
      client.release(err instanceof Error ? err : true)
      throw err
    }
  }
  read.inOneSnapshot = async (fn) => {
    try {
      return await snapshot(fn)
    } catch (err) {
      if (!connectionEnded(err)) throw err
      return snapshot(fn)
    }
  }
  const figures = (p: pg.Pool) => ({ inUse: p.totalCount - p.idleCount, idle: p.idleCount, waiting: p.waitingCount })
  return {
    db,
    backend: 'postgres',
    read,
    transaction: transactionOf(db),
    poolFigures: () => {
      const [a, b] = [figures(pool), figures(plannedOnce)]
      return { inUse: a.inUse + b.inUse, idle: a.idle + b.idle, waiting: a.waiting + b.waiting }
    },
    close: async () => {
      await db.destroy()
      await plannedOnce.end()
    },
    analyse: async () => void (await sql`ANALYZE`.execute(db)),
    // The autovacuum daemon keeps the statistics of a running site.
    optimise: async () => {},
  }
}

/** Applies, in order and each in its own transaction, the steps the database has not seen yet. */
async function migrate(backend: Backend, db: Db, steps: readonly Migration[]): Promise<boolean> {
  await db.schema
    .createTable('schema_version')
    .ifNotExists()
    .addColumn('version', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('applied_at', 'bigint', (c) => c.notNull())
    .execute()
  const row = await db.selectFrom('schema_version').select((eb) => eb.fn.max('version').as('v')).executeTakeFirst()
  const current = Number(row?.v ?? 0)
  if (current > steps.length) {
    throw new Error(`database schema version ${current} is newer than this server knows (${steps.length})`)
  }
  for (const [i, step] of steps.slice(current).entries()) {
    await db.transaction().execute(async (trx) => {
      await step.up(trx as unknown as StepDb, backend)
      await trx.insertInto('schema_version').values({ version: current + i + 1, name: step.name, applied_at: Date.now() }).execute()
    })
  }
  return current < steps.length
}

/** Runs each step not recorded yet, the step and its record in one transaction: both or neither. */
async function seed<Context>(db: Db, steps: readonly SeedStep<Context>[], context: (trx: Db) => Context): Promise<boolean> {
  let ran = false
  for (const step of steps) {
    await db.transaction().execute(async (trx) => {
      if (await trx.selectFrom('seeded').select('name').where('name', '=', step.name).executeTakeFirst()) return
      await step.run(context(trx))
      await trx.insertInto('seeded').values({ name: step.name, seeded_at: Date.now() }).execute()
      ran = true
    })
  }
  return ran
}

/** The data folder's lock file: whoever holds its exclusive lock migrates and seeds. */
const STARTUP_LOCK_FILE = 'zavoni.sqlite-startup'

/**
 * Runs `fn` holding the data folder's start-up lock, so processes starting together on one SQLite
 * file take turns at migrating and seeding. The lock is SQLite's own on a file of its own: the
 * system releases it when a holder dies, so a crashed start never blocks the next.
 */
async function withStartupLock<T>(dataDir: string, fn: () => Promise<T>): Promise<T> {
  const lock = new Database(path.join(dataDir, STARTUP_LOCK_FILE), { timeout: 0 })
  try {
    for (;;) {
      try {
        lock.exec('BEGIN EXCLUSIVE')
        break
      } catch (err) {
        if ((err as { code?: unknown }).code !== 'SQLITE_BUSY') throw err
        await new Promise((r) => setTimeout(r, 50))
      }
    }
    try {
      return await fn()
    } finally {
      lock.exec('ROLLBACK')
    }
  } finally {
    lock.close()
  }
}

/**
 * Opens the database of the settings (creating it if needed), migrates it and seeds it. On either
 * backend one lock makes processes that start together take turns at this.
 */
export async function openStore<Context>(
  where: { dataDir: string; databaseUrl: string | null; pgPoolSize?: number },
  options: OpenOptions<Context>,
): Promise<Store> {
  const store = where.databaseUrl ? openPostgres(where.databaseUrl, where.pgPoolSize ?? PG_POOL_DEFAULT, options.onConnectionLost ?? (() => {})) : openSqlite(where.dataDir)
  try {
    const prepare = async (db: Db) => {
      const migrated = await migrate(store.backend, db, options.migrations)
      const seeded = options.seed ? await seed(store.db, options.seed.steps, options.seed.context) : false
      // Without statistics SQLite plans a search as a walk of the whole catalogue.
      await (migrated || seeded ? store.analyse() : store.optimise())
    }
    if (store.backend === 'postgres') {
      await store.db.connection().execute(async (conn) => {
        await sql`SELECT pg_advisory_lock(73100731)`.execute(conn)
        try {
          await prepare(conn)
        } finally {
          await sql`SELECT pg_advisory_unlock(73100731)`.execute(conn)
        }
      })
    } else {
      await withStartupLock(where.dataDir, () => prepare(store.db))
    }
    return { db: store.db, backend: store.backend, read: store.read, transaction: store.transaction, poolFigures: store.poolFigures, analyse: store.analyse, close: store.close }
  } catch (err) {
    await store.close()
    throw err
  }
}
