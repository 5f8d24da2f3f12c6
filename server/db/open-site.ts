// The database of a site's settings, migrated, with its repositories: for scripts, tests and
// journeys that read or prepare data beside a running server.
import type { Settings } from '../settings.ts'
import { createRepos, type Repos } from '../repos/index.ts'
import { migrations } from './migrations/index.ts'
import { openStore, type Store } from './store.ts'

export interface Site {
  store: Store
  repos: Repos
  close(): Promise<void>
}

export async function openSite(settings: Pick<Settings, 'dataDir' | 'databaseUrl'> & Partial<Pick<Settings, 'pgPoolSize'>>): Promise<Site> {
  const store = await openStore(settings, { migrations })
  return { store, repos: createRepos(store.db), close: () => store.close() }
}
