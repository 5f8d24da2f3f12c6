// The schema the migrations build, compared: the first steps against the schema they have always
// built (recorded in the fixture), the two backends against each other, and a data folder of an
// earlier server migrated in place against a fresh one.
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { tempFolder, type TempFolder } from '../testing/temp-app.ts'
import { testBackend } from '../testing/test-databases.ts'
import { migrations } from './migrations/index.ts'
import { postgresColumnTypes, schemaShape, type SchemaShape } from './schema-shape.ts'
import { DATABASE_FILE, openStore, type Store } from './store.ts'

/**
 * Tests open their databases through `migrated`, which notes each store in `open` so that
 * `afterEach` can close it; the shapes read back are then compared with the recording or with each
 * other.
 */
const fixtures = path.join(import.meta.dirname, 'fixtures')
/**
 * Read while the file loads, because `recorded.steps` is part of a test's title.
 */
const recorded = JSON.parse(fs.readFileSync(path.join(fixtures, 'schema-of-first-steps.json'), 'utf8')) as {
  steps: number
  shape: SchemaShape
  postgresTypes: Record<string, string>
}

let folder: TempFolder | undefined
const open: Store[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands the stores over, so no store is closed twice. They
  // close before their folder is removed.
  for (const store of open.splice(0)) await store.close()
  await folder?.remove()
  folder = undefined
})

type Where = 'sqlite' | 'postgres'
/**
 * SQLite is checked on every run, PostgreSQL only when the tests are set to use it.
 */
const backends: Where[] = testBackend === 'postgres' ? ['sqlite', 'postgres'] : ['sqlite']

/** A fresh database of `where`, migrated by `steps`. */
async function migrated(where: Where, steps = migrations): Promise<Store> {
  // Created at the first call and shared by later calls of the same test.
  folder ??= await tempFolder()
  const settings = where === 'sqlite' ? { ...folder.settings, databaseUrl: null } : folder.settings
  const store = await openStore(settings, { migrations: steps })
  open.push(store)
  return store
}

describe('the schema the migrations build', () => {
  it.each(backends)(`%s: the first ${recorded.steps} steps build the schema they always have`, async (where) => {
    // Cut to the recorded count, so steps appended later do not disturb this comparison.
    const store = await migrated(where, migrations.slice(0, recorded.steps))
    expect(await schemaShape(store.db, store.backend)).toEqual(recorded.shape)
    // The shape folds `integer` and `bigint` into one family, so the exact types need a comparison
    // of their own.
    if (store.backend === 'postgres') expect(await postgresColumnTypes(store.db)).toEqual(recorded.postgresTypes)
  })

  if (testBackend === 'postgres') {
    it('every step builds the same tables, columns and indexes on both backends', async () => {
      const [lite, pg] = [await migrated('sqlite'), await migrated('postgres')]
      expect(await schemaShape(pg.db, 'postgres')).toEqual(await schemaShape(lite.db, 'sqlite'))
    })
  }

  it('a data folder of an earlier server, migrated in place, has the schema of a fresh one', async () => {
    const fresh = await migrated('sqlite')
    const freshShape = await schemaShape(fresh.db, 'sqlite')
    // A second folder, because the shared one already holds the fresh database.
    const old = await tempFolder()
    try {
      const settings = { ...old.settings, databaseUrl: null }
      fs.mkdirSync(settings.dataDir, { recursive: true })
      // The copy must be in place under `DATABASE_FILE` before the store opens, so that the steps
      // run on the old data.
      fs.copyFileSync(path.join(fixtures, 'data-v5.sqlite'), path.join(settings.dataDir, DATABASE_FILE))
      const store = await openStore(settings, { migrations })
      try {
        expect(await schemaShape(store.db, 'sqlite')).toEqual(freshShape)
      } finally {
        // Closed in the inner block, before the outer one removes the folder.
        await store.close()
      }
    } finally {
      await old.remove()
    }
  })
})
