// The shape of a migrated database, read back from the database itself in one form for both
// backends: each table's columns (name, type family, NOT NULL, default, primary key, generated
// id) and indexes (name, columns with their direction, unique). Two databases that should hold the
// same schema compare equal here; a column that lost its NOT NULL on one backend does not.
import { sql } from 'kysely'
import type { Backend, Db } from './handle.ts'

export interface ColumnShape {
  name: string
  type: 'integer' | 'text' | string
  notNull: boolean
  default: string | null
  primaryKey: boolean
  /** An id the database numbers by itself. */
  generated: boolean
}

export interface IndexShape {
  /** The index's own name; a unique constraint's index, named by each backend its own way, as `unique(columns)`. */
  name: string
  columns: string[]
  unique: boolean
}

export type SchemaShape = Record<string, { columns: ColumnShape[]; indexes: IndexShape[] }>

function typeFamily(declared: string): string {
  const t = declared.toLowerCase()
  if (/^(integer|bigint|int|int4|int8|smallint)$/.test(t)) return 'integer'
  if (/^(text|character varying|varchar)$/.test(t)) return 'text'
  if (/^(blob|bytea)$/.test(t)) return 'bytes'
  return t
}

/** A default as written, without PostgreSQL's casts (`''::text` is `''`). */
const plainDefault = (d: string | null) => (d === null ? null : d.replace(/::[a-z ]+$/, ''))

const sortShape = (shape: SchemaShape): SchemaShape =>
  Object.fromEntries(
    Object.entries(shape)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([table, t]) => [table, { columns: t.columns, indexes: [...t.indexes].sort((a, b) => a.name.localeCompare(b.name)) }]),
  )

async function sqliteShape(db: Db): Promise<SchemaShape> {
  const tables = await sql<{ name: string; sql: string }>`SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(db)
  const shape: SchemaShape = {}
  for (const table of tables.rows) {
    const columns = await sql<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>`SELECT * FROM pragma_table_info(${table.name})`.execute(db)
    const keyColumns = columns.rows.filter((c) => c.pk > 0)
    const autoincrement = /\bAUTOINCREMENT\b/i.test(table.sql)
    const indexList = await sql<{ name: string; unique: number; origin: string }>`SELECT * FROM pragma_index_list(${table.name})`.execute(db)
    const indexes: IndexShape[] = []
    for (const index of indexList.rows) {
      // The primary key's own index is the columns' primary key above.
      if (index.origin === 'pk') continue
      const info = await sql<{ name: string; desc: number; key: number; seqno: number }>`SELECT * FROM pragma_index_xinfo(${index.name})`.execute(db)
      const cols = info.rows.filter((c) => c.key === 1).sort((a, b) => a.seqno - b.seqno).map((c) => c.name + (c.desc ? ' desc' : ''))
      indexes.push({ name: index.origin === 'u' ? `unique(${cols.join(', ')})` : index.name, columns: cols, unique: index.unique === 1 })
    }
    shape[table.name] = {
      columns: columns.rows.map((c) => ({
        name: c.name,
        type: typeFamily(c.type),
        // A primary key column holds no NULL on either backend (SQLite's rowid key is never NULL; the others are declared so).
        notNull: c.notnull === 1 || c.pk > 0,
        default: plainDefault(c.dflt_value),
        primaryKey: c.pk > 0,
        generated: autoincrement && keyColumns.length === 1 && c.pk > 0,
      })),
      indexes,
    }
  }
  return sortShape(shape)
}

async function postgresShape(db: Db): Promise<SchemaShape> {
  const columns = await sql<{ table_name: string; column_name: string; data_type: string; is_nullable: string; column_default: string | null; is_identity: string }>`
    SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity
    FROM information_schema.columns WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`.execute(db)
  const keys = await sql<{ table_name: string; column_name: string }>`
    SELECT k.table_name, k.column_name FROM information_schema.table_constraints c
    JOIN information_schema.key_column_usage k ON k.constraint_name = c.constraint_name AND k.table_schema = c.table_schema
    WHERE c.table_schema = current_schema() AND c.constraint_type = 'PRIMARY KEY'`.execute(db)
  const indexes = await sql<{ table_name: string; name: string; unique: boolean; primary: boolean; constraint_type: string | null; columns: string[] }>`
    SELECT t.relname AS table_name, i.relname AS name, ix.indisunique AS unique, ix.indisprimary AS primary, con.contype AS constraint_type,
      ARRAY(
        SELECT a.attname || CASE WHEN (ix.indoption[k.n - 1] & 1) = 1 THEN ' desc' ELSE '' END
        FROM unnest(ix.indkey) WITH ORDINALITY AS k(attnum, n)
        JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum
        ORDER BY k.n
      ) AS columns
    FROM pg_index ix
    JOIN pg_class i ON i.oid = ix.indexrelid
    JOIN pg_class t ON t.oid = ix.indrelid
    JOIN pg_namespace ns ON ns.oid = t.relnamespace
    LEFT JOIN pg_constraint con ON con.conindid = ix.indexrelid AND con.conrelid = t.oid
    WHERE ns.nspname = current_schema()`.execute(db)
  const isKey = new Set(keys.rows.map((k) => `${k.table_name}.${k.column_name}`))
  const shape: SchemaShape = {}
  for (const c of columns.rows) {
    const primaryKey = isKey.has(`${c.table_name}.${c.column_name}`)
    ;(shape[c.table_name] ??= { columns: [], indexes: [] }).columns.push({
      name: c.column_name,
      type: typeFamily(c.data_type),
      notNull: c.is_nullable === 'NO',
      default: plainDefault(c.column_default),
      primaryKey,
      generated: c.is_identity === 'YES',
    })
  }
  for (const index of indexes.rows) {
    if (index.primary) continue
    const table = shape[index.table_name]
    if (!table) continue
    table.indexes.push({ name: index.constraint_type === 'u' ? `unique(${index.columns.join(', ')})` : index.name, columns: index.columns, unique: index.unique })
  }
  return sortShape(shape)
}

export const schemaShape = (db: Db, backend: Backend): Promise<SchemaShape> => (backend === 'sqlite' ? sqliteShape(db) : postgresShape(db))

/**
 * PostgreSQL's own type of each column (`table.column`), which the families above leave out: a
 * time in milliseconds needs `bigint` there, where SQLite has one integer type for all.
 */
export async function postgresColumnTypes(db: Db): Promise<Record<string, string>> {
  const rows = await sql<{ table_name: string; column_name: string; data_type: string }>`
    SELECT table_name, column_name, data_type FROM information_schema.columns
    WHERE table_schema = current_schema() ORDER BY table_name, column_name`.execute(db)
  return Object.fromEntries(rows.rows.map((r) => [`${r.table_name}.${r.column_name}`, r.data_type]))
}
