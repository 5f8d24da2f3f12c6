// What a migration step is: a name, and the work it does inside its own transaction, written once
// with the schema builder for both backends. Steps see the database without the live schema's
// types: the schema they meet is the one of their own point in history.
import type { ColumnDefinitionBuilder, Kysely } from 'kysely'
import type { Backend } from '../handle.ts'

export type StepDb = Kysely<unknown>

export interface Migration {
  name: string
  up(db: StepDb, backend: Backend): Promise<void>
}

// Column forms many steps use. Steps that shipped depend on them: change none, add another.

/** An id the database numbers by itself, the table's primary key. */
export const generatedId = (backend: Backend) => (col: ColumnDefinitionBuilder) =>
  backend === 'sqlite' ? col.primaryKey().autoIncrement() : col.generatedByDefaultAsIdentity().primaryKey()

/** Times in milliseconds since the epoch: beyond 32 bits, which SQLite's one integer type holds anyway. */
export const timeType = (backend: Backend) => (backend === 'sqlite' ? 'integer' : 'bigint')

export const notNull = (col: ColumnDefinitionBuilder) => col.notNull()
export const emptyText = (col: ColumnDefinitionBuilder) => col.notNull().defaultTo('')
export const zero = (col: ColumnDefinitionBuilder) => col.notNull().defaultTo(0)
