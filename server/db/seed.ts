// First-start data, passed to the store by the server builder. Each step runs once per
// database and is then recorded by name in the `seeded` table; append new steps at the end.
import type { SeedStep } from './store.ts'
import type { Db } from './handle.ts'
import type { Settings } from '../settings.ts'
import type { FileStore } from '../files/file-store.ts'
import { createRepos, type Repos } from '../repos/index.ts'
import { createAccount } from '../account/accounts.ts'
import { seedCatalogue } from './seed-catalogue.ts'
import { DEMO_ACCOUNT, DEMO_NICKNAME, DEMO_POINTS, NO_NICKNAME_ACCOUNT } from './demo-accounts.ts'

/** What a step works with: the handle of its transaction, and repositories bound to it. */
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

export const seedSteps: readonly SeedStep<SeedContext>[] = [
  {
    name: 'demo user',
    async run({ repos, settings }) {
      await createAccount(repos, { account: DEMO_ACCOUNT, password: settings.demoPassword, nickname: DEMO_NICKNAME, points: DEMO_POINTS })
    },
  },
  {
    name: 'demo catalogue',
    run: seedCatalogue,
  },
  {
    // An account that has not chosen a nickname yet: its homepage asks for one.
    name: 'demo user without nickname',
    async run({ repos, settings }) {
      await createAccount(repos, { account: NO_NICKNAME_ACCOUNT, password: settings.demoPassword })
    },
  },
]
