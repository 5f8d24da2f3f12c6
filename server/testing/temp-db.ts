// Test support: a migrated and seeded database in a fresh temporary folder for one test file
// (or describe block), closed and removed afterwards.
import { afterAll, beforeAll } from 'vitest'
import { openDatabase, type Db } from '../db/index.ts'
import type { Settings } from '../settings.ts'
import { tempFolder, type TempFolder } from './temp-app.ts'

export function useTempDatabase(receive: (db: Db, settings: Settings) => void): void {
  let folder: TempFolder | undefined
  let db: Db | undefined
  beforeAll(async () => {
    folder = tempFolder()
    db = await openDatabase(folder.settings)
    receive(db, folder.settings)
  })
  afterAll(() => {
    db?.close()
    folder?.remove()
  })
}
