// The one door to the database. Everything above this module speaks to `Db`, which takes SQL
// text and its parameters separately, so that no caller is tempted to splice input into SQL and
// so that another backend can stand behind the same interface later.
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Settings } from '../settings.ts'
import { migrations as defaultMigrations, type Migration } from './migrations.ts'
import { seedSteps as defaultSeedSteps, type SeedStep } from './seed.ts'

export type SqlValue = string | number | bigint | null | Buffer
/** Positional (`?`) or named (`@name`) parameters. */
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>

export interface RunResult {
  changes: number
  lastId: number
}

export interface Db {
  /** First row of a query, or undefined. */
  one<T>(sql: string, params?: SqlParams): T | undefined
  all<T>(sql: string, params?: SqlParams): T[]
  run(sql: string, params?: SqlParams): RunResult
  /** Runs `fn` atomically; nested calls join the outer transaction. */
  transaction<T>(fn: () => T): T
  close(): void
}

export const DATABASE_FILE = 'zavoni.sqlite'

function wrap(sqlite: Database.Database): Db {
  // SQL texts are constants of the code, so the cache stays as small as the code base.
  const statements = new Map<string, Database.Statement>()
  const prepared = (sql: string): Database.Statement => {
    let stmt = statements.get(sql)
    if (!stmt) {
      stmt = sqlite.prepare(sql)
      statements.set(sql, stmt)
    }
    return stmt
  }
  const args = (params: SqlParams): unknown[] => (Array.isArray(params) ? params : [params])
  return {
    one: <T>(sql: string, params: SqlParams = []) => prepared(sql).get(...args(params)) as T | undefined,
    all: <T>(sql: string, params: SqlParams = []) => prepared(sql).all(...args(params)) as T[],
    run(sql, params = []) {
      const r = prepared(sql).run(...args(params))
      return { changes: r.changes, lastId: Number(r.lastInsertRowid) }
    },
    transaction: <T>(fn: () => T): T => sqlite.transaction(fn)(),
    close: () => sqlite.close(),
  }
}

/** Applies, in order and each in its own transaction, the steps the database has not seen yet. */
export function runMigrations(sqlite: Database.Database, steps: readonly Migration[] = defaultMigrations): void {
  sqlite.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const row = sqlite.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null }
  const current = row.v ?? 0
  if (current > steps.length) {
    throw new Error(`database schema version ${current} is newer than this server knows (${steps.length})`)
  }
  const record = sqlite.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)')
  steps.slice(current).forEach((step, i) => {
    const version = current + i + 1
    sqlite.transaction(() => {
      sqlite.exec(step.sql)
      record.run(version, step.name, Date.now())
    })()
  })
}

export interface OpenOptions {
  migrations?: readonly Migration[]
  seedSteps?: readonly SeedStep[]
}

/** Opens (creating if needed) the database in the data folder, migrates it and seeds it. */
export async function openDatabase(settings: Settings, options: OpenOptions = {}): Promise<Db> {
  fs.mkdirSync(settings.dataDir, { recursive: true })
  const sqlite = new Database(path.join(settings.dataDir, DATABASE_FILE))
  try {
    sqlite.pragma('journal_mode = WAL')
    sqlite.pragma('foreign_keys = ON')
    sqlite.pragma('busy_timeout = 5000')
    runMigrations(sqlite, options.migrations)
    const db = wrap(sqlite)
    await runSeeds(db, settings, options.seedSteps ?? defaultSeedSteps)
    return db
  } catch (err) {
    sqlite.close()
    throw err
  }
}

async function runSeeds(db: Db, settings: Settings, steps: readonly SeedStep[]): Promise<void> {
  for (const step of steps) {
    if (db.one('SELECT 1 FROM seeded WHERE name = ?', [step.name])) continue
    await step.run(db, settings)
    db.run('INSERT INTO seeded (name, seeded_at) VALUES (?, ?)', [step.name, Date.now()])
  }
}
