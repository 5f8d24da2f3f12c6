// What each first-start step works with: the handle of its transaction, repositories bound to
// it, the settings and the file store.
import type { Db } from './handle.ts'
import type { Settings } from '../settings.ts'
import type { FileStore } from '../files/file-store.ts'
import { createRepos, type Repos } from '../repos/index.ts'

export interface SeedContext {
  db: Db
  repos: Repos
  settings: Settings
  files: FileStore
}

export const seedContext = (settings: Settings, files: FileStore) => (db: Db): SeedContext => ({
  db,
  repos: createRepos(db),
  settings,
  files,
})

